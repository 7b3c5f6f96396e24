import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, useFakeTimersInEachTest, sessionStore } from '@/testing';
import type { AlertDetailCtrl } from './AlertDetailCtrl';

useFakeTimersInEachTest();

const EVENT = {
  id_evento: 900001,
  ras_eve_latitude: -23.5,
  ras_eve_longitude: '-46.6',
  ras_eve_velocidade: 0,
  ras_eve_ignicao: 1,
  ras_eve_validade: 1,
  ras_eve_data_gps: '2016-01-14 10:20:00',
};

function detail(over: Record<string, unknown> = {}) {
  return {
    id_alerta: 46,
    descricao_traduzida: 'Fence exit',
    descricao_customizada: 'Garage',
    descricao_rastreado: 'Truck 7',
    data_alerta: '2016-01-14 10:25:30',
    lido: 1,
    evento: EVENT,
    motorista: 'João',
    ponto_de_referencia: { ras_ref_descricao: 'Depot' },
    ...over,
  };
}

async function openDetail(alertDetail: unknown, unit?: unknown) {
  const app = createTestApp({ store: sessionStore() });
  await app.ready();
  await app.navigator.go('menu.trackedScreen', {}, { historyRoot: true });
  await app.navigator.go('alertDetail', { alertDetail, unit });
  const ctrl = app.navigator.current!.ctrl.value as AlertDetailCtrl;
  return { app, ctrl };
}

describe('the alert tab', () => {
  it('shows the alert with its event, driver and reference point', async () => {
    const { app, ctrl } = await openDetail(detail());
    expect(ctrl.descricao).toBe('Fence exit (Garage)');
    expect(ctrl.data).toBe('01/14/2016 10:20:00');
    expect(ctrl.motorista).toBe('João');
    expect(ctrl.velocidade).toBe('0 km/h');
    expect(ctrl.ignicao).toEqual({ text: 'LIGADO_PARADO', image: 'key-on' });
    expect(ctrl.latlong).toBe('[-23.5,"-46.6"]');
    expect(ctrl.landmarkDescription).toBe('Depot');
    // Registered by its own name, without the app's prefix.
    expect(app.fakes.analytics.views).toContain('Detalhes do Alerta');
  });

  it.each([
    ['as the list named it', 'Truck 7 (list)', detail(), 'Truck 7 (list)'],
    ['as the record names it, opened from a notification', undefined, detail(), 'Truck 7'],
    ['not at all when nothing names it', undefined, detail({ descricao_rastreado: undefined }), ''],
  ])('names its unit %s', async (_, unit, record, shown) => {
    const { ctrl } = await openDetail(record, unit);
    expect(ctrl.unitName).toBe(shown);
  });

  it('shows an alert without an event with its own date, no driver and no map', async () => {
    const { ctrl } = await openDetail(detail({ evento: null, ponto_de_referencia: null }));
    expect(ctrl.data).toBe('01/14/2016 10:25:30');
    expect([ctrl.motorista, ctrl.hasMap, ctrl.mapEvent, ctrl.landmarkDescription]).toEqual([
      null,
      false,
      null,
      '',
    ]);
    ctrl.selectTab('MAPA');
    expect([ctrl.selectedTab, ctrl.mapOpened]).toEqual(['ALERTA', false]);
  });

  it('names no driver when the record has none', async () => {
    const record: Record<string, unknown> = detail();
    delete record.motorista;
    expect((await openDetail(record)).ctrl.motorista).toBeNull();
  });

  it.each([
    [1, 0, 'LIGADO_PARADO', 'key-on'],
    ['1', '35', 'LIGADO_EM_MOVIMENTO', 'key-on-and-moviment'],
    [0, 35, 'DESLIGADO', 'key-off'],
    [null, 0, 'DESLIGADO', 'key-off'],
    [1, null, 'DESLIGADO', 'key-off'],
  ])('ignition %s at speed %s reads %s', async (ignicao, velocidade, text, image) => {
    const { ctrl } = await openDetail(
      detail({ evento: { ...EVENT, ras_eve_ignicao: ignicao, ras_eve_velocidade: velocidade } }),
    );
    expect(ctrl.ignicao).toEqual({ text, image });
  });

  it('shows nothing of a parameter that is not a detail record', async () => {
    const { ctrl } = await openDetail('not a record');
    expect([ctrl.detail, ctrl.descricao, ctrl.data, ctrl.hasMap]).toEqual([null, '', '', false]);
  });

  it('goes back to the screen behind', async () => {
    const { app, ctrl } = await openDetail(detail());
    ctrl.back();
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.trackedScreen');
  });
});

describe('the map tab', () => {
  it('hands the event to the map on its own, as numbers, and asks it to redraw', async () => {
    const { ctrl } = await openDetail(detail());
    const redraws = vi.fn();
    ctrl.events.on('refresh:map', redraws);
    ctrl.selectTab('MAPA');
    await settle();
    expect(ctrl.mapOpened).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(ctrl.mapEvent).toEqual({
      ras_eve_latitude: -23.5,
      ras_eve_longitude: -46.6,
      ras_eve_ignicao: 1,
      ras_eve_velocidade: 0,
      ras_eve_validade: 1,
      ras_eve_data_gps: '2016-01-14 10:20:00',
    });
  });

  it.each([
    ['no fix', { ras_eve_latitude: 0, ras_eve_longitude: 0 }],
    ['no position', { ras_eve_latitude: null, ras_eve_longitude: '' }],
  ])('draws nothing for an event with %s', async (_what, position) => {
    const { ctrl } = await openDetail(detail({ evento: { ...EVENT, ...position } }));
    expect([ctrl.hasMap, ctrl.mapEvent]).toEqual([true, null]);
  });
});
