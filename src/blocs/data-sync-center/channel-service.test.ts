// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompoundChannelEvent } from '../../models/channel';
import { DateTime } from '../../models/date-time';
import { ChannelEventType, ResidentRole, ResidentStatus, ResidentType } from '../../models/enums';
import { LocationVM } from '../../models/location-vm';
import { Resident } from '../../models/resident';
import { eventBus } from '../../shared/event-bus';
import { RtStatsUpdatedEvent } from '../../shared/events';
import { captureLog } from '../../shared/log';
import { OnlineMsgVM, UserLocationVM } from '../bloc-shared/channel-vm';
import { ChannelService } from './channel-service';

/**
 * Drives the channel service with fakes for the connection, message store, profile lookup and
 * device position, and checks what it sends, stores, looks up and fires. Events are passed
 * straight to the handler, but its results are collected from the shared event bus, so a test
 * flushes before reading them. Sharing tests step through the 10 s interval with fake timers.
 * Several tests hold a lookup or send open, then stop, reset or switch compound before it ends, to
 * fix the outcome of such overlaps.
 */
const ME = 1003;
const COMPOUND = 1;

const residents = [
  new Resident({ id: 2002, userId: 1002, compoundId: 1, nickname: '李娜', building: '2', room: '301', icon: null }),
  new Resident({ id: 2003, userId: 1003, compoundId: 1, nickname: '王强', building: '3', room: '102', icon: null }),
];

// What the sync centre's profile lookup gives for a user without a resident row: a removed placeholder.
const placeholder = (userId: number, compoundId: number) =>
  new Resident({
    userId,
    compoundId,
    nickname: '匿名',
    type: ResidentType.other,
    role: ResidentRole.common,
    status: ResidentStatus.removed,
  });

/** Lets queued bus deliveries and awaited fakes run (no timers, so it works under fake timers too). */
const flush = async () => {
  // Each turn lets the microtasks already queued run, and those they queue get the following
  // turns. Handling that awaits more steps in a row than this would need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The fakes read `ids`, `ws.answer`, `state.position` and `lookup` at each call, so a test can
 * change them after the service is built. A `compoundId` of -1 is kept, as `??` replaces only null
 * and undefined.
 */
function harness(opts: { compoundId?: number; userId?: number } = {}) {
  const ids = { userId: opts.userId ?? ME, compoundId: opts.compoundId ?? COMPOUND };
  const sent: CompoundChannelEvent[] = [];
  const stored: CompoundChannelEvent[] = [];
  const lookups: [number, number][] = [];
  const ws = {
    answer: true,
    // Records the event before answering, so `sent` counts attempts, including those reported as
    // not having reached the connection.
    async sendChannelEvent(e: CompoundChannelEvent) {
      sent.push(e);
      return ws.answer;
    },
  };
  const state = { position: null as LocationVM | null };
  let lookup = async (userId: number, compoundId: number) =>
    residents.find((r) => r.userId === userId && r.compoundId === compoundId) ?? placeholder(userId, compoundId);
  // No `sharingIntervalMs` is given, so the service's default of 10 s applies, which `tick` below
  // relies on.
  const service = new ChannelService({
    webSocketClient: ws,
    onlineMsgRepository: { insertInBatch: async (events) => void stored.push(...events) },
    // Goes through the `lookup` variable rather than a fixed function, so `setLookup` works on a
    // running service. The pair is noted first, so a lookup that throws is counted too.
    getResProfile: (userId, compoundId) => {
      lookups.push([userId, compoundId]);
      return lookup(userId, compoundId);
    },
    getUserId: () => ids.userId,
    getCompoundId: () => ids.compoundId,
    getLocation: () => state.position,
    genUserIcon: async (id, name) => `icons/${id}-${name}.png`,
  });
  const fired: unknown[] = [];
  // The bus outlives a harness, so `stop` must end this subscription or an old harness would go on
  // collecting. Only the three kinds the service fires are kept.
  const sub = eventBus.on().subscribe((e) => {
    if (e instanceof UserLocationVM || e instanceof OnlineMsgVM || e instanceof RtStatsUpdatedEvent) fired.push(e);
  });
  return {
    service,
    ids,
    ws,
    sent,
    stored,
    lookups,
    state,
    fired,
    setLookup: (f: typeof lookup) => {
      lookup = f;
    },
    stop: () => sub.unsubscribe(),
  };
}

/**
 * Defaults to resident 1002 in the current compound. A null in `fields` replaces the default,
 * because spreading copies it; that is how events without a user or compound are made.
 */
const event = (type: ChannelEventType, fields: Partial<CompoundChannelEvent> = {}) =>
  new CompoundChannelEvent({
    type,
    userId: 1002,
    compoundId: COMPOUND,
    createdAt: DateTime.now(),
    ...fields,
  });

let h: ReturnType<typeof harness>;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  h = harness();
  logs = captureLog();
});
// The order matters: `reset` clears a running interval while the fake `clearInterval` that matches
// it is still installed, and only then do the real timers come back.
afterEach(() => {
  h.service.reset();
  h.stop();
  logs.restore();
  vi.useRealTimers();
});

