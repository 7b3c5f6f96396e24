import { describe, expect, it, vi } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import {
  createTestApp,
  settle,
  useFakeTimersInEachTest,
  PATH,
  features,
  sent,
  sessionStore,
  unit,
} from '@/testing';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { TrackedUnit } from '@/services/tracked';
import type { LastPositionCtrl } from './LastPositionCtrl';

interface Options {
  stored?: TrackedUnit | null;
  features?: string | null;
  fresh?: TrackedUnit | null;
  /** The whole payload of the last-position reply, when it is not a list of the fresh record. */
  freshPayload?: unknown;
  block?: unknown;
}

async function openLastPosition(o: Options = {}) {
  const store = sessionStore();
  const stored =
    o.stored === undefined
      ? unit(8, { ras_eve_data_gps: '01/14/2016 10:20:30', address: 'Street 8' })
      : o.stored;
  if (stored) store[RASTREADO_ATUAL] = JSON.stringify(stored);
  if (o.features === null) delete store.features_mobile_user;
  else store.features_mobile_user = o.features ?? features(2);
  const app = createTestApp({ store });
  await app.ready();
  if (o.fresh === null)
    app.fakes.http.on(PATH.lastPosition, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
  else
    app.fakes.http.onPayload(
      PATH.lastPosition,
      'freshPayload' in o
        ? o.freshPayload
        : [o.fresh ?? unit(8, { ras_eve_data_gps: '2016-02-01 08:00:00', ras_eve_velocidade: 0 })],
    );
  app.fakes.http.onPayload(PATH.blockCheck, o.block ?? false);
  app.fakes.http.onPayload(PATH.address, { endereco: 'Somewhere' });
  await app.navigator.go('menu.lastPosition', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as LastPositionCtrl;
  return { app, ctrl };
}

useFakeTimersInEachTest();

describe('the unit', () => {
  it('shows the stored unit at once, then the fresh record, which replaces the stored one', async () => {
    const { app, ctrl } = await openLastPosition();
    expect(ctrl.tracked).toMatchObject({ ras_vei_id: 8, ras_eve_data_gps: '01/14/2016 10:20:30' });
    expect(ctrl.iconeDeIgnicao).toBe('key-on-and-moviment');
    const redraws = vi.fn();
    ctrl.events.on('refresh:map', redraws);

    await settle();
    const [req] = sent(app, PATH.lastPosition);
    expect(req.fields.map(([k]) => k)).toEqual(['VNKEY', 'id_contato', 'id_veiculo', 'token']);
    expect(req.field('id_veiculo')).toBe('8');
    expect(ctrl.tracked!.ras_eve_data_gps).toBe('02/01/2016 08:00:00');
    expect(ctrl.iconeDeIgnicao).toBe('key-on');
    expect(app.store.getObject<TrackedUnit>(RASTREADO_ATUAL)!.ras_eve_data_gps).toBe('02/01/2016 08:00:00');
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(app.fakes.analytics.views).toContain('Delvora - Última Posição');
  });

  it('keeps the stored unit on the screen and in the store when the fresh record fails', async () => {
    const { app, ctrl } = await openLastPosition({ fresh: null });
    await settle();
    expect(ctrl.tracked!.ras_eve_data_gps).toBe('01/14/2016 10:20:30');
    expect(app.store.getObject<TrackedUnit>(RASTREADO_ATUAL)!.address).toBe('Street 8');
  });

  it('shows the battery of a person, with the full picture until the reply gives the level', async () => {
    const person = unit(9, {
      ras_vei_tipo: 7,
      ras_eve_porc_bat_backup: 30,
      ras_eve_data_gps: '01/14/2016 10:20:30',
    });
    const { ctrl } = await openLastPosition({
      stored: person,
      fresh: { ...person, ras_eve_porc_bat_backup: 15, ras_eve_data_gps: '2016-01-14 11:00:00' },
    });
    expect(ctrl.isPerson).toBe(true);
    expect(ctrl.temNivelDeBateriaParaSerExibido).toBe(true);
    expect(ctrl.iconeDeBateriaAExibir).toBe('bat-full');
    await settle();
    expect(ctrl.iconeDeBateriaAExibir).toBe('bat-mid-sub');
  });

  it.each([
    ['a person without a battery field', unit(9, { ras_vei_tipo: '7' })],
    ['a vehicle with a battery field', unit(9, { ras_eve_porc_bat_backup: 50 })],
  ])('shows no battery for %s', async (_case, stored) => {
    const { ctrl } = await openLastPosition({ stored, fresh: stored });
    await settle();
    expect(ctrl.temNivelDeBateriaParaSerExibido).toBe(false);
  });

  it.each([
    [1, 'ON'],
    ['0', 'OFF'],
    [undefined, ''],
  ])('writes ignition %s as "%s"', async (ignition, text) => {
    const stored = unit(4, { ras_eve_ignicao: ignition as number });
    const { ctrl } = await openLastPosition({ stored, fresh: stored });
    expect(ctrl.ignitionText).toBe(text);
  });

  it('colours the labels by the state class of the record, and passes the position and landmark to the address line', async () => {
    const fresh = unit(8, {
      vehicle_state_class: 'ignition-off',
      ras_eve_latitude: -23.1,
      ras_eve_longitude: '-46.2',
      ponto_de_referencia: { ras_ref_descricao: 'Depot' },
    });
    const { ctrl } = await openLastPosition({ fresh });
    expect(ctrl.stateClass).toBe('');
    expect(ctrl.landmarkDescription).toBe('');
    await settle();
    expect(ctrl.stateClass).toBe('state-ignition-off');
    expect(ctrl.latlong).toBe('[-23.1,"-46.2"]');
    expect(ctrl.landmarkDescription).toBe('Depot');
  });

  it.each([
    ['at 0, 0', 0, 0, true],
    ['at 0, 0 sent as texts', '0.000000', '0', true],
    ['without coordinates', '', undefined, true],
    ['on the equator', 0, -46.6, false],
    ['in São Paulo', -23.5, '-46.6', false],
  ])('says whether the map can place a unit %s', async (_case, lat, lng, missing) => {
    const stored = unit(5, { ras_eve_latitude: lat, ras_eve_longitude: lng as number });
    const { ctrl } = await openLastPosition({ stored, fresh: stored });
    await settle();
    expect(ctrl.semPosicaoValida).toBe(missing);
  });

  it('drops the no-position line once the fresh record carries a fix', async () => {
    const { ctrl } = await openLastPosition({
      stored: unit(5, { ras_eve_latitude: 0, ras_eve_longitude: 0 }),
      fresh: unit(5),
    });
    expect(ctrl.semPosicaoValida).toBe(true);
    await settle();
    expect(ctrl.semPosicaoValida).toBe(false);
  });

  it('asks again on refresh and when the connection comes back', async () => {
    const { app, ctrl } = await openLastPosition({ features: features(13) });
    await settle();
    ctrl.requestLastPosition();
    app.bus.emit('refresh:page', true);
    await settle();
    expect(sent(app, PATH.lastPosition)).toHaveLength(3);
    expect(sent(app, PATH.blockCheck)).toHaveLength(2);
  });

  it('sends nothing when no unit is stored', async () => {
    const { app, ctrl } = await openLastPosition({ stored: null, features: features(13) });
    await settle();
    expect(ctrl.tracked).toBeNull();
    expect(app.fakes.http.requests).toHaveLength(0);
  });
});

describe('a fresh record that cannot replace the stored one', () => {
  const GENERIC = EN.ERRO_GENERICO;
  const { ras_vei_id: _id, ...withoutId } = unit(8);

  it.each([
    ['without a unit id', [withoutId], true],
    ['with an id that is no number', [unit(8, { ras_vei_id: '8,9' })], true],
    ['with no record at all', [], true],
    ['of another unit', [unit(9)], false],
  ])('%s: the stored unit stays on the screen, in the store and on the map', async (_c, payload, dialog) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, ctrl } = await openLastPosition({ freshPayload: payload });
    const stored = app.store.get(RASTREADO_ATUAL);
    await settle();
    expect(app.fakes.ui.openDialogs().map((d) => d.options.text)).toEqual(dialog ? [GENERIC] : []);
    if (dialog) app.fakes.ui.dialog().press('OK');
    await settle();
    expect(ctrl.tracked).toMatchObject({ ras_vei_id: 8, ras_eve_data_gps: '01/14/2016 10:20:30' });
    expect(ctrl.mapUnit?.ras_vei_id).toBe(8);
    expect(app.store.get(RASTREADO_ATUAL)).toBe(stored);
  });

  it('shows a unit that lacks what its marker needs, and tells the map tab that there is nothing to draw', async () => {
    const noIgnition = unit(4, { ras_eve_ignicao: undefined });
    const { ctrl } = await openLastPosition({ stored: noIgnition, fresh: noIgnition });
    await settle();
    expect(ctrl.tracked).toMatchObject({ ras_vei_id: 4, ras_vei_veiculo: 'Unit 4' });
    expect(ctrl.mapUnit).toBeNull();
    expect(ctrl.semPosicaoValida).toBe(true);
  });
});

