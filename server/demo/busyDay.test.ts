import { describe, expect, it } from 'vitest';
import { busyReportTimes, lastBusyReportIndex, MAX_BUSY_REPORTS } from './busyDay';

const midnight = new Date('2025-06-10T03:00:00Z');
const secondOf = (t: Date) => (t.getTime() - midnight.getTime()) / 1000;

describe("the busy tracker's day", () => {
  it.each([[5000], [20_000], [MAX_BUSY_REPORTS]])(
    '%i reports fall evenly over the day, one second each at most, and the share up to 14:00 is sent',
    (reports) => {
      const day = busyReportTimes(midnight, reports, new Date(midnight.getTime() + 86_400_000 - 1));
      expect(day).toHaveLength(reports);
      const seconds = day.map(secondOf);
      expect(seconds[0]).toBe(0);
      const gaps = new Set(seconds.slice(1).map((s, i) => s - seconds[i]));
      expect([...gaps].every((g) => g >= 1 && Math.abs(g - 86_400 / reports) < 1)).toBe(true);

      const twoPm = 14 * 3600;
      const upTo = busyReportTimes(midnight, reports, new Date(midnight.getTime() + twoPm * 1000));
      expect(upTo).toHaveLength(Math.floor((twoPm * reports) / 86_400) + 1);
      // The last report at a moment is the last one sent by then, not yet the next one.
      expect(lastBusyReportIndex(twoPm, reports)).toBe(upTo.length - 1);
      expect(lastBusyReportIndex(secondOf(upTo.at(-1)!) - 1, reports)).toBe(upTo.length - 2);
    },
  );
});
