/*
 * Runs the error dialogs inside a complete test app, with fake HTTP, screen and timers, and checks
 * what the user sees and what reaches the web service. The tests either send a failing request
 * through the queue or call getPopup directly, then press a dialog button and let the pending
 * promises run. From there they follow the two outcomes of a press: a report request with its
 * timed thanks, or a change of screen. Because the thanks closes by timer, the clock moves only
 * when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import { createTestApp, emptyState, flush, useFakeTimersInEachTest, type TestApp } from '@/testing';
import { MASKED_TOKEN } from '@/factory/request/varnel';
import { THANKS_DIALOG_MS } from './ErrorPopup';

const TRACKED = '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos';
const REPORT = '/api3/reporte/reportar_erro';

let app: TestApp;

useFakeTimersInEachTest();
beforeEach(async () => {
  app = createTestApp({
    states: [
      emptyState('start'),
      emptyState('numberVerification'),
      emptyState('menu.trackedScreen'),
      emptyState('menu.lastPosition'),
    ],
    store: {
      token: 'secret-token',
      id_contato: '7',
      app_version: '1.4.0',
      linguagem_do_app: 'pt',
      features_mobile_user: '[]',
    },
  });
  await app.ready();
});

/**
 * Only builds the request. The tests that hand it straight to getPopup therefore leave no tracked
 * request in the HTTP log.
 */
const failedTracked = () =>
  app.requests.TrackedRequest.createRequest({ limite_inicial: 0, limite_final: 19 });

describe('ErrorPopup', () => {
  it('reports a server error outside the queue, with the token masked, and thanks for 1000 ms', async () => {
    app.fakes.http.on(TRACKED, { status: 500, json: { erros: { codigo: 1, mensagem: 'boom' } } });
    app.fakes.http.onPayload(REPORT, true);
    // The promise is not awaited because the dialog is what matters; the catch keeps the expected
    // failure from surfacing as an unhandled rejection.
    void app.executioner.executeRequest(failedTracked()).catch(() => undefined);
    await flush();
    app.fakes.ui.dialog().press(EN.REPORTAR_ERRO);
    await flush();
    expect(app.fakes.ui.isLoadingShown()).toBe(false);
    // Index 0 is the failed tracked request, so the report is the second one sent.
    const report = app.fakes.http.requests[1];
    expect(report.path).toBe(REPORT);
    expect(report.field('url')).toBe(TRACKED);
    expect(report.field('status')).toBe('500');
    expect(report.field('versao_do_app')).toBe('1.4.0');
    expect(JSON.parse(report.field('params')!)).toMatchObject({
      limite_final: 19,
      suporta_agrupar: '1',
      token: MASKED_TOKEN,
    });
    expect(JSON.parse(report.field('cabecalho')!)).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'Accept-Language': 'pt',
    });
    // The one occurrence is the report's own token field, checked next; a second would mean the
    // copied params carry the real token.
    expect(report.body.match(/secret-token/g)).toHaveLength(1);
    expect(report.field('token')).toBe('secret-token');

    const thanks = app.fakes.ui.dialog();
    expect(thanks.options).toEqual({ title: EN.OBRIGADO_PELO_FEEDBACK, buttons: [] });
    // At 999 ms the thanks must still be open, and the next millisecond reaches 1000 and closes
    // it.
    vi.advanceTimersByTime(THANKS_DIALOG_MS - 1);
    expect(thanks.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(thanks.open).toBe(false);
  });

  it('keeps the thanks off an error dialog that opened before the report was answered', async () => {
    app.fakes.http.hold();
    const first = app.errorPopup.getPopup(undefined, 500, failedTracked());
    // Queued behind the first dialog, so it opens once pressing the report button has closed that
    // one.
    void app.errorPopup.getPopup({ mensagem: 'Segunda' }, 404, failedTracked());
    await flush();
    app.fakes.ui.dialog().press(EN.REPORTAR_ERRO);
    await flush();
    await first;
    const second = app.fakes.ui.dialog();
    expect(second.options.text).toBe('Segunda');
    app.fakes.http.reply({ status: 200, json: { payload: true } }, REPORT);
    // The thanks starts its countdown when it opens, not when it is queued, so this wait uses up
    // none of its 1000 ms.
    await vi.advanceTimersByTimeAsync(THANKS_DIALOG_MS);
    // The thanks waits its turn, so the waiting dialog's button stays within reach.
    expect(app.fakes.ui.openDialogs()).toEqual([second]);
    second.press('OK');
    await flush();
    const thanks = app.fakes.ui.dialog();
    expect(thanks.options.title).toBe(EN.OBRIGADO_PELO_FEEDBACK);
    await vi.advanceTimersByTimeAsync(THANKS_DIALOG_MS);
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
  });

  it('says nothing more when the report fails', async () => {
    app.fakes.http.on(REPORT, { status: 500, json: {} });
    const handle = app.errorPopup.getPopup(undefined, 400, failedTracked());
    await flush();
    app.fakes.ui.dialog().press(EN.REPORTAR_ERRO);
    await flush();
    await handle;
    // The report is the sole request, and its rejection is swallowed without a second error
    // dialog.
    expect(app.fakes.http.paths()).toEqual([REPORT]);
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
  });

  it.each([
    [3, 'menu.trackedScreen'],
    [4, 'menu.trackedScreen'],
    [5, 'numberVerification'],
  ])('after OK of code %i opens %s with back disabled as the only screen', async (codigo, state) => {
    // Two screens are visited first so that there is history to drop; otherwise a single remaining
    // entry would prove nothing.
    await app.navigator.go('start');
    await app.navigator.go('menu.lastPosition');
    void app.errorPopup.getPopup({ codigo, mensagem: 'Não permitido' }, 403, failedTracked());
    await flush();
    const dialog = app.fakes.ui.dialog();
    expect(dialog.options.image).toContain('img/ic_atencao.svg');
    expect(dialog.options.buttons.map((b) => b.text)).toEqual(['OK']);
    dialog.press('OK');
    await flush(20);
    expect(app.navigator.entries.map((e) => e.state)).toEqual([state]);
    expect(app.navigator.canGoBack()).toBe(false);
  });

  it('only closes for other codes, also when the code comes as text', async () => {
    await app.navigator.go('start');
    // The text '17' becomes the number 17, which matches no case after OK, so the screen stays on
    // 'start'.
    const handle = app.errorPopup.getPopup({ codigo: '17', mensagem: '<b>Falhou</b>' }, 406, failedTracked());
    await flush();
    const dialog = app.fakes.ui.dialog();
    expect(dialog.options.text).toBe('<b>Falhou</b>');
    dialog.press('OK');
    await handle;
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['start']);
    expect(handle.isOpen()).toBe(false);
  });
});
