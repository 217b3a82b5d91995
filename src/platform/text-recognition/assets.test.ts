// @vitest-environment node
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tesseractAssetFiles } from '../../../vite-plugins/tesseract-assets';
import { tesseractAssetPaths, tesseractCoreFiles, tesseractLanguages } from './assets';

describe('the recogniser assets', () => {
  it('are copied by the build exactly where the app asks for them, from installed files', () => {
    const files = tesseractAssetFiles(resolve(import.meta.dirname, '../../..'));
    const paths = tesseractAssetPaths('https://app.example/');
    // The comparison below is ordered: one worker script, three cores, then two language files,
    // six names in all. Stripping the base address leaves paths relative to the app's root, the
    // form in which the build names its files.
    const wanted = [
      paths.workerPath,
      ...tesseractCoreFiles.map((f) => `${paths.corePath}/${f}`),
      ...tesseractLanguages.map((l) => `${paths.langPath}/${l}.traineddata.gz`),
    ].map((u) => u.replace('https://app.example/', ''));
    expect(files.map((f) => f.name)).toEqual(wanted);
    // The size floor catches an empty or stub file that would pass a mere existence check.
    for (const f of files) expect(statSync(f.source).size).toBeGreaterThan(100_000);
  });

  it('stop the build when a package is missing', () => {
    expect(() => tesseractAssetFiles('/nonexistent-project')).toThrow();
  });
});
