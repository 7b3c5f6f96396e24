import type { InjectionKey } from 'vue';
import type { LineChartFactory } from './chartTypes';

export type * from './chartTypes';

/** The charting library and the adapter over it: one chunk, loaded with the first chart. */
export const loadChartAdapter = () => import('./chartjs/ChartJsLineChart');

export const createLineChart: LineChartFactory = async (canvas, series, look, onDrawn) => {
  const { ChartJsLineChart } = await loadChartAdapter();
  return new ChartJsLineChart(canvas, series, look, onDrawn);
};

/** Lets a host (the chart benchmark's page) wrap the factory; the app uses the default. */
export const LINE_CHART_FACTORY: InjectionKey<LineChartFactory> = Symbol('lineChartFactory');
