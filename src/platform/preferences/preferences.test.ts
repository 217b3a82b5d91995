/*
 * Covers typed preferences and the web store beneath them. The typed layer runs over an in-memory
 * store, whose raw map shows the text each setter wrote and can also be given text no setter would
 * write. The web store runs beside the plugin's own web class over one shared map, so what one
 * side writes must be readable through the other.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, Preferences } from './index';

describe('Preferences', () => {
  it('keeps typed values as text and reads back only what fits the type', async () => {
    const store = new MemoryPreferenceStore();
    const p = new Preferences(store);
    await p.setInt('USER_ID', -1);
    await p.setBool('IS_ADMIN', true);
    await p.setDouble('LOC_LAT', 39.922682);
    expect([...store.values]).toEqual([
      ['USER_ID', '-1'],
      ['IS_ADMIN', 'true'],
      ['LOC_LAT', '39.922682'],
    ]);
    expect(await p.getInt('USER_ID')).toBe(-1);
    expect(await p.getBool('IS_ADMIN')).toBe(true);
    expect(await p.getDouble('LOC_LAT')).toBe(39.922682);
    // Written past the typed setters: '1.5' is a number but no integer and 'yes' is no boolean
    // text, so both read as null, like a missing key.
    await store.set('USER_ID', '1.5');
    await store.set('IS_ADMIN', 'yes');
    expect(await p.getInt('USER_ID')).toBeNull();
    expect(await p.getBool('IS_ADMIN')).toBeNull();
    expect(await p.getInt('MISSING')).toBeNull();
  });

  it('refuses to store a value that would not read back', () => {
    const p = new Preferences(new MemoryPreferenceStore());
    // The error must come from the call itself; a rejected promise would not satisfy toThrow.
    expect(() => p.setInt('USER_VIP', 1.5)).toThrow(RangeError);
    expect(() => p.setDouble('LOC_LAT', Number.NaN)).toThrow(RangeError);
  });
});

describe('the web store', () => {
  it("reads and writes the values the platform plugin keeps, under the plugin's keys", async () => {
    const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web.js');
    const { WebPreferenceStore } = await import('./web');
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    const plugin = new PreferencesWeb();
    // An own property hides the inherited getter, so the plugin works on this map instead of
    // localStorage.
    Object.defineProperty(plugin, 'impl', { get: () => storage });
    const store = new WebPreferenceStore(storage);
    await plugin.set({ key: 'USER_ID', value: '42' });
    expect(await store.get('USER_ID')).toBe('42');
    await store.set('USER_TOKEN', 't-1');
    expect((await plugin.get({ key: 'USER_TOKEN' })).value).toBe('t-1');
    await store.remove('USER_ID');
    expect((await plugin.get({ key: 'USER_ID' })).value).toBeNull();
    expect(await store.get('NEVER_SET')).toBeNull();
  });
});
