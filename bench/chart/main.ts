/**
 * The chart benchmark's page: mounts the line chart component that the telemetry screen draws
 * with, as that screen does (the same look, the series made by its own function from a reply of the
 * web service), with the long-series thinning on or off. bench/telemetry.bench.mjs measures through
 * `window.chartBench`; it is not part of the app's build.
 */
import { createApp, h, shallowRef } from 'vue';
import LineChart from '@/directives/chart/LineChart.vue';
import { loadChartAdapter, type LineChartLook } from '@/directives/chart/lineChart';
import { chartSeries, type TelemetrySeries } from '@/modules/telemetry/TelemetryScreenCtrl';
import { SPEED_CHART_LOOK } from '@/directives/map/RouteReplayCtrl';

const LOOK: LineChartLook = {
  line: 'rgba(151,187,205,1)',
  fill: 'rgba(151,187,205,0.2)',
  pointBorder: '#fff',
  maxLabels: 10,
  thinLongSeries: true,
};

const shown = shallowRef<{ series: TelemetrySeries; look: LineChartLook; key: number } | null>(null);
let mounts = 0;

createApp({
  setup: () => () =>
    shown.value
      ? h(LineChart, {
          key: shown.value.key,
          series: shown.value.series,
          look: shown.value.look,
          label: 'bench',
        })
      : null,
}).mount('#bench');

const frame = () => new Promise((r) => requestAnimationFrame(r));

const bench = {
  /** Loads the chart's chunk without drawing. */
  async preload(): Promise<void> {
    await loadChartAdapter();
  },
  /** How the route map's speed chart looks. */
  speedLook: SPEED_CHART_LOOK,
  /** The series the telemetry screen would draw from these samples. */
  series(samples: unknown): TelemetrySeries | null {
    return chartSeries(samples as never);
  },
  /**
   * Mounts a chart of the series and completes with the time from mounting to its first draw
   * painted (one frame after it), and the points it drew.
   */
  async draw(
    series: TelemetrySeries,
    thin: boolean,
    look: LineChartLook = LOOK,
  ): Promise<{ ms: number; points: number }> {
    const t0 = performance.now();
    shown.value = { series, look: { ...look, thinLongSeries: thin }, key: ++mounts };
    for (;;) {
      await frame();
      const fig = document.querySelector('#bench figure[data-drawn="true"]');
      if (fig) {
        await frame();
        return { ms: performance.now() - t0, points: Number(fig.getAttribute('data-points')) };
      }
    }
  },
};

declare global {
  interface Window {
    chartBench: typeof bench;
  }
}
window.chartBench = bench;
