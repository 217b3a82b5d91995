// `npm start`: install what is missing, start the stand-in server and serve the app against it. Each
// half runs on its own: one that exits is started again by itself, and the other keeps running.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();

const port = process.env.PORT ?? '9080';
const appPort = process.env.APP_PORT ?? '5173';
const standIn = `http://127.0.0.1:${port}`;

// Signed-up fixture users to try the app with.
function fixtureMobiles() {
  try {
    const fixture = JSON.parse(readFileSync(join(root, 'devserver/fixture.json'), 'utf8'));
    return (fixture.users ?? []).filter((u) => u.mobile && u.status === 'normal').map((u) => u.mobile);
  } catch {
    return [];
  }
}

let stopping = false;
const running = new Set();

/** Runs a command for good: when it exits it starts again, soon after a long run, slower after quick failures. */
function keep(name, args, env) {
  let delay = 1000;
  const launch = () => {
    const startedAt = Date.now();
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    running.add(child);
    child.on('exit', (code, signal) => {
      running.delete(child);
      if (stopping) return;
      if (Date.now() - startedAt > 30_000) delay = 1000;
      console.log(
        `\n  [start] ${name} stopped (${signal ?? `exit ${code}`}); starting it again in ${delay / 1000} s\n`,
      );
      setTimeout(launch, delay);
      delay = Math.min(delay * 2, 30_000);
    });
  };
  launch();
}

// The stand-in outside test mode: codes are printed to this console, and its store is kept in
// .scratch/devserver/ so that a restart keeps every sign-up and session.
keep('the stand-in server', [join(root, 'node_modules/tsx/dist/cli.mjs'), 'devserver/main.ts'], { PORT: port });
keep(
  'the app server',
  [join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', appPort, '--strictPort'],
  {
    VITE_NWK_ENV: 'debug',
    VITE_NWK_API_HOST: '127.0.0.1',
    VITE_NWK_API_PORT: port,
    VITE_NWK_STATIC_BASE_URL: standIn,
    // The privacy policy, the user agreement and the product page come from the stand-in.
    VITE_NWK_WEB_PAGES_URL: standIn,
  },
);

const mobiles = fixtureMobiles();
console.log(
  [
    '',
    `  栖柚苑: http://127.0.0.1:${appPort}/  (stand-in server on ${standIn})`,
    `  Sign in: accept the privacy notice, enter a mobile number${mobiles.length ? ` (fixture users: ${mobiles.slice(0, 3).join(', ')}, ...)` : ''},`,
    '  press "发送验证码" and type the code this console prints ("[devserver] 验证码 ..."). Any other valid number',
    '  signs up a new user. Sign-ups and sessions are kept in .scratch/devserver/ across restarts.',
    '',
  ].join('\n'),
);

for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    stopping = true;
    for (const c of running) c.kill(sig);
    setTimeout(() => process.exit(0), 3000).unref();
    const done = () => running.size === 0 && process.exit(0);
    for (const c of running) c.on('exit', done);
    done();
  });
