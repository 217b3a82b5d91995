/*
 * Exercises the retry loop around the pool install and the check that decides which failures earn
 * another try. No real time passes: the fake clock moves on only by the waits the loop asks for,
 * so the recorded waits and the final reading can be compared exactly. The install callbacks throw
 * or return on their own, without touching a file system.
 */
import { describe, expect, it } from 'vitest';
import { installWithRetry, isHeldElsewhere, POOL_BUSY, POOL_RETRY_MS, type RetryClock } from './pool-open';
import { SqlError } from './types';

/** A clock that only moves when slept on. */
function fakeClock(): RetryClock & { waits: number[] } {
  let t = 0;
  const waits: number[] = [];
  return {
    waits,
    now: () => t,
    sleep: async (ms) => {
      waits.push(ms);
      t += ms;
    },
  };
}

const held = () => new DOMException('Access Handles cannot be created ...', 'NoModificationAllowedError');

describe('installing the pool while a closing page still holds its files', () => {
  it('tries again with growing waits until the files are let go', async () => {
    const clock = fakeClock();
    let tries = 0;
    const pool = await installWithRetry(async () => {
      tries++;
      if (tries < 5) throw held();
      return 'pool';
    }, clock);
    expect(pool).toBe('pool');
    expect(tries).toBe(5);
    // Four refusals give four waits, each double the one before; the fifth try succeeds, so
    // nothing is slept after it.
    expect(clock.waits).toEqual([25, 50, 100, 200]);
  });

  it('gives up after the retry time with a failure the page can show, the cause kept', async () => {
    const clock = fakeClock();
    const failure = await installWithRetry(async () => {
      throw held();
    }, clock).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqlError);
    expect((failure as SqlError).message).toBe(POOL_BUSY);
    expect((failure as SqlError).cause).toBeInstanceOf(DOMException);
    // The last wait is cut to the time left: 375 ms of growing waits and fourteen of 400 reach
    // 5975, then 25 more end exactly on the limit.
    expect(clock.now()).toBe(POOL_RETRY_MS);
    expect(Math.max(...clock.waits)).toBeLessThanOrEqual(400);
  });

  it('passes any other failure on at once', async () => {
    const clock = fakeClock();
    await expect(
      installWithRetry(async () => {
        throw new Error('Missing required OPFS APIs.');
      }, clock),
    ).rejects.toThrow('Missing required OPFS APIs.');
    // No wait recorded means the error left the loop before any sleep.
    expect(clock.waits).toEqual([]);
  });

  it.each([
    [held(), true],
    [new DOMException('x', 'InvalidStateError'), true],
    [new Error("Failed to execute 'createSyncAccessHandle': Access Handles cannot be created"), true],
    [new DOMException('quota', 'QuotaExceededError'), false],
    ['a string', false],
  ])('tells a file held elsewhere: %s', (e, expected) => {
    expect(isHeldElsewhere(e)).toBe(expected);
  });
});
