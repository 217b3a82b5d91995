// Gives every icon of the icon set a module of its own in the build. The set is one module, so each icon
// any page uses would otherwise ship in the first chunk; now an icon loads with the pages that draw it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ICON_SET = 'ionicons/icons';
const SOURCE = 'virtual:nwk-icon/';
const PREFIX = '\0nwk-icon:';

/** The named imports of the icon set in a module's text, rewritten as one default import per icon. */
export function splitIconImports(code: string): string | null {
  let changed = false;
  const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (whole, list: string) => {
    const lines: string[] = [];
    for (const part of list.split(',')) {
      const spec = part.trim();
      if (!spec) continue;
      const m = /^([A-Za-z_$][\w$]*)(?:\s+as\s+([A-Za-z_$][\w$]*))?$/.exec(spec);
      // Anything else (a type import, say) keeps the original statement.
      if (!m) return whole;
      lines.push(`import ${m[2] ?? m[1]} from ${JSON.stringify(SOURCE + m[1])};`);
    }
    changed = true;
    return lines.join('\n');
  });
  return changed ? out : null;
}

/** Reads the icon set's `export const name = "..."` lines. */
export function parseIconSet(text: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of text.matchAll(/^export const ([A-Za-z_$][\w$]*) = ("(?:[^"\\]|\\.)*");?$/gm)) icons.set(m[1], m[2]);
  return icons;
}

export function iconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconSet = (root: string) => {
    if (!icons) {
      const require = createRequire(join(root, 'package.json'));
      // The module form the app imports (the package's "import" condition).
      const dir = dirname(require.resolve(ICON_SET));
      icons = parseIconSet(readFileSync(join(dir, 'index.mjs'), 'utf8'));
    }
    return icons;
  };
  let root = process.cwd();
  return {
    name: 'nwk-icon-modules',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes(ICON_SET)) return null;
      const out = splitIconImports(code);
      return out === null ? null : { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(SOURCE) ? PREFIX + source.slice(SOURCE.length) : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const value = iconSet(root).get(name);
      if (value === undefined) this.error(`no icon "${name}" in ${ICON_SET}`);
      return `export default ${value};`;
    },
  };
}
