import { describe, expect, it } from 'vitest';
import { createTestApp, flush, FakePush, withEmptyScreens, type TestAppOptions } from '@/testing';
import { STATES } from '@/app/states';
import type { PlatformName } from '@/platform/types';
import type { MenuController } from '@/modules/menu/MenuController';

const KESTRO_PUSH = '/api3/push_notification/alterar_status_do_aplicativo_hibrido';
const AMOUNT = '/api3/alerta/busca_quantidade_de_alertas_gerais_nao_lidos';
const DETAIL = '/api3/alerta/busca_detalhes_do_alerta';

const states = withEmptyScreens(STATES);

/** The fake push service, with the sound switch of the real facilities and a log of the calls. */
class LoggingPush extends FakePush {
  readonly log: string[] = [];
  override init(appId: string, project: string) {
    this.log.push(`init ${appId} ${project}`);
    super.init(appId, project);
  }
  override setNotificationHandler(h: Parameters<FakePush['setNotificationHandler']>[0]) {
    this.log.push('handler');
    super.setNotificationHandler(h);
  }
  override setSoundEnabled(on: boolean) {
    this.log.push(`sound ${on}`);
  }
  override getIds() {
    this.log.push('getIds');
    return super.getIds();
  }
}

const APP_ID = '7c1f8a52-7d0e-4d1b-9a43-2b1d5c9e8f60';

async function pushApp(options: TestAppOptions = {}) {
  const app = createTestApp({
    states,
    settings: { APP_ID_ONE_SIGNAL: APP_ID, GOOGLE_PROJECT_NUMBER: '1234567890123' },
    ...options,
    store: { id_contato: '101', token: 't1', linguagem_do_app: 'pt', ...options.store },
  });
  const push = new LoggingPush();
  if (app.platform.push) (app.platform as { push: unknown }).push = push;
  await app.texts.setLanguage('pt');
  await app.ready();
  return { app, push };
}

describe('registerAppInOnesignal', () => {
  it('initialises, asks for the ids, stores the id, sends the registration and sets the flag, in that order', async () => {
    const { app, push } = await pushApp();
    const writes: string[] = [];
    const write = app.fakes.store.write.bind(app.fakes.store);
    app.fakes.store.write = (k, v) => {
      writes.push(k);
      write(k, v);
    };
    push.userId = 'push-id-9';
    app.fakes.http.hold();
    await app.onesignal.registerAppInOnesignal();
    await flush();

    expect(push.log).toEqual([`init ${APP_ID} 1234567890123`, 'handler', 'sound true', 'getIds']);
    expect(writes).toEqual(['push_registration', 'already_updated_to_new_callback_onesignal']);
    expect(app.store.get('push_registration')).toBe('"push-id-9"');
    // The flag does not wait for the web service's answer.
    expect(app.store.get('already_updated_to_new_callback_onesignal')).toBe('true');
    const [req] = app.fakes.http.pending.map((p) => p.req);
    expect(req.path).toBe(KESTRO_PUSH);
    expect(req.fields).toEqual([
      ['id_contato', '101'],
      ['identificacao', 'push-id-9'],
      ['tipo_do_so', 'ANDROID'],
      ['idioma', 'pt'],
      ['VNKEY', app.settings.VNKEY],
      ['token', 't1'],
      ['modelo', 'Pixel 4a'],
      ['versao', '13'],
      ['fabricante', 'Google'],
    ]);
  });

  it.each([
    ['ios', 'IOS'],
    ['android', 'ANDROID'],
    ['windowsphone', 'WP'],
    ['web', 'WP'],
  ] as [PlatformName, string][])('on %s sends tipo_do_so %s', async (platform, tipo) => {
    const { app } = await pushApp({ platform });
    app.fakes.http.onPayload(KESTRO_PUSH, null);
    await app.onesignal.registerAppInOnesignal();
    await flush();
    expect(app.fakes.http.requests.map((r) => r.field('tipo_do_so'))).toEqual([tipo]);
  });

  it('only listens when a push id is stored, and does nothing without a push facility', async () => {
    const registered = await pushApp({ store: { push_registration: '"push-id-1"' } });
    await registered.app.onesignal.registerAppInOnesignal();
    await registered.app.onesignal.registerAppInOnesignal();
    await flush();
    expect(registered.push.log).toEqual([`init ${APP_ID} 1234567890123`, 'handler', 'sound true']);
    expect(registered.app.fakes.http.requests).toHaveLength(0);

    const none = await pushApp({ push: false });
    await none.app.onesignal.registerAppInOnesignal();
    await flush();
    expect(none.app.fakes.http.requests).toHaveLength(0);
    expect(none.app.store.get('already_updated_to_new_callback_onesignal')).toBeUndefined();
  });

  it('keeps the id and the flag when the registration request fails, and does not send it again', async () => {
    const { app, push } = await pushApp();
    app.fakes.http.on(KESTRO_PUSH, { status: 500, json: { erros: { codigo: 1, mensagem: 'falhou' } } });
    await app.onesignal.registerAppInOnesignal();
    await flush(30);
    expect(app.store.getObject('push_registration')).toBe('push-id-1');
    expect(app.store.get('already_updated_to_new_callback_onesignal')).toBe('true');
    await app.onesignal.registerAppInOnesignal();
    expect(app.fakes.http.requests.filter((r) => r.path === KESTRO_PUSH)).toHaveLength(1);
    expect(push.initialised).toHaveLength(1);
  });

  it('starts one registration while the push service has not yet given the ids', async () => {
    const { app, push } = await pushApp();
    let give!: (v: { userId: string }) => void;
    push.getIds = () => new Promise((r) => (give = r));
    app.fakes.http.onPayload(KESTRO_PUSH, null);
    const first = app.onesignal.registerAppInOnesignal();
    const second = app.onesignal.registerAppInOnesignal();
    give({ userId: 'late-id' });
    await Promise.all([first, second]);
    await flush();
    expect(push.initialised).toHaveLength(1);
    expect(app.fakes.http.requests.map((r) => r.field('identificacao'))).toEqual(['late-id']);
  });

  it('silenceNotification switches the sound off and on, and the device keeps the choice', async () => {
    const { app, push } = await pushApp();
    app.onesignal.silenceNotification(true);
    expect(app.store.get('notificacoes_silenciadas')).toBe('true');
    app.onesignal.silenceNotification(false);
    expect(app.store.get('notificacoes_silenciadas')).toBeUndefined();
    expect(push.log).toEqual(['sound false', 'sound true']);
  });

  it('a later run, and a registration in it, stay silent on a silenced device', async () => {
    const { app, push } = await pushApp({ store: { notificacoes_silenciadas: 'true' } });
    app.fakes.http.onPayload(KESTRO_PUSH, null);
    await app.onesignal.registerAppInOnesignal();
    await flush();
    expect(push.log).toEqual([`init ${APP_ID} 1234567890123`, 'handler', 'sound false', 'getIds']);
    expect(app.onesignal.isSilenced()).toBe(true);
  });
});

