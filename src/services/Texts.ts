import { ref, shallowRef, type Ref } from 'vue';
import {
  loadTextTable,
  MONTH_NAMES,
  type LanguageCode,
  type TextKey,
  type TextTable,
} from '@/constant/languageDb';

export type TextValues = Record<string, string | number | boolean | null | undefined>;

/** Gives one language's table of texts. */
export type TextTableLoader = (code: LanguageCode) => Promise<TextTable>;

/** Keeps the part of a language tag before its first "-": "pt-BR" gives "pt". */
export function splitStringDeIdioma(tag: string): string {
  const i = tag.indexOf('-');
  return i < 0 ? tag : tag.slice(0, i);
}

/** The catalogue language whose texts a language uses: other device languages get English. */
export function tableLanguage(code: string): LanguageCode {
  return code === 'pt' || code === 'es' ? code : 'en';
}

/**
 * Text lookup in the current language. The current language is one reactive value, so a layout
 * that looks a text up while rendering follows a change at once; a text looked up in code is a
 * plain string and keeps its language.
 *
 * Each language's table is loaded when the language is first chosen. Start-up chooses one before
 * the first screen; a later change keeps the texts of the language before until the new table is
 * in, so no text ever shows as its key meanwhile.
 */
export class Texts {
  readonly current: Ref<string> = ref('en');
  private readonly table = shallowRef<TextTable | null>(null);
  private readonly tables = new Map<LanguageCode, TextTable>();
  private readonly loading = new Map<LanguageCode, Promise<TextTable>>();
  private choice = 0;

  /** `tables` are languages at hand from the start (tests hand in the whole catalogue). */
  constructor(
    tables: Partial<Record<LanguageCode, TextTable>> = {},
    private readonly load: TextTableLoader = loadTextTable,
  ) {
    for (const [code, t] of Object.entries(tables)) this.tables.set(code as LanguageCode, t);
    this.table.value = this.tables.get('en') ?? null;
  }

  get language(): string {
    return this.current.value;
  }

  /**
   * Switches to a language once its texts are loaded: at once when they are at hand. Of two
   * changes under way, the later one wins. Rejects, keeping the language, when the texts cannot
   * be loaded.
   */
  setLanguage(code: string): Promise<void> {
    const choice = ++this.choice;
    const lang = tableLanguage(code);
    const known = this.tables.get(lang);
    if (known) {
      this.use(code, known);
      return Promise.resolve();
    }
    return this.tableOf(lang).then((table) => {
      if (choice === this.choice) this.use(code, table);
    });
  }

  t = (key: TextKey | string, values?: TextValues): string => {
    const table = this.table.value;
    // Only before start-up has loaded the first language: nothing rather than a key.
    if (!table) return '';
    const text = table[key as TextKey];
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
    return MONTH_NAMES[tableLanguage(this.current.value)];
  }

  private use(code: string, table: TextTable): void {
    this.table.value = table;
    this.current.value = code;
  }

  private tableOf(lang: LanguageCode): Promise<TextTable> {
    let pending = this.loading.get(lang);
    if (!pending) {
      pending = this.load(lang).then(
        (table) => {
          this.tables.set(lang, table);
          return table;
        },
        (error: unknown) => {
          // A later choice of the language tries again.
          this.loading.delete(lang);
          throw error;
        },
      );
      this.loading.set(lang, pending);
    }
    return pending;
  }
}
