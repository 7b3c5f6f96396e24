/*
 * Checks how the request queue deals with its callers, the loading overlay and the error dialogs,
 * by scripting the web service's replies and moving a fake clock. Before each test a new app with
 * a stored session is built and taken through two screens. A test then queues requests through
 * small helpers that turn the returned promise into a record readable at any moment. Replies are
 * either given by hand after `hold()` or prepared with `on`, and this is set up before the request
 * it concerns is queued. Between steps, `flush` lets pending promises run without using up time of
 * the watches. The assertions then compare the paths sent, the callers' records, the overlay and
 * the dialogs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import {
  createTestApp,
  emptyState,
  flush,
  useFakeTimersInEachTest,
  withoutReplyCheck,
  type TestApp,
} from '@/testing';
import { STATES } from '@/app/states';
import { AccessDeniedCtrl } from '@/modules/accessDenied/AccessDeniedCtrl';
import { REQUEST_TIMEOUT } from './StackedExecutioner';

/**
 * The tests tell requests apart by these paths: `TrackedRequest` goes to `TRACKED`,
 * `AlertAmountRequest` to `ALERTS` and `NameRequest` to `NAME`. Three different paths make a wrong
 * sending order visible in a plain list.
 */
const TRACKED = '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos';
const ALERTS = '/api3/alerta/busca_quantidade_de_alertas_gerais_nao_lidos';
const NAME = '/api3/contato/busca_informacoes_do_contato';
const REAUTH = '/api3/autenticacao/autenticar';
const CODE = '/api3/autenticacao/verifica_codigo_de_acesso';
const NUMBER = '/api3/autenticacao/verifica_se_contato_ja_esta_cadastrado';
/**
 * Taken from the English table because the store set up below has `linguagem_do_app` at `en`.
 */
const GENERIC = EN.ERRO_GENERICO;

/**
 * `accessDenied` is the app's real state, since one test calls `ok()` on its controller; the other
 * entries only need names that navigation can reach.
 */
const STATES_UNDER_TEST = [
  emptyState('start'),
  emptyState('other'),
  emptyState('numberVerification'),
  emptyState('menu.trackedScreen'),
  STATES.find((s) => s.name === 'accessDenied')!,
];

/**
 * `value` is missing while pending, but a request may also fail with `undefined`, so `state` has
 * to be compared too. `toEqual` treats a missing key and an undefined one alike.
 */
interface Outcome {
  state: 'pending' | 'done' | 'failed';
  value?: unknown;
}

/**
 * Returns the record at once and changes that same object when the promise settles, so a test can
 * read it before and after a step without awaiting. Both handlers go into one `then`: the
 * rejections many tests provoke are thereby handled and do not surface as unhandled ones.
 */
function watch(p: Promise<unknown>): Outcome {
  const o: Outcome = { state: 'pending' };
  p.then(
    (v) => Object.assign(o, { state: 'done', value: v }),
    (e) => Object.assign(o, { state: 'failed', value: e }),
  );
  return o;
}

/**
 * Replaced before each test, so nothing evaluated while the tests are being collected may read it.
 */
let app: TestApp;

// Stands before the hook that builds the app, so that the timers the app starts belong to the
// clock the tests move.
useFakeTimersInEachTest();
beforeEach(async () => {
  // The stored values are chosen to be recognisable later: a token other than `old` proves a
  // renewal or a late reply was kept, and the phone number shows up again in the fields of the
  // re-authentication.
  app = createTestApp({
    states: STATES_UNDER_TEST,
    store: {
      token: 'old',
      id_contato: '7',
      indice: '1',
      ddi_number_authenticated: '55',
      phone_number_authenticated: '11987654321',
      linguagem_do_app: 'en',
      features_mobile_user: '[]',
    },
  });
  await app.ready();
  // Two screens are visited so that there is a history to lose; the tests that expect a single
  // entry or `canGoBack()` to be false would prove little from a first screen.
  await app.navigator.go('start');
  await app.navigator.go('other');
});

/**
 * A function, not a constant, because `app` is a different object in each test.
 */
const http = () => app.fakes.http;
const ui = () => app.fakes.ui;
// The queue is tested with toy payloads: its requests go without the check of what screens read.
const queue = (req = app.requests.TrackedRequest.createRequest({ limite_inicial: 0, limite_final: 19 })) =>
  watch(app.executioner.executeRequest(withoutReplyCheck(req)));
