/**
 * A canvas 2D context for tests in happy-dom, which has none: it keeps the strokes and clip boxes
 * drawn on it and does nothing else. `recordCanvases` makes every canvas hand one out.
 */
export interface Stroke {
  color: string;
  width: number;
  /** The points of the path stroked, rounded to the pixel. */
  points: [number, number][];
}

export class RecordingContext {
  strokes: Stroke[] = [];
  clips: [number, number, number, number][] = [];
  strokeStyle = '';
  lineWidth = 1;
  globalAlpha = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  fillStyle = '';
  private path: [number, number][] = [];
  private box: [number, number, number, number] | null = null;
  beginPath() {
    this.path = [];
  }
  moveTo(x: number, y: number) {
    this.path.push([Math.round(x), Math.round(y)]);
  }
  lineTo(x: number, y: number) {
    this.path.push([Math.round(x), Math.round(y)]);
  }
  rect(x: number, y: number, w: number, h: number) {
    this.box = [x, y, w, h];
  }
  clip() {
    if (this.box) this.clips.push(this.box);
  }
  stroke(path?: RecordingPath) {
    const points = path ? path.points : this.path;
    this.strokes.push({ color: this.strokeStyle, width: this.lineWidth, points: [...points] });
  }
  save() {}
  restore() {}
  setTransform() {}
  translate() {}
  scale() {}
  clearRect() {}
  setLineDash() {}
  fill() {}
  arc() {}
  closePath() {}
}

export class RecordingPath {
  points: [number, number][] = [];
  moveTo(x: number, y: number) {
    this.points.push([Math.round(x), Math.round(y)]);
  }
  lineTo(x: number, y: number) {
    this.points.push([Math.round(x), Math.round(y)]);
  }
}

/** Makes every canvas (and Path2D) record what is drawn; returns the contexts, newest last. */
export function recordCanvases(): RecordingContext[] {
  const contexts: RecordingContext[] = [];
  HTMLCanvasElement.prototype.getContext = function () {
    const ctx = new RecordingContext();
    contexts.push(ctx);
    return ctx;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext;
  (globalThis as { Path2D?: unknown }).Path2D = RecordingPath;
  return contexts;
}
