import { describe, expect, it } from 'vitest';
import {
  FollowRule,
  ReplayClock,
  SPEED_BANDS,
  heading,
  replayable,
  speedBand,
  stretchBands,
  wallClockMs,
  wallClockTime,
  type TimedPosition,
} from './replay';

const T0 = Date.UTC(2026, 11, 23, 12, 0, 0);
/** Three positions a minute apart going north, then east. */
const ROUTE: TimedPosition[] = [
  { at: T0, lat: -23.6, lng: -46.7, speed: 0 },
  { at: T0 + 60_000, lat: -23.5, lng: -46.7, speed: 40 },
  { at: T0 + 120_000, lat: -23.5, lng: -46.6, speed: 80 },
];

describe('the replay clock', () => {
  it.each([
    [1, 1_000, T0 + 1_000],
    [10, 1_000, T0 + 10_000],
    [100, 500, T0 + 50_000],
  ] as const)('at ×%i, %i ms of real time move the route %i', (speed, real, at) => {
    const c = new ReplayClock(ROUTE);
    c.setSpeed(speed);
    c.play();
    c.advance(real);
    expect(c.at).toBe(at);
  });

  it('stops at the end, and plays from the start again', () => {
    const c = new ReplayClock(ROUTE);
    c.setSpeed(100);
    c.play();
    c.advance(10_000);
    expect([c.at, c.playing, c.fraction]).toEqual([T0 + 120_000, false, 1]);
    expect(c.frame()).toMatchObject({ lat: -23.5, lng: -46.6, index: 2 });
    c.play();
    expect(c.at).toBe(T0);
  });

  it('a jump of the slider moves the marker there, playing or not; pause keeps the moment', () => {
    const c = new ReplayClock(ROUTE);
    c.seekFraction(0.25);
    const f = c.frame()!;
    expect([f.at, f.index, f.speed]).toEqual([T0 + 30_000, 0, 0]);
    expect(f.lat).toBeCloseTo(-23.55, 10);
    c.play();
    c.advance(1_000);
    c.pause();
    c.advance(5_000);
    expect(c.at).toBe(T0 + 31_000);
    c.seek(T0 - 1);
    expect(c.at).toBe(T0);
    c.seekFraction(7);
    expect(c.at).toBe(T0 + 120_000);
    c.seek(Number.NaN);
    expect(c.at).toBe(T0 + 120_000);
  });

  it('refuses speeds it does not offer, and routes of fewer than two moments', () => {
    const c = new ReplayClock(ROUTE);
    c.setSpeed(3 as never);
    expect(c.speed).toBe(1);
    const lone = new ReplayClock([ROUTE[0]]);
    lone.play();
    expect([lone.canPlay, lone.playing, lone.frame()?.lat]).toEqual([false, false, -23.6]);
    expect(new ReplayClock([]).frame()).toBeNull();
  });

  it('runs over fit positions only, in time order, one per moment', () => {
    const messy = [
      ROUTE[2],
      { ...ROUTE[0], lat: Number.NaN },
      ROUTE[0],
      { ...ROUTE[1], lat: 0, lng: 0 },
      { ...ROUTE[1], lng: 190 },
      ROUTE[1],
      ROUTE[1],
    ];
    expect(replayable(messy).map((p) => p.at)).toEqual([T0, T0 + 60_000, T0 + 120_000]);
  });
});

describe('heading between two positions', () => {
  it.each([
    ['north', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 0],
    ['east', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 90],
    ['south', { lat: 1, lng: 0 }, { lat: 0, lng: 0 }, 180],
    ['west', { lat: 0, lng: 1 }, { lat: 0, lng: 0 }, 270],
    ['nowhere', { lat: 5, lng: 5 }, { lat: 5, lng: 5 }, 0],
  ])('%s', (_case, a, b, degrees) => {
    expect(heading(a, b)).toBeCloseTo(degrees, 6);
  });

  it('turns the marker along the route, keeping the arrival heading at the end', () => {
    const c = new ReplayClock(ROUTE);
    expect(c.frame()!.heading).toBeCloseTo(0, 3);
    c.seek(T0 + 90_000);
    expect(c.frame()!.heading).toBeCloseTo(90, 0);
    c.seek(T0 + 120_000);
    expect(c.frame()!.heading).toBeCloseTo(90, 0);
  });
});

describe('speed bands', () => {
  it.each([
    [0, 0],
    [20, 0],
    [20.1, 1],
    [60, 1],
    [61, 2],
    [90, 2],
    [90.5, 3],
    [300, 3],
    [Number.NaN, 0],
  ])('%d km/h is in band %i', (kmh, band) => {
    expect(speedBand(kmh)).toBe(band);
  });

  it('ends with a band that takes every speed', () => {
    expect(SPEED_BANDS[SPEED_BANDS.length - 1].upTo).toBe(Infinity);
  });
});

describe('following the marker', () => {
  it('is on until the user moves the map, and back on when asked', () => {
    const f = new FollowRule();
    expect(f.following).toBe(true);
    f.userMovedMap();
    expect(f.following).toBe(false);
    f.resume();
    expect(f.following).toBe(true);
  });
});

describe('the band of each stretch', () => {
  it.each([
    [[0, 40], [0]],
    [[20, 20], [0]],
    [[20, 22], [1]],
    [[60, 60], [1]],
    [[60, 60.1], [2]],
    [[60, 120], [2]],
    [[90, 92], [3]],
    [
      [0, NaN, 200],
      [0, 3],
    ],
    [[100], []],
  ])('speeds %j give bands %j', (speeds, bands) => {
    expect([...stretchBands(speeds)]).toEqual(bands);
  });
});

describe('the moments of the web service', () => {
  it('are read as wall-clock time and shown again as written, whatever the time zone', () => {
    const ms = wallClockMs('2026-12-23 08:05:09');
    expect(ms - wallClockMs('2026-12-23 08:00:00')).toBe(309_000);
    expect(wallClockTime(ms)).toBe('08:05:09');
    expect(wallClockTime(wallClockMs('2026-12-23T23:59'))).toBe('23:59:00');
  });

  it.each([undefined, null, '', '23/12/2026 08:00', 42])('%j is no moment', (text) => {
    expect(wallClockMs(text)).toBeNaN();
    expect(wallClockTime(wallClockMs(text))).toBe('');
  });
});