const alerts = () => queue(app.requests.AlertAmountRequest.createRequest());
/**
 * Without `erros` the body is an empty object: `failure(401)` gives `{ status: 401, json: {} }`, a
 * refusal with neither code nor message.
 */
const failure = (status: number, erros?: object) => ({ status, json: erros ? { erros } : {} });
/** Answers the request in flight with a well-formed reply carrying `payload`. */
const replyOk = (payload: unknown) => http().reply({ status: 200, json: { payload } });
/** The paths of the requests sent and not yet answered. */
const outstanding = () =>
  http()
    .outstanding()
    .map((r) => r.path);

describe('StackedExecutioner: queue order and the overlay', () => {
  it('sends requests one at a time in queue order and hides the overlay when the first completes', async () => {
    // From here on requests stay unanswered until the test replies, which makes the moment between
    // two sends observable.
    http().hold();
    const a = queue();
    const b = alerts();
    const c = queue(app.requests.NameRequest.createRequest({ id_contato: '7' }));
    await flush();
    expect(ui().isLoadingShown()).toBe(true);
    expect(http().paths()).toEqual([TRACKED]);

    replyOk('a');
    await flush();
    // The overlay goes with the first success even though `b` is already out and `c` still waits;
    // it does not stay until the queue is empty.
    expect(ui().isLoadingShown()).toBe(false);
    expect(http().paths()).toEqual([TRACKED, ALERTS]);

    replyOk('b');
    await flush();
    expect(http().paths()).toEqual([TRACKED, ALERTS, NAME]);
    replyOk('c');
    await flush();
    expect([a, b, c]).toEqual([
      { state: 'done', value: 'a' },
      { state: 'done', value: 'b' },
      { state: 'done', value: 'c' },
    ]);
    // Every success cancelled every watch: nothing is left to run out.
    vi.advanceTimersByTime(REQUEST_TIMEOUT * 2);
    expect(ui().dialogs).toHaveLength(0);
  });
});

