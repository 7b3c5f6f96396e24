import { describe, expect, it } from 'vitest';
import { call, login, useDemoSession, useTestServer } from '../test-helpers';

const { server, session } = useDemoSession('test');

type Reminder = Record<string, unknown>;
const list = async () => (await session.call('MaintenanceRequest')).body.payload as Reminder[];
const byId = (id: unknown) => session.call('SearchMaintenanceByIdRequest', { id_manutencao: String(id) });
const save = (body: unknown) =>
  session.call('CreateOrEditMaintenanceRequest', { dados_da_manutencao: JSON.stringify(body) });

/** A body as the editor writes it for a new reminder by date and odometer. */
const body = (over: Reminder = {}): Reminder => ({
  id_manutencao: 0,
  id_rastreado: 1017,
  descricao_manutencao: 'Alinhamento',
  status: '0',
  data: { data_vencimento: '2025-08-01', data_aviso: 3, fator: 'dia' },
  odometro: { limite: 52000, fator: '500' },
  horimetro: null,
  observacoes: 'Na concessionária',
  ...over,
});

describe('maintenance reminders', () => {
  it('lists the seeded reminders with the units and their readings from the simulation', async () => {
    const reminders = await list();
    expect(reminders.map((r) => r.ras_man_status).sort()).toEqual(['0', '0', '0', '1', '2', '3']);
    const truck = reminders.find((r) => r.ras_vei_id === 1001)!;
    expect(truck).toMatchObject({ ras_vei_veiculo: 'Caminhão Baú 01', ras_vei_tipo: 3, ras_man_status: '1' });
    expect(truck.data_vencimento).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const odometer = truck.odometro_atual as number;
    const hours = truck.horimetro_atual as number;
    // Due 350 km beyond the reading (rounded to hundreds) when the data were seeded.
    expect(Math.abs((truck.odometro_vencimento as number) - odometer / 1000 - 350)).toBeLessThanOrEqual(60);

    // Twenty minutes later, on a working afternoon, the truck has driven on.
    server.clock.advanceMinutes(20);
    const later = (await list()).find((r) => r.ras_vei_id === 1001)!;
    expect(later.odometro_atual as number).toBeGreaterThan(odometer);
    expect(later.horimetro_atual as number).toBeGreaterThan(hours);

    const person = reminders.find((r) => r.ras_vei_tipo === 7)!;
    expect(person).toMatchObject({ odometro_vencimento: null, horimetro_vencimento: null });
  });

  it('creates a reminder, reads it whole, changes it and deletes it', async () => {
    const created = await save(body({ observacoes: undefined }));
    expect(created.status).toBe(200);
    const id = (created.body.payload as { id_manutencao: number }).id_manutencao;

    const read = (await byId(id)).body.payload as Reminder;
    expect(read).toMatchObject({
      ras_man_id: id,
      ras_man_descricao: 'Alinhamento',
      ras_man_status: '0',
      ras_man_observacoes: null,
      ras_vei_id: 1017,
      manutencao_por_data: 1,
      data_vencimento: '2025-08-01',
      ras_man_data_aviso: 3,
      ras_man_data_aviso_fator: 'dia',
      manutencao_por_odometro: 1,
      odometro_vencimento: 52000,
      odometro_fator: '500',
      manutencao_por_horimetro: 0,
      horimetro_vencimento: null,
    });

    const changed = await save(
      body({
        id_manutencao: id,
        status: '3',
        data: null,
        horimetro: { limite: '1200', fator: '24' },
        observacoes: '',
      }),
    );
    expect(changed.status).toBe(200);
    expect((await byId(id)).body.payload).toMatchObject({
      ras_man_status: '3',
      manutencao_por_data: 0,
      data_vencimento: null,
      manutencao_por_horimetro: 1,
      horimetro_vencimento: 1200,
      horimetro_fator: '24',
      ras_man_observacoes: '',
    });
    expect((await list()).filter((r) => r.ras_man_id === id)).toHaveLength(1);

    expect((await session.call('DeleteMaintenanceRequest', { id_manutencao: String(id) })).status).toBe(200);
    expect((await list()).map((r) => r.ras_man_id)).not.toContain(id);
    expect((await byId(id)).status).toBe(404);
  });

  it('takes a date without lead when the lead was never typed', async () => {
    const created = await save(body({ data: { data_vencimento: '2025-09-30' }, odometro: null }));
    expect(created.status).toBe(200);
    const id = (created.body.payload as { id_manutencao: number }).id_manutencao;
    expect((await byId(id)).body.payload).toMatchObject({
      ras_man_data_aviso: null,
      ras_man_data_aviso_fator: null,
    });
  });

  it.each([
    ['members out of order', { ...body(), id_manutencao: undefined, id_rastreado: 1017, extra: 1 }],
    ['no condition at all', body({ data: null, odometro: null })],
    ['an empty description', body({ descricao_manutencao: '  ' })],
    ['a status outside 0 to 3', body({ status: '4' })],
    ['a date that is no day', body({ data: { data_vencimento: '2025-02-30', data_aviso: 1, fator: 'dia' } })],
    [
      'a date in the display form',
      body({ data: { data_vencimento: '01/08/2025', data_aviso: 1, fator: 'dia' } }),
    ],
    ['an unknown lead unit', body({ data: { data_vencimento: '2025-08-01', data_aviso: 1, fator: 'ano' } })],
    ['an odometer without a limit', body({ odometro: { limite: null, fator: '500' } })],
    ['a negative odometer', body({ odometro: { limite: -5, fator: '500' } })],
    ['an odometer lead not offered', body({ odometro: { limite: 100, fator: '250' } })],
    ['an odometer for a person', body({ id_rastreado: 1040 })],
    ['comments over 300 characters', body({ observacoes: 'x'.repeat(301) })],
  ])('refuses %s, and saves nothing', async (_, sent) => {
    const before = (await list()).length;
    const reply = await save(JSON.parse(JSON.stringify(sent)));
    expect(reply.status).toBe(400);
    expect(reply.body.erros?.codigo).toBe(1);
    expect((await list()).length).toBe(before);
  });

  it('keeps reminders and units of other contacts out of reach', async () => {
    // Carla Mendes's unit.
    expect((await save(body({ id_rastreado: 2001 }))).body.erros?.codigo).toBe(4);
    expect((await save(body({ id_manutencao: 999_999 }))).status).toBe(404);
    expect((await session.call('DeleteMaintenanceRequest', { id_manutencao: '999999' })).status).toBe(404);
  });
});

describe('maintenance reminders of a contact without the feature', () => {
  const other = useTestServer('test');

  it('are refused with code 3', async () => {
    const carla = await login(other.app, '55', '11976543210');
    const reply = await call(other.app, 'MaintenanceRequest', {}, { token: carla.token, id: carla.id });
    expect(reply.status).toBe(403);
    expect(reply.body.erros?.codigo).toBe(3);
  });
});
