/*
 * Checks the link from the event bus to a bloc's callback: filtering by resource type, cancelling,
 * and surviving a callback that fails. Notices are fired on the app's shared bus, and each test
 * waits one `tick` before it looks at the outcome. Subscriptions left open are collected in `subs`
 * and cancelled after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResourceType } from '../../models/enums';
import { eventBus } from '../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../shared/events';
import { captureLog } from '../../shared/log';
import { subLocalResourceUpdate } from './local-update';

/**
 * By the time a timer fires, the promise callbacks queued before it have run, including the one
 * that logs a rejected callback.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const fire = (t: ResourceType) => eventBus.fire(new LocalResourceUpdateEvent(t));

describe('subLocalResourceUpdate', () => {
  const subs: { unsubscribe(): void }[] = [];
  afterEach(() => {
    // The bus outlives a test, so a subscription left behind would still react to notices fired by
    // the next one.
    for (const s of subs.splice(0)) s.unsubscribe();
  });

  it('calls back once per notice of a listed type and never for others', async () => {
    const onArticle = vi.fn();
    const onNothing = vi.fn();
    subs.push(subLocalResourceUpdate(new Set([ResourceType.article]), onArticle));
    subs.push(subLocalResourceUpdate(new Set(), onNothing));
    fire(ResourceType.article);
    fire(ResourceType.chat);
    fire(ResourceType.article);
    await tick();
    expect(onArticle).toHaveBeenCalledTimes(2);
    expect(onNothing).not.toHaveBeenCalled();
  });

  it('stops once cancelled', async () => {
    const cb = vi.fn();
    const sub = subLocalResourceUpdate(new Set([ResourceType.chat]), cb);
    sub.unsubscribe();
    fire(ResourceType.chat);
    // Waiting before a negative check gives a late delivery the chance to show up.
    await tick();
    expect(cb).not.toHaveBeenCalled();
  });

  it('keeps listening after a callback failed', async () => {
    const logs = captureLog();
    try {
      let calls = 0;
      subs.push(
        subLocalResourceUpdate(new Set([ResourceType.resident]), () => {
          calls++;
          // The two failures take different ways to the log: this throw is caught around the call,
          // the rejection below by the handler put on the returned promise.
          if (calls === 1) throw new Error('first fails');
          return Promise.reject(new Error('second fails'));
        }),
      );
      fire(ResourceType.resident);
      fire(ResourceType.resident);
      await tick();
      expect(calls).toBe(2);
      expect(logs.lines).toEqual([
        'NWK:subLocalResourceUpdate. Error: first fails',
        'NWK:subLocalResourceUpdate. Error: second fails',
      ]);
    } finally {
      logs.restore();
    }
  });
});
