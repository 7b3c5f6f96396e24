import type { SKRSContext2D } from '@napi-rs/canvas';
import { FONT, newCanvas } from './canvas';
import { ICON_COLOURS } from './landmarkIcons';

/** Landmark icons are shown at 37 × 37; they are drawn at twice that for sharp screens. */
export const ICON_SIZE = 74;

/** A name outside the icon set still gets a picture, in a neutral grey, as older landmarks may carry one. */
export const UNKNOWN_ICON_COLOUR = '#6b6b6b';

// The pin's head: the map anchors the picture at (19, 36) of 37, so the point sits at the bottom centre.
const HEAD = { x: ICON_SIZE / 2, y: 27, r: 23 };
const TIP_Y = ICON_SIZE - 2;

type Pictogram = (ctx: SKRSContext2D, x: number, y: number, s: number) => void;

// First match wins; names the patterns miss wear their first letter or digit.
const PICTOGRAMS: [RegExp, Pictogram][] = [
  [/parking|parkandride/, (ctx, x, y, s) => letter(ctx, 'P', x, y, s)],
  [/hospital|firstaid|aed|medic|nursing|dentist|ophthalm|rescue/, cross],
  [/house|home|apartment|hut|lodging|hostel|motel|hotel/, house],
  [/star|olympic/, star],
  [/office|building|workoffice|tower|palace|bank/, building],
  [/restaurant|food|pizz|kebab|takeaway|sandwich|gourmet|muffin|patisserie/, cutlery],
  [/oil|gas|fuel|powerplant/, drop],
  [/air|plane|jet|helicopter|kingair|taxiway|runway/, plane],
  [/forest|tree|picnic|grass|flowers|wetland|riparian|woodshed/, tree],
  [/lake|river|shore|harbor|marina|whale|seal|shark|swim|sail|kayak|rowboat|scuba|snorkel|surf|flood/, waves],
  [/music|jazz|choral|hiphop|rock|classical/, note],
];

/** The mark drawn on a name's pin, for tests and for the set's look: a pictogram name or the letter. */
export function markOf(name: string): string {
  const lower = name.toLowerCase();
  const found = PICTOGRAMS.find(([pattern]) => pattern.test(lower));
  if (found) return found[1] === PICTOGRAMS[0][1] ? 'P' : found[1].name;
  return (/[a-z0-9]/i.exec(name)?.[0] ?? '?').toUpperCase();
}

/** The colour of a name's pin: its group's, or grey for a name outside the set. */
export function colourOf(name: string): string {
  return ICON_COLOURS.get(name) ?? UNKNOWN_ICON_COLOUR;
}

/** A map pin in the colour of the icon's group, with a white mark that tells the icons apart. */
export async function renderIcon(name: string): Promise<Buffer> {
  const canvas = await newCanvas(ICON_SIZE, ICON_SIZE);
  const ctx = canvas.getContext('2d');
  const { x, y, r } = HEAD;
  // The pin: a disc whose sides run down to the point.
  const side = Math.asin(r / (TIP_Y - y));
  ctx.beginPath();
  ctx.moveTo(x, TIP_Y);
  ctx.arc(x, y, r, Math.PI / 2 + side, Math.PI / 2 - side + Math.PI * 2);
  ctx.closePath();
  ctx.fillStyle = colourOf(name);
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();

  ctx.fillStyle = '#ffffff';
  ctx.strokeStyle = '#ffffff';
  const lower = name.toLowerCase();
  const pictogram = PICTOGRAMS.find(([pattern]) => pattern.test(lower))?.[1];
  const s = r * 0.8;
  if (pictogram) pictogram(ctx, x, y, s);
  else letter(ctx, markOf(name), x, y, s);
  return canvas.encode('png');
}

