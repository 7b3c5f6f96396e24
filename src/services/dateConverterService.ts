import dayjs, { type Dayjs } from 'dayjs';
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

/** Reads the web service's forms as local time, without any time-zone conversion. */
function read(value: unknown): Dayjs | null {
  if (value === undefined || value === null) return dayjs();
  if (value instanceof Date) return isNaN(value.getTime()) ? null : dayjs(value);
  if (typeof value !== 'string') return null;
  const m = ISO_LIKE.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  // Reject impossible dates (2016-02-31) instead of rolling them over.
  if (date.getFullYear() !== +y || date.getMonth() !== +mo - 1 || date.getDate() !== +d) return null;
  return dayjs(date);
}

/** Conversions between the web service's date forms and the display forms of the current language. */
export class DateConverterService {
  constructor(private readonly texts: Texts) {}

  /** Date and time in the current language's pattern; no value means now. */
  formatData(value?: string | Date | null): string {
    const d = read(value);
    return d ? d.format(patternsFor(this.texts.language).dateTime) : this.texts.t('DATA_INVALIDA');
  }

  /** Date only in the current language's pattern; no value means today. */
  formatDataOnlyDate(value?: string | Date | null): string {
    const d = read(value);
    return d ? d.format(patternsFor(this.texts.language).date) : this.texts.t('DATA_INVALIDA');
  }

  /** Reads a date written in the current language's date pattern and gives "YYYY-MM-DD". */
  formatToWebserviceFormatOnlyDate(text: string): string {
    const d = dayjs(text, patternsFor(this.texts.language).date, true);
    return d.isValid() ? d.format(WEBSERVICE_DATE) : this.texts.t('DATA_INVALIDA');
  }

  /** "HH:mm" of a date-time in the web service's form. */
  getTimeWithoutSeconds(value: string): string {
    const d = read(value);
    return d ? d.format('HH:mm') : this.texts.t('DATA_INVALIDA');
  }
}
