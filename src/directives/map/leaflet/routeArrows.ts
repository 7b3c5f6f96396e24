/** Where an arrowhead sits: its tip and the direction of travel there, in radians. */
export interface ArrowPlace {
  x: number;
  y: number;
  angle: number;
}

/**
 * The places of the arrowheads along a path of pixel points: the first `offset` pixels from its
 * start, then one every `repeat` pixels along it, each pointing the way of the segment it lies on.
 * The path is taken as the map draws it: points closer than `tolerance` pixels to the last one kept
 * are passed over (as the line's own simplification drops them), so that a head follows the drawn
 * line rather than the jitter of positions a few metres apart.
 */
export function arrowPlaces(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  offset: number,
  repeat: number,
  tolerance = 1,
): ArrowPlace[] {
  const out: ArrowPlace[] = [];
  const n = xs.length;
  if (n < 2) return out;
  const sq = tolerance * tolerance;
  let next = offset;
  let travelled = 0;
  let px = xs[0];
  let py = ys[0];
  for (let i = 1; i < n; i++) {
    const dx = xs[i] - px;
    const dy = ys[i] - py;
    const d2 = dx * dx + dy * dy;
    // The last point always counts, so that the path ends where the line does.
    if (d2 === 0 || (d2 <= sq && i < n - 1)) continue;
    const length = Math.sqrt(d2);
    const end = travelled + length;
    if (next <= end) {
      const angle = Math.atan2(dy, dx);
      while (next <= end) {
        const t = (next - travelled) / length;
        out.push({ x: px + dx * t, y: py + dy * t, angle });
        if (repeat <= 0) return out;
        next += repeat;
      }
    }
    travelled = end;
    px = xs[i];
    py = ys[i];
  }
  return out;
}

/**
 * The two ends of an open arrowhead's strokes: `size` pixels back from the tip, each `headAngle`/2
 * degrees off the direction of travel.
 */
export function arrowHeadEnds(
  place: ArrowPlace,
  size: number,
  headAngle: number,
): [[number, number], [number, number]] {
  const half = ((headAngle / 2) * Math.PI) / 180;
  const a1 = place.angle + half;
  const a2 = place.angle - half;
  return [
    [place.x - size * Math.cos(a1), place.y - size * Math.sin(a1)],
    [place.x - size * Math.cos(a2), place.y - size * Math.sin(a2)],
  ];
}
