import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { databasePreload } from './vite-plugins/database-preload.ts';
import { firstScreenChunks } from './vite-plugins/first-screen-chunks.ts';
import { framePolicyPlugin } from './vite-plugins/frame-policy.ts';
import { iconModules } from './vite-plugins/icon-modules.ts';
import { ionicReact } from './vite-plugins/ionic-react.ts';
import { tesseractAssets } from './vite-plugins/tesseract-assets.ts';

// Test-only pages are built only in the e2e mode, never into the shipped app.
function e2ePages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/pages');
  try {
    return Object.fromEntries(
      readdirSync(dir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`e2e-${f.replace(/\.html$/, '')}`, resolve(dir, f)]),
    );
  } catch {
    return {};
  }
}

const src = (path: string) => resolve(import.meta.dirname, 'src', path).replace(/\\/g, '/');
const firstScreen = firstScreenChunks({
  entry: src('main.tsx'),
  roots: [
    { name: 'first-screen', module: src('app/first-screen.ts') },
    { name: 'residents-tab', module: src('screens/resident/resident-home/index.tsx') },
    { name: 'sign-in', module: src('screens/login-screen.tsx') },
  ],
  signedIn: 'residents-tab',
  fresh: 'sign-in',
});

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    framePolicyPlugin(),
    firstScreen.plugin,
    databasePreload(),
    tesseractAssets(),
    iconModules(),
    ionicReact(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    // kB: the first-load chunk (main) stays under this; only the spreadsheet library, fetched for an export, is larger.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // Ionic's component modules are free of side effects but don't say so; without this every one ships.
      treeshake: { moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/') },
      input: { main: resolve(import.meta.dirname, 'index.html'), ...(mode === 'e2e' ? e2ePages() : {}) },
      output: { codeSplitting: { groups: firstScreen.chunkGroups } },
    },
  },
}));
