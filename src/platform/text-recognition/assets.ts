// Where the recogniser's files live among the app's assets. The build copies them there from the
// installed packages (vite-plugins/tesseract-assets.ts); nothing is fetched from outside the app.

export const tesseractAssetFolder = 'tesseract';
export const tesseractWorkerFile = 'worker.min.js';
/** The LSTM-only cores; the worker picks the one the device's WebAssembly supports. */
export const tesseractCoreFiles = [
  'tesseract-core-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js',
] as const;
/** Trained data of the LSTM-only ("best int") kind, gzipped. */
export const tesseractLanguages = ['chi_sim', 'eng'] as const;

export interface TesseractAssetPaths {
  readonly workerPath: string;
  readonly corePath: string;
  readonly langPath: string;
}

/** The addresses under the app's base address (an absolute address, so the worker resolves them alike). */
export function tesseractAssetPaths(appBase: string): TesseractAssetPaths {
  const base = `${appBase.replace(/\/?$/, '/')}${tesseractAssetFolder}/`;
  return { workerPath: `${base}${tesseractWorkerFile}`, corePath: `${base}core`, langPath: `${base}lang` };
}
