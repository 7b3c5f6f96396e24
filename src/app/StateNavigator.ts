import { reactive, shallowRef, type Component, type ShallowRef } from 'vue';
import type { RouterAdapter } from '@/platform/types';
import type { ScreenContext, ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { NavOptions, Navigator, StateParams } from '@/base/Navigator';
import type { AppServices } from '@/kernel/AppServices';

// Screens of every kind are stored side by side; their parameter types differ per state.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CtrlClass = new (ctx: ScreenContext<any>) => ScreenCtrl<any>;

export interface StateDefinition {
  name: string;
  /** Names of the state's parameters; absent ones are handed over as null. */
  params: readonly string[];
  /** A cached screen is kept when left and reused on return; its creation runs once. */
  cached: boolean;
  page: () => Promise<Component>;
  ctrl: () => Promise<CtrlClass>;
}

export type { NavOptions };

export interface HistoryEntry {
  readonly id: number;
  readonly state: string;
  readonly params: StateParams;
  readonly backDisabled: boolean;
  /** The screen's logic; replaced when a screen that is not cached is entered again. */
  readonly ctrl: ShallowRef<ScreenCtrl | null>;
}

const MENU_PREFIX = 'menu.';

/** The address of a history entry in the toolkit's router; parameters stay in memory. */
export function pathOf(state: string, entryId: number): string {
  return state.startsWith(MENU_PREFIX)
    ? `/menu/${state.slice(MENU_PREFIX.length)}/${entryId}`
    : `/${state}/${entryId}`;
}

/**
 * Opens navigation states by name, keeps the history and drives each screen's lifecycle, so
 * that screen logic behaves the same under the toolkit's router and in tests.
 */
export class StateNavigator implements Navigator {
  private readonly defs = new Map<string, StateDefinition>();
  private readonly cache = new Map<string, ScreenCtrl>();
  /** Screens held by the cache: they outlive their entries and are never disposed on leaving. */
  private readonly kept = new WeakSet<ScreenCtrl>();
  private readonly history: ShallowRef<HistoryEntry[]> = shallowRef([]);
  private next: NavOptions = {};
  private entrySeq = 0;
  private navSeq = 0;
  private loading = 0;
  private idleWaiters: Array<() => void> = [];
  private app: AppServices | null = null;
  /** The side-menu frame's logic, made with the first `menu.` state. */
  readonly frame: ShallowRef<ScreenCtrl | null> = shallowRef(null);
  private frameClass: (() => Promise<CtrlClass>) | null = null;
  private framePage: (() => Promise<Component>) | null = null;

  constructor(
    private readonly router: RouterAdapter,
    states: readonly StateDefinition[],
    /** Fetch a screen's page while its logic loads (the real app; tests have no use for pages). */
    private readonly prefetchPages = false,
  ) {
    for (const s of states) this.defs.set(s.name, s);
  }

  prefetch(state: string): void {
    const def = this.defs.get(state);
    if (!def) return;
    void def.ctrl().catch(() => undefined);
    if (this.prefetchPages) void def.page().catch(() => undefined);
  }

  /** Called once by the composition root, which creates the services after the navigator. */
  attach(app: AppServices, frame: { ctrl: () => Promise<CtrlClass>; page?: () => Promise<Component> }): void {
    this.app = app;
    this.frameClass = frame.ctrl;
    this.framePage = frame.page ?? null;
  }

  definitions(): StateDefinition[] {
    return [...this.defs.values()];
  }

  get entries(): readonly HistoryEntry[] {
    return this.history.value;
  }

  get current(): HistoryEntry | undefined {
    const h = this.history.value;
    return h[h.length - 1];
  }

  get currentState(): string | undefined {
    return this.current?.state;
  }

  get previous(): HistoryEntry | undefined {
    const h = this.history.value;
    return h[h.length - 2];
  }

  entry(id: number): HistoryEntry | undefined {
    return this.history.value.find((e) => e.id === id);
  }

  /** Options that apply to the next opening only. */
  setNextViewOptions(options: NavOptions): void {
    this.next = { ...this.next, ...options };
  }

  canGoBack(): boolean {
    const cur = this.current;
    return !!cur && !cur.backDisabled && this.history.value.length > 1;
  }

  /** Forgets every screen behind the current one. */
  clearHistory(): void {
    const h = this.history.value;
    if (h.length <= 1) return;
    for (const e of h.slice(0, -1)) this.release(e);
    this.history.value = h.slice(-1);
  }

  /** How many screens the cache holds. */
  get cacheSize(): number {
    return this.cache.size;
  }

  /**
   * Completes once no opening or return is in progress, including those started while waiting;
   * tests await it after an action that navigates without handing back its promise.
   */
  whenIdle(): Promise<void> {
    if (this.loading === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  go(state: string, params: StateParams = {}, options: NavOptions = {}): Promise<void> {
    return this.track(this.open(state, params, options));
  }

  /** Returns to the previous screen of the history, if there is one. */
  back(): Promise<void> {
    return this.track(this.stepBack());
  }

  private track(navigation: Promise<void>): Promise<void> {
    this.loading++;
    const done = () => {
      if (--this.loading > 0) return;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    };
    navigation.then(done, done);
    return navigation;
  }

  private async open(state: string, params: StateParams, options: NavOptions): Promise<void> {
    const opts = { ...this.next, ...options };
    this.next = {};
    const def = this.defs.get(state);
    if (!def) throw new Error(`Unknown navigation state "${state}"`);
    const full: StateParams = {};
    for (const p of def.params) full[p] = params[p] ?? null;
    for (const [k, v] of Object.entries(params)) if (!(k in full)) full[k] = v;

    const seq = ++this.navSeq;
    const inFrame = state.startsWith(MENU_PREFIX);
    if (this.prefetchPages) {
      // The page and the frame are fetched beside the logic, so the router finds them loaded.
      void def.page().catch(() => undefined);
      if (inFrame && !this.frame.value) void this.framePage?.().catch(() => undefined);
    }
    const [Ctrl] = await Promise.all([def.ctrl(), inFrame ? this.ensureFrame() : undefined]);
    // A later navigation started while this one was loading its screen: it wins.
    if (seq !== this.navSeq) return;

    const prev = this.current;
    if (prev) this.leave(prev);
    const root = !!(opts.disableBack || opts.historyRoot || opts.clearHistory);
    const entry: HistoryEntry = {
      id: ++this.entrySeq,
      state,
      params: full,
      backDisabled: !!opts.disableBack,
      ctrl: shallowRef(this.build(def, Ctrl, full)),
    };
    if (root) {
      for (const e of this.history.value) this.release(e);
      this.history.value = [entry];
    } else {
      this.history.value = [...this.history.value, entry];
    }
    if (root && !state.startsWith(MENU_PREFIX) && this.frame.value) {
      // A new history outside the frame (back to the access screens) ends the frame.
      this.frame.value.dispose();
      this.frame.value = null;
    }
    await this.show(entry, root ? 'root' : 'forward');
  }

  private async stepBack(): Promise<void> {
    if (!this.canGoBack()) return;
    const h = this.history.value;
    const leaving = h[h.length - 1];
    const target = h[h.length - 2];
    const seq = ++this.navSeq;
    this.leave(leaving);
    this.release(leaving);
    this.history.value = h.slice(0, -1);
    if (!target.ctrl.value || target.ctrl.value.isDisposed) {
      const def = this.defs.get(target.state)!;
      const Ctrl = await def.ctrl();
      // An opening started while the screen behind was loading wins; that screen is built again
      // if the user comes back to it.
      if (seq !== this.navSeq) return;
      target.ctrl.value = this.build(def, Ctrl, target.params);
    }
    await this.show(target, 'back');
  }

  private async show(entry: HistoryEntry, direction: 'forward' | 'back' | 'root'): Promise<void> {
    const ctrl = entry.ctrl.value!;
    // The frame hears of every screen shown inside it, before the screen itself.
    if (entry.state.startsWith(MENU_PREFIX)) this.frame.value?.beforeEnter();
    ctrl.beforeEnter();
    await this.router.navigate(pathOf(entry.state, entry.id), direction);
    if (this.current === entry && entry.ctrl.value === ctrl) ctrl.afterEnter();
  }

  private build(def: StateDefinition, Ctrl: CtrlClass, params: StateParams): ScreenCtrl {
    // Parameters that plain data cannot write out have no key: such a screen is built on every
    // entry and disposed when left, as if its state were not cached.
    const text = def.cached ? paramsKey(params) : null;
    const key = text === null ? null : `${def.name}|${text}`;
    if (key !== null) {
      const hit = this.cache.get(key);
      if (hit && !hit.isDisposed) return hit;
    }
    const ctrl = reactive(new Ctrl({ app: this.requireApp(), state: def.name, params })) as ScreenCtrl;
    if (key !== null) {
      this.cache.set(key, ctrl);
      this.kept.add(ctrl);
    }
    ctrl.onCreate();
    return ctrl;
  }

  private leave(entry: HistoryEntry): void {
    const ctrl = entry.ctrl.value;
    if (!ctrl || ctrl.isDisposed) return;
    ctrl.onLeave();
    if (!this.kept.has(ctrl)) ctrl.dispose();
  }

  private release(entry: HistoryEntry): void {
    const ctrl = entry.ctrl.value;
    if (ctrl && !this.kept.has(ctrl)) ctrl.dispose();
  }

  private async ensureFrame(): Promise<void> {
    if (this.frame.value || !this.frameClass) return;
    const Frame = await this.frameClass();
    if (this.frame.value) return;
    const ctrl = reactive(new Frame({ app: this.requireApp(), state: 'menu', params: {} })) as ScreenCtrl;
    this.frame.value = ctrl;
    ctrl.onCreate();
  }

  private requireApp(): AppServices {
    if (!this.app) throw new Error('StateNavigator used before the app was composed');
    return this.app;
  }
}

/**
 * The text of a parameter set that tells two sets apart exactly when their data differ (object keys
 * in any order), or null when the set holds something else than plain data: a cycle, a BigInt, a
 * function, undefined inside an object, NaN or an infinity, an instance of a class (a date, a map).
 * JSON.stringify would throw on some of these and quietly merge others (a function and an absent
 * key, NaN and null), so that a screen could be reused for parameters it was not built with.
 */
function paramsKey(params: StateParams): string | null {
  const open = new Set<object>();
  const write = (v: unknown): string | null => {
    if (v === null || typeof v === 'boolean' || typeof v === 'string') return JSON.stringify(v);
    if (typeof v === 'number') return Number.isFinite(v) ? JSON.stringify(v) : null;
    if (typeof v !== 'object') return null;
    const proto = Object.getPrototypeOf(v) as unknown;
    const isArray = Array.isArray(v);
    if (!isArray && proto !== Object.prototype && proto !== null) return null;
    if (open.has(v)) return null;
    open.add(v);
    const parts: string[] = [];
    if (isArray) {
      for (const item of v) {
        const t = write(item);
        if (t === null) return null;
        parts.push(t);
      }
    } else {
      for (const k of Object.keys(v).sort()) {
        const t = write((v as Record<string, unknown>)[k]);
        if (t === null) return null;
        parts.push(`${JSON.stringify(k)}:${t}`);
      }
    }
    open.delete(v);
    return isArray ? `[${parts.join(',')}]` : `{${parts.join(',')}}`;
  };
  return write(params);
}
