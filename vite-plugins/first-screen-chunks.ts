// The code a start draws its first frame with comes beside the first chunk, in as few files as that start
// needs: one for the main screen and its services, one for the residents tab, one for the sign-in screen.
// Left to itself the bundler spreads that code over dozens of small chunks shared with later pages, which
// the page then finds one after another. The html asks for the start's files at once, before the first
// chunk has even run.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { STORED_USER_KEY } from '../src/repository/db/early-start.ts';

/** A group of modules that becomes one chunk, by the module its code is reached from. */
export interface ScreenRoot {
  readonly name: string;
  readonly module: string;
}

/** The modules reachable from `root` through static imports. */
export function staticClosure(root: string, imports: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [root];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...imports(id));
  }
  return seen;
}

/**
 * Which group each module goes to. None of those the entry imports: the entry's group takes those it really
 * loads, and the bundler places the rest (imported, say, by a package the entry uses but shaken out of it)
 * with the later pages that use them. Of the others, the first root's group takes every module it reaches;
 * each later root takes what it reaches of the rest. A module that two later roots share goes to the first
 * root's group, since every start fetches that one, and neither start then fetches the other's file.
 */
export function assignGroups(
  entry: string,
  roots: readonly ScreenRoot[],
  imports: (id: string) => readonly string[],
): Map<string, string> {
  const initial = staticClosure(entry, imports);
  const [first, ...rest] = roots;
  const out = new Map<string, string>();
  if (!first) return out;
  for (const id of staticClosure(first.module, imports)) if (!initial.has(id)) out.set(id, first.name);
  const claims = new Map<string, string[]>();
  for (const root of rest) {
    for (const id of staticClosure(root.module, imports)) {
      if (!initial.has(id) && !out.has(id)) claims.set(id, [...(claims.get(id) ?? []), root.name]);
    }
  }
  for (const [id, names] of claims) out.set(id, names.length === 1 ? names[0] : first.name);
  return out;
}

/**
 * The html's inline script that asks for the start's files: `signedIn` when a user is stored, else
 * `fresh`. Plain old syntax, as it runs before anything is compiled for it.
 */
export function preloadScript(signedIn: readonly string[], fresh: readonly string[]): string {
  // A style sheet is linked outright: the loader of a chunk then finds it there and does not wait for it.
  return [
    '(function(){try{',
    `var u=parseInt(localStorage.getItem(${JSON.stringify(STORED_USER_KEY)}),10);`,
    `var l=u>0?${JSON.stringify(signedIn)}:${JSON.stringify(fresh)};`,
    'for(var i=0;i<l.length;i++){var e=document.createElement("link"),c=/\\.css$/.test(l[i]);',
    'e.rel=c?"stylesheet":"modulepreload";if(!c)e.crossOrigin="";e.href=l[i];document.head.appendChild(e)}',
    '}catch(e){}})();',
  ].join('');
}

interface ChunkInfo {
  readonly type: string;
  readonly name?: string;
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss?: ReadonlySet<string> };
}

/** A chunk's file and the files it imports, less those the first chunk already brings. */
function withImports(file: string, bundle: Record<string, ChunkInfo>, initial: Set<string>): string[] {
  const out: string[] = [];
  const visit = (f: string) => {
    if (initial.has(f) || out.includes(f)) return;
    out.push(f);
    for (const c of bundle[f]?.viteMetadata?.importedCss ?? []) if (!out.includes(c)) out.push(c);
    for (const i of bundle[f]?.imports ?? []) visit(i);
  };
  visit(file);
  return out;
}

/**
 * The plugin, with the chunk groups for the build's code-splitting options. `roots[0]` is what every start
 * draws; a signed-in start adds `signedIn`, a fresh one `fresh`.
 */
export function firstScreenChunks(options: {
  entry: string;
  roots: readonly ScreenRoot[];
  signedIn: string;
  fresh: string;
}) {
  let groups = new Map<string, string>();
  let fromEntry = new Set<string>();
  let base = '/';
  const plugin: Plugin = {
    name: 'nwk-first-screen-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      groups = assignGroups(options.entry, options.roots, imports);
      fromEntry = staticClosure(options.entry, imports);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const bundle = (ctx.bundle ?? {}) as Record<string, ChunkInfo>;
        const entry = ctx.chunk?.fileName;
        const initial = entry ? staticClosure(entry, (f) => bundle[f]?.imports ?? []) : new Set<string>();
        const file = (name: string) =>
          Object.keys(bundle).find((f) => bundle[f].type === 'chunk' && bundle[f].name === name);
        const files = (...names: string[]) => {
          const out: string[] = [];
          for (const n of names) {
            const f = file(n);
            if (f) for (const x of withImports(f, bundle, initial)) if (!out.includes(x)) out.push(x);
          }
          return out.map((x) => `${base}${x}`);
        };
        const [first] = options.roots;
        if (!first || !file(first.name)) return [];
        return [
          {
            tag: 'script',
            children: preloadScript(files(first.name, options.signedIn), files(first.name, options.fresh)),
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
  const chunkGroups = [
    // What the app's entry loads stays in one file; without this group, the bundler would split the first
    // chunk into chunks shared with the groups below. Of the modules the entry imports, the bundler's tag
    // keeps only those it really loads; the pages of the tests are other entries, left out here.
    {
      name: 'main',
      priority: 200,
      includeDependenciesRecursively: false,
      tags: ['$initial' as const],
      // The entry module itself stays in the entry's chunk: a test page that shares the rest does not start the app.
      test: (id: string) => id !== options.entry && fromEntry.has(id),
    },
    ...options.roots.map((r, i) => ({
      name: r.name,
      priority: 100 - i,
      includeDependenciesRecursively: false,
      test: (id: string) => groups.get(id) === r.name,
    })),
  ];
  return { plugin, chunkGroups };
}
