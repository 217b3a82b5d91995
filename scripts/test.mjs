// `npm test`: install what is missing, then type-check, lint, Vitest and Playwright.
// Every stage runs even when an earlier one fails, so one run shows everything; the exit code is the sum.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, readJson, root, run, runBrowserStage } from './ensure.mjs';

ensureNodeModules();
ensureChromium();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const vitestJson = join(root, '.ci', 'vitest.json');
const pwJson = join(root, '.ci', 'playwright.json');
rmSync(vitestJson, { force: true });
rmSync(pwJson, { force: true });

const failed = [];
const stage = (name, cmd, args, opts) => {
  console.log(`\n== ${name}`);
  if (run(cmd, args, opts) !== 0) failed.push(name);
};
const env = { ...process.env, TZ: 'Asia/Shanghai' };

stage('type-check', bin('tsc'), ['--noEmit', '-p', '.']);
stage('lint', bin('biome'), ['check', '.']);
stage('vitest', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`], {
  env,
});
console.log('\n== build, playwright');
const browser = runBrowserStage(env);
if (browser.build !== 0) failed.push('build');
if (browser.playwright !== 0) failed.push('playwright');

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
console.log(`\nstages failed: ${failed.length ? failed.join(', ') : 'none'}`);
console.log(`${passed} passed, ${failedTests} failed`);
process.exit(failed.length ? 1 : 0);
