// `npm test`: install what is missing, then type-check, lint, Vitest and Playwright.
// Every stage runs even when an earlier one fails, so one run shows everything. A stage that passes prints
// one line (its counts and time); one that fails prints its whole output after that line. The last line
// is "N passed, N failed".
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  browserStageCommands,
  ensureChromium,
  ensureNodeModules,
  readJson,
  root,
  stopsWithThisScript,
} from './ensure.mjs';

ensureNodeModules();
ensureChromium();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const vitestJson = join(root, '.ci', 'vitest.json');
const pwJson = join(root, '.ci', 'playwright.json');
rmSync(vitestJson, { force: true });
rmSync(pwJson, { force: true });

const failed = [];
const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs a command with its output held back; resolves to its exit code and what it printed. */
function runQuiet(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(cmd, args, { cwd: root, ...opts });
    void stopsWithThisScript(child);
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('error', (e) => chunks.push(Buffer.from(String(e))));
    child.on('close', (code) => resolve({ status: code ?? 1, output: Buffer.concat(chunks).toString('utf8') }));
  });
}

/** Runs one stage quietly; `summary` reads its counts once it has ended. Resolves to its line and output. */
async function stage(name, [cmd, args, opts], summary = () => '') {
  const t0 = Date.now();
  const { status, output } = await runQuiet(cmd, args, opts);
  const ok = status === 0;
  if (!ok) failed.push(name);
  const counts = summary(output);
  const line = `${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(10)} ${seconds(Date.now() - t0).padStart(8)}${counts ? `  ${counts}` : ''}`;
  return { ok, line, output };
}

/** Prints the stages' lines in their order, each failing one followed by its output. */
function show(results) {
  for (const r of results) {
    console.log(r.line);
    if (!r.ok) console.log(`\n${r.output.trimEnd()}\n`);
  }
}

const vitestCounts = () => {
  const v = readJson(vitestJson);
  if (!v) return 'no report';
  return `${v.numPassedTests} passed, ${v.numFailedTests} failed, ${v.numPendingTests} skipped in ${v.testResults?.length ?? 0} files`;
};
const playwrightCounts = () => {
  const s = readJson(pwJson)?.stats;
  if (!s) return 'no report';
  return `${s.expected} passed, ${s.unexpected} failed, ${s.flaky} flaky, ${s.skipped} skipped`;
};

const env = { ...process.env, TZ: 'Asia/Shanghai', NWK_QUIET_TESTS: '1' };

// The type-check and the lint take a core each beside Vitest's workers; the browser stage comes after,
// with the machine to itself.
show(
  await Promise.all([
    stage('type-check', [bin('tsc'), ['--noEmit', '-p', '.']]),
    stage('lint', [bin('biome'), ['check', '.']], (out) => out.match(/Checked \d+ files?/)?.[0]?.toLowerCase() ?? ''),
    stage(
      'vitest',
      [bin('vitest'), ['run', '--reporter=dot', '--reporter=json', `--outputFile.json=${vitestJson}`], { env }],
      vitestCounts,
    ),
  ]),
);
const browser = browserStageCommands(env);
const build = await stage('build', browser.build);
show([build]);
if (build.ok) show([await stage('playwright', browser.playwright, playwrightCounts)]);
else failed.push('playwright');

const v = readJson(vitestJson);
const p = readJson(pwJson);
let passed = 0;
let failedTests = 0;
if (v) {
  passed += v.numPassedTests ?? 0;
  failedTests += (v.numFailedTests ?? 0) + (v.numTotalTestSuites && !v.success && !v.numFailedTests ? 1 : 0);
} else failedTests += 1;
if (p?.stats) {
  passed += p.stats.expected ?? 0;
  failedTests += (p.stats.unexpected ?? 0) + (p.stats.flaky ?? 0);
} else failedTests += 1;
console.log(`\nstages failed: ${failed.length ? failed.join(', ') : 'none'} (${seconds(Date.now() - started)} in all)`);
console.log(`${passed} passed, ${failedTests} failed`);
process.exit(failed.length ? 1 : 0);
