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
  return (h >>> 0) / 4294967296;
}

export const FONT = '"DejaVu Sans", "Liberation Sans", Arial, sans-serif';
