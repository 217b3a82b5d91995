// Copies the text recogniser's worker, cores and trained data from the installed packages into the
// app's assets, and serves the same files in development, so the recogniser never reaches outside.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

// The same names as the app reads them (src/platform/text-recognition/assets.ts; a test keeps the two
// alike). Written out here so the config loads this file on its own.
const tesseractAssetFolder = 'tesseract';
const tesseractWorkerFile = 'worker.min.js';
const tesseractCoreFiles = [
  'tesseract-core-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js',
];
const tesseractLanguages = ['chi_sim', 'eng'];

/** Asset name (under the app's base) and the installed file it is copied from. */
export interface AssetFile {
  readonly name: string;
  readonly source: string;
}

function packageDir(require: NodeJS.Require, name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

export function tesseractAssetFiles(root: string): AssetFile[] {
  const require = createRequire(join(root, 'package.json'));
  const lib = packageDir(require, 'tesseract.js');
  const core = packageDir(require, 'tesseract.js-core');
  const files: AssetFile[] = [
    { name: `${tesseractAssetFolder}/${tesseractWorkerFile}`, source: join(lib, 'dist', tesseractWorkerFile) },
    ...tesseractCoreFiles.map((f) => ({ name: `${tesseractAssetFolder}/core/${f}`, source: join(core, f) })),
    ...tesseractLanguages.map((lang) => ({
      name: `${tesseractAssetFolder}/lang/${lang}.traineddata.gz`,
      source: join(packageDir(require, `@tesseract.js-data/${lang}`), '4.0.0_best_int', `${lang}.traineddata.gz`),
    })),
  ];
  for (const f of files) if (!existsSync(f.source)) throw new Error(`tesseract asset missing: ${f.source}`);
  return files;
}

const contentType = (name: string) => (name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');

export function tesseractAssets(): Plugin {
  let files: AssetFile[] = [];
  let base = '/';
  return {
    name: 'nwk-tesseract-assets',
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
      files = tesseractAssetFiles(config.root);
    },
    configureServer(server) {
      const byPath = new Map(files.map((f) => [`${base}${f.name}`, f]));
      server.middlewares.use((req, res, next) => {
        const f = byPath.get((req.url ?? '').split('?')[0]);
        if (!f) return next();
        res.setHeader('Content-Type', contentType(f.name));
        res.setHeader('Content-Length', String(statSync(f.source).size));
        createReadStream(f.source).pipe(res);
      });
    },
    generateBundle() {
      for (const f of files) this.emitFile({ type: 'asset', fileName: f.name, source: readFileSync(f.source) });
    },
  };
}
