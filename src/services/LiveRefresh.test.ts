/*
 * Drives a live refresh with fake timers over a test app, covering the interval setting, when
 * refreshes run, and what happens after failures. The refresh handed in only records that it was
 * asked for, and its promise stays open until the test answers it, so the length of the list
 * counts the tries. Since the next try is scheduled only once a reply is in, a test has to answer
 * before it moves the clock on to the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, useFakeTimersInEachTest, type TestApp } from '@/testing';
import {
  DEFAULT_LIVE_INTERVAL,
  MAX_BACKOFF_MS,
  backoffMs,
  freshnessText,
  liveRefreshOf,
  readLiveInterval,
  storeLiveInterval,
  type LiveRefresh,
} from './LiveRefresh';

let app: TestApp;
let live: LiveRefresh;
/** The refreshes asked for, each answered by the test. */
let asked: { resolve: () => void; reject: () => void }[];

useFakeTimersInEachTest();
beforeEach(async () => {
  // Ten seconds instead of the default thirty, so the waits below are multiples of 10,000 ms.
  app = createTestApp({ store: { intervalo_ao_vivo: '10' } });
  await app.ready();
  asked = [];
  live = liveRefreshOf(
    app,
    () =>
      new Promise<void>((resolve, reject) => {
        asked.push({ resolve, reject: () => reject(undefined) });
      }),
  );
});

/** Answers the last refresh asked for. */
const answer = async (ok = true) => {
  const last = asked[asked.length - 1];
  if (ok) last.resolve();
  else last.reject();
  // Lets the reply's handlers run, which schedule the next try, before the test goes on.
  await settle();
};

/** The screen shows data of its own, then what it refreshes: one refresh at once, answered. */
const shownAndRefreshed = async () => {
  // Must come before the screen is shown: without data of its own, the start would only schedule a
  // refresh instead of asking at once.
  live.markUpdated();
  live.setOnScreen(true);
  expect(asked).toHaveLength(1);
  await answer();
};

describe('LiveRefresh: the interval setting', () => {
  // "0" is a valid choice and must not fall back to the default; 45 is a number but not an offered
  // one.
  it.each([
    [undefined, DEFAULT_LIVE_INTERVAL],
    ['0', 0],
    ['10', 10],
    ['60', 60],
    ['45', DEFAULT_LIVE_INTERVAL],
    ['nonsense', DEFAULT_LIVE_INTERVAL],
  ])('reads a kept %s as %i seconds', async (kept, seconds) => {
    const a = createTestApp({ store: kept === undefined ? {} : { intervalo_ao_vivo: kept } });
    await a.ready();
    expect(readLiveInterval(a.store)).toBe(seconds);
  });

  it('keeps only the offered intervals', () => {
    storeLiveInterval(app.store, 60);
    // 15 is not offered, so this write is ignored and the 60 stays.
    storeLiveInterval(app.store, 15);
    expect(app.store.get('intervalo_ao_vivo')).toBe('60');
  });

  it('never refreshes while switched off, and starts when switched on', async () => {
    storeLiveInterval(app.store, 0);
    live.markUpdated();
    live.setOnScreen(true);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(asked).toHaveLength(0);
    storeLiveInterval(app.store, 30);
    // Storing the interval starts nothing by itself; this call makes the refresh read it again.
    // The screen already has data, so the first request goes out at once.
    live.settingsChanged();
    expect(asked).toHaveLength(1);
  });
});

describe('LiveRefresh: when it runs', () => {
  it('waits for the screen’s own first data, then refreshes every interval while on screen', async () => {
    live.setOnScreen(true);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(1);
    await answer();
    // One millisecond short of the interval, to pin the exact moment of the next request.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(2);
  });

  it('asks for one refresh at a time, however slow the reply', async () => {
    live.setOnScreen(true);
    // The first request goes out after 10 s and stays unanswered for the other 110 s, during which
    // no second one may follow.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toHaveLength(1);
    await answer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(2);
  });

  // Leaving the screen and pausing the app clear different conditions, but both must stop the
  // timers and resume alike.
  it.each([
    ['the screen is left', (l: LiveRefresh) => l.setOnScreen(false), (l: LiveRefresh) => l.setOnScreen(true)],
    [
      'the app goes to the background',
      () => app.fakes.lifecycle.goToBackground(),
      () => app.fakes.lifecycle.comeBack(),
    ],
  ])('stops when %s and resumes with one refresh at once', async (_when, stop, resume) => {
    await shownAndRefreshed();
    stop(live);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(1);
    resume(live);
    expect(asked).toHaveLength(2);
    await answer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(3);
  });

  it('stops while offline; back online it leaves the first reload to the screen’s own', async () => {
    await shownAndRefreshed();
    app.connectivity.offline();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(1);
    // Coming back online also tells screens to reload themselves, so a refresh at once would load
    // the same data twice; a full interval is waited instead.
    app.connectivity.online();
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(2);
  });

  it('stops while the units kept offline are shown', async () => {
    await shownAndRefreshed();
    // Set before the event, because the state is read when the event arrives; changing the value
    // alone would not stop the timers.
    app.connectivity.browsingSince.value = Date.now();
    app.bus.emit('offline:lastKnown');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(1);
    expect(live.active).toBe(false);
  });

  it('does nothing more once disposed, not even for a reply still on its way', async () => {
    live.setOnScreen(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // Disposed with a request still out: its late reply must neither mark the data as updated nor
    // schedule another try.
    live.dispose();
    await answer();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(1);
    app.fakes.lifecycle.comeBack();
    expect(asked).toHaveLength(1);
  });
});

describe('LiveRefresh: failures, back-off and freshness', () => {
  it('doubles the wait after each failure up to five minutes', () => {
    // From 30 s, the fifth failure would give 30 × 2⁴ = 480 s, which is cut to the 300 s cap.
    expect([0, 1, 2, 3, 4, 5, 6, 10].map((n) => backoffMs(30_000, n))).toEqual([
      30_000,
      30_000,
      60_000,
      120_000,
      240_000,
      MAX_BACKOFF_MS,
      MAX_BACKOFF_MS,
      MAX_BACKOFF_MS,
    ]);
  });

  it('tells since when nothing came after two failures in a row, backs off, and clears on success', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 9, 30, 0));
    await shownAndRefreshed();
    // The clock has not moved since the successful reply, so this is the moment the band has to
    // name later.
    const since = Date.now();
    await vi.advanceTimersByTimeAsync(10_000);
    await answer(false);
    expect(live.notUpdatedSince).toBeNull();
    // After one failure the wait is still the plain interval, as doubling begins with the second.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(3);
    await answer(false);
    expect(live.notUpdatedSince).toBe(since);
    // The next try waits twice the interval.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(asked).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(4);
    await answer();
    expect(live.notUpdatedSince).toBeNull();
    expect(live.failures.value).toBe(0);
    // The success reset the failure count, so the wait is back to 10 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(5);
  });

  it('counts the seconds since the last update while running', async () => {
    await shownAndRefreshed();
    // Shorter than the 10 s interval, so no new refresh comes in between; the count moves through
    // the one-second ticker alone.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(live.secondsSinceUpdate).toBe(7);
    expect(freshnessText((k, v) => app.texts.t(k, v), 12)).toBe('Updated 12 s ago');
    // Minutes are rounded down: 185 s is 3 min and 5 s.
    expect(freshnessText((k, v) => app.texts.t(k, v), 185)).toBe('Updated 3 min ago');
  });
});
