// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { UserProfileVo } from '../../models/account';
import { Comment } from '../../models/comment';
import { ResidentStatus, ResidentType, UserStatus } from '../../models/enums';
import { captureLog } from '../../shared/log';
import { COMMON, type Harness, SUPER, withHarness } from './harness.test-util';

let dev: DevServer;
let t: Harness;
let logs: ReturnType<typeof captureLog>;
// Signing in comes before the log capture starts, so `logs` holds what a test itself causes and
// not the lines of the sign-in.
withHarness(async (h) => {
  ({ dev, t } = h);
  await t.signInAs(COMMON);
  logs = captureLog();
});
afterEach(() => logs.restore());

const profileRequests = () => t.requests('GET user/profile');
/**
 * Writes straight into the local table, so a test can tell a local hit from a fetched record by
 * the nickname: id 5 is stored as "u5".
 */
const cache = (...ids: number[]) =>
  t.center.userRepository.insertUserProfileInBatch(ids.map((id) => new UserProfileVo({ id, nickname: `u${id}` })));

describe('user profiles', () => {
  it('a cached profile costs no request; a repeated id gives one record and a warning', async () => {
    await cache(5);
    const got = await t.center.getUserProfiles([5, 5]);
    expect(got.map((p) => p.id)).toEqual([5]);
    // Two ids were asked for and one record came back. The warning compares just these lengths, so
    // it appears although no profile is missing.
    expect(logs.lines).toContain('NWK:部份用户获取不到user profile.');
    expect(profileRequests()).toEqual([]);
  });

  it('one request for the missing ids only, and what comes back is cached', async () => {
    await cache(5);
    // One of the four ids is stored. The other three shrink to SUPER and 1002, which travel in a
    // single comma-joined parameter; stored records come first in the answer, then the fetched
    // ones.
    const got = await t.center.getUserProfiles([5, SUPER, 1002, SUPER]);
    expect(got.map((p) => p.id)).toEqual([5, SUPER, 1002]);
    expect(profileRequests().map((r) => r.query.userIds)).toEqual([`${SUPER},1002`]);
    // Both ids were stored by the call before, so this lookup ends at the local table and the
    // request count stays at one.
    await t.center.getUserProfiles([SUPER, 1002]);
    expect(profileRequests().length).toBe(1);
  });

  it('an unreachable server gives placeholders for the missing ids', async () => {
    // A dropped request makes the fetch throw, and the placeholders are built in that branch, one
    // for each id that was not found locally.
    dev.fault('GET user/profile', { drop: true });
    const got = await t.center.getUserProfilesAsMap([SUPER, 99]);
    expect([...got.keys()]).toEqual([SUPER, 99]);
    expect(got.get(99)).toMatchObject({ nickname: '匿名', status: UserStatus.normal });
    expect(got.get(99)?.avatar).toMatch(/\/shared-public\/default_avatar\.jpg$/);
  });

  it('one unknown user gives the placeholder, which is not cached', async () => {
    const first = await t.center.getUserProfile(424242);
    expect(first).toMatchObject({ id: 424242, nickname: '匿名' });
    expect(first.icon).toMatch(/\/shared-public\/icon_user\.png$/);
    expect(logs.lines).toContain('NWK:获取不到user profile. 424242');
    await t.center.getUserProfile(424242);
    // The placeholder was returned without being inserted, so the second lookup misses again and
    // asks the server a second time.
    expect(profileRequests().length).toBe(2);
    expect(await t.center.userRepository.getUserProfile(424242)).toBeNull();
  });

  it('a fetched profile is cached for the next lookup', async () => {
    expect((await t.center.getUserProfile(SUPER)).nickname).toBe('张伟');
    await t.center.getUserProfile(SUPER);
    expect(profileRequests().length).toBe(1);
  });
});

