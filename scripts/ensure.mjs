// Set-up shared by `npm start` and `npm test`: install what is missing, using only Node's built-ins.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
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

/** The browser stage: the app built in its e2e mode, then Playwright against it and the stand-in. */
export function runBrowserStage(env, playwrightArgs = []) {
  const bin = (name) => join(root, 'node_modules', '.bin', name);
  const e = e2eEnv(env);
  const build = run(bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn'], { env: e });
  if (build !== 0) return { build, playwright: 1 };
  return { build, playwright: run(bin('playwright'), ['test', ...playwrightArgs], { env: e }) };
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
