import type { Extent, LatLng } from './mapTypes';

/** The extent of a map that has drawn nothing: the single point (0, 0). */
export const ZERO_EXTENT: Readonly<Extent> = Object.freeze({ south: 0, west: 0, north: 0, east: 0 });

/** Reads a decimal number given as a number or a numeric text; anything else gives NaN. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function extentOfPoints(points: readonly LatLng[]): Extent | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (p.lat < south) south = p.lat;
    if (p.lat > north) north = p.lat;
    if (p.lng < west) west = p.lng;
    if (p.lng > east) east = p.lng;
  }
  return { south, west, north, east };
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
