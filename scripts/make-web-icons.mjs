// Draws the installed web app's icons from the app icon's source (assets/icon-only.png, drawn by
// make-app-icons.mjs), at the sizes browsers ask for. The output is kept in the repository, so the
// script only needs to run again when the icon changes:
//
//   node scripts/make-web-icons.mjs
//
//   public/icons/icon-192.png, icon-512.png          "any": the blue disc with the mark, on
//                                                    transparency, as a launcher or tab shows it
//   public/icons/maskable-192.png, maskable-512.png  "maskable": the full square; the mark lies in
//                                                    the safe circle (radius 40 %) that any mask keeps
//   public/icons/apple-touch-icon.png                180 x 180, opaque: iOS rounds the corners itself
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public/icons');
const source = await loadImage(join(ROOT, 'assets/icon-only.png'));

/** The source scaled to `size`; `disc` cuts it to the circle that the mark's disc fills. */
function icon(size, { disc }) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  if (disc) {
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    ctx.clip();
  }
  ctx.drawImage(source, 0, 0, size, size);
  return canvas;
}

mkdirSync(OUT, { recursive: true });
const files = [
  ['icon-192.png', icon(192, { disc: true })],
  ['icon-512.png', icon(512, { disc: true })],
  ['maskable-192.png', icon(192, { disc: false })],
  ['maskable-512.png', icon(512, { disc: false })],
  ['apple-touch-icon.png', icon(180, { disc: false })],
];
for (const [name, canvas] of files) {
  // Packed to a palette of 256 colours with alpha (no difference to the eye, a third of the size):
  // a browser fetches the icon beside the first screen's files on every start until the app is
  // installed, on the same slow network.
  const packed = await sharp(canvas.toBuffer('image/png'))
    .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
    .toBuffer();
  writeFileSync(join(OUT, name), packed);
  console.log(`wrote public/icons/${name}`);
}
