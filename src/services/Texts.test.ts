import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import type { LanguageCode, TextTable } from '@/constant/languageDb';
import { TEXT_TABLES } from '@/constant/languageDb/tables';
import { flush } from '@/testing';
import { Texts } from './Texts';

/** A table loader whose answers the test gives, one language at a time. */
function heldTables() {
  const asked: LanguageCode[] = [];
  const waiting = new Map<LanguageCode, { resolve(t: TextTable): void; reject(e: Error): void }>();
  const load = (code: LanguageCode) =>
    new Promise<TextTable>((resolve, reject) => {
      asked.push(code);
      waiting.set(code, { resolve, reject });
    });
  return {
    texts: new Texts({}, load),
    asked,
    answer: (code: LanguageCode) => waiting.get(code)!.resolve(TEXT_TABLES[code]),
    fail: (code: LanguageCode) => waiting.get(code)!.reject(new Error('offline')),
  };
}

describe('Texts', () => {
  it('fills placeholders in every language and falls back to the key', () => {
    const texts = new Texts(TEXT_TABLES);
    expect(texts.t('MENSAGEM_DELETAR_ALERTAS', { value: 5 })).toContain('5');
    void texts.setLanguage('pt');
    expect(texts.t('MENSAGEM_DELETAR_ALERTAS', { value: 5 })).toBe('Deseja apagar os 5 exibidos?');
    expect(texts.t('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
  });

  it('keeps a text looked up in code when the language changes later', () => {
    const texts = new Texts(TEXT_TABLES);
    const before = texts.t('LOADING');
    void texts.setLanguage('es');
    expect(before).toBe('Loading...');
    expect(texts.t('LOADING')).toBe('Carregando...');
  });

  it('gives other device languages the English texts and month names, keeping their code', () => {
    const texts = new Texts(TEXT_TABLES);
    void texts.setLanguage('fr');
    expect([texts.language, texts.t('SIM'), texts.monthNames()[0]]).toEqual(['fr', 'Yes', 'January']);
  });
});

describe('loading the texts of a language', () => {
  it('shows nothing, never a key, before the first table, and a layout follows once it is in', async () => {
    const { texts, answer } = heldTables();
    const shown = computed(() => texts.t('LOADING'));
    expect(shown.value).toBe('');
    const chosen = texts.setLanguage('en');
    answer('en');
    await chosen;
    expect(shown.value).toBe('Loading...');
  });

  it('keeps the language before until the new table is in, and loads each table once', async () => {
    const { texts, asked, answer } = heldTables();
    const first = texts.setLanguage('en');
    answer('en');
    await first;
    const change = texts.setLanguage('pt');
    await flush();
    expect([texts.language, texts.t('SIM'), texts.requestLanguage()]).toEqual(['en', 'Yes', 'en']);
    answer('pt');
    await change;
    expect([texts.language, texts.t('SIM')]).toEqual(['pt', 'Sim']);
    void texts.setLanguage('en');
    expect(texts.t('SIM')).toBe('Yes');
    expect(asked).toEqual(['en', 'pt']);
  });

  it('lets the later of two changes under way win', async () => {
    const { texts, answer } = heldTables();
    const slow = texts.setLanguage('pt');
    const fast = texts.setLanguage('es');
    answer('es');
    await fast;
    answer('pt');
    await slow;
    expect(texts.language).toBe('es');
    expect(texts.t('LOADING')).toBe(TEXT_TABLES.es.LOADING);
  });

  it('keeps the language when a table cannot be loaded, and asks again on the next change', async () => {
    const { texts, asked, answer, fail } = heldTables();
    const first = texts.setLanguage('en');
    answer('en');
    await first;
    const failing = texts.setLanguage('es');
    fail('es');
    await expect(failing).rejects.toThrow('offline');
    expect([texts.language, texts.t('SIM')]).toEqual(['en', 'Yes']);
    const again = texts.setLanguage('es');
    answer('es');
    await again;
    expect(texts.language).toBe('es');
    expect(asked).toEqual(['en', 'es', 'es']);
  });
});
