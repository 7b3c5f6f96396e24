/*
 * Draws a small PNG flag for a country code. The stripe helpers and disc return painters, and disc
 * wraps another painter to lay a circle over it; FLAGS holds these beside hand-drawn ones, keyed
 * by lower-case code. renderFlag runs the matching painter, or fills a tinted card with letters
 * when there is none, then frames either result and encodes it. Within a painter later shapes
 * cover earlier ones, so the order of calls matters.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { FONT, hashUnit, newCanvas } from './canvas';

/** Flags are shown at 29 × 20; drawn at twice that. */
export const FLAG_WIDTH = 58;
export const FLAG_HEIGHT = 40;

type Painter = (ctx: SKRSContext2D, w: number, h: number) => void;

/**
 * Each band is one pixel taller than its share, so a fractional edge leaves no gap: with three
 * colours on 40 pixels the first runs from 0 to 14.33, and the second covers it from 13.33. The
 * last is clipped at the bottom.
 */
const horizontal =
  (...colours: string[]): Painter =>
  (ctx, w, h) =>
    colours.forEach((colour, i) => {
      ctx.fillStyle = colour;
      ctx.fillRect(0, (i * h) / colours.length, w, h / colours.length + 1);
    });

const vertical =
  (...colours: string[]): Painter =>
  (ctx, w, h) =>
    colours.forEach((colour, i) => {
      ctx.fillStyle = colour;
      ctx.fillRect((i * w) / colours.length, 0, w / colours.length + 1, h);
    });

/**
 * The radius is a fraction of the height but cx one of the width: for uy, 0.14 and 0.18 give a
 * radius of 5.6 pixels centred 10.44 from the left.
 */
const disc =
  (base: Painter, colour: string, radius: number, cx = 0.5): Painter =>
  (ctx, w, h) => {
    base(ctx, w, h);
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(w * cx, h / 2, h * radius, 0, Math.PI * 2);
    ctx.fill();
  };

const FLAGS: Record<string, Painter> = {
  br: (ctx, w, h) => {
    ctx.fillStyle = '#009c3b';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#ffdf00';
    ctx.beginPath();
    ctx.moveTo(w / 2, h * 0.1);
    ctx.lineTo(w * 0.92, h / 2);
    ctx.lineTo(w / 2, h * 0.9);
    ctx.lineTo(w * 0.08, h / 2);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#002776';
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, h * 0.22, 0, Math.PI * 2);
    ctx.fill();
  },
  us: (ctx, w, h) => {
    for (let i = 0; i < 13; i++) {
      ctx.fillStyle = i % 2 === 0 ? '#b22234' : '#ffffff';
      ctx.fillRect(0, (i * h) / 13, w, h / 13 + 1);
    }
    ctx.fillStyle = '#3c3b6e';
    // Seven stripes high, so its lower edge, at about 21.5 pixels, falls on a stripe boundary.
    ctx.fillRect(0, 0, w * 0.4, (h * 7) / 13);
  },
  gb: (ctx, w, h) => {
    ctx.fillStyle = '#012169';
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = h * 0.2;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(w, h);
    ctx.moveTo(w, 0);
    ctx.lineTo(0, h);
    ctx.stroke();
    // White goes down before red: the horizontal bar is white from 14 to 26 and red from 16.8 to
    // 23.2, which leaves a 2.8-pixel white edge on both sides.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(w * 0.4, 0, w * 0.2, h);
    ctx.fillRect(0, h * 0.35, w, h * 0.3);
    ctx.fillStyle = '#c8102e';
    ctx.fillRect(w * 0.45, 0, w * 0.1, h);
    ctx.fillRect(0, h * 0.42, w, h * 0.16);
  },
  ar: disc(horizontal('#74acdf', '#ffffff', '#74acdf'), '#f6b40e', 0.1),
  uy: disc(horizontal('#ffffff', '#0038a8', '#ffffff', '#0038a8', '#ffffff'), '#fcd116', 0.14, 0.18),
  pt: (ctx, w, h) => {
    ctx.fillStyle = '#046a38';
    ctx.fillRect(0, 0, w * 0.4, h);
    ctx.fillStyle = '#da291c';
    ctx.fillRect(w * 0.4, 0, w * 0.6, h);
    ctx.fillStyle = '#ffe900';
    ctx.beginPath();
    ctx.arc(w * 0.4, h / 2, h * 0.2, 0, Math.PI * 2);
    ctx.fill();
  },
  es: (ctx, w, h) => {
    ctx.fillStyle = '#aa151b';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#f1bf00';
    ctx.fillRect(0, h / 4, w, h / 2);
  },
  it: vertical('#009246', '#ffffff', '#ce2b37'),
  fr: vertical('#0055a4', '#ffffff', '#ef4135'),
  mx: vertical('#006847', '#ffffff', '#ce1126'),
  pe: vertical('#d91023', '#ffffff', '#d91023'),
  ca: disc(vertical('#d80621', '#ffffff', '#d80621'), '#d80621', 0.16),
  de: horizontal('#000000', '#dd0000', '#ffce00'),
  co: (ctx, w, h) => {
    ctx.fillStyle = '#fcd116';
    ctx.fillRect(0, 0, w, h / 2);
    ctx.fillStyle = '#003893';
    ctx.fillRect(0, h / 2, w, h / 4);
    ctx.fillStyle = '#ce1126';
    ctx.fillRect(0, (h * 3) / 4, w, h / 4);
  },
  cl: (ctx, w, h) => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h / 2);
    ctx.fillStyle = '#d52b1e';
    ctx.fillRect(0, h / 2, w, h / 2);
    ctx.fillStyle = '#0039a6';
    ctx.fillRect(0, 0, h / 2, h / 2);
  },
  py: horizontal('#d52b1e', '#ffffff', '#0038a8'),
  bo: horizontal('#d52b1e', '#f9e300', '#007934'),
  ve: horizontal('#ffcc00', '#00247d', '#cf142b'),
  jp: disc(horizontal('#ffffff'), '#bc002d', 0.3),
  cn: disc(horizontal('#de2910'), '#ffde00', 0.12, 0.22),
  kz: disc(horizontal('#00afca'), '#fec50c', 0.2),
};

/** A flag for a country code: a simplified drawing for common ones, else a tinted card with the code. */
export async function renderFlag(code: string): Promise<Buffer> {
  const canvas = await newCanvas(FLAG_WIDTH, FLAG_HEIGHT);
  const ctx = canvas.getContext('2d');
  const painter = FLAGS[code.toLowerCase()];
  if (painter) painter(ctx, FLAG_WIDTH, FLAG_HEIGHT);
  else {
    // The hue is fixed by the code. Rounding can reach 360, which is the same hue as 0.
    ctx.fillStyle = `hsl(${Math.round(hashUnit(code) * 360)}, 55%, 45%)`;
    ctx.fillRect(0, 0, FLAG_WIDTH, FLAG_HEIGHT);
    ctx.fillStyle = '#ffffff';
    ctx.font = `bold 18px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(code.toUpperCase().slice(0, 3), FLAG_WIDTH / 2, FLAG_HEIGHT / 2 + 1);
  }
  // Set after the painter, which may have left its own stroke settings. A 2-pixel line centred 1
  // pixel in covers exactly the outermost 2 pixels.
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.25)';
  ctx.lineWidth = 2;
  ctx.strokeRect(1, 1, FLAG_WIDTH - 2, FLAG_HEIGHT - 2);
  return canvas.encode('png');
}
