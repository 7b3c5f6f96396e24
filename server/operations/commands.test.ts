import { describe, expect, it } from 'vitest';
import { useDemoSession } from '../test-helpers';

const { server, session } = useDemoSession('test');

// Unit 1006 stands blocked in the garage, 1002 can be blocked, 1018 never reports, 1001 cannot be blocked.
const ids = (unit: number) => ({ id_rastreado: unit, id_aparelho: 860_000 + unit, id_produto: 12 });

const status = async (unit: number) =>
  (await session.call('BlockActionCheckRequestStatus', ids(unit))).body.payload;
const history = async (unit: number) =>
  (await session.call('BlockActionHistoryRequest', ids(unit))).body.payload as Record<string, unknown>[];
const output = async (unit: number) =>
  (
    (await session.call('LastPositionRequest', { id_veiculo: unit })).body.payload as {
      ras_eve_output: string;
    }[]
  )[0].ras_eve_output;
const send = (unit: number, action: number, client = 501) =>
  session.call('BlockActionSendRequest', { ...ids(unit), id_cliente: client, id_acao: action });

/** Moves the demo clock of the stand-in by seconds (the clock the tests start it with). */
const wait = (seconds: number) => server.clock.advanceMinutes(seconds / 60);

describe('block commands', () => {
  it('a block goes pending, is sent a few seconds later, and the unit’s output follows', async () => {
    expect(await output(1002)).toBe('0000');
    expect((await send(1002, 1)).status).toBe(200);
    expect(await status(1002)).toMatchObject({
      ras_com_categoria_comando: 1,
      ras_com_status: 0,
      ras_com_id_usuario: null,
    });
    expect(await output(1002)).toBe('0000');
    wait(5);
    expect(await status(1002)).toMatchObject({ ras_com_status: 2 });
    expect(await output(1002)).toBe('1000');

    await send(1002, 2);
    wait(5);
    expect(await output(1002)).toBe('0000');
    const [last, first] = await history(1002);
    expect(last).toMatchObject({ ras_com_categoria_comando: 2, ras_com_status: 2, ras_com_id_contato: 101 });
    expect(first).toMatchObject({ ras_com_categoria_comando: 1, ras_com_status: 2 });
  });

  it('a unit whose tracker never answers ends with no response, and keeps its output', async () => {
    await send(1018, 1);
    wait(10);
    expect(await status(1018)).toMatchObject({ ras_com_status: 0 });
    wait(30);
    expect(await status(1018)).toMatchObject({ ras_com_status: 3 });
    expect(await output(1018)).toBe('0000');
  });

  it('the blocked demo unit was blocked from the web platform; a unit never sent a command has none', async () => {
    expect(await status(1006)).toMatchObject({
      ras_com_categoria_comando: 1,
      ras_com_status: 2,
      ras_com_id_usuario: 31,
    });
    expect((await history(1006)).map((c) => [c.ras_com_categoria_comando, c.ras_com_status])).toEqual([
      [1, 2],
      [2, 2],
      [1, 6],
    ]);
    expect(await status(1001)).toBeNull();
    expect(await history(1001)).toEqual([]);
  });

  it.each([
    ['a unit that cannot be blocked', () => send(1001, 1), 403],
    ['a unit of another contact', () => send(2001, 1, 504), 403],
    ['another client id', () => send(1002, 1, 502), 400],
    ['an unknown action', () => send(1002, 3), 400],
  ])('refuses %s and records nothing', async (_case, request, code) => {
    const before = await history(1002);
    expect((await request()).status).toBe(code);
    expect(await history(1002)).toEqual(before);
  });
});
