// The sync units as the tests drive them: each unit's operation, its route and its check point, and every
// operation of the sync centre.
import type { DataSyncCenter } from './data-sync-center';

/**
 * The since text a request must carry when no check point is stored. The tests compare it as text
 * with the query, so its format has to match what the clients send, down to the seconds.
 */
export const DEFAULT_SINCE = '2022-01-01 00:00:00';
/**
 * The compound the signed-in test users currently live in, and the compound part under which the
 * per-compound units keep their check points. The user-wide units use -1 in that place.
 */
export const COMPOUND = 1;

/**
 * The centre is handed in on each call because these tables are built when the module loads,
 * before a test has a centre to drive.
 */
export type Op = (c: DataSyncCenter) => Promise<void>;

/** Every unit: the operation, its route, and the check point it reads and writes (table, compound part). */
export const units: [string, Op, string, string, number][] = [
  ['syncMyApplications', (c) => c.syncApplications(), 'GET resident/application', 'resident_application', -1],
  [
    'synApplications',
    (c) => c.syncApplications(),
    'GET resident/compound/:cid/application',
    'resident_application',
    COMPOUND,
  ],
  ['syncMyResidents', (c) => c.syncResidents(), 'GET resident/resident', 'resident', -1],
  ['syncResidents', (c) => c.syncResidents(), 'GET resident/compound/:cid/resident', 'resident', COMPOUND],
  ['syncUserPoints', (c) => c.syncPoints(), 'GET user/point', 'point', -1],
  ['syncCompoundPoints', (c) => c.syncPoints(), 'GET user/compound/:cid/point', 'point', COMPOUND],
  ['syncMyBid', (c) => c.syncBid(), 'GET adv/bid', 'bid', -1],
  ['syncBid', (c) => c.syncBid(), 'GET adv/compound/:cid/bid', 'bid', COMPOUND],
  ['syncAdminTasks', (c) => c.syncAdminTasks(), 'GET compound/compound/:cid/task', 'admin_task', COMPOUND],
  ['syncOperationLogs', (c) => c.syncOperationLogs(), 'GET compound/compound/:cid/log', 'operation_log', COMPOUND],
  ['syncChats', (c) => c.syncChats(), 'GET chat/toMe', 'chat', -1],
  ['syncBlacklists', (c) => c.syncBlacklists(), 'GET blacklist/blacklist', 'blacklist', -1],
  ['syncMessages', (c) => c.syncMessages(), 'GET message/message', 'message', -1],
  ['syncComplaint', (c) => c.syncComplaints(), 'GET complaint/complaint', 'complaint', -1],
  ['syncFeedbacks', (c) => c.syncFeedbacks(), 'GET user/feedback', 'feedback', -1],
  ['syncInteracts', (c) => c.syncInteracts(), 'GET article/interact', 'interact', -1],
  ['syncArticles', (c) => c.syncArticles(), 'GET article/compound/:cid/article', 'article', COMPOUND],
  ['syncDynamics', (c) => c.syncDynamics(), 'GET compound/compound/:cid/dynamic', 'dynamic', COMPOUND],
];

/**
 * The gate tests run these one after another, without a delay. Compounds, user and adv appear here
 * but not in units, since none of them sends a since value read from a check point. The list is
 * kept by hand: an operation left out of it escapes the gate tests unnoticed.
 */
export const everyOp: Op[] = [
  (c) => c.syncApplications(),
  (c) => c.syncResidents(),
  (c) => c.syncPoints(),
  (c) => c.syncBid(),
  (c) => c.syncAdminTasks(),
  (c) => c.syncCompounds(),
  (c) => c.syncOperationLogs(),
  (c) => c.syncUser(),
  (c) => c.syncAdv(),
  (c) => c.syncChats(),
  (c) => c.syncBlacklists(),
  (c) => c.syncMessages(),
  (c) => c.syncComplaints(),
  (c) => c.syncFeedbacks(),
  (c) => c.syncInteracts(),
  (c) => c.syncArticles(),
  (c) => c.syncDynamics(),
];