describe('StackedExecutioner: waiting for a quiet queue', () => {
  it('completes only after the last request has been over for the whole lull, however requests follow', async () => {
    http().hold();
    queue();
    const quiet = watch(app.executioner.whenQuiet(1000));
    await flush();
    // Three and a half lulls pass with the request still unanswered: time alone does not complete
    // the wait while something is out.
    await vi.advanceTimersByTimeAsync(3500);
    expect(quiet.state).toBe('pending');
    replyOk('a');
    await flush();
    await vi.advanceTimersByTimeAsync(600);
    expect(quiet.state).toBe('pending');
    // A request queued within the lull (as a search does after its wait) starts it again.
    alerts();
    await flush();
    replyOk(1);
    await flush();
    // By now 1599 ms have passed since the first reply (600 + 999), more than a whole lull. Still
    // pending therefore means that the count began again with the second request; the next
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(quiet.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(quiet.state).toBe('done');
  });

  it('counts an error dialog that holds the queue as busy, until it is closed', async () => {
    http().on(TRACKED, failure(400));
    queue();
    // The 400 has to arrive and open its dialog before the wait begins; from then on it is the
    // open dialog, not an exchange, that keeps the queue busy.
    await flush();
    const quiet = watch(app.executioner.whenQuiet(1000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(quiet.state).toBe('pending');
    ui().dialog().press('OK');
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(quiet.state).toBe('done');
  });

  it('completes at once, after the lull, when nothing was ever queued', async () => {
    // The clock is not moved after this: with nothing queued so far, the wait does not sit out its
    // 1000 ms from the time of the call.
    const quiet = watch(app.executioner.whenQuiet(1000));
    await flush();
    expect(quiet.state).toBe('done');
  });
});

describe('StackedExecutioner: an expired session', () => {
  it('re-authenticates, resends with the new token, then sends the request that waited', async () => {
    http().hold();
    const first = queue();
    const waiting = alerts();
    await flush();
    http().reply(failure(401, { codigo: 1, mensagem: 'Token expirado' }));
    await flush();
    expect(http().paths()).toEqual([TRACKED, REAUTH]);
    // The overlay stays through the renewal, as the user's request is not over yet.
    expect(ui().isLoadingShown()).toBe(true);
    const reauth = http().reply({
      status: 200,
      json: { token: 'new', payload: { ddi: '1', numero_do_celular: '5550100' } },
    });
    // The comparison is exact, so the renewal carries no `token` field; it identifies the user by
    // the contact and the stored phone number.
    expect(reauth.fields.map(([k]) => k)).toEqual(['VNKEY', 'id_contato', 'ddi', 'numero_do_celular']);
    expect(reauth.field('numero_do_celular')).toBe('11987654321');
    await flush();
    // The reply's country code and number replace the stored ones: `55` becomes `1`, and
    // `11987654321` becomes `5550100`.
    expect(app.store.get('ddi_number_authenticated')).toBe('1');
    expect(app.store.get('phone_number_authenticated')).toBe('5550100');
    // The resent request goes ahead of the waiting `ALERTS`, so a renewal does not cost a request
    // its place in the queue.
    expect(http().paths()).toEqual([TRACKED, REAUTH, TRACKED]);
    // The request was created while the store held `old`, so the token must be read again for the
    // second send; a token fixed at creation would meet another 401.
    expect(http().requests[2].field('token')).toBe('new');
    expect(waiting.state).toBe('pending');

    replyOk('list');
    await flush();
    expect(first).toEqual({ state: 'done', value: 'list' });
    expect(http().paths()).toEqual([TRACKED, REAUTH, TRACKED, ALERTS]);
    replyOk(3);
    await flush();
    expect(waiting).toEqual({ state: 'done', value: 3 });
    expect(ui().dialogs).toHaveLength(0);
    expect(ui().isLoadingShown()).toBe(false);
  });

  // One request is queued while the renewal is out and another after it, when the resend is out.
  // Either could wrongly start a send of its own, so both have to be found waiting.
  it('keeps one request in flight when others are queued during the re-authentication', async () => {
    http().hold();
    queue();
    await flush();
    http().reply(failure(401));
    await flush();
    const duringReauth = alerts();
    http().reply({ status: 200, json: { token: 'new', payload: {} } }, REAUTH);
    await flush();
    const afterReauth = queue(app.requests.NameRequest.createRequest({ id_contato: '7' }));
    await flush();
    replyOk('resent');
    await flush();
    // Exactly one entry: `NAME` was queued too by now, but must not go out beside `ALERTS`.
    expect(http().pending.map((p) => p.req.path)).toEqual([ALERTS]);
    replyOk(1);
    await flush();
    expect(duringReauth.state).toBe('done');
    expect(http().pending.map((p) => p.req.path)).toEqual([NAME]);
    replyOk('name');
    await flush();
    expect(afterReauth).toEqual({ state: 'done', value: 'name' });
  });

  // The prepared 401 answers both sends of the request. Without a limit on renewals the queue
  // would alternate between `TRACKED` and `REAUTH` for ever; here it stops after three exchanges.
  it('re-authenticates once per request: a second 401 is shown and fails the caller', async () => {
    http()
      .on(TRACKED, failure(401, { codigo: 1, mensagem: 'Sessão inválida' }))
      .on(REAUTH, {
        status: 200,
        json: { token: 'new', payload: { ddi: '55', numero_do_celular: '11987654321' } },
      });
    const a = queue();
    await flush(30);
    expect(http().paths()).toEqual([TRACKED, REAUTH, TRACKED]);
    // The second 401 fails the caller with the message straight away, while its dialog is still
    // open.
    expect(a).toEqual({ state: 'failed', value: 'Sessão inválida' });
    expect(ui().dialog().options.text).toBe('Sessão inválida');
    expect(ui().isLoadingShown()).toBe(false);
  });

  // Each row passes a function that builds the request, not the request itself: the table is
  // evaluated when the tests are collected, before `beforeEach` has given `app` a value.
  it.each([
    [
      'SendCodeToVerification',
      CODE,
      () =>
        app.requests.SendCodeToVerificationRequest.createRequest({
          codigo: '1',
          ddi: '55',
          numero_do_celular: '1',
        }),
    ],
    [
      'SendMobileContactRequest',
      NUMBER,
      () =>
        app.requests.SendMobileContactRequest.createRequest({
          ddi: '55',
          numero_do_celular: '1',
          tipo_envio: 0,
        }),
    ],
  ])(
    'does not re-authenticate a 401 of %s: shows the message and fails at once with it',
    async (_kind, path, build) => {
      http().on(path, failure(401, { codigo: 2, mensagem: 'Código inválido' }));
      const a = queue(build());
      await flush();
      // The single path shows that no renewal was tried; for these requests a 401 speaks of the
      // code or number sent, not of the session.
      expect(http().paths()).toEqual([path]);
      expect(a).toEqual({ state: 'failed', value: 'Código inválido' });
      expect(ui().dialog().options.text).toBe('Código inválido');
      expect(ui().dialog().options.image).toContain('ic_atencao');
      // The queue was reset at once: the next request does not wait for the dialog.
      http().onPayload(TRACKED, 'ok');
      const b = queue();
      await flush();
      expect(b).toEqual({ state: 'done', value: 'ok' });
    },
  );

  // The caller's failure is tied to the dialog here: it stays pending while the message is open
  // and gets 0 once it is closed, unlike a second 401, which fails at once with the text.
  it('shows the failed re-authentication and fails the request with 0 when it is closed', async () => {
    http()
      .on(TRACKED, failure(401))
      .on(REAUTH, failure(403, { codigo: 5, mensagem: 'Contato não encontrado' }));
    const a = queue();
    await flush(20);
    expect(ui().isLoadingShown()).toBe(false);
    expect(ui().dialog().options.text).toBe('Contato não encontrado');
    expect(a.state).toBe('pending');
    ui().dialog().press('OK');
    await flush(20);
    expect(a).toEqual({ state: 'failed', value: 0 });
    // Code 5: back to the phone-number screen as a new history.
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['numberVerification']);
  });
});

describe('StackedExecutioner: failure replies', () => {
  it.each([400, 500])(
    'shows the generic dialog for %i and fails the caller with 0 when it is closed',
    async (status) => {
      // The reply carries a message of its own, which must not reach the user: the dialog shows
      // the generic text in its place.
      http().on(TRACKED, failure(status, { codigo: 9, mensagem: 'SQL error' }));
      const a = queue();
      await flush();
      const dialog = ui().dialog();
      expect(dialog.options.text).toBe(GENERIC);
      expect(dialog.options.image).toContain('ic_erro_servidor');
      expect(dialog.options.buttons.map((b) => b.text)).toEqual(['OK', EN.REPORTAR_ERRO]);
      expect(ui().isLoadingShown()).toBe(false);
      // Still pending with the dialog open; callers that act on the failure do so only after the
      // user has read it.
      expect(a.state).toBe('pending');
      dialog.press('OK');
      await flush();
      expect(a).toEqual({ state: 'failed', value: 0 });
    },
  );

  // Separates two moments of queueing. `behind` was waiting when the 400 came and is dropped
  // without being sent; `during` comes while the dialog holds the queue and survives it.
  it('drops what waited behind a 400, and sends what was queued while its dialog was open once it closes', async () => {
    http().hold();
    queue();
    const behind = queue(app.requests.NameRequest.createRequest({ id_contato: '7' }));
    await flush();
    http().reply(failure(400));
    await flush();
    // Queued while the dialog holds the queue: not sent yet, and the dialog stays above the overlay.
    const during = alerts();
    await flush();
    expect(http().paths()).toEqual([TRACKED]);
    // The list runs from bottom to top: the overlay that `during` brought up lies beneath the
    // dialog, so its button can still be pressed.
    expect(ui().layers()).toEqual(['loading', ui().dialog()]);
    // The user takes longer than the watch over the dialog; that time is not the web service's.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT * 2);
    expect(during.state).toBe('pending');
    ui().dialog().press('OK');
    await flush();
    // A dropped request fails with `undefined`, whereas the request that met the 400 itself gets 0
    // when the dialog closes.
    expect(behind).toEqual({ state: 'failed', value: undefined });
    expect(http().paths()).toEqual([TRACKED, ALERTS]);
    expect(ui().isLoadingShown()).toBe(true);
    replyOk(2);
    await flush();
    expect(during).toEqual({ state: 'done', value: 2 });
    expect(ui().isLoadingShown()).toBe(false);
    expect(ui().dialogs).toHaveLength(1);
  });

  // The move to the other screen is checked before the button is pressed: it happens under the
  // open dialog, and both `start` and `other` are gone from the history.
  it('opens the phone-number screen with an empty history under the dialog of a 403 with code 29', async () => {
    http().on(TRACKED, failure(403, { codigo: 29, mensagem: 'Número não autorizado' }));
    const a = queue();
    await flush(20);
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['numberVerification']);
    expect(app.navigator.canGoBack()).toBe(false);
    expect(ui().dialog().options.text).toBe('Número não autorizado');
    expect(ui().isLoadingShown()).toBe(false);
    ui().dialog().press('OK');
    await flush();
    expect(a).toEqual({ state: 'failed', value: 0 });
  });

  // In contrast to a 400, the dialog does not hold the caller back: both records are settled
  // before any button is pressed, the first with the message and the dropped one with `undefined`.
  it('shows the message of any other failure and fails the caller at once, dropping those behind it', async () => {
    http().hold();
    const a = queue();
    const behind = alerts();
    await flush();
    http().reply(failure(404, { codigo: 12, mensagem: 'Não encontrado' }));
    await flush();
    expect(a).toEqual({ state: 'failed', value: 'Não encontrado' });
    expect(behind).toEqual({ state: 'failed', value: undefined });
    expect(http().paths()).toEqual([TRACKED]);
    expect(ui().dialog().options.text).toBe('Não encontrado');
    expect(ui().isLoadingShown()).toBe(false);
  });

  it('tells the user to connect when no reply arrived at all', async () => {
    // An `Error` as the reply stands for a transport failure: there is no status and no body to
    // take a message from.
    http().on(TRACKED, new Error('offline'));
    const a = queue();
    await flush();
    expect(a).toEqual({ state: 'failed', value: undefined });
    expect(ui().dialog().options.text).toBe(app.texts.t('WEBSERVICE_SEM_INTERNET'));
  });

  it('shows each waiting error dialog with its own message', async () => {
    http().on(TRACKED, failure(404, { mensagem: 'Primeira' }));
    queue();
    await flush();
    // Prepares another reply for the same path. The second request is sent and fails while the
    // first dialog is open, so its message has to wait without replacing the one on screen.
    http().on(TRACKED, failure(406, { mensagem: 'Segunda' }));
    queue();
    await flush();
    expect(ui().dialog().options.text).toBe('Primeira');
    ui().dialog().press('OK');
    await flush();
    expect(ui().dialog().options.text).toBe('Segunda');
  });

  it('ends on the access-denied screen alone after code 28, and its OK ends the app', async () => {
    http().on(TRACKED, failure(403, { codigo: 28, mensagem: 'Tempo de uso esgotado' }));
    queue();
    await flush();
    ui().dialog().press('OK');
    await flush(30);
    // The refusal's message travels as a parameter of the state, so the screen can show it after
    // the dialog has gone.
    expect(app.navigator.entries.map((e) => [e.state, e.params.mensagem])).toEqual([
      ['accessDenied', 'Tempo de uso esgotado'],
    ]);
    expect(app.navigator.canGoBack()).toBe(false);
    const ctrl = app.navigator.current!.ctrl.value as AccessDeniedCtrl;
    expect(ctrl).toBeInstanceOf(AccessDeniedCtrl);
    ctrl.ok();
    expect(app.fakes.exit.exited).toBe(1);
  });
});

describe('StackedExecutioner: the 60-second watch', () => {
  it('gives up after 60000 ms, keeps a late reply token, and sends a request queued after the dialog at once', async () => {
    http().hold();
    const a = queue();
    await flush();
    // Stops one millisecond short of the limit, so that this step and the next together fix the
    // limit exactly.
    vi.advanceTimersByTime(REQUEST_TIMEOUT - 1);
    await flush();
    expect(a.state).toBe('pending');
    expect(ui().dialogs).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(a).toEqual({ state: 'failed', value: undefined });
    expect(ui().isLoadingShown()).toBe(false);
    const dialog = ui().dialog();
    expect([dialog.options.title, dialog.options.text]).toEqual([
      'Error',
      app.texts.t('WEBSERVICE_REQUEST_EXPIRADA'),
    ]);
    // Only the confirming button: a time-out, unlike a 400 or 500, offers no error report.
    expect(dialog.options.buttons).toEqual([{ text: 'OK', type: 'button-dark' }]);

    // The reply that comes after all is still read: its token keeps the session alive.
    http().reply({ status: 200, json: { token: 'late', payload: 'too late' } });
    await flush();
    expect(app.store.get('token')).toBe('late');
    expect(a.value).toBeUndefined();

    // Closing the dialog after the late reply finds nothing to withdraw; the paths below show that
    // it does not send anything again either.
    dialog.press('OK');
    await flush();
    http().hold(false);
    http().onPayload(ALERTS, 4);
    const b = alerts();
    await flush();
    expect(http().paths()).toEqual([TRACKED, ALERTS]);
    expect(b).toEqual({ state: 'done', value: 4 });
  });

  // Each row gives the time between the two requests. With `REQUEST_TIMEOUT / 2`, `b` has half its
  // watch left when that of `a` runs out, so it can still be sent; with 0 both run out at the same
  // moment.
  it.each([
    ['queued together', 0],
    ['queued later', REQUEST_TIMEOUT / 2],
  ])(
    'fails only the request whose watch ran out; one %s goes out after the late reply',
    async (_when, gap) => {
      http().hold();
      const a = queue();
      await vi.advanceTimersByTimeAsync(gap);
      const b = alerts();
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - gap);
      expect(a).toEqual({ state: 'failed', value: undefined });
      if (gap > 0) expect(b.state).toBe('pending');
      // The first is still out: nothing goes out beside it.
      expect(http().paths()).toEqual([TRACKED]);
      // The late reply is what frees the queue in this test, as the time-out dialog is never
      // closed.
      http().reply({ status: 200, json: { token: 'late', payload: 'a' } });
      await flush();
      expect(a.value).toBeUndefined();
      expect(app.store.get('token')).toBe('late');
      if (gap === 0) {
        // Its own watch ran out together with the first: it is never sent.
        expect(b).toEqual({ state: 'failed', value: undefined });
        expect(http().paths()).toEqual([TRACKED]);
      } else {
        expect(http().paths()).toEqual([TRACKED, ALERTS]);
        replyOk('b');
        await flush();
        expect(b).toEqual({ state: 'done', value: 'b' });
      }
      // One dialog tells of every time-out that happened while it was waiting to be closed.
      expect(ui().dialogs).toHaveLength(1);
    },
  );

  // Here the user's OK frees the queue instead of a reply: until then the exchange is left open,
  // so that a late token could still be kept, and closing the dialog aborts it.
  it('withdraws a request that never replies when the time-out dialog is closed, then sends the next', async () => {
    http().hold();
    const a = queue();
    await vi.advanceTimersByTimeAsync(1000);
    const b = alerts();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1000);
    expect([a.state, b.state]).toEqual(['failed', 'pending']);
    expect(http().paths()).toEqual([TRACKED]);
    ui().dialog().press('OK');
    await flush();
    expect(http().requests[0].aborted).toBe(true);
    expect(outstanding()).toEqual([ALERTS]);
    replyOk('b');
    await flush();
    expect(b).toEqual({ state: 'done', value: 'b' });
    expect(ui().isLoadingShown()).toBe(false);
  });

  // The watch runs from queueing, not from sending. `b` is queued at the first time-out and goes
  // out only 5000 ms later, after the late reply, yet it fails exactly `REQUEST_TIMEOUT` after
  // being queued. If the late reply cancelled whatever watch is running, `b` would stay pending
  // for ever.
  it('keeps the watch of the request in flight when a late reply of an earlier one comes', async () => {
    http().hold();
    queue();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
    const b = alerts();
    await vi.advanceTimersByTimeAsync(5000);
    replyOk('late');
    await flush();
    expect(outstanding()).toEqual([ALERTS]);
    // b never gets a reply: its own watch still tells the user.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 5000 - 1);
    expect(b.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(b).toEqual({ state: 'failed', value: undefined });
  });

  it('does not send a request again after a re-authentication that ended after its watch', async () => {
    http().hold();
    const a = queue();
    await flush();
    http().reply(failure(401));
    // A 401 does not start the watch afresh: one limit covers the first send and the renewal
    // together, and it runs out while the renewal is still unanswered.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
    expect(a).toEqual({ state: 'failed', value: undefined });
    const b = alerts();
    await flush();
    http().reply(
      { status: 200, json: { token: 'new', payload: { ddi: '1', numero_do_celular: '5' } } },
      REAUTH,
    );
    await flush();
    // The renewed session is kept; the request whose caller gave up is not sent again.
    expect(app.store.get('token')).toBe('new');
    expect(app.store.get('ddi_number_authenticated')).toBe('1');
    // `TRACKED` appears once: the renewal was finished for the session's sake, then the queue went
    // on to `b`.
    expect(http().paths()).toEqual([TRACKED, REAUTH, ALERTS]);
    replyOk('b');
    await flush();
    expect(b).toEqual({ state: 'done', value: 'b' });
  });
});

