import { availableParallelism } from 'node:os';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    env: { TZ: 'Asia/Shanghai' },
    // A slow CI machine must not fail a test for want of time; speed is measured by the benchmarks.
    testTimeout: 20_000,
    // One worker per core: the files share nothing but the machine.
    maxWorkers: Math.max(2, availableParallelism()),
    // What a passing test printed stays out of the run; a failing one's output (and its app log) is shown.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'devserver/**/*.test.ts',
            'scripts/**/*.test.ts',
            'test/**/*.test.ts',
            'vite-plugins/**/*.test.ts',
          ],
          setupFiles: ['./test/setup-node.ts'],
        },
      },
      {
        extends: true,
        // Ionic's lit wrappers lose element properties under the node (SSR) build; resolve the browser one.
        resolve: { conditions: ['browser', 'module', 'development|production'] },
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./test/setup.ts'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
        },
      },
    ],
  },
});
