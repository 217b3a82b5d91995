// An in-memory preference store for tests and Node tools. Several stores made over one map stand for one
// device across restarts.
import type { PreferenceStore } from './index';

export class MemoryPreferenceStore implements PreferenceStore {
  constructor(readonly values: Map<string, string> = new Map()) {}

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
