// @vitest-environment node
// A cleaning of stored rows forgets the check points of the tables it deleted from, so the next sync
// downloads again what was deleted: a super administrator's pending work comes back, on the real stand-in
// and a real SQLite engine.
import { expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import type { DataSyncCenter } from './data-sync-center';
import { type Harness, SUPER, withHarness } from './harness.test-util';
import { COMPOUND, DEFAULT_SINCE } from './sync-cases.test-util';

let t: Harness;
withHarness((h) => {
  ({ t } = h);
});

const syncAll = (c: DataSyncCenter) => Promise.all([c.syncBid(), c.syncApplications(), c.syncPoints()]);

/** The stored rows of other users: their bids, applications and point records. */
async function othersRows(): Promise<Record<string, number[]>> {
  const ids = async (table: string) =>
    (await t.db.db.rawQuery<{ id: number }>(`SELECT id FROM ${table} WHERE userId != ? ORDER BY id`, [SUPER])).map(
      (r) => r.id,
    );
  return { bid: await ids('bid'), resident_application: await ids('resident_application'), point: await ids('point') };
}

const SINCE_ROUTES = [
  'GET adv/compound/:cid/bid',
  'GET resident/compound/:cid/application',
  'GET user/compound/:cid/point',
];

it.each([
  ['the light cleaning', (c: DataSyncCenter) => c.cleanMinimumDB()],
  [
    'the per-table cleanings',
    (c: DataSyncCenter) =>
      Promise.all([
        c.bidRepository.cleanMinimum(SUPER),
        c.applicationRepository.cleanMinimum(SUPER),
        c.pointRepository.cleanMinimum(SUPER),
      ]),
  ],
])("after %s the next sync brings other users' pending bids, applications and points back", async (_, clean) => {
  await t.signInAs(SUPER);
  await syncAll(t.center);
  const before = await othersRows();
  expect(before.bid).toEqual(expect.arrayContaining([8503, 8504]));
  expect(before.resident_application).toEqual(expect.arrayContaining([3001, 3002]));
  expect(before.point).toContain(9005);

  await clean(t.center);
  const after = await othersRows();
  // Only the accepted bids of others stay.
  expect(after).toEqual({ bid: [8501, 8502], resident_application: [], point: [] });
  for (const table of ['bid', 'resident_application', 'point']) {
    expect(await t.checkPoint(SUPER, table, COMPOUND), table).toBeNull();
  }

  t.dev.clearLog();
  await syncAll(t.center);
  for (const route of SINCE_ROUTES) expect(t.requests(route)[0]?.query.since, route).toBe(DEFAULT_SINCE);
  expect(await othersRows()).toEqual(before);
});

it('a cleaning forgets only the check points of the tables it deleted rows from', async () => {
  await t.signInAs(SUPER);
  await syncAll(t.center);
  await t.center.checkPointRepository.updateCheckPoint(SUPER, 'blacklist', DateTime.now());
  // No blacklist row is stored, so that cleaning deletes nothing.
  await Promise.all([t.center.bidRepository.cleanMinimum(SUPER), t.center.blacklistRepository.cleanMinimum()]);
  expect(await t.checkPoint(SUPER, 'bid', COMPOUND)).toBeNull();
  expect(await t.checkPoint(SUPER, 'bid', -1)).toBeNull();
  expect(await t.checkPoint(SUPER, 'blacklist')).not.toBeNull();
  expect(await t.checkPoint(SUPER, 'resident_application', COMPOUND)).not.toBeNull();
  expect(await t.checkPoint(SUPER, 'point', COMPOUND)).not.toBeNull();
});
