// Draws the sources of the app icon and the splash screen from the app's own mark (the pin on the
// blue disc of public/img/auth/logo-grande.svg, whose pin outline is read from that file), and
// the Android notification icon. `npm run native:assets` runs this and then
// `capacitor-assets generate`, which makes every density of both platforms from the sources:
//
//   assets/icon-only.png        1024 x 1024, the full icon (iOS, Android before 8)
//   assets/icon-foreground.png  1024 x 1024, the adaptive icon's pin and ring (Android 8 and later)
//   assets/icon-background.png  1024 x 1024, the adaptive icon's blue
//   assets/splash.png           2732 x 2732, the mark and the name on white
//   assets/splash-dark.png      2732 x 2732, the same on the app's night colour
//   android/app/src/main/res/drawable-<density>/ic_stat_onesignal_default.png
//                               the white pin the push service shows in the status bar
import { createCanvas, Path2D } from '@napi-rs/canvas';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ROOT } from './native-project.mjs';

const MARK_SVG = join(ROOT, 'public/img/auth/logo-grande.svg');
const FONT = '"DejaVu Sans", "Liberation Sans", sans-serif';

const C = {
  light: '#3d8ef0',
  deep: '#1c5bb8',
  white: '#ffffff',
  night: '#10151d',
};

/** The mark's geometry in the 120-unit box of the SVG: disc, dashed ring, pin and its hole. */
const MARK = { cx: 60, cy: 60, disc: 56, ring: 47, holeCy: 47, hole: 11, dot: 4.5 };

function pinOutline() {
  const svg = readFileSync(MARK_SVG, 'utf8');
  const d = /<path\s+d="([^"]+)"\s+fill="#fff"/.exec(svg)?.[1];
  if (!d) throw new Error(`${MARK_SVG}: the pin's path was not found`);
  return d;
}

const PIN = pinOutline();

function gradient(ctx, x0, y0, x1, y1) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  g.addColorStop(0, C.light);
  g.addColorStop(1, C.deep);
  return g;
}

/**
 * Draws the mark with its centre at (x, y), `scale` canvas pixels per SVG unit. `disc` draws the
 * blue disc too; without it the pin and ring are drawn for a background that is already blue.
 */
function drawMark(ctx, x, y, scale, { disc }) {
  ctx.save();
  ctx.translate(x - MARK.cx * scale, y - MARK.cy * scale);
  ctx.scale(scale, scale);
  if (disc) {
    ctx.fillStyle = gradient(
      ctx,
      MARK.cx - MARK.disc,
      MARK.cy - MARK.disc,
      MARK.cx + MARK.disc,
      MARK.cy + MARK.disc,
    );
    ctx.beginPath();
    ctx.arc(MARK.cx, MARK.cy, MARK.disc, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.25)';
  ctx.lineWidth = 2;
  ctx.setLineDash([6, 5]);
  ctx.beginPath();
  ctx.arc(MARK.cx, MARK.cy, MARK.ring, 0, Math.PI * 2);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = C.white;
  ctx.fill(new Path2D(PIN));
  ctx.fillStyle = C.deep;
  ctx.beginPath();
  ctx.arc(MARK.cx, MARK.holeCy, MARK.hole, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = C.white;
  ctx.beginPath();
  ctx.arc(MARK.cx, MARK.holeCy, MARK.dot, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function save(path, canvas) {
  const full = join(ROOT, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, canvas.toBuffer('image/png'));
  console.log(`wrote ${path}`);
}

function square(size, paint) {
  const canvas = createCanvas(size, size);
  paint(canvas.getContext('2d'), size);
  return canvas;
}

const ICON = 1024;

function paintBlue(ctx, size) {
  ctx.fillStyle = gradient(ctx, 0, 0, size, size);
  ctx.fillRect(0, 0, size, size);
}

// The icon is the disc's colour to its edges; the system rounds its corners (iOS) or masks it
// (Android). capacitor-assets insets the adaptive layers to the 72 dp that a launcher shows, and
// a launcher may mask those down to a 66 dp circle, 46 % of the width as radius: the ring, at
// 36 %, stays inside it on both platforms.
const SCALE = (ICON * 0.36) / MARK.ring;

save(
  'assets/icon-background.png',
  square(ICON, (ctx, size) => paintBlue(ctx, size)),
);
save(
  'assets/icon-foreground.png',
  square(ICON, (ctx, size) => drawMark(ctx, size / 2, size / 2, SCALE, { disc: false })),
);
save(
  'assets/icon-only.png',
  square(ICON, (ctx, size) => {
    paintBlue(ctx, size);
    drawMark(ctx, size / 2, size / 2, SCALE, { disc: false });
  }),
);

// The splash is cut to the screen's shape around its centre: the mark and the name stay within
// the middle 1100 pixels, which a phone held upright still shows.
const SPLASH = 2732;
function splash(background, text) {
  return square(SPLASH, (ctx, size) => {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, size, size);
    const scale = 5.2;
    const cy = size / 2 - 90;
    drawMark(ctx, size / 2, cy, scale, { disc: true });
    ctx.fillStyle = text;
    ctx.font = `bold 150px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.letterSpacing = '18px';
    ctx.fillText('DELVORA', size / 2, cy + MARK.disc * scale + 220);
  });
}
save('assets/splash.png', splash(C.white, C.deep));
save('assets/splash-dark.png', splash(C.night, C.white));

// Status-bar icons are white shapes on transparency, 24 dp square.
const NOTIFICATION_DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
for (const [density, size] of Object.entries(NOTIFICATION_DENSITIES)) {
  const canvas = square(size, (ctx) => {
    // The pin's outline spans 74 units in height; it fills 22 of the 24 dp.
    const scale = (size * (22 / 24)) / 74;
    ctx.translate(size / 2 - MARK.cx * scale, size / 2 - 59 * scale);
    ctx.scale(scale, scale);
    ctx.fillStyle = C.white;
    ctx.fill(new Path2D(PIN));
    ctx.globalCompositeOperation = 'destination-out';
    ctx.beginPath();
    ctx.arc(MARK.cx, MARK.holeCy, MARK.hole, 0, Math.PI * 2);
    ctx.fill();
  });
  save(`android/app/src/main/res/drawable-${density}/ic_stat_onesignal_default.png`, canvas);
}