describe('StackedExecutioner: one request out at a time, in queue order', () => {
  it('sends nothing beside the request in flight when the dialog of an earlier failure closes', async () => {
    http().hold();
    const a = queue();
    await flush();
    http().reply(failure(404, { mensagem: 'Não encontrado' }));
    await flush();
    expect(a).toEqual({ state: 'failed', value: 'Não encontrado' });
    // The queue went on at once: b is out while the dialog is still open.
    const b = alerts();
    await flush();
    // Closing this dialog must not count as the end of `b`, which is out at that moment; otherwise
    // `c` would be sent beside it.
    ui().dialog().press('OK');
    await flush();
    const c = queue(app.requests.NameRequest.createRequest({ id_contato: '7' }));
    await flush();
    expect(outstanding()).toEqual([ALERTS]);
    replyOk('b');
    await flush();
    expect(outstanding()).toEqual([NAME]);
    replyOk('c');
    await flush();
    expect([b.value, c.value]).toEqual(['b', 'c']);
  });

  it('keeps queue order when a time-out dialog closes while requests wait', async () => {
    http().hold();
    queue();
    await vi.advanceTimersByTimeAsync(30000);
    const b = alerts();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 30000);
    ui().dialog().press('OK');
    // Queued directly after the press with no `flush` between, so it arrives while the queue is
    // just resuming. `b`, waiting since 30000 ms, must still go first.
    const c = queue(app.requests.NameRequest.createRequest({ id_contato: '7' }));
    await flush();
    expect(http().paths()).toEqual([TRACKED, ALERTS]);
    replyOk('b');
    await flush();
    expect(http().paths()).toEqual([TRACKED, ALERTS, NAME]);
    replyOk('c');
    await flush();
    expect([b.value, c.value]).toEqual(['b', 'c']);
  });

  it('keeps an error dialog above the overlay of the requests that run while it is open', async () => {
    http().on(TRACKED, failure(404, { mensagem: 'Não encontrado' }));
    queue();
    await flush();
    // Holding the next request keeps the overlay up, so that its place relative to the open dialog
    // can be checked.
    http().hold();
    alerts();
    await flush();
    expect(ui().isLoadingShown()).toBe(true);
    const dialog = ui().dialog();
    expect(ui().layers()).toEqual(['loading', dialog]);
    expect(ui().isUnderLoading(dialog)).toBe(false);
    dialog.press('OK');
    expect(dialog.open).toBe(false);
  });
});

