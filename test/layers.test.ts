// The layer order of src/, checked on every import so that a wrong one fails the build:
//   screens -> widgets -> blocs/<area> -> blocs/data-sync-center -> repository, clients, blocs/bloc-shared
//   -> models, shared, configs (the repositories and clients never reach up into the view models)
// utils and platform may be used by any layer above models and use nothing above themselves (platform not
// utils either); app/ is the composition root and may import anything. A screen never imports another
// screen (pages known from the page registry and the routes; a page folder's private parts excepted), an
// area's blocs never import another area's, every folder of src/ has a layer, and the packages of device
// and vendor services, SQLite, STOMP and the editor library are imported only where their rule allows.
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
  | 'utils'
  | 'platform'
  | 'theme'
  | 'shared'
  | 'configs'
  | 'models';

/** Which layers each layer may import (its own always included). */
type LayerTable = Readonly<Record<Layer, readonly Layer[]>>;

// Models (records, times, enumerations, the log) are the lowest; shared and configs stand on them.
const base: Layer[] = ['shared', 'configs', 'models'];
const aboveModels: Layer[] = ['utils', 'platform', 'theme', ...base];

const LAYERS: LayerTable = {
  entry: ['app', 'screens', 'widgets', 'area', 'sync', 'data', 'view-models', 'bloc-base', ...aboveModels],
  app: ['screens', 'widgets', 'area', 'sync', 'data', 'view-models', 'bloc-base', ...aboveModels],
  // A screen reaches repositories and clients only through its bloc.
  screens: ['widgets', 'area', 'sync', 'view-models', 'bloc-base', ...aboveModels],
  widgets: ['area', 'sync', 'view-models', 'bloc-base', ...aboveModels],
  area: ['sync', 'data', 'view-models', 'bloc-base', ...aboveModels],
  sync: ['data', 'view-models', 'bloc-base', ...aboveModels],
  // The repositories and clients stand below every bloc, view models included.
  data: aboveModels,
  'view-models': aboveModels,
  'bloc-base': aboveModels,
  // The helpers stand on the adapters; an adapter over a device or vendor service needs no helper.
  utils: ['platform', 'theme', ...base],
  platform: base,
  theme: base,
  shared: ['models'],
  configs: ['models'],
  models: [],
};

/** The layer of each top-level folder of src/; a folder missing here is in no layer and fails the check. */
const FOLDERS: Readonly<Record<string, Layer>> = {
  app: 'app',
  screens: 'screens',
  widgets: 'widgets',
  repository: 'data',
  clients: 'data',
  models: 'models',
  shared: 'shared',
  configs: 'configs',
  utils: 'utils',
  platform: 'platform',
  theme: 'theme',
};

/** The layer of a path relative to src/ ("blocs/me/user/bloc.ts"); null for a folder the table does not know. */
function layerOf(path: string): Layer | null {
  const parts = path.split('/');
  const [top, second] = parts;
  // A file directly in src/ is the entry point; "repository" alone is that folder's index.
  if (parts.length === 1) return FOLDERS[top] ?? 'entry';
  if (top === 'blocs') {
    if (parts.length === 2) return 'bloc-base';
    if (second === 'data-sync-center') return 'sync';
    if (second === 'bloc-shared') return 'view-models';
    return 'area';
  }
  return FOLDERS[top] ?? null;
}

/**
 * The packages a layer may not use: vendor and device services only behind the adapters in platform/,
 * SQLite only in the database drivers, STOMP only in the clients, the editor library only behind its
 * widget seam. Each rule names the packages and the folders (paths under src/) that may import them.
 */
