import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, withEmptyScreens, type TestAppOptions, features } from '@/testing';
import { STATES } from '@/app/states';
import { EN } from '@/constant/languageDb/en';
import { DEFAULT_AVATAR, LOGO_GRANDE, type MenuController } from './MenuController';

const AMOUNT = '/api3/alerta/busca_quantidade_de_alertas_gerais_nao_lidos';

// Every state as a plain screen, so that the frame is tested without the screens' own requests.
const states = withEmptyScreens(STATES);

async function frameWith(store: Record<string, string>, options: TestAppOptions = {}) {
  const app = createTestApp({ states, ...options, store: { id_contato: '101', token: 't1', ...store } });
  await app.ready();
  await app.navigator.go('menu.trackedScreen', {}, { historyRoot: true });
  const frame = app.navigator.frame.value as MenuController;
  const shown = () => frame.entries.map((e) => app.texts.t(e.text));
  return { app, frame, shown };
}

describe('menu entries and features', () => {
  it.each([
    [[3], ['Trackers', 'Alerts', 'Fences', 'About', 'Configurations']],
    [
      [2, 8],
      ['Trackers', 'Alerts', 'Note', 'About', 'Configurations'],
    ],
    [[10], ['Trackers', 'Reference point', 'About', 'Configurations']],
    [
      ['9', '10'],
      ['Trackers', 'Trip Control', 'Reference point', 'About', 'Configurations'],
    ],
    [
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
      ['Trackers', 'Alerts', 'Trip Control', 'Note', 'Reference point', 'Fences', 'About', 'Configurations'],
    ],
    [[], ['Trackers', 'About', 'Configurations']],
  ])('features %j show %j', async (ids, expected) => {
    const { app, shown } = await frameWith({ features_mobile_user: features(...ids) });
    expect(shown()).toEqual(expected);
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
  });

  it('evaluates the features again on "refresh:features"', async () => {
    const { app, shown } = await frameWith({ features_mobile_user: features(3) });
    app.store.setObject('features_mobile_user', [{ ras_rfm_id: 2 }]);
    expect(shown()).toContain('Fences');
    app.bus.emit('refresh:features');
    expect(shown()).toEqual(['Trackers', 'Alerts', 'About', 'Configurations']);
  });

  it('blocks the app with a dialog without buttons while no features are stored', async () => {
    const { app, shown } = await frameWith({});
    const block = app.fakes.ui.dialog();
    expect(block.options).toMatchObject({ text: EN.SEM_FUNCIONALIDADES, buttons: [] });
    expect(shown()).toEqual(['Trackers', 'About', 'Configurations']);

    // The back key cannot take it away.
    app.fakes.ui.pressBack();
    await flush();
    expect(app.fakes.ui.dialog().options.text).toBe(EN.SEM_FUNCIONALIDADES);
    app.bus.emit('refresh:features');
    expect(app.fakes.ui.openDialogs()).toHaveLength(1);

    // Features that arrive later (the list's own feature request) make the app usable.
    app.store.setObject('features_mobile_user', [{ ras_rfm_id: 10 }]);
    app.bus.emit('refresh:features');
    await flush();
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    expect(shown()).toContain('Reference point');
  });

  it('opens every entry as a new history and closes the menu', async () => {
    const { app, frame } = await frameWith({ features_mobile_user: features(3) });
    await app.navigator.go('menu.lastPosition');
    expect(app.navigator.canGoBack()).toBe(true);
    app.fakes.ui.menuOpen = true;
    await frame.openEntry('fences');
    expect(app.fakes.ui.menuOpen).toBe(false);
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['menu.generalFence']);
    expect(app.navigator.canGoBack()).toBe(false);
    expect(app.navigator.frame.value).toBe(frame);
  });
});

