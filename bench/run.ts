// `npm run bench`: each figure beside a baseline measured in the same run, on the same engine.
import v8 from 'node:v8';
import vm from 'node:vm';
import { DateTime } from '../src/models/date-time';
import { ResidentRole, ResidentStatus, ResidentType } from '../src/models/enums';
import { Resident } from '../src/models/resident';
import { setSqlDriver } from '../src/repository/db';
import { createMemoryDriver } from '../src/repository/db/memory-driver';
import { DbHelper } from '../src/repository/db-helper';
import { ResidentRepository } from '../src/repository/resident-repository';
import { ResidentDbo } from '../src/repository/rows/resident-rows';
import { captureLog } from '../src/shared/log';
import { run as dbUpsertBench } from './db-upsert.bench';

const RESIDENTS = 10_000;
const ROUNDS = 11;

// A full collection before each timed section, so that one section's garbage is not charged to the next.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function residents(n: number): Resident[] {
  const types = ResidentType.values;
  const created = DateTime.parse('2024-05-01T08:00:00.000Z');
  return Array.from(
    { length: n },
    (_, i) =>
      new Resident({
        id: i + 1,
        userId: 100_000 + i,
        compoundId: 7,
        type: types[i % types.length],
        nickname: `居民${i}`,
        avatar: `https://media.example.invalid/a/${i}.jpg`,
        building: String(1 + (i % 30)),
        room: String(101 + (i % 600)),
        isOwnerCommittee: i % 50 === 0,
        isNeighborhoodCommittee: false,
        isPropertyManagement: i % 97 === 0,
        isHideRoom: i % 3 === 0,
        isRejectChat: i % 7 === 0,
        role: i === 0 ? ResidentRole.superAdmin : i < 5 ? ResidentRole.admin : ResidentRole.common,
        status: i % 40 === 0 ? ResidentStatus.silent : ResidentStatus.normal,
        prosCount: i % 13,
        contributePoint: i,
        createdAt: created.add(i * 1000),
        updatedAt: created.add(i * 2000),
      }),
  );
}

// The median of interleaved rounds: the machine's other work falls on both sides alike.
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rate = (rows: number, ms: number) => (rows * 1000) / ms;

