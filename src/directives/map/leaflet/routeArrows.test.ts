// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { routeArrows, simplifiedIndexes } from './routeArrows';

let L: typeof Leaflet;

beforeAll(async () => {
  const ns = await import('leaflet');
  L = (ns as unknown as { default?: typeof Leaflet }).default ?? ns;
  (globalThis as unknown as { L: typeof Leaflet }).L = L;
  await import('leaflet-polylinedecorator');
});

/** Leaflet's own simplification of the same points, as indexes. */
function leafletIndexes(pts: [number, number][], tolerance: number): number[] {
  const points = pts.map(([x, y]) => L.point(x, y));
  return L.LineUtil.simplify(points, tolerance).map((p) => points.indexOf(p));
}

function ours(pts: [number, number][], tolerance: number): number[] {
  return simplifiedIndexes(
    pts.map((p) => p[0]),
    pts.map((p) => p[1]),
    tolerance,
  );
}

function walk(n: number, seed: number): [number, number][] {
  let s = seed;
  const r = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  let x = 0;
  let y = 0;
  let heading = 0;
  return Array.from({ length: n }, () => {
    heading += (r() - 0.5) * 0.8;
    x += Math.cos(heading) * 0.4;
    y += Math.sin(heading) * 0.4;
    return [x, y] as [number, number];
  });
}

describe('the route simplified for its arrows', () => {
  it.each([
    ['one point', [[0, 0]] as [number, number][], 1, [0]],
    [
      'two points',
      [
        [0, 0],
        [0.1, 0],
      ] as [number, number][],
      1,
      [0, 1],
    ],
    [
      'collinear points keep only the ends',
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [20, 0],
      ] as [number, number][],
      1,
      [0, 3],
    ],
    [
      'a corner above the tolerance stays',
      [
        [0, 0],
        [10, 5],
        [20, 0],
      ] as [number, number][],
      1,
      [0, 1, 2],
    ],
    [
      'a bump within the tolerance goes',
      [
        [0, 0],
        [10, 0.5],
        [20, 0],
      ] as [number, number][],
      1,
      [0, 2],
    ],
    [
      'points closer than the tolerance go, the last stays',
      [
        [0, 0],
        [0.2, 0],
        [0.4, 0],
      ] as [number, number][],
      1,
      [0, 2],
    ],
  ])('%s', (_, pts, tolerance, expected) => {
    expect(ours(pts, tolerance)).toEqual(expected);
  });

  it.each([
    [2000, 1, 1],
    [5000, 2, 1],
    [5000, 3, 0.25],
  ])(
    'keeps the points Leaflet keeps when it draws the line (%i positions, seed %i, tolerance %d)',
    (n, seed, tolerance) => {
      const pts = walk(n, seed);
      const kept = ours(pts, tolerance);
      expect(kept).toEqual(leafletIndexes(pts, tolerance));
      expect(kept.length).toBeLessThan(n / 2);
    },
  );
});

describe('the route arrows', () => {
  it('sit on the route every 200 px of the line, and follow a zoom', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const map = L.map(container);
    // happy-dom lays nothing out: the map gets a phone's size.
    map.getSize = () => L.point(390, 700);
    const route = walk(4000, 5).map(([x, y]) => L.latLng(-23.55 + y * 0.0002, -46.63 + x * 0.0002));
    map.fitBounds(L.latLngBounds(route), { animate: false });
    const arrows = routeArrows(L, route, {
      patterns: [
        {
          offset: 25,
          repeat: 200,
          symbol: L.Symbol.arrowHead({
            pixelSize: 10,
            headAngle: 60,
            polygon: false,
            pathOptions: { weight: 2 },
          }),
        },
      ],
    }).addTo(map);
    const tips = () => {
      const out: Leaflet.Point[] = [];
      arrows.eachLayer((g) =>
        (g as Leaflet.FeatureGroup).eachLayer((f) =>
          (f as Leaflet.FeatureGroup).eachLayer((a) =>
            out.push(map.project(((a as Leaflet.Polyline).getLatLngs() as Leaflet.LatLng[])[1])),
          ),
        ),
      );
      return out;
    };
    const distanceToRoute = (p: Leaflet.Point) => {
      const pts = route.map((ll) => map.project(ll));
      let best = Infinity;
      for (let i = 1; i < pts.length; i++)
        best = Math.min(best, L.LineUtil.pointToSegmentDistance(p, pts[i - 1], pts[i]));
      return best;
    };
    try {
      for (const zoomIn of [0, 2]) {
        if (zoomIn) map.setZoom(map.getZoom() + zoomIn, { animate: false });
        const shown = tips();
        expect(shown.length).toBeGreaterThan(3);
        for (const tip of shown) expect(distanceToRoute(tip)).toBeLessThan(1.5);
        // Along the line they are 200 px apart, so never farther apart than that on the screen;
        // closer in, the arrows out of view are left out.
        if (!zoomIn)
          for (let i = 1; i < shown.length; i++)
            expect(shown[i].distanceTo(shown[i - 1])).toBeLessThanOrEqual(200.5);
      }
    } finally {
      map.remove();
      container.remove();
    }
  });
});
