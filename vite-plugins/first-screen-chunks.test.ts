/*
 * Checks how modules are shared out among the start's chunks, and what the html's inline script
 * does when it runs. Grouping works on a small import graph handed over as a callback, and the
 * script, generated as text, is executed against stub page objects, so neither needs a bundler or
 * a browser. The last test signs a user in through the real preference classes, which ties the key
 * the script reads to the one the app writes.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../src/platform/preferences';
import { WebPreferenceStore } from '../src/platform/preferences/web';
import { FakeSecureStorage } from '../src/platform/secure-storage/fake';
import { STORED_USER_KEY } from '../src/repository/db/early-start';
import { LoginValues, PrefKeys } from '../src/utils/cache-helper';
import { assignGroups, preloadScript, staticClosure } from './first-screen-chunks';

// main → shell, lib; screen → widget, shared, lib; tab → card, widget, both; login → form, both; card → shared.
const graph: Record<string, string[]> = {
  main: ['shell', 'lib'],
  shell: [],
  lib: ['unused'],
  unused: [],
  screen: ['widget', 'shared', 'lib'],
  widget: [],
  shared: [],
  tab: ['card', 'widget', 'both', 'unused'],
  card: ['shared'],
  login: ['form', 'both'],
  form: [],
  both: ['deep'],
  deep: [],
};
/**
 * An id with no entry in the graph counts as a leaf.
 */
const imports = (id: string) => graph[id] ?? [];

describe('assignGroups', () => {
  it('puts each module in the first group that reaches it, and one two later screens share in the first', () => {
    const groups = assignGroups(
      'main',
      [
        { name: 'first', module: 'screen' },
        { name: 'tab', module: 'tab' },
        { name: 'sign-in', module: 'login' },
      ],
      imports,
    );
    // Both tab and login claim "both", and two claims send it to the first group. Only tab claims
    // card, whose import "shared" was already taken through screen.
    expect(Object.fromEntries(groups)).toEqual({
      screen: 'first',
      widget: 'first',
      shared: 'first',
      tab: 'tab',
      card: 'tab',
      login: 'sign-in',
      form: 'sign-in',
      // Reached from both later screens, with what it imports.
      both: 'first',
      deep: 'first',
    });
    // What the entry imports is in no group, even what only a later screen uses of it.
    for (const id of ['main', 'shell', 'lib', 'unused']) expect(groups.has(id), id).toBe(false);
  });

  // The walk skips ids it has seen; without that, a and b would push each other forever.
  it('follows cycles once and assigns nothing without roots', () => {
    const cyclic = (id: string) => ({ a: ['b'], b: ['a', 'c'] })[id] ?? [];
    expect([...staticClosure('a', cyclic)].sort()).toEqual(['a', 'b', 'c']);
    expect(assignGroups('main', [], imports).size).toBe(0);
  });
});

/** Runs the html's script against a stored value, and returns the links it added. */
function run(script: string, stored: string | null): { rel: string; href: string; crossOrigin?: string }[] {
  const added: { rel: string; href: string; crossOrigin?: string }[] = [];
  const document = {
    createElement: () => ({}) as { rel: string; href: string },
    head: { appendChild: (e: { rel: string; href: string }) => added.push(e) },
  };
  // Answers for the one key only, so a script reading another would get null and pick the
  // signed-out list.
  const localStorage = { getItem: (k: string) => (k === STORED_USER_KEY ? stored : null) };
  // The parameter names shadow the globals, so the script's bare document and localStorage resolve
  // to these stubs.
  new Function('document', 'localStorage', script)(document, localStorage);
  return added;
}

describe('preloadScript', () => {
  const script = preloadScript(['/a/first.js', '/a/first.css', '/a/tab.js'], ['/a/first.js', '/a/login.js']);

  // parseInt gives NaN for null and for 'x', and NaN > 0 is false, so both fall to the second list
  // just as 0 does.
  it.each([
    ['a signed-in user', '42', ['/a/first.js', '/a/first.css', '/a/tab.js']],
    ['nobody', null, ['/a/first.js', '/a/login.js']],
    ['a signed-out id', '0', ['/a/first.js', '/a/login.js']],
    ['a value that is no number', 'x', ['/a/first.js', '/a/login.js']],
  ])('asks for the files of a start with %s stored', (_name, stored, hrefs) => {
    expect(run(script, stored).map((l) => l.href)).toEqual(hrefs);
  });

  it('links style sheets outright and preloads modules as the page script fetches them', () => {
    // The stub element starts empty, so undefined shows the script never set crossOrigin on the
    // style sheet.
    expect(run(script, '42').map(({ rel, crossOrigin }) => [rel, crossOrigin])).toEqual([
      ['modulepreload', ''],
      ['stylesheet', undefined],
      ['modulepreload', ''],
    ]);
  });

  it('leaves the page alone when storage cannot be read', () => {
    const added: unknown[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (e: unknown) => added.push(e) } };
    const localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    // The read throws inside the script's own try, before its loop adds a link.
    expect(() => new Function('document', 'localStorage', script)(document, localStorage)).not.toThrow();
    expect(added).toEqual([]);
  });

  it("reads the key the web store keeps the signed-in user's id under", async () => {
    const storage = new Map<string, string>();
    const store = new WebPreferenceStore({
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    });
    await new LoginValues(new Preferences(store), new FakeSecureStorage()).initCache({ userId: 42, compoundId: 3 });
    expect(storage.get(STORED_USER_KEY)).toBe('42');
    // Compares the ending only, so the key may carry a prefix before the preference's name.
    expect(STORED_USER_KEY.endsWith(PrefKeys.userId)).toBe(true);
  });
});
