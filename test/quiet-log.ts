// The app's log goes to a buffer in tests and is printed only for a test that fails, so a green run stays short.
import { beforeEach, onTestFailed } from 'vitest';
import { captureLog } from '../src/shared/log';

export function installQuietLog(): void {
  // Installed before the test file loads, so a file's own captureLog() stacks on top of it.
  const { lines } = captureLog();
  beforeEach(() => {
    lines.length = 0;
    onTestFailed(() => {
      if (lines.length) process.stdout.write(`\n-- the app's log during the failed test:\n${lines.join('\n')}\n`);
    });
  });
}
