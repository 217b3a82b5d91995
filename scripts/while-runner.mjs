// `node scripts/while-runner.mjs <command> [args]`: runs a server of the browser stage for as long as the test
// runner that started it lives. The runner holds the other end of this process's stdin; when the runner ends
// in any way (a SIGKILL, a timeout killing it, a crash) the pipe closes and the server is stopped, where the
// runner's own clean-up would never have run.
import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
const server = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
let stopping = false;

function stop(signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
  // a server that does not stop when asked is ended
  setTimeout(() => server.kill('SIGKILL'), 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
process.stdin.on('end', () => stop());
process.stdin.on('error', () => stop());
process.stdin.resume();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
