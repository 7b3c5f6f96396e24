import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import { createTestApp, settle, useFakeTimersInEachTest, type TestApp, sent, sessionStore } from '@/testing';
import { fakeTimersOnly, until } from '@/modules/authentication/testing';
import { AppPassword } from '@/services/AppPassword';
import type { PasswordDialogModel } from '@/directives/passwordDialog/PasswordDialog';
import { flagsFor, type GeneralConfigCtrl } from './GeneralConfigCtrl';

useFakeTimersInEachTest();

const PATH = {
  load: '/api3/configuracoes/solicitar_configuracoes_gerais',
  save: '/api3/configuracoes/salvar_configuracoes_gerais',
  language: '/api3/configuracoes/salvar_idioma',
  leave: '/api3/contato/desvincular_contato_do_monitoramento',
};

const FAILED = { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } };

const SETTINGS = [
  {
    ras_rcm_id: 1,
    descricao_traduzida: 'Receive alerts by e-mail',
    ras_rcm_tipo_dado: 'BOOLEAN',
    ras_ccm_valor_configuracao: '1',
  },
  {
    ras_rcm_id: '3',
    descricao_traduzida: 'Daily summary',
    ras_rcm_tipo_dado: 'BOOLEAN',
    ras_ccm_valor_configuracao: 'true',
  },
  {
    ras_rcm_id: 7,
    descricao_traduzida: 'Silence notifications',
    ras_rcm_tipo_dado: 'BOOLEAN',
    ras_ccm_valor_configuracao: '0',
  },
  {
    ras_rcm_id: 8,
    descricao_traduzida: 'Days of history kept',
    ras_rcm_tipo_dado: 'INTEGER',
    ras_ccm_valor_configuracao: '90',
  },
];

async function openConfig(store: Record<string, string> = {}) {
  const app = createTestApp({ store: sessionStore(store), appWorker: true });
  await app.ready();
  app.fakes.http.onPayload(PATH.load, SETTINGS);
  app.fakes.http.onPayload(PATH.save, true);
  await app.navigator.go('menu.config', {}, { historyRoot: true });
  const ctrl = app.navigator.current!.ctrl.value as GeneralConfigCtrl;
  await settle();
  return { app, ctrl };
}

const passwordModel = (app: TestApp) =>
  (app.fakes.ui.dialog().options.content!.props as { model: PasswordDialogModel }).model;

describe('the language flags', () => {
  it.each([
    ['pt', ['br.svg', 'es-disabled.svg', 'us-disabled.svg']],
    ['es', ['br-disabled.svg', 'es.svg', 'us-disabled.svg']],
    ['en', ['br-disabled.svg', 'es-disabled.svg', 'us.svg']],
    ['fr', ['br-disabled.svg', 'es-disabled.svg', 'us.svg']],
    ['pt-BR', ['br-disabled.svg', 'es-disabled.svg', 'us.svg']],
    [undefined, ['br-disabled.svg', 'es-disabled.svg', 'us.svg']],
  ])('stored %j lights %j', (stored, pictures) => {
    const flags = flagsFor(stored);
    expect([flags.pt, flags.es, flags.en]).toEqual(pictures.map((p) => `img/config/${p}`));
  });

  it('follow the stored language on every entry and when the connection returns', async () => {
    const { app, ctrl } = await openConfig({ linguagem_do_app: 'es' });
    expect(ctrl.flags.es).toBe('img/config/es.svg');
    app.store.set('linguagem_do_app', 'pt');
    app.bus.emit('refresh:page', true);
    expect(ctrl.flags.pt).toBe('img/config/br.svg');
    // Only the flags: the settings are not asked for again.
    expect(sent(app, PATH.load)).toHaveLength(1);
  });
});

describe('loading', () => {
  it('lists the settings in order, on only for "1", with a toggle for on/off settings only', async () => {
    const { app, ctrl } = await openConfig();
    expect(sent(app, PATH.load)[0].field('idioma')).toBe('en');
    expect(ctrl.settings.map((s) => [s.id, s.isBoolean, s.on, s.value])).toEqual([
      [1, true, true, '1'],
      ['3', true, false, 'true'],
      [7, true, false, '0'],
      [8, false, false, '90'],
    ]);
    expect(ctrl.locked).toBe(false);
  });

  it('is made once and reported once, and loads again on every entry', async () => {
    const { app, ctrl } = await openConfig();
    app.fakes.http.onPayload('/api3/configuracoes/solicitar_configuracoes_dos_rastreados', []);
    await app.navigator.go('menu.configRas');
    await settle();
    app.fakes.http.on(PATH.load, FAILED);
    await app.navigator.back();
    await app.navigator.whenIdle();
    await settle();
    app.fakes.ui.dialog().close();
    await settle();
    expect(app.navigator.current!.ctrl.value).toBe(ctrl);
    expect(app.fakes.analytics.views.filter((v) => v.endsWith('Configurações Gerais'))).toHaveLength(1);
    expect(sent(app, PATH.load)).toHaveLength(2);
    // A list that cannot be loaded is empty, not the one of the visit before.
    expect(ctrl.settings).toEqual([]);
  });
});

