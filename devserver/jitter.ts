// Jitter mode: every reply and realtime frame leaves after a random 0..max ms, so the app meets its answers in
// any order. A delay is drawn from the seed and the request itself (who sent it, what it asks, and how many of
// the same that sender asked before), never from the order requests arrive in: flows of other workers running
// beside a failing one do not change its delays, so its seed replays it.

export interface JitterOptions {
  /** the longest delay, ms */
  maxMs: number;
  /** the generator's seed; a random one when absent */
  seed?: number;
}

export interface Jitter {
  readonly maxMs: number;
  readonly seed: number;
  /**
   * The delay, 0..maxMs, of a reply to `what` ("GET /path", a frame's queue): a sender's n-th `what` gets the
   * same delay in every run. What no one in particular asked for (who is null: a static file, a sign-in page)
   * always gets the same delay.
   */
  delay(who: string | null, what: string): number;
  /** runs fn after the delay of the reply */
  later(who: string | null, what: string, fn: () => void): void;
  /** a queue whose items leave in the order they were given, each no sooner than its own delay */
  lane(who: () => string | null, what: string): Lane;
}

export interface Lane {
  push(fn: () => void): void;
  /** drops what has not left yet */
  clear(): void;
}
/** A small 32-bit generator (mulberry32): the same seed gives the same numbers on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed an environment value names: a whole number as it stands, any other text by its hash. */
export function parseSeed(text: string | undefined): number | undefined {
  const s = text?.trim();
  if (!s) return undefined;
  if (/^\d+$/.test(s)) return Number(BigInt(s) % 4294967296n);
  return hashText(s);
}

/** 32-bit FNV-1a of a text. */
function hashText(s: string, h = 2166136261): number {
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  return h;
}

export function createJitter(opts: JitterOptions): Jitter {
  const maxMs = Math.max(0, Math.floor(opts.maxMs));
  const seed = (opts.seed ?? Math.floor(Math.random() * 4294967296)) >>> 0;
  const counts = new Map<string, number>();
  const delay = (who: string | null, what: string) => {
    const key = `${who ?? '-'} ${what}`;
    const n = who === null ? 0 : (counts.get(key) ?? 0);
    if (who !== null) counts.set(key, n + 1);
    return Math.floor(seededRandom(hashText(`${key}#${n}`, hashText(String(seed))))() * (maxMs + 1));
  };
  return {
    maxMs,
    seed,
    delay,
    later: (who, what, fn) => {
      setTimeout(fn, delay(who, what));
    },
    lane: (who, what) => {
      // each item is due at its own delay, but never before the one given ahead of it; one timer at a time
      // runs them from the head, so equal due times cannot swap
      const queue: { due: number; fn: () => void }[] = [];
      let timer: NodeJS.Timeout | undefined;
      const run = () => {
        timer = undefined;
        while (queue.length && queue[0].due <= Date.now()) queue.shift()!.fn();
        if (queue.length) timer = setTimeout(run, queue[0].due - Date.now());
      };
      return {
        push(fn) {
          const last = queue.at(-1)?.due ?? 0;
          queue.push({ due: Math.max(Date.now() + delay(who(), what), last), fn });
          if (!timer) timer = setTimeout(run, queue[0].due - Date.now());
        },
        clear() {
          clearTimeout(timer);
          timer = undefined;
          queue.length = 0;
        },
      };
    },
  };
}

/** Jitter from NWK_JITTER_MS (the longest delay) and NWK_JITTER_SEED; none when the first is unset or 0. */
export function jitterFromEnv(env: NodeJS.ProcessEnv = process.env): Jitter | undefined {
  const maxMs = Number(env.NWK_JITTER_MS);
  if (!Number.isFinite(maxMs) || maxMs <= 0) return undefined;
  return createJitter({ maxMs, seed: parseSeed(env.NWK_JITTER_SEED) });
}
