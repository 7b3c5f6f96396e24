import type { TextKey } from './keys';

export { TEXT_KEYS } from './keys';
export type { TextKey } from './keys';

/** The languages of the catalogue. */
export type LanguageCode = 'en' | 'pt' | 'es';

/** One language's texts, by key. */
export type TextTable = Readonly<Record<TextKey, string>>;

/**
 * One language's texts. Each table is a chunk of its own, so the app loads the language in use
 * only; `./tables` holds all three for checks over the whole catalogue.
 */
export function loadTextTable(code: LanguageCode): Promise<TextTable> {
  if (code === 'pt') return import('./pt').then((m) => m.PT);
  if (code === 'es') return import('./es').then((m) => m.ES);
  return import('./en').then((m) => m.EN);
}

// Month names of the date picker, January to December. "Deciembre" is the name the Spanish
// picker has always shown; keep it.
export const MONTH_NAMES: Record<'en' | 'pt' | 'es', readonly string[]> = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  pt: [
    'Janeiro',
    'Fevereiro',
    'Março',
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ],
  es: [
    'Enero',
    'Febrero',
    'Marzo',
    'Abril',
    'Mayo',
    'Junio',
    'Julio',
    'Agosto',
    'Septiembre',
    'Octubre',
    'Noviembre',
    'Deciembre',
  ],
};
