import type { Canvas } from '@napi-rs/canvas';

type CanvasModule = typeof import('@napi-rs/canvas');

let loading: Promise<CanvasModule> | null = null;

/** The native canvas is loaded on the first picture asked for, so that the service starts quickly. */
export async function newCanvas(width: number, height: number): Promise<Canvas> {
  loading ??= import('@napi-rs/canvas');
  const { createCanvas } = await loading;
  return createCanvas(width, height);
}

/** A number in [0, 1) fixed by the text. */
export function hashUnit(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  // FNV alone barely moves the high bits for a change in the last character, so that neighbouring hybrid
  // fields ("2/8/16", "2/8/17") came out alike; the final mix of MurmurHash3 spreads every bit.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

export const FONT = '"DejaVu Sans", "Liberation Sans", Arial, sans-serif';
