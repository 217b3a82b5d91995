// The layer order of src/, checked on every import so that a wrong one fails the build:
//   screens -> widgets -> blocs/<area> -> blocs/data-sync-center -> repository, clients
//   -> blocs/bloc-shared -> models, shared, configs
// utils and platform may be used by any layer above models and use nothing above themselves; app/ is the
// composition root and may import anything. A screen never imports another screen (its own folder's
// private parts excepted), and an area's blocs never import another area's.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

type Layer =
  | 'entry'
  | 'app'
  | 'screens'
  | 'widgets'
  | 'area'
  | 'sync'
  | 'data'
  | 'view-models'
  | 'bloc-base'
  | 'support'
  | 'theme'
  | 'shared'
  | 'configs'
  | 'models';

/** Which layers each layer may import (its own always included). */
type LayerTable = Readonly<Record<Layer, readonly Layer[]>>;

// Models (records, times, enumerations, the log) are the lowest; shared and configs stand on them.
const base: Layer[] = ['shared', 'configs', 'models'];
const aboveModels: Layer[] = ['support', 'theme', ...base];

const LAYERS: LayerTable = {
  entry: ['app', 'screens', 'widgets', 'area', 'sync', 'data', 'view-models', 'bloc-base', ...aboveModels],
  app: ['screens', 'widgets', 'area', 'sync', 'data', 'view-models', 'bloc-base', ...aboveModels],
  // A screen reaches repositories and clients only through its bloc.
  screens: ['widgets', 'area', 'sync', 'view-models', 'bloc-base', ...aboveModels],
  widgets: ['area', 'sync', 'view-models', 'bloc-base', ...aboveModels],
  area: ['sync', 'data', 'view-models', 'bloc-base', ...aboveModels],
  sync: ['data', 'view-models', 'bloc-base', ...aboveModels],
  data: ['view-models', ...aboveModels],
  'view-models': aboveModels,
  'bloc-base': aboveModels,
  support: base,
  theme: base,
  shared: ['models'],
  configs: ['models'],
  models: [],
};

/** The layer of a path relative to src/ ("blocs/me/user/bloc.ts"). */
function layerOf(path: string): Layer {
  const [top, second] = path.split('/');
  switch (top) {
    case 'app':
      return 'app';
    case 'screens':
      return 'screens';
    case 'widgets':
      return 'widgets';
    case 'repository':
    case 'clients':
      return 'data';
    case 'models':
      return 'models';
    case 'shared':
      return 'shared';
    case 'configs':
      return 'configs';
    case 'utils':
    case 'platform':
      return 'support';
    case 'theme':
      return 'theme';
    case 'blocs':
      if (!path.slice('blocs/'.length).includes('/')) return 'bloc-base';
      if (second === 'data-sync-center') return 'sync';
      if (second === 'bloc-shared') return 'view-models';
      return 'area';
    default:
      return 'entry';
  }
}

/** The screen a file under screens/ belongs to: its folder for a screen with private parts, else the file. */
function screenUnit(path: string): string | null {
  const parts = path.split('/');
  if (parts[0] !== 'screens') return null;
  const dir = parts.slice(0, -1).join('/');
  const file = parts.at(-1)!;
  // A folder screen: screens/<area>/<name>/index.tsx and what lies beside it.
  for (let i = parts.length - 1; i >= 2; i--) {
    const folder = parts.slice(0, i).join('/');
    if (screenFolders.has(folder)) return folder;
  }
  const name = file.replace(/\.tsx?$/, '');
  if (name.endsWith('-screen') || name === 'main-tabs') return `${dir}/${name}`;
  return null;
}

let screenFolders = new Set<string>();

interface Violation {
  file: string;
  target: string;
  why: string;
}

