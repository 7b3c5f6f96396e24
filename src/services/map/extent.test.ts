import { describe, expect, it } from 'vitest';
import { extentOfPoints, isPlaceable, positionOfRecord, widenExtent } from './extent';

describe('placeable positions', () => {
  it.each([
    ['a position in São Paulo', -23.55, -46.63, true],
    ['on the equator', 0, -46.63, true],
    ['on the prime meridian', 51.48, 0, true],
    ['negative zero at both', -0, -0, false],
    ['exactly 0, 0', 0, 0, false],
    ['a missing latitude', NaN, -46.63, false],
    ['an infinite longitude', -23.55, Infinity, false],
    ['at the poles and the antimeridian', -90, 180, true],
    ['a latitude past the pole', 91.2, -46.63, false],
    ['a longitude past the antimeridian', -23.55, -180.5, false],
    ['a reading in millionths of a degree', -23550000, -46630000, false],
  ])('%s: %s', (_case, lat, lng, placeable) => {
    expect(isPlaceable({ lat, lng })).toBe(placeable);
  });

  it('reads a record position given as numbers or numeric texts', () => {
    expect(positionOfRecord({ ras_eve_latitude: '0.000000', ras_eve_longitude: 0 })).toEqual({
      lat: 0,
      lng: 0,
    });
    expect(isPlaceable(positionOfRecord({ ras_eve_latitude: '0.000000', ras_eve_longitude: '0' }))).toBe(
      false,
    );
    expect(isPlaceable(positionOfRecord({ ras_eve_latitude: '', ras_eve_longitude: 1 }))).toBe(false);
  });
});

describe('extents', () => {
  it('leaves positions at 0, 0 and without numbers out of the extent', () => {
    expect(
      extentOfPoints([
        { lat: 0, lng: 0 },
        { lat: -23.5, lng: -46.7 },
        { lat: NaN, lng: 3 },
        { lat: -23.6, lng: -46.5 },
      ]),
    ).toEqual({ south: -23.6, west: -46.7, north: -23.5, east: -46.5 });
  });

  it.each([
    ['no position', []],
    ['only 0, 0', [{ lat: 0, lng: 0 }]],
  ])('has no extent for %s, and widening by none keeps the base', (_case, points) => {
    const base = { south: 1, west: 2, north: 3, east: 4 };
    expect(extentOfPoints(points)).toBeNull();
    expect(widenExtent(base, extentOfPoints(points))).toEqual(base);
  });
});
