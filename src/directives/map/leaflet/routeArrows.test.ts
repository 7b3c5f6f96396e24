// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { arrowHeadEnds, arrowPlaces } from './routeArrows';
import { routeLine, routePositions } from './routeLine';

let L: typeof Leaflet;

beforeAll(async () => {
  const ns = await import('leaflet');
  L = (ns as unknown as { default?: typeof Leaflet }).default ?? ns;
});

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

const places = (pts: [number, number][], offset = 25, repeat = 200, tolerance = 1) =>
  arrowPlaces(
    pts.map((p) => p[0]),
    pts.map((p) => p[1]),
    offset,
    repeat,
    tolerance,
  ).map((a) => [Math.round(a.x * 10) / 10, Math.round(a.y * 10) / 10, Math.round((a.angle * 180) / Math.PI)]);

describe('the places of the arrowheads along a path', () => {
  it.each([
    ['no path for one point', [[0, 0]], []],
    [
      'none on a path shorter than the first offset',
      [
        [0, 0],
        [20, 0],
      ],
      [],
    ],
    [
      'the first 25 px in, then every 200 px',
      [
        [0, 0],
        [500, 0],
      ],
      [
        [25, 0, 0],
        [225, 0, 0],
        [425, 0, 0],
      ],
    ],
    [
      'measured along the bends, pointing the way of their own segment',
      [
        [0, 0],
        [100, 0],
        [100, 300],
      ],
      [
        [25, 0, 0],
        [100, 125, 90],
      ],
    ],
    [
      'backwards along a path that goes back',
      [
        [300, 0],
        [0, 0],
      ],
      [
        [275, 0, 180],
        [75, 0, 180],
      ],
    ],
    [
      'a repeated point has no direction and is passed over',
      [
        [0, 0],
        [0, 0],
        [0, -100],
      ],
      [[0, -25, -90]],
    ],
    [
      'positions closer than a pixel follow the drawn line, not their own jitter',
      [
        [0, 0],
        [0.5, 0.4],
        [0.3, -0.6],
        [30, 0],
      ],
      [[25, 0, 0]],
    ],
    [
      'the last point counts even when close',
      [
        [0, 0],
        [24.5, 0],
        [25.2, 0],
      ],
      [[25, 0, 0]],
    ],
  ] as [string, [number, number][], number[][]][])('%s', (_, pts, expected) => {
    expect(places(pts)).toEqual(expected);
  });

  it('an arrowhead opens back from its tip by half its head angle on each side', () => {
    const [a, b] = arrowHeadEnds({ x: 100, y: 50, angle: 0 }, 10, 60);
    expect(a[0]).toBeCloseTo(100 - 10 * Math.cos(Math.PI / 6));
    expect(a[1]).toBeCloseTo(50 - 10 * Math.sin(Math.PI / 6));
    expect(b[0]).toBeCloseTo(100 - 10 * Math.cos(Math.PI / 6));
    expect(b[1]).toBeCloseTo(50 + 10 * Math.sin(Math.PI / 6));
    // Pointing down the screen, the ends lie above the tip.
    const [c, d] = arrowHeadEnds({ x: 0, y: 0, angle: Math.PI / 2 }, 10, 60);
    expect(c[1]).toBeCloseTo(-10 * Math.cos(Math.PI / 6));
    expect(d[1]).toBeCloseTo(-10 * Math.cos(Math.PI / 6));
    expect(c[0] + d[0]).toBeCloseTo(0);
  });
});

describe('the route line with its arrows', () => {
  it('sits its arrows on the route every 200 px of the line, found again at every zoom', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const map = L.map(container);
    // happy-dom lays nothing out: the map gets a phone's size.
    map.getSize = () => L.point(390, 700);
    const route = walk(4000, 5).map(([x, y]) => L.latLng(-23.55 + y * 0.0002, -46.63 + x * 0.0002));
    map.fitBounds(L.latLngBounds(route), { animate: false });
    const line = routeLine(L, routePositions(route), {
      weight: 2,
      arrows: { pixelSize: 10, headAngle: 60, offset: 25, repeat: 200 },
    }).addTo(map);
    const distanceToRoute = (p: Leaflet.Point) => {
      const pts = route.map((ll) => map.latLngToLayerPoint(ll));
      let best = Infinity;
      for (let i = 1; i < pts.length; i++)
        best = Math.min(best, L.LineUtil.pointToSegmentDistance(p, pts[i - 1], pts[i]));
      return best;
    };
    try {
      const counts: number[] = [];
      for (const zoomIn of [0, 2]) {
        if (zoomIn) map.setZoom(map.getZoom() + zoomIn, { animate: false });
        const tips = line.arrowPlaces().map((a) => L.point(a.x, a.y));
        counts.push(tips.length);
        expect(tips.length).toBeGreaterThan(3);
        // On the line as drawn: within a pixel of the route.
        for (const tip of tips) expect(distanceToRoute(tip)).toBeLessThan(1.5);
        // 200 px apart along the line, so never farther apart than that on the screen.
        for (let i = 1; i < tips.length; i++)
          expect(tips[i].distanceTo(tips[i - 1])).toBeLessThanOrEqual(200.5);
      }
      // Two zoom levels closer the line is four times as long on the screen: about four times the arrows.
      expect(counts[1] / counts[0]).toBeGreaterThan(3.5);
      expect(counts[1] / counts[0]).toBeLessThan(4.5);
    } finally {
      map.remove();
      container.remove();
    }
  });
});
