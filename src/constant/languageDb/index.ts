import { EN } from './en';
import { ES } from './es';
import { PT } from './pt';

export { TEXT_KEYS } from './keys';
export type { TextKey } from './keys';

export const LANGUAGE_DB = { EN, PT, ES } as const;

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
