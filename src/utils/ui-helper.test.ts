/*
 * Covers the case where the lazily loaded navigation code fails to arrive and is asked for again.
 * A counter makes the mocked module throw once; a fake launcher records opened addresses and the
 * captured log shows what was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TargetType } from '../models/enums';
import { setUrlLauncher } from '../platform/browser';
import { FakeUrlLauncher } from '../platform/browser/fake';
import { captureLog } from '../shared/log';
import { UIHelper } from './ui-helper';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory reads must be hoisted too.
 */
const fetches = vi.hoisted(() => ({ failing: 0 }));

// The navigation chunk, failing to arrive while `failing` counts down.
vi.mock('./ui/navigation', async (importOriginal) => {
  if (fetches.failing > 0) {
    fetches.failing -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

afterEach(() => setUrlLauncher(null));

describe('navigation that cannot be fetched', () => {
  it('opens nothing and logs without the address, and the next navigation fetches again', async () => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    const logs = captureLog();
    try {
      fetches.failing = 1;
      await expect(UIHelper.navigateTo(TargetType.url, 'https://example.com/a?token=1')).resolves.toBeUndefined();
      expect(launcher.opened).toEqual([]);
      expect(logs.lines.join('\n')).toContain('跳转失败');
      // The address carries a token in its query; only the error's name may reach the log.
      expect(logs.lines.join('\n')).not.toContain('token');
      await UIHelper.navigateTo(TargetType.url, 'https://example.com/a?token=1');
      expect(launcher.opened).toEqual(['https://example.com/a?token=1']);
    } finally {
      logs.restore();
    }
  });
});
