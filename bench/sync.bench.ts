// A full sync of 10,000 residents of one compound from the stand-in into SQLite, beside the raw upsert of
// the same rows in the same run. The stand-in runs in a worker thread, as the real server runs elsewhere:
// its own paging work is then not charged to the client's event loop. The database runs as in the
// browser: behind the app's worker driver, in a worker thread standing for the browser's Worker; so do
// the requests' sockets, in a network thread standing for the browser's network stack.

import { performance as nodePerformance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { DataSyncCenter } from '../src/blocs/data-sync-center';
import { syncClientClasses, syncRepositoryClasses } from '../src/blocs/data-sync-center/context';
import { BaseClient } from '../src/clients/base-client';
import { WebSocketClient } from '../src/clients/web-socket-client';
import { DebugConfig, NwkConfig, NwkEnv } from '../src/configs/nwk-config';
import { Resident } from '../src/models/resident';
import { Preferences } from '../src/platform/preferences';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { FakeSecureStorage } from '../src/platform/secure-storage/fake';
import { DbHelper, UserRepository } from '../src/repository';
import { setSqlDriver } from '../src/repository/db';
import { createWorkerDriver } from '../src/repository/db/worker-driver';
import { ResidentDbo } from '../src/repository/rows/resident-rows';
import { Container } from '../src/shared/container';
import { captureLog } from '../src/shared/log';
import { CacheHelperMixin, LoginValues } from '../src/utils/cache-helper';
import { NetworkThreadClient } from './network-thread-client';
import { spawnNodeDbWorker } from './node-db-worker';

const RESIDENTS = 10_000;
const ROUNDS = 7;
const PAGE = 50;
const USER = 1001;
const COMPOUND = 1;

interface Ready {
  port: number;
  token: string;
  ownResidents: unknown[];
}

/** The stand-in in this thread, seeded with the residents; tells the main thread where it listens. */
async function serve(): Promise<void> {
  const { startDevServer } = await import('../devserver/server');
  const dev = await startDevServer({ port: 0, testMode: true, log: () => {} });
  const now = new Date();
  const stamp = (i: number) => new Date(now.getTime() - (RESIDENTS - i) * 1000).toISOString().replace('Z', '');
  for (let i = 0; i < RESIDENTS; i++) {
    dev.db.residents.insert({
      userId: 100_000 + i,
      compoundId: COMPOUND,
      type: 'owner',
      nickname: `居民${i}`,
      avatar: `${dev.url}/shared-public/default_avatar.jpg`,
      building: String(1 + (i % 30)),
      room: String(101 + (i % 600)),
      isOwnerCommittee: i % 50 === 0,
      isNeighborhoodCommittee: false,
      isPropertyManagement: i % 97 === 0,
      isHideRoom: i % 3 === 0,
      isRejectChat: i % 7 === 0,
      role: 'common',
      status: i % 40 === 0 ? 'silent' : 'normal',
      prosCount: i % 13,
      contributePoint: i,
      createdAt: stamp(i),
      updatedAt: stamp(i),
    });
  }
  const ready: Ready = {
    port: dev.port,
    token: dev.tokenFor(USER),
    ownResidents: dev.db.residents.filter((r) => r.userId === USER),
  };
  parentPort!.postMessage(ready);
  parentPort!.once('message', () => void dev.close().then(() => process.exit(0)));
}

function startServer(): Promise<{ ready: Ready; stop: () => Promise<void> }> {
  // The worker registers the TypeScript loader before it loads this file.
  const bootstrap = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(bootstrap, { eval: true, workerData: { role: 'server' } });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (ready: Ready) =>
      resolve({
        ready,
        stop: () =>
          new Promise<void>((done) => {
            worker.once('exit', () => done());
            worker.postMessage('stop');
          }),
      }),
    );
  });
}

function centerOver(helper: DbHelper, config: DebugConfig): DataSyncCenter {
  const plain = { encrypt: async (t: string) => t, decrypt: async (t: string) => t };
  // The app's own lists of repositories and clients, so the bench builds what the app builds.
  const c = new Container();
  for (const Repo of Object.values(syncRepositoryClasses)) {
    c.register<InstanceType<typeof Repo>>(Repo, () =>
      Repo === UserRepository ? new UserRepository(helper, plain) : new Repo(helper),
    );
  }
  for (const Client of Object.values(syncClientClasses)) {
    c.register<InstanceType<typeof Client>>(Client, () => new Client(config));
  }
  c.register(WebSocketClient, () => ({ sendChannelEvent: async () => false }) as unknown as WebSocketClient);
  return new DataSyncCenter(c);
}

// The median of interleaved rounds: the machine's other work falls on both sides alike.
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rate = (rows: number, ms: number) => (rows * 1000) / ms;

