/*
 * Locates a Chromium executable already on the machine and lists the switches to start it with.
 */
import { execFileSync } from 'node:child_process';

// Debian's chromium on PATH (or CHROMIUM_PATH); browsers are never downloaded.
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    // The shell exits non-zero when neither name resolves, so execFileSync throws; callers get an
    // empty path to test for.
    return '';
  }
}

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];
