import type { SKRSContext2D } from '@napi-rs/canvas';
import { CITY, PARKS, STREETS, WATERWAYS } from '../geo/gazetteer';
import { FONT, hashUnit, newCanvas } from './canvas';

export type TileStyle = 'normal' | 'hybrid';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 20;

const CITY_CENTRE: readonly [number, number] = [-23.5614, -46.6558];

interface Palette {
  land: string;
  grid: string;
  water: string;
  park: string;
  casing: string;
  road: string;
  label: string;
  halo: string;
  city: string;
}

const PALETTES: Record<TileStyle, Palette> = {
  normal: {
    land: '#f2efe9',
    grid: 'rgba(120, 120, 120, 0.12)',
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
    grid: 'rgba(255, 255, 255, 0.06)',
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
  const scale = TILE_SIZE * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  const x = ((lon + 180) / 360) * scale;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale;
  return [x, y];
}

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

/** Draws one tile: land, a light grid, parks, rivers and the gazetteer's streets, with names when close. */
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

  ctx.fillStyle = palette.land;
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  if (style === 'hybrid') drawFields(ctx, z, x, y);
  drawGrid(ctx, palette);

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
    for (const l of lines) stroke(ctx, l.points, palette.casing, w + 2);
    for (const l of lines) stroke(ctx, l.points, palette.road, w);
    const placed: Point[] = [];
    if (z >= 14) for (const l of lines) label(ctx, palette, l.name, l.points, z, placed);
  } else if (z >= 3) {
    const [cx, cy] = local(...CITY_CENTRE);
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

/** A faint grid, so that tiles away from the city are not blank. */
function drawGrid(ctx: SKRSContext2D, palette: Palette): void {
  ctx.strokeStyle = palette.grid;
  ctx.lineWidth = 1;
  const step = TILE_SIZE / 4;
  ctx.beginPath();
  for (let i = step; i < TILE_SIZE; i += step) {
    ctx.moveTo(i + 0.5, 0);
    ctx.lineTo(i + 0.5, TILE_SIZE);
    ctx.moveTo(0, i + 0.5);
    ctx.lineTo(TILE_SIZE, i + 0.5);
  }
  ctx.stroke();
}

/** A patchwork of slightly different greens and browns, so that the hybrid style reads as aerial. */
function drawFields(ctx: SKRSContext2D, z: number, x: number, y: number): void {
  const cells = 8;
  const size = TILE_SIZE / cells;
  for (let i = 0; i < cells; i++) {
    for (let j = 0; j < cells; j++) {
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
  if (!best || best.len < width + 16) return;
  const centre: Point = [(best.a[0] + best.b[0]) / 2, (best.a[1] + best.b[1]) / 2];
  if (placed.some(([px, py]) => Math.hypot(px - centre[0], py - centre[1]) < 48)) return;
  placed.push(centre);
  let angle = Math.atan2(best.b[1] - best.a[1], best.b[0] - best.a[0]);
  if (angle > Math.PI / 2) angle -= Math.PI;
  if (angle < -Math.PI / 2) angle += Math.PI;
  text(ctx, palette, name, centre[0], centre[1], size, angle, 'center');
}

// Names stay this far inside the tile, so that no name is cut at a tile edge.
const LABEL_MARGIN = 6;

/** The part of segment a-b inside the tile less a margin (Liang-Barsky), or null when none is. */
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
  ctx.strokeText(value, 0, 0);
  ctx.fillStyle = palette.label;
  ctx.fillText(value, 0, 0);
  ctx.restore();
}
