/*
 * Renders square PNG map tiles from the gazetteer and the world outlines. Positions become pixels
 * of the whole world at a zoom level, and subtracting the tile's origin makes them tile pixels.
 * renderTile paints from back to front, so the order of its steps decides what covers what. Land
 * and borders are cut to the tile before they reach the canvas, while parks and rivers are handed
 * over whole. The list of placed names lives for one tile.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { CITY, PARKS, STREETS, WATERWAYS } from '../geo/gazetteer';
import { mercatorY, worldMap, type WorldPath } from '../geo/world';
import { FONT, hashUnit, newCanvas } from './canvas';

export type TileStyle = 'normal' | 'hybrid';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 20;

const CITY_CENTRE: readonly [number, number] = [-23.5614, -46.6558];

export interface Palette {
  land: string;
  border: string;
  water: string;
  park: string;
  casing: string;
  road: string;
  label: string;
  halo: string;
  city: string;
}

export const PALETTES: Record<TileStyle, Palette> = {
  normal: {
    land: '#f2efe9',
    border: 'rgba(140, 110, 150, 0.7)',
    water: '#9cc3e6',
    park: '#c8e6b4',
    casing: '#c9b88f',
    road: '#ffffff',
    label: '#3b3b3b',
    halo: 'rgba(255, 255, 255, 0.9)',
    city: '#c0392b',
  },
  hybrid: {
    land: '#33432f',
    border: 'rgba(255, 255, 255, 0.45)',
    water: '#1f3f5b',
    park: '#2b5e2b',
    casing: '#1c1c14',
    road: '#f3d36b',
    label: '#ffffff',
    halo: 'rgba(0, 0, 0, 0.75)',
    city: '#ffd54f',
  },
};

/** Web-Mercator pixel position of a point at a zoom level, in world pixels. */
export function worldPixel(lat: number, lon: number, z: number): [number, number] {
  // The world is 256 pixels wide at zoom 0 and doubles with each level. At zoom 1 the scale is
  // 512, so longitude 0 gives 180 / 360 * 512 = 256, the middle.
  const scale = TILE_SIZE * 2 ** z;
  return [((lon + 180) / 360) * scale, mercatorY(lat) * scale];
}

/**
 * Tile numbers run from 0 to 2 ** z - 1 on both axes, so zoom 2 has x and y from 0 to 3.
 * renderTile does not repeat this check; its caller has to make it.
 */
export function validTile(z: number, x: number, y: number): boolean {
  return (
    Number.isInteger(z) &&
    z >= 0 &&
    z <= MAX_ZOOM &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    x >= 0 &&
    y >= 0 &&
    x < 2 ** z &&
    y < 2 ** z
  );
}

const roadWidth = (z: number): number => (z >= 17 ? 12 : z >= 16 ? 8 : z >= 14 ? 5 : z >= 12 ? 3 : 1.5);

type Point = readonly [number, number];

/**
 * Draws one tile: sea, the world's land and borders, then parks, rivers and the gazetteer's streets, with
 * names when close.
 */
export async function renderTile(style: TileStyle, z: number, x: number, y: number): Promise<Buffer> {
  const palette = PALETTES[style];
  const canvas = await newCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = canvas.getContext('2d');
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const local = (lat: number, lon: number): Point => {
    const [px, py] = worldPixel(lat, lon, z);
    return [px - ox, py - oy];
  };

  ctx.fillStyle = palette.water;
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  // The coarser atlas is plenty while a whole continent fits in a few tiles, and quicker to draw.
  const world = worldMap(z <= 2 ? '110m' : '50m');
  const scale = TILE_SIZE * 2 ** z;
  ctx.save();
  ctx.beginPath();
  // All rings go into one path before the clip. Under the even-odd rule a ring inside another cuts
  // a hole in it, which would be lost if each ring were filled on its own.
  for (const ring of world.land) landRing(ctx, ring, scale, ox, oy);
  ctx.clip('evenodd');
  if (style === 'hybrid') drawFields(ctx, z, x, y);
  else {
    ctx.fillStyle = palette.land;
    ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  }
  // Lifts the land clip; without this, everything drawn later would be cut off at the coast.
  ctx.restore();
  if (z >= 2 && z < 10) drawBorders(ctx, palette, world.borders, scale, ox, oy);

  if (z >= 11) {
    ctx.fillStyle = palette.park;
    for (const park of PARKS) {
      ctx.beginPath();
      park.outline.forEach(([lat, lon], i) => {
        const [px, py] = local(lat, lon);
        if (i === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      });
      ctx.closePath();
      ctx.fill();
    }
  }
  if (z >= 9) {
    for (const river of WATERWAYS) {
      stroke(
        ctx,
        river.path.map(([lat, lon]) => local(lat, lon)),
        palette.water,
        Math.max(2, roadWidth(z) * 1.4),
      );
    }
  }
  if (z >= 10) {
    const lines = STREETS.map((s) => ({
      name: s.name,
      points: s.path.map(([lat, lon]) => local(lat, lon)),
    })).filter((l) => touchesTile(l.points, 40));
    const w = roadWidth(z);
    // Every casing goes down before the first road surface. Drawing street by street would let a
    // later casing cut across an earlier road at their junction.
    for (const l of lines) stroke(ctx, l.points, palette.casing, w + 2);
    for (const l of lines) stroke(ctx, l.points, palette.road, w);
    const placed: Point[] = [];
    if (z >= 14) for (const l of lines) label(ctx, palette, l.name, l.points, z, placed);
  } else if (z >= 3) {
    const [cx, cy] = local(...CITY_CENTRE);
    // The margins let a tile draw its part of a name anchored in a neighbour: with cx = -30 the
    // dot is out of sight, but the name starts at -23 and can run into view.
    if (cx > -60 && cx < TILE_SIZE + 60 && cy > -20 && cy < TILE_SIZE + 20) {
      ctx.fillStyle = palette.city;
      ctx.beginPath();
      ctx.arc(cx, cy, 4, 0, Math.PI * 2);
      ctx.fill();
      if (z >= 5) text(ctx, palette, CITY, cx + 7, cy + 4, 12, 0, 'left');
    }
  }
  return canvas.encode('png');
}

/**
 * Compares bounding boxes, so a line that merely passes round a corner can count as touching. An
 * empty list gives false.
 */
function touchesTile(points: readonly Point[], margin: number): boolean {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [px, py] of points) {
    minX = Math.min(minX, px);
    maxX = Math.max(maxX, px);
    minY = Math.min(minY, py);
    maxY = Math.max(maxY, py);
  }
  return maxX >= -margin && minX <= TILE_SIZE + margin && maxY >= -margin && minY <= TILE_SIZE + margin;
}