describe('handing the position over', () => {
  it('shares the fresh position with the unit name and the shown time', async () => {
    const { app, ctrl } = await openLastPosition({
      fresh: unit(8, {
        ras_eve_latitude: '-23.5',
        ras_eve_longitude: -46.6,
        ras_eve_data_gps: '2016-02-01 08:00:00',
      }),
    });
    await settle();
    const share = vi.spyOn(app.openingService, 'sharePosition').mockResolvedValue(undefined);
    const go = vi.spyOn(app.openingService, 'navigateTo').mockResolvedValue(undefined);
    ctrl.sharePosition();
    ctrl.navigateHere();
    const handed = { latitude: -23.5, longitude: -46.6, name: 'Unit 8', time: '02/01/2016 08:00:00' };
    expect([share.mock.calls, go.mock.calls]).toEqual([[[handed]], [[handed]]]);
  });

  it('offers nothing for a unit without a fix', async () => {
    const stored = unit(5, { ras_eve_latitude: 0, ras_eve_longitude: 0 });
    const { app, ctrl } = await openLastPosition({ stored, fresh: stored });
    await settle();
    const share = vi.spyOn(app.openingService, 'sharePosition');
    ctrl.sharePosition();
    expect([ctrl.handedPosition, share.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('functions popover', () => {
  const texts = (ctrl: LastPositionCtrl) => ctrl.functionEntries.map((e) => ctrl.t(e.text));

  it.each([
    [
      'every feature',
      features(2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13),
      unit(1),
      true,
      [
        'Fence',
        'Last Events',
        'Consolidated',
        'Tracker Path',
        'Register Note',
        'Start a Trip',
        'Telemetry',
        'Point Permanence',
        'Block',
      ],
    ],
    ['features 4 and 5', features(4, 5), unit(1), false, ['Last Events']],
    ['ids sent as texts', features('3', '6'), unit(1), false, ['Fence', 'Consolidated']],
    ['telemetry for a person', features(11, 12), unit(1, { ras_vei_tipo: 7 }), false, ['Point Permanence']],
  ])('offers the entries of %s', async (_case, list, stored, block, expected) => {
    const { ctrl } = await openLastPosition({ features: list, stored, fresh: stored, block });
    await settle();
    expect(ctrl.temFuncionalidades).toBe(true);
    expect(texts(ctrl)).toEqual(expected);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
  ])('offers the block entry when the check answers %j: %s', async (answer, offered) => {
    const stored = unit(6, { ras_prd_id: 12, ras_eve_id_aparelho: 3456, ras_cli_id: 2 });
    const { app, ctrl } = await openLastPosition({
      features: features(13),
      stored,
      fresh: stored,
      block: answer,
    });
    expect(ctrl.flags.bloqueio).toBe(false);
    await settle();
    expect(ctrl.flags.bloqueio).toBe(offered);
    const [check] = sent(app, PATH.blockCheck);
    expect(check.fields).toEqual([
      ['VNKEY', expect.any(String)],
      ['id_contato', '7'],
      ['id_rastreado', '6'],
      ['id_produto', '12'],
      ['id_aparelho', '3456'],
      ['id_cliente', '2'],
      ['token', 'tok-1'],
    ]);
  });

  it('shows the "more" button with an empty popover when the only feature is landmarks', async () => {
    const { app, ctrl } = await openLastPosition({ features: features(10) });
    expect(ctrl.temFuncionalidades).toBe(true);
    expect(ctrl.functionEntries).toEqual([]);
    ctrl.openFunctions();
    expect(app.fakes.ui.openOverlays('popover')).toHaveLength(1);
  });

  it.each([
    ['an empty list', '[]'],
    ['nothing stored', null],
  ])('hides the "more" button for %s', async (_case, stored) => {
    const { ctrl } = await openLastPosition({ features: stored });
    expect(ctrl.temFuncionalidades).toBe(false);
  });

  it('loads the screens it offers as it opens, and only those', async () => {
    const { app, ctrl } = await openLastPosition({ features: features(4, 5, 11) });
    await settle();
    const prefetch = vi.spyOn(app.navigator, 'prefetch');
    ctrl.openFunctions();
    expect(prefetch.mock.calls.map(([state]) => state).sort()).toEqual(
      ['menu.lastEvents', 'menu.telemetryScreen'].sort(),
    );
  });

  it('closes the popover and opens the chosen screen, with a way back', async () => {
    const { app, ctrl } = await openLastPosition({ features: features(3, 7) });
    ctrl.openFunctions();
    const [entry] = ctrl.functionEntries.filter((e) => e.flag === 'trajetoPercorrido');
    ctrl.openFunction(entry);
    expect(app.fakes.ui.openOverlays('popover')).toHaveLength(0);
    // The opening loads the next screen's logic: wait for it, not for a clock.
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.trackedPath');
    expect(app.navigator.canGoBack()).toBe(true);
  });
});

describe('live positions', () => {
  const moved = (lat: number, time: string) =>
    unit(8, { ras_eve_latitude: lat, ras_eve_longitude: -46.6, ras_eve_data_gps: time });

  it('refreshes the unit by itself every interval without the overlay, moving the map instead of redrawing it', async () => {
    const { app, ctrl } = await openLastPosition();
    await settle();
    const redraws = vi.fn();
    const moves = vi.fn();
    ctrl.events.on('refresh:map', redraws);
    ctrl.events.on('live:map', moves);
    app.fakes.http.onPayload(PATH.lastPosition, [moved(-23.5, '2016-02-01 08:00:30')]);
    const shown = vi.spyOn(app.fakes.ui, 'showLoading');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent(app, PATH.lastPosition)).toHaveLength(2);
    expect(shown).not.toHaveBeenCalled();
    expect(ctrl.tracked).toMatchObject({ ras_eve_latitude: -23.5, ras_eve_data_gps: '02/01/2016 08:00:30' });
    expect([redraws.mock.calls.length, moves.mock.calls.length]).toEqual([0, 1]);
    expect(ctrl.freshness).toBe('Updated 0 s ago');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(ctrl.freshness).toBe('Updated 12 s ago');

    // Left: nothing more is asked for.
    await app.navigator.go('menu.trackedScreen');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent(app, PATH.lastPosition)).toHaveLength(2);
  });

  it('looks the address up again at most once a minute as the unit moves', async () => {
    const { app, ctrl } = await openLastPosition();
    await settle();
    const entered = ctrl.addressLatlong;
    app.fakes.http.onPayload(PATH.lastPosition, [moved(-23.51, '2016-02-01 08:00:30')]);
    await vi.advanceTimersByTimeAsync(30_000);
    // The entry's own lookup was less than a minute ago.
    expect(ctrl.addressLatlong).toBe(entered);
    app.fakes.http.onPayload(PATH.lastPosition, [moved(-23.52, '2016-02-01 08:01:00')]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ctrl.addressLatlong).toBe(JSON.stringify([-23.52, -46.6]));
    app.fakes.http.onPayload(PATH.lastPosition, [moved(-23.53, '2016-02-01 08:01:30')]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ctrl.addressLatlong).toBe(JSON.stringify([-23.52, -46.6]));
  });

  it('fails quietly, then after two failures in a row says since when the unit is as shown', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 9, 30, 0));
    const { app, ctrl } = await openLastPosition();
    await settle();
    app.fakes.http.on(PATH.lastPosition, { status: 503, json: {} });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ctrl.notUpdatedText).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ctrl.notUpdatedText).toBe('Not updated since 09:30');
    expect(app.fakes.ui.dialogs).toHaveLength(0);
    expect(ctrl.tracked!.ras_eve_data_gps).toBe('02/01/2016 08:00:00');
  });

  it('sends nothing by itself when the setting is off', async () => {
    const store = sessionStore();
    store[RASTREADO_ATUAL] = JSON.stringify(unit(8));
    store.intervalo_ao_vivo = '0';
    const app = createTestApp({ store });
    await app.ready();
    app.fakes.http.onPayload(PATH.lastPosition, [unit(8)]);
    await app.navigator.go('menu.lastPosition', {}, { disableBack: true });
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sent(app, PATH.lastPosition)).toHaveLength(1);
  });
});
