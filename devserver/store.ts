// The in-memory records of the stand-in, seeded from the fixture, plus sign-in sessions and stored files.
import { randomBytes } from 'node:crypto';
import { type Rec, readShape } from './schema';
import { isoLocal, parseTime } from './time';

type Id = number | string;

/** A map that counts its writes, so that the change order kept over its records knows when it is stale. */
class CountingMap extends Map<Id, Rec> {
  writes = 0;

  override set(key: Id, value: Rec): this {
    this.writes++;
    return super.set(key, value);
  }

  override delete(key: Id): boolean {
    this.writes++;
    return super.delete(key);
  }

  override clear(): void {
    this.writes++;
    super.clear();
  }
}

/** Change times written by touch(), in any table. */
let touches = 0;

/** Epoch ms of a record's change time (updatedAt, else createdAt); one without a readable one counts as 0. */
function changeTimeOf(r: Rec): number {
  const t = r.updatedAt ?? r.createdAt;
  return typeof t === 'string' ? (parseTime(t) ?? 0) : 0;
}

// The tie-break of the change order: ids as numeric-aware text, as localeCompare('en', { numeric: true }) orders them.
const idOrder = new Intl.Collator('en', { numeric: true });

/** Records oldest change first, id as tie-break, beside their change times in epoch ms. */
export class ChangeOrder {
  constructor(
    readonly recs: readonly Rec[],
    readonly times: readonly number[],
  ) {}

  /** The records that pass `pred`, still in change order. */
  filter(pred: (r: Rec) => boolean): ChangeOrder {
    const recs: Rec[] = [];
    const times: number[] = [];
    for (let i = 0; i < this.recs.length; i++) {
      if (!pred(this.recs[i])) continue;
      recs.push(this.recs[i]);
      times.push(this.times[i]);
    }
    return new ChangeOrder(recs, times);
  }
}

const NO_RECORDS = new ChangeOrder([], []);

export class Table {
  readonly rows: Map<Id, Rec> = new CountingMap();
  private seq = 0;
  // The change order and its parts by owner field, kept until a record is stored or removed or touched.
  private order: ChangeOrder | null = null;
  private readonly groups = new Map<string, Map<unknown, ChangeOrder>>();
  private keptAt = { writes: -1, touches: -1 };

  constructor(
    readonly shape: string,
    seed: Rec[] = [],
  ) {
    for (const r of seed) this.put(readShape(shape, r, `${shape}#${r.id ?? '?'}`));
  }

  get(id: Id | null | undefined): Rec | undefined {
    return id === null || id === undefined ? undefined : this.rows.get(id);
  }

  all(): Rec[] {
    return [...this.rows.values()];
  }

  filter(pred: (r: Rec) => boolean): Rec[] {
    return this.all().filter(pred);
  }

  find(pred: (r: Rec) => boolean): Rec | undefined {
    for (const r of this.rows.values()) if (pred(r)) return r;
    return undefined;
  }

  nextId(): number {
    return ++this.seq;
  }

  /** Stores a record; a numeric id advances the sequence so new ids never collide. */
  put(rec: Rec): Rec {
    if (typeof rec.id === 'number' && rec.id > this.seq) this.seq = rec.id;
    this.rows.set(rec.id, rec);
    return rec;
  }

  /**
   * Every record in change order. Kept between calls: records enter and leave through `rows`, and a
   * change time is rewritten through touch() (or the record stored again with put()).
   */
  changeOrder(): ChangeOrder {
    this.dropStale();
    this.order ??= this.buildOrder();
    return this.order;
  }

  /**
   * The records whose `field` is `value` (===), in change order. For fields that name an owner (user,
   * compound, article), which are never rewritten in place.
   */
  changeOrderBy(field: string, value: unknown): ChangeOrder {
    if (Number.isNaN(value)) return NO_RECORDS;
    const all = this.changeOrder();
    let groups = this.groups.get(field);
    if (!groups) {
      const parts = new Map<unknown, { recs: Rec[]; times: number[] }>();
      for (let i = 0; i < all.recs.length; i++) {
        const r = all.recs[i];
        let part = parts.get(r[field]);
        if (!part) {
          part = { recs: [], times: [] };
          parts.set(r[field], part);
        }
        part.recs.push(r);
        part.times.push(all.times[i]);
      }
      groups = new Map([...parts].map(([k, p]) => [k, new ChangeOrder(p.recs, p.times)]));
      this.groups.set(field, groups);
    }
    return groups.get(value) ?? NO_RECORDS;
  }

  private dropStale(): void {
    const writes = (this.rows as CountingMap).writes;
    if (this.keptAt.writes === writes && this.keptAt.touches === touches) return;
    this.keptAt = { writes, touches };
    this.order = null;
    this.groups.clear();
  }

  private buildOrder(): ChangeOrder {
    const entries: { rec: Rec; ms: number; id: string }[] = [];
    for (const rec of this.rows.values()) {
      const ms = changeTimeOf(rec);
      // A time past the calendar's range is at or after no bound: such a record is never paged.
      if (!Number.isNaN(ms)) entries.push({ rec, ms, id: String(rec.id) });
    }
    // Stable, so equal keys keep map order, as sorting any filtered part of the map would.
    entries.sort((a, b) => a.ms - b.ms || idOrder.compare(a.id, b.id));
    return new ChangeOrder(
      entries.map((e) => e.rec),
      entries.map((e) => e.ms),
    );
  }

  /** The highest numeric id handed out or stored so far. */
  get lastId(): number {
    return this.seq;
  }

