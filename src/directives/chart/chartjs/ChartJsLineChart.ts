import {
  Chart,
  Decimation,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type Scale,
} from 'chart.js';
import { toFont } from 'chart.js/helpers';
import { labelsThatFit, positionTicks, timeTickLabel, timeTicks } from '../axisTicks';
import type { LineChartDrawn, LineChartHandle, LineChartLook, LineSeries } from '../chartTypes';

// Only the pieces a line chart uses, so the chunk carries nothing else of the library.
Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip, Decimation);

type Point = { x: number; y: number };

/**
 * Beyond this many values a chart is drawn at once, without the opening animation: every frame of
 * it would draw the whole series again, on a phone for a second or more.
 */
const ANIMATED_UP_TO = 1000;

/**
 * A line chart drawn by Chart.js. The horizontal axis is the position of each value in the series
 * (the series' own order, as a category axis would keep it) and shows the label of that position:
 * unlike a category axis, a linear one lets the library thin a long series before drawing it.
 */
export class ChartJsLineChart implements LineChartHandle {
  private chart: Chart<'line', Point[], string> | null;

  constructor(
    canvas: HTMLCanvasElement,
    series: LineSeries,
    look: LineChartLook,
    onDrawn?: (drawn: LineChartDrawn) => void,
  ) {
    const labels = series.labels;
    const xs = series.xs && series.xs.length === series.values.length ? series.xs : null;
    const data: Point[] = xs
      ? series.values.map((y, i) => ({ x: xs[i], y }))
      : series.values.map((y, x) => ({ x, y }));
    const labelAt = (value: number | string | null): string => {
      const v = value === null ? NaN : Number(value);
      if (xs) return Number.isFinite(v) ? (labels[nearest(xs, v)] ?? '') : '';
      return Number.isInteger(v) ? (labels[v] ?? '') : '';
    };
    // The axis's labels, chosen here rather than by the library: its own put a label at the axis's
    // end beside the last regular one, and on a time axis at uneven moments.
    let timeStep = 0;
    const tickLabel = (value: number | string | null): string =>
      xs && timeStep > 0 ? timeTickLabel(Number(value), timeStep) : labelAt(value);
    const widest = xs ? '00:00:00' : labels.reduce((w, l) => (l.length > w.length ? l : w), '');
    const chooseTicks = (scale: Scale): void => {
      const ctx = scale.ctx;
      ctx.save();
      ctx.font = toFont((scale.options as { ticks?: { font?: object } }).ticks?.font ?? {}).string;
      const fit = labelsThatFit(scale.width, ctx.measureText(widest).width, look.maxLabels);
      ctx.restore();
      if (xs) {
        const { ticks, step } = timeTicks(xs[0], xs[xs.length - 1], fit);
        timeStep = step;
        scale.ticks = ticks.map((value) => ({ value }));
      } else {
        scale.ticks = positionTicks(data.length, fit).map((value) => ({ value }));
      }
    };
    let told = false;
    const tellDrawn = {
      id: 'tellDrawn',
      afterDraw: (chart: Chart) => {
        if (told || !onDrawn) return;
        told = true;
        onDrawn({
          axisLabels: chart.scales.x.ticks.map((t) => tickLabel(t.value)).filter((l) => l !== ''),
          // The points drawn once thinned (the whole series when it was not).
          points: chart.getDatasetMeta(0).data.length,
        });
      },
    };
    const textColour = look.text ? { color: look.text } : {};
    const grid = look.grid ? { grid: { color: look.grid } } : {};
    const config: ChartConfiguration<'line', Point[], string> = {
      type: 'line',
      data: {
        datasets: [
          {
            data,
            borderColor: look.line,
            backgroundColor: look.fill,
            pointBackgroundColor: look.line,
            pointBorderColor: look.pointBorder,
            fill: true,
            ...(look.pointRadius === undefined ? {} : { pointRadius: look.pointRadius }),
          },
        ],
      },
      options: {
        // Thinning needs the points as given, not parsed from labels; they come in order, one per x.
        parsing: false,
        normalized: true,
        ...(look.aspectRatio ? { aspectRatio: look.aspectRatio } : {}),
        animation: data.length > ANIMATED_UP_TO ? false : undefined,
        indexAxis: 'x',
        // The line's end keeps off the canvas's edge, where a finger reaching for it lands.
        layout: { padding: { right: 8 } },
        scales: {
          x: {
            type: 'linear',
            min: xs ? xs[0] : 0,
            max: xs ? xs[xs.length - 1] : Math.max(0, data.length - 1),
            afterBuildTicks: chooseTicks,
            ticks: { autoSkip: false, maxRotation: 0, callback: tickLabel, ...textColour },
            ...grid,
          },
          // The values as plain numbers: the library's own formatting starts the locale's number
          // formatter, which alone takes longer than drawing the chart.
          y: { ticks: { callback: (value) => String(value), ...textColour }, ...grid },
        },
        plugins: {
          legend: { display: false },
          // Largest-triangle thinning, one point per pixel column: a line of min-max pairs (four a
          // column) keeps every spike but costs three times the points to draw.
          decimation: { enabled: look.thinLongSeries, algorithm: 'lttb' },
          tooltip: { callbacks: { title: (items) => (items[0] ? labelAt(items[0].parsed.x) : '') } },
        },
      },
      plugins: [tellDrawn],
    };
    this.chart = new Chart(canvas, config);
  }

  destroy(): void {
    this.chart?.destroy();
    this.chart = null;
  }

  pixelOf(x: number): number | null {
    const scale = this.chart?.scales.x;
    return scale && Number.isFinite(x) ? scale.getPixelForValue(x) : null;
  }

  valueAt(pixel: number): number | null {
    const scale = this.chart?.scales.x;
    if (!scale || !Number.isFinite(pixel)) return null;
    return Math.min(scale.max, Math.max(scale.min, scale.getValueForPixel(pixel) ?? scale.min));
  }
}

/** Enough values for the library to thin them at the width of the box below. */
const WARM_UP_VALUES = 1500;

/**
 * Draws a thinned chart in a box out of sight and removes both: the library's first-use costs are
 * paid here rather than by the first chart a person waits for.
 */
export function warmUp(): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:-10000px;top:0;width:320px;height:160px;visibility:hidden;pointer-events:none';
  const canvas = document.createElement('canvas');
  box.appendChild(canvas);
  document.body.appendChild(box);
  try {
    const values = Array.from({ length: WARM_UP_VALUES }, (_, i) => (i * 37) % 101);
    const labels = values.map((_, i) => String(i));
    new ChartJsLineChart(
      canvas,
      { labels, values },
      { line: '#000', fill: '#0000', pointBorder: '#fff', maxLabels: 10, thinLongSeries: true },
    ).destroy();
  } finally {
    box.remove();
  }
}

/** The index of the value of a rising list nearest to v. */
function nearest(xs: readonly number[], v: number): number {
  let lo = 0;
  let hi = xs.length - 1;
  if (hi < 0) return -1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] <= v) lo = mid;
    else hi = mid;
  }
  return v - xs[lo] <= xs[hi] - v ? lo : hi;
}
