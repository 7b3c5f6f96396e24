import { describe, expect, it } from 'vitest';
import { labelsThatFit, positionTicks, timeTicks, timeTickLabel } from './axisTicks';

const at = (hms: string) => Date.UTC(2027, 0, 4, ...(hms.split(':').map(Number) as [number, number, number]));
const spacings = (ticks: number[]) => new Set(ticks.slice(1).map((t, i) => t - ticks[i]));

describe('the labels of a chart drawn by positions', () => {
  it.each([
    [1440, 10],
    [1441, 10],
    [7, 10],
    [25, 4],
    [2, 1],
  ])('%i positions and room for %i labels: evenly spaced, none for the end beside the last', (count, fit) => {
    const ticks = positionTicks(count, fit);
    expect(ticks[0]).toBe(0);
    expect(ticks.length).toBeLessThanOrEqual(fit);
    expect(spacings(ticks).size).toBeLessThanOrEqual(1);
    expect(ticks.at(-1)!).toBeLessThan(count);
  });
});

describe('the labels of a time axis', () => {
  it.each([
    // a movement block of ten minutes, six labels at most
    ['06:13:03', '06:23:30', 6, ['06:14', '06:16', '06:18', '06:20', '06:22']],
    // a whole day
    ['00:00:12', '23:59:40', 6, ['04:00', '08:00', '12:00', '16:00', '20:00']],
    ['08:00:00', '08:00:40', 6, ['08:00:00', '08:00:10', '08:00:20', '08:00:30', '08:00:40']],
  ])('from %s to %s with room for %i: at round moments', (from, to, fit, labels) => {
    const { ticks, step } = timeTicks(at(from), at(to), fit);
    expect(ticks.map((t) => timeTickLabel(t, step))).toEqual(labels);
    expect(spacings(ticks).size).toBe(1);
  });

  it('spans of any length keep within the room', () => {
    for (let minutes = 1; minutes <= 24 * 60; minutes += 7) {
      const { ticks } = timeTicks(at('00:00:05'), at('00:00:05') + minutes * 60_000, 5);
      expect(ticks.length).toBeLessThanOrEqual(5);
      expect(ticks.length).toBeGreaterThan(0);
    }
  });

  it('fits as many labels as the axis holds with room between them', () => {
    expect(labelsThatFit(300, 52, 10)).toBe(4);
    expect(labelsThatFit(1000, 52, 10)).toBe(10);
    expect(labelsThatFit(20, 52, 10)).toBe(1);
  });
});
