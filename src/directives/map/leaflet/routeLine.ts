import type * as Leaflet from 'leaflet';
import { arrowHeadEnds, arrowPlaces, type ArrowPlace } from './routeArrows';
import { bandChanges, thinPath, worldPixels, WORLD_PIXELS } from './routeThinning';

/** Size and placing of the open arrowheads along a route, in screen pixels and degrees. */
export interface RouteArrowOptions {
  pixelSize: number;
  headAngle: number;
  offset: number;
  repeat: number;
}

export interface RouteLineOptions extends Leaflet.PolylineOptions {
  arrows: RouteArrowOptions;
}

/** A route's positions in order, as two flat arrays of degrees. */
export interface RoutePositions {
  lats: Float64Array;
  lngs: Float64Array;
}

/** The positions of a list of places, in its order. */
export function routePositions(places: readonly { lat: number; lng: number }[]): RoutePositions {
  return {
    lats: Float64Array.from(places, (p) => p.lat),
    lngs: Float64Array.from(places, (p) => p.lng),
  };
}

/**
 * How far, in screen pixels, a position left out may lie from the line drawn: well inside the
 * line's own width, so that the thinned line covers the same pixels.
 */
export const THINNING_PIXELS = 0.5;
// Zoom levels whose thinned positions are kept, so that zooming back and forth thins once.
const KEPT_ZOOMS = 4;

/**
 * What of Leaflet's canvas renderer and polyline the line draws through. Leaflet has no public
 * hook for drawing a layer on its canvas, so these stay; `leafletInternals.test.ts` fails, naming
 * the member, when an upgrade of Leaflet moves or changes one of them.
 * - the canvas renderer's 2D context, its "drawing now" flag and the area its canvas covers;
 * - the polyline's projected positions (`_rings`), the clipped and simplified parts it would draw
 *   (`_parts`), its renderer and its map;
 * - the polyline's three steps that a vector layer of Leaflet's defines: projecting
 *   (`_project`), drawing (`_updatePath`) and the margin of its redraw box (`_clickTolerance`);
 *   and the box of its projected positions (`_rawPxBounds`), which `_updateBounds` widens by that
 *   margin into the box the canvas redraws and clips by.
 * The strokes themselves are this file's own, in the style Leaflet's canvas gives a polyline.
 */
interface CanvasRendererInternals {
  _ctx?: CanvasRenderingContext2D;
  _drawing?: boolean;
  _bounds: Leaflet.Bounds;
}

interface PolylineInternals {
  _rings: Leaflet.Point[][];
  _parts: Leaflet.Point[][];
  _renderer: CanvasRendererInternals;
  _map: Leaflet.Map | null;
  _project(): void;
  _updatePath(): void;
  _clickTolerance(): number;
  _rawPxBounds?: Leaflet.Bounds;
  _updateBounds(): void;
}

export type RouteLine = Leaflet.Polyline & {
  /** The arrowheads' places at the current zoom, in the map's layer pixels. */
  arrowPlaces(): readonly ArrowPlace[];
  /**
   * Strokes the stretch from position i to i + 1 in `colors[bands[i]]`, or the whole line in its
   * own colour (null); redraws the canvas's area once.
   */
  setBands(bands: Uint8Array | null, colors: readonly string[]): void;
  /** How many positions the route has; the line draws those of {@link drawnIndexes}. */
  positionCount(): number;
  /** The indexes of the positions drawn at the current zoom, in order (none before it is on a map). */
  drawnIndexes(): Uint32Array;
};

type BandedLine = PolylineInternals & {
  _route: RoutePositions;
  _world: { xs: Float64Array; ys: Float64Array } | null;
  /** The indexes of the positions kept by zoom, for the line in one colour and in bands. */
  _kept: Map<number, Uint32Array>;
  _keptBanded: Map<number, Uint32Array>;
  _drawn: Uint32Array;
  _arrows?: ArrowPlace[];
  _bands?: { of: Uint8Array; colors: readonly string[]; keep: Uint8Array } | null;
  options: RouteLineOptions;
};

/**
 * Strokes the line's stretches by band: one walk over the projected positions, one path per band,
 * one stroke per band. Stretches wholly beside the canvas's area on one side are skipped, and each
 * band's runs join where they continue, so a long day costs a few strokes, not one per stretch.
 */
