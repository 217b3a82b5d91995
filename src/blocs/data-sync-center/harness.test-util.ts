// Test support: a sync centre over an in-memory database and the stand-in server, with the platform
// services it touches replaced by fakes, and the sign-in of one of the stand-in's users.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { type DevServer, type RequestLogEntry, startDevServer } from '../../../devserver/server';
import { BaseClient } from '../../clients';
import { debugConfigFor } from '../../clients/stand-in.test-util';
import { WebSocketClient } from '../../clients/web-socket-client';
import type { DebugConfig } from '../../configs/nwk-config';
import type { CompoundChannelEvent } from '../../models/channel';
import { DateTime } from '../../models/date-time';
import { Resident } from '../../models/resident';
// Aliased: these set a platform service; they are not React hooks.
import { setFileSystem } from '../../platform/filesystem';
import { MemoryFileSystem } from '../../platform/filesystem/fake';
import { setImagePlatform } from '../../platform/images';
import { FakeImagePlatform } from '../../platform/images/fake';
import { Preferences } from '../../platform/preferences';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { FakeSecureStorage } from '../../platform/secure-storage/fake';
import { CheckPointRepository, UserRepository } from '../../repository';
import { type Fixture, openFixture } from '../../repository/fixture.test-util';
import { Container } from '../../shared/container';
import { CacheHelperMixin, LoginValues } from '../../utils/cache-helper';
import { syncClientClasses, syncRepositoryClasses } from './context';
import { DataSyncCenter, type DataSyncCenterOptions } from './data-sync-center';
import type { AdsGateway, SyncPrompts } from './sign-in-state';

export const API = '/nestwick/api/mobile/v1/';

/** The stand-in's users: 1001 super administrator of compound 1, 1002 its administrator, 1003 a plain resident. */
export const SUPER = 1001;
export const ADMIN = 1002;
export const COMMON = 1003;
/** Signed in without a current compound. */
export const HOMELESS = 1006;

const plainCipher = { encrypt: async (t: string) => t, decrypt: async (t: string) => t };

export class FakePrompts implements SyncPrompts {
  readonly toasts: { text: string; kind: string; durationMs: number }[] = [];
  readonly errors: string[] = [];
  async toast(text: string, kind: 'success' | 'error', durationMs: number): Promise<void> {
    this.toasts.push({ text, kind, durationMs });
  }
  async showError(text: string): Promise<void> {
    this.errors.push(text);
  }
}

export class FakeAds implements AdsGateway {
  readonly splashes: boolean[] = [];
  fallbackSlotIds(): readonly string[] {
    return ['reward-slot', 'extra-slot'];
  }
  async showSplash(force: boolean): Promise<void> {
    this.splashes.push(force);
  }
}

export interface Harness {
  dev: DevServer;
  config: DebugConfig;
  db: Fixture;
  center: DataSyncCenter;
  fs: MemoryFileSystem;
  images: FakeImagePlatform;
  prefs: Preferences;
  prompts: FakePrompts;
  ads: FakeAds;
  sent: CompoundChannelEvent[];
  /** Signs the stand-in's user in as the sign-in screen would, with that user's resident rows stored. */
  signInAs(userId: number): Promise<void>;
  /** API requests since the last clear, by route ("GET user/me"). */
  requests(route?: string): RequestLogEntry[];
  /** The stored check point of the key, or null. */
  checkPoint(userId: number, table: string, compoundId?: number, extra?: number): Promise<DateTime | null>;
  close(): void;
}

/** The stand-in runs once per file; each test gets a fresh one of everything else. */
export async function startServer(): Promise<DevServer> {
  return startDevServer({ port: 0, testMode: true, log: () => {} });
}

/**
 * A file's hooks: the stand-in for the whole file, and a fresh harness for each test, handed to `ready`
 * once made (where a file keeps it, signs in or adds rows). Timers and the HTTP client are put back after.
 */
export function withHarness(
  ready: (h: { dev: DevServer; t: Harness }) => Promise<void> | void,
  options: DataSyncCenterOptions = {},
): void {
  let dev: DevServer;
  let t: Harness | undefined;
  beforeAll(async () => {
    dev = await startServer();
  });
  afterAll(() => dev.close());
  beforeEach(async () => {
    t = await makeHarness(dev, options);
    await ready({ dev, t });
  });
  afterEach(() => {
    vi.useRealTimers();
    BaseClient.setHttpClient(null);
    t?.close();
  });
}

export async function makeHarness(dev: DevServer, options: DataSyncCenterOptions = {}): Promise<Harness> {
  dev.reset();
  const config = debugConfigFor(dev);
  const db = await openFixture();
  const prefs = new Preferences(new MemoryPreferenceStore());
  CacheHelperMixin.use(new LoginValues(prefs, new FakeSecureStorage()));
  const fs = new MemoryFileSystem();
  setFileSystem(fs);
  const images = new FakeImagePlatform();
  setImagePlatform(images);
  const sent: CompoundChannelEvent[] = [];
  const ws = {
    async sendChannelEvent(e: CompoundChannelEvent) {
      sent.push(e);
      return true;
    },
    initialize: async () => undefined,
  } as unknown as WebSocketClient;

  const container = new Container();
  for (const Repo of Object.values(syncRepositoryClasses)) {
    container.register<InstanceType<typeof Repo>>(Repo, () => new Repo(db.helper));
  }
  // The token column in clear: no install key in tests.
  container.override(UserRepository, () => new UserRepository(db.helper, plainCipher));
  for (const Client of Object.values(syncClientClasses)) {
    container.register<InstanceType<typeof Client>>(Client, () => new Client(config));
  }
  container.register(WebSocketClient, () => ws);
  const prompts = new FakePrompts();
  const ads = new FakeAds();
  const center = new DataSyncCenter(container, { prompts, ads, ...options });

  return {
    dev,
    config,
    db,
    center,
    fs,
    images,
    prefs,
    prompts,
    ads,
    sent,
    async signInAs(userId) {
      const token = dev.tokenFor(userId);
      await CacheHelperMixin.storeToken(token);
      const me = await center.userClient.getMyProfile();
      if (!me) throw new Error(`no profile for ${userId}`);
      const own = dev.db.residents.filter((r) => r.userId === userId).map((r) => Resident.fromJson(r));
      await center.residentRepository.insertInBatch(own);
      await center.updateUser(me, token);
      dev.clearLog();
    },
    requests(route) {
      const api = dev.requests.filter((r) => r.path.startsWith(API));
      return route === undefined ? api : api.filter((r) => r.route === route);
    },
    async checkPoint(userId, table, compoundId = -1, extra = -1) {
      const rows = await db.db.rawQuery('SELECT timePoint FROM resource_check_point WHERE k = ?', [
        CheckPointRepository.key(userId, table, compoundId, extra),
      ]);
      const t = rows[0]?.timePoint;
      return typeof t === 'string' ? DateTime.parse(t).toLocal() : null;
    },
    close() {
      center.dispose();
      db.close();
      setFileSystem(null);
      setImagePlatform(null);
      vi.restoreAllMocks();
    },
  };
}

/** Lets queued bus deliveries and pending work run. */
export const settle = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "yyyy-MM-dd HH:mm:ss" as the clients send a since value. */
export const sinceText = (t: DateTime): string => {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(t.year, 4)}-${p(t.month)}-${p(t.day)} ${p(t.hour)}:${p(t.minute)}:${p(t.second)}`;
};
