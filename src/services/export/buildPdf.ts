import { jsPDF } from 'jspdf';
import type { ExportFrame, ExportReport, ExportTable, RenderedPicture } from './exportTypes';
import { nextTurn } from './nextTurn';
import { pdfText } from './pdfText';

/** A4 portrait in points. */
const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 40;
const CONTENT = PAGE.width - 2 * MARGIN;
/** Room for the running header above every page's content and the footer below it. */
const TOP = MARGIN + 22;
const BOTTOM = MARGIN + 14;
/** Rows laid out between two turns of the event loop: each slice stays far under a long task. */
export const ROWS_PER_SLICE = 100;
const CELL = { size: 8.5, pad: 3, leading: 10.5 };
/** A cell of outside text longer than this many lines is cut, so that a row fits on a page. */
const MAX_CELL_LINES = 20;
const GREY = { text: 0.16, soft: 0.43, line: 0.78, stripe: 0.955, foot: 0.9 };
const HEAD_FILL = '0.141 0.204 0.278 rg';

export type PdfProgress = (done: number) => void;

export interface PdfOptions {
  /**
   * Writes each table cell with jsPDF's own text call, as a plain use of the library would: the
   * benchmarks' baseline for the cells written as text operators.
   */
  plainCells?: boolean;
}

const n2 = (v: number) => (Math.round(v * 100) / 100).toString();

/** jsPDF's own writer and escaping (what its text call uses), left out of its types. */
interface JsPdfInternals {
  write(operators: string): void;
  pdfEscape(text: string, flags: { autoencode: boolean; noBOM: boolean }): string;
}
const internals = (doc: jsPDF) => doc.internal as unknown as JsPdfInternals;

interface TableStyle {
  head: string[] | null;
  stripes: boolean;
  boldFirst: boolean;
}

/**
 * Writes the document with jsPDF. Table cells, thousands of them on a long day, are written as
 * text operators straight into the page (through jsPDF's own writer and escaping), which is many
 * times quicker than a text call per cell; everything else goes through jsPDF's drawing calls.
 */
class PdfWriter {
  readonly doc = new jsPDF({ unit: 'pt', format: 'a4', compress: false });
  y = MARGIN;
  private readonly fonts: { normal: string; bold: string };

  constructor(
    private readonly report: ExportReport,
    private readonly frame: ExportFrame,
    private readonly options: PdfOptions = {},
  ) {
    const doc = this.doc;
    doc.setProperties({
      title: pdfText(report.title),
      subject: pdfText([report.unit?.name, report.period].filter(Boolean).join(' - ')),
      creator: pdfText(frame.appName),
    });
    doc.setFont('helvetica', 'bold');
    const bold = String(doc.getFont().id);
    doc.setFont('helvetica', 'normal');
    this.fonts = { normal: String(doc.getFont().id), bold };
  }

  /** Makes room for `height`, on a new page when this one lacks it; true when a page was added. */
  room(height: number): boolean {
    if (this.y + height <= PAGE.height - BOTTOM) return false;
    this.doc.addPage();
    this.y = TOP;
    return true;
  }

  text(value: string, size: number, style: 'normal' | 'bold', grey = GREY.text): void {
    const doc = this.doc;
    doc
      .setFont('helvetica', style)
      .setFontSize(size)
      .setTextColor(Math.round(grey * 255));
    const lines = doc.splitTextToSize(pdfText(value), CONTENT) as string[];
    const lineHeight = size * 1.25;
    for (const line of lines) {
      this.room(lineHeight);
      doc.text(line, MARGIN, this.y + size);
      this.y += lineHeight;
    }
  }

  heading(): void {
    const { doc, frame, report } = this;
    const logo = frame.logo;
    if (logo) doc.addImage(logo.jpeg, 'JPEG', MARGIN, this.y, 28, (28 * logo.height) / logo.width);
    doc
      .setFont('helvetica', 'bold')
      .setFontSize(13)
      .setTextColor(Math.round(GREY.text * 255));
    doc.text(pdfText(frame.appName), MARGIN + (logo ? 36 : 0), this.y + 18);
    this.y += 40;
    this.text(report.title, 17, 'bold');
    this.y += 4;
    const { labels } = frame;
    const unit = report.unit;
    const lines: string[] = [];
    if (unit) {
      lines.push(`${labels.unit}: ${unit.name}`);
      if (unit.plate) lines.push(`${labels.plate}: ${unit.plate}`);
      if (unit.driver) lines.push(`${labels.driver}: ${unit.driver}`);
    }
    if (report.period) lines.push(`${labels.period}: ${report.period}`);
    lines.push(`${labels.madeAt}: ${frame.madeAt}`);
    for (const line of lines) this.text(line, 10, 'normal', GREY.soft);
    this.y += 10;
  }

