import { ref, type Ref } from 'vue';
import { LANGUAGE_DB, MONTH_NAMES, type TextKey } from '@/constant/languageDb';

export type TextValues = Record<string, string | number | boolean | null | undefined>;

/** Keeps the part of a language tag before its first "-": "pt-BR" gives "pt". */
export function splitStringDeIdioma(tag: string): string {
  const i = tag.indexOf('-');
  return i < 0 ? tag : tag.slice(0, i);
}

function tableFor(code: string): Record<string, string> {
  if (code === 'pt') return LANGUAGE_DB.PT;
  if (code === 'es') return LANGUAGE_DB.ES;
  // Other device languages get the catalogue's preferred language.
  return LANGUAGE_DB.EN;
}

/**
 * Text lookup in the current language. The current language is one reactive value, so a layout
 * that looks a text up while rendering follows a change at once; a text looked up in code is a
 * plain string and keeps its language.
 */
export class Texts {
  readonly current: Ref<string> = ref('en');

  get language(): string {
    return this.current.value;
  }

  setLanguage(code: string): void {
    this.current.value = code;
  }

  t = (key: TextKey | string, values?: TextValues): string => {
    const text = tableFor(this.current.value)[key];
    if (text === undefined) return key;
    if (!values) return text;
    return text.replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, (whole, name: string) =>
      name in values ? String(values[name] ?? '') : whole,
    );
  };

  /** The current language for the `idioma` request fields: "-" becomes "_". */
  requestLanguage(): string {
    return this.current.value.replace(/-/g, '_');
  }

  /** Month names of the date picker, January first. */
  monthNames(): readonly string[] {
    const code = this.current.value;
    return code === 'pt' ? MONTH_NAMES.pt : code === 'es' ? MONTH_NAMES.es : MONTH_NAMES.en;
  }
}