describe('the password toggle', () => {
  // The password is hashed by Web Crypto, which completes on the event loop, not on a timer.
  beforeEach(fakeTimersOnly);
  it('"Cancel" in the setting dialog leaves the toggle off, "Save" turns it on', async () => {
    const { app, ctrl } = await openConfig();
    ctrl.changeLock(true);
    expect(ctrl.locked).toBe(true);
    expect(passwordModel(app).subtitleKey).toBe('DEFINA_UMA_SENHA');
    app.fakes.ui.dialog().press('Cancel');
    await settle();
    expect(ctrl.locked).toBe(false);
    expect(app.store.get('password_app')).toBeUndefined();

    ctrl.changeLock(true);
    passwordModel(app).field = '0123';
    const setting = app.fakes.ui.dialog();
    setting.press('Save');
    await until(() => !setting.open);
    await settle();
    expect(ctrl.locked).toBe(true);
    expect(await new AppPassword(app.store).matches('0123')).toBe(true);
  });

  it('"Cancel" in the removing dialog leaves the toggle on, the right password turns it off', async () => {
    const store = createTestApp().store;
    await new AppPassword(store).set('4321');
    const { app, ctrl } = await openConfig({ password_app: store.get('password_app')! });
    expect(ctrl.locked).toBe(true);
    ctrl.changeLock(false);
    expect(passwordModel(app).subtitleKey).toBe('ENTRE_COM_A_SENHA_ATUAL');
    app.fakes.ui.dialog().press('Cancel');
    await settle();
    expect(ctrl.locked).toBe(true);

    ctrl.changeLock(false);
    passwordModel(app).field = '4321';
    const removing = app.fakes.ui.dialog();
    removing.press('Confirm');
    await until(() => !removing.open);
    await settle();
    expect(ctrl.locked).toBe(false);
    expect(app.store.get('password_app')).toBeUndefined();
  });
});

describe('saving a setting', () => {
  it('sends the one change at once, and setting 7 silences the push even when the save fails', async () => {
    const { app, ctrl } = await openConfig();
    app.fakes.http.on(PATH.save, FAILED);
    const silence = ctrl.settings.find((s) => s.id === 7)!;
    ctrl.changeSetting(silence, true);
    expect(app.fakes.push.soundEnabled).toBe(false);
    await settle();
    expect(sent(app, PATH.save).map((r) => r.field('valores_alterados'))).toEqual([
      '[{"ras_ccm_id":7,"ras_ccm_valor_configuracao":1}]',
    ]);
    app.fakes.ui.dialog().close();
    await settle();
    expect(silence.on).toBe(true);
    expect(app.store.get('notificacoes_silenciadas')).toBe('true');

    ctrl.changeSetting(silence, false);
    expect(app.fakes.push.soundEnabled).toBe(true);
  });

  it.each([
    ['silenced on the web service, not on the device', '1', {}, false],
    ['silenced on the device, not on the web service', '0', { notificacoes_silenciadas: 'true' }, true],
  ])('a device %s follows the web service when the settings load', async (_what, value, store, was) => {
    const app = createTestApp({ store: sessionStore(store) });
    await app.ready();
    app.fakes.http.onPayload(
      PATH.load,
      SETTINGS.map((s) => (s.ras_rcm_id === 7 ? { ...s, ras_ccm_valor_configuracao: value } : s)),
    );
    expect(app.onesignal.isSilenced()).toBe(was);
    await app.navigator.go('menu.config', {}, { historyRoot: true });
    await settle();
    expect(app.onesignal.isSilenced()).toBe(!was);
    expect(sent(app, PATH.save)).toEqual([]);
  });

  it('leaves the push sound alone for any other setting', async () => {
    const { app, ctrl } = await openConfig();
    ctrl.changeSetting(ctrl.settings[0], false);
    await settle();
    expect(sent(app, PATH.save)[0].field('valores_alterados')).toBe(
      '[{"ras_ccm_id":1,"ras_ccm_valor_configuracao":0}]',
    );
    expect(app.fakes.push.soundEnabled).toBe(true);
  });
});

describe('changing the language', () => {
  it('tells the web service first, then switches, stores it and loads the labels in it', async () => {
    const { app, ctrl } = await openConfig();
    app.fakes.http.hold();
    ctrl.changeLanguage('pt');
    await settle();
    const [req] = app.fakes.http.outstanding();
    expect([req.path, req.field('idioma'), req.field('identificacao')]).toEqual([
      PATH.language,
      'pt',
      '"push-1"',
    ]);
    expect(app.texts.language).toBe('en');
    app.fakes.http.hold(false);
    app.fakes.http.reply({ status: 200, json: { payload: true } }, PATH.language);
    await settle();
    expect([app.texts.language, app.store.get('linguagem_do_app')]).toEqual(['pt', 'pt']);
    expect(ctrl.flags.pt).toBe('img/config/br.svg');
    expect(sent(app, PATH.load).map((r) => r.field('idioma'))).toEqual(['en', 'pt']);
  });

  it('keeps the language the web service did not take', async () => {
    const { app, ctrl } = await openConfig();
    app.fakes.http.on(PATH.language, FAILED);
    ctrl.changeLanguage('es');
    await settle();
    app.fakes.ui.dialog().close();
    await settle();
    expect([app.texts.language, app.store.get('linguagem_do_app')]).toEqual(['en', 'en']);
    expect(ctrl.flags.en).toBe('img/config/us.svg');
  });
});

