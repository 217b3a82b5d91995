// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The secure-storage plugin as the device behaves: a missing key is rejected by get and by remove.
const device = vi.hoisted(() => {
  // The map stands for the device's store. A new storage object over the same map acts as a
  // restart, and a new map as a fresh install.
  const d = {
    native: true,
    available: true,
    values: new Map<string, string>(),
    failGet: false,
    refuseSet: false,
    plugin: {
      async get({ key }: { key: string }) {
        if (d.failGet) throw new Error('keystore locked');
        const value = d.values.get(key);
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      },
      async set({ key, value }: { key: string; value: string }) {
        // A refused write resolves with false instead of rejecting, so a caller that ignores the
        // result would take it for a success.
        if (d.refuseSet) return { value: false };
        d.values.set(key, value);
        return { value: true };
      },
      async remove({ key }: { key: string }) {
        if (!d.values.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      },
      async keys() {
        return { value: [...d.values.keys()] };
      },
    },
  };
  return d;
});

vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: device.plugin }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => device.native,
    isPluginAvailable: (name: string) => device.available && name === 'SecureStoragePlugin',
  },
}));

const { NativeSecureStorage } = await import('./native');
const { decryptText, encryptText, platformStorage } = await import('./index');
const { WebCryptoSecureStorage } = await import('./web');

beforeEach(() => {
  device.native = true;
  device.available = true;
  device.values = new Map();
  device.failGet = false;
  device.refuseSet = false;
});

describe('NativeSecureStorage', () => {
  it('round-trips a value, answers null once it is removed, and removing again is no error', async () => {
    const s = new NativeSecureStorage();
    expect(await s.get('TOKEN')).toBeNull();
    await s.set('TOKEN', 'tok-абв-令牌');
    expect(device.values.get('TOKEN')).toBe('tok-абв-令牌');
    // A second instance shares no memory with the first, so the value must come from the plugin.
    expect(await new NativeSecureStorage().get('TOKEN')).toBe('tok-абв-令牌');
    await s.set('TOKEN', 'tok-2');
    expect(await s.get('TOKEN')).toBe('tok-2');
    await s.remove('TOKEN');
    expect(await s.get('TOKEN')).toBeNull();
    // The device rejects removal of a missing key; the storage has to turn that into a normal
    // result.
    await expect(s.remove('TOKEN')).resolves.toBeUndefined();
  });

  it('reports a failed read instead of answering "no value"', async () => {
    const s = new NativeSecureStorage();
    await s.set('TOKEN', 'tok');
    // The value is still there, so answering null would make a locked store look like an empty
    // one.
    device.failGet = true;
    await expect(s.get('TOKEN')).rejects.toThrow('keystore locked');
  });

  it('reports a write the plugin did not make', async () => {
    device.refuseSet = true;
    await expect(new NativeSecureStorage().set('TOKEN', 'tok')).rejects.toThrow();
  });

  it('keeps one random column key in the plugin, usable after a restart and not extractable', async () => {
    const s = new NativeSecureStorage();
    const stored = await encryptText('tok-1234567890', s);
    const raw = device.values.get('NWK_COLUMN_KEY');
    expect(raw).toBeDefined();
    // The key is kept as base64 text, and atob gives one character per byte: 32 bytes are the 256
    // bits of the key.
    expect(atob(raw!)).toHaveLength(32);
    expect(stored).not.toContain('tok');

    const key = await s.columnKey();
    expect(key.extractable).toBe(false);
    // The new instance has to rebuild the key from the stored text. The next check shows that it
    // reused that text and did not write another key over it.
    expect(await decryptText(stored, new NativeSecureStorage())).toBe('tok-1234567890');
    expect(device.values.get('NWK_COLUMN_KEY')).toBe(raw);

    device.values = new Map();
    // With the store empty, the value no longer has its key. AES-GCM then fails to authenticate
    // it, and decryptText turns that failure into null.
    expect(await decryptText(stored, new NativeSecureStorage())).toBeNull();
  });

  it('tries the column key again after a failed first load', async () => {
    const s = new NativeSecureStorage();
    device.refuseSet = true;
    // The new key could not be saved, so it must not be handed out: text encrypted under it would
    // be unreadable after a restart. The failure must not be cached either, or the next call would
    // repeat it.
    await expect(s.columnKey()).rejects.toThrow();
    device.refuseSet = false;
    await expect(s.columnKey()).resolves.toBeDefined();
  });
});

describe('platformStorage', () => {
  beforeEach(() => {
    // Node has no IndexedDB of its own, and the web storage needs one. A new factory for each test
    // starts with no databases.
    vi.stubGlobal('indexedDB', new IDBFactory());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The plugin is used only when both conditions hold. In the last row it counts as available, yet
  // the browser still gets the web storage.
  it.each([
    ['a native platform with the plugin', true, true, 'native'],
    ['a native platform without the plugin', true, false, 'web'],
    ['the browser', false, true, 'web'],
  ])('on %s is the %s storage', async (_case, native, available, kind) => {
    device.native = native;
    device.available = available;
    const s = await platformStorage();
    expect(s).toBeInstanceOf(kind === 'native' ? NativeSecureStorage : WebCryptoSecureStorage);
  });

  it('keeps the browser storage off the plugin', async () => {
    device.native = false;
    const s = await platformStorage();
    await s.set('TOKEN', 'tok');
    expect(await s.get('TOKEN')).toBe('tok');
    // The round trip alone would also pass with the plugin behind it; the empty map shows that the
    // value went elsewhere.
    expect(device.values.size).toBe(0);
  });
});
