import { describe, expect, it } from 'vitest';
import { createTestApp, flush, type TestAppOptions } from '@/testing';
import { isAndroidVersionMenor4 } from '@/services/platformTraits';
import { Texts } from '@/services/Texts';
import type { LanguageCode, TextTable } from '@/constant/languageDb';
import { TEXT_TABLES } from '@/constant/languageDb/tables';

async function start(options: TestAppOptions) {
  const app = createTestApp(options);
  await app.startup.run();
  await flush();
  return app;
}

describe('language at start-up', () => {
  it.each([
    ['es-ES', 'es'],
    ['pt-BR', 'pt'],
    ['en', 'en'],
    ['fr-CA', 'fr'],
  ])('a first start on a device speaking %s uses and stores "%s"', async (tag, code) => {
    const app = await start({ deviceLanguage: tag });
    expect(app.texts.language).toBe(code);
    expect(app.store.get('linguagem_do_app')).toBe(code);
  });

  it('rewrites a stored five-letter tag and uses a stored code unchanged', async () => {
    const a = await start({ store: { linguagem_do_app: 'pt-BR' }, deviceLanguage: 'es-ES' });
    expect(a.store.get('linguagem_do_app')).toBe('pt');
    expect(a.texts.language).toBe('pt');
    const b = await start({ store: { linguagem_do_app: 'en' }, deviceLanguage: 'es-ES' });
    expect(b.texts.language).toBe('en');
  });

  it('stores "en" without a language facility and nothing when the device fails to answer', async () => {
    const absent = await start({ deviceLanguage: false });
    expect(absent.store.get('linguagem_do_app')).toBe('en');
    const failing = await start({ deviceLanguage: new Error('no answer') });
    expect(failing.store.get('linguagem_do_app')).toBeUndefined();
    expect(failing.texts.language).toBe('en');
  });

  it.each<[string, TestAppOptions, LanguageCode]>([
    ['a stored language', { store: { linguagem_do_app: 'pt' } }, 'pt'],
    ['the device language', { deviceLanguage: 'es-ES' }, 'es'],
    ['a device that fails to answer', { deviceLanguage: new Error('no answer') }, 'en'],
    ['no language facility', { deviceLanguage: false }, 'en'],
  ])('with %s, opens the first screen only once its texts are in', async (_case, options, table) => {
    const asked: LanguageCode[] = [];
    let answer: (t: TextTable) => void = () => undefined;
    const texts = new Texts({}, (code) => {
      asked.push(code);
      return new Promise((resolve) => (answer = resolve));
    });
    const app = createTestApp({ ...options, texts });
    const run = app.startup.run();
    await flush();
    expect(asked).toEqual([table]);
    expect(app.navigator.entries).toEqual([]);
    answer(TEXT_TABLES[table]);
    await run;
    expect(app.navigator.currentState).toBe('numberVerification');
    expect(app.texts.t('AVANCAR')).toBe(TEXT_TABLES[table].AVANCAR);
  });

  it('falls back to the English texts when those of the language cannot be loaded', async () => {
    const texts = new Texts({}, (code) =>
      code === 'en' ? Promise.resolve(TEXT_TABLES.en) : Promise.reject(new Error('missing chunk')),
    );
    const app = createTestApp({ store: { linguagem_do_app: 'es' }, texts });
    await app.startup.run();
    expect(app.navigator.currentState).toBe('numberVerification');
    expect(app.texts.t('SIM')).toBe('Yes');
  });
});

describe('first screen', () => {
  it.each([
    [{ number_is_authenticated: 'true', password_app: 'x' }, 'appPassword', { isDefinePassword: false }],
    [{ number_is_authenticated: 'true' }, 'menu.trackedScreen', {}],
    [
      { number_trying_authenticate: '{"ddi":"55","numero":"11987654321"}' },
      'codeVerification',
      { number: { ddi: '55', numero: '11987654321' } },
    ],
    [
      { number_is_authenticated: 'false', number_trying_authenticate: '{"ddi":"1"}' },
      'codeVerification',
      { number: { ddi: '1' } },
    ],
    [{}, 'numberVerification', { country: null }],
  ])('with the store %j it opens %s', async (store, state, params) => {
    const app = await start({ store });
    expect(app.navigator.entries.map((e) => e.state)).toEqual([state]);
    expect(app.navigator.current!.params).toMatchObject(params);
  });
});

describe('the rest of start-up', () => {
  it('stores the app version on a device, and the analytics flag by facility', async () => {
    const app = await start({ appVersion: '2.3.4' });
    expect(app.store.get('app_version')).toBe('2.3.4');
    expect(app.store.getObject('rastrear_app_com_analytics')).toBe(true);
    expect(app.fakes.statusBar.calls).toEqual(['color:#000', 'style:1']);
    expect(app.fakes.keyboard.hidden).toBe(1);
    const noAnalytics = await start({ analytics: false, platform: 'ios' });
    expect(noAnalytics.store.getObject('rastrear_app_com_analytics')).toBe(false);
    expect(noAnalytics.fakes.statusBar.calls).toEqual(['style:1']);
  });

  it('skips every absent facility and still opens the first screen', async () => {
    const app = await start({
      appVersion: false,
      statusBar: false,
      keyboard: false,
      analytics: false,
      deviceLanguage: false,
      network: false,
    });
    expect(app.navigator.currentState).toBe('numberVerification');
    expect(app.store.get('app_version')).toBeUndefined();
  });

  it.each([
    ['android', '4.3', true],
    ['android', '4.2.2', true],
    ['android', '4.4', false],
    ['android', '10', false],
    ['ios', '4.0', false],
  ])('%s %s is an old Android: %s', (name, version, old) => {
    expect(isAndroidVersionMenor4(name, version)).toBe(old);
  });
});
