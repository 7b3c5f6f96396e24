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
} from 'chart.js';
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
    const data: Point[] = series.values.map((y, x) => ({ x, y }));
    const labelAt = (value: number | string | null): string => {
      const i = value === null ? NaN : Number(value);
      return Number.isInteger(i) ? (labels[i] ?? '') : '';
    };
    let told = false;
    const tellDrawn = {
      id: 'tellDrawn',
      afterDraw: (chart: Chart) => {
        if (told || !onDrawn) return;
        told = true;
        onDrawn({
          axisLabels: chart.scales.x.ticks.map((t) => labelAt(t.value)).filter((l) => l !== ''),
          // The points drawn once thinned (the whole series when it was not).
          points: chart.getDatasetMeta(0).data.length,
        });
      },
    };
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
          },
        ],
      },
      options: {
        // Thinning needs the points as given, not parsed from labels; they come in order, one per x.
        parsing: false,
        normalized: true,
        animation: data.length > ANIMATED_UP_TO ? false : undefined,
        indexAxis: 'x',
        scales: {
          x: {
            type: 'linear',
            min: 0,
            max: Math.max(0, data.length - 1),
            ticks: { maxTicksLimit: look.maxLabels, precision: 0, callback: labelAt },
          },
          // The values as plain numbers: the library's own formatting starts the locale's number
          // formatter, which alone takes longer than drawing the chart.
          y: { ticks: { callback: (value) => String(value) } },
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
}
