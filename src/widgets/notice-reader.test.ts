/*
 * Checks that a notice reading recovers when the speech module fails to load. A counter makes the
 * mocked import throw a set number of times and then hand over the real module, whose speech calls
 * are stubbed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ArticleTileVM } from '../blocs/bloc-shared/article-vm';
import { NoticeReader } from './home-panels';

const fetches = vi.hoisted(() => ({ failing: 0 }));

// The speech wrapper's chunk, failing to arrive while `failing` counts down.
vi.mock('../utils/tts-utils', async (importOriginal) => {
  if (fetches.failing > 0) {
    fetches.failing -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

const notices = [{ title: '停水' }, { title: '停电' }] as ArticleTileVM[];

describe('NoticeReader without its speech wrapper', () => {
  it('ends a reading that cannot start, and the next press fetches the wrapper and reads', async () => {
    fetches.failing = 1;
    // The await also proves that a failed load does not reject: a rejection would end the test
    // here.
    await NoticeReader.toggle(notices);
    expect(NoticeReader.playing).toBe(false);

    const { TtsUtils } = await import('../utils/tts-utils');
    // Spied on only after the failed round, once the import succeeds; both stubs resolve at once,
    // so the reading runs to its end without sound.
    const speak = vi.spyOn(TtsUtils, 'speak').mockResolvedValue();
    vi.spyOn(TtsUtils, 'waitToComplete').mockResolvedValue();
    await NoticeReader.toggle(notices);
    expect(speak.mock.calls.map(([t]) => t)).toEqual(['通知1, 停水,', '通知2, 停电,']);
    expect(NoticeReader.playing).toBe(false);
  });
});
