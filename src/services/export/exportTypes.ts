/**
 * A report as it leaves the phone: what the screen shows, in the screen's own texts and formats,
 * and the records of its main table in the forms a spreadsheet reads (ISO dates, dot decimals).
 */

/** A spreadsheet cell: text is written as text, a number with a dot as decimal separator. */
export type CsvCell = string | number | null | undefined;

export interface ExportUnit {
  name: string;
  plate: string;
  driver: string;
}

/** A label and its value, as the screen shows them ("Odometer", "12.5 km"). */
export interface ExportFigure {
  label: string;
  value: string;
}

export interface ExportTable {
  /** A heading above the table (a landmark's name, "Stopovers"). */
  title?: string;
  columns: string[];
  /** The rows as the screen shows them. */
  rows: string[][];
  /** A last row of totals, where the screen has them. */
  totals?: string[];
}

/** A line of positions drawn on a plain ground, start and end marked. */
export interface RoutePicture {
  kind: 'route';
  title: string;
  /** Latitude and longitude of each position, in time order. */
  points: [number, number][];
}

/** A line chart of one series, as the screen draws it. */
export interface ChartPicture {
  kind: 'chart';
  title: string;
  labels: string[];
  values: number[];
}

export type ExportPicture = RoutePicture | ChartPicture;

/** A picture made into JPEG for the document, with its size in pixels. */
export interface RenderedPicture {
  title: string;
  jpeg: Uint8Array;
  width: number;
  height: number;
}

export interface ExportReport {
  /** The report's short name in file names ("route", "events"). */
  slug: string;
  title: string;
  /** The unit the report is about; none for a list of several units. */
  unit: ExportUnit | null;
  /** The day or span as the screen shows it. */
  period: string;
  /** The day as "YYYY-MM-DD" (the first day of a span), for the file name. */
  day: string;
  figures: ExportFigure[];
  tables: ExportTable[];
  pictures: ExportPicture[];
  /** One header row of column names and one row per record. */
  csv: { columns: string[]; rows: CsvCell[][] };
}

/** The document's frame: who made it, when, and its fixed labels in the current language. */
export interface ExportFrame {
  appName: string;
  /** The app's logo as JPEG, when one could be drawn. */
  logo: RenderedPicture | null;
  /** The moment the document was made, in the current language's date-and-time form. */
  madeAt: string;
  labels: {
    unit: string;
    plate: string;
    driver: string;
    period: string;
    madeAt: string;
    /** "Page {{page}} of {{pages}}". */
    page: string;
    total: string;
  };
}
