// Helpers for the stand-in's own tests: plain requests against a running server.
import type { DevServer } from './server';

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
