// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { bandChanges, thinPath, worldPixels } from './routeThinning';

let L: typeof Leaflet;

beforeAll(async () => {
  const ns = await import('leaflet');
  L = (ns as unknown as { default?: typeof Leaflet }).default ?? ns;
});

/** The distance from each position to the line through the kept ones, at most. */
function worstDeviation(xs: number[], ys: number[], kept: Uint32Array): number {
  let worst = 0;
  for (let j = 0; j + 1 < kept.length; j++) {
    const a = kept[j];
    const b = kept[j + 1];
    for (let i = a; i <= b; i++) {
      const d = L.LineUtil.pointToSegmentDistance(
        L.point(xs[i], ys[i]),
        L.point(xs[a], ys[a]),
        L.point(xs[b], ys[b]),
      );
      worst = Math.max(worst, d);
    }
  }
  return worst;
}

/** 0.2 px steps east for 40 px, then north for 40 px: the corner is position 200. */
const corner = () => {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i <= 400; i++) {
    xs.push(Math.min(i, 200) * 0.2);
    ys.push(-Math.max(0, i - 200) * 0.2);
  }
  return { xs, ys };
};

/** A wandering drive in steps of a third of a pixel. */
const walk = (n: number) => {
  let s = 7;
  const r = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const xs = [0];
  const ys = [0];
  let heading = 0;
  for (let i = 1; i < n; i++) {
    heading += (r() - 0.5) * 0.6;
    xs.push(xs[i - 1] + Math.cos(heading) / 3);
    ys.push(ys[i - 1] + Math.sin(heading) / 3);
  }
  return { xs, ys };
};

const spiral = (n: number) => {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < n; i++) {
    const r = 10 + i * 0.01;
    xs.push(r * Math.cos(i / r));
    ys.push(r * Math.sin(i / r));
  }
  return { xs, ys };
};

describe('thinning a route to the pixels of a zoom', () => {
  it.each([
    ['a corner', corner(), 0.5, 10],
    ['a wandering drive of 20,000 positions', walk(20_000), 0.5, 20_000 / 3],
    // Each split of a spiral cuts off a few positions only, so it is thinned in sections.
    ['a spiral of 20,000 positions a pixel apart', spiral(20_000), 0.5, 20_000 / 2],
  ])('keeps %s within the tolerance of the line drawn, with its ends', (_, { xs, ys }, tolerance, most) => {
    const kept = thinPath(xs, ys, tolerance);
    expect(kept[0]).toBe(0);
    expect(kept[kept.length - 1]).toBe(xs.length - 1);
    expect([...kept].every((k, j) => j === 0 || k > kept[j - 1])).toBe(true);
    expect(worstDeviation(xs, ys, kept)).toBeLessThanOrEqual(tolerance + 1e-9);
    expect(kept.length).toBeLessThan(most);
  });

  it('keeps the corner that taking every n-th position would cut', () => {
    const { xs, ys } = corner();
    const everyThirtieth = Uint32Array.from({ length: 15 }, (_, j) => Math.min(j * 30, 400));
    expect(worstDeviation(xs, ys, everyThirtieth)).toBeGreaterThan(0.5);
    const kept = thinPath(xs, ys, 0.5);
    expect(worstDeviation(xs, ys, kept)).toBeLessThanOrEqual(0.5);
    // The ends and the corner, or a position within a quarter pixel of it.
    expect(kept).toHaveLength(3);
    expect(Math.abs(kept[1] - 200)).toBeLessThanOrEqual(2);
  });

  it('keeps each change of speed band, so that every stretch is drawn in its own colour', () => {
    // A straight road: shape alone would keep only its two ends.
    const n = 12;
    const xs = Array.from({ length: n }, (_, i) => i * 0.2);
    const ys = new Array<number>(n).fill(0);
    const bands = Uint8Array.from([0, 0, 0, 1, 1, 2, 2, 2, 2, 1, 1]);
    expect([...thinPath(xs, ys, 0.5)]).toEqual([0, n - 1]);
    const kept = thinPath(xs, ys, 0.5, bandChanges(bands, n));
    expect([...kept]).toEqual([0, 3, 5, 9, n - 1]);
    // The drawn stretch from kept[j] takes the band of its first position; every stretch of the
    // whole route it covers has that band.
    for (let j = 0; j + 1 < kept.length; j++)
      for (let i = kept[j]; i < kept[j + 1]; i++) expect(bands[i]).toBe(bands[kept[j]]);
  });

  it.each([[0], [2], [1]])('leaves a route of %i positions whole', (n) => {
    expect([...thinPath(new Array<number>(n).fill(1), new Array<number>(n).fill(1), 0.5)]).toEqual(
      Array.from({ length: n }, (_, i) => i),
    );
  });

  it("places positions as the map's projection does at zoom 0", () => {
    const lats = [-23.55, 0, 60.1, 85.2, -89];
    const lngs = [-46.63, 0, 179.99, -180, 200];
    const { xs, ys } = worldPixels(lats, lngs);
    lats.forEach((lat, i) => {
      const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lngs[i]), 0);
      expect(xs[i]).toBeCloseTo(p.x, 9);
      expect(ys[i]).toBeCloseTo(p.y, 9);
    });
  });
});
