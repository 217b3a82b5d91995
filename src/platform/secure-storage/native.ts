// Secure storage on a device, through the secure-storage plugin (registered as "SecureStoragePlugin"; on
// Android its values are encrypted under a Keystore key). The column key is random bytes kept in that
// storage and imported as a non-extractable key.
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { fromBase64, type SecureStorage, toBase64 } from './index';

/** The calls of the plugin used here. */
export type SecureStorageApi = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;

const COLUMN_KEY = 'NWK_COLUMN_KEY';

export class NativeSecureStorage implements SecureStorage {
  private column: Promise<CryptoKey> | null = null;

  constructor(private readonly plugin: SecureStorageApi = SecureStoragePlugin) {}

  async get(key: string): Promise<string | null> {
    // The plugin rejects a missing key; ask for the names first so a real failure still surfaces.
    if (!(await this.has(key))) return null;
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    const { value: stored } = await this.plugin.set({ key, value });
    if (stored !== true) throw new Error('secure storage: the value was not stored');
  }

  async remove(key: string): Promise<void> {
    // Removing a missing key is rejected too; gone is gone.
    if (await this.has(key)) await this.plugin.remove({ key });
  }

  columnKey(): Promise<CryptoKey> {
    this.column ??= this.loadColumnKey();
    this.column.catch(() => {
      this.column = null;
    });
    return this.column;
  }

  private async has(key: string): Promise<boolean> {
    const { value: names } = await this.plugin.keys();
    return Array.isArray(names) && names.includes(key);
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