/** The wrong imports among the given files' imports (paths relative to src/), under the table. */
function checkImports(imports: readonly [file: string, target: string][], table: LayerTable): Violation[] {
  const out: Violation[] = [];
  for (const [file, target] of imports) {
    const from = layerOf(file);
    const to = layerOf(target);
    if (from !== to && !table[from].includes(to)) {
      out.push({ file, target, why: `${from} may not import ${to}` });
      continue;
    }
    if (from === 'area' && to === 'area') {
      const a = file.split('/')[1];
      const b = target.split('/')[1];
      if (a !== b) out.push({ file, target, why: `blocs/${a} may not import another area (blocs/${b})` });
    }
    if (from === 'screens' && to === 'screens') {
      const own = screenUnit(file);
      const other = screenUnit(target);
      if (other !== null && other !== own)
        out.push({ file, target, why: `a screen may not import another screen (${other})` });
    }
  }
  return out;
}

// ---- reading src/ ----

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : /\.(ts|tsx)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

// Static imports and re-exports (type-only ones too), side-effect imports and dynamic imports.
const IMPORT =
  /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

const isTest = (path: string) => /\.test\.tsx?$|\.test-util\.tsx?$/.test(path);

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Every relative import of the app's own files (tests and their helpers left out), as paths under src/. */
function importsOfSrc(): [string, string][] {
  const files = walk(SRC).map((f) => relative(SRC, f).split('\\').join('/'));
  screenFolders = new Set(
    files.filter((f) => f.startsWith('screens/') && /\/index\.tsx?$/.test(f)).map((f) => posix.dirname(f)),
  );
  const out: [string, string][] = [];
  for (const file of files) {
    if (isTest(file)) continue;
    const text = stripComments(readFileSync(join(SRC, file), 'utf8'));
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2];
      if (!spec.startsWith('.')) continue;
      const target = posix.normalize(posix.join(posix.dirname(file), spec));
      if (target.startsWith('..')) continue;
      out.push([file, target]);
    }
  }
  return out;
}

const report = (v: Violation[]) => v.map((x) => `src/${x.file} imports src/${x.target}: ${x.why}`).join('\n');

describe('the layer order', () => {
  it('every import of src/ points down the layers', () => {
    const imports = importsOfSrc();
    expect(imports.length).toBeGreaterThan(500);
    expect(report(checkImports(imports, LAYERS))).toBe('');
  });

  it.each([
    ['a view model importing the sync centre', 'blocs/bloc-shared/x-vm.ts', 'blocs/data-sync-center/index', 1],
    ['a model importing shared', 'models/a.ts', 'shared/value-equality', 1],
    ['a model importing configs', 'models/a.ts', 'configs/nwk-config', 1],
    ['shared importing a model', 'shared/a.ts', 'models/date-time', 0],
    ['a screen importing a repository', 'screens/me/a-screen.tsx', 'repository/index', 1],
    ['a screen importing another screen', 'screens/me/a-screen.tsx', 'screens/me/b-screen', 1],
    ['a screen importing a screen of another area', 'screens/me/a-screen.tsx', 'screens/login-screen', 1],
    ['an area importing another area', 'blocs/me/user/bloc.ts', 'blocs/shared/qr-scan/state', 1],
    ['utils importing a widget', 'utils/ui/dialogs.tsx', 'widgets/basic-scaffold', 1],
    ['a screen importing a widget', 'screens/me/a-screen.tsx', 'widgets/basic-scaffold', 0],
    ['an area importing its own sync-centre view', 'blocs/me/user/bloc.ts', 'blocs/me/sync-center', 0],
    ['the composition root importing a screen', 'app/pages.ts', 'screens/login-screen', 0],
    ['a screen importing a file beside it', 'screens/login-screen.tsx', 'screens/privacy-dialog', 0],
  ])('catches %s', (_, file, target, wrong) => {
    const found = checkImports([[file, target]], LAYERS);
    expect(found).toHaveLength(wrong);
    if (wrong) expect(report(found)).toContain(`src/${file} imports src/${target}`);
  });

  it('follows the table it is given', () => {
    const small: LayerTable = { ...LAYERS, screens: ['widgets'] };
    expect(checkImports([['screens/a-screen.tsx', 'utils/ui-helper']], small)).toHaveLength(1);
    expect(checkImports([['screens/a-screen.tsx', 'widgets/x']], small)).toHaveLength(0);
  });
});
