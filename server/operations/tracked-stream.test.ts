import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS } from '../contract';
import { DEMO_CONTACT_ID } from '../demo/data';
import type { TrackedRecord } from '../fleet';
import { formBody, login, testServer, VNKEY, type TestServer } from '../test-helpers';
import { STREAMED_PAGE_UNITS } from './tracked';

const FLEET = STREAMED_PAGE_UNITS + 700;

/** The reply's text as the service wrote it when it built the whole page's objects and then their JSON. */
function referenceText(server: TestServer, token: string, first: number, last: number, grouping: boolean) {
  const { units, fleet, clock } = server.app.services;
  const page = units.page(DEMO_CONTACT_ID, first, last - first + 1);
  const at = clock.now();
  const slice = page.rows.map((u) => fleet.record(u, at));
  const agrupado = grouping && page.manyClients;
  const groups: { ras_cli_id: number; descricao: string; rastreados: TrackedRecord[] }[] = [];
  for (const record of slice) {
    const group = groups[groups.length - 1];
    if (group && group.ras_cli_id === record.ras_cli_id) group.rastreados.push(record);
    else groups.push({ ras_cli_id: record.ras_cli_id, descricao: record.ras_cli_desc, rastreados: [record] });
  }
  const payload = { rastreados_paginados: agrupado ? groups : slice, quantidade_total: page.total, agrupado };
  return JSON.stringify({ token, payload });
}

describe('a page of the whole fleet, written as it goes out', () => {
  let server: TestServer;
  let token: string;
  let id: number;

  beforeAll(async () => {
    server = await testServer({ fleet: FLEET });
    ({ token, id } = await login(server.app));
  });
  afterAll(() => server.app.close());

  async function list(first: number, last: number, grouping: boolean, gzip: boolean) {
    const op = OPERATIONS.find((o) => o.name === 'TrackedRequest')!;
    const values: Record<string, string | number> = {
      VNKEY,
      id_contato: id,
      limite_inicial: first,
      limite_final: last,
      suporta_agrupar: grouping ? 1 : 0,
      token,
    };
    const res = await server.app.inject({
      method: 'POST',
      url: `/index.php${op.path}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
      },
      payload: formBody(op.fields.map((f) => [f, values[f]])),
    });
    expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
    const text = gzip ? gunzipSync(res.rawPayload).toString('utf8') : res.body;
    token = (JSON.parse(text) as { token: string }).token;
    return { text, token };
  }

  // Night (all parked), the morning's departures, the working day and the evening's returns.
  it.each([
    ['02:10', -11 * 60 - 50],
    ['07:40', -6 * 60 - 20],
    ['14:00', 0],
    ['18:25', 4 * 60 + 25],
  ])('at %s: the same text, byte for byte, grouped or not, compressed or not', async (_label, minutes) => {
    // The fleet's demo clock: the session's own clock stays, so its token stays valid.
    server.app.services.clock.setOffset(minutes);
    try {
      for (const [first, last] of [
        [0, FLEET - 1],
        [0, FLEET + 500],
        [150, 150 + STREAMED_PAGE_UNITS],
      ]) {
        for (const grouping of [true, false]) {
          for (const gzip of [false, true]) {
            const reply = await list(first, last, grouping, gzip);
            expect(reply.text).toBe(referenceText(server, reply.token, first, last, grouping));
          }
        }
      }
    } finally {
      server.app.services.clock.reset();
    }
  });
});
