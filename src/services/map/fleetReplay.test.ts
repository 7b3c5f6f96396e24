/*
 * Checks the fleet replay from raw reports to what is shown: reports become tracks, a track gives
 * a unit's place, state and trail at a moment, and one clock runs over all tracks. The truck and
 * van tracks are shared by most cases, so their times and places decide the numbers expected
 * further down.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrames } from '@/testing';
import { ReplayDriver } from './replayDriver';
import {
  FleetClock,
  GAP_MS,
  fleetTrack,
  momentRows,
  nextMovement,
  unitAt,
  type FleetTrack,
} from './fleetReplay';

const DAY = '2026-12-22';
const at = (hhmm: string) => `${DAY} ${hhmm}:00`;
/**
 * Date.UTC counts months from zero, so 11 is December. Working in UTC keeps the expected moments
 * the same whatever the time zone of the machine.
 */
const ms = (hhmm: string) => Date.UTC(2026, 11, 22, +hhmm.slice(0, 2), +hhmm.slice(3, 5));
/**
 * Ignition follows the speed unless given, so a standing unit with its engine running needs the
 * explicit 1, as in the truck's 07:15 report.
 */
const row = (hhmm: string, lat: number, lng: number, speed = 0, ignition = speed > 0 ? 1 : 0) => ({
  latitude: lat,
  longitude: lng,
  ras_eve_velocidade: speed,
  ras_eve_ignicao: ignition,
  ras_eve_validade: 1,
  ras_eve_data_gps: at(hhmm),
});

/** Parked all night, drives north from 07:00 to 07:10, parked again, drives east 16:00-16:10. */
const truck = fleetTrack(1, 'Truck', [
  row('00:00', -23.6, -46.7),
  row('06:55', -23.6, -46.7),
  row('07:00', -23.6, -46.7, 40),
  row('07:10', -23.5, -46.7, 40),
  row('07:15', -23.5, -46.7, 0, 1),
  row('16:00', -23.5, -46.7, 30),
  row('16:10', -23.5, -46.6, 30),
  row('23:50', -23.5, -46.6),
]);
/** Starts later and moves first at 09:00. */
const van = fleetTrack(2, 'Van', [
  row('08:00', -23.55, -46.65),
  row('09:00', -23.55, -46.65, 20),
  row('09:05', -23.56, -46.65, 20),
]);

describe('a unit of the fleet replay', () => {
  // Of the two 10:00 reports the first given is kept, hence -23.5 and not -23.9. The 09:30, 09:40
  // and 09:50 rows each fall to a different rule: validity 0, position 0, 0 and an unreadable
  // date.
  it('reads its day sorted, without duplicates, invalid fixes nor 0, 0', () => {
    const t = fleetTrack(3, 'Car', [
      row('10:00', -23.5, -46.7),
      row('09:00', -23.4, -46.7),
      row('10:00', -23.9, -46.9),
      { ...row('09:30', -23.45, -46.7), ras_eve_validade: 0 },
      row('09:40', 0, 0),
      { ...row('09:50', -23.4, -46.7), ras_eve_data_gps: 'yesterday' },
    ]);
    expect(t.points.map((p) => [p.at, p.lat])).toEqual([
      [ms('09:00'), -23.4],
      [ms('10:00'), -23.5],
    ]);
  });

  // At 07:05 the truck is halfway through a ten-minute stretch, so -23.6 and -23.5 give -23.55. At
  // 07:12 both neighbouring reports lie in the same place with the ignition on, which makes it
  // idle despite the speed of 40 at 07:10. 03:00 falls between reports almost seven hours apart,
  // so it is parked.
  it('goes between reports, turned to its heading, and is coloured by its state', () => {
    const halfway = unitAt(truck, ms('07:05'))!;
    expect(halfway).toMatchObject({ state: 'moving', lng: -46.7 });
    expect(halfway.lat).toBeCloseTo(-23.55, 6);
    expect(halfway.heading).toBeCloseTo(0, 3);
    expect(unitAt(truck, ms('07:12'))!.state).toBe('idle');
    expect(unitAt(truck, ms('03:00'))).toMatchObject({ state: 'parked', lat: -23.6 });
    expect(unitAt(truck, ms('16:05'))!.heading).toBeCloseTo(90, 0);
  });

  it('does not cross a gap between reports: it waits parked at the first, and the trail stops there', () => {
    const t = fleetTrack(4, 'Gap', [
      row('10:00', -23.5, -46.7, 50),
      row('10:05', -23.49, -46.7, 50),
      row('11:00', -23.3, -46.5, 50),
    ]);
    expect(ms('11:00') - ms('10:05')).toBeGreaterThan(GAP_MS);
    const f = unitAt(t, ms('10:30'))!;
    expect([f.lat, f.lng, f.state]).toEqual([-23.49, -46.7, 'parked']);
    // The report at 10:05 is 55 minutes old by now, beyond the trail's ten minutes, so only the
    // current position is left.
    expect(unitAt(t, ms('11:00'))!.trail).toEqual([-23.3, -46.5]);
  });

  // At 07:05 the 06:55 report is exactly ten minutes old and still counts, so the same place
  // appears twice before the interpolated point. At 07:30 the 07:10 report is too old and only the
  // one of 07:15 remains.
  it('keeps a short trail of its last minutes', () => {
    const f = unitAt(truck, ms('07:05'))!;
    expect(f.trail).toEqual([-23.6, -46.7, -23.6, -46.7, f.lat, f.lng]);
    expect(unitAt(truck, ms('07:30'))!.trail).toEqual([-23.5, -46.7]);
  });
});

