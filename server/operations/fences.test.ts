import { describe, expect, it } from 'vitest';
import { useDemoSession } from '../test-helpers';

const { session } = useDemoSession('test');

type Fence = Record<string, unknown>;
const all = async () => (await session.call('FenceRequest')).body.payload as Fence[];
const ofUnit = async (unit: number) =>
  (await session.call('GetFenceByTrackedRequest', { id_rastreado: unit })).body.payload as Fence | null;
const save = async (cercas: Fence[]) =>
  (await session.call('FenceInsertOrChangeRequest', { cercas: JSON.stringify(cercas) })).body.payload as {
    cerca_sucesso: Fence[];
    cerca_falha: Fence[];
  };
const remove = async (cercas: Fence[]) =>
  (await session.call('DeleteFenceRequest', { cercas_a_deletar: JSON.stringify(cercas) })).body.payload as {
    cercas_sucesso: Fence[];
    cercas_falha: Fence[];
  };
const fencedFlag = async (unit: number) =>
  ((await session.call('LastPositionRequest', { id_veiculo: unit })).body.payload as { cercado: number }[])[0]
    .cercado;

const newFence = (unit: number | string, over: Fence = {}): Fence => ({
  ras_rcf_id_contato: '101',
  ras_rcf_latitude: -23.55,
  ras_rcf_longitude: -46.63,
  ras_rcf_raio: 200,
  ras_rcf_id_rastreado: unit,
  ras_rcf_volatil: '1',
  ras_rcf_ignicao_ligada: '0',
  ...over,
});

describe('fences', () => {
  it('lists the seeded fences of the contact’s fenced units, one per unit', async () => {
    const fences = await all();
    expect(fences.length).toBeGreaterThan(0);
    expect(new Set(fences.map((f) => f.ras_rcf_id_rastreado)).size).toBe(fences.length);
    const first = fences[0];
    expect(await fencedFlag(first.ras_rcf_id_rastreado as number)).toBe(1);
    expect(await ofUnit(first.ras_rcf_id_rastreado as number)).toEqual(first);
  });

  it('creates a fence, changes it keeping one per unit, and deletes it', async () => {
    expect(await ofUnit(1003)).toBeNull();
    const created = await save([newFence(1003)]);
    expect(created.cerca_falha).toEqual([]);
    const [fence] = created.cerca_sucesso;
    expect(fence).toMatchObject({
      ras_rcf_id_rastreado: 1003,
      ras_rcf_raio: '200',
      ras_rcf_volatil: '1',
      ras_rcf_latitude: -23.55,
    });
    expect(await fencedFlag(1003)).toBe(1);

    const changed = await save([
      { ras_rcf_id: Number(fence.ras_rcf_id), ...newFence(1003, { ras_rcf_raio: 300 }) },
    ]);
    expect(changed.cerca_sucesso[0]).toMatchObject({ ras_rcf_id: fence.ras_rcf_id, ras_rcf_raio: '300' });
    expect((await all()).filter((f) => f.ras_rcf_id_rastreado === 1003)).toHaveLength(1);

    const deleted = await remove([changed.cerca_sucesso[0]]);
    expect(deleted.cercas_sucesso).toHaveLength(1);
    expect(await ofUnit(1003)).toBeNull();
    expect(await fencedFlag(1003)).toBe(0);
  });

  it('saves the fences it may and refuses the others in one request', async () => {
    const result = await save([
      newFence(1004),
      newFence(2001),
      newFence('x'),
      newFence(1005, { ras_rcf_latitude: 95 }),
      newFence(1007, { ras_rcf_id: 999_999 }),
    ]);
    expect(result.cerca_sucesso.map((f) => f.ras_rcf_id_rastreado)).toEqual([1004]);
    expect(result.cerca_falha.map((f) => f.ras_rcf_id_rastreado)).toEqual([2001, 'x', 1005, 1007]);
  });

  it('deletes only the contact’s own fences', async () => {
    const [mine] = (await save([newFence(1008)])).cerca_sucesso;
    const result = await remove([mine, { ras_rcf_id: mine.ras_rcf_id, ras_rcf_id_rastreado: 2001 }]);
    expect(result.cercas_sucesso.map((f) => f.ras_rcf_id_rastreado)).toEqual([1008]);
    expect(result.cercas_falha.map((f) => f.ras_rcf_id_rastreado)).toEqual([2001]);
  });

  it('refuses a fence list that is not a list of records, and another contact’s unit', async () => {
    expect((await session.call('FenceInsertOrChangeRequest', { cercas: '{"a":1}' })).status).toBe(400);
    expect((await session.call('GetFenceByTrackedRequest', { id_rastreado: 2001 })).status).toBe(403);
  });
});
