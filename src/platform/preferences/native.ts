// Capacitor's preference plugin: localStorage on the web, the platform's own store on a device.
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { PreferenceStore } from './index';

export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    return (await CapacitorPreferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return CapacitorPreferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return CapacitorPreferences.remove({ key });
  }
}
