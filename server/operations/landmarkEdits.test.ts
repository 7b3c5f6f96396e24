import { describe, expect, it } from 'vitest';
import { AppSession, login, useTestServer } from '../test-helpers';
import type { LandmarkRecord } from '../repos/landmarks';

// Every test changes the data, so each gets a fresh stand-in.
const server = useTestServer('test');
const demo = async () => new AppSession(server.app, await login(server.app));
const carla = async () => new AppSession(server.app, await login(server.app, '55', '11976543210'));

const all = async (s: AppSession) =>
  (
    (await s.call('GeneralLandmarkRequest', { limit_inicial: 0, limit_final: 999999 })).body.payload as {
      landmarks_paginadas: LandmarkRecord[];
    }
  ).landmarks_paginadas;

const saved = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    descricao: 'Depósito Norte',
    lat: -23.5505,
    long: -46.6333,
    icone: 'homecenter',
    tipo: '1',
    ...over,
  });

describe('saving landmarks', () => {
  it('creates a landmark, placed in the city when the gazetteer knows the spot, and lists it last', async () => {
    const s = await demo();
    const reply = await s.call('SaveOrEditLandmarkRequest', { ponto_referencia: saved() });
    expect(reply.status).toBe(200);
    const list = await all(s);
    expect(list.at(-1)).toMatchObject({
      ras_ref_descricao: 'Depósito Norte',
      ras_ref_latitude: -23.5505,
      ras_ref_longitude: -46.6333,
      ras_ref_icone: 'homecenter',
      ras_ref_tipo: '1',
      ras_ref_cidade: 'São Paulo',
    });
    // Far from every street of the gazetteer: no city.
    await s.call('SaveOrEditLandmarkRequest', {
      ponto_referencia: saved({ lat: 0, long: 0, descricao: ' ' }),
    });
    expect((await all(s)).at(-1)).toMatchObject({
      ras_ref_descricao: ' ',
      ras_ref_cidade: '',
      ras_ref_latitude: 0,
    });
  });

  it('edits a landmark of the caller on the edit path, and nobody else’s', async () => {
    const s = await demo();
    const [first] = await all(s);
    const edited = await s.call('SaveOrEditLandmarkRequest', {
      id_ponto_referencia: first.ras_ref_id,
      ponto_referencia: saved({
        descricao: 'Sede nova',
        lat: '-23.57',
        long: '-46.64',
        icone: 'star-3',
        tipo: 3,
      }),
    });
    expect(edited.status).toBe(200);
    expect((await all(s))[0]).toMatchObject({
      ras_ref_id: first.ras_ref_id,
      ras_ref_descricao: 'Sede nova',
      ras_ref_latitude: -23.57,
      ras_ref_icone: 'star-3',
      ras_ref_tipo: '3',
    });
    const other = await carla();
    const refused = await other.call('SaveOrEditLandmarkRequest', {
      id_ponto_referencia: first.ras_ref_id,
      ponto_referencia: saved(),
    });
    expect(refused.status).toBe(404);
    expect((await all(s))[0].ras_ref_descricao).toBe('Sede nova');
  });

  it.each([
    ['members out of order', JSON.stringify({ lat: 1, descricao: 'x', long: 1, icone: '1', tipo: '1' })],
    ['a member missing', JSON.stringify({ descricao: 'x', lat: 1, long: 1, icone: '1' })],
    ['a latitude beyond 90', saved({ lat: 91 })],
    ['a longitude that is no number', saved({ long: 'west' })],
    ['an empty icon', saved({ icone: '' })],
    ['a list', '[]'],
  ])('refuses a landmark with %s', async (_, ponto_referencia) => {
    const s = await demo();
    const before = (await all(s)).length;
    expect((await s.call('SaveOrEditLandmarkRequest', { ponto_referencia })).status).toBe(400);
    expect(await all(s)).toHaveLength(before);
  });

  it('refuses a type the contact does not have', async () => {
    const s = await demo();
    expect(
      (await s.call('SaveOrEditLandmarkRequest', { ponto_referencia: saved({ tipo: '999' }) })).status,
    ).toBe(404);
  });
});

describe('types and deletion', () => {
  it('creates a type of the contact’s own, answering its id, which a landmark may then use', async () => {
    const s = await demo();
    const reply = await s.call('SaveLandmarkTypeRequest', { descricao: 'Depósitos' });
    expect(reply.status).toBe(200);
    const id = reply.body.payload as number;
    expect(typeof id).toBe('number');
    const types = (await s.call('LandmarkTypeRequest')).body.payload as {
      ras_prt_id: string;
      ras_prt_descricao: string;
    }[];
    expect(types.at(-1)).toEqual({ ras_prt_id: String(id), ras_prt_descricao: 'Depósitos' });
    expect(
      (await s.call('SaveOrEditLandmarkRequest', { ponto_referencia: saved({ tipo: String(id) }) })).status,
    ).toBe(200);
    // Another contact does not see it.
    const other = await carla();
    const theirs = (await other.call('LandmarkTypeRequest')).body.payload as { ras_prt_id: string }[];
    expect(theirs.map((t) => t.ras_prt_id)).not.toContain(String(id));
  });

  it('deletes one of the caller’s landmarks; another contact’s stays', async () => {
    const s = await demo();
    const [first, second] = await all(s);
    expect((await s.call('DeleteLandmarkRequest', { id_ponto_referencia: first.ras_ref_id })).status).toBe(
      200,
    );
    expect((await all(s)).map((l) => l.ras_ref_id)).not.toContain(first.ras_ref_id);
    expect((await s.call('DeleteLandmarkRequest', { id_ponto_referencia: first.ras_ref_id })).status).toBe(
      404,
    );
    const other = await carla();
    expect(
      (await other.call('DeleteLandmarkRequest', { id_ponto_referencia: second.ras_ref_id })).status,
    ).toBe(404);
    expect((await all(s))[0].ras_ref_id).toBe(second.ras_ref_id);
  });
});