describe('a notification while the app runs', () => {
  async function registered() {
    const { app, push } = await pushApp();
    app.fakes.http.onPayload(KESTRO_PUSH, null);
    await app.onesignal.registerAppInOnesignal();
    await flush();
    app.fakes.http.requests.length = 0;
    return { app, push };
  }

  it('in Portuguese shows "Alerta" with the title and message as text, "OK" and "Visualizar", which opens the detail', async () => {
    const { app, push } = await registered();
    const detail = {
      id_alerta: 46,
      descricao_traduzida: 'Saída de cerca',
      data_alerta: '2016-01-14 10:20:30',
      evento: null,
    };
    app.fakes.http.onPayload(AMOUNT, { quantidade_de_alertas: 6 });
    app.fakes.http.onPayload(DETAIL, detail);
    let received = 0;
    app.bus.on('received:notification', () => received++);
    push.deliver({
      message: 'Caminhão 07 saiu da cerca',
      additionalData: { title: '<b>Cerca</b>', id_alerta: 46 },
    });
    await flush(30);

    expect(received).toBe(1);
    const dialog = app.fakes.ui.dialog();
    expect(dialog.options).toMatchObject({
      title: 'Alerta',
      content: {
        view: 'pushNotificationBody',
        props: { title: '<b>Cerca</b>', message: 'Caminhão 07 saiu da cerca' },
      },
    });
    expect(dialog.options.text).toBeUndefined();
    expect(dialog.options.buttons.map((b) => [b.text, b.type])).toEqual([
      ['OK', 'button-dark'],
      ['Visualizar', 'button-dark'],
    ]);
    dialog.press('Visualizar');
    await flush(30);
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    const detailReq = app.fakes.http.requests.find((r) => r.path === DETAIL)!;
    expect(detailReq.field('id_alerta')).toBe('46');
    expect(app.navigator.currentState).toBe('alertDetail');
    expect(app.navigator.current!.params.alertDetail).toEqual(detail);
  });

  it('offers only "OK" for a notification without an alert id', async () => {
    const { app, push } = await registered();
    app.fakes.http.onPayload(AMOUNT, { quantidade_de_alertas: 1 });
    push.deliver({ message: 'Aviso', additionalData: { title: 'Sistema' } });
    await flush(30);
    expect(app.fakes.ui.dialog().options.buttons.map((b) => b.text)).toEqual(['OK']);
    app.fakes.ui.dialog().press('OK');
    expect(app.navigator.currentState).toBeUndefined();
  });

  it('asks for the unread count once per notification and shows two notifications one after the other', async () => {
    const { app, push } = await registered();
    app.store.setObject('features_mobile_user', [{ ras_rfm_id: 2 }]);
    await app.navigator.go('menu.trackedScreen', {}, { historyRoot: true });
    const frame = app.navigator.frame.value as MenuController;
    const counts: number[] = [];
    app.bus.on('update-amout-alerts', ({ quantidadeDeAlertas }) => counts.push(quantidadeDeAlertas));
    let unread = 4;
    app.fakes.http.on(AMOUNT, () => ({
      status: 200,
      json: { payload: { quantidade_de_alertas: ++unread } },
    }));
    push.deliver({ message: 'primeira', additionalData: { title: 'A', id_alerta: 1 } });
    push.deliver({ message: 'segunda', additionalData: { title: 'B', id_alerta: 2 } });
    await flush(40);

    expect(app.fakes.http.requests.filter((r) => r.path === AMOUNT)).toHaveLength(2);
    expect(counts).toEqual([5, 6]);
    expect([
      frame.quantidadeDeAlertas,
      frame.exibirBadge,
      app.store.get('quantidade_de_alertas_nao_lidos'),
    ]).toEqual([6, true, '6']);
    expect(app.fakes.ui.dialog().options.content!.props).toMatchObject({ message: 'primeira' });
    app.fakes.ui.dialog().press('OK');
    await flush();
    expect(app.fakes.ui.dialog().options.content!.props).toMatchObject({ message: 'segunda' });
  });
});