/** Rows per second of the sync and of the raw upsert, the median of the rounds each. */
export async function run(): Promise<{ syncRate: number; busyRate: number; rawRate: number; rows: number }> {
  v8.setFlagsFromString('--expose-gc');
  const collect = vm.runInNewContext('gc') as () => void;
  const server = await startServer();
  const driver = createWorkerDriver(spawnNodeDbWorker, null);
  setSqlDriver(driver);
  const logs = captureLog();
  const httpClient = new NetworkThreadClient();
  BaseClient.setHttpClient(httpClient);
  let closeDb = async () => {};
  try {
    const { port, token, ownResidents } = server.ready;
    const config = new DebugConfig({ ...NwkConfig.settings, env: NwkEnv.debug, apiHost: '127.0.0.1', apiPort: port });
    CacheHelperMixin.use(new LoginValues(new Preferences(new MemoryPreferenceStore()), new FakeSecureStorage()));
    const helper = new DbHelper();
    const db = await helper.db;
    closeDb = () => db.close();
    const center = centerOver(helper, config);
    await CacheHelperMixin.storeToken(token);
    const me = await center.userClient.getMyProfile();
    await center.residentRepository.insertInBatch(ownResidents.map((r) => Resident.fromJson(r)));
    await center.updateUser(me!, token);
    if (!center.isResident) throw new Error('the bench user is not a resident of the compound');

    const fresh = async () => {
      await db.execute('DELETE FROM resident');
      await db.execute('DELETE FROM resource_check_point');
    };
    const count = async () => (await db.rawQuery<{ c: number }>('SELECT COUNT(*) AS c FROM resident'))[0].c;

    // The rows of the baseline are those the sync stores, decoded and prepared beforehand, written in the
    // sync's transaction shape: one batch per page.
    await fresh();
    await center.syncResidents();
    const rows = await count();
    if (rows < RESIDENTS) throw new Error(`synced ${rows} residents`);
    const stored = await center.residentRepository.getResidentsByUserIds(
      COMPOUND,
      Array.from({ length: RESIDENTS }, (_, i) => 100_000 + i),
    );
    const argsList = stored.map((r) => ResidentDbo.create(r).toArgs());
    const raw = async () => {
      for (let at = 0; at < argsList.length; at += PAGE) {
        const batch = db.batch();
        for (const args of argsList.slice(at, at + PAGE)) batch.rawInsert(ResidentDbo.upsertSql, args);
        await batch.commit();
      }
    };

    const syncMs: number[] = [];
    const busyMs: number[] = [];
    const rawMs: number[] = [];
    const timed = async (into: number[], fn: () => Promise<unknown>) => {
      await fresh();
      collect();
      const t = performance.now();
      await fn();
      into.push(performance.now() - t);
    };
    for (let i = 0; i < ROUNDS; i++) {
      await timed(syncMs, async () => {
        const start = nodePerformance.eventLoopUtilization();
        await center.syncResidents();
        busyMs.push(nodePerformance.eventLoopUtilization(start).active);
      });
      if ((await count()) !== rows) throw new Error('sync lost rows');
      await timed(rawMs, raw);
    }
    center.dispose();
    if (process.env.BENCH_VERBOSE)
      console.log(JSON.stringify({ syncMs, busyMs, rawMs }, (_, v) => (typeof v === 'number' ? Math.round(v) : v)));
    return {
      syncRate: rate(rows, median(syncMs)),
      busyRate: rate(rows, median(busyMs)),
      rawRate: rate(argsList.length, median(rawMs)),
      rows,
    };
  } finally {
    logs.restore();
    BaseClient.setHttpClient(null);
    httpClient.close();
    setSqlDriver(null);
    await closeDb().catch(() => undefined);
    await server.stop();
  }
}

/** Prints the figures and the ratio line. */
export async function report(): Promise<void> {
  const { syncRate, busyRate, rawRate, rows } = await run();
  console.log(`resident sync from the stand-in (${rows} rows, pages of ${PAGE}, median of ${ROUNDS}):`);
  console.log(`  DataSyncCenter.syncResidents:     ${Math.round(syncRate)} rows/s`);
  console.log(`  raw INSERT OR REPLACE, per page:  ${Math.round(rawRate)} rows/s`);
  // The client's own share: rows per second of the app thread's busy time, the stand-in's paging left out.
  console.log(`  (sync, app thread busy time only: ${Math.round(busyRate)} rows/s)`);
  console.log(`sync ratio: ${(syncRate / rawRate).toFixed(2)}`);
}

if (!isMainThread && (workerData as { role?: string } | null)?.role === 'server') await serve();