describe('incoming channel events', () => {
  const T = ChannelEventType;
  // An event is dropped only if both its compound and its user are foreign. With compound 9, user
  // 1002 fails both tests, while user 1003 is the signed-in one and passes. The statistics row
  // without a compound also gets through on its user and then falls back to compound 1.
  it.each([
    ['another compound about another user', event(T.toChannel, { compoundId: 9, lng: 1, lat: 2 }), []],
    [
      'another compound about the user himself',
      event(T.toChannel, { compoundId: 9, userId: ME, lng: 1, lat: 2 }),
      ['UserLocationVM'],
    ],
    ['a stop from somebody never seen sharing', event(T.stopSharing), []],
    ['a statistics request', event(T.requestStats), []],
    ['a chat event', event(T.chat, { message: 'x' }), []],
    ['statistics without a text', event(T.statsInfo, { userId: null }), ['RtStatsUpdatedEvent 1 在线: 0']],
    [
      'statistics without a compound',
      event(T.statsInfo, { compoundId: null, userId: ME, message: '在线: 3' }),
      ['RtStatsUpdatedEvent 1 在线: 3'],
    ],
    ['a wall message', event(T.message, { message: 'hello' }), ['OnlineMsgVM hello']],
  ])('%s', async (_name, e, expected) => {
    await h.service._onNewChannelEvent(e);
    await flush();
    const summary = h.fired.map((f) =>
      f instanceof RtStatsUpdatedEvent
        ? `RtStatsUpdatedEvent ${f.compoundId} ${f.statsText}`
        : f instanceof OnlineMsgVM
          ? `OnlineMsgVM ${f.message}`
          : (f as object).constructor.name,
    );
    expect(summary).toEqual(expected);
    if (e.type !== T.toChannel) expect(h.service.userLocations.size).toBe(0);
  });

  it('places a first sharer with his resident and icon, then moves the same marker', async () => {
    await h.service._onNewChannelEvent(event(T.toChannel, { lng: 120.1, lat: 30.2 }));
    await h.service._onNewChannelEvent(event(T.toChannel, { lng: 120.3, lat: 30.4 }));
    await flush();

    // One lookup for two positions: the second event finds the entry and is applied to it without
    // asking for the resident or icon again.
    expect(h.lookups).toEqual([[1002, COMPOUND]]);
    const [first, second] = h.fired as UserLocationVM[];
    expect(first.resident.nickname).toBe('李娜');
    // Read after both events were handled, so the first object must have kept 120.1, 30.2 when the
    // second position came in.
    expect([first.poi.title, first.poi.icon, first.poi.position]).toEqual([
      '2#李娜',
      'icons/2002-李娜.png',
      new LocationVM(120.1, 30.2),
    ]);
    expect(second.poi.position).toEqual(new LocationVM(120.3, 30.4));
    expect([second.resident, second.poi.icon, second.poi.isRemoved]).toEqual([first.resident, first.poi.icon, false]);
    expect(h.service.userLocations.get(1002)).toBe(second);
  });

  it('draws a user without a resident row from his profile, as a removed resident', async () => {
    await h.service._onNewChannelEvent(event(T.toChannel, { userId: 1006, lng: 120, lat: 30 }));
    await flush();
    const [vm] = h.fired as UserLocationVM[];
    expect(vm.resident.status).toBe(ResidentStatus.removed);
    expect(vm.poi.icon).toBe('icons/-1-匿名.png');
    expect(h.service.userLocations.has(1006)).toBe(true);
  });

  it('keeps a stopped sharer with the marker marked removed', async () => {
    await h.service._onNewChannelEvent(event(T.toChannel, { lng: 120, lat: 30 }));
    await h.service._onNewChannelEvent(event(T.stopSharing));
    await flush();
    // The stop is fired as well, so a listener learns of it. The event carries no coordinates and
    // the entry ends at (0, 0), so `isRemoved`, not the position, tells that the sharer is gone.
    expect(h.fired).toHaveLength(2);
    const entry = h.service.userLocations.get(1002)!;
    expect([entry.poi.isRemoved, entry.poi.position]).toEqual([true, new LocationVM(0, 0)]);
  });

  it('handles one sharer in arrival order even when the first lookup is slow', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    h.setLookup(async (userId, compoundId) => {
      await gate;
      return residents.find((r) => r.userId === userId && r.compoundId === compoundId)!;
    });
    const first = h.service._onNewChannelEvent(event(T.toChannel, { lng: 120, lat: 30 }));
    // Arrives while the first event still waits on the gate. Without the queue per user, the stop
    // would find no entry and be dropped, and the late position would then leave a live marker
    // behind.
    const stop = h.service._onNewChannelEvent(event(T.stopSharing));
    release();
    await Promise.all([first, stop]);
    expect(h.service.userLocations.get(1002)?.poi.isRemoved).toBe(true);
  });

  it('shows wall and system messages, looks each sender up once and stores every message', async () => {
    await h.service._onNewChannelEvent(event(T.message, { message: 'one' }));
    await h.service._onNewChannelEvent(event(T.message, { message: null }));
    await h.service._onNewChannelEvent(event(T.systemToUser, { userId: ME, message: 'notice' }));
    await flush();

    expect(h.lookups).toEqual([
      [1002, COMPOUND],
      [ME, COMPOUND],
    ]);
    const msgs = h.fired as OnlineMsgVM[];
    expect(msgs.map((m) => [m.message, m.isSystem, m.resident.nickname, m.resident.isMyself])).toEqual([
      ['one', false, '李娜', false],
      ['', false, '李娜', false],
      ['notice', true, '王强', true],
    ]);
    expect(h.service.residentCache.get(ME)?.isMyself).toBe(true);
    // The null text is shown as an empty string but stored unchanged, since the event itself goes
    // to the repository.
    expect(h.stored.map((e) => e.message)).toEqual(['one', null, 'notice']);
  });

  it('logs a failing store or lookup without rejecting', async () => {
    h.setLookup(async () => {
      throw new Error('db closed');
    });
    await expect(h.service._onNewChannelEvent(event(T.message, { message: 'x' }))).resolves.toBeUndefined();
    await expect(h.service._onNewChannelEvent(event(T.toChannel, { lng: 1, lat: 1 }))).resolves.toBeUndefined();
    expect(logs.lines.filter((l) => l.startsWith('NWK:通道事件处理失败。'))).toHaveLength(2);
    expect(h.service.userLocations.size).toBe(0);
  });
});

