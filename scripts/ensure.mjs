// Set-up shared by `npm start` and `npm test`: install what is missing, using only Node's built-ins.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status ?? 1;
}

export function ensureNodeModules() {
  const stamp = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing npm packages ...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
}

function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

function hasChineseFont() {
  try {
    return execFileSync('sh', ['-c', 'fc-list :lang=zh family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

// Debian's chromium for the browser tests, and a Chinese font so their screenshots show text.
export function ensureChromium() {
  const packages = [];
  const ownBrowser = process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH);
  if (!ownBrowser && !which('chromium') && !which('chromium-browser')) packages.push('chromium');
  if (!hasChineseFont()) packages.push('fonts-wqy-microhei');
  if (packages.length === 0) return;
  console.log(`Installing Debian packages: ${packages.join(' ')} ...`);
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const apt = (args, opts) => run(sudo[0] ?? 'apt-get', sudo.length ? ['apt-get', ...args] : args, opts);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (apt(['update', '-qq'], { env }) !== 0) throw new Error('apt-get update failed');
  const status = apt(['install', '-y', '-qq', ...packages], { env });
  if (status !== 0 && packages.includes('chromium')) throw new Error('apt-get install chromium failed');
  if (status !== 0)
    console.log('The Chinese font could not be installed; screenshots will show boxes for Chinese text.');
}

export function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The ports of the browser stage: the app's preview server and the stand-in it talks to. From the
 * environment, else from an untracked `.e2e-ports.json` ({ "app": 4273, "devserver": 9280 }) so that
 * two checkouts on one machine can run their browser tests at once.
 */
export function e2eEnv(base = process.env) {
  let file = {};
  try {
    file = JSON.parse(readFileSync(join(root, '.e2e-ports.json'), 'utf8'));
  } catch {
    file = {};
  }
  const app = String(base.E2E_APP_PORT ?? file.app ?? 4173);
  const dev = String(base.E2E_DEVSERVER_PORT ?? file.devserver ?? 9180);
  return {
    ...base,
    E2E_APP_PORT: app,
    E2E_DEVSERVER_PORT: dev,
    VITE_E2E: '1',
    VITE_NWK_API_PORT: dev,
    VITE_NWK_STATIC_BASE_URL: `http://127.0.0.1:${dev}`,
    VITE_NWK_WEB_PAGES_URL: `http://127.0.0.1:${dev}`,
  };
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const stages = new Set();
let stoppedBy = null;
let parentWatch;

// npm passes no signal on to the script it runs: a killed `npm run e2e` shows here only as a new parent.
function watchParent(on) {
  clearInterval(parentWatch);
  if (!on) return;
  const parent = process.ppid;
  parentWatch = setInterval(() => {
    if (process.ppid !== parent) stopStages('SIGTERM');
  }, 500);
  parentWatch.unref();
}

function stopStages(signal) {
  stoppedBy ??= signal;
  for (const child of stages) child.kill(signal);
  if (stages.size === 0) process.exit(128 + constants.signals[stoppedBy]);
}

/**
 * Passes a stop signal to this script on to the child, and ends this script once the child has: a stage the
 * caller was stopped in (or whose caller is gone) must not run on, with its servers, without it. Resolves to
 * the child's exit status.
 */
export function stopsWithThisScript(child) {
  if (stages.size === 0 && stoppedBy === null) {
    for (const s of STOP_SIGNALS) process.on(s, stopStages);
    watchParent(true);
  }
  stages.add(child);
  return new Promise((resolve) => {
    const done = (status) => {
      if (!stages.delete(child)) return;
      if (stoppedBy !== null && stages.size === 0) process.exit(128 + constants.signals[stoppedBy]);
      if (stages.size === 0) {
        for (const s of STOP_SIGNALS) process.off(s, stopStages);
        watchParent(false);
      }
      resolve(status);
    };
    child.on('error', () => done(1));
    child.on('exit', (code) => done(code ?? 1));
  });
}

/** Runs a command as `run` does, but stopping this script stops the command first. */
export function runStage(cmd, args, opts = {}) {
  return stopsWithThisScript(spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts }));
}

/** The browser stage: the app built in its e2e mode, then Playwright against it and the stand-in. */
export async function runBrowserStage(env, playwrightArgs = []) {
  const bin = (name) => join(root, 'node_modules', '.bin', name);
  const e = e2eEnv(env);
  const build = await runStage(bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn'], { env: e });
  if (build !== 0) return { build, playwright: 1 };
  return { build, playwright: await runStage(bin('playwright'), ['test', ...playwrightArgs], { env: e }) };
}

/** The browser stage's two steps as commands, for a caller that runs them itself. */
export function browserStageCommands(env) {
  const bin = (name) => join(root, 'node_modules', '.bin', name);
  const e = e2eEnv(env);
  return {
    build: [bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn'], { env: e }],
    playwright: [bin('playwright'), ['test'], { env: e }],
  };
}
