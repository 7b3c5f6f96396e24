/**
 * A route's positions thinned to what the screen can show at one zoom: of tens of thousands of
 * positions a few metres apart, a whole-route view draws a few thousand pixels' worth. The map
 * library is handed only the positions kept, so its projecting, clipping and stroking cost what
 * the screen shows, not what the tracker sent.
 */

/** The side of the world's square at zoom 0, in pixels: at zoom z a pixel is 1 / 2^z of these. */
export const WORLD_PIXELS = 256;
// The web Mercator projection's limit, as the map library clamps it.
const MAX_LATITUDE = 85.0511287798;
const RAD = Math.PI / 180;
// The longest run of candidates one Douglas-Peucker pass takes (see thinPath).
const SECTION = 256;

/**
 * The positions in the web Mercator pixels of zoom 0 (x east, y south, the world 256 wide), as the
 * map library's default projection places them before it scales by the zoom.
 */
export function worldPixels(
  lats: ArrayLike<number>,
  lngs: ArrayLike<number>,
): { xs: Float64Array; ys: Float64Array } {
  const n = lats.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lats[i]));
    const sin = Math.sin(lat * RAD);
    xs[i] = WORLD_PIXELS * (0.5 + lngs[i] / 360);
    ys[i] = WORLD_PIXELS * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
  }
  return { xs, ys };
}

/**
 * The positions where a stretch's band differs from the one before: a thinning that keeps them
 * keeps every stretch in its own band's colour. Position 0 and the last are not marked (they are
 * always kept).
 */
export function bandChanges(bands: ArrayLike<number>, positions: number): Uint8Array {
  const keep = new Uint8Array(positions);
  for (let i = 1; i < bands.length && i < positions - 1; i++) if (bands[i] !== bands[i - 1]) keep[i] = 1;
  return keep;
}

/**
 * The indexes of the positions to draw, in order: the first and the last, every one marked in
 * `keep`, and between those, few enough that every position stays within `tolerance` of the line
 * drawn. Positions within half of it of the last one taken are passed over first, then the rest go
 * through Douglas-Peucker with the other half. Units are those of `xs` and `ys`.
 */
export function thinPath(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  tolerance: number,
  keep: Uint8Array | null = null,
): Uint32Array {
  const n = xs.length;
  if (n <= 2) return Uint32Array.from({ length: n }, (_, i) => i);
  const sq = (tolerance * tolerance) / 4;
  // Radial pass: the candidates, with whether each must stay.
  const cand = new Uint32Array(n);
  const fixed = new Uint8Array(n);
  let m = 0;
  cand[m] = 0;
  fixed[m++] = 1;
  let lx = xs[0];
  let ly = ys[0];
  for (let i = 1; i < n - 1; i++) {
    const forced = keep !== null && keep[i] === 1;
    const dx = xs[i] - lx;
    const dy = ys[i] - ly;
    if (!forced && dx * dx + dy * dy <= sq) continue;
    cand[m] = i;
    fixed[m++] = forced ? 1 : 0;
    lx = xs[i];
    ly = ys[i];
  }
  cand[m] = n - 1;
  fixed[m++] = 1;

  // Douglas-Peucker between each two fixed candidates, with a stack of sections. A section ends
  // after SECTION candidates at most: on a winding path (a spiral, a day's loops) each split cuts
  // off a few points only, and the cost grows with the square of a section's length.
  const marked = fixed.slice(0, m);
  const stack: number[] = [];
  let first = 0;
  for (let last = 1; last < m; last++) {
    if (!fixed[last] && last - first < SECTION) continue;
    marked[last] = 1;
    if (last - first > 1) stack.push(first, last);
    while (stack.length > 0) {
      const b = stack.pop()!;
      const a = stack.pop()!;
      const ax = xs[cand[a]];
      const ay = ys[cand[a]];
      const ex = xs[cand[b]] - ax;
      const ey = ys[cand[b]] - ay;
      const len2 = ex * ex + ey * ey;
      let worst = sq;
      let at = -1;
      for (let k = a + 1; k < b; k++) {
        const px = xs[cand[k]] - ax;
        const py = ys[cand[k]] - ay;
        let d2: number;
        if (len2 === 0) d2 = px * px + py * py;
        else {
          const t = Math.max(0, Math.min(1, (px * ex + py * ey) / len2));
          const qx = px - t * ex;
          const qy = py - t * ey;
          d2 = qx * qx + qy * qy;
        }
        if (d2 > worst) {
          worst = d2;
          at = k;
        }
      }
      if (at < 0) continue;
      marked[at] = 1;
      if (at - a > 1) stack.push(a, at);
      if (b - at > 1) stack.push(at, b);
    }
    first = last;
  }
  let kept = 0;
  for (let k = 0; k < m; k++) kept += marked[k];
  const out = new Uint32Array(kept);
  for (let k = 0, j = 0; k < m; k++) if (marked[k]) out[j++] = cand[k];
  return out;
}
