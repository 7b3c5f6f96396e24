import { EventChannel, type AppEvents, type ScreenEventMap } from '@/base/EventBus';
import type { AppServices } from './AppServices';
import type { TextValues } from '@/services/Texts';

import type { StateParams } from '@/base/Navigator';

export type { StateParams };

/** What the navigation layer hands to a screen's logic when it builds it. */
export interface ScreenContext<P extends object = StateParams> {
  app: AppServices;
  state: string;
  params: P;
}

/**
 * Base of every screen's logic. The class never touches the DOM or the toolkit: it gets services,
 * parameters and its own event channel, and the navigation layer calls its lifecycle methods.
 * Timers and listeners made through it end when the screen is disposed.
 */
export abstract class ScreenCtrl<P extends object = StateParams> {
  readonly state: string;
  readonly params: P;
  /** The screen's own channel: "refresh:map" to its map, "request-was-complited" to its page bar. */
  readonly events = new EventChannel<ScreenEventMap>();
  protected readonly app: AppServices;
  private cleanups: Array<() => void> = [];
  private disposed = false;

  constructor(ctx: ScreenContext<P>) {
    this.app = ctx.app;
    this.state = ctx.state;
    this.params = ctx.params;
  }

  /** Runs once, when the screen is built (for a cached screen: only the first time). */
  onCreate(): void {}
  /** Runs every time the screen is about to be shown. */
  beforeEnter(): void {}
  /** Runs every time the screen has been shown. */
  afterEnter(): void {}
  /** Runs every time the user leaves the screen. */
  onLeave(): void {}

  /** Text of the current language; the layout's own lookups follow language changes. */
  t(key: string, values?: TextValues): string {
    return this.app.texts.t(key, values);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Stops the screen's timers and listeners; a disposed screen is never shown again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const list = this.cleanups;
    this.cleanups = [];
    for (const c of list) c();
  }

  /** Registers something to undo when the screen goes. */
  protected onDispose(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  protected later(fn: () => void, ms: number): () => void {
    const id = setTimeout(fn, ms);
    const cancel = () => clearTimeout(id);
    this.onDispose(cancel);
    return cancel;
  }

  protected every(fn: () => void, ms: number): () => void {
    const id = setInterval(fn, ms);
    const cancel = () => clearInterval(id);
    this.onDispose(cancel);
    return cancel;
  }

  protected listen<K extends keyof AppEvents>(name: K, handler: (value: AppEvents[K]) => void): void {
    this.onDispose(this.app.bus.on(name, handler));
  }
}
