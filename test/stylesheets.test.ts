// Every stylesheet the app loads is global, so two sheets that each style a class of the same name style
// each other's elements (a conversation's rows once took the chat list's row rules). A sheet therefore
// owns the classes it defines: the classes of the first class-bearing part of each selector, and the
// classes it styles only inside its own scope that no sheet defines. No two sheets may define one class.
// A sheet may still style another's class inside a class of its own (".nwk-res-search-bar
// .nwk-suggestion-chip"): such a rule cannot reach past its own elements.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));

/**
 * The classes several sheets may define on purpose. Library classes are the library's, and each sheet
 * that shows the library's parts adjusts them where it shows them: Ionic's, the map's, the editor's.
 */
const SHARED_PREFIXES: readonly string[] = ['ion-', 'leaflet-', 'ql-'];
/** Our own classes that several sheets define on purpose, each with why (none today). */
const SHARED_CLASSES: ReadonlyMap<string, string> = new Map();

const isShared = (c: string) => SHARED_CLASSES.has(c) || SHARED_PREFIXES.some((p) => c.startsWith(p));

/** The selectors of a sheet, each split into its compound parts (comments, strings and at-rule heads left out). */
function selectorsOf(css: string): string[][] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"[^"]*"|'[^']*'/g, '""');
  const out: string[][] = [];
  for (const m of text.matchAll(/([^{}]+)\{/g)) {
    const head = m[1].trim();
    if (head.startsWith('@') || /^(from|to|\d+%)/.test(head)) continue;
    for (const sel of head.split(',')) {
      // Combinators inside :has(...) or :not(...) belong to their compound.
      const parts: string[] = [];
      let depth = 0;
      let cur = '';
      for (const ch of sel.trim()) {
        if (ch === '(') depth++;
        if (ch === ')') depth--;
        if (depth === 0 && /[\s>+~]/.test(ch)) {
          if (cur) parts.push(cur);
          cur = '';
        } else cur += ch;
      }
      if (cur) parts.push(cur);
      if (parts.length) out.push(parts);
    }
  }
  return out;
}

const classesIn = (compound: string) => [...compound.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)].map((m) => m[1]);

/** What each sheet defines, and which classes more than one sheet defines (with the sheets). */
function collisions(sheets: ReadonlyMap<string, string>): Map<string, string[]> {
  const roots = new Map<string, Set<string>>();
  const scoped = new Map<string, Set<string>>();
  const add = (m: Map<string, Set<string>>, c: string, sheet: string) => {
    if (!m.has(c)) m.set(c, new Set());
    m.get(c)?.add(sheet);
  };
  for (const [sheet, css] of sheets) {
    for (const parts of selectorsOf(css)) {
      const first = parts.findIndex((p) => classesIn(p).length > 0);
      if (first < 0) continue;
      for (const c of classesIn(parts[first])) add(roots, c, sheet);
      for (const p of parts.slice(first + 1)) for (const c of classesIn(p)) add(scoped, c, sheet);
    }
  }
  // A class styled only inside scopes, that no sheet defines, is private to each sheet that styles it.
  for (const [c, where] of scoped) if (!roots.has(c)) for (const s of where) add(roots, c, s);
  const found = new Map<string, string[]>();
  for (const [c, where] of roots) if (where.size > 1 && !isShared(c)) found.set(c, [...where].sort());
  return found;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
}

describe('the stylesheets', () => {
  it('define each class in one sheet only', () => {
    const sheets = new Map(walk(SRC).map((f) => [relative(SRC, f), readFileSync(f, 'utf8')] as const));
    expect(sheets.size).toBeGreaterThan(30);
    const report = [...collisions(sheets)].map(([c, where]) => `.${c} in ${where.join(', ')}`);
    expect(report).toEqual([]);
  });

  it.each([
    ['one class in two sheets', ['.row { }', '.row { color: red; }'], ['row']],
    ['a modifier both sheets give their own block', ['.a.hidden { }', '.b.hidden { }'], ['hidden']],
    ['a class inside the :has of a root', ['.a:has(> .x) { }', '.x { }'], ['x']],
    ['a private class both style only inside their scopes', ['.a .cell { }', '.b .cell { }'], ['cell']],
    ['a grouped selector', ['.a, .row { }', '.row { }'], ['row']],
    ['another sheet\u2019s class inside a scope of its own', ['.chip { }', '.bar .chip { }'], []],
    ['a class named only in a comment or a string', ['.a { }', '/* .a */ .b::after { content: ".a"; }'], []],
    ['the library\u2019s classes', ['.a .ql-editor { }', '.ql-editor { }'], []],
    ['an element then a class', ['ion-modal.dlg .x { }', '.dlg { }'], ['dlg']],
    ['keyframes and media queries', ['@media (x) { .a { } } @keyframes k { from { } to { } }', '.b { }'], []],
  ])('find %s', (_, [one, two], expected) => {
    const sheets = new Map([
      ['one.css', one],
      ['two.css', two],
    ]);
    expect([...collisions(sheets).keys()]).toEqual(expected);
  });
});