describe('location sharing', () => {
  const here = new LocationVM(120.15, 30.28);
  const shared = () => h.sent.filter((e) => e.type === ChannelEventType.toChannel);
  // One interval passes, and the flush lets the send it started finish, so `lastSentLocation` is
  // settled before the next step.
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });

  it('sends at once, then only after a move of 5 m or more', async () => {
    h.state.position = here;
    await h.service.shareLocationToCompound();
    expect(shared().map((e) => [e.userId, e.compoundId, e.lng, e.lat])).toEqual([[ME, COMPOUND, here.lng, here.lat]]);

    await tick();
    h.state.position = here.addOffset(0, 4);
    await tick();
    expect(shared()).toHaveLength(1);

    // The distance counts from the last position sent, not from the last one seen: offset 4 was
    // held back, and offset 6 goes out though it is only 2 further on.
    h.state.position = here.addOffset(0, 6);
    await tick();
    expect(shared()).toHaveLength(2);
    expect(h.service.lastSentLocation).toEqual(here.addOffset(0, 6));
  });

  it.each([
    ['no fix', null],
    ['the default position', LocationVM.defaultPosition],
  ])('sends nothing with %s, then the first real fix', async (_name, position) => {
    h.state.position = position;
    await h.service.shareLocationToCompound();
    await tick();
    expect(shared()).toEqual([]);
    h.state.position = here;
    await tick();
    expect(shared()).toHaveLength(1);
  });

  it('sends the same position again after a send that did not reach the channel', async () => {
    h.state.position = here;
    h.ws.answer = false;
    await h.service.shareLocationToCompound();
    // A failed send leaves no last position, so the next tick skips the distance check and repeats
    // `here`, although the device has not moved.
    expect(h.service.lastSentLocation).toBeNull();
    h.ws.answer = true;
    await tick();
    expect(shared()).toHaveLength(2);
    expect(h.service.lastSentLocation).toEqual(here);
  });

  it('stops with exactly one stop event and no more ticks; starting again sends at once', async () => {
    h.state.position = here;
    await h.service.shareLocationToCompound();
    await h.service.shareLocationToCompound(); // already on: no second timer
    h.service.stopLocationToCompound();
    h.service.stopLocationToCompound();
    await tick();
    await tick();
    expect(h.sent.map((e) => e.type)).toEqual([ChannelEventType.toChannel, ChannelEventType.stopSharing]);
    expect([h.service.isSharingLocation, h.service.lastSentLocation]).toEqual([false, null]);

    // Stopping cleared the last position, so the same spot is sent again at once: one send before,
    // two now.
    await h.service.shareLocationToCompound();
    expect(shared()).toHaveLength(2);
    await tick();
    h.state.position = here.addOffset(10, 0);
    await tick();
    expect(shared()).toHaveLength(3);
  });

  it('does not start without a current compound', async () => {
    const noCompound = harness({ compoundId: -1 });
    noCompound.state.position = here;
    await noCompound.service.shareLocationToCompound();
    await tick();
    expect([noCompound.service.isSharingLocation, noCompound.sent]).toEqual([false, []]);
    noCompound.stop();
  });

  it('does not keep a timer when stopped during the first send', async () => {
    h.state.position = here;
    const starting = h.service.shareLocationToCompound();
    // The call above ran up to its awaited send, so the position is already in `sent`. This stop
    // raises the run number from 1 to 2; the start resumes holding 1, sees the mismatch and sets
    // no interval.
    h.service.stopLocationToCompound();
    await starting;
    await tick();
    expect(h.sent.map((e) => e.type)).toEqual([ChannelEventType.toChannel, ChannelEventType.stopSharing]);
  });
});

