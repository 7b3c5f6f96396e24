import type { InjectionKey } from 'vue';
import type { LineChartFactory } from './chartTypes';

export type * from './chartTypes';

type ChartAdapter = typeof import('./chartjs/ChartJsLineChart');
let adapter: ChartAdapter | null = null;

/** The charting library and the adapter over it: one chunk, loaded with the first chart. */
export const loadChartAdapter = async (): Promise<ChartAdapter> =>
  (adapter ??= await import('./chartjs/ChartJsLineChart'));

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
