// `npm start`: install what is missing, start the stand-in server and serve the app against it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();

const port = process.env.PORT ?? '9080';
const appPort = '5173';
// The stand-in's fixed sign-in code: it runs with its test switch, so every code it sends is this one.
const FIXED_CODE = '123456';

// A signed-up fixture user to try the app with.
function fixtureMobiles() {
  try {
    const fixture = JSON.parse(readFileSync(join(root, 'devserver/fixture.json'), 'utf8'));
    return (fixture.users ?? []).filter((u) => u.mobile && u.status === 'normal').map((u) => u.mobile);
  } catch {
    return [];
  }
}

const children = [];
const start = (cmd, args, env) => {
  const c = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(c);
  c.on('exit', (code) => {
    for (const o of children) if (o !== c) o.kill();
    process.exit(code ?? 0);
  });
  return c;
};
start(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'devserver/main.ts'], {
  PORT: port,
  NWK_TEST: '1',
});
start(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', appPort], {
  VITE_NWK_ENV: 'debug',
  VITE_NWK_API_HOST: '127.0.0.1',
  VITE_NWK_API_PORT: port,
  VITE_NWK_STATIC_BASE_URL: `http://127.0.0.1:${port}`,
});

const mobiles = fixtureMobiles();
console.log(
  [
    '',
    `  栖柚苑: http://127.0.0.1:${appPort}/  (stand-in server on http://127.0.0.1:${port})`,
    `  Sign in: accept the privacy notice, enter a mobile number${mobiles.length ? ` (fixture users: ${mobiles.slice(0, 3).join(', ')}, ...)` : ''},`,
    `  press "发送验证码" and type the code ${FIXED_CODE}. Any other valid number signs up a new user.`,
    '',
  ].join('\n'),
);

for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    for (const c of children) c.kill();
  });
