import { describe, expect, it } from 'vitest';
import { reverseGeocode } from '../geo/address';
import { streetById } from '../geo/gazetteer';
import { distanceMeters, projectOnPolyline } from '../geo/geometry';
import { UNITS } from './data';
import { serviceTime } from '../time';
import { batteryAt, unitStateAt, type MotionPlan } from './motion';

const plan = (u: (typeof UNITS)[number]): MotionPlan => ({
  id: u.id,
  route: u.route,
  person: u.tipo === 7,
  startMinute: u.startMinute,
  endMinute: u.endMinute,
  dwellMinutes: u.dwellMinutes,
  speedKmh: u.speedKmh,
});

const at = (h: number, m = 0, s = 0) => serviceTime(2025, 6, 10, h, m, s);

describe('demo fleet movement', () => {
  const street = UNITS.find((u) => u.nome === 'Caminhão Baú 01')!;

  it('gives the same report for the same moment', () => {
    expect(unitStateAt(plan(street), at(11, 7, 13))).toEqual(unitStateAt(plan(street), at(11, 7, 13)));
  });

  it('keeps every unit on its route at every minute of a working day', () => {
    for (const u of UNITS.filter((x) => x.route?.startsWith('street:'))) {
      const path = streetById(u.route!.slice('street:'.length))!.path.map(
        ([lat, lon]) => [lat, lon] as const,
      );
      for (let minute = 6 * 60; minute < 21 * 60; minute += 17) {
        const s = unitStateAt(plan(u), at(0, minute));
        expect(projectOnPolyline([s.lat, s.lon], path).distance).toBeLessThan(1);
      }
    }
  });

  it('drives a moved route as the same path moved, in another city of a large fleet', () => {
    const home = plan(street);
    const moved = { ...home, route: `${home.route}@-8.05,11.75` };
    for (const minute of [3 * 60, 9 * 60 + 13, 15 * 60 + 41]) {
      const a = unitStateAt(home, at(0, minute));
      const b = unitStateAt(moved, at(0, minute));
      expect([b.lat - a.lat, b.lon - a.lon, b.speed]).toEqual([
        expect.closeTo(-8.05, 9),
        expect.closeTo(11.75, 9),
        a.speed,
      ]);
    }
  });

  it('moves a unit during its working hours and parks it, engine off, at night', () => {
    const p = plan(street);
    const positions = new Set<string>();
    let moving = 0;
    for (let minute = p.startMinute; minute < p.endMinute; minute += 3) {
      const s = unitStateAt(p, at(0, minute));
      positions.add(`${s.lat},${s.lon}`);
      if (s.speed > 0) {
        moving++;
        expect(s.ignition).toBe(1);
      }
    }
    expect(positions.size).toBeGreaterThan(20);
    expect(moving).toBeGreaterThan(20);
    const night = unitStateAt(p, at(3));
    expect(night).toMatchObject({ speed: 0, ignition: 0, valid: 1 });
    expect(
      distanceMeters(
        [night.lat, night.lon],
        [unitStateAt(p, at(23, 50)).lat, unitStateAt(p, at(23, 50)).lon],
      ),
    ).toBe(0);
  });

  it('reports at most 30 seconds old while active and never from the future', () => {
    for (const u of UNITS.filter((x) => x.route)) {
      for (const t of [at(9, 0, 5), at(13, 31, 59), at(18, 45, 1)]) {
        const s = unitStateAt(plan(u), t);
        expect(s.gpsTime.getTime()).toBeLessThanOrEqual(t.getTime());
        if (s.ignition === 1) expect(t.getTime() - s.gpsTime.getTime()).toBeLessThan(30_000);
      }
    }
  });

  it('has one unit that never had a valid position', () => {
    const invalid = UNITS.filter((u) => u.route === null);
    expect(invalid).toHaveLength(1);
    expect(unitStateAt(plan(invalid[0]), at(12))).toMatchObject({ lat: 0, lon: 0, valid: 0 });
    expect(reverseGeocode(0, 0)).toBeNull();
  });

  it('drains a personal tracker battery through the day and charges it overnight', () => {
    expect(batteryAt(100, at(5))).toBe(100);
    expect(batteryAt(100, at(12))).toBe(76);
    expect(batteryAt(45, at(20))).toBe(5);
  });
});
