import type * as Leaflet from 'leaflet';

/**
 * Indexes of the points that a polyline keeps at a tolerance of `tolerance` (in the same unit as
 * the coordinates): Leaflet's own simplification (close points dropped, then Douglas-Peucker),
 * over flat coordinate arrays. The first and the last point are always kept.
 */
export function simplifiedIndexes(xs: ArrayLike<number>, ys: ArrayLike<number>, tolerance: number): number[] {
  const n = xs.length;
  if (n <= 2) return Array.from({ length: n }, (_, i) => i);
  const sq = tolerance * tolerance;
  const reduced = [0];
  let prev = 0;
  for (let i = 1; i < n; i++) {
    const dx = xs[i] - xs[prev];
    const dy = ys[i] - ys[prev];
    if (dx * dx + dy * dy > sq) {
      reduced.push(i);
      prev = i;
    }
  }
  if (prev < n - 1) reduced.push(n - 1);
  const m = reduced.length;
  const keep = new Uint8Array(m);
  keep[0] = 1;
  keep[m - 1] = 1;
  const stack = [0, m - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    const ax = xs[reduced[first]];
    const ay = ys[reduced[first]];
    const bx = xs[reduced[last]];
    const by = ys[reduced[last]];
    const ex = bx - ax;
    const ey = by - ay;
    const len = ex * ex + ey * ey;
    let max = 0;
    let index = 0;
    for (let k = first + 1; k < last; k++) {
      const px = xs[reduced[k]];
      const py = ys[reduced[k]];
      let x = ax;
      let y = ay;
      if (len > 0) {
        const t = ((px - ax) * ex + (py - ay) * ey) / len;
        if (t > 1) {
          x = bx;
          y = by;
        } else if (t > 0) {
          x += ex * t;
          y += ey * t;
        }
      }
      const d = (px - x) * (px - x) + (py - y) * (py - y);
      if (d > max) {
        max = d;
        index = k;
      }
    }
    if (max > sq) {
      keep[index] = 1;
      stack.push(first, index, index, last);
    }
  }
  const out: number[] = [];
  for (let k = 0; k < m; k++) if (keep[k]) out.push(reduced[k]);
  return out;
}

interface DecoratorInternals {
  _map: Leaflet.Map | null;
  _paths: Leaflet.LatLng[][];
}

type DecoratorClass = new (
  paths: Leaflet.LatLng[],
  options: Leaflet.PolylineDecoratorOptions,
) => Leaflet.PolylineDecorator;

/**
 * Arrowheads along a route of thousands of positions. The plugin projects every position and
 * measures every segment again after each pan; here it is handed the route as the map draws its
 * line at that zoom (simplified to a pixel, as Leaflet does with the line itself), made once per
 * zoom level, so the arrows sit on the drawn line and a pan measures a few hundred segments.
 */
export function routeArrows(
  L: typeof Leaflet,
  latlngs: Leaflet.LatLng[],
  options: Leaflet.PolylineDecoratorOptions,
  tolerancePx = 1,
): Leaflet.PolylineDecorator {
  const base = L.PolylineDecorator as unknown as {
    prototype: { _draw(this: unknown): void };
    extend(props: object): DecoratorClass;
  };
  const baseDraw = base.prototype._draw;
  let xs: Float64Array | null = null;
  let ys: Float64Array | null = null;
  const byZoom = new Map<number, Leaflet.LatLng[]>();

  function pathAt(map: Leaflet.Map): Leaflet.LatLng[] {
    const zoom = map.getZoom();
    let path = byZoom.get(zoom);
    if (path) return path;
    if (!xs || !ys) {
      // Positions at zoom 0: another zoom's pixels are these times a power of two.
      xs = new Float64Array(latlngs.length);
      ys = new Float64Array(latlngs.length);
      for (let i = 0; i < latlngs.length; i++) {
        const p = map.project(latlngs[i], 0);
        xs[i] = p.x;
        ys[i] = p.y;
      }
    }
    const scale = map.getZoomScale(zoom, 0);
    path = simplifiedIndexes(xs, ys, tolerancePx / scale).map((i) => latlngs[i]);
    byZoom.set(zoom, path);
    return path;
  }

  const Decorator = base.extend({
    _draw(this: DecoratorInternals) {
      const full = this._paths;
      if (this._map && full.length === 1) this._paths = [pathAt(this._map)];
      try {
        baseDraw.call(this);
      } finally {
        this._paths = full;
      }
    },
  });
  return new Decorator(latlngs, options);
}
