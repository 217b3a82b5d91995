// The floor is built with the app's own Vite settings (its html starts the worker as the app's does); only the page differs.
import { resolve } from 'node:path';
import { type ConfigEnv, defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config';

const here = import.meta.dirname;

export default defineConfig((env: ConfigEnv) =>
  mergeConfig(app(env), {
    root: here,
    publicDir: false,
    build: { rolldownOptions: { input: { main: resolve(here, 'index.html') } } },
  }),
);
