// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from './fake';
import { decryptText, encryptText, type SecureStorage } from './index';
import { WebCryptoSecureStorage } from './web';

/** Every record of an IndexedDB database, as the browser would keep them. */
async function dump(idb: IDBFactory, name: string): Promise<unknown[]> {
  // Opened without a version, so the database comes back at the version it already has. The
  // storage must have written to it first; a name not yet in use would give a new database with no
  // stores and an empty dump.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = idb.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: unknown[] = [];
  // getAll returns the values without the names they are stored under, so keys and sealed items
  // end up in one flat list.
  for (const store of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction(store).objectStore(store).getAll();
      r.onsuccess = () => resolve(r.result);
    });
    out.push(...all);
  }
  db.close();
  return out;
}

/**
 * Latin-1 decoding turns each byte into one character and leaves ASCII as it is, so a token stored
 * in clear would show up in the joined text. Records without data, such as the CryptoKeys, go
 * through JSON instead.
 */
const textOf = (records: unknown[]) =>
  records
    .map((r) => {
      const sealed = r as { data?: ArrayBuffer };
      return sealed.data ? new TextDecoder('latin1').decode(sealed.data) : JSON.stringify(r);
    })
    .join('|');

describe('WebCryptoSecureStorage', () => {
  it('keeps a value across a restart, encrypted under a key script cannot read out', async () => {
    const idb = new IDBFactory();
    await new WebCryptoSecureStorage(idb).set('TOKEN', 'tok-1234567890');
    // The second instance shares only the IDBFactory. Its cached connection and key map start
    // empty, so both the key and the value have to come back out of IndexedDB.
    const restarted = new WebCryptoSecureStorage(idb);
    expect(await restarted.get('TOKEN')).toBe('tok-1234567890');

    const records = await dump(idb, 'nestwick-secure');
    expect(textOf(records)).not.toContain('tok-1234567890');
    const keys = records.filter((r): r is CryptoKey => r instanceof CryptoKey);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(keys.length).toBeGreaterThan(0);
    for (const k of keys) {
      expect(k.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', k)).rejects.toThrow();
    }
  });

  it('answers null for a missing or removed value', async () => {
    const s = new WebCryptoSecureStorage(new IDBFactory());
    expect(await s.get('TOKEN')).toBeNull();
    await s.set('TOKEN', 'a');
    await s.remove('TOKEN');
    expect(await s.get('TOKEN')).toBeNull();
  });

  // The sealed bytes are copied unchanged from TOKEN to OTHER. Reading OTHER hands that name to
  // AES-GCM as additional data, the tag no longer matches, and get turns the failed decryption
  // into null.
  it('binds each value to its name: a record copied under another name does not open', async () => {
    const idb = new IDBFactory();
    const s = new WebCryptoSecureStorage(idb);
    await s.set('TOKEN', 'secret');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = idb.open('nestwick-secure');
      r.onsuccess = () => resolve(r.result);
    });
    const sealed = await new Promise<unknown>((resolve) => {
      const r = db.transaction('items').objectStore('items').get('TOKEN');
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('items', 'readwrite');
      // The store has no key path, so the name is passed as the second argument. Waiting for
      // oncomplete makes sure the copy is committed before it is read back.
      tx.objectStore('items').put(sealed, 'OTHER');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await s.get('OTHER')).toBeNull();
  });
});

describe('column encryption', () => {
  const storages: [string, () => SecureStorage][] = [
    ['web', () => new WebCryptoSecureStorage(new IDBFactory())],
    ['fake', () => new FakeSecureStorage()],
  ];

  // The same text is encrypted twice: the results must differ, yet both must decrypt. The sample
  // mixes Latin, Cyrillic and Chinese so that characters of one, two and three UTF-8 bytes are
  // covered.
  it.each(storages)('round-trips through the %s storage with a fresh IV each time', async (_name, make) => {
    const s = make();
    const a = await encryptText('tok-абв-令牌', s);
    const b = await encryptText('tok-абв-令牌', s);
    expect(a).toMatch(/^enc1:/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('tok');
    expect(await decryptText(a, s)).toBe('tok-абв-令牌');
    expect(await decryptText(b, s)).toBe('tok-абв-令牌');
  });

  it('keeps the key across a restart, and another install cannot read the column', async () => {
    const idb = new IDBFactory();
    const stored = await encryptText('tok', new WebCryptoSecureStorage(idb));
    expect(await decryptText(stored, new WebCryptoSecureStorage(idb))).toBe('tok');
    // A new IDBFactory holds no column key, so this storage makes its own, and text encrypted
    // under the first one cannot be opened with it.
    expect(await decryptText(stored, new WebCryptoSecureStorage(new IDBFactory()))).toBeNull();
  });

  // Each case is malformed in its own way: no enc1: prefix, characters outside the base64
  // alphabet, and AAAA, which decodes to just three bytes, fewer than a GCM tag alone takes.
  it.each([
    ['clear text', 'tok'],
    ['not base64', 'enc1:%%%'],
    ['too short', 'enc1:AAAA'],
  ])('gives null for %s', async (_kind, stored) => {
    expect(await decryptText(stored, new FakeSecureStorage())).toBeNull();
  });

  it('gives null for a tampered value', async () => {
    const s = new FakeSecureStorage();
    const stored = await encryptText('token-value', s);
    // Picks a letter that is sure to differ from the one it replaces: an A becomes B, anything
    // else becomes A. The length and the prefix stay intact, so only the encrypted bytes are
    // wrong.
    const last = stored.at(-2) === 'A' ? 'B' : 'A';
    const tampered = `${stored.slice(0, -2)}${last}${stored.at(-1)}`;
    expect(await decryptText(tampered, s)).toBeNull();
  });
});