  /** Never hands out an id at or below `id` again (a store read back from its file). */
  keepIdsAbove(id: number): void {
    if (id > this.seq) this.seq = id;
  }

  /** Stores a new record of this table's shape with a fresh id. */
  insert(fields: Rec): Rec {
    const rec = readShape(this.shape, fields);
    if (rec.id === null) rec.id = this.nextId();
    return this.put(rec);
  }
}

/** Records without an id of their own (ad profiles) live in a keyed list. */
export interface Fixture {
  config?: Rec;
  users?: Rec[];
  compounds?: Rec[];
  residents?: Rec[];
  applications?: Rec[];
  articles?: Rec[];
  interacts?: Rec[];
  feedbacks?: Rec[];
  chats?: Rec[];
  messages?: Rec[];
  complaints?: Rec[];
  blacklists?: Rec[];
  advs?: Rec[];
  advProfiles?: Rec[];
  bids?: Rec[];
  points?: Rec[];
  adminTasks?: Rec[];
  operationLogs?: Rec[];
  dynamics?: Rec[];
}

export interface UploadCredential {
  userId: number;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  objectPrefix: string;
  expiresAt: number;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export interface SignInCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

export class Store {
  config: Rec;
  users: Table;
  compounds: Table;
  residents: Table;
  applications: Table;
  articles: Table;
  interacts: Table;
  feedbacks: Table;
  chats: Table;
  messages: Table;
  complaints: Table;
  blacklists: Table;
  advs: Table;
  advProfiles: Rec[];
  bids: Table;
  points: Table;
  adminTasks: Table;
  operationLogs: Table;
  dynamics: Table;

  /** token → user id */
  readonly tokens = new Map<string, number>();
  /** mobile → the pending sign-in code */
  readonly codes = new Map<string, SignInCode>();
  /** mobile → the last code issued (for tests) */
  readonly lastCodes = new Map<string, string>();
  /** user id → marker names still set (the clipboard marker starts set) */
  readonly markers = new Map<number, Set<string>>();
  readonly invitationCodes = new Map<string, number>();
  readonly uploadCredentials = new Map<string, UploadCredential>();
  /** object-store objects by "bucket/key" */
  readonly objects = new Map<string, StoredFile>();
  /** files uploaded through the multipart endpoint, by file name */
  readonly media = new Map<string, StoredFile>();

  constructor(fixture: Fixture) {
    this.config = readShape('SysConfig', fixture.config ?? {});
    this.users = new Table('User', fixture.users);
    this.compounds = new Table('Compound', fixture.compounds);
    this.residents = new Table('Resident', fixture.residents);
    this.applications = new Table('Application', fixture.applications);
    this.articles = new Table('Article', fixture.articles);
    this.interacts = new Table('Interact', fixture.interacts);
    this.feedbacks = new Table('FeedbackDto', fixture.feedbacks);
    this.chats = new Table('Chat', fixture.chats);
    this.messages = new Table('Message', fixture.messages);
    this.complaints = new Table('Complaint', fixture.complaints);
    this.blacklists = new Table('Blacklist', fixture.blacklists);
    this.advs = new Table('Adv', fixture.advs);
    this.advProfiles = (fixture.advProfiles ?? []).map((p, i) => readShape('AdvProfile', p, `AdvProfile#${i}`));
    this.bids = new Table('AdvBid', fixture.bids);
    this.points = new Table('CreditPoint', fixture.points);
    this.adminTasks = new Table('AdminTask', fixture.adminTasks);
    this.operationLogs = new Table('OperationLog', fixture.operationLogs);
    this.dynamics = new Table('Dynamic', fixture.dynamics);
    // the stand-in never hands out a password
    for (const u of this.users.all()) u.password = null;
  }

  // ---- sessions ----

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, userId);
    return token;
  }

  /** The user a token belongs to, when the token is known and its user may still sign in. */
  userForToken(token: string | undefined): Rec | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    const user = this.users.get(id);
    if (!user || user.status === 'unregistered' || user.status === 'locked') return undefined;
    return user;
  }

  revokeTokens(userId: number) {
    for (const [t, id] of this.tokens) if (id === userId) this.tokens.delete(t);
  }

  // ---- membership ----

  /** The user's residence in a compound, unless removed. */
  residentOf(userId: number, compoundId: number): Rec | undefined {
    return this.residents.find((r) => r.userId === userId && r.compoundId === compoundId && r.status !== 'removed');
  }

  isAdmin(userId: number, compoundId: number): boolean {
    const r = this.residentOf(userId, compoundId);
    return r?.role === 'admin' || r?.role === 'superAdmin';
  }

  isSuperAdmin(userId: number, compoundId: number): boolean {
    return this.residentOf(userId, compoundId)?.role === 'superAdmin';
  }

  members(compoundId: number): number[] {
    return this.residents
      .filter((r) => r.compoundId === compoundId && r.status !== 'removed')
      .map((r) => r.userId as number);
  }

  admins(compoundId: number, superOnly = false): number[] {
    return this.residents
      .filter(
        (r) =>
          r.compoundId === compoundId &&
          r.status !== 'removed' &&
          (r.role === 'superAdmin' || (!superOnly && r.role === 'admin')),
      )
      .map((r) => r.userId as number);
  }

  isBlocked(byUserId: number, userId: number): boolean {
    return !!this.blacklists.find((b) => b.userId === byUserId && b.toUserId === userId && b.enabled === true);
  }
}

export const nowIso = () => isoLocal(Date.now());

/** Marks a record changed now. */
export function touch<T extends Rec>(rec: T): T {
  (rec as Rec).updatedAt = nowIso();
  touches++;
  return rec;
}
