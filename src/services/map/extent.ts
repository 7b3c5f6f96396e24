import type { Extent, LatLng } from './mapTypes';

/** The extent of a map that has drawn nothing: the single point (0, 0). */
export const ZERO_EXTENT: Readonly<Extent> = Object.freeze({ south: 0, west: 0, north: 0, east: 0 });

/** Reads a decimal number given as a number or a numeric text; anything else gives NaN. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The position a unit or event record carries; NaN where a coordinate is missing. */
export function positionOfRecord(record: {
  ras_eve_latitude?: unknown;
  ras_eve_longitude?: unknown;
}): LatLng {
  return { lat: decimal(record.ras_eve_latitude), lng: decimal(record.ras_eve_longitude) };
}

/**
 * A position the map can stand behind. A tracker that has never had a fix reports exactly 0, 0: a
 * spot in the Atlantic where no unit is, so it is neither drawn nor counted in an extent. A reading
 * off the globe (a latitude past a pole, a longitude past the antimeridian) is a corrupt one: taken
 * into the extent, it would zoom the view out to the whole world.
 */
export function isPlaceable(p: LatLng): boolean {
  return (
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    !(p.lat === 0 && p.lng === 0) &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lng) <= 180
  );
}

/** The extent of the placeable positions; null when none is (see {@link isPlaceable}). */
export function extentOfPoints(points: readonly LatLng[]): Extent | null {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (!isPlaceable(p)) continue;
    if (p.lat < south) south = p.lat;
    if (p.lat > north) north = p.lat;
    if (p.lng < west) west = p.lng;
    if (p.lng > east) east = p.lng;
  }
  return south === Infinity ? null : { south, west, north, east };
}

/** The smallest extent holding both; an absent second extent leaves the first as it is. */
export function widenExtent(base: Extent, other: Extent | null): Extent {
  if (!other) return { ...base };
  return {
    south: Math.min(base.south, other.south),
    west: Math.min(base.west, other.west),
    north: Math.max(base.north, other.north),
    east: Math.max(base.east, other.east),
  };
}

export function extentOfPoint(p: LatLng): Extent {
  return { south: p.lat, west: p.lng, north: p.lat, east: p.lng };
}
