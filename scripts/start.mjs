// `npm start`: install what is missing, start the stand-in server and serve the app against it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();

const port = process.env.PORT ?? '9080';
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
start(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'devserver/main.ts'], { PORT: port });
start(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', '5173'], {
  VITE_NWK_ENV: 'debug',
  VITE_NWK_API_HOST: '127.0.0.1',
  VITE_NWK_API_PORT: port,
  VITE_NWK_STATIC_BASE_URL: `http://127.0.0.1:${port}`,
});
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    for (const c of children) c.kill();
  });