const PACKAGE_RULES: readonly { what: string; packages: RegExp; allowed: readonly string[] }[] = [
  {
    what: 'SQLite',
    packages: /^(@sqlite\.org\/sqlite-wasm|@capacitor-community\/sqlite)$/,
    allowed: ['repository/db/'],
  },
  { what: 'STOMP', packages: /^@stomp\//, allowed: ['clients/'] },
  {
    what: 'the editor library',
    packages: /^(quill|quill-delta|parchment)$/,
    allowed: ['platform/', 'widgets/rich-text/'],
  },
  {
    what: 'a vendor or device package',
    packages: /^(@capacitor\/|capacitor-|@capacitor-community\/|tesseract\.js|@tesseract\.js-data\/|leaflet$)/,
    // The database chooses its native driver by the platform it runs on.
    allowed: ['platform/', 'repository/db/index.ts'],
  },
];

/** The package a bare specifier names ("quill/blots/block.js" -> "quill", "@stomp/stompjs/x" -> "@stomp/stompjs"). */
const packageOf = (spec: string) =>
  spec
    .split('/')
    .slice(0, spec.startsWith('@') ? 2 : 1)
    .join('/');

/**
 * The app's pages, as the page registry and the route table (src/app/) import them: a screen file, or
 * a screen's folder (its index and its private parts). Files under screens/ that no page is are parts
 * that screens share.
 */
interface Screens {
  /** Paths under src/ without extension: "screens/shared/text-extractor-view". */
  readonly files: ReadonlySet<string>;
  /** Folders under src/: "screens/resident/resident-home". */
  readonly folders: ReadonlySet<string>;
}

/** The screens among what src/app/ imports, given every file under src/. */
function screensOf(appImports: readonly [string, string][], files: readonly string[]): Screens {
  const all = new Set(files.map((f) => f.replace(/\.tsx?$/, '')));
  const pages = new Set<string>();
  const folders = new Set<string>();
  for (const [file, target] of appImports) {
    if (!file.startsWith('app/') || !target.startsWith('screens/')) continue;
    if (all.has(`${target}/index`)) folders.add(target);
    else pages.add(target.replace(/\.tsx?$/, ''));
  }
  return { files: pages, folders };
}

/** The page a file under screens/ belongs to, or null for a shared part. */
function screenUnit(path: string, screens: Screens): string | null {
  const parts = path.split('/');
  if (parts[0] !== 'screens') return null;
  for (let i = parts.length - 1; i >= 2; i--) {
    const folder = parts.slice(0, i).join('/');
    if (screens.folders.has(folder)) return folder;
  }
  const name = path.replace(/\.tsx?$/, '');
  return screens.files.has(name) ? name : null;
}

interface Violation {
  file: string;
  target: string;
  why: string;
}

/** The wrong imports among the given files' imports (paths relative to src/), under the table. */
function checkImports(
  imports: readonly [file: string, target: string][],
  table: LayerTable,
  screens: Screens = { files: new Set(), folders: new Set() },
): Violation[] {
  const out: Violation[] = [];
  for (const [file, target] of imports) {
    const from = layerOf(file);
    const to = layerOf(target);
    if (from === null || to === null) {
      const unknown = (from === null ? file : target).split('/')[0];
      out.push({ file, target, why: `src/${unknown}/ is in no layer of the table` });
      continue;
    }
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
      const own = screenUnit(file, screens);
      const other = screenUnit(target, screens);
      if (other !== null && other !== own)
        out.push({ file, target, why: `a screen may not import another screen (${other})` });
    }
  }
  return out;
}

/** The package imports that their file's folder may not make. */
function checkPackages(imports: readonly [file: string, spec: string][]): Violation[] {
  const out: Violation[] = [];
  for (const [file, spec] of imports) {
    const pkg = packageOf(spec);
    const rule = PACKAGE_RULES.find((r) => r.packages.test(pkg));
    if (rule && !rule.allowed.some((a) => file.startsWith(a)))
      out.push({ file, target: pkg, why: `${rule.what} may be imported only in ${rule.allowed.join(', ')}` });
  }
  return out;
}

/** Files directly in a top-level folder of src/ that the table does not know. */
function unknownFolders(files: readonly string[]): string[] {
  return [...new Set(files.filter((f) => layerOf(f) === null).map((f) => f.split('/')[0]))];
}

// ---- reading src/ ----

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : /\.(ts|tsx)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

