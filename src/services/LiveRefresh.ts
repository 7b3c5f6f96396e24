import { markRaw, ref, type Ref } from 'vue';
import type { AppLifecycle } from '@/platform/types';
import type { EventBus } from '@/base/EventBus';
import { INTERVALO_AO_VIVO } from '@/constant/storeKeys';
import type { TextKey } from '@/constant/languageDb';
import type { LocalStore } from './LocalStore';
import type { TextValues } from './Texts';
import { clockTime } from './liveUnits';

/** The intervals the general settings offer, in seconds; 0 switches live positions off. */
export const LIVE_INTERVALS = [0, 10, 30, 60] as const;
export type LiveInterval = (typeof LIVE_INTERVALS)[number];
export const DEFAULT_LIVE_INTERVAL: LiveInterval = 30;

/** Failures in a row after which the screen says since when it shows the same positions. */
export const FAILURES_BEFORE_BAND = 2;
/** The longest wait between two tries while the refreshes fail. */
export const MAX_BACKOFF_MS = 5 * 60_000;
/** How often the freshness readout counts. */
export const FRESHNESS_TICK_MS = 1000;

const isInterval = (v: number): v is LiveInterval => (LIVE_INTERVALS as readonly number[]).includes(v);

/** The interval kept on this device, in seconds (the default when none or an unknown one is kept). */
export function readLiveInterval(store: LocalStore): LiveInterval {
  const kept = store.get(INTERVALO_AO_VIVO);
  const n = kept === undefined ? NaN : Number(kept);
  return isInterval(n) ? n : DEFAULT_LIVE_INTERVAL;
}

export function storeLiveInterval(store: LocalStore, seconds: number): void {
  if (isInterval(seconds)) store.set(INTERVALO_AO_VIVO, seconds);
}

/** The wait before the next try after `failures` failures in a row, doubling up to the cap. */
export function backoffMs(intervalMs: number, failures: number): number {
  if (failures <= 0) return intervalMs;
  return Math.min(MAX_BACKOFF_MS, intervalMs * 2 ** (failures - 1));
}

export interface LiveRefreshDeps {
  store: LocalStore;
  bus: EventBus;
  lifecycle: AppLifecycle | null;
  /** Whether the app shows the units kept from when it was last online. */
  browsingOffline: () => boolean;
}

/** The app's services a live refresh listens to (the screens hand their own). */
export interface LiveRefreshHost {
  store: LocalStore;
  bus: EventBus;
  platform: { lifecycle: AppLifecycle | null };
  connectivity: { readonly browsingOffline: boolean };
}

/** A live refresh over the app's own store, bus, lifecycle and connection. */
export function liveRefreshOf(host: LiveRefreshHost, refresh: () => Promise<unknown> | null): LiveRefresh {
  return new LiveRefresh(
    {
      store: host.store,
      bus: host.bus,
      lifecycle: host.platform.lifecycle,
      browsingOffline: () => host.connectivity.browsingOffline,
    },
    refresh,
  );
}

/**
 * Refreshes what a screen shows, by itself, at the interval of the general settings, while the
 * screen shows it, the app is in the foreground, online and not showing the units kept offline.
 * It resumes with one refresh at once; after {@link FAILURES_BEFORE_BAND} failures in a row it tells
 * since when nothing came ({@link notUpdatedSince}) and tries again less and less often.
 *
 * The refresh itself is the screen's: a function that queues its usual operation as a background
 * request and completes when the screen has taken the reply (or fails). One is out at a time.
 *
 * Its state is in refs and the object is never made reactive, so that a screen's page sees what
 * its timers change even though the screen's logic holds it in a field.
 */
export class LiveRefresh {
  /** When the shown data last came (ms since the epoch); null until they first do. */
  readonly lastUpdated: Ref<number | null> = ref(null);
  /** Refreshes failed since the last one that passed. */
  readonly failures: Ref<number> = ref(0);
  /** The clock the freshness readout counts with, moved every second while refreshing. */
  readonly now: Ref<number> = ref(Date.now());