async function residentUpsert(): Promise<void> {
  const driver = createMemoryDriver();
  setSqlDriver(driver);
  const logs = captureLog();
  try {
    const helper = new DbHelper();
    const db = await helper.db;
    const repo = new ResidentRepository(helper);
    const list = residents(RESIDENTS);
    // The baseline writes the very rows the repository writes, their values built from the same records
    // in each round, as one batch of hand-written INSERT OR REPLACE statements through the same database
    // handle: what the repository adds is its way of making the rows, the log line and the notice. The
    // engine's own figure, without the database layer's queue and with values made beforehand, is
    // printed beside it for reference.
    // The baseline stays the plain replace, so the ratio also carries the cost of the repository keeping a
    // newer stored copy.
    const cols = ResidentDbo.columns;
    const replaceSql = `INSERT OR REPLACE INTO resident (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    const argsList = list.map((r) => ResidentDbo.create(r).toArgs());
    const engine = await driver.openEngine(db.path);
    const statements = argsList.map((args) => ({ sql: replaceSql, args: args as never[] }));
    const raw = async () => {
      const batch = db.batch();
      for (const r of list) batch.rawInsert(replaceSql, ResidentDbo.create(r).toArgs());
      await batch.commit();
    };

    const repoMs: number[] = [];
    const rawMs: number[] = [];
    const engineMs: number[] = [];
    const timed = async (into: number[], fn: () => Promise<unknown>) => {
      collect();
      const t = performance.now();
      await fn();
      into.push(performance.now() - t);
    };
    await repo.insertInBatch(list);
    await raw();
    await engine.runBatch(statements);
    for (let i = 0; i < ROUNDS; i++) {
      await timed(repoMs, () => repo.insertInBatch(list));
      await timed(rawMs, raw);
      await timed(engineMs, () => engine.runBatch(statements));
    }
    if ((await repo.countAll()) !== RESIDENTS) throw new Error('resident count mismatch');

    const repoRate = rate(RESIDENTS, median(repoMs));
    const rawRate = rate(RESIDENTS, median(rawMs));
    const engineRate = rate(RESIDENTS, median(engineMs));
    if (process.env.BENCH_VERBOSE)
      console.log(JSON.stringify({ repoMs, rawMs, engineMs }, (_, v) => (typeof v === 'number' ? Math.round(v) : v)));
    console.log(`resident upsert (${RESIDENTS} rows, median of ${ROUNDS}):`);
    console.log(`  ResidentRepository.insertInBatch: ${Math.round(repoRate)} rows/s`);
    console.log(`  raw INSERT OR REPLACE:            ${Math.round(rawRate)} rows/s`);
    console.log(`  (engine batch, no queue:          ${Math.round(engineRate)} rows/s)`);
    console.log(`upsert ratio: ${(repoRate / rawRate).toFixed(2)}`);
  } finally {
    logs.restore();
    setSqlDriver(null);
    driver.destroy();
  }
}

async function dbLayerUpsert(): Promise<void> {
  const ms = await dbUpsertBench();
  console.log(`db layer batch upsert (10000 compound_poi rows): ${Math.round(rate(10_000, ms))} rows/s`);
}

// The JavaScript the first page loads: the entry module of a fresh production build, its static imports
// and its modulepreload links, each gzipped as a server would send it.
async function initialJs(): Promise<void> {
  const { execFileSync } = await import('node:child_process');
  const { mkdtempSync, readFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join, posix } = await import('node:path');
  const { gzipSync } = await import('node:zlib');
  const { init, parse } = await import('es-module-lexer');

  const root = join(import.meta.dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'nwk-initial-js-'));
  try {
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const entries = [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((m) => m[1].replace(/^\//, ''));
    await init;
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const [imports] = parse(readFileSync(join(out, file), 'utf8'));
      for (const i of imports) {
        // Static imports only (d === -1); dynamic ones load when a screen needs them.
        if (i.d === -1 && i.n?.startsWith('.')) visit(posix.join(posix.dirname(file), i.n));
      }
    };
    for (const e of entries) visit(e);
    let bytes = 0;
    for (const f of seen) bytes += gzipSync(readFileSync(join(out, f))).length;
    console.log(`initial js: ${Math.round(bytes / 1024)} KB`);
    // The first screen's code, which the html asks for beside the entry: shown, not counted above.
    const lists = /var l=u>0\?(\[[^\]]*\]):(\[[^\]]*\]);/.exec(html);
    if (lists) {
      const size = (list: string) =>
        (JSON.parse(list) as string[])
          .map((f) => f.replace(/^\//, ''))
          .filter((f) => f.endsWith('.js') && !seen.has(f))
          .reduce((n, f) => n + gzipSync(readFileSync(join(out, f))).length, 0);
      const kb = (n: number) => `${Math.round(n / 1024)} KB`;
      console.log(`  first screen beside it: ${kb(size(lists[1]))} signed in, ${kb(size(lists[2]))} fresh`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Every bench in turn, or only those named: `npm run bench -- scale first-paint`.
const benches: Record<string, () => Promise<void>> = {
  upsert: async () => {
    await dbLayerUpsert();
    await residentUpsert();
  },
  'initial-js': initialJs,
  'first-paint': async () => (await import('./first-paint.bench')).report(),
  sync: async () => (await import('./sync.bench')).report(),
  scale: async () => (await import('./scale.bench')).report(),
};
const named = process.argv.slice(2);
const unknown = named.filter((n) => !(n in benches));
if (unknown.length > 0)
  throw new Error(`no bench named ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}`);
for (const [name, bench] of Object.entries(benches)) {
  if (named.length === 0 || named.includes(name)) await bench();
}
