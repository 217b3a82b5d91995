// On the web the platform's store is localStorage under the plugin's "CapacitorStorage." prefix. Read here
// directly, so that the first screen's reads of the signed-in user need no plugin code fetched first; the
// keys are the plugin's, so what either wrote the other reads.
import type { PreferenceStore } from './index';

const WEB_PREFIX = 'CapacitorStorage.';

export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WEB_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFIX + key);
  }
}
