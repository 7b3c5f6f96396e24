import { describe, expect, it, vi } from 'vitest';
import { settle, useFakeTimersInEachTest, type TestApp, sent } from '@/testing';
import { LANDMARK_TYPES } from '@/constant/storeKeys';
import type { Position } from '@/platform/types';
import type { LandmarkRecord } from '@/services/landmarks';
import { GPS_TIMEOUT_MS, type LandmarkRegisterMapCtrl } from './LandmarkRegisterMapCtrl';
import type { LandmarkRegisterFormCtrl } from './LandmarkRegisterFormCtrl';
import { LANDMARK_PATH as PATH, TYPES, landmark, landmarkApp } from './testing';

useFakeTimersInEachTest();

const FOUND = [
  { endereco_formatado: 'Avenida Paulista, 1000 - Bela Vista', lat: -23.565, long: '-46.652' },
  { endereco_formatado: 'Rua Augusta, 900 - Consolação', lat: -23.553, long: -46.652 },
];

async function openMap(o: { landmark?: LandmarkRecord; geolocation?: Position | Error | false } = {}) {
  const app = await landmarkApp({ geolocation: o.geolocation });
  app.fakes.http.onPayload(PATH.geocode, { informacoes_endereco: FOUND });
  await app.navigator.go('menu.landmark', {}, { historyRoot: true });
  await app.navigator.go('menu.landmarkRegisterMap', { landmark: o.landmark ?? null });
  return { app, ctrl: app.navigator.current!.ctrl.value as LandmarkRegisterMapCtrl };
}

const formOf = (app: TestApp) => app.navigator.current!.ctrl.value as LandmarkRegisterFormCtrl;

const positionError = (code: number) => Object.assign(new Error('position'), { code });

describe('the chosen point', () => {
  it('starts at 0, 0 for a new landmark, and Continue then makes one there with icon and type "1"', async () => {
    const { app, ctrl } = await openMap();
    expect(ctrl.point).toEqual({ lat: 0, long: 0 });
    ctrl.continueForm();
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.landmarkRegisterForm');
    expect(formOf(app).landmark).toEqual({
      ras_ref_descricao: '',
      ras_ref_latitude: 0,
      ras_ref_longitude: 0,
      ras_ref_icone: '1',
      ras_ref_tipo: '1',
      ras_ref_cidade: '',
      ras_ref_uf: '',
      ras_ref_pais: '',
    });
    expect(formOf(app).returnState).toBeNull();
  });

  it('takes the dropped marker, then an address chosen later: the last one wins', async () => {
    const edited = landmark(7);
    const { app, ctrl } = await openMap({ landmark: edited });
    expect(ctrl.point).toEqual({ lat: -23.57, long: -46.6 });
    app.bus.emit('atualizouPosicaoDoMarkerDragabble', { lat: -23.6, long: -46.7 });
    expect(ctrl.point).toEqual({ lat: -23.6, long: -46.7 });

    ctrl.searchText = 'paulista';
    ctrl.getForwardGeocode();
    await settle();
    expect(sent(app, PATH.geocode)[0].field('endereco')).toBe('paulista');
    const modal = app.fakes.ui.openOverlays('modal')[0];
    expect(modal.options).toMatchObject({ view: 'landmarkAddressList' });
    expect(ctrl.notFound).toBe(false);
    ctrl.chooseLocation(ctrl.addresses[0]);
    expect(ctrl.point).toEqual({ lat: -23.565, long: -46.652 });
    expect([ctrl.searchText, ctrl.addresses, modal.open]).toEqual(['', [], false]);

    ctrl.continueForm();
    await app.navigator.whenIdle();
    // The very record the list holds moves.
    expect(formOf(app).landmark).toBe(app.navigator.current!.params.landmark);
    expect(edited).toMatchObject({ ras_ref_id: 7, ras_ref_latitude: -23.565, ras_ref_longitude: -46.652 });
  });

  it('searches an empty text as it is, and opens the list with "not found" when nothing comes', async () => {
    const { app, ctrl } = await openMap();
    app.fakes.http.onPayload(PATH.geocode, { informacoes_endereco: [] });
    ctrl.getForwardGeocode();
    await settle();
    expect(sent(app, PATH.geocode)[0].field('endereco')).toBe('');
    expect(ctrl.notFound).toBe(true);
    expect(app.fakes.ui.openOverlays('modal')).toHaveLength(1);
  });
});

describe('the phone’s position', () => {
  it('becomes the chosen point, with the overlay shown while the phone looks', async () => {
    const { app, ctrl } = await openMap({
      geolocation: { latitude: -23.55, longitude: -46.63, accuracy: 5 },
    });
    ctrl.getGPSLocation();
    expect(ctrl.locating).toBe(true);
    await settle();
    expect(ctrl.locating).toBe(false);
    expect(ctrl.point).toEqual({ lat: -23.55, long: -46.63 });
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
  });

  it.each([
    [3, 'Please, verify if the GPS is turned ON'],
    [2, 'Please, concede us permission to use your GPS.'],
    [1, 'Your Phone GPS is turned OFF, please turn it on , that way we can find your location.'],
    [7, 'Your Phone GPS is turned OFF, please turn it on , that way we can find your location.'],
  ])('a failure with code %s says "%s" and keeps the point', async (code, text) => {
    const { app, ctrl } = await openMap({ geolocation: positionError(code) });
    ctrl.getGPSLocation();
    await settle();
    expect(ctrl.locating).toBe(false);
    expect(app.fakes.ui.dialog().options).toMatchObject({ title: 'Attention', text });
    expect(ctrl.point).toEqual({ lat: 0, long: 0 });
  });

  it('gives up after 5 seconds with the time-out text when the phone never answers', async () => {
    const { app, ctrl } = await openMap();
    app.fakes.geolocation.getCurrentPosition = () => new Promise<never>(() => undefined);
    ctrl.getGPSLocation();
    await vi.advanceTimersByTimeAsync(GPS_TIMEOUT_MS - 1);
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fakes.ui.dialog().options.text).toBe('Please, verify if the GPS is turned ON');
  });
});

