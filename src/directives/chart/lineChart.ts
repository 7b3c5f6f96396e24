import type { InjectionKey } from 'vue';
import type { LineChartFactory } from './chartTypes';

export type * from './chartTypes';

type ChartAdapter = typeof import('./chartjs/ChartJsLineChart');
let adapter: ChartAdapter | null = null;

/** The charting library and the adapter over it: one chunk, loaded with the first chart. */
export const loadChartAdapter = async (): Promise<ChartAdapter> =>
  (adapter ??= await import('./chartjs/ChartJsLineChart'));

let preparing: Promise<void> | null = null;

/**
 * Loads the charts' code and then, in a task of its own, draws a small chart out of sight and drops it.
 * A page's first chart costs more than the two after it together (the library's code warming up,
 * its first layout and text measuring); a screen that calls this while its data is on the way pays
 * that while nothing else runs, instead of after the data has come. Done once; a failed load is left
 * to the first chart, which loads the code again.
 */
export function prepareLineCharts(): Promise<void> {
  preparing ??= loadChartAdapter().then(
    ({ warmUp }) =>
      new Promise<void>((resolve) => {
        const run = () => {
          try {
            warmUp();
          } finally {
            resolve();
          }
        };
        // A task of its own, not an idle moment: while a page slides in and its data is parsed
        // there may be none before the data is drawn.
        setTimeout(run, 0);
      }),
    () => {
      preparing = null;
    },
  );
  return preparing;
}

/**
 * Once the chunk is in, a chart is made in the same task as the call: even an import already done
 * answers only after a later task, a frame later on a busy phone.
 */
export const createLineChart: LineChartFactory = async (canvas, series, look, onDrawn) => {
  const { ChartJsLineChart } = adapter ?? (await loadChartAdapter());
  return new ChartJsLineChart(canvas, series, look, onDrawn);
};

/** Lets a host (the chart benchmark's page) wrap the factory; the app uses the default. */
export const LINE_CHART_FACTORY: InjectionKey<LineChartFactory> = Symbol('lineChartFactory');
