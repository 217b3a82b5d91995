/*
 * Checks the container from buildContainer in three states: freshly built, after one repository
 * lookup, and after the sync centre is looked up. Each test builds its own container, so nothing
 * created in one shows up in another. Lookups go through get, while keys and isCreated let the
 * tests see what a lookup brought into being.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DataSyncCenter } from '../blocs/data-sync-center';
import { WebSocketClient } from '../clients/web-socket-client';
import { DbHelper, ResidentRepository, UserRepository } from '../repository';
import { buildContainer, clientClasses, repositoryClasses } from './app-container';

let created: { dispose?: () => void }[] = [];
// Disposes in the order pushed, so the sync centre goes before the realtime client. The list is
// then emptied so that no later test disposes them again.
afterEach(() => {
  for (const c of created) c.dispose?.();
  created = [];
});

describe('buildContainer', () => {
  it('registers the 33 entries in order, none created yet', () => {
    const c = buildContainer();
    expect(c.keys).toEqual([DbHelper, ...repositoryClasses, ...clientClasses, WebSocketClient, DataSyncCenter]);
    // One database helper, 20 repositories, 10 clients, the realtime client and the sync centre: 1
    // + 20 + 10 + 1 + 1 = 33.
    expect(c.keys).toHaveLength(33);
    // Pinned by name: the lists above come from the sync centre's table, which must keep this order.
    expect(c.keys.map((k) => k.name)).toEqual([
      'DbHelper',
      'AdminTaskRepository',
      'AdvRepository',
      'ApplicationRepository',
      'ArticleRepository',
      'BidRepository',
      'BlacklistRepository',
      'ChatRepository',
      'CheckPointRepository',
      'ComplaintRepository',
      'CompoundRepository',
      'DynamicRepository',
      'FeedbackRepository',
      'InteractRepository',
      'MessageRepository',
      'OperationLogRepository',
      'ResidentRepository',
      'TempCacheRepository',
      'UserRepository',
      'CreditPointRepository',
      'OnlineMsgRepository',
      'ArticleClient',
      'AuthClient',
      'BlacklistClient',
      'AdvClient',
      'ChatClient',
      'ComplaintClient',
      'CompoundClient',
      'MessageClient',
      'ResidentClient',
      'UserClient',
      'WebSocketClient',
      'DataSyncCenter',
    ]);
    expect(c.keys.some((k) => c.isCreated(k))).toBe(false);
  });

  it('creates only a repository and the database helper for a repository lookup', () => {
    const c = buildContainer();
    const repo = c.get(ResidentRepository);
    expect(c.get(ResidentRepository)).toBe(repo);
    // The filter keeps registration order, so DbHelper comes first although its creation was set
    // off by the repository's.
    expect(c.keys.filter((k) => c.isCreated(k))).toEqual([DbHelper, ResidentRepository]);
  });

  it('creates every repository, client and the realtime client with the sync centre, each once', () => {
    const c = buildContainer();
    const sync = c.get(DataSyncCenter);
    created.push(sync, c.get(WebSocketClient));
    expect(c.keys.every((k) => c.isCreated(k))).toBe(true);
    // Identity, not equality: a second instance built for the sync centre would fail here.
    expect(sync.userRepository).toBe(c.get(UserRepository));
    expect(sync.webSocketClient).toBe(c.get(WebSocketClient));
    expect(c.get(DataSyncCenter)).toBe(sync);
  });
});
