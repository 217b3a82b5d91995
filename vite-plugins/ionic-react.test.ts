/*
 * Runs both rewrites of Ionic's React package against the installed copy rather than a sample, so
 * a change in the package's text shows up here. It also checks the other side of each rewrite:
 * that the late elements cover every deferred tag, and that Ionic's own icon module has the export
 * needed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import lateElements from '../src/widgets/late-ionic-elements';
import { coreIconImport, deferOverlayImports, LATE_OVERLAYS } from './ionic-react';

const root = join(import.meta.dirname, '..');

describe('deferOverlayImports', () => {
  it("replaces the overlays' static imports in the installed package by functions of the same names", () => {
    const code = readFileSync(join(root, 'node_modules/@ionic/react/dist/index.js'), 'utf8');
    const out = deferOverlayImports(code, '/app/late.ts') ?? '';
    expect(out.startsWith('import { defineLate as nwkDefineLate } from "/app/late.ts";\n')).toBe(true);
    for (const tag of LATE_OVERLAYS) {
      expect(out).not.toContain(`'@ionic/core/components/${tag}.js'`);
      // The local name is read from the original text, because the rewrite must declare a function
      // under exactly that name for the package's later calls to work.
      const local = new RegExp(`defineCustomElement as ([\\w$]+) \\} from '@ionic/core/components/${tag}\\.js'`).exec(
        code,
      )?.[1];
      expect(local, tag).toBeTruthy();
      expect(out).toContain(`const ${local} = () => nwkDefineLate("${tag}");`);
      // The late chunk can define it.
      expect(Object.keys(lateElements)).toContain(tag);
    }
    // Other components keep their imports.
    expect(out).toContain("from '@ionic/core/components/ion-tab-bar.js'");
  });

  it('leaves a module without them alone and refuses one with only some', () => {
    expect(deferOverlayImports("import { IonIcon } from '@ionic/react';", '/l.ts')).toBeNull();
    // One match is neither none, which gives null, nor the full list, so it throws.
    const one = "import { defineCustomElement as d1 } from '@ionic/core/components/ion-modal.js';";
    expect(() => deferOverlayImports(one, '/l.ts')).toThrow(/only 1/);
  });
});

describe('coreIconImport', () => {
  it("takes the icon element from Ionic's own build, which defines the same element", () => {
    const code = readFileSync(join(root, 'node_modules/@ionic/react/dist/index.js'), 'utf8');
    const out = coreIconImport(code);
    expect(out).not.toContain('ionicons/components/ion-icon.js');
    expect(out).toContain("from '@ionic/core/components/ion-icon.js'");
    const core = readFileSync(join(root, 'node_modules/@ionic/core/components/ion-icon.js'), 'utf8');
    // The rewrite swaps only the module path, so the new target has to export
    // `defineCustomElement` too.
    expect(core).toMatch(/export\s*\{[^}]*as defineCustomElement\b/);
    expect(() => coreIconImport("import { IonIcon } from '@ionic/react';")).toThrow(/icon package/);
  });
});
