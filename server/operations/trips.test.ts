import { describe, expect, it } from 'vitest';
import { useDemoSession } from '../test-helpers';

const { server, session } = useDemoSession('test');
const UNIT = 1001;
const OTHER = 1002;

type Rec = Record<string, unknown>;
const payload = async (name: string, values: Record<string, string | number> = {}) => {
  const reply = await session.call(name, values);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.payload as Rec;
};
const refusal = async (name: string, values: Record<string, string | number>) => {
  const reply = await session.call(name, values);
  return { status: reply.status, codigo: reply.body.erros?.codigo };
};
const trip = (id: unknown, unit = UNIT) => ({ id_rastreado: unit, id_viagem: Number(id) });

describe('the trip log', () => {
  it('runs a trip through its pause to its end, with figures from the unit’s movement while it ran', async () => {
    expect(await payload('CheckIfContactHasTripNotFinished')).toEqual({
      id_rastreado_da_viagem_nao_finalizada: 0,
      id_viagem: 0,
      status_viagem: 0,
    });
    const { ras_rvm_id: id } = await payload('StartTripRequest', {
      id_rastreado: UNIT,
      descricao_viagem: ' ',
    });
    expect(await payload('CheckIfContactHasTripNotFinished')).toEqual({
      id_rastreado_da_viagem_nao_finalizada: UNIT,
      id_viagem: id,
      status_viagem: 1,
    });
    server.clock.advanceMinutes(30);
    const running = await payload('UpdateDataTripRequest', { ...trip(id), tempo_de_viagem: '00:30:00' });
    expect(running.km_percorrido as number).toBeGreaterThan(0);
    expect(running.quantidade_de_eventos as number).toBeGreaterThan(10);
    expect(Number(running.gasto_combustivel)).toBeGreaterThan(0);
    expect(running.co2 as number).toBeGreaterThan(0);
    expect(running.velocidade_maxima as number).toBeGreaterThanOrEqual(running.velocidade_media as number);

    await payload('PauseTripRequest', { ...trip(id), descricao_pausa: 'Almoço' });
    expect((await payload('CheckIfContactHasTripNotFinished')).status_viagem).toBe(2);
    server.clock.advanceMinutes(10);
    // Standing in a pause adds neither time nor distance.
    expect(await payload('UpdateTripTimeRequest', trip(id))).toEqual({
      tempo_de_viagem: { hora: 0, minutos: 30, segundos: 0 },
    });
    expect(await payload('UpdateDataTripRequest', { ...trip(id), tempo_de_viagem: '00:30:00' })).toEqual(
      running,
    );
    await payload('RestartTripRequest', trip(id));
    // In two steps, so that the session stays alive.
    server.clock.advanceMinutes(20);
    await payload('UpdateDataTripRequest', { ...trip(id), tempo_de_viagem: '00:50:00' });
    server.clock.advanceMinutes(15);
    const done = await payload('FinishTripRequest', trip(id));
    expect(done.km_percorrido as number).toBeGreaterThanOrEqual(running.km_percorrido as number);

    const [listed] = (await payload('GetUserTripRequest')) as unknown as Rec[];
    expect(listed).toMatchObject({
      ras_rvm_id: String(id),
      ras_rvm_descricao: ' ',
      status: 3,
      ras_rvm_data_inicio: '2025-06-10 14:00:00',
      ras_rvm_data_fim: '2025-06-10 15:15:00',
      ras_rvm_tempo_viagem: '01:05:00',
      km_percorrido: done.km_percorrido,
      metros_percorrido: done.metros_percorridos,
      ras_rvm_num_eventos: done.quantidade_de_eventos,
    });
    const [pause] = listed.paradas as Rec[];
    expect(pause).toMatchObject({
      ras_pvm_desc_pausa: 'Almoço',
      data_inicio: '2025-06-10 14:30:00',
      data_fim: '2025-06-10 14:40:00',
    });
    expect(typeof pause.ras_pvm_latitude).toBe('number');
    expect(await payload('CheckIfContactHasTripNotFinished')).toMatchObject({ id_viagem: 0 });

    const positions = (await payload('EventsTripRequest', { id_viagem: Number(id) })) as unknown as Rec[];
    expect(positions.length).toBeGreaterThan(done.quantidade_de_eventos as number);
    expect(positions[0]).toMatchObject({ ras_eve_validade: 1 });
    expect(positions.every((p) => (p.ras_eve_data_gps as string) >= '2025-06-10 14:00:00')).toBe(true);
  });

  it('refuses a second open trip, steps that do not fit the trip’s state, and another unit’s id', async () => {
    const { ras_rvm_id: id } = await payload('StartTripRequest', {
      id_rastreado: UNIT,
      descricao_viagem: 'A',
    });
    expect(await refusal('StartTripRequest', { id_rastreado: OTHER, descricao_viagem: 'B' })).toEqual({
      status: 409,
      codigo: 0,
    });
    expect((await refusal('FinishTripRequest', trip(id, OTHER))).status).toBe(409);
    expect((await refusal('UpdateDataTripRequest', { ...trip(id), tempo_de_viagem: '5 min' })).status).toBe(
      400,
    );
    // Resuming a trip that runs changes nothing.
    await payload('RestartTripRequest', trip(id));
    expect((await payload('CheckIfContactHasTripNotFinished')).status_viagem).toBe(1);
    await payload('FinishTripRequest', trip(id));
    expect((await refusal('PauseTripRequest', { ...trip(id), descricao_pausa: 'x' })).status).toBe(409);
    expect((await refusal('RestartTripRequest', trip(id))).status).toBe(409);
    expect((await refusal('UpdateTripTimeRequest', trip(9999))).status).toBe(404);
    expect((await refusal('StartTripRequest', { id_rastreado: UNIT, descricao_viagem: '' })).status).toBe(
      400,
    );
  });

  it('deletes the listed trips of the contact, of every status', async () => {
    const first = (await payload('StartTripRequest', { id_rastreado: UNIT, descricao_viagem: 'A' }))
      .ras_rvm_id;
    await payload('FinishTripRequest', trip(first));
    const second = (await payload('StartTripRequest', { id_rastreado: OTHER, descricao_viagem: 'B' }))
      .ras_rvm_id;
    const listed = (await payload('GetUserTripRequest')) as unknown as Rec[];
    expect(listed.map((t) => [t.ras_rvm_descricao, t.status, t.ras_rvm_data_fim])).toEqual([
      ['B', 1, null],
      ['A', 3, '2025-06-10 14:00:00'],
    ]);
    expect(
      await payload('DeleteTripRequest', {
        viagens: JSON.stringify([Number(second), Number(first), 424242]),
      }),
    ).toEqual({ viagens_deletadas: [second, first] });
    expect(await payload('GetUserTripRequest')).toEqual([]);
    expect((await refusal('DeleteTripRequest', { viagens: '["1"]' })).status).toBe(400);
  });
});
