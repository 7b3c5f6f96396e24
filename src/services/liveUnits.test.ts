import { describe, expect, it } from 'vitest';
import {
  AddressLookups,
  clockTime,
  isStaleReport,
  prepareInSlices,
  reportedAtOf,
  wallClockNow,
} from './liveUnits';
import { isDrawableUnit, type TrackedUnit } from './tracked';

describe('live units', () => {
  // A quarter past nine on the phone's clock, and a report read on the same wall clock.
  const now = new Date(2026, 0, 5, 9, 15, 0).getTime();
  const at = (time: string) => reportedAtOf(`2026-01-05 ${time}`);

  it.each([
    ['on, 89 s ago', '09:13:31', true, false],
    ['on, 91 s ago', '09:13:29', true, true],
    ['parked, 29 min ago', '08:46:00', false, false],
    ['parked, 31 min ago', '08:44:00', false, true],
  ])('a unit whose last report is %s looks stale: %s', (_what, time, on, stale) => {
    expect(isStaleReport(at(time), on, now)).toBe(stale);
  });

  it('never calls a unit without a readable report time stale', () => {
    expect(isStaleReport(undefined, true, now)).toBe(false);
    expect(isStaleReport(reportedAtOf('01/05/2026 09:00'), true, now)).toBe(false);
    expect(wallClockNow(now) - at('09:15:00')).toBe(0);
    expect(clockTime(now)).toBe('09:15');
  });

  it("looks a moved unit's address up at most once a minute, and again once it stopped elsewhere", () => {
    const lookups = new AddressLookups();
    lookups.mark(7, 'A', 0);
    expect(lookups.take(7, 'A', 120_000)).toBe(false);
    expect(lookups.take(7, 'B', 30_000)).toBe(false);
    expect(lookups.take(7, 'B', 60_000)).toBe(true);
    expect(lookups.take(7, 'C', 90_000)).toBe(false);
    // Stopped at C: its address is looked up once the minute is over, though it moves no more.
    expect(lookups.take(7, 'C', 120_000)).toBe(true);
    lookups.keepOnly([8]);
    expect(lookups.take(7, 'C', 121_000)).toBe(true);
  });

  it('makes ready and gathers only the units kept, each id once, a refused one taking its id', async () => {
    const unit = (id: number, lat: unknown): TrackedUnit =>
      ({
        ras_vei_id: id,
        ras_vei_tipo: 1,
        ras_eve_ignicao: 1,
        ras_eve_velocidade: 0,
        ras_eve_latitude: lat,
        ras_eve_longitude: -46.6,
      }) as TrackedUnit;
    const prepared: number[] = [];
    const prepare = (u: TrackedUnit) => (prepared.push(Number(u.ras_vei_id)), u);
    const into: TrackedUnit[] = [];
    const seen = new Set([9]);
    const page = [unit(1, 'north'), unit(2, -23.5), unit(9, -23.5), unit(1, -23.5), unit(3, -23.6)];
    expect(await prepareInSlices(page, prepare, into, seen, { keep: isDrawableUnit })).toBe(true);
    expect([into.map((u) => u.ras_vei_id), prepared, [...seen]]).toEqual([
      [2, 3],
      [2, 3],
      [9, 1, 2, 3],
    ]);
  });
});
