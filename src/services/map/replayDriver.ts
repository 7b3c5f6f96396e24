import type { ReplayClock } from './replay';

/** Where a replay's frames come from: the browser's animation frames, or a test's hand. */
export interface FrameScheduler {
  /** Calls back once before the next frame with that frame's time in ms (any steady origin). */
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

/**
 * A pause longer than this between two frames (the page hidden, the phone busy) counts as this much:
 * the replay goes on from where it was seen instead of jumping ahead.
 */
export const LONGEST_FRAME_MS = 250;

/** What a driver runs: a route's clock, or the one clock of a fleet's replay. */
export interface DrivenClock {
  readonly playing: boolean;
  play(): void;
  pause(): void;
  seek(at: number): void;
  seekFraction(fraction: number): void;
  advance(realMs: number): void;
  frame(): object | null;
}

type FrameOf<C extends DrivenClock> = NonNullable<ReturnType<C['frame']>>;

/**
 * Runs a replay clock on animation frames while it plays, by the real time between them, and hands
 * each frame to `draw`. At most one frame is asked for at a time, and none once paused, ended or
 * disposed.
 */
export class ReplayDriver<C extends DrivenClock = ReplayClock> {
  private pending: number | null = null;
  private last: number | null = null;
  private disposed = false;

  constructor(
    readonly clock: C,
    private readonly scheduler: FrameScheduler,
    /** `now` is the animation frame's time while playing, null for a jump or a still frame. */
    private readonly draw: (frame: FrameOf<C>, now: number | null) => void,
  ) {}

  /** True while a frame is asked for. */
  get running(): boolean {
    return this.pending !== null;
  }

  play(): void {
    if (this.disposed) return;
    this.clock.play();
    if (!this.clock.playing) return;
    this.last = null;
    this.ask();
  }

  pause(): void {
    this.clock.pause();
    this.stop();
  }

  /** Jumps to a moment and draws it at once, playing or not. */
  seek(at: number): void {
    if (this.disposed) return;
    this.clock.seek(at);
    this.show();
  }

  seekFraction(fraction: number): void {
    if (this.disposed) return;
    this.clock.seekFraction(fraction);
    this.show();
  }

  /** Draws where the clock is now. */
  show(now: number | null = null): void {
    const frame = this.clock.frame() as FrameOf<C> | null;
    if (frame) this.draw(frame, now);
  }

  dispose(): void {
    this.disposed = true;
    this.clock.pause();
    this.stop();
  }

  private stop(): void {
    if (this.pending !== null) this.scheduler.cancel(this.pending);
    this.pending = null;
    this.last = null;
  }

  private ask(): void {
    if (this.pending === null) this.pending = this.scheduler.request((now) => this.tick(now));
  }

  private tick(now: number): void {
    this.pending = null;
    if (this.disposed || !this.clock.playing) return;
    if (this.last !== null) this.clock.advance(Math.min(LONGEST_FRAME_MS, Math.max(0, now - this.last)));
    this.last = now;
    this.show(now);
    if (this.clock.playing) this.ask();
    else this.last = null;
  }
}
