import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouterHistory } from 'vue-router';
import { createTestApp, flush } from '@/testing';
import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { guardTraversals } from '@/platform/historyGuard';
import type { CtrlClass, StateDefinition } from './StateNavigator';

const log: string[] = [];
class Probe extends ScreenCtrl<{ n?: number }> {
  ticks = 0;
  override onCreate() {
    log.push(`create ${this.state}`);
    this.every(() => this.ticks++, 1000);
  }
  override beforeEnter() {
    log.push(`enter ${this.state}`);
  }
  override onLeave() {
    log.push(`leave ${this.state}`);
  }
}

const page = async () => ({});
const def = (name: string, cached: boolean, params: string[] = []): StateDefinition => ({
  name,
  params,
  cached,
  page,
  ctrl: async () => Probe,
});
/** A screen whose logic arrives when the test says so, one load at a time. */
function gate() {
  const waiting: Array<(c: CtrlClass) => void> = [];
  return {
    load: () => new Promise<CtrlClass>((resolve) => waiting.push(resolve)),
    /** Lets the oldest load still waiting arrive. */
    arrive: () => waiting.shift()!(Probe),
    reset: () => void (waiting.length = 0),
  };
}
const slow = gate();
const fast = gate();
const gated = (name: string, g: ReturnType<typeof gate>): StateDefinition => ({
  name,
  params: [],
  cached: false,
  page,
  ctrl: g.load,
});

const states = [
  def('a', false),
  def('b', false, ['n']),
  def('cached', true, ['n']),
  def('menu.x', false),
  def('menu.y', false),
  gated('slow', slow),
  gated('fast', fast),
];

function app() {
  log.length = 0;
  slow.reset();
  fast.reset();
  // The side-menu frame blocks the app without a stored feature list.
  return createTestApp({ states, store: { features_mobile_user: '[{"ras_rfm_id":2}]' } });
}

afterEach(() => vi.useRealTimers());

describe('StateNavigator', () => {
  it('builds a screen that is not cached anew on every entry and stops its timers when left', async () => {
    vi.useFakeTimers();
    const a = app();
    await a.navigator.go('a');
    const first = a.navigator.current!.ctrl.value as Probe;
    await a.navigator.go('b', { n: 1 });
    vi.advanceTimersByTime(5000);
    expect(first.ticks).toBe(0);
    expect(first.isDisposed).toBe(true);
    await a.navigator.back();
    const again = a.navigator.current!.ctrl.value as Probe;
    expect(again).not.toBe(first);
    expect(log).toEqual([
      'create a',
      'enter a',
      'leave a',
      'create b',
      'enter b',
      'leave b',
      'create a',
      'enter a',
    ]);
  });

  it('keeps a cached screen and runs its creation once', async () => {
    const a = app();
    await a.navigator.go('cached', { n: 1 });
    const c = a.navigator.current!.ctrl.value;
    await a.navigator.go('a');
    await a.navigator.go('cached', { n: 1 });
    expect(a.navigator.current!.ctrl.value).toBe(c);
    expect(log.filter((l) => l === 'create cached')).toHaveLength(1);
    await a.navigator.go('cached', { n: 2 });
    expect(a.navigator.current!.ctrl.value).not.toBe(c);
  });

  it('tells parameter sets apart by their data, in any key order', async () => {
    const a = app();
    await a.navigator.go('cached', { n: { x: 1, y: [1, 2] } });
    const c = a.navigator.current!.ctrl.value;
    await a.navigator.go('a');
    await a.navigator.go('cached', { n: { y: [1, 2], x: 1 } });
    expect(a.navigator.current!.ctrl.value).toBe(c);
    expect(a.navigator.cacheSize).toBe(1);
  });

  const cycle: Record<string, unknown> = { name: 'loop' };
  cycle.self = cycle;
  it.each([
    ['a cycle', () => cycle],
    ['a BigInt', () => 10n],
    ['a function', () => () => 1],
    ['NaN', () => NaN],
    ['undefined inside an object', () => ({ x: undefined })],
    ['a map', () => new Map([[1, 2]])],
  ])(
    'builds a cached state whose parameters hold %s anew on every entry and keeps none of it',
    async (_what, value) => {
      vi.useFakeTimers();
      const a = app();
      const built: Probe[] = [];
      const same = value();
      for (let i = 0; i < 3; i++) {
        await a.navigator.go('cached', { n: same });
        built.push(a.navigator.current!.ctrl.value as Probe);
        await a.navigator.go('a');
      }
      expect(a.navigator.cacheSize).toBe(0);
      expect(new Set(built).size).toBe(3);
      vi.advanceTimersByTime(5000);
      expect(built.map((c) => [c.isDisposed, c.ticks])).toEqual(Array(3).fill([true, 0]));
      // Going back to it builds it again, as for a state that is not cached.
      await a.navigator.back();
      expect(a.navigator.current!.ctrl.value).not.toBe(built[2]);
      expect(a.navigator.current!.ctrl.value!.isDisposed).toBe(false);
    },
  );

  it('does not reuse a cached screen for parameters that only look alike when written as JSON', async () => {
    const a = app();
    await a.navigator.go('cached', { n: null });
    const withNull = a.navigator.current!.ctrl.value;
    await a.navigator.go('cached', { n: NaN });
    expect(a.navigator.current!.ctrl.value).not.toBe(withNull);
    await a.navigator.go('cached', { n: { f: () => 1 } });
    const withFunction = a.navigator.current!.ctrl.value;
    await a.navigator.go('cached', { n: {} });
    expect(a.navigator.current!.ctrl.value).not.toBe(withFunction);
  });

  it('hands absent parameters over as null', async () => {
    const a = app();
    await a.navigator.go('b');
    expect(a.navigator.current!.params).toEqual({ n: null });
  });

  it.each([['disableBack'], ['historyRoot'], ['clearHistory']] as const)(
    'with %s nothing lies behind the opened screen',
    async (option) => {
      const a = app();
      await a.navigator.go('a');
      await a.navigator.go('b');
      a.navigator.setNextViewOptions({ [option]: true });
      await a.navigator.go('menu.x');
      expect(a.navigator.canGoBack()).toBe(false);
      expect(a.fakes.router.navigations.at(-1)).toEqual({
        path: expect.stringMatching(/^\/menu\/x\/\d+$/),
        direction: 'root',
      });
      await a.navigator.go('menu.y');
      expect(a.navigator.canGoBack()).toBe(true);
    },
  );

  it('creates the side-menu frame with the first menu screen and tells it of every entry', async () => {
    const a = app();
    await a.navigator.go('a');
    expect(a.navigator.frame.value).toBeNull();
    await a.navigator.go('menu.x');
    const frame = a.navigator.frame.value;
    expect(frame).not.toBeNull();
    await a.navigator.go('menu.y');
    expect(a.navigator.frame.value).toBe(frame);
  });
});