describe('reset for sign-out', () => {
  it('stops sharing and forgets sharers and senders, also those still being looked up', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    h.state.position = new LocationVM(120.15, 30.28);
    await h.service.shareLocationToCompound();
    await h.service._onNewChannelEvent(event(ChannelEventType.toChannel, { lng: 1, lat: 1 }));
    await h.service._onNewChannelEvent(event(ChannelEventType.message, { message: 'x' }));

    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    h.setLookup(async (userId, compoundId) => {
      await gate;
      return placeholder(userId, compoundId);
    });
    // Left waiting on the gate, so the reset falls between the lookup and the store. The handler
    // then compares its generation with the raised one and drops the position.
    const late = h.service._onNewChannelEvent(event(ChannelEventType.toChannel, { userId: 1008, lng: 2, lat: 2 }));

    h.service.reset();
    release();
    await late;
    await vi.advanceTimersByTimeAsync(30_000);

    expect(h.service.isSharingLocation).toBe(false);
    expect([h.service.userLocations.size, h.service.residentCache.size]).toEqual([0, 0]);
    expect(h.sent.map((e) => e.type)).toEqual([ChannelEventType.toChannel, ChannelEventType.stopSharing]);
  });
});

describe('a compound switch', () => {
  it('forgets the old compound’s sharers and senders, also those still being looked up', async () => {
    // Announces compound 1 first. The service starts out holding none, so otherwise the repeated
    // notice below would count as a change and clear both maps.
    h.service.onCompoundChanged(COMPOUND);
    await h.service._onNewChannelEvent(event(ChannelEventType.toChannel, { lng: 1, lat: 1 }));
    await h.service._onNewChannelEvent(event(ChannelEventType.message, { message: 'x' }));
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    h.setLookup(async (userId, compoundId) => {
      await gate;
      return placeholder(userId, compoundId);
    });
    // The sender's lookup is still open at the switch. His message is fired and stored all the
    // same, but he is not added to the cleared cache.
    const late = h.service._onNewChannelEvent(event(ChannelEventType.message, { userId: 1008, message: 'y' }));

    // A repeated notice of the same compound keeps them.
    h.service.onCompoundChanged(COMPOUND);
    expect([h.service.userLocations.size, h.service.residentCache.size]).toEqual([1, 1]);

    // The service reads the current compound from the getter, not from the notice, so both must
    // change.
    h.ids.compoundId = 2;
    h.service.onCompoundChanged(2);
    release();
    await late;
    expect([h.service.userLocations.size, h.service.residentCache.size]).toEqual([0, 0]);

    // The same sender in the new compound is looked up again there.
    h.setLookup(async (userId, compoundId) => placeholder(userId, compoundId));
    // The event must name compound 2 to pass the filter, and 1002 was cached for compound 1 until
    // the switch cleared him.
    await h.service._onNewChannelEvent(event(ChannelEventType.message, { compoundId: 2, message: 'z' }));
    expect(h.lookups.at(-1)).toEqual([1002, 2]);
  });
});
