// Two rewrites of Ionic's React package in the build, both to keep code out of the first chunk:
// - its overlays (modal, popover, toast, loading), and the router outlet, tabs and back button that no
//   start draws, are defined through the app's late-loaded Ionic elements: the package defines them as it
//   is evaluated, which would put their code there although a start never shows one;
// - its icon element comes from Ionic's own build of it, which the other elements already load, rather than
//   from the icon package's, which brings a second copy of the element runtime.
import { join } from 'node:path';
import type { Plugin } from 'vite';

const PACKAGE = '/@ionic/react/dist/index.js';
export const LATE_OVERLAYS = [
  'ion-loading',
  'ion-toast',
  'ion-modal',
  'ion-popover',
  'ion-router-outlet',
  'ion-tabs',
  'ion-back-button',
] as const;

/**
 * Turns each `import { defineCustomElement as x } from '@ionic/core/components/<overlay>.js'` of the package
 * into a function of the same name that defines the element from the late chunk (`lateModule` exports
 * `defineLate`). Null when the text has none of them; an error when it has only some, since the package's
 * shape has then changed.
 */
export function deferOverlayImports(code: string, lateModule: string): string | null {
  let found = 0;
  let out = code;
  for (const tag of LATE_OVERLAYS) {
    const re = new RegExp(
      `import\\s*\\{\\s*defineCustomElement\\s+as\\s+([\\w$]+)\\s*\\}\\s*from\\s*['"]@ionic/core/components/${tag}\\.js['"];?`,
    );
    out = out.replace(re, (_whole, local: string) => {
      found++;
      return `const ${local} = () => nwkDefineLate(${JSON.stringify(tag)});`;
    });
  }
  if (found === 0) return null;
  if (found !== LATE_OVERLAYS.length) throw new Error(`only ${found} of the overlay imports were found`);
  return `import { defineLate as nwkDefineLate } from ${JSON.stringify(lateModule)};\n${out}`;
}

const ICON_PACKAGE = /(['"])ionicons\/components\/ion-icon\.js\1/;

/** Points the package's icon element import at Ionic's own build of the element; an error when it is gone. */
export function coreIconImport(code: string): string {
  if (!ICON_PACKAGE.test(code)) throw new Error("no import of the icon package's element");
  return code.replace(ICON_PACKAGE, "'@ionic/core/components/ion-icon.js'");
}

export function ionicReact(): Plugin {
  // Beside this folder, not under the build's root: the bench's blank shell builds from its own folder.
  const lateModule = join(import.meta.dirname, '../src/widgets/late-ionic.ts').replace(/\\/g, '/');
  return {
    name: 'nwk-ionic-react',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith(PACKAGE)) return null;
      const out = deferOverlayImports(code, lateModule);
      if (out === null) this.error(`no overlay imports in ${id}`);
      return { code: coreIconImport(out), map: null };
    },
  };
}
