import type { KeyValueStore } from '@/platform/types';

/**
 * The app's key-value store. Reads and writes are synchronous against an in-memory copy that
 * start-up loads from the device store; every write goes through to the device at once.
 */
export class LocalStore {
  private readonly data = new Map<string, string>();

  constructor(private readonly backing: KeyValueStore) {}

  /** Loads the device store into memory; must finish before start-up reads anything. */
  async load(): Promise<void> {
    const all = await this.backing.loadAll();
    this.data.clear();
    for (const [k, v] of Object.entries(all)) this.data.set(k, v);
  }

  /** Stores the value as text; an absent value is stored as the text "null". */
  set(key: string, value: unknown): void {
    const text = value === undefined || value === null ? 'null' : String(value);
    this.data.set(key, text);
    this.backing.write(key, text);
  }

  /** The stored text, or undefined when the key was never written or was removed. */
  get(key: string): string | undefined {
    return this.data.get(key);
  }

  /** Stores the JSON text of the value; an absent value is stored as "null". */
  setObject(key: string, value: unknown): void {
    const text = value === undefined ? 'null' : JSON.stringify(value);
    this.data.set(key, text);
    this.backing.write(key, text);
  }

  /** The decoded value, or undefined when the key is absent or holds "null". */
  getObject<T = unknown>(key: string): T | undefined {
    const text = this.data.get(key);
    if (text === undefined || text === 'null') return undefined;
    return JSON.parse(text) as T;
  }

  removeItem(key: string): void {
    this.data.delete(key);
    this.backing.remove(key);
  }

  clear(): void {
    this.data.clear();
    this.backing.clear();
  }
}
