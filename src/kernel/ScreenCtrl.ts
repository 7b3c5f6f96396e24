import { EventChannel, type AppEvents, type ScreenEventMap } from '@/base/EventBus';
import type { AppServices } from './AppServices';
import type { TextValues } from '@/services/Texts';
import type { QueueOptions } from '@/services/StackedExecutioner';
import type { VarnelRequest } from '@/factory/request/varnel/VarnelRequest';

import type { StateParams } from '@/base/Navigator';

export type { StateParams };

/**
 * How a question to the web service ended for the screen: its reply; a failure (the request queue
 * has told the user); or stale, when the screen asked a newer question of the same kind meanwhile
 * or is gone, so that the reply must not be shown.
 */
export type Answer<T> = { status: 'ok'; reply: T } | { status: 'failed' } | { status: 'stale' };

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
  /** The latest question of each kind, by its number. */
  private readonly latestQuestion = new Map<string, number>();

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

  /**
   * Asks the web service through the request queue. Only the latest question of a `kind` counts:
   * the reply to an earlier one, or any reply after the screen is gone, comes back as stale.
   */
  protected async ask<T>(kind: string, request: VarnelRequest, options?: QueueOptions): Promise<Answer<T>> {
    const number = (this.latestQuestion.get(kind) ?? 0) + 1;
    this.latestQuestion.set(kind, number);
    const current = () => !this.disposed && this.latestQuestion.get(kind) === number;
    try {
      const reply = (await this.app.executioner.executeRequest(request, options)) as T;
      return current() ? { status: 'ok', reply } : { status: 'stale' };
    } catch {
      return current() ? { status: 'failed' } : { status: 'stale' };
    }
  }

  /**
   * Asks for what outlives the screen (the side menu's figures, what the store keeps for other
   * screens): every reply counts, even after the screen is gone. Undefined when the request failed
   * (the request queue has told the user).
   */
  protected async askForTheApp<T>(request: VarnelRequest, options?: QueueOptions): Promise<T | undefined> {
    try {
      return (await this.app.executioner.executeRequest(request, options)) as T;
    } catch {
      return undefined;
    }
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