describe('unread badge', () => {
  it('shows no badge at 0 and the count with "update-amout-alerts", storing it', async () => {
    const { app, frame } = await frameWith({
      features_mobile_user: features(2),
      quantidade_de_alertas_nao_lidos: '0',
    });
    expect(frame.exibirBadge).toBe(false);
    app.bus.emit('update-amout-alerts', { quantidadeDeAlertas: 4 });
    expect(frame.exibirBadge).toBe(true);
    expect(frame.quantidadeDeAlertas).toBe(4);
    expect(app.store.get('quantidade_de_alertas_nao_lidos')).toBe('4');
  });

  it('reads the name and the count again on every screen entry', async () => {
    const { app, frame } = await frameWith({ features_mobile_user: features(2), nome_do_contato: 'Marcos' });
    expect(frame.nomeDoContato).toBe('Marcos');
    app.store.set('nome_do_contato', 'Marcos Oliveira');
    app.store.set('quantidade_de_alertas_nao_lidos', 7);
    await app.navigator.go('menu.lastPosition');
    expect(frame.nomeDoContato).toBe('Marcos Oliveira');
    expect([frame.quantidadeDeAlertas, frame.exibirBadge]).toEqual([7, true]);
    app.store.set('nome_do_contato', 'M. Oliveira');
    app.bus.emit('AtualizaNome');
    expect(frame.nomeDoContato).toBe('M. Oliveira');
  });

  it.each([
    [{ quantidade_de_alertas: 3 }, '3', true],
    [{ quantidade_de_alertas: '12' }, '12', true],
    [null, '0', false],
  ])('amountAlertRequest with the payload %j stores %s', async (payload, stored, badge) => {
    const { app, frame } = await frameWith({
      features_mobile_user: features(2),
      quantidade_de_alertas_nao_lidos: '5',
    });
    app.fakes.http.onPayload(AMOUNT, payload);
    await frame.amountAlertRequest();
    expect(app.store.get('quantidade_de_alertas_nao_lidos')).toBe(stored);
    expect(frame.quantidadeDeAlertas).toBe(Number(stored));
    expect(frame.exibirBadge).toBe(badge);
    expect(app.fakes.http.requests.at(-1)!.fields.map(([k]) => k)).toEqual(['VNKEY', 'id_contato', 'token']);
  });

  it.each([
    ['a text', 'x'],
    ['a negative count', { quantidade_de_alertas: -3 }],
    ['a count in a list', { quantidade_de_alertas: [4] }],
  ])('keeps the shown count when the reply holds %s, after the generic error', async (_c, payload) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, frame } = await frameWith({
      features_mobile_user: features(2),
      quantidade_de_alertas_nao_lidos: '5',
    });
    app.fakes.http.onPayload(AMOUNT, payload);
    const done = frame.amountAlertRequest();
    await flush(30);
    expect(app.fakes.ui.dialog().options.text).toBe(EN.ERRO_GENERICO);
    app.fakes.ui.dialog().press('OK');
    await done;
    expect([frame.quantidadeDeAlertas, frame.exibirBadge]).toEqual([5, true]);
    expect(app.store.get('quantidade_de_alertas_nao_lidos')).toBe('5');
  });

  it('keeps the shown count when the count request fails', async () => {
    const { app, frame } = await frameWith({
      features_mobile_user: features(2),
      quantidade_de_alertas_nao_lidos: '5',
    });
    app.fakes.http.on(AMOUNT, { status: 500, json: { erros: { codigo: 1, mensagem: 'x' } } });
    const done = frame.amountAlertRequest();
    await flush(30);
    // The queue's error dialog; the request fails once it is closed.
    app.fakes.ui.dialog().press('OK');
    await done;
    expect([frame.quantidadeDeAlertas, frame.exibirBadge]).toEqual([5, true]);
    expect(app.store.get('quantidade_de_alertas_nao_lidos')).toBe('5');
  });
});