describe('navigations that overlap', () => {
  const shown = (a: ReturnType<typeof app>) => ({
    states: a.navigator.entries.map((e) => e.state),
    path: a.fakes.router.navigations.at(-1)?.path,
  });

  it.each([
    ['the later one loads first', [fast, slow]],
    ['the earlier one loads first', [slow, fast]],
  ])('the opening started last is shown when %s', async (_order, arrivals) => {
    const a = app();
    await a.navigator.go('a');
    const first = a.navigator.go('slow');
    const second = a.navigator.go('fast');
    for (const g of arrivals) g.arrive();
    await Promise.all([first, second]);
    expect(shown(a)).toEqual({ states: ['a', 'fast'], path: expect.stringMatching(/^\/fast\/\d+$/) });
    expect(log).not.toContain('create slow');
    expect(log).not.toContain('leave fast');
  });

  it('a return started while an opening loads wins', async () => {
    const a = app();
    await a.navigator.go('a');
    await a.navigator.go('b');
    const opening = a.navigator.go('slow');
    await a.navigator.back();
    slow.arrive();
    await opening;
    expect(shown(a)).toEqual({ states: ['a'], path: expect.stringMatching(/^\/a\/\d+$/) });
    expect(log).not.toContain('create slow');
  });

  it('an opening started while the screen behind loads wins, and that screen is built on the next return', async () => {
    const a = app();
    const opening = a.navigator.go('slow');
    slow.arrive();
    await opening;
    await a.navigator.go('a');
    // The screen behind is not cached, so going back loads it again.
    const returning = a.navigator.back();
    const next = a.navigator.go('fast');
    fast.arrive();
    await next;
    slow.arrive();
    await returning;
    expect(shown(a)).toEqual({ states: ['slow', 'fast'], path: expect.stringMatching(/^\/fast\/\d+$/) });
    expect(log.filter((l) => l === 'create slow')).toHaveLength(1);

    const back = a.navigator.back();
    slow.arrive();
    await back;
    expect(shown(a)).toEqual({ states: ['slow'], path: expect.stringMatching(/^\/slow\/\d+$/) });
    expect(a.navigator.current!.ctrl.value!.isDisposed).toBe(false);
  });

  it('whenIdle completes once every opening under way, even one started while waiting, is shown', async () => {
    const a = app();
    let idle = false;
    void a.navigator.go('slow');
    const waiting = a.navigator.whenIdle().then(() => (idle = true));
    slow.arrive();
    // The first opening is superseded before it ends; the wait covers the second too.
    void a.navigator.go('fast');
    await flush();
    expect(idle).toBe(false);
    fast.arrive();
    await waiting;
    expect(a.navigator.currentState).toBe('fast');
    expect(shown(a).path).toMatch(/^\/fast\/\d+$/);
    await expect(a.navigator.whenIdle()).resolves.toBeUndefined();
  });

  it('whenIdle completes after an opening that fails', async () => {
    const a = app();
    await expect(a.navigator.go('nowhere')).rejects.toThrow('Unknown navigation state "nowhere"');
    await expect(a.navigator.whenIdle()).resolves.toBeUndefined();
  });
});

