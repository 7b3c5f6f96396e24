import type { CsvCell } from './exportTypes';

/** The byte order mark that makes spreadsheet programs read the file as UTF-8. */
export const BOM = '\uFEFF';

// A cell a spreadsheet would run as a formula (or as one after a tab or line break it trims).
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One cell: numbers as they are (a dot as decimal separator), text quoted when it holds a
 * separator, a quote or a line break, and text that would start a formula led by an apostrophe.
 */
export function csvCell(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text = value;
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole file: the byte order mark, the header row, one row per record, CRLF line ends. */
export function toCsv(columns: string[], rows: CsvCell[][]): string {
  const lines = [columns.map(csvCell).join(',')];
  for (const row of rows) lines.push(row.map(csvCell).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
