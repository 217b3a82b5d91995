// Helpers for the stand-in's own tests: one server per test file and plain requests against it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type DevServer, type DevServerOptions, startDevServer } from './server';

/**
 * A stand-in in test mode for the test file that calls this at its top: started before its tests,
 * back to its fixture before each one (unless `resetEach` is false), closed after them. The value
 * stands for the running server.
 */
export function testStandIn(opts: Pick<DevServerOptions, 'fixture' | 'log'> & { resetEach?: boolean } = {}): DevServer {
  const { resetEach = true, ...options } = opts;
  let running: DevServer | null = null;
  beforeAll(async () => {
    running = await startDevServer({ port: 0, testMode: true, log: () => {}, ...options });
  });
  afterAll(() => running?.close());
  if (resetEach) beforeEach(() => running?.reset());
  return new Proxy({} as DevServer, {
    get(_target, key) {
      if (!running) throw new Error('the stand-in is started before the first test');
      const value = Reflect.get(running, key, running);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}

export interface Reply {
  status: number;
  json: any;
  headers: Headers;
}

export async function call(
  dev: DevServer,
  method: string,
  path: string,
  opts: { token?: string; user?: number; body?: unknown; query?: Record<string, string | number | boolean> } = {},
): Promise<Reply> {
  const url = new URL(path, dev.apiBase);
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const token = opts.user !== undefined ? dev.tokenFor(opts.user) : opts.token;
  if (token !== undefined) headers.Authorization = token;
  const res = await fetch(url, {
    method,
    headers,
    body: opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json, headers: res.headers };
}

/** The data of a successful envelope; fails loudly otherwise. */
export async function data(
  dev: DevServer,
  method: string,
  path: string,
  opts: Parameters<typeof call>[3] = {},
): Promise<any> {
  const r = await call(dev, method, path, opts);
  if (r.status !== 200 || r.json?.code !== 200) {
    throw new Error(`${method} ${path} → HTTP ${r.status} ${JSON.stringify(r.json)}`);
  }
  return r.json.data;
}
