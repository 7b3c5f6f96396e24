import { describe, expect, it, vi } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import { createTestApp, flush, type FakeReply, type TestAppOptions } from '@/testing';
import type { Tutorial } from './Tutorial';
import { STATES_WITH_QUIET_TRACKED_LIST } from '@/modules/authentication/testing';

const FEATURES = '/api3/funcionalidade/solicitar_funcionalidades';
const ALERT_AMOUNT = '/api3/alerta/busca_quantidade_de_alertas_gerais_nao_lidos';
const USER = { ras_ccn_id: 501, ras_ccn_contato: 'Marina Prado', ras_ccn_id_indice: 77 };
const NUMBER = { ddi: 55, phone: '11987654321', country_code: 'BR', img: 'br.png' };

async function tutorial(options: TestAppOptions = {}, language = 'en') {
  const app = createTestApp({
    store: { linguagem_do_app: language, token: 'tok-1', rastrear_app_com_analytics: 'true' },
    states: STATES_WITH_QUIET_TRACKED_LIST,
    ...options,
  });
  await app.ready();
  await app.texts.setLanguage(language);
  await app.navigator.go('codeVerification', { number: NUMBER });
  await app.navigator.go('tutorialScreen', { userData: USER, number: NUMBER });
  const ctrl = app.navigator.current!.ctrl.value as Tutorial;
  return { app, ctrl };
}

