// @vitest-environment node
// The browser stage's servers must not outlive it: not when the runner dies outright (the watch on its pipe),
// not when the stage script is stopped or its caller goes away (the script stops what it runs).
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const scripts = import.meta.dirname;
/** A stand-in for a server: prints its pid, then runs until ended. */
const SERVER = 'console.log(process.pid); setInterval(() => {}, 1000)';

const started: ChildProcess[] = [];
const pids: number[] = [];
afterEach(() => {
  for (const c of started.splice(0)) c.kill('SIGKILL');
  for (const pid of pids.splice(0)) alive(pid) && process.kill(pid, 'SIGKILL');
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function start(cmd: string, args: string[]): ChildProcess {
  const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  started.push(child);
  return child;
}

/** The first line the process prints: the pid of the server it started. */
async function serverPid(child: ChildProcess): Promise<number> {
  const line = await new Promise<string>((resolve) => {
    let text = '';
    child.stdout!.on('data', (c: Buffer) => {
      text += c;
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
  });
  const pid = Number(line);
  pids.push(pid);
  return pid;
}

const exited = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );

describe('a server under the runner watch', () => {
  it('ends when the runner’s end of its stdin closes, as it does when the runner is killed', async () => {
    const watch = start('node', [join(scripts, 'while-runner.mjs'), 'node', '-e', SERVER]);
    const pid = await serverPid(watch);
    expect(alive(pid)).toBe(true);
    const end = exited(watch);
    watch.stdin!.end();
    await end;
    await vi.waitFor(() => expect(alive(pid)).toBe(false));
  });

  it('passes a stop signal on to the server', async () => {
    const watch = start('node', [join(scripts, 'while-runner.mjs'), 'node', '-e', SERVER]);
    const pid = await serverPid(watch);
    const end = exited(watch);
    watch.kill('SIGTERM');
    await end;
    await vi.waitFor(() => expect(alive(pid)).toBe(false));
  });
});

describe('a stage the script runs', () => {
  const stageScript = `
    import { runStage } from ${JSON.stringify(join(scripts, 'ensure.mjs'))};
    const status = await runStage('node', ['-e', ${JSON.stringify(SERVER)}], { stdio: ['ignore', 'inherit', 'inherit'] });
    console.log('stage ended by itself', status);
  `;

  it.each(['SIGTERM', 'SIGINT'] as const)('is stopped by %s to the script, which then ends', async (signal) => {
    const script = start('node', ['--input-type=module', '-e', stageScript]);
    const pid = await serverPid(script);
    const end = exited(script);
    script.kill(signal);
    expect((await end).code).toBe(signal === 'SIGTERM' ? 143 : 130);
    expect(alive(pid)).toBe(false);
  });

  it('is stopped when the script’s caller is gone (npm passes on no signal)', async () => {
    // the caller starts the script, prints the stage's pid and leaves
    const caller = start('sh', ['-c', `node --input-type=module -e ${shellQuote(stageScript)} & sleep 1; exit 0`]);
    const pid = await serverPid(caller);
    await exited(caller);
    await vi.waitFor(() => expect(alive(pid)).toBe(false), { timeout: 5000 });
  });
});

const shellQuote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
