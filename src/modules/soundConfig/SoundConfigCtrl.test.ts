import { describe, expect, it } from 'vitest';
import { createTestApp, settle, useFakeTimersInEachTest, type TestAppOptions, sessionStore } from '@/testing';
import type { SoundConfigCtrl } from './SoundConfigCtrl';

useFakeTimersInEachTest();

const PATH = {
  load: '/api3/configuracoes/busca_som_de_notificacao_de_alerta',
  save: '/api3/configuracoes/salvar_som_de_notificacao_de_alerta',
};

const SHIPPED = [
  'alerta1.wav',
  'alerta2.wav',
  'alerta3.wav',
  'batida_old.wav',
  'normal.wav',
  'normal_old.wav',
  'normal_old2.wav',
];

const SAVED = {
  ras_rfp_som_alerta_comum: 'normal.wav',
  ras_rfp_som_alerta_cerca_mobile: 'batida_old.wav',
  ras_rfp_som_alerta_grave: 'alerta3.wav',
};

async function openSounds(o: { saved?: unknown; options?: TestAppOptions } = {}) {
  const app = createTestApp({ store: sessionStore(), soundFolder: SHIPPED, ...o.options });
  await app.ready();
  if (o.saved === null)
    app.fakes.http.on(PATH.load, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
  else app.fakes.http.onPayload(PATH.load, o.saved ?? SAVED);
  app.fakes.http.onPayload(PATH.save, true);
  await app.navigator.go('menu.soundConfig', {}, { historyRoot: true });
  const ctrl = app.navigator.current!.ctrl.value as SoundConfigCtrl;
  await settle();
  return { app, ctrl };
}

const names = (ctrl: SoundConfigCtrl) => [
  ctrl.current.normal.nome,
  ctrl.current.fence.nome,
  ctrl.current.crash.nome,
];

describe('loading', () => {
  it("shows the contact's sounds for this device and lists the seven shipped sounds", async () => {
    const { app, ctrl } = await openSounds();
    const [req] = app.fakes.http.requests.filter((r) => r.path === PATH.load);
    expect(req.field('identificacao')).toBe('push-1');
    expect(names(ctrl)).toEqual(['Normal', 'Batida old', 'Alerta3']);
    expect(ctrl.current.normal.caminho).toBe('/sounds/normal.wav');
    expect(ctrl.available.map((e) => e.nome)).toEqual([
      'Alerta1',
      'Alerta2',
      'Alerta3',
      'Batida old',
      'Normal',
      'Normal old',
      'Normal old2',
    ]);
    expect(ctrl.saveEnabled).toBe(false);
    expect(app.fakes.analytics.views).toContain('Delvora - Configurações de Som');
  });

  it('shows the default sounds when the saved ones cannot be loaded', async () => {
    const { app, ctrl } = await openSounds({ saved: null });
    app.fakes.ui.dialog().close();
    await settle();
    expect(names(ctrl)).toEqual(['Alerta1', 'Alerta2', 'Alerta3']);
    expect(ctrl.initial.crash.arquivo).toBe('alerta3.wav');
  });

  it('says "Error" with the reason when the sound folder cannot be read', async () => {
    const app = createTestApp({ store: sessionStore() });
    await app.ready();
    app.fakes.soundFolder.list = () => Promise.reject(new Error('folder gone'));
    app.fakes.http.onPayload(PATH.load, SAVED);
    await app.navigator.go('menu.soundConfig', {}, { historyRoot: true });
    await settle();
    expect([app.fakes.ui.dialog().options.title, app.fakes.ui.dialog().options.text]).toEqual([
      'Error',
      'folder gone',
    ]);
  });

  it('lists nothing, and says nothing, on a platform without a sound folder', async () => {
    const { app, ctrl } = await openSounds({ options: { soundFolder: false } });
    expect(ctrl.available).toEqual([]);
    expect(app.fakes.ui.openDialogs()).toEqual([]);
  });
});

describe('playing', () => {
  it('plays one sound at a time, and pause releases it', async () => {
    const { app, ctrl } = await openSounds();
    ctrl.play(ctrl.current.normal);
    ctrl.play(ctrl.current.fence);
    const { sound } = app.fakes;
    expect(sound.played).toEqual(['/sounds/normal.wav', '/sounds/batida_old.wav']);
    // The first was released before the second began.
    expect(sound.stopped).toBe(1);
    expect(ctrl.playing).toBe('/sounds/batida_old.wav');
    ctrl.pause();
    expect([sound.stopped, ctrl.playing]).toEqual([2, null]);
  });

  it('stops the sound when the screen is left', async () => {
    const { app, ctrl } = await openSounds();
    ctrl.play(ctrl.current.normal);
    await app.navigator.go('menu.trackedScreen', {}, { historyRoot: true });
    expect(app.fakes.sound.stopped).toBe(1);
  });
});

describe('changing and saving', () => {
  it('takes a confirmed choice and enables Save; saving sends the three files and disables it', async () => {
    const { app, ctrl } = await openSounds();
    ctrl.change('fence');
    expect(app.fakes.ui.openOverlays('modal')).toHaveLength(1);
    expect(ctrl.chooser!.selected!.nome).toBe('Batida old');
    ctrl.choose(ctrl.available[6]);
    expect(app.fakes.sound.played.at(-1)).toBe('/sounds/normal_old2.wav');
    expect(names(ctrl)).toEqual(['Normal', 'Batida old', 'Alerta3']);
    ctrl.confirmChoice();
    expect(app.fakes.ui.openOverlays('modal')).toHaveLength(0);
    expect([names(ctrl)[1], ctrl.saveEnabled]).toEqual(['Normal old2', true]);

    ctrl.save();
    await settle();
    const [req] = app.fakes.http.requests.filter((r) => r.path === PATH.save);
    expect(JSON.parse(req.field('sons')!)).toEqual({
      alertas_comuns: 'normal.wav',
      alertas_cerca_virtual: 'normal_old2.wav',
      alertas_graves: 'alerta3.wav',
    });
    expect(ctrl.saveEnabled).toBe(false);
    expect(ctrl.initial.fence.arquivo).toBe('normal_old2.wav');
    const success = app.fakes.ui.dialog();
    expect([success.options.title, success.options.text]).toEqual([
      'Success!',
      'Configuration saved with success!',
    ]);
  });

  it.each([
    ['normal', 'alertas_comuns'],
    ['fence', 'alertas_cerca_virtual'],
    ['crash', 'alertas_graves'],
  ] as const)('saves a new sound of the %s kind as %s, the other two as they were', async (kind, field) => {
    const { app, ctrl } = await openSounds();
    ctrl.change(kind);
    // alerta1.wav is none of the saved sounds, so a kind saved with its old value shows.
    ctrl.choose(ctrl.available.find((s) => s.arquivo === 'alerta1.wav')!);
    ctrl.confirmChoice();
    ctrl.save();
    await settle();
    const [req] = app.fakes.http.requests.filter((r) => r.path === PATH.save);
    expect(JSON.parse(req.field('sons')!)).toEqual({
      alertas_comuns: 'normal.wav',
      alertas_cerca_virtual: 'batida_old.wav',
      alertas_graves: 'alerta3.wav',
      [field]: 'alerta1.wav',
    });
  });

  it('changes nothing when the chooser is closed after a choice, though the choice was played', async () => {
    const { app, ctrl } = await openSounds();
    ctrl.change('normal');
    ctrl.choose(ctrl.available[0]);
    ctrl.closeChooser();
    expect(app.fakes.sound.played).toEqual(['/sounds/alerta1.wav']);
    expect([names(ctrl)[0], ctrl.saveEnabled, ctrl.chooser]).toEqual(['Normal', false, null]);
    // Closed by the user (back key, swipe): the same.
    ctrl.change('normal');
    ctrl.choose(ctrl.available[1]);
    app.fakes.ui.pressBack();
    await settle();
    expect([names(ctrl)[0], ctrl.saveEnabled, ctrl.chooser]).toEqual(['Normal', false, null]);
  });

  it('enables Save on a confirm without a choice, keeping the sound', async () => {
    const { ctrl } = await openSounds();
    ctrl.change('crash');
    ctrl.confirmChoice();
    expect([names(ctrl)[2], ctrl.saveEnabled]).toEqual(['Alerta3', true]);
  });

  it('puts the default sound back with "Set Default", to be saved', async () => {
    const { ctrl } = await openSounds();
    ctrl.setDefault('normal');
    expect([ctrl.current.normal.arquivo, ctrl.saveEnabled]).toEqual(['alerta1.wav', true]);
  });

  it('keeps Save on when saving fails', async () => {
    const { app, ctrl } = await openSounds();
    ctrl.setDefault('fence');
    app.fakes.http.on(PATH.save, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    ctrl.save();
    await settle();
    app.fakes.ui.dialog().close();
    await settle();
    expect([ctrl.saveEnabled, ctrl.initial.fence.arquivo]).toEqual([true, 'batida_old.wav']);
  });

  it('loads again, with Save off, when the connection comes back', async () => {
    const { app, ctrl } = await openSounds();
    ctrl.setDefault('normal');
    app.bus.emit('refresh:page', true);
    await settle();
    expect([ctrl.saveEnabled, names(ctrl)[0]]).toEqual([false, 'Normal']);
    expect(app.fakes.http.requests.filter((r) => r.path === PATH.load)).toHaveLength(2);
  });
});
