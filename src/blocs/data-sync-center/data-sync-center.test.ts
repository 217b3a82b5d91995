// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CompoundChannelEvent } from '../../models/channel';
import { DateTime } from '../../models/date-time';
import { ChannelEventType } from '../../models/enums';
import { eventBus } from '../../shared/event-bus';
import type { AuthSyncCenter, UserSyncCenter } from '../me/sync-center';
import { DataSyncCenter } from './data-sync-center';
import { COMMON, type Harness, SUPER, withHarness } from './harness.test-util';

let t: Harness;
withHarness(
  (h) => {
    t = h.t;
  },
  { channel: { genUserIcon: async () => '/icon.png' } },
);

describe('DataSyncCenter', () => {
  it('looks every collaborator up once, when it is made', async () => {
    const asked: unknown[] = [];
    const lookup = {
      // Records the class asked for and answers with the harness centre's own instance, so the new
      // centre shares its collaborators.
      get<T>(key: abstract new (...a: any[]) => T): T {
        asked.push(key);
        return (t.center as any)[field(key)];
      },
    };
    // Lower-cases the first letter of the class name, so BidRepository gives bidRepository; two
    // classes sit under shorter field names and are mapped by hand.
    const field = (key: { name: string }) => {
      const n = key.name;
      if (n === 'AdminTaskRepository') return 'taskRepository';
      if (n === 'CreditPointRepository') return 'pointRepository';
      return n[0].toLowerCase() + n.slice(1);
    };
    const center = new DataSyncCenter(lookup);
    try {
      // 20 repositories, 10 clients and the WebSocketClient make 31; the set below rules out a
      // class asked for twice.
      expect(asked.length).toBe(31);
      expect(new Set(asked).size).toBe(31);
      expect(center.userRepository).toBe(t.center.userRepository);
      await center.getCompoundPois([]);
      await center.syncBlacklists();
      expect(asked.length).toBe(31);
    } finally {
      // The constructor subscribes to the shared event bus, so an undisposed centre would go on
      // handling events fired by later tests.
      center.dispose();
    }
  });

  it('a sync whose engine code cannot be fetched does nothing and throws nothing; the next one fetches it', async () => {
    await t.signInAs(SUPER);
    // doMock is not hoisted and affects only later imports, so it must come before the centre
    // first imports its engine.
    vi.doMock('./sync-engine', () => {
      throw new Error('chunk fetch failed');
    });
    const lookup = { get: <T>(key: abstract new (...a: any[]) => T): T => lookupOf(t.center, key) };
    const center = new DataSyncCenter(lookup);
    try {
      // A new centre starts with userId -1; signInAs set up the harness centre, not this one.
      center.userId = SUPER;
      await expect(center.syncBlacklists()).resolves.toBeUndefined();
      expect(t.requests('GET blacklist/blacklist')).toEqual([]);
      vi.doUnmock('./sync-engine');
      await center.syncBlacklists();
      expect(t.requests('GET blacklist/blacklist')).toHaveLength(1);
    } finally {
      // Repeated here so that a failed expectation above cannot leave the mock in place for later
      // tests.
      vi.doUnmock('./sync-engine');
      center.dispose();
    }
  });

  it('serves the user and sign-in blocs', () => {
    // The type annotations are the real check: compilation fails if the centre stops fitting
    // either interface.
    const user: UserSyncCenter = t.center;
    const auth: AuthSyncCenter = t.center;
    expect([user, auth]).toEqual([t.center, t.center]);
  });

  it('hands channel events from the bus to its channel part', async () => {
    await t.signInAs(SUPER);
    eventBus.fire(
      new CompoundChannelEvent({
        type: ChannelEventType.toChannel,
        userId: COMMON,
        compoundId: 1,
        lng: 121.5,
        lat: 31.2,
        createdAt: DateTime.now(),
      }),
    );
    // The bus handler's promise is not awaited by fire, so the location may appear only later.
    await vi.waitFor(() => expect(t.center.userLocations.get(COMMON)?.id).toBe(COMMON));
  });
});

/** The harness centre's collaborator of the class, under its field. */
function lookupOf<T>(center: DataSyncCenter, key: abstract new (...a: any[]) => T): T {
  const n = key.name;
  const field =
    n === 'AdminTaskRepository'
      ? 'taskRepository'
      : n === 'CreditPointRepository'
        ? 'pointRepository'
        : n[0].toLowerCase() + n.slice(1);
  return (center as any)[field];
}
