// Secure storage in the browser (and the WebView): values encrypted with AES-GCM under keys that Web Crypto
// made non-extractable, so script can use them but never read them out. Keys and encrypted values live in
// IndexedDB; each value is bound to its name, so a record moved to another name does not decrypt.
import type { SecureStorage } from './index';

const DB_NAME = 'nestwick-secure';
const KEYS = 'keys';
const ITEMS = 'items';
/**
 * These two are names of records inside the keys store. Stored values and the database column are
 * thus encrypted under separate keys.
 */
const VALUE_KEY = 'values';
const COLUMN_KEY = 'columns';

/**
 * One record of the items store. The IV has to be kept beside the data because decryption needs
 * the same one; the GCM tag is already part of data, where Web Crypto appends it.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

/**
 * Settles with the whole transaction, not with a single request, since a write counts only once it
 * is committed. An abort can come without an error of its own, hence the substitute AbortError.
 */
const done = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });

export class WebCryptoSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  /**
   * Holds promises, not finished keys, so calls that overlap share one load and cannot each create
   * a key.
   */
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly dbName: string = DB_NAME,
  ) {}

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await request(db.transaction(ITEMS).objectStore(ITEMS).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      // The name must be the same one given to set, or the tag check fails. Any failure inside
      // this try, including one while loading the key, reads as null, whereas a database that
      // cannot be opened or read rejects.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        await this.key(VALUE_KEY),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key(VALUE_KEY);
    // A fresh IV for every write: repeating one under the same key would break the protection of
    // AES-GCM.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    // The transaction starts only after the encryption is finished. IndexedDB commits a
    // transaction that has no pending requests, so awaiting Web Crypto inside it would leave it
    // closed before the put.
    const db = await this.open();
    const tx = db.transaction(ITEMS, 'readwrite');
    tx.objectStore(ITEMS).put({ iv, data } satisfies Sealed, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ITEMS, 'readwrite');
    tx.objectStore(ITEMS).delete(name);
    await done(tx);
  }

  columnKey(): Promise<CryptoKey> {
    return this.key(COLUMN_KEY);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.idb.open(this.dbName, 1);
      // Runs only when the database does not exist yet at version 1. Neither store has a key path,
      // so each write passes its name separately.
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(ITEMS);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.db;
  }

  /**
   * The promise enters the map before anything is awaited, so a second caller finds it. A failed
   * load is taken out again, which lets the next call retry.
   */
  private key(name: string): Promise<CryptoKey> {
    let key = this.keys.get(name);
    if (!key) {
      key = this.loadOrCreateKey(name);
      this.keys.set(name, key);
      key.catch(() => this.keys.delete(name));
    }
    return key;
  }

  private async loadOrCreateKey(name: string): Promise<CryptoKey> {
    const db = await this.open();
    const found = (await request(db.transaction(KEYS).objectStore(KEYS).get(name))) as CryptoKey | undefined;
    if (found) return found;
    // The false makes the key non-extractable; IndexedDB can still store it as a CryptoKey object.
    // It is generated before the write transaction opens, for the same reason as in set.
    const made = (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;
    // add() keeps a key that another tab stored meanwhile; then that one is used.
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(made, name);
    try {
      await done(tx);
      return made;
    } catch {
      // If two tabs both found no key, the later add fails on the duplicate name and aborts its
      // transaction. That tab drops its own key and reads the stored one, so both encrypt under
      // the same key. Finding none means the write failed for another reason.
      const other = (await request(db.transaction(KEYS).objectStore(KEYS).get(name))) as CryptoKey | undefined;
      if (!other) throw new Error('secure storage: the key could not be stored');
      return other;
    }
  }
}
