import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LocalStore } from '@/services/LocalStore';
import { MemoryKeyValueStore } from '@/testing';
import { AppPassword, isValidAppPassword } from './AppPassword';

async function fresh(initial: Record<string, string> = {}) {
  const backing = new MemoryKeyValueStore(initial);
  const store = new LocalStore(backing);
  await store.load();
  return { store, backing, password: new AppPassword(store) };
}

describe('the app password', () => {
  it.each([
    ['0123', true],
    ['9999', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['', false],
    ['١٢٣٤', false],
  ])('%j is a valid password: %s', (digits, valid) => {
    expect(isValidAppPassword(digits)).toBe(valid);
  });

  it('stores a salted SHA-256 of the digits, never the digits', async () => {
    const { store, password } = await fresh();
    await password.set('0123');
    const stored = store.get('password_app')!;
    const [kind, salt, digest] = stored.split(':');
    expect(kind).toBe('sha256');
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    const expected = createHash('sha256')
      .update(Buffer.concat([Buffer.from(salt, 'hex'), Buffer.from('0123')]))
      .digest('hex');
    expect(digest).toBe(expected);
    expect(stored).not.toContain('0123');
    expect(stored).not.toContain('0,1,2,3');
  });

  it('gives each password its own salt', async () => {
    const { store, password } = await fresh();
    await password.set('4321');
    const first = store.get('password_app');
    await password.set('4321');
    expect(store.get('password_app')).not.toBe(first);
    expect(await password.matches('4321')).toBe(true);
  });

  it.each([
    ['0123', true],
    ['1230', false],
    ['0124', false],
    ['012', false],
  ])('checks %j against the stored 0123: %s', async (entry, right) => {
    const { password } = await fresh();
    await password.set('0123');
    expect(await password.matches(entry)).toBe(right);
  });

  it('accepts the earlier plain form and replaces it with the hashed form after a right entry', async () => {
    const { store, password } = await fresh({ password_app: '0,1,2,3' });
    expect(await password.unlock('3210')).toBe(false);
    expect(store.get('password_app')).toBe('0,1,2,3');
    expect(await password.unlock('0123')).toBe(true);
    expect(store.get('password_app')).toMatch(/^sha256:[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(await password.matches('0123')).toBe(true);
  });

  it('is on while stored and off once removed', async () => {
    const { password, backing } = await fresh();
    expect(password.isSet()).toBe(false);
    await password.set('1111');
    expect(password.isSet()).toBe(true);
    password.remove();
    expect(password.isSet()).toBe(false);
    expect(backing.data.has('password_app')).toBe(false);
    expect(await password.matches('1111')).toBe(false);
  });

  it('refuses to store anything but four digits', async () => {
    const { store, password } = await fresh();
    await expect(password.set('123')).rejects.toThrow();
    expect(store.get('password_app')).toBeUndefined();
  });
});
