import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { Texts } from './Texts';

dayjs.extend(customParseFormat);

const WEBSERVICE_DATE = 'YYYY-MM-DD';

function patternsFor(language: string): { dateTime: string; date: string } {
  if (language === 'pt') return { dateTime: 'DD/MM/YYYY HH:mm:ss', date: 'DD/MM/YYYY' };
  if (language === 'en') return { dateTime: 'MM/DD/YYYY HH:mm:ss', date: 'MM/DD/YYYY' };
  return { dateTime: 'YYYY/MM/DD HH:mm:ss', date: 'YYYY/MM/DD' };
}

const ISO_LIKE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** Year, month (1 to 12), day, hours, minutes and seconds. */
type Parts = [number, number, number, number, number, number];

const partsOf = (d: Date): Parts => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
];

const daysIn = (y: number, month: number) =>
  month === 2
    ? y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;

/** Reads the web service's forms as local time, without any time-zone conversion. */
function read(value: unknown): Parts | null {
  if (value === undefined || value === null) return partsOf(new Date());
  if (value instanceof Date) return isNaN(value.getTime()) ? null : partsOf(value);
  if (typeof value !== 'string') return null;
  const m = ISO_LIKE.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [+m[1], +m[2], +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)];
  // A day's list reads thousands of these as it arrives: a time as written needs no Date.
  if (y >= 100 && mo >= 1 && mo <= 12 && d >= 1 && d <= daysIn(y, mo) && h < 24 && mi < 60 && s < 60) {
    return [y, mo, d, h, mi, s];
  }
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Reject impossible dates (2016-02-31) instead of rolling them over.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return partsOf(date);
}

const TOKEN_PART: Record<string, number> = { YYYY: 0, MM: 1, DD: 2, HH: 3, mm: 4, ss: 5 };
const two = (n: number) => (n < 10 ? `0${n}` : String(n));
const formatters = new Map<string, (p: Parts) => string>();

/** Formats in a pattern of the tokens above, split once: a general formatter costs far more a date. */
function format(p: Parts, pattern: string): string {
  let f = formatters.get(pattern);
  if (!f) {
    const pieces = pattern.split(/(YYYY|MM|DD|HH|mm|ss)/).filter((x) => x !== '');
    f = (parts) => {
      let out = '';
      for (const piece of pieces) {
        const i = TOKEN_PART[piece];
        out += i === undefined ? piece : i === 0 ? String(parts[0]).padStart(4, '0') : two(parts[i]);
      }
      return out;
    };
    formatters.set(pattern, f);
  }
  return f(p);
}

/** Conversions between the web service's date forms and the display forms of the current language. */
export class DateConverterService {
  constructor(private readonly texts: Texts) {}

  /** Date and time in the current language's pattern; no value means now. */
  formatData(value?: string | Date | null): string {
    const d = read(value);
    return d ? format(d, patternsFor(this.texts.language).dateTime) : this.texts.t('DATA_INVALIDA');
  }

  /** Date only in the current language's pattern; no value means today. */
  formatDataOnlyDate(value?: string | Date | null): string {
    const d = read(value);
    return d ? format(d, patternsFor(this.texts.language).date) : this.texts.t('DATA_INVALIDA');
  }

  /**
   * A date or date-time the web service wrote, as the current language shows it: a day as a day, a
   * time with its time. The wire keeps the service's own form; only what the user reads changes.
   * Anything that is no such date (a text saying a trip has not ended) is shown as it came.
   */
  showDate(value: unknown): string {
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') return String(value);
    const m = ISO_LIKE.exec(value.trim());
    const d = m ? read(value) : null;
    if (!m || !d) return value;
    const patterns = patternsFor(this.texts.language);
    return format(d, m[4] === undefined ? patterns.date : patterns.dateTime);
  }

  /** Reads a date written in the current language's date pattern and gives "YYYY-MM-DD". */
  formatToWebserviceFormatOnlyDate(text: string): string {
    const d = dayjs(text, patternsFor(this.texts.language).date, true);
    return d.isValid() ? d.format(WEBSERVICE_DATE) : this.texts.t('DATA_INVALIDA');
  }

  /** "HH:mm" of a date-time in the web service's form. */
  getTimeWithoutSeconds(value: string): string {
    const d = read(value);
    return d ? format(d, 'HH:mm') : this.texts.t('DATA_INVALIDA');
  }
}
