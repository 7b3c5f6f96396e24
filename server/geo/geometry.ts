/** Flat-earth geometry around the demo city: accurate to well under a metre at city scale. */

export type LatLon = readonly [lat: number, lon: number];

const REF_LAT = -23.57;
const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LON = 111_320 * Math.cos((REF_LAT * Math.PI) / 180);

function toXY([lat, lon]: LatLon): [number, number] {
  return [lon * M_PER_DEG_LON, lat * M_PER_DEG_LAT];
}

export function distanceMeters(a: LatLon, b: LatLon): number {
  const [ax, ay] = toXY(a);
  const [bx, by] = toXY(b);
  return Math.hypot(ax - bx, ay - by);
}

export interface Projection {
  /** Distance from the point to the polyline, in metres. */
  distance: number;
  /** Index of the segment (from vertex i to i + 1) nearest to the point. */
  segment: number;
  /** Position along that segment, 0 at vertex i, 1 at vertex i + 1. */
  t: number;
  /** True when the point lies to the left of the polyline's direction. */
  left: boolean;
}

export function projectOnPolyline(point: LatLon, path: readonly LatLon[]): Projection {
  const [px, py] = toXY(point);
  let best: Projection = { distance: Number.POSITIVE_INFINITY, segment: 0, t: 0, left: false };
  for (let i = 0; i + 1 < path.length; i++) {
    const [ax, ay] = toXY(path[i]);
    const [bx, by] = toXY(path[i + 1]);
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2));
    const distance = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
    if (distance < best.distance) {
      best = { distance, segment: i, t, left: dx * (py - ay) - dy * (px - ax) > 0 };
    }
  }
  return best;
}

/** A polyline with its cumulative lengths, for walking along it. */
export class Polyline {
  readonly length: number;
  private readonly cumulative: number[];

  constructor(readonly points: readonly LatLon[]) {
    this.cumulative = [0];
    for (let i = 1; i < points.length; i++) {
      this.cumulative.push(this.cumulative[i - 1] + distanceMeters(points[i - 1], points[i]));
    }
    this.length = this.cumulative[this.cumulative.length - 1];
  }

  /** The point at the given distance from the first vertex (clamped to the ends). */
  pointAt(distance: number): LatLon {
    const d = Math.min(this.length, Math.max(0, distance));
    let i = 1;
    while (i < this.cumulative.length - 1 && this.cumulative[i] < d) i++;
    const start = this.cumulative[i - 1];
    const span = this.cumulative[i] - start;
    const t = span === 0 ? 0 : (d - start) / span;
    const [aLat, aLon] = this.points[i - 1];
    const [bLat, bLon] = this.points[i];
    return [aLat + (bLat - aLat) * t, aLon + (bLon - aLon) * t];
  }
}