describe('the tutorial', () => {
  it('shows the six pictures of the current language, with the buttons on the sixth slide only', async () => {
    const { app, ctrl } = await tutorial({}, 'es');
    expect(ctrl.slides).toEqual([0, 1, 2, 3, 4, 5].map((i) => `./img/Tutorial_es_ES/0${i}.webp`));
    const lastFlags = [0, 1, 2, 3, 4, 5].map((i) => {
      ctrl.onSlideChanged(i);
      return ctrl.isLastSlide;
    });
    expect(lastFlags).toEqual([false, false, false, false, false, true]);
    expect(app.fakes.analytics.views).toContain('Delvora - Tutorial do inicio do app');
  });

  it('"Videos" opens the help videos in the device browser', async () => {
    const { app, ctrl } = await tutorial({
      settings: { TUTORIAL_VIDEOS_URL: 'https://videos.example.com/help' },
    });
    ctrl.videos();
    expect(app.fakes.browser.opened).toEqual(['https://videos.example.com/help']);
  });

  it('"Finish" stores the identity, then the features, then the unread count, registers for push and opens the tracked list', async () => {
    const { app, ctrl } = await tutorial();
    const features = [{ ras_rfm_id: 2 }, { ras_rfm_id: 5 }];
    const order: string[] = [];
    app.fakes.http.on(FEATURES, () => {
      order.push(`features, authenticated=${app.store.get('number_is_authenticated')}`);
      return { status: 200, json: { payload: features } };
    });
    app.fakes.http.on(ALERT_AMOUNT, () => {
      order.push(`amount, features stored=${app.store.get('features_mobile_user') !== undefined}`);
      return { status: 200, json: { payload: { quantidade_de_alertas: 4 } } };
    });
    const push = vi.spyOn(app.onesignal, 'registerAppInOnesignal').mockImplementation(() => {
      order.push(`push, amount stored=${app.store.get('quantidade_de_alertas_nao_lidos')}`);
      return Promise.resolve();
    });

    await ctrl.finalizar();

    expect(order).toEqual([
      'features, authenticated=true',
      'amount, features stored=true',
      'push, amount stored=4',
    ]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(app.fakes.store.data)).toMatchObject({
      id_contato: '501',
      ddi_number_authenticated: '55',
      phone_number_authenticated: '11987654321',
      nome_do_contato: 'Marina Prado',
      indice: '77',
      number_is_authenticated: 'true',
      features_mobile_user: JSON.stringify(features),
      quantidade_de_alertas_nao_lidos: '4',
    });
    expect(app.fakes.http.requests[0].field('id_contato')).toBe('501');
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['menu.trackedScreen']);
  });

  it('a failed FeaturesRequest leaves the identity stored and the tutorial on its last slide; "Finish" works again', async () => {
    const { app, ctrl } = await tutorial();
    const push = vi.spyOn(app.onesignal, 'registerAppInOnesignal').mockResolvedValue();
    app.fakes.http.on(FEATURES, { status: 500, body: '' });
    ctrl.onSlideChanged(5);
    const finishing = ctrl.finalizar();
    await flush();
    // The request queue's error dialog; the caller hears of the failure once it is closed.
    expect(app.fakes.ui.dialog().options.text).toBe(EN.ERRO_GENERICO);
    app.fakes.ui.dialog().press('OK');
    await finishing;

    expect(app.store.getObject('number_is_authenticated')).toBe(true);
    expect(app.store.get('id_contato')).toBe('501');
    expect(app.store.get('features_mobile_user')).toBeUndefined();
    expect(app.fakes.http.paths()).toEqual([FEATURES]);
    expect(push).not.toHaveBeenCalled();
    expect(app.navigator.currentState).toBe('tutorialScreen');
    expect(ctrl.isLastSlide).toBe(true);

    app.fakes.http.onPayload(FEATURES, []).onPayload(ALERT_AMOUNT, { quantidade_de_alertas: 0 });
    await ctrl.finalizar();
    expect(app.navigator.currentState).toBe('menu.trackedScreen');
    expect(push).toHaveBeenCalledTimes(1);
  });

  // A reply without a count is no unread alert; a feature record that does not fit is left out.
  const ok = (envelope: object): FakeReply => ({ status: 200, json: envelope });
  const LIST = ok({ payload: [] });
  it.each<[string, FakeReply, FakeReply, { features: string; count: string }]>([
    ['no payload in the count reply', LIST, ok({}), { features: '[]', count: '0' }],
    ['a null count payload', LIST, ok({ payload: null }), { features: '[]', count: '0' }],
    ['a null count', LIST, ok({ payload: { quantidade_de_alertas: null } }), { features: '[]', count: '0' }],
    [
      'a count as numeric text',
      LIST,
      ok({ payload: { quantidade_de_alertas: '3' } }),
      { features: '[]', count: '3' },
    ],
    ['a count reply that is not JSON', LIST, { status: 200, body: 'ok' }, { features: '[]', count: '0' }],
    [
      'feature records of which some do not fit',
      ok({ payload: [{ ras_rfm_id: '3' }, null, { ras_rfm_id: 'all' }, { ras_rfm_id: 9 }] }),
      ok({ payload: { quantidade_de_alertas: 1 } }),
      { features: JSON.stringify([{ ras_rfm_id: '3' }, { ras_rfm_id: 9 }]), count: '1' },
    ],
  ])('with %s, "Finish" opens the tracked list', async (_, featuresReply, amountReply, expected) => {
    const { app, ctrl } = await tutorial();
    const push = vi.spyOn(app.onesignal, 'registerAppInOnesignal').mockResolvedValue();
    app.fakes.http.on(FEATURES, featuresReply).on(ALERT_AMOUNT, amountReply);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ctrl.onSlideChanged(5);

    await ctrl.finalizar();

    expect({
      features: app.store.get('features_mobile_user'),
      count: app.store.get('quantidade_de_alertas_nao_lidos'),
    }).toEqual(expected);
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    expect(push).toHaveBeenCalledTimes(1);
    expect(app.navigator.currentState).toBe('menu.trackedScreen');
  });

  // A reply the app cannot read is the web service's error: the generic dialog, and the tutorial
  // stays on its last slide with nothing of that reply stored, as after any failed request.
  it.each<[string, FakeReply, FakeReply, { features?: string; count?: string }]>([
    ['a null feature list', ok({ payload: null }), LIST, {}],
    ['no feature list', ok({}), LIST, {}],
    ['a feature list that is no list', ok({ payload: 'all' }), LIST, {}],
    ['an HTML page for the features', { status: 200, body: '<html>Login</html>' }, LIST, {}],
    ['a text count payload', LIST, ok({ payload: 'x' }), { features: '[]' }],
    ['a list count payload', LIST, ok({ payload: [7] }), { features: '[]' }],
    [
      'a count of the wrong type',
      LIST,
      ok({ payload: { quantidade_de_alertas: { n: 2 } } }),
      { features: '[]' },
    ],
    ['a negative count', LIST, ok({ payload: { quantidade_de_alertas: -2 } }), { features: '[]' }],
  ])(
    'with %s, "Finish" shows the generic error and stays',
    async (_, featuresReply, amountReply, expected) => {
      const { app, ctrl } = await tutorial();
      const push = vi.spyOn(app.onesignal, 'registerAppInOnesignal').mockResolvedValue();
      app.fakes.http.on(FEATURES, featuresReply).on(ALERT_AMOUNT, amountReply);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      ctrl.onSlideChanged(5);

      const finishing = ctrl.finalizar();
      await flush(30);
      const dialog = app.fakes.ui.dialog();
      expect(dialog.options.text).toBe(EN.ERRO_GENERICO);
      expect(dialog.options.buttons.map((b) => b.text)).toEqual(['OK', EN.REPORTAR_ERRO]);
      dialog.press('OK');
      await finishing;

      expect({
        features: app.store.get('features_mobile_user'),
        count: app.store.get('quantidade_de_alertas_nao_lidos'),
      }).toEqual({ features: undefined, count: undefined, ...expected });
      expect(push).not.toHaveBeenCalled();
      expect(app.navigator.currentState).toBe('tutorialScreen');
      expect(app.store.get('number_is_authenticated')).toBe('true');
    },
  );

  it('a second tap on "Finish" while it runs sends nothing twice', async () => {
    const { app, ctrl } = await tutorial();
    const push = vi.spyOn(app.onesignal, 'registerAppInOnesignal').mockResolvedValue();
    app.fakes.http.onPayload(FEATURES, []).onPayload(ALERT_AMOUNT, { quantidade_de_alertas: 2 });
    const first = ctrl.finalizar();
    const second = ctrl.finalizar();
    await Promise.all([first, second]);
    expect(app.fakes.http.paths()).toEqual([FEATURES, ALERT_AMOUNT]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['menu.trackedScreen']);
  });
});
