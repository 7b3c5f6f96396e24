// Draws the browser tab's icon: the app's mark (public/img/auth/logo-grande.svg, a white location
// pin on a blue disc) at the sizes browsers ask for, in one ICO file of PNG images. The output is
// kept in the repository, so the script only needs to run again when the mark changes:
//
//   node scripts/make-favicon.mjs
//
// Writes public/favicon.ico (16, 32, 48 and 64 pixels).
import { createCanvas, Path2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [16, 32, 48, 64];
// The mark's own drawing, on its 120-unit square.
const VIEW = 120;
const PIN = new Path2D(
  'M60 22c-14.4 0-26 11.3-26 25.4C34 66.6 60 96 60 96s26-29.4 26-48.6C86 33.3 74.4 22 60 22z',
);

function drawMark(size) {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  g.scale(size / VIEW, size / VIEW);
  const disc = g.createLinearGradient(0, 0, VIEW, VIEW);
  disc.addColorStop(0, '#3d8ef0');
  disc.addColorStop(1, '#1c5bb8');
  g.fillStyle = disc;
  g.beginPath();
  g.arc(60, 60, 56, 0, Math.PI * 2);
  g.fill();
  // The dashed inner ring is a detail a 16 or 24 pixel icon cannot show; it only blurs the pin.
  if (size >= 32) {
    g.strokeStyle = 'rgba(255, 255, 255, 0.25)';
    g.lineWidth = 2;
    g.setLineDash([6, 5]);
    g.beginPath();
    g.arc(60, 60, 47, 0, Math.PI * 2);
    g.stroke();
    g.setLineDash([]);
  }
  g.fillStyle = '#ffffff';
  g.fill(PIN);
  g.fillStyle = '#1c5bb8';
  g.beginPath();
  g.arc(60, 47, 11, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(60, 47, 4.5, 0, Math.PI * 2);
  g.fill();
  return canvas.toBuffer('image/png');
}

/** An ICO file holding PNG images, which every current browser reads. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2); // no palette
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

const out = resolve(ROOT, 'public/favicon.ico');
writeFileSync(out, ico(SIZES.map((size) => ({ size, png: drawMark(size) }))));
console.log(`Wrote ${out}`);
