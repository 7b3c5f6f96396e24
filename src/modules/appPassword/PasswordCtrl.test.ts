import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestAppOptions } from '@/testing';
import { LocalStore } from '@/services/LocalStore';
import { MemoryKeyValueStore } from '@/testing';
import { AppPassword } from '@/services/AppPassword';
import type { PasswordCtrl } from './PasswordCtrl';
import { fakeTimersOnly, STATES_WITH_QUIET_TRACKED_LIST, until } from '@/modules/authentication/testing';
// Loaded up front, so that opening the first screen of the frame does not wait for it.
import '@/modules/menu/MenuController';

beforeEach(fakeTimersOnly);
afterEach(() => vi.useRealTimers());

/** Lets the tick or the cross stay its 500 ms. */
async function pause(): Promise<void> {
  await vi.advanceTimersByTimeAsync(500);
}

async function hashed(digits: string): Promise<string> {
  const store = new LocalStore(new MemoryKeyValueStore());
  await new AppPassword(store).set(digits);
  return store.get('password_app')!;
}

async function lockScreen(passwordApp: string, options: TestAppOptions = {}) {
  const app = createTestApp({
    store: {
      number_is_authenticated: 'true',
      password_app: passwordApp,
      linguagem_do_app: 'en',
      rastrear_app_com_analytics: 'true',
    },
    states: STATES_WITH_QUIET_TRACKED_LIST,
    ...options,
  });
  await app.startup.run();
  expect(app.navigator.currentState).toBe('appPassword');
  const ctrl = app.navigator.current!.ctrl.value as PasswordCtrl;
  const enter = async (digits: string) => {
    for (const d of digits) ctrl.press(Number(d));
    await until(() => ctrl.circles[0] === 'ok' || ctrl.circles[0] === 'x');
  };
  const opened = () => until(() => app.navigator.currentState === 'menu.trackedScreen');
  return { app, ctrl, enter, opened };
}

describe('the lock screen', () => {
  it('opens the tracked list on the right four digits, a leading 0 included, after the tick', async () => {
    const { app, ctrl, enter, opened } = await lockScreen(await hashed('0123'));
    expect(ctrl.circles).toEqual(['blank', 'blank', 'blank', 'blank']);
    ctrl.press(0);
    ctrl.press(1);
    expect(ctrl.circles).toEqual(['fill', 'fill', 'blank', 'blank']);
    await enter('23');
    expect(ctrl.circles).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(app.navigator.currentState).toBe('appPassword');
    await pause();
    await opened();
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['menu.trackedScreen']);
    expect(app.fakes.analytics.views[0]).toBe('Delvora - Senha do aplicativo');
  });

  it('shows the cross on a wrong entry, then empties the circles for a new try', async () => {
    const { app, ctrl, enter } = await lockScreen(await hashed('0123'));
    await enter('1230');
    expect(ctrl.circles).toEqual(['x', 'x', 'x', 'x']);
    ctrl.press(5); // ignored while the cross shows
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.circles).toEqual(['blank', 'blank', 'blank', 'blank']);
    expect(ctrl.digits).toEqual([]);
    expect(ctrl.keypadLocked).toBe(false);
    expect(app.navigator.currentState).toBe('appPassword');
  });

  it('opens the app after two wrong entries and a right one', async () => {
    const { opened, enter } = await lockScreen(await hashed('4321'));
    for (const wrong of ['1111', '2222']) {
      await enter(wrong);
      await pause();
    }
    await enter('4321');
    await pause();
    await opened();
  });

  it('locks the keypad for 30 seconds after three wrong entries, counting down in the banner', async () => {
    const { ctrl, enter } = await lockScreen(await hashed('4321'));
    for (let i = 0; i < 3; i++) {
      await enter('1111');
      await pause();
    }
    expect(ctrl.keypadLocked).toBe(true);
    expect(ctrl.banner).toBe('Too Much Attempts. Please try again after 30 seconds.');
    ctrl.press(4);
    expect(ctrl.digits).toEqual([]);

    await vi.advanceTimersByTimeAsync(500); // one second after the lock
    expect(ctrl.banner).toBe('Too Much Attempts. Please try again after 29 segundos');
    await vi.advanceTimersByTimeAsync(27_000);
    expect(ctrl.banner).toBe('Too Much Attempts. Please try again after 2 segundos');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.banner).toBe('Too Much Attempts. Please try again after 1 segundo');
    expect(ctrl.keypadLocked).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.keypadLocked).toBe(false);
    expect(ctrl.banner).toBe('Keyboard enabled');

    ctrl.press(4);
    expect(ctrl.banner).toBeNull();
    expect(ctrl.digits).toEqual(['4']);
  });

  it('locks again after a new run of three wrong entries, with the same 30 seconds', async () => {
    const { ctrl, enter } = await lockScreen(await hashed('4321'));
    for (let run = 0; run < 2; run++) {
      for (let i = 0; i < 3; i++) {
        await enter('1111');
        await pause();
      }
      expect(ctrl.keypadLocked).toBe(true);
      await vi.advanceTimersByTimeAsync(29_000);
      expect(ctrl.keypadLocked).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(ctrl.keypadLocked).toBe(false);
    }
  });

  it('writes the seconds left when the app goes to the background', async () => {
    const { app, enter } = await lockScreen(await hashed('4321'));
    app.fakes.lifecycle.goToBackground();
    expect(app.store.get('tempo_restante_para_liberar_teclado_da_senha')).toBe('0');
    for (let i = 0; i < 3; i++) {
      await enter('1111');
      await pause();
    }
    await vi.advanceTimersByTimeAsync(9_500);
    app.fakes.lifecycle.goToBackground();
    expect(app.store.get('tempo_restante_para_liberar_teclado_da_senha')).toBe('20');
  });

  it('accepts the earlier plain form and stores the hashed form after the right entry', async () => {
    const { app, enter, opened } = await lockScreen('0,1,2,3');
    await enter('0123');
    await pause();
    await opened();
    expect(app.store.get('password_app')).toMatch(/^sha256:/);
  });

  it('starts afresh at every start of the app', async () => {
    const password = await hashed('4321');
    const first = await lockScreen(password);
    for (let i = 0; i < 2; i++) {
      await first.enter('1111');
      await pause();
    }
    const second = await lockScreen(password);
    await second.enter('1111');
    await pause();
    expect(second.ctrl.keypadLocked).toBe(false);
    expect(second.ctrl.wrongEntries).toBe(1);
  });
});
