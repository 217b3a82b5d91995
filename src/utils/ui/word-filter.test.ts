import { describe, expect, it, vi } from 'vitest';
import { UIHelper } from '../ui-helper';
import { SensitiveWordsUnavailable } from './word-filter';

const fetches = vi.hoisted(() => ({ failing: 0 }));

// The filter's chunk, failing to arrive while `failing` counts down.
vi.mock('./sensitive-words', async (importOriginal) => {
  if (fetches.failing > 0) {
    fetches.failing -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  const m = await importOriginal<typeof import('./sensitive-words')>();
  m.setSensitiveWordLoader(async () => '赌博');
  return m;
});

describe('a filter that cannot be fetched', () => {
  it('fails the checks as an unreadable list would, passes nothing as clean, and is fetched again later', async () => {
    fetches.failing = 1;
    expect(UIHelper.sensitiveWordsStatus()).toBe('loading');
    expect(UIHelper.tryFilterSensitiveWords('赌博')).toBeNull();
    await expect(UIHelper.filterSensitiveWords('你好')).rejects.toBeInstanceOf(SensitiveWordsUnavailable);
    await expect(UIHelper.sensitiveWordsLoaded()).resolves.toBeUndefined();
    expect(await UIHelper.filterSensitiveWords('这里可以赌博吗')).toBe('这里可以****吗');
    expect(UIHelper.sensitiveWordsStatus()).toBe('loaded');
    expect(UIHelper.tryFilterSensitiveWords('赌博')).toBe('****');
  });
});