function stroke(ctx: SKRSContext2D, points: readonly Point[], colour: string, width: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
  ctx.stroke();
}

// Outlines are cut this far outside the tile, so that the canvas fills only what shows (at street zoom
// levels a continent is millions of pixels wide); the cut edges stay out of sight.
const CUT = 8;

function overlaps(path: WorldPath, scale: number, ox: number, oy: number): boolean {
  return (
    path.maxX * scale - ox >= -CUT &&
    path.minX * scale - ox <= TILE_SIZE + CUT &&
    path.maxY * scale - oy >= -CUT &&
    path.minY * scale - oy <= TILE_SIZE + CUT
  );
}

/** The path in tile pixels, without points closer than half a pixel to the one before. */
function tilePoints(path: WorldPath, scale: number, ox: number, oy: number): Point[] {
  const points: Point[] = [];
  let [lx, ly] = [NaN, NaN];
  const last = path.xs.length - 1;
  for (let i = 0; i <= last; i++) {
    const px = path.xs[i] * scale - ox;
    const py = path.ys[i] * scale - oy;
    // The NaN start makes the first comparison false, so the negated test keeps the first point;
    // >= 0.25 would not. Distance is taken from the last point kept, so small steps add up: at 0.2
    // pixels apart, 0.2 and 0.4 are dropped and 0.6 is kept. The final point always stays, so that
    // lines reach their end.
    if (i === last || !((px - lx) ** 2 + (py - ly) ** 2 < 0.25)) {
      points.push([px, py]);
      [lx, ly] = [px, py];
    }
  }
  return points;
}

/** Adds a land ring, cut to the tile, to the current path (Sutherland-Hodgman, one tile edge at a time). */
function landRing(ctx: SKRSContext2D, ring: WorldPath, scale: number, ox: number, oy: number): void {
  if (!overlaps(ring, scale, ox, oy)) return;
  let points = tilePoints(ring, scale, ox, oy);
  const [lo, hi] = [-CUT, TILE_SIZE + CUT];
  const edges: [axis: 0 | 1, bound: number, keepBelow: boolean][] = [
    [0, lo, false],
    [0, hi, true],
    [1, lo, false],
    [1, hi, true],
  ];
  for (const [axis, bound, keepBelow] of edges) {
    const inside = (p: Point) => (keepBelow ? p[axis] <= bound : p[axis] >= bound);
    const cut: Point[] = [];
    for (let i = 0; i < points.length; i++) {
      const a = points[i];
      const b = points[(i + 1) % points.length];
      if (inside(a)) cut.push(a);
      if (inside(a) !== inside(b)) {
        // From (-20, 0) to (20, 40) with bound -8, t is 12 / 40 = 0.3 and the crossing is (-8,
        // 12). The divisor cannot be zero, because the two ends lie on different sides.
        const t = (bound - a[axis]) / (b[axis] - a[axis]);
        cut.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
      }
    }
    points = cut;
    // Fewer than three points enclose no area, so the ring adds nothing to the path. A ring that
    // surrounds the tile ends as a square from -8 to 264.
    if (points.length < 3) return;
  }
  points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
  ctx.closePath();
}

