import { describe, expect, it } from 'vitest';
import { LocalStore } from './LocalStore';
import { MemoryKeyValueStore } from '@/testing/fakes';
import { ALL_STORE_KEYS, NUMBER_IS_AUTHENTICATED, PUSH_REGISTRATION } from '@/constant/storeKeys';

function store(initial: Record<string, string> = {}) {
  const backing = new MemoryKeyValueStore(initial);
  return { s: new LocalStore(backing), backing };
}

describe('LocalStore', () => {
  it('gives no value for a key never written, from both readers', () => {
    const { s } = store();
    expect(s.get('token')).toBeUndefined();
    expect(s.getObject('token')).toBeUndefined();
  });

  it.each([
    ['set', undefined],
    ['set', null],
    ['setObject', undefined],
    ['setObject', null],
  ] as const)(
    '%s of an absent value (%s) stores the text "null": get sees it, getObject does not',
    (op, value) => {
      const { s, backing } = store();
      s[op]('k', value);
      expect(s.get('k')).toBe('null');
      expect(s.getObject('k')).toBeUndefined();
      expect(backing.data.get('k')).toBe('null');
    },
  );

  it('keeps the JSON quotes of a push id for get and drops them for getObject', () => {
    const { s } = store();
    s.setObject(PUSH_REGISTRATION, 'abc-123');
    expect(s.get(PUSH_REGISTRATION)).toBe('"abc-123"');
    expect(s.getObject(PUSH_REGISTRATION)).toBe('abc-123');
  });

  it('turns non-text values into their usual text and reads "true" back as JSON true', () => {
    const { s } = store();
    s.set(NUMBER_IS_AUTHENTICATED, true);
    s.set('n', 5);
    expect(s.get(NUMBER_IS_AUTHENTICATED)).toBe('true');
    expect(s.getObject(NUMBER_IS_AUTHENTICATED)).toBe(true);
    expect(s.get('n')).toBe('5');
  });

  it('writes through to the device store and reads what an earlier run left after load', async () => {
    const { s, backing } = store({ token: 'old' });
    await s.load();
    expect(s.get('token')).toBe('old');
    s.set('token', 'new');
    s.removeItem('id_contato');
    expect(backing.data.get('token')).toBe('new');
    const again = new LocalStore(backing);
    await again.load();
    expect(again.get('token')).toBe('new');
  });

  it('reads every key as absent after clear()', async () => {
    const { s, backing } = store(Object.fromEntries(ALL_STORE_KEYS.map((k) => [k, '"x"'])));
    await s.load();
    s.clear();
    for (const k of ALL_STORE_KEYS) {
      expect(s.get(k)).toBeUndefined();
      expect(s.getObject(k)).toBeUndefined();
    }
    expect(backing.data.size).toBe(0);
  });

  it('forgets a removed key', () => {
    const { s } = store();
    s.set('a', 'b');
    s.removeItem('a');
    expect(s.get('a')).toBeUndefined();
  });
});
