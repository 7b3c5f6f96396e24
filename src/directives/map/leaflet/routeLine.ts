import type * as Leaflet from 'leaflet';
import { arrowHeadEnds, arrowPlaces, type ArrowPlace } from './routeArrows';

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

/**
 * What of Leaflet's canvas renderer and polyline the line draws through. Leaflet has no public
 * hook for drawing a layer on its canvas, so these stay; `leafletInternals.test.ts` fails, naming
 * the member, when an upgrade of Leaflet moves or changes one of them.
 * - the canvas renderer's 2D context, its "drawing now" flag and the area its canvas covers;
 * - the polyline's projected positions (`_rings`), the clipped and simplified parts it would draw
 *   (`_parts`) and its renderer;
 * - the polyline's three steps that a vector layer of Leaflet's defines: projecting
 *   (`_project`), drawing (`_updatePath`) and the margin of its redraw box (`_clickTolerance`).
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
  _project(): void;
  _updatePath(): void;
  _clickTolerance(): number;
}

export type RouteLine = Leaflet.Polyline & {
  /** The arrowheads' places at the current zoom, in the map's layer pixels. */
  arrowPlaces(): readonly ArrowPlace[];
  /**
   * Strokes the stretch from position i to i + 1 in `colors[bands[i]]`, or the whole line in its
   * own colour (null); redraws the canvas's area once.
   */
  setBands(bands: Uint8Array | null, colors: readonly string[]): void;
};

type BandedLine = PolylineInternals & {
  _bands?: { of: Uint8Array; colors: readonly string[] } | null;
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
  const area = line._renderer._bounds;
  const pad = (line.options.weight ?? 0) + 1;
  const minX = area.min!.x - pad;
  const minY = area.min!.y - pad;
  const maxX = area.max!.x + pad;
  const maxY = area.max!.y + pad;
  const paths = bands.colors.map(() => new Path2D());
  const n = Math.min(ring.length - 1, bands.of.length);
  // The band whose path ends where the next stretch starts (-1 when none does), the last point put
  // in it, and a point left out for being within a pixel of that one, to end the run with.
  let open = -1;
  let lx = 0;
  let ly = 0;
  let skipped: Leaflet.Point | null = null;
  for (let i = 0; i < n; i++) {
    const a = ring[i];
    const b = ring[i + 1];
    const band = bands.of[i] < paths.length ? bands.of[i] : paths.length - 1;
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

type RouteLineClass = new (latlngs: Leaflet.LatLngExpression[], options: RouteLineOptions) => RouteLine;

const classes = new WeakMap<object, RouteLineClass>();

/**
 * A route's line with its direction arrows drawn on the same canvas, in the same stroke style.
 * The arrows' places are found once per zoom, along the line as drawn at that zoom, and each
 * redraw strokes only those in the canvas's area: no layer or element per arrow, and a pan costs
 * no more than the line itself.
 */
export function routeLine(
  L: typeof Leaflet,
  latlngs: Leaflet.LatLngExpression[],
  options: RouteLineOptions,
): RouteLine {
  let Line = classes.get(L);
  if (!Line) {
    const base = L.Polyline.prototype as unknown as PolylineInternals;
    Line = L.Polyline.extend({
      arrowPlaces(this: { _arrows?: ArrowPlace[] }) {
        return this._arrows ?? [];
      },

      setBands(this: BandedLine & Leaflet.Polyline, of: Uint8Array | null, colors: readonly string[]) {
        this._bands = of ? { of, colors } : null;
        this.redraw();
      },

      _project(this: PolylineInternals & { _arrows?: ArrowPlace[]; options: RouteLineOptions }) {
        base._project.call(this);
        const ring = this._rings.length === 1 ? this._rings[0] : [];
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
  return new Line(latlngs, options);
}
