import type { StoreBackend } from './KeyValueStore';

/** A backend held in memory; the base of the test fakes and of nothing shipped. */
export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
}
