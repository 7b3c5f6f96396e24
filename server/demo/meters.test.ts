import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../geo/geometry';
import { serviceTime } from '../time';
import { UNITS } from './data';
import { meterReadingsAt } from './meters';
import { unitStateAt, type MotionPlan } from './motion';

const plan = (u: (typeof UNITS)[number]): MotionPlan => ({
  id: u.id,
  route: u.route,
  person: u.tipo === 7,
  startMinute: u.startMinute,
  endMinute: u.endMinute,
  dwellMinutes: u.dwellMinutes,
  speedKmh: u.speedKmh,
});

const at = (h: number, m = 0, s = 0, day = 10) => serviceTime(2025, 6, day, h, m, s);
const byName = (name: string) => plan(UNITS.find((u) => u.nome === name)!);

/** What the unit's reports say between two moments: the distance between them and the time the ignition was on. */
function fromReports(p: MotionPlan, from: Date, to: Date) {
  let meters = 0;
  let onSeconds = 0;
  let last = unitStateAt(p, from);
  for (let t = from.getTime() + 5_000; t <= to.getTime(); t += 5_000) {
    const s = unitStateAt(p, new Date(t));
    if (s.gpsTime.getTime() === last.gpsTime.getTime()) continue;
    meters += distanceMeters([last.lat, last.lon], [s.lat, s.lon]);
    if (last.ignition === 1) onSeconds += (s.gpsTime.getTime() - last.gpsTime.getTime()) / 1000;
    last = s;
  }
  return { meters, onSeconds };
}

describe('odometer and hour meter of the demo fleet', () => {
  it.each([
    ['a truck', 'Caminhão Baú 01'],
    ['a tractor', 'Trator Valtra 01'],
    ['a boat', 'Lancha Sol Nascente'],
    ['a person', 'Helena Oliveira'],
  ])('%s: the odometer follows the distance it reported over two working hours', (_, name) => {
    const p = byName(name);
    const [from, to] = [at(9), at(11)];
    const reports = fromReports(p, from, to);
    const gone = meterReadingsAt(p, to).odometerMeters - meterReadingsAt(p, from).odometerMeters;
    expect(reports.meters).toBeGreaterThan(500);
    // Straight lines between reports cut the street's bends a little.
    expect(gone).toBeGreaterThanOrEqual(reports.meters - 2);
    expect(gone).toBeLessThan(reports.meters * 1.05 + 50);
  });

  it('counts the hour meter while the ignition is on, and nothing while parked at night', () => {
    const p = byName('Caminhão Baú 01');
    const [from, to] = [at(9), at(11)];
    const counted = meterReadingsAt(p, to).hourMeterSeconds - meterReadingsAt(p, from).hourMeterSeconds;
    expect(Math.abs(counted - fromReports(p, from, to).onSeconds)).toBeLessThanOrEqual(60);

    const night = [at(23, 30), at(4, 0, 0, 11)].map((d) => meterReadingsAt(p, d));
    expect(night[1]).toEqual(night[0]);
  });

  it('never runs backwards, and gives the same reading for the same moment', () => {
    for (const u of UNITS.slice(0, 12)) {
      let before = meterReadingsAt(plan(u), at(0));
      for (let minute = 7; minute < 48 * 60; minute += 37) {
        const now = meterReadingsAt(plan(u), at(0, minute));
        expect(now.odometerMeters).toBeGreaterThanOrEqual(before.odometerMeters);
        expect(now.hourMeterSeconds).toBeGreaterThanOrEqual(before.hourMeterSeconds);
        before = now;
      }
      expect(meterReadingsAt(plan(u), at(15, 4, 9))).toEqual(meterReadingsAt(plan(u), at(15, 4, 9)));
    }
  });

  it('keeps the readings of a unit that never moved', () => {
    const p = byName('Veículo Reserva 18');
    expect(meterReadingsAt(p, at(12))).toEqual(meterReadingsAt(p, at(12, 0, 0, 20)));
    expect(meterReadingsAt(p, at(12)).odometerMeters).toBeGreaterThan(8_000_000);
  });
});
