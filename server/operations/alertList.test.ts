import { describe, expect, it } from 'vitest';
import { SEEDED_ALERTS } from '../demo/data';
import { devPost, useDemoSession } from '../test-helpers';

const { server, session } = useDemoSession('test');

interface Listed {
  id_alerta: number;
  descricao_traduzida: string;
  descricao_customizada: string | null;
  descricao_rastreado: string;
  data_alerta: string;
  lido: number;
}
interface AlertPage {
  quantidade_total_de_alertas: number;
  alertas_paginados: Listed[];
}

const list = async (first: number, last: number, idioma = 'en') =>
  (await session.call('ListAlertRequest', { idioma, limit_inicial: first, limit_final: last })).body
    .payload as AlertPage;

const search = async (tipo_do_filtro: string, filtro: string) =>
  (
    await session.call('ListAlerFilteredtRequest', {
      idioma: 'en',
      limit_inicial: 0,
      limit_final: 99,
      filtro,
      tipo_do_filtro,
    })
  ).body.payload as AlertPage;

const remove = async (ids: unknown[]) =>
  (await session.call('DeleteOneOrMoreAlertsRequest', { alertas: JSON.stringify(ids) })).body.payload as {
    sucesso: number[];
    falha: number[];
  };

describe('alert list', () => {
  it('pages the alerts newest first, the last page holding the rest', async () => {
    const pages = [await list(0, 19), await list(20, 39), await list(40, 59)];
    expect(pages.map((p) => p.quantidade_total_de_alertas)).toEqual([45, 45, 45]);
    expect(pages.map((p) => p.alertas_paginados.length)).toEqual([20, 20, 5]);
    const all = pages.flatMap((p) => p.alertas_paginados);
    expect(new Set(all.map((a) => a.id_alerta)).size).toBe(SEEDED_ALERTS);
    const dates = all.map((a) => a.data_alerta);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(all.slice(0, 5).map((a) => a.lido)).toEqual([0, 0, 0, 0, 0]);
    expect(all[0]).toEqual({
      id_alerta: expect.any(Number),
      descricao_traduzida: expect.any(String),
      descricao_customizada: 'Garagem',
      descricao_rastreado: expect.any(String),
      data_alerta: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      lido: 0,
    });
  });

  it('describes the alerts in the language the request names', async () => {
    const [en, pt] = [await list(0, 0, 'en'), await list(0, 0, 'pt')];
    expect(en.alertas_paginados[0].id_alerta).toBe(pt.alertas_paginados[0].id_alerta);
    expect(en.alertas_paginados[0].descricao_traduzida).not.toBe(pt.alertas_paginados[0].descricao_traduzida);
  });

  it.each([
    ['alerta', 'GARAGEM', (a: Listed) => a.descricao_customizada === 'Garagem'],
    ['alerta', 'speeding', (a: Listed) => a.descricao_traduzida === 'Speeding'],
    ['rastreado', 'caminhao bau', (a: Listed) => a.descricao_rastreado.startsWith('Caminhão Baú')],
  ])('searches by %s (%s), accents and case aside', async (kind, text, fits) => {
    const found = await search(kind, text);
    expect(found.quantidade_total_de_alertas).toBeGreaterThan(0);
    expect(found.alertas_paginados.every(fits)).toBe(true);
  });

  it('finds by client, plate and driver, and an empty text finds every alert', async () => {
    const first = (await list(0, 0)).alertas_paginados[0];
    for (const kind of ['cliente', 'placa', 'motorista']) {
      expect((await search(kind, 'no such thing at all')).quantidade_total_de_alertas).toBe(0);
    }
    expect((await search('cliente', '')).quantidade_total_de_alertas).toBe(SEEDED_ALERTS);
    expect((await search('rastreado', first.descricao_rastreado)).alertas_paginados).toContainEqual(first);
  });

  it('refuses an unknown kind of search', async () => {
    const reply = await session.call('ListAlerFilteredtRequest', {
      idioma: 'en',
      limit_inicial: 0,
      limit_final: 19,
      filtro: 'x',
      tipo_do_filtro: 'cor',
    });
    expect(reply.status).toBe(400);
  });
});

describe('deleting alerts', () => {
  it('deletes what it can and names the panic alerts it keeps, and ids that are not his', async () => {
    const page = (await list(0, 19)).alertas_paginados;
    const panic = page.filter((a) => a.descricao_traduzida === 'Panic button').map((a) => a.id_alerta);
    expect(panic.length).toBeGreaterThan(0);
    const ids = page.map((a) => a.id_alerta);
    const result = await remove([...ids, 999999]);
    expect(result.falha).toEqual([...panic, 999999]);
    expect(result.sucesso).toEqual(ids.filter((id) => !panic.includes(id)));
    expect((await list(0, 0)).quantidade_total_de_alertas).toBe(SEEDED_ALERTS - result.sucesso.length);
    // Deleted is gone: a second try fails.
    expect((await remove([result.sucesso[0]])).falha).toEqual([result.sucesso[0]]);
  });

  it('takes ids as numbers or numeric texts, and refuses anything else', async () => {
    const [a, b] = (await list(0, 19)).alertas_paginados.filter(
      (x) => x.descricao_traduzida !== 'Panic button',
    );
    expect(await remove([a.id_alerta, String(b.id_alerta)])).toEqual({
      sucesso: [a.id_alerta, b.id_alerta],
      falha: [],
    });
    for (const bad of ['{"a":1}', '[1.5]', '["x"]', 'nope']) {
      const reply = await session.call('DeleteOneOrMoreAlertsRequest', { alertas: bad });
      expect(reply.status).toBe(400);
    }
  });

  it('lists a raised alert first, unread', async () => {
    const raised = (
      await devPost(server.app, '/dev/alert', { id_rastreado: 1001, titulo: 'Garagem' })
    ).json() as {
      id_alerta: number;
    };
    const [first] = (await list(0, 0)).alertas_paginados;
    expect(first).toMatchObject({ id_alerta: raised.id_alerta, lido: 0, descricao_customizada: 'Garagem' });
  });
});
