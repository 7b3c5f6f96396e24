import type { ChartPicture, ExportPicture, RenderedPicture, RoutePicture } from './exportTypes';

/** Pictures are drawn at twice their size on the page (in points), for a sharp print. */
const SIZE = { width: 1030, height: 560 };
const COLOURS = {
  ground: '#f4f6f8',
  grid: '#dde2e8',
  line: '#1c5bb8',
  start: '#2e9d4f',
  end: '#d33a2c',
  chart: 'rgba(151,187,205,1)',
  fill: 'rgba(151,187,205,0.2)',
  text: '#333333',
};

function canvas(width = SIZE.width, height = SIZE.height): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d');
  if (!g) throw new Error('No 2D canvas');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  return [c, g];
}

async function jpeg(c: HTMLCanvasElement, title: string): Promise<RenderedPicture> {
  const blob = await new Promise<Blob | null>((resolve) => c.toBlob(resolve, 'image/jpeg', 0.88));
  if (!blob) throw new Error('The picture could not be encoded');
  return { title, jpeg: new Uint8Array(await blob.arrayBuffer()), width: c.width / 2, height: c.height / 2 };
}

/** The route on a plain ground: the line of positions, a green start and a red end. */
function drawRoute(picture: RoutePicture): HTMLCanvasElement {
  const [c, g] = canvas();
  g.fillStyle = COLOURS.ground;
  g.fillRect(0, 0, c.width, c.height);
  const pts = picture.points.filter(([lat, lng]) => Number.isFinite(lat) && Number.isFinite(lng));
  g.strokeStyle = COLOURS.grid;
  g.lineWidth = 1;
  for (let x = 0; x <= c.width; x += 64) g.strokeRect(x, -1, 0, c.height + 2);
  for (let y = 0; y <= c.height; y += 64) g.strokeRect(-1, y, c.width + 2, 0);
  if (!pts.length) return c;
  // Equirectangular: east-west distances shrink with the cosine of the latitude.
  const midLat = pts.reduce((s, p) => s + p[0], 0) / pts.length;
  const k = Math.cos((midLat * Math.PI) / 180) || 1;
  const xs = pts.map((p) => p[1] * k);
  const ys = pts.map((p) => p[0]);
  const lo = (a: number[]) => a.reduce((m, v) => (v < m ? v : m), Infinity);
  const hi = (a: number[]) => a.reduce((m, v) => (v > m ? v : m), -Infinity);
  const [minX, maxX, minY, maxY] = [lo(xs), hi(xs), lo(ys), hi(ys)];
  const pad = 40;
  const span = Math.max(maxX - minX, maxY - minY, 1e-6);
  const scale = Math.min(
    (c.width - 2 * pad) / Math.max(maxX - minX, span / 100),
    (c.height - 2 * pad) / Math.max(maxY - minY, span / 100),
  );
  const ox = (c.width - (maxX - minX) * scale) / 2;
  const oy = (c.height - (maxY - minY) * scale) / 2;
  const at = (i: number): [number, number] => [
    ox + (xs[i] - minX) * scale,
    c.height - oy - (ys[i] - minY) * scale,
  ];
  g.strokeStyle = COLOURS.line;
  g.lineWidth = 4;
  g.lineJoin = g.lineCap = 'round';
  g.beginPath();
  pts.forEach((_, i) => (i === 0 ? g.moveTo(...at(i)) : g.lineTo(...at(i))));
  g.stroke();
  const dot = (i: number, colour: string) => {
    g.beginPath();
    g.arc(...at(i), 11, 0, 2 * Math.PI);
    g.fillStyle = colour;
    g.fill();
    g.lineWidth = 4;
    g.strokeStyle = '#ffffff';
    g.stroke();
  };
  dot(0, COLOURS.start);
  if (pts.length > 1) dot(pts.length - 1, COLOURS.end);
  return c;
}

/** A line chart of one series over its time labels, at most 10 labels on the time axis. */
function drawChart(picture: ChartPicture): HTMLCanvasElement {
  const [c, g] = canvas(SIZE.width, 460);
  const left = 90;
  const bottom = 60;
  const top = 20;
  const right = 20;
  const w = c.width - left - right;
  const h = c.height - top - bottom;
  const values = picture.values;
  // The scale of the data, as the screen's chart has it (not from zero).
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (!values.length) [min, max] = [0, 1];
  const range = max - min || 1;
  g.font = '19px sans-serif';
  g.fillStyle = COLOURS.text;
  g.strokeStyle = COLOURS.grid;
  g.lineWidth = 1;
  g.textAlign = 'right';
  g.textBaseline = 'middle';
  for (let i = 0; i <= 4; i++) {
    const y = top + h - (h * i) / 4;
    g.beginPath();
    g.moveTo(left, y);
    g.lineTo(left + w, y);
    g.stroke();
    g.fillText(String(Math.round(min + (range * i) / 4)), left - 10, y);
  }
  const x = (i: number) => left + (values.length > 1 ? (w * i) / (values.length - 1) : w / 2);
  const y = (v: number) => top + h - ((v - min) / range) * h;
  g.textAlign = 'center';
  g.textBaseline = 'top';
  const every = Math.max(1, Math.ceil(values.length / 10));
  for (let i = 0; i < values.length; i += every) g.fillText(picture.labels[i] ?? '', x(i), top + h + 12);
  if (!values.length) return c;
  g.beginPath();
  values.forEach((v, i) => (i === 0 ? g.moveTo(x(i), y(v)) : g.lineTo(x(i), y(v))));
  g.lineWidth = 3;
  g.strokeStyle = COLOURS.chart;
  g.stroke();
  g.lineTo(x(values.length - 1), top + h);
  g.lineTo(x(0), top + h);
  g.closePath();
  g.fillStyle = COLOURS.fill;
  g.fill();
  return c;
}

/** The report's pictures as JPEG, drawn on a canvas of the page. */
export function renderPictures(pictures: ExportPicture[]): Promise<RenderedPicture[]> {
  return Promise.all(pictures.map((p) => jpeg(p.kind === 'route' ? drawRoute(p) : drawChart(p), p.title)));
}

/** The app's logo on white, as JPEG; none when it cannot be loaded. */
export async function renderLogo(src: string): Promise<RenderedPicture | null> {
  try {
    const img = new Image();
    img.src = src;
    await img.decode();
    const [c, g] = canvas(160, 160);
    g.drawImage(img, 0, 0, 160, 160);
    return await jpeg(c, '');
  } catch {
    return null;
  }
}
