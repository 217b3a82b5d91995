// Per-route faults the tests ask for: a status, an envelope refusal, a delay, a dropped connection.
export interface Fault {
  status?: number;
  envelope?: { code: number; message?: string; errorCode?: string };
  /** served as the route's answer in a success envelope, without running the route (a server's own "no") */
  answer?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** how many matching requests it applies to; unlimited when absent */
  times?: number;
  /** only requests signed in as this user, so tests running side by side never meet each other's faults */
  userId?: number;
}

interface Entry {
  matches: (method: string, absPath: string, apiPath: string | null) => boolean;
  fault: Fault;
  left: number;
}

const METHOD = /^(GET|POST|PUT|DELETE|PATCH|HEAD|OPTIONS)\s+/i;

/**
 * A string pattern is an optional method, then a path: absolute ("/shared-public/x.png") or relative to the
 * API base ("user/me"); ":name" stands for one segment and "*" for anything. A RegExp is tried on
 * "METHOD /absolute/path" and "METHOD api/path".
 */
export function compileRoutePattern(pattern: string | RegExp) {
  if (pattern instanceof RegExp) {
    return (method: string, absPath: string, apiPath: string | null) => {
      const probe = (t: string) => {
        pattern.lastIndex = 0;
        return pattern.test(t);
      };
      return probe(`${method} ${absPath}`) || (apiPath !== null && probe(`${method} ${apiPath}`));
    };
  }
  const m = METHOD.exec(pattern);
  const wantMethod = m ? m[1].toUpperCase() : null;
  const path = (m ? pattern.slice(m[0].length) : pattern).trim().split('?')[0];
  const absolute = path.startsWith('/');
  const source = path
    .split('/')
    .map((seg) => (seg.startsWith(':') ? '[^/]+' : seg.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replaceAll('*', '.*')))
    .join('/');
  const re = new RegExp(`^${source}$`);
  return (method: string, absPath: string, apiPath: string | null) => {
    if (wantMethod && wantMethod !== method) return false;
    if (absolute) return re.test(absPath);
    return apiPath !== null && re.test(apiPath);
  };
}

export class Faults {
  private entries: Entry[] = [];

  add(pattern: string | RegExp, fault: Fault) {
    this.entries.push({ matches: compileRoutePattern(pattern), fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  /** Clears every fault, or only those scoped to one user. */
  clear(userId?: number) {
    this.entries = userId === undefined ? [] : this.entries.filter((x) => x.fault.userId !== userId);
  }

  /** The first fault that applies to this request, counted as used. */
  take(method: string, absPath: string, apiPath: string | null, userId: number | null = null): Fault | undefined {
    const e = this.entries.find(
      (x) =>
        x.left > 0 &&
        (x.fault.userId === undefined || x.fault.userId === userId) &&
        x.matches(method, absPath, apiPath),
    );
    if (!e) return undefined;
    e.left -= 1;
    return e.fault;
  }
}
