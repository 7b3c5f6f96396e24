import { EN } from './en';
import { ES } from './es';
import { PT } from './pt';
import type { LanguageCode, TextTable } from './index';

/** Every table of the catalogue at once, for the catalogue's checks and tests; the app loads one. */
export const LANGUAGE_DB = { EN, PT, ES } as const;

/** The tables by language code, as `loadTextTable` gives them. */
export const TEXT_TABLES: Record<LanguageCode, TextTable> = { en: EN, pt: PT, es: ES };