describe('a later run of a registered device', () => {
  const session = {
    number_is_authenticated: 'true',
    push_registration: '"push-id-1"',
    already_updated_to_new_callback_onesignal: 'true',
    features_mobile_user: '[{"ras_rfm_id":2}]',
  };

  async function startRun(store: Record<string, string>) {
    const { app, push } = await pushApp({ store });
    app.fakes.http.onPayload(AMOUNT, { quantidade_de_alertas: 2 });
    await app.startup.run();
    await flush(30);
    return { app, push };
  }

  it('listens from start-up on: a notification shows the alert dialog and refreshes the count, with no new registration', async () => {
    const { app, push } = await startRun(session);
    expect(app.navigator.currentState).toBe('menu.trackedScreen');
    expect(push.log).toEqual([`init ${APP_ID} 1234567890123`, 'handler', 'sound true']);
    const counts: number[] = [];
    app.bus.on('update-amout-alerts', ({ quantidadeDeAlertas }) => counts.push(quantidadeDeAlertas));
    const before = app.fakes.http.requests.filter((r) => r.path === AMOUNT).length;

    push.deliver({ message: 'Moto 03 ligou a ignição', additionalData: { title: 'Ignição', id_alerta: 9 } });
    await flush(30);

    const dialog = app.fakes.ui.dialog();
    expect(dialog.options.title).toBe('Alerta');
    expect(dialog.options.content!.props).toMatchObject({
      title: 'Ignição',
      message: 'Moto 03 ligou a ignição',
    });
    expect(dialog.options.buttons.map((b) => b.text)).toEqual(['OK', 'Visualizar']);
    expect(app.fakes.http.requests.filter((r) => r.path === AMOUNT)).toHaveLength(before + 1);
    expect(counts).toEqual([2]);

    // A registration asked for later in the run neither registers again nor adds a second handler.
    await app.onesignal.registerAppInOnesignal();
    expect(push.log).toEqual([`init ${APP_ID} 1234567890123`, 'handler', 'sound true']);
    expect(app.fakes.http.requests.filter((r) => r.path === KESTRO_PUSH)).toHaveLength(0);
  });

  it('behind the lock screen the dialog offers only "OK"', async () => {
    const { app, push } = await startRun({ ...session, password_app: '1234' });
    expect(app.navigator.currentState).toBe('appPassword');
    push.deliver({ message: 'Saiu da cerca', additionalData: { title: 'Cerca', id_alerta: 46 } });
    await flush(30);
    expect(app.fakes.ui.dialog().options.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('does not listen before the user has logged in', async () => {
    const { push } = await startRun({ number_trying_authenticate: '{"ddi":55,"phone":"11987654321"}' });
    expect(push.log).toEqual([]);
  });
});
