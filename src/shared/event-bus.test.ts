/*
 * Checks the bus's delivery rules: events arrive after fire has returned, in order, and filtered
 * by class. Since fire queues a microtask, a test fires, awaits tick and then reads the array its
 * listener filled. Subscriptions collected in subs are cancelled after each test, which matters
 * for the shared eventBus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ResourceType } from '../models/enums';
import { EventBus, eventBus } from './event-bus';
import { CompoundChangedEvent, LocalResourceUpdateEvent, LogoutEvent } from './events';

/**
 * A timer callback runs only after the microtask queue has drained, so events fired before this
 * call are delivered once it resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('eventBus', () => {
  const subs: { unsubscribe(): void }[] = [];
  afterEach(() => {
    for (const s of subs.splice(0)) s.unsubscribe();
  });

  it('delivers after the firing call has returned, in firing order', async () => {
    const seen: string[] = [];
    subs.push(eventBus.on(CompoundChangedEvent).subscribe((e) => seen.push(`compound ${e.compoundId}`)));
    eventBus.fire(new CompoundChangedEvent(1));
    eventBus.fire(new CompoundChangedEvent(2));
    seen.push('fired');
    await tick();
    expect(seen).toEqual(['fired', 'compound 1', 'compound 2']);
  });

  it('selects by class; without a class every event arrives', async () => {
    const bus = new EventBus();
    const logouts: unknown[] = [];
    const all: unknown[] = [];
    subs.push(bus.on(LogoutEvent).subscribe((e) => logouts.push(e)));
    subs.push(bus.on().subscribe((e) => all.push(e)));
    const update = new LocalResourceUpdateEvent(ResourceType.article);
    const logout = new LogoutEvent();
    bus.fire(update);
    bus.fire(logout);
    bus.fire('any object');
    await tick();
    expect(logouts).toEqual([logout]);
    expect(all).toEqual([update, logout, 'any object']);
  });

  it('keeps nothing for later listeners, and firing with nobody listening is harmless', async () => {
    const bus = new EventBus();
    expect(() => bus.fire(new LogoutEvent())).not.toThrow();
    // Lets the event pass first; a listener added before this wait would still receive it.
    await tick();
    const late: unknown[] = [];
    subs.push(bus.on(LogoutEvent).subscribe((e) => late.push(e)));
    await tick();
    expect(late).toEqual([]);
  });

  it('stops delivering once the subscription is cancelled', async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    const sub = bus.on(LogoutEvent).subscribe((e) => seen.push(e));
    bus.fire(new LogoutEvent());
    // The event is already queued, but the subject picks its subscribers when the microtask runs,
    // so cancelling here still prevents delivery.
    sub.unsubscribe();
    await tick();
    expect(seen).toEqual([]);
  });
});
