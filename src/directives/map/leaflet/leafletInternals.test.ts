// @vitest-environment happy-dom
/**
 * The route line draws on Leaflet's canvas through members that Leaflet keeps to itself (the list
 * is in routeLine.ts). These tests run the real Leaflet on a canvas that records what is drawn,
 * and say which member no longer does what the code expects: an upgrade that moves one fails here,
 * by name, instead of leaving routes without arrows or colours.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { routeLine, routePositions } from './routeLine';
import { recordCanvases, type RecordingContext } from '@/testing/recordingCanvas';

let L: typeof Leaflet;

let contexts: RecordingContext[] = [];
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  const ns = await import('leaflet');
  L = (ns as unknown as { default?: typeof Leaflet }).default ?? ns;
  contexts = recordCanvases();
});

afterEach(() => cleanups.splice(0).forEach((c) => c()));

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A map as the app makes it (everything on one canvas), a phone's size, looking at `route`. */
function canvasMap(route: Leaflet.LatLng[]) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const map = L.map(container, { preferCanvas: true });
  // happy-dom lays nothing out.
  map.getSize = () => L.point(390, 700);
  map.fitBounds(L.latLngBounds(route), { animate: false });
  cleanups.push(() => {
    map.remove();
    container.remove();
  });
  return map;
}

// A zigzag across the view: no point lies on the line between its neighbours, so none is simplified away.
const zigzag = () => Array.from({ length: 9 }, (_, i) => L.latLng(-23.55 + (i % 2) * 0.01, -46.7 + i * 0.01));
const arrows = { pixelSize: 10, headAngle: 60, offset: 25, repeat: 200 };
const lineOn = (map: Leaflet.Map, route: Leaflet.LatLng[]) =>
  routeLine(L, routePositions(route), { color: '#123456', weight: 4, interactive: false, arrows }).addTo(map);

describe("Leaflet's members the route line draws through", () => {
  it.each([
    ['L.Polyline.prototype._project', () => L.Polyline.prototype],
    ['L.Polyline.prototype._updatePath', () => L.Polyline.prototype],
    ['L.Polyline.prototype._clickTolerance', () => L.Polyline.prototype],
    ['L.Polyline.prototype._updateBounds', () => L.Polyline.prototype],
    ['L.Canvas.prototype._draw', () => L.Canvas.prototype],
  ])('%s is a method', (name, owner) => {
    const member = name.split('.').at(-1)!;
    expect(typeof (owner() as unknown as Record<string, unknown>)[member], name).toBe('function');
  });

  it('strokes the line and its arrowheads on the canvas, in the line style, only while the canvas draws', async () => {
    const route = zigzag();
    const map = canvasMap(route);
    const line = lineOn(map, route);
    await frame();
    const internals = line as unknown as {
      _rings: Leaflet.Point[][];
      _parts: Leaflet.Point[][];
      _renderer: { _ctx: unknown; _drawing: boolean; _bounds: Leaflet.Bounds };
    };
    const renderer = internals._renderer;
    expect(renderer, 'polyline._renderer is the map canvas').toBeInstanceOf(L.Canvas);
    expect(renderer._ctx, 'canvas._ctx is the canvas context').toBe(contexts.at(-1));
    expect(renderer._bounds, 'canvas._bounds is the area the canvas covers').toBeInstanceOf(L.Bounds);
    expect(renderer._drawing, 'canvas._drawing is down between draws').toBe(false);
    const projected = route.map((ll) => map.latLngToLayerPoint(ll));
    expect(internals._rings, 'polyline._rings holds the projected positions').toEqual([projected]);
    expect(internals._parts.flat().length, 'polyline._parts holds the parts to draw').toBe(route.length);

    const ctx = contexts.at(-1)!;
    const rounded = projected.map((p) => [Math.round(p.x), Math.round(p.y)]);
    // Drawn during the canvas's draw (canvas._drawing up), on its context: the line, then the heads.
    expect(ctx.strokes.map((s) => [s.color, s.width])).toEqual([
      ['#123456', 4],
      ['#123456', 4],
    ]);
    expect(ctx.strokes[0].points).toEqual(rounded);
    expect(line.arrowPlaces().length).toBeGreaterThan(1);
    expect(ctx.strokes[1].points.length).toBe(3 * line.arrowPlaces().length);
  });

  it('strokes each speed band in its colour, and redraws a box that takes the arrowheads in', async () => {
    const route = zigzag();
    const map = canvasMap(route);
    const line = lineOn(map, route);
    await frame();
    const ctx = contexts.at(-1)!;
    ctx.strokes = [];
    ctx.clips = [];
    line.setBands(Uint8Array.from([0, 0, 1, 1, 1, 0, 0, 1]), ['#00aa00', '#aa0000']);
    await frame();
    expect(ctx.strokes.map((s) => s.color)).toEqual(['#00aa00', '#aa0000', '#123456']);
    const p = route.map((ll) => map.latLngToLayerPoint(ll)).map((q) => [Math.round(q.x), Math.round(q.y)]);
    expect(ctx.strokes[0].points).toEqual([p[0], p[1], p[2], p[5], p[6], p[7]]);
    expect(ctx.strokes[1].points).toEqual([p[2], p[3], p[4], p[5], p[7], p[8]]);
    // The redraw is clipped to the line's box widened by polyline._clickTolerance, by a head and
    // the line's weight on every side, so that a head at the box's edge is redrawn whole.
    expect(ctx.clips.length).toBe(1);
    const [x, y, w, h] = ctx.clips[0];
    const xs = p.map((q) => q[0]);
    const ys = p.map((q) => q[1]);
    const margin = arrows.pixelSize + 4;
    const widened = "the line's box widened by a head and the weight (polyline._clickTolerance)";
    expect(x, widened).toBeLessThanOrEqual(Math.min(...xs) - margin + 1);
    expect(y, widened).toBeLessThanOrEqual(Math.min(...ys) - margin + 1);
    expect(x + w, widened).toBeGreaterThanOrEqual(Math.max(...xs) + margin - 1);
    expect(y + h, widened).toBeGreaterThanOrEqual(Math.max(...ys) + margin - 1);
  });
});
