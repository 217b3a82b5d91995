// The local database is what the first screen waits on: its worker starts from the html, and the SQLite
// script the worker loads and the wasm file are fetched as the page starts, not found one after another.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { earlyStartScript } from '../src/repository/db/early-start.ts';

export function databasePreload(): Plugin {
  let outDir = '';
  let base = '/';
  return {
    name: 'nwk-database-preload',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // The worker is built apart; its files are on disk by the time the page's html is written.
        const names = new Set<string>(Object.keys(ctx.bundle ?? {}));
        try {
          for (const f of readdirSync(join(outDir, 'assets'))) names.add(`assets/${f}`);
        } catch {
          // Nothing written yet.
        }
        const read = (name: string): string => {
          const chunk = ctx.bundle?.[name];
          if (chunk?.type === 'chunk') return chunk.code;
          if (chunk?.type === 'asset') return typeof chunk.source === 'string' ? chunk.source : '';
          try {
            return readFileSync(join(outDir, name), 'utf8');
          } catch {
            return '';
          }
        };
        const all = [...names];
        const worker = all.find((n) => /^assets\/db-worker-[\w-]+\.js$/.test(n));
        const wasm = all.find((n) => /^assets\/sqlite3-[\w-]+\.wasm$/.test(n));
        if (!worker || !wasm) return [];
        // The SQLite script is the one the worker imports, the script that names the wasm file.
        const wasmFile = wasm.slice('assets/'.length);
        const imported = [...read(worker).matchAll(/import\(\s*[`'"]\.\/([\w-]+\.js)[`'"]\s*\)/g)].map(
          (m) => `assets/${m[1]}`,
        );
        const engine = imported.find((n) => read(n).includes(wasmFile));
        const link = (href: string, type?: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `${base}${href}`, as: 'fetch', crossorigin: '', ...(type ? { type } : {}) },
          injectTo: 'head',
        });
        // The html itself spawns the worker and opens the database once the tab's lock is granted, so that
        // both happen while the page's own script is still being fetched and run.
        const spawn: HtmlTagDescriptor = {
          tag: 'script',
          children: earlyStartScript(`${base}${worker}`),
          injectTo: 'head-prepend',
        };
        return [
          spawn,
          link(worker, 'text/javascript'),
          ...(engine ? [link(engine, 'text/javascript')] : []),
          link(wasm, 'application/wasm'),
        ];
      },
    },
  };
}
