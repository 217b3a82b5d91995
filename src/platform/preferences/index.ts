// The device's key-value preference store: text values under text keys, with typed reads and writes over
// them. The app uses one store for the whole run; tests put an in-memory one in its place.
import { Capacitor } from '@capacitor/core';
import { MemoryPreferenceStore } from './memory';
import { WebPreferenceStore } from './web';

/** What a platform store offers: text values. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const INT = /^-?\d+$/;

/** Typed access: integers, reals and booleans are kept as their decimal or "true"/"false" text. */
export class Preferences {
  constructor(readonly store: PreferenceStore) {}

  getString(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  /** Absent, or a value that is not a safe integer, reads as null. */
  async getInt(key: string): Promise<number | null> {
    const v = await this.store.get(key);
    if (v === null || !INT.test(v)) return null;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: not an integer: ${value}`);
    return this.store.set(key, String(value));
  }

  async getDouble(key: string): Promise<number | null> {
    const v = await this.store.get(key);
    if (v === null || v.trim() === '') return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`${key}: not a number: ${value}`);
    return this.store.set(key, String(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.store.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, value ? 'true' : 'false');
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}

let current: Preferences | null = null;

// The platform's own store on a device, through its plugin.
async function platformStore(): Promise<PreferenceStore> {
  const { CapacitorPreferenceStore } = await import('./native');
  return new CapacitorPreferenceStore();
}

class LazyStore implements PreferenceStore {
  private store: Promise<PreferenceStore> | null = null;
  private get target(): Promise<PreferenceStore> {
    this.store ??= platformStore();
    return this.store;
  }
  async get(key: string) {
    return (await this.target).get(key);
  }
  async set(key: string, value: string) {
    return (await this.target).set(key, value);
  }
  async remove(key: string) {
    return (await this.target).remove(key);
  }
}

/** The app's preference store, chosen on first use. */
export function preferences(): Preferences {
  if (!current) {
    const hasStorage = typeof (globalThis as { localStorage?: unknown }).localStorage !== 'undefined';
    // On a device the plugin's store; on the web localStorage; in Node (tests, tools) an in-memory one.
    const store = Capacitor.isNativePlatform()
      ? new LazyStore()
      : hasStorage
        ? new WebPreferenceStore()
        : new MemoryPreferenceStore();
    current = new Preferences(store);
  }
  return current;
}

/** Puts a store in place of the platform's (tests, and start-up on platforms that need another). */
export function setPreferenceStore(store: PreferenceStore): Preferences {
  current = new Preferences(store);
  return current;
}

export { MemoryPreferenceStore } from './memory';
