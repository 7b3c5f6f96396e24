import { describe, expect, it } from 'vitest';
import { AppSession, login, useDemoSession } from '../test-helpers';

const { server, session } = useDemoSession('test');

type General = {
  ras_rcm_id: number;
  descricao_traduzida: string;
  ras_rcm_tipo_dado: string;
  ras_ccm_valor_configuracao: string;
};
type UnitEntry = {
  ras_vei_id: number;
  descricao_do_rastreado: string;
  config_settings: { ras_rcm_id: string; descricao_traduzida: string; ras_uvc_valor_configuracao: string }[];
};

const general = async (idioma = 'en') =>
  (await session.call('GeneralConfigRequest', { idioma })).body.payload as General[];
const units = async (idioma = 'en') =>
  (await session.call('TrackedConfigRequest', { idioma })).body.payload as UnitEntry[];
const saveGeneral = (changes: unknown) =>
  session.call('GeneralConfigSaveRequest', { valores_alterados: JSON.stringify(changes) });
const saveUnits = (changes: unknown) =>
  session.call('TrackedConfigSaveRequest', { payload: JSON.stringify(changes) });
const change = (unitId: number, id: number, valor: string) => ({
  valores_alterados: [{ ras_uvc_valor_configuracao: valor, ras_uvc_id_configuracao: id }],
  ras_uvc_id_veiculo: unitId,
});
const value = (entry: UnitEntry | undefined, id: number) =>
  entry?.config_settings.find((s) => Number(s.ras_rcm_id) === id)?.ras_uvc_valor_configuracao;

describe('general settings', () => {
  it('lists the settings, id 7 among them, with labels in the language asked for', async () => {
    const en = await general('en');
    expect(en.map((s) => s.ras_rcm_id)).toEqual([1, 2, 3, 7, 8]);
    expect(en.find((s) => s.ras_rcm_id === 7)).toEqual({
      ras_rcm_id: 7,
      descricao_traduzida: 'Silence notifications',
      ras_rcm_tipo_dado: 'BOOLEAN',
      ras_ccm_valor_configuracao: '0',
    });
    expect((await general('pt_BR'))[3].descricao_traduzida).toBe('Silenciar notificações');
    expect((await general('es'))[3].descricao_traduzida).toBe('Silenciar notificaciones');
    expect(en.filter((s) => s.ras_rcm_tipo_dado !== 'BOOLEAN').map((s) => s.ras_rcm_id)).toEqual([8]);
  });

  it('keeps a saved change for the contact', async () => {
    expect((await saveGeneral([{ ras_ccm_id: 7, ras_ccm_valor_configuracao: 1 }])).status).toBe(200);
    expect((await saveGeneral([{ ras_ccm_id: '1', ras_ccm_valor_configuracao: 0 }])).status).toBe(200);
    const values = (await general()).map((s) => [s.ras_rcm_id, s.ras_ccm_valor_configuracao]);
    expect(values).toEqual([
      [1, '0'],
      [2, '0'],
      [3, '0'],
      [7, '1'],
      [8, '90'],
    ]);
  });

  it.each([
    ['an unknown id', [{ ras_ccm_id: 99, ras_ccm_valor_configuracao: 1 }]],
    ['a value that is no on/off', [{ ras_ccm_id: 7, ras_ccm_valor_configuracao: 2 }]],
    ['no list', { ras_ccm_id: 7, ras_ccm_valor_configuracao: 1 }],
  ])('refuses a save with %s and changes nothing', async (_what, changes) => {
    expect((await saveGeneral(changes)).status).toBe(400);
    expect((await general())[3].ras_ccm_valor_configuracao).toBe('0');
  });
});

describe('unit settings', () => {
  it('lists every unit in the order of the list, with fuel price, km per litre and fuel type', async () => {
    const list = await units('pt');
    expect(list).toHaveLength(45);
    const car = list.find((u) => u.config_settings.length > 0)!;
    expect(car.config_settings.map((s) => [s.ras_rcm_id, s.descricao_traduzida])).toEqual([
      ['4', 'Preço do combustível (R$/l)'],
      ['5', 'Km por litro'],
      ['6', 'Tipo de combustível'],
    ]);
    // Persons have no fuel, and now and then a unit runs on a fuel the app does not know.
    expect(list.some((u) => u.config_settings.length === 0)).toBe(true);
    expect(list.some((u) => value(u, 6) === 'gnv')).toBe(true);
    expect((await units('en'))[0].descricao_do_rastreado).toBe(list[0].descricao_do_rastreado);
  });

  it('gives one value to every unit of the save, all or nothing', async () => {
    const [a, b, c] = (await units()).filter((u) => u.config_settings.length > 0);
    expect((await saveUnits([change(a.ras_vei_id, 4, '6.19'), change(b.ras_vei_id, 4, '6.19')])).status).toBe(
      200,
    );
    expect((await saveUnits([change(c.ras_vei_id, 6, 'diesel')])).status).toBe(200);
    // The second change does not fit: the first is not kept either.
    expect((await saveUnits([change(c.ras_vei_id, 5, '0'), change(a.ras_vei_id, 5, '150')])).status).toBe(
      400,
    );
    const after = await units();
    const byId = (id: number) => after.find((u) => u.ras_vei_id === id);
    expect([value(byId(a.ras_vei_id), 4), value(byId(b.ras_vei_id), 4)]).toEqual(['6.19', '6.19']);
    expect(value(byId(c.ras_vei_id), 6)).toBe('diesel');
    expect(value(byId(c.ras_vei_id), 5)).toBe(value(c, 5));
  });

  it.each([
    ['a distance per litre over 100', 5, '100.5'],
    ['a negative price', 4, '-1'],
    ['an unknown fuel', 6, 'Diesel'],
    ['a setting the units do not have', 9, '1'],
  ])('refuses %s', async (_what, id, valor) => {
    const [a] = (await units()).filter((u) => u.config_settings.length > 0);
    expect((await saveUnits([change(a.ras_vei_id, id, valor)])).status).toBe(400);
  });

  it("refuses a unit that is not the contact's", async () => {
    const reply = await saveUnits([change(999_999, 4, '1')]);
    expect([reply.status, reply.body.erros?.codigo]).toEqual([403, 4]);
  });
});

describe('leaving the monitoring', () => {
  it("deletes the contact's sessions and tokens and forgets his settings", async () => {
    await saveGeneral([{ ras_ccm_id: 7, ras_ccm_valor_configuracao: 1 }]);
    const second = new AppSession(server.app, await login(server.app));
    const db = server.app.services.db;
    const count = (sql: string) => (db.prepare(sql).get(101) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE contact_id = ?')).toBeGreaterThan(0);

    expect((await session.call('DesvincularContatoDoMonitoramento')).status).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE contact_id = ?')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM tokens WHERE contact_id = ?')).toBe(0);
    expect((await second.call('NameRequest')).status).toBe(401);

    const again = new AppSession(server.app, await login(server.app));
    const reply = await again.call('GeneralConfigRequest', { idioma: 'en' });
    expect((reply.body.payload as General[])[3].ras_ccm_valor_configuracao).toBe('0');
  });
});
