// A small segment router: "user/compound/:cid/point" style patterns, first match wins.
import type { ApiRequest } from './http';

export type Handler = (r: ApiRequest) => unknown | Promise<unknown>;

export interface Route {
  method: string;
  pattern: string;
  /** "GET user/me", the name used by the request log and fault matching. */
  id: string;
  auth: boolean;
  handler: Handler;
  segments: string[];
}

export type Match = { route: Route; params: Record<string, string> } | 'methodNotAllowed' | null;

export class Router {
  readonly routes: Route[] = [];

  /**
   * A route asks for auth unless its options say otherwise, so a public route has to pass auth:
   * false.
   */
  add(method: string, pattern: string, handler: Handler, opts: { auth?: boolean } = {}) {
    this.routes.push({
      method,
      pattern,
      id: `${method} ${pattern}`,
      auth: opts.auth ?? true,
      handler,
      segments: pattern.split('/'),
    });
  }

  get = (p: string, h: Handler, o?: { auth?: boolean }) => this.add('GET', p, h, o);
  post = (p: string, h: Handler, o?: { auth?: boolean }) => this.add('POST', p, h, o);
  put = (p: string, h: Handler, o?: { auth?: boolean }) => this.add('PUT', p, h, o);
  delete = (p: string, h: Handler, o?: { auth?: boolean }) => this.add('DELETE', p, h, o);

  /** `segments` are already percent-decoded. */
  match(method: string, segments: string[]): Match {
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { route, params };
      // The search goes on after a fit with the wrong method, since a later route may share the
      // path. 'methodNotAllowed' comes back only when none does.
      pathMatched = true;
    }
    return pathMatched ? 'methodNotAllowed' : null;
  }
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  // There are no wildcards or optional parts: 'a/:b' fits two segments, never one or three.
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    const s = segments[i];
    if (p.startsWith(':')) {
      // An empty segment never fills a parameter, so 'user/compound//point' doesn't match with an
      // empty cid.
      if (s === '') return null;
      params[p.slice(1)] = s;
    } else if (p !== s) return null;
  }
  return params;
}