async function openForm(params: Record<string, unknown>) {
  const app = await landmarkApp();
  app.fakes.http.onPayload(PATH.create, true);
  app.fakes.http.onPayload(PATH.edit, true);
  app.fakes.http.onPayload(PATH.saveType, 6);
  await app.navigator.go('menu.landmark', {}, { historyRoot: true });
  await app.navigator.go('menu.lastPosition');
  await app.navigator.go('menu.landmarkRegisterForm', params);
  await settle();
  return { app, ctrl: formOf(app) };
}

describe('the form', () => {
  it('loads and stores the types on entry', async () => {
    const { app, ctrl } = await openForm({});
    expect(ctrl.types).toEqual(TYPES);
    expect(app.store.getObject(LANDMARK_TYPES)).toEqual(TYPES);
    expect(app.fakes.analytics.views).toContain('Delvora - Cadastro de Ponto De Referência');
  });

  it.each([
    ['empty', '', false],
    ['spaces only', '   ', true],
    ['a name', 'Depósito', true],
  ])('checks only the description: %s', async (_, descricao, sends) => {
    const { app, ctrl } = await openForm({});
    ctrl.landmark.ras_ref_descricao = descricao;
    ctrl.save();
    await settle();
    expect(sent(app, PATH.create)).toHaveLength(sends ? 1 : 0);
    if (!sends) expect(app.fakes.ui.dialog().options.text).toBe('All the form fields must be filled!');
  });

  it('sends a second tap on Save nothing, and after a failure keeps Save disabled', async () => {
    const { app, ctrl } = await openForm({});
    app.fakes.http.on(PATH.create, { status: 500, json: { erros: { codigo: 0, mensagem: 'down' } } });
    ctrl.landmark.ras_ref_descricao = 'Depósito';
    ctrl.save();
    ctrl.save();
    await settle();
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(sent(app, PATH.create)).toHaveLength(1);
    expect(ctrl.saveLocked).toBe(true);
    expect(app.navigator.currentState).toBe('menu.landmarkRegisterForm');
  });

  it('saves an edited landmark on the edit path and opens the list as a new history', async () => {
    const { app, ctrl } = await openForm({ landmark: landmark(7, { ras_ref_descricao: 'Sede' }) });
    ctrl.save();
    await settle();
    await app.navigator.whenIdle();
    const [req] = sent(app, PATH.edit);
    expect(req.field('id_ponto_referencia')).toBe('7');
    expect(JSON.parse(req.field('ponto_referencia')!)).toEqual({
      descricao: 'Sede',
      lat: -23.57,
      long: -46.6,
      icone: 'house',
      tipo: '1',
    });
    expect(app.navigator.currentState).toBe('menu.landmark');
    expect(app.navigator.canGoBack()).toBe(false);
  });

  it('goes back to the calling screen after saving when it was given one', async () => {
    const { app, ctrl } = await openForm({
      landmark: landmark(0, { ras_ref_id: undefined }),
      state: 'menu.lastPosition',
    });
    ctrl.save();
    await settle();
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.lastPosition');
  });

  it('creates a type, selects it and stores the longer list; an empty one is refused', async () => {
    const { app, ctrl } = await openForm({});
    ctrl.openNewType();
    ctrl.registerType();
    await settle();
    expect(app.fakes.ui.dialog().options.text).toBe('You must fill in the New Type field!');
    app.fakes.ui.dialog().press(0);
    ctrl.newTypeText = 'Depósitos';
    ctrl.registerType();
    await settle();
    expect(sent(app, PATH.saveType)[0].field('descricao')).toBe('Depósitos');
    expect(ctrl.landmark.ras_ref_tipo).toBe('6');
    expect(ctrl.showNewType).toBe(false);
    expect(ctrl.newTypeText).toBe('Depósitos');
    expect(app.store.getObject(LANDMARK_TYPES)).toEqual([
      ...TYPES,
      { ras_prt_id: '6', ras_prt_descricao: 'Depósitos' },
    ]);
  });

  it('offers the 373 icons in the chooser and takes the one tapped', async () => {
    const { app, ctrl } = await openForm({});
    ctrl.openIconChooser();
    const chooser = app.fakes.ui.openOverlays('modal')[0];
    expect(chooser.options).toMatchObject({ view: 'landmarkIconChooser' });
    expect(ctrl.icons).toHaveLength(373);
    ctrl.chooseIcon('star-3');
    expect(ctrl.landmark.ras_ref_icone).toBe('star-3');
    expect(chooser.open).toBe(false);
    expect(ctrl.iconAddress('star-3')).toBe('http://stand-in.test/images/iconsRef/star-3.png');
  });
});