describe('the shared clock', () => {
  const clock = () => FleetClock.of([truck, van])!;

  it('spans every unit’s day, and seeks within it', () => {
    const c = clock();
    expect([c.start, c.end]).toEqual([ms('00:00'), ms('23:50')]);
    c.seek(ms('12:00'));
    expect(c.at).toBe(ms('12:00'));
    // Targets outside the day are clamped: 0 lies long before the start, and a fraction of 2 lies
    // past the end.
    c.seek(0);
    expect(c.at).toBe(c.start);
    c.seekFraction(2);
    expect(c.at).toBe(c.end);
    expect(FleetClock.of([fleetTrack(5, 'None', [])])).toBeNull();
  });

  it.each([
    [1, 1_000, 1_000],
    [100, 1_000, 100_000],
    [500, 2_000, 1_000_000],
  ])('at ×%i, %i ms of real time move the day by %i ms', (speed, real, moved) => {
    const c = clock();
    c.setSpeed(speed);
    c.play();
    c.advance(real);
    expect(c.at - c.start).toBe(moved);
  });

  // 7 is not among the offered speeds, so the clock keeps its initial 50.
  it('refuses a speed it does not offer', () => {
    const c = clock();
    c.setSpeed(7);
    expect(c.speed).toBe(50);
  });

  it.each([
    [1, '12:01'],
    [5, '12:05'],
    [15, '12:15'],
    [-15, '11:45'],
  ])('steps by %i minutes', (minutes, to) => {
    const c = clock();
    c.seek(ms('12:00'));
    c.step(minutes);
    expect(c.at).toBe(ms(to));
  });

  // The search looks strictly after the current moment, so a second jump from 09:00 goes on to
  // 16:00 instead of staying. After 16:01 no stretch begins any more, and the clock must not move
  // when the answer is false.
  it('jumps over the night to the next moment any unit moves, then to the next after it', () => {
    const c = clock();
    expect(c.skipToMovement()).toBe(true);
    expect(c.at).toBe(ms('07:00'));
    c.step(1);
    c.skipToMovement();
    expect(c.at).toBe(ms('09:00'));
    c.skipToMovement();
    expect(c.at).toBe(ms('16:00'));
    c.step(1);
    expect(c.skipToMovement()).toBe(false);
    expect(c.at).toBe(ms('16:01'));
    expect(nextMovement([], 0)).toBeNull();
  });

  it('runs on animation frames through the replay driver and stops at the end', () => {
    const frames = new FakeFrames();
    const c = clock();
    c.setSpeed(500);
    const seen: number[] = [];
    const driver = new ReplayDriver(c, frames, (f) => seen.push(f.at));
    c.seek(c.end - 10_000);
    driver.play();
    frames.run(3, 16);
    // The first frame shows the starting moment. Each later one adds 16 ms × 500 = 8,000 ms, so
    // the third would overshoot by 6,000 ms and is held at the end, where playing stops.
    expect(seen).toEqual([c.end - 10_000, c.end - 2_000, c.end]);
    expect([c.playing, driver.running]).toEqual([false, false]);
  });
});

describe('the units at this moment', () => {
  // The non-null assertion holds because every track passed in has at least one report; unitAt
  // gives null only for an empty one.
  const frames = (tracks: FleetTrack[], when: number) => tracks.map((t) => unitAt(t, when)!);

  it('are listed nearest first from the pressed point, by name without one', () => {
    const cars = [
      fleetTrack(10, 'Bravo', [row('10:00', -23.0, -46.0)]),
      fleetTrack(11, 'Alpha', [row('10:00', -23.2, -46.0)]),
      fleetTrack(12, 'Charlie', [row('10:00', -23.1, -46.0)]),
    ];
    const now = frames(cars, ms('10:00'));
    expect(momentRows(now, null).map((r) => r.frame.name)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    const near = momentRows(now, { lat: -23.21, lng: -46.0 });
    expect(near.map((r) => r.frame.name)).toEqual(['Alpha', 'Charlie', 'Bravo']);
    // Alpha lies 0.01 degrees of latitude away, about 1,112 m on the sphere used.
    expect(near[0].metres).toBeGreaterThan(1000);
    expect(near[0].metres).toBeLessThan(1200);
  });

  it('follow the slider: the order changes as the units move', () => {
    const point = { lat: -23.5, lng: -46.7 };
    // At 06:00 the van has not reported yet but already waits at its first position, about 7.5 km
    // from the point, while the truck stands about 11 km away. By 08:00 the truck is parked on the
    // point itself.
    expect(momentRows(frames([truck, van], ms('06:00')), point)[0].frame.name).toBe('Van');
    expect(momentRows(frames([truck, van], ms('08:00')), point)[0].frame.name).toBe('Truck');
  });
});
