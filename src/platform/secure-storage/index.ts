// Protected storage for secrets: the login token, and the per-install key that encrypts the token column
// of the local user table. Nothing here is ever kept or logged in clear.
//
// Column encryption: `encryptText(plain)` gives "enc1:" + base64(IV ‖ AES-GCM ciphertext), a fresh 12-byte
// IV per call, under a random 256-bit key made on first use and held only by the secure storage;
// `decryptText(stored)` gives the text back, or null when the value is not ours or does not authenticate.
import { FakeSecureStorage } from './fake';

export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The random AES-GCM key of this install for the database's encrypted columns, made on first use. */
  columnKey(): Promise<CryptoKey>;
}

let current: SecureStorage | null = null;

/**
 * The storage of the platform the app runs in: the secure-storage plugin in the app on a device (when its
 * native side is there), Web Crypto over IndexedDB otherwise.
 */
export async function platformStorage(): Promise<SecureStorage> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SecureStoragePlugin')) {
    const { NativeSecureStorage } = await import('./native');
    return new NativeSecureStorage();
  }
  const { WebCryptoSecureStorage } = await import('./web');
  return new WebCryptoSecureStorage();
}

class LazyStorage implements SecureStorage {
  private target: Promise<SecureStorage> | null = null;
  private get storage(): Promise<SecureStorage> {
    this.target ??= platformStorage();
    return this.target;
  }
  async get(key: string) {
    return (await this.storage).get(key);
  }
  async set(key: string, value: string) {
    return (await this.storage).set(key, value);
  }
  async remove(key: string) {
    return (await this.storage).remove(key);
  }
  async columnKey() {
    return (await this.storage).columnKey();
  }
}

/**
 * The app's secure storage, chosen on first use: the device's secure-storage plugin when the app runs
 * natively with it; otherwise Web Crypto with a non-extractable key in IndexedDB; in Node (tests, tools),
 * where there is no IndexedDB, an in-memory one.
 */
export function secureStorage(): SecureStorage {
  if (!current) {
    const hasIdb = typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';
    const isNode = !!(globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;
    current = hasIdb && !isNode ? new LazyStorage() : new FakeSecureStorage();
  }
  return current;
}

const PREFIX = 'enc1:';
const IV_BYTES = 12;

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Encrypts a text for a database column: a fresh IV on every call, so equal texts never look equal. */
export async function encryptText(plain: string, storage: SecureStorage = secureStorage()): Promise<string> {
  const key = await storage.columnKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(IV_BYTES + data.length);
  out.set(iv);
  out.set(data, IV_BYTES);
  return PREFIX + toBase64(out);
}

/** The text of a value made by encryptText with this install's key; null for anything else. */
export async function decryptText(stored: string, storage: SecureStorage = secureStorage()): Promise<string | null> {
  if (!stored.startsWith(PREFIX)) return null;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(stored.slice(PREFIX.length));
  } catch {
    return null;
  }
  if (bytes.length <= IV_BYTES) return null;
  const key = await storage.columnKey();
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Tampered, or written under another install's key.
    return null;
  }
}

export { FakeSecureStorage } from './fake';
