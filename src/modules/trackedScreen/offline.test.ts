import { describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  settle,
  useFakeTimersInEachTest,
  type TestApp,
  PATH,
  addressList,
  sessionStore,
  units,
} from '@/testing';
import { ULTIMOS_DADOS_CONHECIDOS } from '@/constant/storeKeys';
import { readLastKnown, seenAtText } from '@/services/lastKnown';
import type { LastPositionCtrl } from '@/modules/lastPosition/LastPositionCtrl';
import type { TrackedScreenCtrl } from './TrackedScreenCtrl';

useFakeTimersInEachTest();

const FLEET = units(1, 3);

function serve(app: TestApp): void {
  const http = app.fakes.http;
  http.onPayload(PATH.alerts, { quantidade_de_alertas: 0 });
  http.onPayload(PATH.name, { ras_ccn_contato: 'Maria Souza' });
  http.onPayload(PATH.features, [{ ras_rfm_id: 2 }, { ras_rfm_id: 13 }]);
  http.on(PATH.tracked, () => ({
    status: 200,
    json: {
      payload: { rastreados_paginados: FLEET.map((u) => ({ ...u })), quantidade_total: 3, agrupado: false },
    },
  }));
  http.on(PATH.addresses, (req) => ({
    status: 200,
    json: {
      payload: {
        enderecos: addressList(req.field('payload')).map((e) => ({
          id_rastreado: e.id_rastreado,
          endereco: `Street ${e.id_rastreado}`,
        })),
      },
    },
  }));
  http.onPayload(PATH.lastPosition, [FLEET[0]]);
  http.onPayload(PATH.blockCheck, false);
}

/** Started with a stored session: the list has shown its page and its addresses. */
async function startOnline() {
  const app = createTestApp({ store: sessionStore() });
  serve(app);
  await app.startup.run();
  await app.navigator.whenIdle();
  expect(app.navigator.currentState).toBe('menu.trackedScreen');
  list(app).autocomplete(''); // what the search field does when it is created
  await vi.advanceTimersByTimeAsync(500);
  await settle();
  return app;
}

const list = (app: TestApp) => app.navigator.current!.ctrl.value as TrackedScreenCtrl;

describe('the last known units while offline', () => {
  it('keeps the page the list showed, addresses included', async () => {
    const app = await startOnline();
    const known = readLastKnown(app.store)!;
    expect(
      known.page.rastreados_paginados.map((u) => [u.ras_vei_id, (u as { address?: string }).address]),
    ).toEqual([
      [1, 'Street 1'],
      [2, 'Street 2'],
      [3, 'Street 3'],
    ]);
    expect(known.savedAt).toBe(Date.now());
  });

  it('offers them on the warning, shows them read-only sending nothing, and reloads when back online', async () => {
    const app = await startOnline();
    await app.navigator.go('menu.alertList');
    app.fakes.network.set(false);
    expect([app.connectivity.warningShown.value, app.connectivity.hasLastKnown]).toEqual([true, true]);
    const before = app.fakes.http.requests.length;

    app.connectivity.browseLastKnown();
    await app.navigator.whenIdle();
    await settle();
    expect(app.connectivity.warningShown.value).toBe(false);
    expect(app.navigator.currentState).toBe('menu.trackedScreen');
    const ctrl = list(app);
    expect(ctrl.readOnly).toBe(true);
    expect(ctrl.units.map((u) => u.address)).toEqual(['Street 1', 'Street 2', 'Street 3']);
    // What the user can still press asks for nothing.
    ctrl.refreshTrackedScreen();
    ctrl.autocomplete('Unit');
    ctrl.trackedRequest(20, 39);
    ctrl.selectTracked(ctrl.units[1]);
    await app.navigator.whenIdle();
    await settle();
    const last = app.navigator.current!.ctrl.value as LastPositionCtrl;
    expect(app.navigator.currentState).toBe('menu.lastPosition');
    expect([last.readOnly, last.tracked?.ras_vei_id, last.temFuncionalidades]).toEqual([true, 2, false]);
    last.requestLastPosition();
    await settle();
    expect(app.fakes.http.requests.slice(before)).toEqual([]);

    app.fakes.network.set(true);
    await settle();
    expect([app.connectivity.browsingOffline, last.readOnly]).toEqual([false, false]);
    expect(app.fakes.http.requests.slice(before).map((r) => r.path)).toContain(PATH.lastPosition);
  });

  it('turns a list already on the screen to the stored units', async () => {
    const app = await startOnline();
    app.fakes.network.set(false);
    app.connectivity.browseLastKnown();
    await settle();
    expect([app.navigator.currentState, list(app).readOnly, list(app).units.length]).toEqual([
      'menu.trackedScreen',
      true,
      3,
    ]);
  });

  it.each([
    ['nothing stored', undefined],
    ['an unfit record', '{"savedAt":"yesterday","page":{}}'],
    ['a page without units', '{"savedAt":1,"page":{"rastreados_paginados":[],"quantidade_total":0}}'],
    ['text that is not JSON', '{'],
  ])('offers nothing with %s', async (_case, stored) => {
    const app = createTestApp({
      store: sessionStore(stored === undefined ? {} : { [ULTIMOS_DADOS_CONHECIDOS]: stored }),
    });
    await app.ready();
    expect(readLastKnown(app.store)).toBeNull();
    app.connectivity.warningShown.value = true;
    app.connectivity.browseLastKnown();
    expect([app.connectivity.browsingOffline, app.connectivity.warningShown.value]).toEqual([false, true]);
  });

  it.each([
    ['a stored session and a kept page: the kept units, read-only', {}, 'menu.trackedScreen', false, true],
    [
      'a stored session and no kept page: the warning',
      { [ULTIMOS_DADOS_CONHECIDOS]: undefined },
      'menu.trackedScreen',
      true,
      false,
    ],
    [
      'no session: the number screen, which asks the network only when sent',
      { number_is_authenticated: undefined },
      'numberVerification',
      false,
      false,
    ],
  ])('a start without a connection, %s', async (_case, change, state, warning, readOnly) => {
    const online = await startOnline();
    const store: Record<string, string | undefined> = {
      ...Object.fromEntries(online.fakes.store.data),
      ...change,
    };
    for (const [k, v] of Object.entries(store)) if (v === undefined) delete store[k];
    const app = createTestApp({ store: store as Record<string, string> });
    serve(app);
    app.fakes.network.online = false;
    await app.startup.run();
    await app.navigator.whenIdle();
    await settle();
    expect([
      app.navigator.currentState,
      app.connectivity.warningShown.value,
      app.connectivity.browsingOffline,
    ]).toEqual([state, warning, readOnly]);
    if (readOnly) {
      expect(list(app).units.map((u) => u.address)).toEqual(['Street 1', 'Street 2', 'Street 3']);
      expect(app.fakes.http.requests).toEqual([]);
    }
    // The connection comes back: the screens load from the web service again.
    app.fakes.network.set(true);
    await settle();
    expect([app.connectivity.warningShown.value, app.connectivity.browsingOffline]).toEqual([false, false]);
  });

  it.each([
    ['the same day: the time alone', new Date(2026, 11, 23, 9, 5), '09:05'],
    ['another day: the date too', new Date(2026, 11, 22, 23, 59), '2026-12-22 23:59'],
  ])('tells when they were seen, %s', (_case, seen, text) => {
    const iso = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    expect(seenAtText(seen.getTime(), new Date(2026, 11, 23, 18, 0).getTime(), iso)).toBe(text);
  });
});
