import type { FileHandOff, FileSharer } from '@/platform/types';
import { toCsv } from './csv';
import type { ExportFrame, ExportReport, RenderedPicture } from './exportTypes';
import { exportFileName } from './fileName';
import { nextTurn } from './nextTurn';

export type ExportFormat = 'pdf' | 'csv';

/** What an export needs from the app, handed in by the caller. */
export interface ExportDeps {
  files: FileSharer;
  /** The document's frame in the current language (made when the export starts). */
  frame: () => ExportFrame;
  /** Draws the report's pictures and the logo; absent where there is no canvas. */
  draw?: {
    pictures: typeof import('./pictures').renderPictures;
    logo: () => Promise<RenderedPicture | null>;
  };
  progress?: (done: number) => void;
  pdf?: import('./buildPdf').PdfOptions;
}

export interface ExportOutcome {
  handOff: FileHandOff;
  name: string;
}

const MIME: Record<ExportFormat, string> = { pdf: 'application/pdf', csv: 'text/csv;charset=utf-8' };

/**
 * Makes the file of a report and hands it over (share sheet or download). The PDF library loads
 * here, with the first PDF asked for.
 */
export async function runExport(
  report: ExportReport,
  format: ExportFormat,
  deps: ExportDeps,
): Promise<ExportOutcome> {
  const unit = report.unit ? report.unit.plate || report.unit.name : '';
  const name = exportFileName(unit, report.slug, report.day, format);
  let data: Uint8Array;
  if (format === 'csv') {
    const text = toCsv(report.csv.columns, report.csv.rows);
    await nextTurn();
    data = new TextEncoder().encode(text);
    deps.progress?.(1);
  } else {
    const [{ buildPdf }, pictures, logo] = await Promise.all([
      import('./buildPdf'),
      deps.draw ? deps.draw.pictures(report.pictures) : Promise.resolve([]),
      deps.draw ? deps.draw.logo() : Promise.resolve(null),
    ]);
    data = await buildPdf(report, { ...deps.frame(), logo }, pictures, deps.progress, deps.pdf);
  }
  const handOff = await deps.files.shareFile({ name, mimeType: MIME[format], data }, report.title);
  return { handOff, name };
}
