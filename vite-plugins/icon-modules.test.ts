/*
 * Tests the icon plugin's two text steps: rewriting named icon imports into one import per icon,
 * and reading icon values out of the installed set. The last test chains them, using the rewrite
 * to find which icons the app's sources draw and then comparing each parsed value with the real
 * export.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as iconSet from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { parseIconSet, splitIconImports } from './icon-modules';

describe('splitIconImports', () => {
  it.each([
    ['one name', "import { close } from 'ionicons/icons';", 'import close from "virtual:nwk-icon/close";'],
    [
      'renames and several lines',
      'import {\n  arrowBack,\n  close as closeIcon,\n} from "ionicons/icons"',
      'import arrowBack from "virtual:nwk-icon/arrowBack";\nimport closeIcon from "virtual:nwk-icon/close";',
    ],
  ])('%s', (_, code, expected) => {
    expect(splitIconImports(code)).toBe(expected);
  });

  it('leaves other modules and other import forms alone', () => {
    expect(splitIconImports("import { IonIcon } from '@ionic/react';")).toBeNull();
    // The `type Foo` part fails the name pattern, so the whole statement stays, `close` included.
    expect(splitIconImports("import { type Foo, close } from 'ionicons/icons';")).toBeNull();
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

describe('parseIconSet', () => {
  it('reads every icon the app draws with the value the icon set exports', () => {
    const root = join(import.meta.dirname, '..');
    const parsed = parseIconSet(readFileSync(join(root, 'node_modules/ionicons/icons/index.mjs'), 'utf8'));
    const set = iconSet as Record<string, string>;
    // Equal counts show that the line pattern skipped no export.
    expect(parsed.size).toBe(Object.keys(set).length);
    const used = new Set<string>();
    for (const file of sourceFiles(join(root, 'src'))) {
      const out = splitIconImports(readFileSync(file, 'utf8')) ?? '';
      for (const m of out.matchAll(/from "virtual:nwk-icon\/(\w+)"/g)) used.add(m[1]);
    }
    // Without this floor, a scan that matched nothing would let the loop below pass unrun.
    expect(used.size).toBeGreaterThan(20);
    // Parsed values are still quoted literals, so JSON.parse unwraps them; a missing name becomes
    // null and fails.
    for (const name of used) expect(JSON.parse(parsed.get(name) ?? 'null'), name).toBe(set[name]);
  });
});
