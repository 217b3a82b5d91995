// The stand-in's store kept in a file, so that a restart of a local run keeps its sign-ups, sessions and
// writes. Test mode never uses it: the tests start from the fixture every time.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Rec } from './schema';
import { type Fixture, Store, type StoredFile, Table } from './store';

const FORMAT = 1;

interface SavedFile {
  contentType: string;
  base64: string;
}

/** The file's form: records as JSON, with this server's own address written as "{{base}}". */
export interface SavedStore {
  format: number;
  /** Digest of the fixture the store grew from: fixture rows added since are taken in on load. */
  fixture: string;
  config: Rec;
  advProfiles: Rec[];
  tables: Record<string, { lastId: number; rows: Rec[] }>;
  tokens: [string, number][];
  markers: [number, string[]][];
  invitationCodes: [string, number][];
  media: [string, SavedFile][];
  objects: [string, SavedFile][];
}

export const fixtureDigest = (fixture: object): string =>
  createHash('sha256').update(JSON.stringify(fixture)).digest('hex').slice(0, 16);

function tablesOf(store: Store): [string, Table][] {
  return Object.entries(store).filter((e): e is [string, Table] => e[1] instanceof Table);
}

const saveFile = (f: StoredFile): SavedFile => ({ contentType: f.contentType, base64: f.bytes.toString('base64') });
const readFile = (f: SavedFile): StoredFile => ({ contentType: f.contentType, bytes: Buffer.from(f.base64, 'base64') });

export function saveStore(store: Store, digest: string): SavedStore {
  return {
    format: FORMAT,
    fixture: digest,
    config: store.config,
    advProfiles: store.advProfiles,
    tables: Object.fromEntries(tablesOf(store).map(([name, t]) => [name, { lastId: t.lastId, rows: t.all() }])),
    tokens: [...store.tokens],
    markers: [...store.markers].map(([id, set]) => [id, [...set]]),
    invitationCodes: [...store.invitationCodes],
    media: [...store.media].map(([k, f]) => [k, saveFile(f)]),
    objects: [...store.objects].map(([k, f]) => [k, saveFile(f)]),
  };
}

/** The fixture's store with the saved records put back over it. */
export function restoreStore(saved: SavedStore, fixture: Fixture, digest: string): Store {
  if (saved.format !== FORMAT) throw new Error(`unknown store format ${saved.format}`);
  const store = new Store(fixture);
  const fixtureChanged = saved.fixture !== digest;
  for (const [name, table] of tablesOf(store)) {
    const kept = saved.tables[name];
    if (!kept) continue;
    const seeded = table.all();
    table.rows.clear();
    for (const r of kept.rows) table.put(r);
    // Rows a changed fixture brought in; the saved ones win over their old fixture form.
    if (fixtureChanged) for (const r of seeded) if (!table.rows.has(r.id)) table.put(r);
    table.keepIdsAbove(kept.lastId);
  }
  store.config = saved.config;
  store.advProfiles = saved.advProfiles;
  for (const [t, id] of saved.tokens) store.tokens.set(t, id);
  for (const [id, names] of saved.markers) store.markers.set(id, new Set(names));
  for (const [code, id] of saved.invitationCodes) store.invitationCodes.set(code, id);
  for (const [k, f] of saved.media) store.media.set(k, readFile(f));
  for (const [k, f] of saved.objects) store.objects.set(k, readFile(f));
  for (const u of store.users.all()) u.password = null;
  return store;
}

export interface StoreFile {
  /** The store read back from the file, or null when there is none (or it cannot be read). */
  load(fixture: Fixture): Store | null;
  /** Schedules a write; writes close together become one. */
  changed(): void;
  /** Writes now, if anything changed. */
  flush(): void;
}

/**
 * A store kept at `path`. `base` is this server's address, written into records as "{{base}}" so that
 * a restart on another port keeps working links.
 */
export function storeFile(
  path: string,
  current: () => Store,
  digest: string,
  base: string,
  log: (line: string) => void,
  delayMs = 200,
): StoreFile {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!dirty) return;
    dirty = false;
    try {
      const text = JSON.stringify(saveStore(current(), digest)).replaceAll(base, '{{base}}');
      mkdirSync(dirname(path), { recursive: true });
      const tmp = `${path}.tmp`;
      // It holds sign-in tokens: for this user only.
      writeFileSync(tmp, text, { mode: 0o600 });
      renameSync(tmp, path);
    } catch (e) {
      log(`[devserver] could not save the store to ${path}: ${(e as Error).message}`);
    }
  };
  return {
    load(fixture) {
      let text: string;
      try {
        text = readFileSync(path, 'utf8');
      } catch {
        return null;
      }
      try {
        const store = restoreStore(JSON.parse(text.replaceAll('{{base}}', base)) as SavedStore, fixture, digest);
        log(`[devserver] store read back from ${path}`);
        return store;
      } catch (e) {
        const aside = `${path}.unreadable`;
        try {
          renameSync(path, aside);
        } catch {}
        log(`[devserver] ${path} is unreadable (${(e as Error).message}); kept as ${aside}, starting from the fixture`);
        return null;
      }
    },
    changed() {
      dirty = true;
      if (timer !== null) return;
      timer = setTimeout(flush, delayMs);
      timer.unref?.();
    },
    flush,
  };
}
