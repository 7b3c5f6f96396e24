import { expect, vi } from 'vitest';
import { STATES } from '@/app/states';
import type { CtrlClass, StateDefinition } from '@/app/StateNavigator';
import { PlaceholderCtrl } from '@/modules/placeholder/PlaceholderCtrl';

/**
 * The app's states with the tracked list reduced to an empty screen: the access screens' tests
 * only need to reach it, without the requests it sends on entry.
 */
export const STATES_WITH_QUIET_TRACKED_LIST: readonly StateDefinition[] = STATES.map((s) =>
  s.name === 'menu.trackedScreen' ? { ...s, ctrl: () => Promise.resolve(PlaceholderCtrl as CtrlClass) } : s,
);

/**
 * For tests that fake the timers but not the event loop: turns the loop until the condition
 * holds, since the digest of Web Crypto and lazily loaded screens finish off the timer queue.
 * It gives up on the clock, not on a count of turns, so a busy machine only makes it slower.
 */
export async function until(condition: () => boolean, giveUpAfterMs = 10_000): Promise<void> {
  const start = performance.now();
  while (!condition() && performance.now() - start < giveUpAfterMs) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

/** Fakes the timers only, leaving `setImmediate` to {@link until}. */
export function fakeTimersOnly(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