function drawBorders(
  ctx: SKRSContext2D,
  palette: Palette,
  borders: readonly WorldPath[],
  scale: number,
  ox: number,
  oy: number,
): void {
  ctx.strokeStyle = palette.border;
  ctx.lineWidth = 1;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  for (const border of borders) {
    if (!overlaps(border, scale, ox, oy)) continue;
    const points = tilePoints(border, scale, ox, oy);
    let end: Point | null = null;
    for (let i = 0; i + 1 < points.length; i++) {
      const piece = clip(points[i], points[i + 1], -CUT);
      if (!piece) continue;
      const [a, b] = piece;
      // Starts a new line unless this piece begins where the last one ended; otherwise a border
      // that leaves the tile and returns would get a false line joining the two places.
      if (!end || end[0] !== a[0] || end[1] !== a[1]) ctx.moveTo(a[0], a[1]);
      ctx.lineTo(b[0], b[1]);
      end = b;
    }
  }
  ctx.stroke();
}

/** A patchwork of slightly different greens and browns, so that the hybrid style reads as aerial. */
function drawFields(ctx: SKRSContext2D, z: number, x: number, y: number): void {
  const cells = 8;
  const size = TILE_SIZE / cells;
  for (let i = 0; i < cells; i++) {
    for (let j = 0; j < cells; j++) {
      // Cells are numbered across the whole world: the last column of tile 0 is 7 and the first of
      // tile 1 is 8, so neighbouring tiles do not repeat one pattern.
      const h = hashUnit(`${z}/${x * cells + i}/${y * cells + j}`);
      const light = 22 + Math.round(h * 10);
      ctx.fillStyle = `hsl(${90 + Math.round(h * 40)}, 22%, ${light}%)`;
      ctx.fillRect(i * size, j * size, size, size);
    }
  }
}

/** Writes the street's name along its longest stretch inside the tile, away from names already written. */
function label(
  ctx: SKRSContext2D,
  palette: Palette,
  name: string,
  points: readonly Point[],
  z: number,
  placed: Point[],
): void {
  const size = z >= 16 ? 12 : 10;
  ctx.font = `${size}px ${FONT}`;
  const width = ctx.measureText(name).width;
  let best: { len: number; a: Point; b: Point } | null = null;
  for (let i = 0; i + 1 < points.length; i++) {
    const clipped = clip(points[i], points[i + 1], LABEL_MARGIN);
    if (!clipped) continue;
    const [a, b] = clipped;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (!best || len > best.len) best = { len, a, b };
  }
  // Asks for 8 pixels to spare at each end: a name 90 pixels wide needs a stretch of 106.
  if (!best || best.len < width + 16) return;
  const centre: Point = [(best.a[0] + best.b[0]) / 2, (best.a[1] + best.b[1]) / 2];
  if (placed.some(([px, py]) => Math.hypot(px - centre[0], py - centre[1]) < 48)) return;
  placed.push(centre);
  let angle = Math.atan2(best.b[1] - best.a[1], best.b[0] - best.a[0]);
  // Keeps names from standing upside down: a street drawn from right to left has the angle pi,
  // which becomes 0.
  if (angle > Math.PI / 2) angle -= Math.PI;
  if (angle < -Math.PI / 2) angle += Math.PI;
  text(ctx, palette, name, centre[0], centre[1], size, angle, 'center');
}

// Names stay this far inside the tile, so that no name is cut at a tile edge.
const LABEL_MARGIN = 6;

/**
 * The part of segment a-b inside the tile less a margin (Liang-Barsky; a negative margin reaches outside
 * the tile), or null when none is.
 */
function clip(a: Point, b: Point, margin: number): [Point, Point] | null {
  const min = margin;
  const max = TILE_SIZE - margin;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let t0 = 0;
  let t1 = 1;
  const edges: [number, number][] = [
    [-dx, a[0] - min],
    [dx, max - a[0]],
    [-dy, a[1] - min],
    [dy, max - a[1]],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    // A negative p means the segment comes in over this edge, a positive one that it goes out.
    // From (-50, 100) to (150, 100) with margin 6, the left edge gives t0 = -56 / -200 = 0.28 and
    // the right edge gives 1.5, which leaves t1 at 1, so the piece runs from (6, 100) to (150,
    // 100).
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return null;
  }
  return [
    [a[0] + t0 * dx, a[1] + t0 * dy],
    [a[0] + t1 * dx, a[1] + t1 * dy],
  ];
}

function text(
  ctx: SKRSContext2D,
  palette: Palette,
  value: string,
  px: number,
  py: number,
  size: number,
  angle: number,
  align: 'left' | 'center',
): void {
  ctx.save();
  ctx.translate(px, py);
  ctx.rotate(angle);
  ctx.font = `${size}px ${FONT}`;
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  ctx.lineWidth = 3;
  ctx.strokeStyle = palette.halo;
  // The halo goes first; stroked after the fill, it would cover the edges of the letters.
  ctx.strokeText(value, 0, 0);
  ctx.fillStyle = palette.label;
  ctx.fillText(value, 0, 0);
  ctx.restore();
}