function strokeBands(ctx: CanvasRenderingContext2D, line: BandedLine): void {
  const bands = line._bands!;
  const ring = line._rings.length === 1 ? line._rings[0] : [];
  // Thinning kept every position where the band changes: each drawn stretch has one band.
  const drawn = line._drawn;
  const area = line._renderer._bounds;
  const pad = (line.options.weight ?? 0) + 1;
  const minX = area.min!.x - pad;
  const minY = area.min!.y - pad;
  const maxX = area.max!.x + pad;
  const maxY = area.max!.y + pad;
  const paths = bands.colors.map(() => new Path2D());
  const n = Math.min(ring.length - 1, drawn.length - 1);
  // The band whose path ends where the next stretch starts (-1 when none does), the last point put
  // in it, and a point left out for being within a pixel of that one, to end the run with.
  let open = -1;
  let lx = 0;
  let ly = 0;
  let skipped: Leaflet.Point | null = null;
  for (let i = 0; i < n; i++) {
    const a = ring[i];
    const b = ring[i + 1];
    const of = bands.of[drawn[i]] ?? 0;
    const band = of < paths.length ? of : paths.length - 1;
    if (
      (a.x < minX && b.x < minX) ||
      (a.x > maxX && b.x > maxX) ||
      (a.y < minY && b.y < minY) ||
      (a.y > maxY && b.y > maxY)
    ) {
      if (skipped && open >= 0) paths[open].lineTo(skipped.x, skipped.y);
      skipped = null;
      open = -1;
      continue;
    }
    if (open !== band) {
      if (skipped && open >= 0) paths[open].lineTo(skipped.x, skipped.y);
      paths[band].moveTo(a.x, a.y);
      lx = a.x;
      ly = a.y;
      open = band;
    }
    // At the zoom of a whole day most positions lie within a pixel of the one before.
    const dx = b.x - lx;
    const dy = b.y - ly;
    if (dx * dx + dy * dy < 1) {
      skipped = b;
      continue;
    }
    paths[band].lineTo(b.x, b.y);
    lx = b.x;
    ly = b.y;
    skipped = null;
  }
  if (skipped && open >= 0) paths[open].lineTo(skipped.x, skipped.y);
  if (!strokeStyle(ctx, line.options)) return;
  for (let k = 0; k < paths.length; k++) {
    ctx.strokeStyle = bands.colors[k];
    ctx.stroke(paths[k]);
  }
}

/**
 * Sets the stroke as Leaflet's canvas sets a polyline's (solid, the line's opacity, weight, caps,
 * joins and colour); false when the line is drawn without a stroke.
 */
function strokeStyle(ctx: CanvasRenderingContext2D, o: Leaflet.PolylineOptions): boolean {
  if (o.stroke === false || o.weight === 0) return false;
  ctx.setLineDash([]);
  ctx.globalAlpha = o.opacity ?? 1;
  ctx.lineWidth = o.weight ?? 1;
  ctx.strokeStyle = o.color ?? '';
  ctx.lineCap = (o.lineCap ?? 'round') as CanvasLineCap;
  ctx.lineJoin = (o.lineJoin ?? 'round') as CanvasLineJoin;
  return true;
}

/** The line in its own colour, as Leaflet draws a polyline: its clipped, simplified parts. */
function strokeParts(ctx: CanvasRenderingContext2D, line: BandedLine): void {
  if (line._parts.length === 0) return;
  ctx.beginPath();
  for (const part of line._parts) {
    for (let j = 0; j < part.length; j++) {
      if (j === 0) ctx.moveTo(part[j].x, part[j].y);
      else ctx.lineTo(part[j].x, part[j].y);
    }
  }
  if (strokeStyle(ctx, line.options)) ctx.stroke();
}

type RouteLineClass = new (route: RoutePositions, options: RouteLineOptions) => RouteLine;

const classes = new WeakMap<object, RouteLineClass>();

/** The route in the pixels of zoom 0 of the map's projection. */
function worldOf(L: typeof Leaflet, map: Leaflet.Map, route: RoutePositions) {
  const crs = map.options.crs ?? L.CRS.EPSG3857;
  if (crs === L.CRS.EPSG3857) return worldPixels(route.lats, route.lngs);
  const n = route.lats.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = crs.latLngToPoint(new L.LatLng(route.lats[i], route.lngs[i]), 0);
    xs[i] = p.x;
    ys[i] = p.y;
  }
  return { xs, ys };
}

/** The positions to draw at `zoom`: within {@link THINNING_PIXELS} of the whole route there. */
function keptAt(L: typeof Leaflet, line: BandedLine, zoom: number): Uint32Array {
  const banded = !!line._bands;
  const cache = banded ? line._keptBanded : line._kept;
  const found = cache.get(zoom);
  if (found) return found;
  const map = line._map!;
  line._world ??= worldOf(L, map, line._route);
  const { xs, ys } = line._world;
  // Zoom 0's world is 256 pixels; the map's scale says how many it is at this zoom.
  const pixelsPerWorld = map.options.crs!.scale(zoom) / WORLD_PIXELS;
  const kept = thinPath(xs, ys, THINNING_PIXELS / pixelsPerWorld, line._bands?.keep ?? null);
  if (cache.size >= KEPT_ZOOMS) cache.delete(cache.keys().next().value!);
  cache.set(zoom, kept);
  return kept;
}

/**
 * The kept positions in the map's layer pixels, as Leaflet projects a polyline's positions
 * (scaled to the zoom, rounded, from the pixel origin), with the box they fill.
 */