describe('leaving the monitoring', () => {
  async function answer(app: TestApp, ...buttons: string[]) {
    for (const b of buttons) {
      app.fakes.ui.dialog().press(b);
      await settle();
    }
  }

  it.each([[[EN.NAO]], [[EN.SIM, EN.CANCELAR]]])('%j sends nothing', async (buttons) => {
    const { app, ctrl } = await openConfig();
    const done = ctrl.leaveMonitoring();
    await answer(app, ...buttons);
    await done;
    expect(sent(app, PATH.leave)).toEqual([]);
    expect(app.fakes.ui.openDialogs()).toEqual([]);
  });

  it('"Delete" unlinks, says farewell for 3500 ms, then clears the whole store and the kept pictures and ends the app', async () => {
    const { app, ctrl } = await openConfig({ password_app: 'sha256:x:y' });
    app.fakes.http.onPayload(PATH.leave, true);
    const done = ctrl.leaveMonitoring();
    void ctrl.leaveMonitoring(); // a second tap asks nothing more
    expect(app.fakes.ui.dialog().options.text).toBe(EN.DESVINCULAR_PERGUNTA);
    await answer(app, EN.SIM);
    expect(app.fakes.ui.dialog().options.text).toBe(EN.DESVINCULAR_AVISO);
    await answer(app, EN.EXCLUIR);
    await done;
    const farewell = app.fakes.ui.dialog();
    expect([farewell.options.title, farewell.options.text, farewell.options.buttons]).toEqual([
      EN.ATENCAO,
      EN.DESVINCULAR_CONCLUIDO,
      [],
    ]);
    await vi.advanceTimersByTimeAsync(3499);
    expect([app.store.get('token'), app.fakes.exit.exited]).toEqual(['tok-1', 0]);
    expect(app.fakes.appWorker.caches.size).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(farewell.open).toBe(false);
    expect(app.fakes.store.data.size).toBe(0);
    // The app's own files stay: they hold nothing of the contact.
    expect([...app.fakes.appWorker.caches]).toEqual(['workbox-precache-v2-/']);
    expect(app.fakes.exit.exited).toBe(1);
  });

  it('clears nothing when the web service refuses', async () => {
    const { app, ctrl } = await openConfig();
    app.fakes.http.on(PATH.leave, FAILED);
    const done = ctrl.leaveMonitoring();
    await answer(app, EN.SIM, EN.EXCLUIR);
    app.fakes.ui.dialog().close();
    await done;
    await vi.advanceTimersByTimeAsync(5000);
    expect([app.store.get('token'), app.fakes.exit.exited]).toEqual(['tok-1', 0]);
    expect(app.fakes.appWorker.caches.size).toBe(2);
  });
});

describe('light or dark', () => {
  it('offers System, Light and Dark, keeps the choice on the device only, and ignores anything else', async () => {
    const { app, ctrl } = await openConfig();
    app.appearance.start();
    expect(ctrl.appearanceChoices.map((c) => ctrl.t(c.text))).toEqual(['System', 'Light', 'Dark']);
    expect(ctrl.appearance).toBe('system');
    const sentBefore = app.fakes.http.requests.length;
    ctrl.chooseAppearance('dark');
    expect([ctrl.appearance, app.appearance.dark.value, app.store.get('aparencia_do_app')]).toEqual([
      'dark',
      true,
      'dark',
    ]);
    ctrl.chooseAppearance('sepia');
    ctrl.chooseAppearance(undefined);
    expect(ctrl.appearance).toBe('dark');
    expect(app.fakes.http.requests.length).toBe(sentBefore);
  });
});

describe('live positions', () => {
  it('offers Off, 10, 30 and 60 s, 30 s at first, and keeps the choice on the device only', async () => {
    const { app, ctrl } = await openConfig();
    expect(ctrl.liveIntervalChoices.map((c) => c.label)).toEqual(['Off', '10 s', '30 s', '60 s']);
    expect(ctrl.liveInterval).toBe(30);
    const sentBefore = app.fakes.http.requests.length;
    ctrl.chooseLiveInterval('10');
    expect([ctrl.liveInterval, app.store.get('intervalo_ao_vivo')]).toEqual([10, '10']);
    ctrl.chooseLiveInterval('15');
    ctrl.chooseLiveInterval(undefined);
    expect(ctrl.liveInterval).toBe(10);
    ctrl.chooseLiveInterval(0);
    expect(app.store.get('intervalo_ao_vivo')).toBe('0');
    expect(app.fakes.http.requests.length).toBe(sentBefore);
  });
});
