// What a chart is asked to draw and how it looks, for its users and its adapter alike.

/** One series of a line chart: a value per label, in the order they are drawn. */
export interface LineSeries {
  labels: readonly string[];
  values: readonly number[];
  /**
   * Where each value stands on the horizontal axis (a moment, say), rising; without them, its
   * place in the series. Each label is shown at its own value's place.
   */
  xs?: readonly number[];
}

/** How a line chart looks; every colour is a CSS colour. */
export interface LineChartLook {
  line: string;
  fill: string;
  pointBorder: string;
  /** Labels shown on the horizontal axis at most. */
  maxLabels: number;
  /**
   * Long series are thinned to about one point per pixel column of the chart, chosen so that the
   * line keeps its shape, so a day of samples every few seconds draws about as fast as a short one.
   */
  thinLongSeries: boolean;
  /** Radius of the points in pixels; the library's own when absent, 0 for a bare line. */
  pointRadius?: number;
  /** Colour of the axes' labels, and of the grid's lines; the library's own when absent. */
  text?: string;
  grid?: string;
  /** Width over height of the chart; the library's own (2) when absent. */
  aspectRatio?: number;
}

/** What a chart drew first: the labels its horizontal axis shows, and the points it drew. */
export interface LineChartDrawn {
  axisLabels: string[];
  points: number;
}

/** A chart on a canvas; it is gone, with its listeners and frames, once destroyed. */
export interface LineChartHandle {
  destroy(): void;
  /** The horizontal pixel of the canvas where a value of the horizontal axis is drawn. */
  pixelOf?(x: number): number | null;
  /** The value of the horizontal axis drawn at a pixel of the canvas, kept within the series. */
  valueAt?(pixel: number): number | null;
}

export type LineChartFactory = (
  canvas: HTMLCanvasElement,
  series: LineSeries,
  look: LineChartLook,
  /** Called once, when the chart has been drawn for the first time. */
  onDrawn?: (drawn: LineChartDrawn) => void,
) => Promise<LineChartHandle>;
