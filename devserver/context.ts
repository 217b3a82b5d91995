// What the route modules share: the records, the realtime pushes and the side records a write leaves behind.
import type { Enums } from './schema';
import { nowIso, type Store } from './store';

export type ResourceTypeName = (typeof Enums.ResourceType)[number];
export type MessageTypeName = (typeof Enums.MessageType)[number];

export interface Wrapper {
  type: string;
  data: unknown;
}

export interface Pusher {
  pushUser(userId: number, wrapper: Wrapper): number;
  pushCompound(compoundId: number, wrapper: Wrapper): number;
}

export class Ctx {
  constructor(
    private readonly getStore: () => Store,
    readonly pusher: Pusher,
    readonly testMode: boolean,
    /** http base of this server, e.g. http://127.0.0.1:9080 */
    readonly baseUrl: () => string,
    /** the console: the only place a sign-in code is written */
    readonly console: (line: string) => void,
  ) {}

  get store(): Store {
    return this.getStore();
  }

  /** The resource notice a real server sends to each affected user's queue. */
  notify(userIds: Iterable<number>, type: ResourceTypeName, resourceId: number | null = null, description = '') {
    for (const userId of new Set(userIds)) {
      this.pusher.pushUser(userId, {
        type: 'resourceUpdated',
        data: { userId, type, resourceId, description },
      });
    }
  }

  /** A system notification to a user, announced on the user's queue. */
  message(userId: number, type: MessageTypeName, resourceId: number | null, title: string, content: string) {
    const now = nowIso();
    const m = this.store.messages.insert({
      userId,
      type,
      resourceId,
      params: { title, content, params: {} },
      inBox: 'success',
      sms: 'not',
      pushNotification: 'not',
      mpSubMsg: 'not',
      srvTemplateMsg: 'not',
      status: 'sent',
      createdAt: now,
      updatedAt: now,
    });
    this.notify([userId], 'message', m.id);
  }

  opLog(compoundId: number, userId: number, description: string) {
    const log = this.store.operationLogs.insert({ compoundId, userId, description, createdAt: nowIso() });
    this.notify(this.store.admins(compoundId), 'operationLog', log.id);
  }

  dynamic(compoundId: number, description: string) {
    const d = this.store.dynamics.insert({ compoundId, description, createdAt: nowIso() });
    this.notify(this.store.members(compoundId), 'dynamic', d.id);
  }
}
