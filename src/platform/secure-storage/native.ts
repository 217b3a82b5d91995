// Secure storage on a device, through a native secure-storage plugin (Android Keystore backed) registered
// under the name "SecureStoragePlugin". The column key is random bytes kept in that storage and imported
// as a non-extractable key.
import { registerPlugin } from '@capacitor/core';
import { fromBase64, type SecureStorage, toBase64 } from './index';

interface SecureStoragePluginApi {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

const plugin = registerPlugin<SecureStoragePluginApi>('SecureStoragePlugin');
const COLUMN_KEY = 'NWK_COLUMN_KEY';

export class NativeSecureStorage implements SecureStorage {
  private column: Promise<CryptoKey> | null = null;

  async get(key: string): Promise<string | null> {
    // The plugin rejects a missing key; ask for the names first so a real failure still surfaces.
    const { value: names } = await plugin.keys();
    if (!names.includes(key)) return null;
    return (await plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { value: names } = await plugin.keys();
    if (names.includes(key)) await plugin.remove({ key });
  }

  columnKey(): Promise<CryptoKey> {
    this.column ??= this.loadColumnKey();
    this.column.catch(() => {
      this.column = null;
    });
    return this.column;
  }

  private async loadColumnKey(): Promise<CryptoKey> {
    let raw = await this.get(COLUMN_KEY);
    if (raw === null) {
      raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
      await this.set(COLUMN_KEY, raw);
    }
    return crypto.subtle.importKey('raw', fromBase64(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }
}
