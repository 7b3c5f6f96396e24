import { describe, expect, it, vi } from 'vitest';
import { createTestApp, PATH, sessionStore, settle, useFakeTimersInEachTest, type TestApp } from '@/testing';
import { REGISTER_AFTER_QUIET_MS, UPDATE_CHECK_EVERY_MS } from './WebAppUpdates';

useFakeTimersInEachTest();

/** A stored session started with the browser's worker; the home screen's requests are held. */
async function startHeld(options: { appWorker?: boolean; language?: string } = {}) {
  const app = createTestApp({
    store: sessionStore({ linguagem_do_app: options.language ?? 'en' }),
    appWorker: options.appWorker ?? true,
  });
  app.fakes.http.hold();
  await app.startup.run();
  await app.navigator.whenIdle();
  return app;
}

const REPLIES: Record<string, unknown> = {
  [PATH.alerts]: { quantidade_de_alertas: 0 },
  [PATH.name]: { ras_ccn_contato: 'Maria Souza' },
  [PATH.features]: [{ ras_rfm_id: 2 }],
};

/** Answers every held request (and those they lead to) until the queue is empty. */
async function answerAll(app: TestApp) {
  for (let i = 0; i < 20 && app.fakes.http.pending.length; i++) {
    const path = app.fakes.http.pending[0].req.path;
    app.fakes.http.reply({ status: 200, json: { payload: REPLIES[path] } });
    await settle();
  }
  expect(app.fakes.ui.openDialogs()).toEqual([]);
}

/** Started, the first screen's requests over and the worker registered. */
async function registered(options: { language?: string } = {}) {
  const app = await startHeld(options);
  await answerAll(app);
  await vi.advanceTimersByTimeAsync(REGISTER_AFTER_QUIET_MS);
  expect(app.fakes.appWorker.registered).toBe(1);
  return app;
}

const messages = (app: TestApp) => app.fakes.ui.actionToasts.filter((t) => t.open);

describe('the installed web app', () => {
  it('registers its worker only once the first screen is open and its requests are over', async () => {
    const app = await startHeld();
    expect(app.navigator.currentState).toBe('menu.trackedScreen');
    await vi.advanceTimersByTimeAsync(10 * REGISTER_AFTER_QUIET_MS);
    expect(app.fakes.appWorker.registered).toBe(0);
    await answerAll(app);
    await vi.advanceTimersByTimeAsync(REGISTER_AFTER_QUIET_MS - 1);
    expect(app.fakes.appWorker.registered).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fakes.appWorker.registered).toBe(1);
    await app.startup.run();
    expect(app.fakes.appWorker.registered).toBe(1);
  });

  it('has nothing to register where there is no worker (the native shells)', async () => {
    const app = await startHeld({ appWorker: false });
    await answerAll(app);
    await vi.advanceTimersByTimeAsync(10 * REGISTER_AFTER_QUIET_MS);
    expect([app.webApp.available, app.fakes.appWorker.registered]).toEqual([false, 0]);
    await app.webApp.clearCaches();
  });

  it.each([
    ['en', 'A new version is ready', 'Reload'],
    ['pt', 'Uma nova versão está pronta', 'Recarregar'],
    ['es', 'Hay una nueva versión lista', 'Recargar'],
  ])('announces a new version once (%s), and takes it only on its action', async (language, text, action) => {
    const app = await registered({ language });
    const worker = app.fakes.appWorker;
    worker.deploy();
    worker.deploy();
    expect(messages(app).map((m) => [m.text, m.action])).toEqual([[text, action]]);
    // A dialog is open: the app waits for the user, whatever is on the screen.
    void app.popups.show('alert', { text: 'A question' });
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS);
    expect([worker.reloads, worker.active, worker.waiting]).toEqual([0, 1, 3]);

    messages(app)[0].press();
    await settle();
    expect([worker.reloads, worker.active, worker.waiting]).toEqual([1, 3, null]);
  });

  it('announces again after the message was closed without reloading', async () => {
    const app = await registered();
    app.fakes.appWorker.deploy();
    messages(app)[0].close();
    await settle();
    expect(messages(app)).toEqual([]);
    app.fakes.appWorker.deploy();
    expect(messages(app)).toHaveLength(1);
    expect(app.fakes.appWorker.reloads).toBe(0);
  });

  it('asks for a new version when the app comes back to the front and every hour', async () => {
    const app = await registered();
    const worker = app.fakes.appWorker;
    app.fakes.lifecycle.comeBack();
    expect(worker.updateChecks).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * UPDATE_CHECK_EVERY_MS);
    expect(worker.updateChecks).toBe(3);
  });
});