// Static imports and re-exports (type-only ones too), side-effect imports, dynamic imports in quotes or in a
// template literal (read up to its first substitution), and `typeof import(...)` types.
const IMPORT =
  /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*(?:['"]([^'"]+)['"]|`([^`]*)`)\s*[,)]/g;

const isTest = (path: string) => /\.test\.tsx?$|\.test-util\.tsx?$/.test(path);

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** One file's imports: of the app's own files (as paths under src/) and of packages. */
function importsOf(file: string, source: string): { local: [string, string][]; packages: [string, string][] } {
  const local: [string, string][] = [];
  const packages: [string, string][] = [];
  for (const m of stripComments(source).matchAll(IMPORT)) {
    const spec = m[1] ?? m[2] ?? m[3].split('${')[0];
    if (spec === '') continue;
    if (!spec.startsWith('.')) {
      packages.push([file, spec]);
      continue;
    }
    const target = posix.normalize(posix.join(posix.dirname(file), spec));
    if (!target.startsWith('..')) local.push([file, target]);
  }
  return { local, packages };
}

/** Every file under src/ and the imports of the app's own files (tests and their helpers left out). */
function readSrc() {
  const files = walk(SRC).map((f) => relative(SRC, f).split('\\').join('/'));
  const local: [string, string][] = [];
  const packages: [string, string][] = [];
  for (const file of files) {
    if (isTest(file)) continue;
    const found = importsOf(file, readFileSync(join(SRC, file), 'utf8'));
    local.push(...found.local);
    packages.push(...found.packages);
  }
  return { files, local, packages, screens: screensOf(local, files) };
}

const report = (v: Violation[]) => v.map((x) => `src/${x.file} imports ${x.target}: ${x.why}`).join('\n');

describe('the layer order', () => {
  const src = readSrc();

  it('every import of src/ points down the layers', () => {
    expect(src.local.length).toBeGreaterThan(500);
    expect(report(checkImports(src.local, LAYERS, src.screens))).toBe('');
  });

  it('every folder of src/ is in the table', () => expect(unknownFolders(src.files)).toEqual([]));

  it('packages are imported only where their layer allows', () => {
    expect(src.packages.length).toBeGreaterThan(100);
    expect(report(checkPackages(src.packages))).toBe('');
  });

  it('knows the pages from the registry, folder screens and file screens alike', () => {
    expect(src.screens.folders).toContain('screens/resident/resident-home');
    expect(src.screens.files).toContain('screens/shared/text-extractor-view');
    expect(src.screens.files).toContain('screens/login-screen');
    expect(src.screens.files.size + src.screens.folders.size).toBeGreaterThan(40);
  });

  const screens = screensOf(
    [
      ['app/pages.ts', 'screens/shared/text-extractor-view'],
      ['app/pages.ts', 'screens/me/a-screen'],
      ['app/pages.ts', 'screens/me/b-screen'],
      ['app/pages.ts', 'screens/login-screen'],
      ['app/pages.ts', 'screens/chat/conversation'],
    ],
    ['screens/shared/text-extractor-view.tsx', 'screens/chat/conversation/index.tsx', 'screens/me/a-screen.tsx'],
  );

  it.each([
    ['a view model importing the sync centre', 'blocs/bloc-shared/x-vm.ts', 'blocs/data-sync-center/index', 1],
    ['a repository row importing a view model', 'repository/rows/resident-rows.ts', 'blocs/bloc-shared/vm-support', 1],
    ['a client importing a bloc', 'clients/chat-client.ts', 'blocs/chat/chat/bloc', 1],
    ['a repository row importing shared', 'repository/rows/resident-rows.ts', 'shared/natural-order', 0],
    ['a model importing shared', 'models/a.ts', 'shared/value-equality', 1],
    ['a model importing configs', 'models/a.ts', 'configs/nwk-config', 1],
    ['shared importing a model', 'shared/a.ts', 'models/date-time', 0],
    ['a screen importing a repository', 'screens/me/a-screen.tsx', 'repository/index', 1],
    ['a screen importing another screen', 'screens/me/a-screen.tsx', 'screens/me/b-screen', 1],
    ['a screen importing a screen of another area', 'screens/me/a-screen.tsx', 'screens/login-screen', 1],
    [
      'a screen importing a page whose name is no "-screen"',
      'screens/me/a-screen.tsx',
      'screens/shared/text-extractor-view',
      1,
    ],
    ['a screen importing a folder page', 'screens/me/a-screen.tsx', 'screens/chat/conversation/index', 1],
    [
      'a folder page importing its own part',
      'screens/chat/conversation/index.tsx',
      'screens/chat/conversation/view',
      0,
    ],
    [
      'a screen importing a shared part that is no page',
      'screens/me/a-screen.tsx',
      'screens/shared/text-recognizer',
      0,
    ],
    ['an area importing another area', 'blocs/me/user/bloc.ts', 'blocs/shared/qr-scan/state', 1],
    ['utils importing a widget', 'utils/ui/dialogs.tsx', 'widgets/basic-scaffold', 1],
    ['an adapter importing a helper', 'platform/images/index.ts', 'utils/late-module', 1],
    ['a helper importing an adapter', 'utils/image-utils.ts', 'platform/images/index', 0],
    ['a screen importing a widget', 'screens/me/a-screen.tsx', 'widgets/basic-scaffold', 0],
    ['an area importing its own sync-centre view', 'blocs/me/user/bloc.ts', 'blocs/me/sync-center', 0],
    ['the composition root importing a screen', 'app/pages.ts', 'screens/login-screen', 0],
    ['a file of a folder the table does not know', 'helpers/format.ts', 'models/date-time', 1],
    ['an import of a folder the table does not know', 'screens/me/a-screen.tsx', 'helpers/format', 1],
  ])('catches %s', (_, file, target, wrong) => {
    const found = checkImports([[file, target]], LAYERS, screens);
    expect(found).toHaveLength(wrong);
    if (wrong) expect(report(found)).toContain(`src/${file} imports ${target}`);
  });

  it.each([
    ['a device plugin in a screen', 'screens/shared/qr-scan-screen.tsx', '@capacitor/camera', 1],
    ['a device plugin in its adapter', 'platform/camera/native.ts', '@capacitor/camera', 0],
    ['the recognition engine in a util', 'utils/ocr.ts', 'tesseract.js', 1],
    ['the map library in a widget', 'widgets/poi-map-widget.tsx', 'leaflet', 1],
    ['SQLite in a repository', 'repository/user-repository.ts', '@sqlite.org/sqlite-wasm', 1],
    ['SQLite in a driver', 'repository/db/memory-driver.ts', '@sqlite.org/sqlite-wasm', 0],
    ['the native SQLite plugin in platform/', 'platform/db/native.ts', '@capacitor-community/sqlite', 1],
    ['STOMP in the sync centre', 'blocs/data-sync-center/channel.ts', '@stomp/stompjs', 1],
    ['STOMP in a client', 'clients/web-socket-connection.ts', '@stomp/stompjs', 0],
    ['the editor library in a bloc', 'blocs/shared/rich-text-editor/quill-kit.ts', 'quill/blots/block.js', 1],
    ['the editor library behind its widget seam', 'widgets/rich-text/quill-kit.ts', 'quill-delta', 0],
    ['React anywhere', 'blocs/bloc.ts', 'react', 0],
  ])('catches %s', (_, file, spec, wrong) => {
    const found = checkPackages([[file, spec]]);
    expect(found).toHaveLength(wrong);
  });

  it('reads imports written with template literals, up to their first substitution', () => {
    const { local, packages } = importsOf(
      'blocs/me/user/bloc.ts',
      [
        'const a = await import(`../../../screens/login-screen`);',
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template-literal import
        'const b = await import(`../../../repository/db/${name}-driver`);',
        "const c = import('./state');",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template-literal import
        'const d = await import(`@capacitor/${plugin}`);',
      ].join('\n'),
    );
    expect(local).toEqual([
      ['blocs/me/user/bloc.ts', 'screens/login-screen'],
      ['blocs/me/user/bloc.ts', 'repository/db/'],
      ['blocs/me/user/bloc.ts', 'blocs/me/user/state'],
    ]);
    expect(report(checkImports(local, LAYERS))).toContain('area may not import screens');
    expect(checkPackages(packages)).toHaveLength(1);
  });

  it('finds a top-level folder the table does not know', () => {
    expect(unknownFolders(['main.tsx', 'models/a.ts', 'helpers/format.ts', 'helpers/x/y.ts'])).toEqual(['helpers']);
  });

  it('follows the table it is given', () => {
    const small: LayerTable = { ...LAYERS, screens: ['widgets'] };
    expect(checkImports([['screens/a-screen.tsx', 'utils/ui-helper']], small)).toHaveLength(1);
    expect(checkImports([['screens/a-screen.tsx', 'widgets/x']], small)).toHaveLength(0);
  });
});
