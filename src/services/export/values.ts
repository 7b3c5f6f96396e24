import type { CsvCell } from './exportTypes';

const SERVICE_DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)/;
const PLAIN_NUMBER = /^-?\d+(?:[.,]\d+)?$/;

/** A value as the screen writes it: text as it came, nothing as empty. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A date or date-time of the web service ("YYYY-MM-DD HH:mm:ss") in ISO 8601 for a spreadsheet
 * ("YYYY-MM-DDTHH:mm:ss", no zone: the service's times are local); any other text as it came.
 */
export function isoDate(value: unknown): string {
  const text = shown(value).trim();
  const m = SERVICE_DATE_TIME.exec(text);
  if (m) return `${m[1]}T${m[2].length === 5 ? `${m[2]}:00` : m[2]}`;
  return text;
}

/** A figure for a spreadsheet: a number (dot decimal) where the value is a plain number, else text. */
export function csvValue(value: unknown): CsvCell {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  const text = shown(value).trim();
  return PLAIN_NUMBER.test(text) ? Number(text.replace(',', '.')) : text;
}

/** A position as a number, or nothing where it has none (empty texts, absent values). */
export function coordinate(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** "YYYY-MM-DD" of a service date or date-time, for file names; empty when it has none. */
export function dayOf(value: unknown): string {
  const m = /^\d{4}-\d{2}-\d{2}/.exec(shown(value).trim());
  return m ? m[0] : '';
}
