import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

/** The device store of the native shell. Writes are fire-and-forget: the local store keeps the truth in memory. */
export class PreferencesStore implements KeyValueStore {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) out[key] = value;
      }),
    );
    return out;
  }
  write(key: string, value: string): void {
    void Preferences.set({ key, value });
  }
  remove(key: string): void {
    void Preferences.remove({ key });
  }
  clear(): void {
    void Preferences.clear();
  }
}

/** The browser's store, under a prefix of its own so that other pages of the origin are left alone. */
export class BrowserStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'delvora.',
  ) {}
  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k && k.startsWith(this.prefix)) out[k.slice(this.prefix.length)] = this.storage.getItem(k) ?? '';
    }
    return out;
  }
  write(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
  clear(): void {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k && k.startsWith(this.prefix)) keys.push(k);
    }
    for (const k of keys) this.storage.removeItem(k);
  }
}
