import type { SKRSContext2D } from '@napi-rs/canvas';
import { FONT, hashUnit, newCanvas } from './canvas';

/** Landmark icons are shown at 37 × 37; they are drawn at twice that for sharp screens. */
export const ICON_SIZE = 74;

// The colours of the icon table's groups, so that icons look as if they came from one set.
const COLOURS = [
  '#2f6db5',
  '#1fa39a',
  '#3f9e3f',
  '#2e6b2e',
  '#d1478f',
  '#7d4bb5',
  '#e0b419',
  '#e67e22',
  '#c0392b',
  '#555555',
  '#8d5a2b',
];

type Pictogram = (ctx: SKRSContext2D, c: number, s: number) => void;

const PICTOGRAMS: [RegExp, Pictogram][] = [
  [/parking|park|garage/, (ctx, c, s) => letter(ctx, 'P', c, s)],
  [/hospital|firstaid|aed|medic|nursing|dentist|pharm/, cross],
  [/house|home|apartment|hut|residence/, house],
  [/star/, star],
  [/office|building|workoffice|tower/, building],
];

/** A round pictogram for any icon name: a coloured disc with a white sign or the name's first letter. */
export async function renderIcon(name: string): Promise<Buffer> {
  const canvas = await newCanvas(ICON_SIZE, ICON_SIZE);
  const ctx = canvas.getContext('2d');
  const c = ICON_SIZE / 2;
  const r = c - 3;
  ctx.fillStyle = COLOURS[Math.floor(hashUnit(name) * COLOURS.length)];
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.strokeStyle = '#ffffff';
  const lower = name.toLowerCase();
  const pictogram = PICTOGRAMS.find(([pattern]) => pattern.test(lower))?.[1];
  if (pictogram) pictogram(ctx, c, r);
  else letter(ctx, (/[a-z0-9]/i.exec(name)?.[0] ?? '?').toUpperCase(), c, r);
  return canvas.encode('png');
}

function letter(ctx: SKRSContext2D, value: string, c: number, s: number): void {
  ctx.font = `bold ${Math.round(s * 1.1)}px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(value, c, c + 2);
}

function cross(ctx: SKRSContext2D, c: number, s: number): void {
  const arm = s * 0.55;
  const w = s * 0.36;
  ctx.fillRect(c - w / 2, c - arm, w, arm * 2);
  ctx.fillRect(c - arm, c - w / 2, arm * 2, w);
}

function house(ctx: SKRSContext2D, c: number, s: number): void {
  const w = s * 0.5;
  ctx.beginPath();
  ctx.moveTo(c - w * 1.25, c);
  ctx.lineTo(c, c - w * 1.2);
  ctx.lineTo(c + w * 1.25, c);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(c - w * 0.85, c, w * 1.7, w * 1.1);
}

function star(ctx: SKRSContext2D, c: number, s: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? s * 0.65 : s * 0.27;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    ctx.lineTo(c + radius * Math.cos(a), c + radius * Math.sin(a));
  }
  ctx.closePath();
  ctx.fill();
}

function building(ctx: SKRSContext2D, c: number, s: number): void {
  const w = s * 0.7;
  const h = s * 1.1;
  ctx.fillRect(c - w / 2, c - h / 2, w, h);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 2; col++) {
      ctx.fillRect(
        c - w / 2 + w * 0.18 + col * w * 0.4,
        c - h / 2 + h * 0.1 + row * h * 0.22,
        w * 0.24,
        h * 0.12,
      );
    }
  }
}