function layerRing(L: typeof Leaflet, line: BandedLine, kept: Uint32Array) {
  const map = line._map!;
  const { xs, ys } = line._world!;
  const k = map.options.crs!.scale(map.getZoom()) / WORLD_PIXELS;
  const origin = map.getPixelOrigin();
  const ring = new Array<Leaflet.Point>(kept.length);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let j = 0; j < kept.length; j++) {
    const x = Math.round(xs[kept[j]] * k) - origin.x;
    const y = Math.round(ys[kept[j]] * k) - origin.y;
    ring[j] = new L.Point(x, y);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const box = kept.length > 0 ? new L.Bounds([minX, minY], [maxX, maxY]) : undefined;
  return { ring, box };
}

/**
 * A route's line with its direction arrows drawn on the same canvas, in the same stroke style.
 * At each zoom the line is handed only the positions that zoom can show apart (thinned once per
 * zoom, with every change of speed band kept while the bands are shown), so Leaflet projects,
 * clips and simplifies a few thousand points of a month's route, not all of them.
 * The arrows' places are found once per zoom, along the line as drawn at that zoom, and each
 * redraw strokes only those in the canvas's area: no layer or element per arrow, and a pan costs
 * no more than the line itself.
 */
export function routeLine(L: typeof Leaflet, route: RoutePositions, options: RouteLineOptions): RouteLine {
  let Line = classes.get(L);
  if (!Line) {
    Line = L.Polyline.extend({
      initialize(this: BandedLine, positions: RoutePositions, opts: RouteLineOptions) {
        // Already thinned to half a pixel: Leaflet's own simplifying of the parts would only walk
        // them once more.
        (L.Polyline.prototype as unknown as { initialize(l: unknown[], o: unknown): void }).initialize.call(
          this,
          [],
          { ...opts, smoothFactor: 0 },
        );
        this._route = positions;
        this._world = null;
        this._kept = new Map();
        this._keptBanded = new Map();
        this._drawn = new Uint32Array(0);
      },

      arrowPlaces(this: { _arrows?: ArrowPlace[] }) {
        return this._arrows ?? [];
      },

      positionCount(this: BandedLine) {
        return this._route.lats.length;
      },

      drawnIndexes(this: BandedLine) {
        return this._drawn;
      },

      setBands(this: BandedLine & Leaflet.Polyline, of: Uint8Array | null, colors: readonly string[]) {
        this._bands = of ? { of, colors, keep: bandChanges(of, this._route.lats.length) } : null;
        this._keptBanded.clear();
        this.redraw();
      },

      // What Leaflet knows of the line's positions: those drawn at the zoom shown.
      getLatLngs(this: BandedLine) {
        const { lats, lngs } = this._route;
        return Array.from(this._drawn, (i) => new L.LatLng(lats[i], lngs[i]));
      },

      // Leaflet's own projecting would project every position handed to it: the line hands it the
      // kept ones, already in pixels.
      _project(this: BandedLine) {
        const kept = keptAt(L, this, this._map!.getZoom());
        this._drawn = kept;
        const { ring, box } = layerRing(L, this, kept);
        this._rings = [ring];
        this._rawPxBounds = box;
        this._updateBounds();
        const xs = new Float64Array(ring.length);
        const ys = new Float64Array(ring.length);
        for (let i = 0; i < ring.length; i++) {
          xs[i] = ring[i].x;
          ys[i] = ring[i].y;
        }
        const { offset, repeat } = this.options.arrows;
        this._arrows = arrowPlaces(xs, ys, offset, repeat);
      },

      // The heads reach past the line's own box. Leaflet widens that box by this margin, and the
      // canvas redraws the widened box; the line takes no taps, so the margin means nothing else.
      _clickTolerance(this: { options: RouteLineOptions }) {
        return this.options.arrows.pixelSize + (this.options.weight ?? 0);
      },

      _updatePath(this: BandedLine & { _arrows?: ArrowPlace[] }) {
        const renderer = this._renderer;
        const ctx = renderer._ctx;
        // The canvas asks for a layer's path outside its draws too, where nothing is painted.
        if (!ctx || !renderer._drawing) return;
        if (this._bands) strokeBands(ctx, this);
        else strokeParts(ctx, this);
        const arrows = this._arrows;
        if (!arrows?.length || this._parts.length === 0) return;
        const { pixelSize, headAngle } = this.options.arrows;
        const area = renderer._bounds;
        const minX = area.min!.x - pixelSize;
        const minY = area.min!.y - pixelSize;
        const maxX = area.max!.x + pixelSize;
        const maxY = area.max!.y + pixelSize;
        ctx.beginPath();
        for (const a of arrows) {
          if (a.x < minX || a.x > maxX || a.y < minY || a.y > maxY) continue;
          const [h1, h2] = arrowHeadEnds(a, pixelSize, headAngle);
          ctx.moveTo(h1[0], h1[1]);
          ctx.lineTo(a.x, a.y);
          ctx.lineTo(h2[0], h2[1]);
        }
        if (strokeStyle(ctx, this.options)) ctx.stroke();
      },
    }) as unknown as RouteLineClass;
    classes.set(L, Line);
  }
  return new Line(route, options);
}