describe('About dialog', () => {
  it('shows the logo, the text and the stored version in bold, with a dark "Close"', async () => {
    const { app, frame } = await frameWith({ features_mobile_user: features(2), app_version: '2.3.4' });
    app.fakes.ui.menuOpen = true;
    await frame.openEntry('about');
    await flush();
    const about = app.fakes.ui.dialog();
    expect(app.fakes.ui.menuOpen).toBe(false);
    expect(about.options).toMatchObject({
      image: LOGO_GRANDE,
      text: 'Application Version',
      content: { view: 'aboutVersion', props: { version: '2.3.4' } },
      buttons: [{ text: 'Close', type: 'button-dark' }],
    });
    about.press('Close');
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
  });

  it.each<[string, TestAppOptions, string | undefined]>([
    [
      "in a browser, the version the facility answers (the build's)",
      { platform: 'web', appVersion: '1.4.0' },
      '1.4.0',
    ],
    ['on a device whose answer to start-up is still due, its version', { appVersion: '2.3.4' }, '2.3.4'],
    ['without the app-version facility, nothing', { platform: 'web', appVersion: false }, undefined],
    ['when the facility fails, nothing', { appVersion: new Error('no answer') }, undefined],
  ])('with no version stored it shows %s below the text', async (_case, options, version) => {
    const { app, frame } = await frameWith({ features_mobile_user: features(2) }, options);
    await frame.openAbout();
    await flush();
    expect(app.fakes.ui.dialog().options.content).toEqual(
      version === undefined ? undefined : { view: 'aboutVersion', props: { version } },
    );
  });

  it('prefers the stored version to what the facility answers', async () => {
    const { app, frame } = await frameWith(
      { features_mobile_user: features(2), app_version: '2.3.4' },
      { platform: 'web', appVersion: '9.9.9' },
    );
    await frame.openAbout();
    await flush();
    expect(app.fakes.ui.dialog().options.content).toMatchObject({ props: { version: '2.3.4' } });
  });
});

describe('avatar picture', () => {
  const sheet = (app: Awaited<ReturnType<typeof frameWith>>['app']) => {
    const [open] = app.fakes.ui.openOverlays('actionSheet');
    return open as typeof open & {
      options: { title: string; buttons: { text: string }[]; cancelText: string };
    };
  };

  it('offers camera and gallery, and reset only with a picture stored', async () => {
    const without = await frameWith({ features_mobile_user: features(2) });
    expect(without.frame.picture).toBe(DEFAULT_AVATAR);
    without.frame.changePicture();
    expect(sheet(without.app).options.title).toBe('Import image from');
    expect(sheet(without.app).options.buttons.map((b) => b.text)).toEqual(['Camera', 'Gallery']);
    expect(sheet(without.app).options.cancelText).toBe('Cancel');

    const withPicture = await frameWith({
      features_mobile_user: features(2),
      picture_url: 'data:image/jpeg;base64,QQ==',
    });
    expect(withPicture.frame.picture).toBe('data:image/jpeg;base64,QQ==');
    withPicture.frame.changePicture();
    expect(sheet(withPicture.app).options.buttons.map((b) => b.text)).toEqual([
      'Camera',
      'Gallery',
      'Reset picture',
    ]);
  });

  it.each([
    ['Camera', 'camera'],
    ['Gallery', 'gallery'],
  ])('"%s" stores the picture as a JPEG data address and shows it', async (button, source) => {
    const { app, frame } = await frameWith({ features_mobile_user: features(2) }, { camera: 'AAAA' });
    frame.changePicture();
    sheet(app).press(button);
    await flush();
    expect(app.fakes.camera.sources).toEqual([source]);
    expect(app.store.get('picture_url')).toBe('data:image/jpeg;base64,AAAA');
    expect(frame.picture).toBe('data:image/jpeg;base64,AAAA');
    expect(app.fakes.ui.openOverlays()).toHaveLength(0);
  });

  it('keeps the old picture when the camera fails or is cancelled, and resets to the default', async () => {
    const old = 'data:image/jpeg;base64,QQ==';
    const { app, frame } = await frameWith(
      { features_mobile_user: features(2), picture_url: old },
      { camera: new Error('cancelled') },
    );
    frame.changePicture();
    sheet(app).press('Camera');
    await flush();
    expect([frame.picture, app.store.get('picture_url')]).toEqual([old, old]);
    frame.changePicture();
    sheet(app).press('Reset picture');
    expect(frame.picture).toBe(DEFAULT_AVATAR);
    expect(app.store.get('picture_url')).toBeUndefined();
  });
});