  private onScreen = false;
  private foreground = true;
  private online = true;
  private running = false;
  private inFlight = false;
  private disposed = false;
  /** The connection came back: the screens reload themselves on "refresh:page", so no refresh at once. */
  private skipImmediate = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    private readonly deps: LiveRefreshDeps,
    private readonly refresh: () => Promise<unknown> | null,
  ) {
    markRaw(this);
    const { lifecycle, bus } = deps;
    if (lifecycle) {
      this.cleanups.push(
        lifecycle.onPause(() => {
          this.foreground = false;
          this.update();
        }),
        lifecycle.onResume(() => {
          this.foreground = true;
          this.update();
        }),
      );
    }
    this.cleanups.push(
      bus.on('onChangeConnection', (online) => {
        this.online = online;
        if (online) this.skipImmediate = true;
        this.update();
      }),
      bus.on('offline:lastKnown', () => this.update()),
    );
  }

  /** The interval in ms, as set now; 0 when live positions are off. */
  get intervalMs(): number {
    return readLiveInterval(this.deps.store) * 1000;
  }

  /** True while refreshes are scheduled. */
  get active(): boolean {
    return this.running;
  }

  /**
   * The moment to name in "not updated since": set once the refreshes have failed
   * {@link FAILURES_BEFORE_BAND} times in a row, null otherwise.
   */
  get notUpdatedSince(): number | null {
    if (this.failures.value < FAILURES_BEFORE_BAND) return null;
    return this.lastUpdated.value ?? this.now.value;
  }

  /** Seconds since the shown data came, as the freshness readout counts them; null before. */
  get secondsSinceUpdate(): number | null {
    const at = this.lastUpdated.value;
    if (at === null) return null;
    return Math.max(0, Math.floor((this.now.value - at) / 1000));
  }

  /** "Updated 12 s ago" while refreshing; nothing before the screen's first data or when stopped. */
  freshness(t: (key: TextKey, values: TextValues) => string): string | null {
    const seconds = this.secondsSinceUpdate;
    return seconds === null || !this.running ? null : freshnessText(t, seconds);
  }

  /** The quiet band after refreshes failed in a row: "Not updated since HH:mm"; nothing otherwise. */
  band(t: (key: TextKey, values: TextValues) => string): string | null {
    const since = this.notUpdatedSince;
    return since === null ? null : t('NAO_ATUALIZADO_DESDE', { time: clockTime(since) });
  }

  /** The screen shows (true) or no longer shows (false) what the refreshes bring. */
  setOnScreen(on: boolean): void {
    this.onScreen = on;
    this.update();
  }

  /** The screen's own load brought fresh data (the user's refresh, a search, the entry). */
  markUpdated(at = Date.now()): void {
    this.lastUpdated.value = at;
    this.now.value = at;
    this.failures.value = 0;
  }

  /** The interval may have changed in the settings: applies it from now on. */
  settingsChanged(): void {
    if (this.running) this.stop();
    this.update();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    for (const c of this.cleanups.splice(0)) c();
  }

  private shouldRun(): boolean {
    return (
      !this.disposed &&
      this.onScreen &&
      this.foreground &&
      this.online &&
      !this.deps.browsingOffline() &&
      this.intervalMs > 0
    );
  }

  private update(): void {
    const run = this.shouldRun();
    if (run && !this.running) this.start();
    else if (!run && this.running) this.stop();
    if (run) this.skipImmediate = false;
  }

  private start(): void {
    this.running = true;
    this.now.value = Date.now();
    this.ticker = setInterval(() => (this.now.value = Date.now()), FRESHNESS_TICK_MS);
    // Before the screen's first data there is nothing to bring up to date: its own load is on the way.
    if (this.lastUpdated.value !== null && !this.skipImmediate) this.tick();
    else this.schedule(this.intervalMs);
  }

  private stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.ticker !== null) clearInterval(this.ticker);
    this.timer = null;
    this.ticker = null;
  }

  private schedule(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tick();
    }, ms);
  }

  private tick(): void {
    if (!this.running || this.inFlight) return;
    const asked = this.refresh();
    if (!asked) {
      this.schedule(this.intervalMs);
      return;
    }
    this.inFlight = true;
    asked.then(
      () => {
        this.inFlight = false;
        if (this.disposed) return;
        this.markUpdated();
        if (this.running) this.schedule(this.intervalMs);
      },
      () => {
        this.inFlight = false;
        if (this.disposed) return;
        this.failures.value++;
        if (this.running) this.schedule(backoffMs(this.intervalMs, this.failures.value));
      },
    );
  }
}

/** The readout of a freshness in seconds: "Updated 12 s ago", then in minutes past one. */
export function freshnessText(t: (key: TextKey, values: TextValues) => string, seconds: number): string {
  return seconds < 60
    ? t('ATUALIZADO_HA_SEGUNDOS', { seconds })
    : t('ATUALIZADO_HA_MINUTOS', { minutes: Math.floor(seconds / 60) });
}
