// Which sync a realtime resource notice starts: each type its own, after the given delay (articles at once).
import { ResourceType } from '../../models/enums';
import type { SyncEngine } from './sync-engine';

/**
 * Returns the promise of the chosen sync, so the caller waits for it and receives its rejection.
 * The delay `d` is passed on unchanged, and each sync deals with it on its own.
 */
export async function syncForNotice(engine: SyncEngine, type: ResourceType | null, d: number): Promise<void> {
  switch (type) {
    case ResourceType.user:
      return engine.syncUser(d);
    case ResourceType.blacklist:
      return engine.syncBlacklists(d);
    case ResourceType.complaint:
      return engine.syncComplaints(d);
    case ResourceType.compound:
      return engine.syncCompounds(d);
    case ResourceType.adminTask:
      return engine.syncAdminTasks(d);
    case ResourceType.article:
      return engine.syncArticles();
    case ResourceType.resident:
      return engine.syncResidents(d);
    case ResourceType.chat:
      return engine.syncChats(d);
    case ResourceType.feedback:
      return engine.syncFeedbacks(d);
    case ResourceType.message:
      return engine.syncMessages(d);
    case ResourceType.application:
      return engine.syncApplications(d);
    case ResourceType.operationLog:
      return engine.syncOperationLogs(d);
    case ResourceType.interact:
      return engine.syncInteracts(d);
    case ResourceType.bid:
      return engine.syncBid(d);
    case ResourceType.adv:
      return engine.syncAdv(d);
    case ResourceType.point:
      return engine.syncPoints(d);
    // A null type lands here as well. A resource type added to the enum without a case of its own
    // would also end here silently, with no sync and no error.
    default:
      // none and dynamic: nothing to pull.
      return;
  }
}