  picture(picture: RenderedPicture): void {
    const width = Math.min(CONTENT, picture.width);
    const height = (width * picture.height) / picture.width;
    this.room(height + 24);
    this.text(picture.title, 11, 'bold');
    this.doc.addImage(picture.jpeg, 'JPEG', MARGIN, this.y + 2, width, height);
    this.y += height + 16;
  }

  /** The lines of each cell, wrapped to its column. */
  private lines(cells: string[], widths: number[], bold: (c: number) => boolean): string[][] {
    const doc = this.doc;
    return cells.map((raw, c) => {
      const text = pdfText(raw);
      const room = widths[c] - 2 * CELL.pad;
      doc.setFont('helvetica', bold(c) ? 'bold' : 'normal').setFontSize(CELL.size);
      if (doc.getStringUnitWidth(text) * CELL.size <= room) return [text];
      const lines = doc.splitTextToSize(text, room) as string[];
      if (lines.length <= MAX_CELL_LINES) return lines;
      const cut = lines.slice(0, MAX_CELL_LINES);
      cut[MAX_CELL_LINES - 1] = `${cut[MAX_CELL_LINES - 1].slice(0, -1)}…`;
      return cut;
    });
  }

  /** One row at the cursor: its fill, then each cell's lines as text operators. */
  private row(
    lines: string[][],
    widths: number[],
    fill: string | null,
    ink: string,
    font: (c: number) => string,
  ): void {
    const doc = this.doc;
    const height = Math.max(...lines.map((l) => l.length)) * CELL.leading + 2 * CELL.pad;
    const top = PAGE.height - this.y;
    const out: string[] = [];
    if (fill) out.push(`${fill} ${n2(MARGIN)} ${n2(top - height)} ${n2(CONTENT)} ${n2(height)} re f`);
    if (this.options.plainCells) {
      internals(doc).write(out.join('\n'));
      doc.setFontSize(CELL.size).setTextColor(ink === '1 g' ? 255 : Math.round(GREY.text * 255));
      let left = MARGIN + CELL.pad;
      lines.forEach((cell, c) => {
        doc.setFont('helvetica', font(c) === this.fonts.bold ? 'bold' : 'normal');
        doc.text(cell, left, this.y + CELL.pad + CELL.size, { lineHeightFactor: CELL.leading / CELL.size });
        left += widths[c];
      });
      this.y += height;
      return;
    }
    out.push(ink);
    let x = MARGIN + CELL.pad;
    lines.forEach((cell, c) => {
      let baseline = top - CELL.pad - CELL.size;
      for (const line of cell) {
        if (line) {
          const s = internals(doc).pdfEscape(line, { autoencode: true, noBOM: true });
          out.push(`BT /${font(c)} ${CELL.size} Tf ${n2(x)} ${n2(baseline)} Td (${s}) Tj ET`);
        }
        baseline -= CELL.leading;
      }
      x += widths[c];
    });
    internals(doc).write(out.join('\n'));
    this.y += height;
  }

  private rowHeight(lines: string[][]): number {
    return Math.max(...lines.map((l) => l.length)) * CELL.leading + 2 * CELL.pad;
  }

  /** A table laid out a slice at a time, its header at the top of every page it runs on. */
  async table(
    rows: string[][],
    totals: string[] | undefined,
    widths: number[],
    style: TableStyle,
    progress: (rows: number) => void,
  ): Promise<void> {
    const { normal, bold } = this.fonts;
    const bodyFont = (c: number) => (style.boldFirst && c === 0 ? bold : normal);
    const isBold = (c: number) => style.boldFirst && c === 0;
    const ink = `${GREY.text} g`;
    const head = style.head ? this.lines(style.head, widths, () => true) : null;
    const headHeight = head ? this.rowHeight(head) : 0;
    const drawHead = () => head && this.row(head, widths, HEAD_FILL, '1 g', () => bold);
    if (head) {
      this.room(headHeight + CELL.leading * 2 + 2 * CELL.pad);
      drawHead();
    }
    for (let i = 0; i < rows.length; i++) {
      const lines = this.lines(rows[i], widths, isBold);
      if (this.room(this.rowHeight(lines))) drawHead();
      const fill = style.stripes && i % 2 === 1 ? `${GREY.stripe} g` : null;
      this.row(lines, widths, fill, ink, bodyFont);
      if ((i + 1) % ROWS_PER_SLICE === 0) {
        progress(ROWS_PER_SLICE);
        await nextTurn();
      }
    }
    progress(rows.length % ROWS_PER_SLICE);
    if (totals) {
      const lines = this.lines(totals, widths, () => true);
      if (this.room(this.rowHeight(lines))) drawHead();
      this.row(lines, widths, `${GREY.foot} g`, ink, () => bold);
    }
    this.y += 14;
  }