describe('StackedExecutioner: background requests', () => {
  // Takes the same default request as `queue`, so the differences seen in these tests come from
  // the `background` option alone.
  const background = (
    req = app.requests.TrackedRequest.createRequest({ limite_inicial: 0, limite_final: 19 }),
  ) => watch(app.executioner.executeRequest(withoutReplyCheck(req), { background: true }));

  it.each([
    ['no reply at all', new Error('offline')],
    ['a 500', failure(500, { codigo: 9, mensagem: 'SQL error' })],
    ['a 503', failure(503)],
  ])(
    'fails quietly after %s, with no overlay, and the next request goes out at once',
    async (_what, reply) => {
      http().on(TRACKED, reply);
      const a = background();
      // Checked before `flush`, while the request has no reply yet; afterwards a hidden overlay
      // would say nothing about whether it had been shown.
      expect(ui().isLoadingShown()).toBe(false);
      await flush();
      expect(a).toEqual({ state: 'failed', value: undefined });
      expect(ui().dialogs).toHaveLength(0);
      http().onPayload(ALERTS, 2);
      const b = alerts();
      await flush();
      expect(b).toEqual({ state: 'done', value: 2 });
    },
  );

  // With no dialog to close, the time limit itself aborts a background exchange. `b`, queued 1000
  // ms later, goes out at that moment with 1000 ms of its own watch left.
  it('gives up quietly after the time limit and withdraws its exchange, so the queue goes on', async () => {
    http().hold();
    const a = background();
    await vi.advanceTimersByTimeAsync(1000);
    const b = alerts();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1000);
    expect(a).toEqual({ state: 'failed', value: undefined });
    expect(http().requests[0].aborted).toBe(true);
    expect(outstanding()).toEqual([ALERTS]);
    // The user's request keeps its overlay until its own reply.
    expect(ui().isLoadingShown()).toBe(true);
    replyOk(5);
    await flush();
    expect(b).toEqual({ state: 'done', value: 5 });
    expect(ui().isLoadingShown()).toBe(false);
    expect(ui().dialogs).toHaveLength(0);
  });

  // A request of the user overtakes `second`, which was queued before it, but does not interrupt
  // `first`, which is already out.
  it("sends the user's requests before the waiting background ones, after the one already out", async () => {
    http().hold();
    const first = background();
    const second = background(app.requests.NameRequest.createRequest({ id_contato: '7' }));
    await flush();
    const mine = alerts();
    await flush();
    expect(outstanding()).toEqual([TRACKED]);
    // The overlay is up as soon as the user's request waits, although the exchange now running is
    // a background one.
    expect(ui().isLoadingShown()).toBe(true);
    replyOk('first');
    await flush();
    // The background reply leaves the overlay to the user's request now out.
    expect(ui().isLoadingShown()).toBe(true);
    expect(outstanding()).toEqual([ALERTS]);
    replyOk(1);
    await flush();
    expect(ui().isLoadingShown()).toBe(false);
    expect(outstanding()).toEqual([NAME]);
    replyOk('name');
    await flush();
    expect([first, mine, second].map((o) => o.state)).toEqual(['done', 'done', 'done']);
    expect(http().paths()).toEqual([TRACKED, ALERTS, NAME]);
  });

  it('renews the session after a 401 and sends the request again, still without the overlay', async () => {
    http().hold();
    const a = background();
    await flush();
    http().reply(failure(401));
    await flush();
    expect(outstanding()).toEqual([REAUTH]);
    http().reply({ status: 200, json: { token: 'new', payload: {} } }, REAUTH);
    await flush();
    // Index 2 is the resend: the requests so far are `TRACKED`, `REAUTH` and `TRACKED`.
    expect(http().requests[2].field('token')).toBe('new');
    expect(ui().isLoadingShown()).toBe(false);
    replyOk('fresh');
    await flush();
    expect(a).toEqual({ state: 'done', value: 'fresh' });
    expect(ui().dialogs).toHaveLength(0);
  });

  it('fails quietly when the renewal meets no network, but shows a renewal the web service refuses', async () => {
    http().on(TRACKED, failure(401)).on(REAUTH, new Error('offline'));
    const quiet = background();
    await flush(30);
    expect(quiet).toEqual({ state: 'failed', value: undefined });
    expect(ui().dialogs).toHaveLength(0);

    // Only the renewal's reply changes; `TRACKED` still answers 401. The two halves thus differ
    // just in how the renewal fails: no network may mend itself, while a refusal needs the user.
    http().on(REAUTH, failure(403, { codigo: 5, mensagem: 'Contato não encontrado' }));
    const refused = background();
    await flush(30);
    expect(ui().dialog().options.text).toBe('Contato não encontrado');
    ui().dialog().press('OK');
    await flush(30);
    expect(refused).toEqual({ state: 'failed', value: 0 });
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['numberVerification']);
  });

  it('acts on a refusal as for any request: code 29 opens the phone-number screen, code 28 ends the use', async () => {
    http().on(TRACKED, failure(403, { codigo: 29, mensagem: 'Sessão encerrada' }));
    background();
    await flush(30);
    expect(ui().dialog().options.text).toBe('Sessão encerrada');
    // For code 29 the screen has changed before the dialog is closed; for code 28 below, the state
    // is read after its OK.
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['numberVerification']);
    ui().dialog().press('OK');
    await flush(30);

    // Runs in the same app as the first refusal, so it also shows that the queue takes requests
    // again once that dialog is closed.
    http().on(TRACKED, failure(403, { codigo: 28, mensagem: 'Tempo de uso esgotado' }));
    background();
    await flush(30);
    ui().dialog().press('OK');
    await flush(30);
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['accessDenied']);
  });
});
