// @ionic/react is one module that wraps every Ionic component: whichever chunk holds it (the entry) also
// holds every component any lazily loaded screen uses. Built apps import each generated wrapper from a
// module of its own instead, so that a component's code travels with the screens that use it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-react/';
const RESOLVED = `\0${PREFIX}`;

/** Each generated wrapper's module text, by the wrapper's exported name. */
function wrapperModules(): Map<string, string> {
  const file = createRequire(import.meta.url).resolve('@ionic/react');
  const source = readFileSync(file, 'utf8');
  const imports = new Map<string, string>();
  const importLine =
    /^import \{ (Ion\w+) as (Ion\w+\$1), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm;
  for (const m of source.matchAll(importLine)) imports.set(m[2], m[0]);
  const modules = new Map<string, string>();
  const block = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{([\s\S]*?)\n\}\);$/gm;
  for (const m of source.matchAll(block)) {
    const elementClass = /elementClass: (Ion\w+\$1)/.exec(m[2])?.[1];
    const line = elementClass ? imports.get(elementClass) : undefined;
    if (!line) continue;
    modules.set(
      m[1],
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        line,
        `export const ${m[1]} = /*@__PURE__*/ createComponent({${m[2]}\n});`,
      ].join('\n'),
    );
  }
  return modules;
}

export function ionicReactSplit(): Plugin {
  let modules: Map<string, string> | null = null;
  const wrappers = () => {
    modules ??= wrapperModules();
    return modules;
  };
  return {
    name: 'nwk-ionic-react-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      return wrappers().get(id.slice(RESOLVED.length)) ?? null;
    },
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return null;
      const known = wrappers();
      let changed = false;
      const out = code.replace(/import \{([^}]*)\} from '@ionic\/react';/g, (whole, list: string) => {
        const kept: string[] = [];
        const split: string[] = [];
        for (const raw of list.split(',')) {
          const spec = raw.trim();
          if (!spec) continue;
          const name = spec.split(/\s+as\s+/)[0];
          if (known.has(name)) split.push(`import { ${spec} } from '${PREFIX}${name}';`);
          else kept.push(spec);
        }
        if (split.length === 0) return whole;
        changed = true;
        return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...split].join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