describe('back key', () => {
  it('goes back when there is a screen behind, else asks before exiting', async () => {
    const a = app();
    await a.startup.run().catch(() => undefined);
    await a.navigator.go('a', {}, { historyRoot: true });
    await a.navigator.go('b');
    a.fakes.ui.pressBack();
    await flush();
    expect(a.navigator.currentState).toBe('a');
    a.fakes.ui.pressBack();
    await flush();
    const dialog = a.fakes.ui.dialog();
    expect(dialog.options.text).toBe('Are you sure you want to exit?');
    expect(dialog.options.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    dialog.press('No');
    await flush();
    expect(a.fakes.exit.exited).toBe(0);
    a.fakes.ui.pressBack();
    await flush();
    a.fakes.ui.dialog().press('Yes');
    await flush();
    expect(a.fakes.exit.exited).toBe(1);
  });

  it('on Android closes an open side menu and keeps the screen', async () => {
    const a = app();
    await a.startup.run().catch(() => undefined);
    await a.navigator.go('menu.x', {}, { historyRoot: true });
    a.fakes.ui.menuOpen = true;
    await a.backKey.handle();
    expect(a.fakes.ui.menuOpen).toBe(false);
    expect(a.fakes.ui.openDialogs()).toHaveLength(0);
  });

  it('lets an open dialog take the key first', async () => {
    const a = app();
    await a.startup.run().catch(() => undefined);
    void a.popups.show('alert', { text: 'hello' });
    await flush();
    a.fakes.ui.pressBack();
    await flush();
    expect(a.fakes.ui.openDialogs()).toHaveLength(0);
    expect(a.fakes.exit.exited).toBe(0);
  });
});

type Listener = Parameters<RouterHistory['listen']>[0];
type StepInfo = Parameters<Listener>[2];

/**
 * The browser's session history as the router's history sees it: pushes and replacements happen at
 * once, steps through it (the user's Back, or `go`) are carried out later, one after the other,
 * and a step past either end does nothing.
 */
class BrowserHistory implements RouterHistory {
  readonly base = '';
  entries: string[];
  index: number;
  private steps: number[] = [];
  private listeners: Listener[] = [];

  constructor(entries: string[] = ['/']) {
    this.entries = [...entries];
    this.index = entries.length - 1;
  }
  get location() {
    return this.entries[this.index];
  }
  get state() {
    return { back: this.index > 0 ? this.entries[this.index - 1] : null, position: this.index };
  }
  push(to: string) {
    this.entries.splice(++this.index, Infinity, to);
  }
  replace(to: string) {
    this.entries[this.index] = to;
  }
  go(delta: number) {
    this.steps.push(delta);
  }
  /** The browser's Back button, or the swipe it takes as Back. */
  pressBack() {
    this.steps.push(-1);
  }
  listen(listener: Listener) {
    this.listeners.push(listener);
    return () => undefined;
  }
  createHref(location: string) {
    return location;
  }
  destroy() {}
  /** Carries out the steps asked for, and those they ask for in turn. */
  settle() {
    for (let delta = this.steps.shift(); delta !== undefined; delta = this.steps.shift()) {
      const to = this.index + delta;
      if (to < 0 || to >= this.entries.length) continue;
      const from = this.location;
      this.index = to;
      const info = { delta, type: 'pop', direction: delta < 0 ? 'back' : 'forward' } as StepInfo;
      for (const l of this.listeners) l(this.location, from, info);
    }
  }
}

describe("the browser's history", () => {
  function guarded(entries?: string[]) {
    const browser = new BrowserHistory(entries);
    const onBack = vi.fn();
    const history = guardTraversals(browser, onBack);
    return { browser, history, onBack };
  }

  it('gives the first entry of the app one of its own behind it, and a later start none', () => {
    expect(guarded().browser.entries).toEqual(['/', '/']);
    expect(guarded(['/', '/menu/trackedScreen/1']).browser.entries).toEqual(['/', '/menu/trackedScreen/1']);
  });

  it.each([
    ['one step back', [-1], 1],
    ['two presses before the browser has moved', [-1, -1], 1],
    ['a jump back over several entries', [-3], 1],
    ['a step forward', [1], 0],
  ])('undoes %s, and reports a press of the back key only for going back', (_what, steps, presses) => {
    const { browser, history, onBack } = guarded();
    for (const path of ['/a/1', '/b/2', '/c/3']) history.push(path);
    history.replace('/b/2');
    browser.push('/stale/9'); // an entry the browser keeps ahead, as after going back in it
    browser.index--;
    const entries = [...browser.entries];
    for (const d of steps) browser.go(d);
    browser.settle();
    expect(browser.location).toBe('/b/2');
    expect(browser.entries).toEqual(entries);
    expect(history.location).toBe('/b/2');
    expect(onBack).toHaveBeenCalledTimes(presses);
  });

  it('runs the back key once the browser is back, so the screen it opens is written over the app entry', () => {
    const browser = new BrowserHistory();
    const history = guardTraversals(browser, () => history.replace('/a/1'));
    history.push('/a/1');
    history.push('/b/2');
    browser.pressBack();
    browser.settle();
    expect(browser.entries).toEqual(['/', '/', '/a/1', '/a/1']);
    expect(browser.location).toBe('/a/1');
    expect(browser.index).toBe(3);
    // Back keeps working: the entry behind is still there.
    browser.pressBack();
    browser.settle();
    expect(browser.index).toBe(3);
  });

  it("leaves the router's own steps without effect", () => {
    const { browser, history, onBack } = guarded();
    history.push('/a/1');
    history.go(-1);
    browser.settle();
    expect(browser.location).toBe('/a/1');
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('connectivity', () => {
  it('shows the warning when offline and hides it, announcing refresh once, when back', async () => {
    vi.useFakeTimers();
    const a = createTestApp();
    const changes: boolean[] = [];
    const refresh = vi.fn();
    a.bus.on('onChangeConnection', (v) => changes.push(v));
    a.bus.on('refresh:page', refresh);
    await a.startup.run();
    vi.advanceTimersByTime(1);
    a.fakes.network.set(false);
    expect(a.connectivity.warningShown.value).toBe(true);
    a.fakes.network.set(true);
    expect(a.connectivity.warningShown.value).toBe(false);
    expect(changes).toEqual([false, true]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith(true);
  });

  it('shows no warning over the trip dashboard but still announces the loss', async () => {
    vi.useFakeTimers();
    const a = createTestApp();
    const changes: boolean[] = [];
    a.bus.on('onChangeConnection', (v) => changes.push(v));
    await a.startup.run();
    vi.advanceTimersByTime(1);
    await a.navigator.go('menu.tripControlDashboard');
    a.fakes.network.set(false);
    expect(a.connectivity.warningShown.value).toBe(false);
    expect(changes).toEqual([false]);
  });
});

describe('dialog queue', () => {
  it('never shows two queued dialogs at once and completes each with its button', async () => {
    const a = createTestApp();
    const first = a.popups.show('confirm', { text: 'one' });
    const second = a.popups.show('alert', { text: 'two' });
    await flush();
    expect(a.fakes.ui.openDialogs().map((d) => d.options.text)).toEqual(['one']);
    expect(first.isOpen()).toBe(true);
    expect(second.isOpen()).toBe(false);
    a.fakes.ui.dialog().press('OK');
    expect(await first).toBe(true);
    await flush();
    expect(a.fakes.ui.dialog().options.text).toBe('two');
    second.close('gone');
    expect(await second).toBe('gone');
  });

  it('closing a dialog still waiting its turn withdraws it', async () => {
    const a = createTestApp();
    void a.popups.show('alert', { text: 'one' });
    const waiting = a.popups.show('alert', { text: 'two' });
    waiting.close();
    await flush();
    a.fakes.ui.dialog().press('OK');
    await flush();
    expect(a.fakes.ui.openDialogs()).toHaveLength(0);
    expect(a.fakes.ui.dialogs.map((d) => d.options.text)).toEqual(['one']);
  });
});

describe('screen analytics', () => {
  it('sends a view per creation only while the flag is true', async () => {
    const a = createTestApp();
    await a.ready();
    a.store.setObject('rastrear_app_com_analytics', true);
    for (let i = 0; i < 3; i++) a.analytics.registerScreen('LISTA_DE_RASTREADOS');
    a.analytics.registerScreenInGoogleAnalytics('Detalhes do Alerta');
    expect(a.fakes.analytics.views).toEqual([
      ...Array(3).fill('Delvora - Lista de Rastreados'),
      'Detalhes do Alerta',
    ]);
    a.store.setObject('rastrear_app_com_analytics', false);
    a.analytics.registerScreen('LISTA_DE_ALERTAS');
    expect(a.fakes.analytics.views).toHaveLength(4);
  });
});
