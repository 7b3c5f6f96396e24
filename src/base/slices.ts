/**
 * Gives the event loop a turn (input, rendering) before the work goes on. A message channel, not
 * a zero timer: browsers hold nested timers back 4 ms each, which a long piece of work's many
 * turns would add up; nor does a test's fake clock hold it.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Completes in a later task, so that a long piece of work done in slices lets the user's input,
 * a frame and other tasks in between: the browser's own continuation where it has one (which
 * keeps the work's place ahead of other waiting tasks), else {@link nextTurn}.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : nextTurn();
}

export interface SliceOptions {
  /** How a slice gives the thread back before the next ({@link yieldToMain} unless told). */
  yieldTo?: () => Promise<void>;
  /** Asked after each yield: true drops the slices left (a newer piece of work took over). */
  stale?: () => boolean;
}

/**
 * Runs a long piece of work over `count` items in slices of `perSlice`, `run(from, to)` each, one
 * task each: the first at once, in the caller's task, so that a short list costs no extra task.
 * Completes with false when {@link SliceOptions.stale} dropped the slices left, else true.
 */
export async function inSlices(
  count: number,
  perSlice: number,
  run: (from: number, to: number) => void,
  { yieldTo = yieldToMain, stale }: SliceOptions = {},
): Promise<boolean> {
  const per = Math.max(1, Math.floor(perSlice));
  for (let from = 0; ; from += per) {
    if (from > 0) {
      await yieldTo();
      if (stale?.()) return false;
    }
    run(from, Math.min(count, from + per));
    if (from + per >= count) return true;
  }
}
