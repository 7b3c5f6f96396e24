// Where a line chart's horizontal axis puts its labels. Evenly spaced and never more than fit side
// by side: a label for the axis's very end, beside the last regular one, would overlap it.

/** Steps of a time axis, in milliseconds: seconds, minutes and hours that read as round. */
const TIME_STEPS_MS = [
  ...[1, 2, 5, 10, 15, 30].map((s) => s * 1000),
  ...[1, 2, 5, 10, 15, 20, 30].map((m) => m * 60_000),
  ...[1, 2, 3, 4, 6, 8, 12, 24].map((h) => h * 3_600_000),
];

/** How many labels of that width fit along the axis with a gap between them, at most `max`. */
export function labelsThatFit(axisPx: number, labelPx: number, max: number): number {
  const gap = 12;
  return Math.max(1, Math.min(max, Math.floor((axisPx + gap) / (labelPx + gap))));
}

/**
 * Ticks of a series drawn by its positions 0 … count-1: every step-th position from the first,
 * at most `fit` of them. The last position gets no tick of its own.
 */
export function positionTicks(count: number, fit: number): number[] {
  if (count <= 0) return [];
  const step = Math.max(1, Math.ceil(count / Math.max(1, fit)));
  const ticks: number[] = [];
  for (let i = 0; i < count; i += step) ticks.push(i);
  return ticks;
}

/**
 * Ticks of a time axis from `min` to `max` (milliseconds of a wall clock): at the round moments
 * of the smallest round step that gives at most `fit` of them, and the step.
 */
export function timeTicks(min: number, max: number, fit: number): { ticks: number[]; step: number } {
  if (!(max > min)) return { ticks: Number.isFinite(min) ? [min] : [], step: 0 };
  const count = (step: number) => Math.floor(max / step) - Math.ceil(min / step) + 1;
  const step =
    TIME_STEPS_MS.find((s) => count(s) <= Math.max(1, fit)) ?? TIME_STEPS_MS[TIME_STEPS_MS.length - 1];
  const ticks: number[] = [];
  for (let t = Math.ceil(min / step) * step; t <= max; t += step) ticks.push(t);
  return { ticks, step };
}

/** A round moment as a label: "HH:mm" on a step of whole minutes, else "HH:mm:ss". */
export function timeTickLabel(ms: number, step: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const hm = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  return step % 60_000 === 0 ? hm : `${hm}:${two(d.getUTCSeconds())}`;
}