  /**
   * The widths of a table's columns, the same on every page: each as wide as its longest word (so
   * that words are not cut where the page has room), the rest of the line shared by how much text
   * the columns hold.
   */
  private columnWidths(columns: string[], rows: string[][]): number[] {
    const doc = this.doc;
    const sample = rows.slice(0, 100);
    const width = (text: string) => doc.getStringUnitWidth(text) * CELL.size;
    // A short value ("R$ 7.85", "12 km/h") is kept on one line as a whole.
    const longestWord = (text: string) =>
      text.length <= 14 ? width(text) : Math.max(0, ...text.split(/\s+/).map(width));
    const least: number[] = [];
    const share: number[] = [];
    columns.forEach((label, c) => {
      doc.setFont('helvetica', 'bold').setFontSize(CELL.size);
      let word = longestWord(pdfText(label));
      doc.setFont('helvetica', 'normal');
      let total = 0;
      for (const row of sample) {
        const text = pdfText(row[c]);
        word = Math.max(word, longestWord(text));
        total += Math.min(width(text), CONTENT / 2);
      }
      least.push(Math.min(word, CONTENT / 3) + 2 * CELL.pad);
      share.push(sample.length ? total / sample.length : 0);
    });
    const spare = CONTENT - least.reduce((a, b) => a + b, 0);
    if (spare <= 0) return least.map((w) => (w * CONTENT) / (CONTENT - spare));
    const shares = share.reduce((a, b) => a + b, 0);
    return least.map((w, c) => w + (shares ? (share[c] / shares) * spare : spare / least.length));
  }

  async reportTable(table: ExportTable, progress: (rows: number) => void): Promise<void> {
    if (table.title) {
      this.room(60);
      this.text(table.title, 12, 'bold');
      this.y += 2;
    }
    // A column the screen has left empty in every row (addresses not looked up) is left out.
    const kept = table.columns
      .map((_, c) => c)
      .filter(
        (c) => !table.rows.length || table.rows.some((r) => (r[c] ?? '') !== '') || !!table.totals?.[c],
      );
    const pick = (cells: string[]) => kept.map((c) => cells[c] ?? '');
    const columns = pick(table.columns);
    const rows = kept.length === table.columns.length ? table.rows : table.rows.map(pick);
    const totals = table.totals && pick(table.totals);
    const style = { head: columns, stripes: true, boldFirst: false };
    const widths = this.columnWidths(columns, rows);
    await nextTurn();
    await this.table(rows, totals, widths, style, progress);
  }

  async figures(): Promise<void> {
    const figures = this.report.figures;
    if (!figures.length) return;
    const rows = figures.map((f) => [f.label, f.value]);
    const widths = [CONTENT * 0.45, CONTENT * 0.55];
    await this.table(rows, undefined, widths, { head: null, stripes: false, boldFirst: true }, () => {});
  }

  /** The running header of the pages after the first, and every page's footer. */
  frameAllPages(): void {
    const { doc, frame, report } = this;
    const pages = doc.getNumberOfPages();
    const running = pdfText([frame.appName, report.title, report.unit?.name].filter(Boolean).join(' - '));
    const grey = Math.round(GREY.soft * 255);
    for (let p = 1; p <= pages; p++) {
      doc.setPage(p);
      doc.setFont('helvetica', 'normal').setFontSize(8).setTextColor(grey);
      if (p > 1) {
        const [line] = doc.splitTextToSize(running, CONTENT) as string[];
        doc.text(line, MARGIN, MARGIN + 8);
      }
      doc.setDrawColor(Math.round(GREY.line * 255)).setLineWidth(0.5);
      doc.line(MARGIN, PAGE.height - BOTTOM + 2, PAGE.width - MARGIN, PAGE.height - BOTTOM + 2);
      doc.text(pdfText(`${frame.labels.madeAt}: ${frame.madeAt}`), MARGIN, PAGE.height - MARGIN + 4);
      const page = frame.labels.page.replace('{{page}}', String(p)).replace('{{pages}}', String(pages));
      doc.text(pdfText(page), PAGE.width - MARGIN, PAGE.height - MARGIN + 4, { align: 'right' });
    }
  }
}

/**
 * The report as a PDF: the app's name and logo, the title, the unit, the day, the figures, the
 * pictures and the tables, with page numbers and the moment it was made. Long tables are laid out
 * in slices with a turn of the event loop between them, so the screen stays responsive.
 */
export async function buildPdf(
  report: ExportReport,
  frame: ExportFrame,
  pictures: RenderedPicture[],
  progress: PdfProgress = () => {},
  options: PdfOptions = {},
): Promise<Uint8Array> {
  const writer = new PdfWriter(report, frame, options);
  const rows = report.tables.reduce((n, t) => n + t.rows.length, 0);
  let done = 0;
  writer.heading();
  await writer.figures();
  for (const picture of pictures) writer.picture(picture);
  for (const table of report.tables) {
    await writer.reportTable(table, (n) => {
      done += n;
      progress(rows ? (done / rows) * 0.9 : 0.9);
    });
  }
  writer.frameAllPages();
  await nextTurn();
  const bytes = new Uint8Array(writer.doc.output('arraybuffer'));
  progress(1);
  return bytes;
}