function letter(ctx: SKRSContext2D, value: string, x: number, y: number, s: number): void {
  ctx.font = `bold ${Math.round(s * 1.3)}px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(value, x, y + 2);
}

function cross(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  const arm = s * 0.75;
  const w = s * 0.45;
  ctx.fillRect(x - w / 2, y - arm, w, arm * 2);
  ctx.fillRect(x - arm, y - w / 2, arm * 2, w);
}

function house(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  const w = s * 0.65;
  ctx.beginPath();
  ctx.moveTo(x - w * 1.25, y);
  ctx.lineTo(x, y - w * 1.2);
  ctx.lineTo(x + w * 1.25, y);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(x - w * 0.85, y, w * 1.7, w * 1.1);
}

function star(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? s * 0.9 : s * 0.38;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    ctx.lineTo(x + radius * Math.cos(a), y + radius * Math.sin(a));
  }
  ctx.closePath();
  ctx.fill();
}

function building(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  const w = s * 0.9;
  const h = s * 1.4;
  ctx.fillRect(x - w / 2, y - h / 2, w, h);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 2; col++) {
      ctx.fillRect(
        x - w / 2 + w * 0.18 + col * w * 0.4,
        y - h / 2 + h * 0.1 + row * h * 0.22,
        w * 0.24,
        h * 0.12,
      );
    }
  }
}

function cutlery(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  ctx.lineWidth = s * 0.16;
  ctx.lineCap = 'round';
  // Fork on the left, knife on the right.
  for (const dx of [-0.55, -0.35, -0.15]) {
    ctx.beginPath();
    ctx.moveTo(x + dx * s, y - s * 0.8);
    ctx.lineTo(x + dx * s, y - s * 0.2);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(x - s * 0.35, y - s * 0.2);
  ctx.lineTo(x - s * 0.35, y + s * 0.85);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x + s * 0.4, y - s * 0.8);
  ctx.quadraticCurveTo(x + s * 0.7, y - s * 0.2, x + s * 0.4, y);
  ctx.lineTo(x + s * 0.4, y + s * 0.85);
  ctx.stroke();
}

function drop(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - s * 0.9);
  ctx.quadraticCurveTo(x + s * 0.75, y, x + s * 0.55, y + s * 0.4);
  ctx.arc(x, y + s * 0.3, s * 0.56, 0.2, Math.PI - 0.2);
  ctx.quadraticCurveTo(x - s * 0.75, y, x, y - s * 0.9);
  ctx.fill();
}

function plane(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - s * 0.95);
  ctx.lineTo(x + s * 0.14, y - s * 0.2);
  ctx.lineTo(x + s * 0.9, y + s * 0.15);
  ctx.lineTo(x + s * 0.14, y + s * 0.1);
  ctx.lineTo(x + s * 0.1, y + s * 0.6);
  ctx.lineTo(x + s * 0.35, y + s * 0.85);
  ctx.lineTo(x - s * 0.35, y + s * 0.85);
  ctx.lineTo(x - s * 0.1, y + s * 0.6);
  ctx.lineTo(x - s * 0.14, y + s * 0.1);
  ctx.lineTo(x - s * 0.9, y + s * 0.15);
  ctx.lineTo(x - s * 0.14, y - s * 0.2);
  ctx.closePath();
  ctx.fill();
}

function tree(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - s * 0.95);
  ctx.lineTo(x + s * 0.7, y + s * 0.4);
  ctx.lineTo(x - s * 0.7, y + s * 0.4);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(x - s * 0.14, y + s * 0.4, s * 0.28, s * 0.5);
}

function waves(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  ctx.lineWidth = s * 0.2;
  ctx.lineCap = 'round';
  for (const dy of [-0.45, 0.05, 0.55]) {
    ctx.beginPath();
    ctx.moveTo(x - s * 0.85, y + dy * s);
    ctx.quadraticCurveTo(x - s * 0.42, y + (dy - 0.3) * s, x, y + dy * s);
    ctx.quadraticCurveTo(x + s * 0.42, y + (dy + 0.3) * s, x + s * 0.85, y + dy * s);
    ctx.stroke();
  }
}

function note(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  ctx.beginPath();
  ctx.ellipse(x - s * 0.25, y + s * 0.55, s * 0.32, s * 0.24, -0.4, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(x + s * 0.02, y - s * 0.9, s * 0.16, s * 1.45);
  ctx.beginPath();
  ctx.moveTo(x + s * 0.18, y - s * 0.9);
  ctx.quadraticCurveTo(x + s * 0.75, y - s * 0.6, x + s * 0.55, y - s * 0.1);
  ctx.quadraticCurveTo(x + s * 0.6, y - s * 0.5, x + s * 0.18, y - s * 0.55);
  ctx.fill();
}
