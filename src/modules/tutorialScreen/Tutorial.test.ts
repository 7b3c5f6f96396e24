import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestAppOptions } from '@/testing';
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
  app.texts.setLanguage(language);
  await app.navigator.go('codeVerification', { number: NUMBER });
  await app.navigator.go('tutorialScreen', { userData: USER, number: NUMBER });
  const ctrl = app.navigator.current!.ctrl.value as Tutorial;
  return { app, ctrl };
}

describe('the tutorial', () => {
  it('shows the six pictures of the current language, with the buttons on the sixth slide only', async () => {
    const { app, ctrl } = await tutorial({}, 'es');
    expect(ctrl.slides).toEqual([0, 1, 2, 3, 4, 5].map((i) => `./img/Tutorial_es_ES/0${i}.jpg`));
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
    expect(app.fakes.ui.dialog().options.text).toBe('Ops! Ocorreu um erro, por favor tente novamente.');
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
});
