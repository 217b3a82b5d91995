// Test support: the ten clients pointed at a stand-in server on loopback, with login values in memory.

import { type DevServer, startDevServer } from '../../devserver/server';
import { DebugConfig, NwkConfig, NwkEnv, type NwkSettings } from '../configs/nwk-config';
import { Preferences } from '../platform/preferences';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { CacheHelperMixin, LoginValues } from '../utils/cache-helper';
import { AdvClient } from './adv-client';
import { ArticleClient } from './article-client';
import { AuthClient } from './auth-client';
import { BlacklistClient } from './blacklist-client';
import { ChatClient } from './chat-client';
import { ComplaintClient } from './complaint-client';
import { CompoundClient } from './compound-client';
import { MessageClient } from './message-client';
import { ResidentClient } from './resident-client';
import { UserClient } from './user-client';

export const API_PATH = '/nestwick/api/mobile/v1/';

export function makeClients(config: NwkConfig) {
  return {
    user: new UserClient(config),
    auth: new AuthClient(config),
    resident: new ResidentClient(config),
    compound: new CompoundClient(config),
    article: new ArticleClient(config),
    adv: new AdvClient(config),
    chat: new ChatClient(config),
    message: new MessageClient(config),
    complaint: new ComplaintClient(config),
    blacklist: new BlacklistClient(config),
  };
}

export type Clients = ReturnType<typeof makeClients>;

/** The debug environment aimed at the stand-in; `settings` override the rest. */
export function debugConfigFor(dev: DevServer, settings: Partial<NwkSettings> = {}): DebugConfig {
  return new DebugConfig({
    ...NwkConfig.settings,
    env: NwkEnv.debug,
    apiHost: '127.0.0.1',
    apiPort: dev.port,
    mediaBaseUrl: dev.url,
    ...settings,
  });
}

export interface StandIn {
  dev: DevServer;
  config: DebugConfig;
  clients: Clients;
  /** Stores the stand-in's token for that user as the login token; null signs out. */
  signIn(userId: number | null): Promise<void>;
  /** The API requests seen since the last reset (the path after the API prefix). */
  apiRequests(): DevServer['requests'];
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const dev = await startDevServer({ testMode: true, log: () => {} });
  const config = debugConfigFor(dev);
  const values = new LoginValues(new Preferences(new MemoryPreferenceStore()), new FakeSecureStorage());
  CacheHelperMixin.use(values);
  return {
    dev,
    config,
    clients: makeClients(config),
    signIn: (userId) => values.storeToken(userId === null ? null : dev.tokenFor(userId)),
    apiRequests: () => dev.requests.filter((r) => r.path.startsWith(API_PATH)),
    close: () => dev.close(),
  };
}