describe('residents', () => {
  it('without a compound the resident table is not read and the placeholder has compound -1', async () => {
    const read = vi.spyOn(t.center.residentRepository, 'getResident');
    const r = await t.center.getResProfile(SUPER, -1);
    // Compound -1 skips the resident query. The nickname below still comes from the real profile,
    // while type and status are the placeholder's fixed values.
    expect(read).not.toHaveBeenCalled();
    expect(r).toMatchObject({
      userId: SUPER,
      compoundId: -1,
      nickname: '张伟',
      type: ResidentType.other,
      status: ResidentStatus.removed,
      icon: null,
      isRejectChat: false,
    });
  });

  it('a stored resident row is given as it is', async () => {
    // The row's own id is what tells it from a placeholder, which is built without one.
    expect((await t.center.getResProfile(COMMON, 1)).id).toBe(2003);
  });

  it('lists mix stored rows with placeholders from profiles, keyed by user id', async () => {
    const map = await t.center.getResProfilesAsMap([COMMON, SUPER, COMMON], 1);
    // The repeated COMMON is folded before the lookup. Its stored row comes first in the map, and
    // SUPER, which has no local row here, follows as a placeholder.
    expect([...map.keys()]).toEqual([COMMON, SUPER]);
    expect(map.get(COMMON)?.status).toBe(ResidentStatus.normal);
    expect(map.get(SUPER)).toMatchObject({ compoundId: 1, status: ResidentStatus.removed, nickname: '张伟' });
    expect(await t.center.getResProfilesAsMap([], 1)).toEqual(new Map());
  });

  it('comments come with their authors; nobody signed in gets none', async () => {
    const comments = [
      new Comment({
        id: 'a',
        userId: COMMON,
        content: 'hi',
        prosUserIds: [COMMON],
        childComments: [new Comment({ id: 'b', userId: 424242, content: 're' })],
      }),
    ];
    const [vm] = await t.center.supplementComments(comments, 1);
    // COMMON is the signed-in user and is listed in `prosUserIds`, hence `meIsPros`; the short
    // name is taken from the resident row.
    expect(vm).toMatchObject({ id: 'a', shortName: '3#王强', meIsPros: true });
    // The server knows no such user: no profile, so no resident, so the anonymous author.
    expect(vm.replies[0].shortName).toBe('<匿名>');
    // After the sign-out the user id is -1, which ends the call before any resident is looked up.
    await t.center.signOut();
    expect(await t.center.supplementComments(comments, 1)).toEqual([]);
  });
});

describe('compounds', () => {
  it('an unreachable server gives "<未知小区>" for a compound not stored', async () => {
    dev.fault('GET compound/compound', { drop: true });
    const [c] = await t.center.getCompoundProfiles([7]);
    expect(c).toMatchObject({ id: 7, name: '<未知小区>' });
    expect(c.avatar).toMatch(/default_compound_cover\.jpg$/);
  });

  it('compounds missing here are fetched once and stored', async () => {
    const map = await t.center.getCompoundProfilesAsMap([1, 2]);
    expect([...map.keys()].sort()).toEqual([1, 2]);
    // The lookup sends a start date far back, so compounds that have not changed for years are
    // included in the answer too.
    expect(t.requests('GET compound/compound')[0].query.since).toBe('2000-01-01 00:00:00');
    await t.center.getCompoundProfiles([1, 2]);
    expect(t.requests('GET compound/compound').length).toBe(1);
  });

  it('map points: none asked costs nothing; a failure gives "<小区>"', async () => {
    const read = vi.spyOn(t.center.compoundRepository, 'getCompoundPois');
    expect(await t.center.getCompoundPois([])).toEqual([]);
    // Without the early return for an empty list, the shared lookup would still read the table
    // once.
    expect(read).not.toHaveBeenCalled();
    dev.fault('GET compound/compound/0/poi', { status: 500 });
    const [p] = await t.center.getCompoundPois([3]);
    expect(p).toMatchObject({ id: 3, name: '<小区>' });
    expect(p.icon).toMatch(/icon_compound\.png$/);
    expect(logs.lines.some((l) => l.startsWith('NWK:getCompoundPois. '))).toBe(true);
  });
});
