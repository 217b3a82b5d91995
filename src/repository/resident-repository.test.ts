// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResidentVM } from '../blocs/bloc-shared/resident-vm';
import { Compound } from '../models/compound';
import { DateTime } from '../models/date-time';
import {
  ApplicationStatus,
  CompoundStatus,
  FeedbackType,
  OpenLevel,
  ResidentRole,
  ResidentStatus,
  ResidentType,
} from '../models/enums';
import { Application, Resident } from '../models/resident';
import { ApplicationRepository } from './application-repository';
import type { DbSource } from './base-repository';
import { CompoundRepository } from './compound-repository';
import type { SqlDatabase } from './db';
import { type Fixture, openFixture } from './fixture.test-util';
import { ResidentRepository } from './resident-repository';

/**
 * The resident and application repositories run here against a fixture database that is opened and
 * seeded again for each test, so a test may delete or overwrite rows freely. The seed rows differ
 * in role, status, compound and creation day, and most checks compare only the ids that come back.
 * The last group stores larger compounds and reads the directory page by page, passing the last
 * row of one page to the next call. It holds the database's order against ResidentVM's compareTo,
 * so the stored sort key and that comparison have to change together.
 */
const at = (day: number) => DateTime.parse(`2024-03-${String(day).padStart(2, '0')}T10:00:00.000`);
const { common, admin, superAdmin } = ResidentRole;
const { normal, silent, removed } = ResidentStatus;

// Compound 7: residents 1..6; compound 8: resident 7 (user 101 again).
const residents = [
  new Resident({
    id: 1,
    userId: 101,
    compoundId: 7,
    role: superAdmin,
    status: normal,
    prosCount: 3,
    nickname: '赵',
    building: '1',
    room: '101',
    createdAt: at(1),
  }),
  new Resident({
    id: 2,
    userId: 102,
    compoundId: 7,
    role: admin,
    status: normal,
    prosCount: 9,
    nickname: '钱',
    building: '2',
    room: '202',
    createdAt: at(2),
  }),
  new Resident({
    id: 3,
    userId: 103,
    compoundId: 7,
    role: admin,
    status: silent,
    prosCount: 20,
    nickname: '孙',
    createdAt: at(3),
  }),
  new Resident({
    id: 4,
    userId: 104,
    compoundId: 7,
    role: admin,
    status: removed,
    prosCount: 30,
    nickname: '李',
    createdAt: at(4),
  }),
  new Resident({
    id: 5,
    userId: 105,
    compoundId: 7,
    role: common,
    status: normal,
    type: ResidentType.renter,
    nickname: '周',
    isOwnerCommittee: true,
    createdAt: at(5),
  }),
  new Resident({
    id: 6,
    userId: 106,
    compoundId: 7,
    role: common,
    status: silent,
    nickname: '吴',
    isRejectChat: true,
    createdAt: at(6),
  }),
  new Resident({ id: 7, userId: 101, compoundId: 8, role: common, status: normal, nickname: '赵', createdAt: at(7) }),
];

/**
 * Called with a seeded id it makes a replacement for that row, which is how a test below changes
 * the status of compound 7.
 */
const compound = (id: number, status: CompoundStatus) =>
  new Compound({ id, name: `小区${id}`, no: `NW-${id}`, status, openLevel: OpenLevel.open, residentCount: 1 });

let f: Fixture;
let repo: ResidentRepository;
beforeEach(async () => {
  f = await openFixture();
  repo = new ResidentRepository(f.helper);
  await repo.insertInBatch(residents);
  // The compounds are stored too, because getResidentWithSuperAdmin looks up the status of the
  // residence's compound.
  await new CompoundRepository(f.helper).insertInBatch([7, 8].map((id) => compound(id, CompoundStatus.normal)));
});
afterEach(() => f.close());

/**
 * Keeps the order of the list, so comparing its result also checks the order of the rows.
 */
const ids = (list: { id: number | null }[]) => list.map((r) => r.id);

describe('ResidentRepository', () => {
  // User 101 is super administrator in compound 7 (resident 1) and a plain resident in compound 8
  // (resident 7), so a lookup that ignored role or compound could return the wrong one. Ids of 0
  // pass the below-0 guard and simply match no row.
  it.each([
    ['getById', () => repo.getById(3), 3],
    ['getById of an unknown id', () => repo.getById(99), undefined],
    ['getResident', () => repo.getResident(8, 101), 7],
    ['getResident with id 0 reads', () => repo.getResident(0, 0), undefined],
    ['getResidentWithSuperAdmin', () => repo.getResidentWithSuperAdmin(101), 1],
    ['getResidentWithSuperAdmin of a plain resident', () => repo.getResidentWithSuperAdmin(105), undefined],
    ['getCompoundSuperUser', () => repo.getCompoundSuperUser(7), 1],
    ['getCompoundSuperUser elsewhere', () => repo.getCompoundSuperUser(8), undefined],
  ])('%s', async (_, run, id) => {
    // A null answer becomes undefined through `?.`, so undefined in the table means that no row
    // was found.
    expect((await run())?.id).toBe(id);
  });

  it.each([
    ['dissolved', CompoundStatus.removed, undefined],
    ['frozen', CompoundStatus.frozen, 1],
    ['waiting for a claim', CompoundStatus.temp, 1],
    ['not yet stored', null, 1],
  ])('getResidentWithSuperAdmin in a %s compound', async (_, status, id) => {
    // Storing id 7 again replaces the seeded compound. Only null takes the other branch, which
    // deletes the row, so that NOT EXISTS finds no dissolved compound and resident 1 is still
    // returned.
    if (status) await new CompoundRepository(f.helper).insertInBatch([compound(7, status)]);
    else await f.db.delete('compound', 'id = ?', [7]);
    expect((await repo.getResidentWithSuperAdmin(101))?.id).toBe(id);
  });

  // These calls receive the repository as a parameter, because they run on one with a source of
  // its own and not on the seeded `repo`.
  it.each([
    ['getResident(-1, 101)', (r: ResidentRepository) => r.getResident(-1, 101)],
    ['getResident(7, -1)', (r: ResidentRepository) => r.getResident(7, -1)],
    ['getCompoundSuperUser(-1)', (r: ResidentRepository) => r.getCompoundSuperUser(-1)],
    ['getResidentsByUserIds(7, [])', (r: ResidentRepository) => r.getResidentsByUserIds(7, [])],
  ])('%s answers without touching the database', async (_, run) => {
    // Reading `db` throws, so a method that went past its guard would reject and fail the test.
    const untouchable: DbSource = {
      get db(): Promise<SqlDatabase> {
        throw new Error('touched');
      },
    };
    const answer = await run(new ResidentRepository(untouchable));
    // The single lookups answer null and the list lookup answers an empty array; both forms are
    // accepted.
    expect(answer === null || (Array.isArray(answer) && answer.length === 0)).toBe(true);
  });

  // Works on a copy, since sort changes its array, and compares as numbers, since the default sort
  // compares text and would put 10 before 9.
  const sorted = (list: (number | null)[]) => [...list].sort((a, b) => (a ?? 0) - (b ?? 0));
  // The two lookups by user id have no ORDER BY, so their row order is not promised. User 999 has
  // no row and is left out without an error. The labels match through flags: resident 5 has
  // isOwnerCommittee and resident 6 has isRejectChat.
  it.each([
    ['getResidentsByUserIds', () => repo.getResidentsByUserIds(7, [101, 105, 999]), [1, 5]],
    ['getMyResidents', () => repo.getMyResidents(101), [1, 7]],
    ['searchResident by room', () => repo.searchResident(7, '2#202'), [2]],
    ['searchResident by a label', () => repo.searchResident(7, '业委会'), [5]],
    ['searchResident by the chat refusal', () => repo.searchResident(7, '拒聊'), [6]],
    ['searchResident never finds removed residents', () => repo.searchResident(7, '李'), []],
  ])('%s (any order)', async (_, run, expected) => {
    expect(sorted(ids(await run()))).toEqual(expected);
  });

  // For getAdmins, residents 3 and 4 have the higher praise counts, 20 and 30, but are silent and
  // removed, which leaves 2 (9) before 1 (3). In the directory, 6, 5 and 3 have no building or
  // room and come first. `residents[4]` is the resident with id 5, so a page of two after it holds
  // 3 and 1. In the searched page, administrator 3 stands before the given row 1, and only 2
  // follows.
  it.each([
    ['getAdmins leaves out silent and removed ones, most praised first', () => repo.getAdmins(7), [2, 1]],
    [
      'searchResident with an empty query lists the non-removed by building, room and full name',
      () => repo.searchResident(7, ''),
      [6, 5, 3, 1, 2],
    ],
    ['searchResident pages after a given row', () => repo.searchResident(7, '', 2, residents[4]), [3, 1]],
    ['searchResident pages after a row, searched', () => repo.searchResident(7, '管理员', 200, residents[0]), [2]],
  ])('%s', async (_, run, expected) => {
    expect(ids(await run())).toEqual(expected);
  });

  // Compound 7 has six residents, one of them removed, hence 5. countAdmin takes 2 and 3: a silent
  // administrator counts, the removed one (4) does not. countAll has no filter and includes the
  // removed resident.
  it.each([
    ['countByCompoundId counts the non-removed', () => repo.countByCompoundId(7), 5],
    ['getJoinedCompoundCount', () => repo.getJoinedCompoundCount(101), 2],
    ['countAdmin counts administrators, never the super administrator', () => repo.countAdmin(7), 2],
    ['countAll', () => repo.countAll(), 7],
  ])('%s', async (_, run, n) => {
    expect(await run()).toBe(n);
  });

  it('getResidentsIFollow lists the 10 most recently followed, in force and not removed', async () => {
    // Twelve residents, ids 100 to 111, two more than the method's limit of ten.
    const many = Array.from({ length: 12 }, (_, i) => new Resident({ id: 100 + i, compoundId: 7, createdAt: at(1) }));
    await repo.insertInBatch(many);
    // Feedback rows as the feedback repository writes them, with the device's write times.
    const mark = (
      id: number,
      targetId: number,
      minute: number,
      type: FeedbackType = FeedbackType.followResident,
      isValid = 1,
    ) => ({
      id,
      type: type.index,
      userId: 900,
      targetId,
      isValid,
      updatedAt: `2024-03-10T10:${String(minute).padStart(2, '0')}:00.000Z`,
    });
    // The twelve valid follows get minutes 0 to 11. The four that must be left out get minutes 50
    // to 53, so if one of the conditions were dropped from the query, its row would come first in
    // the result.
    await f.put('feedback', [
      ...many.map((r, i) => mark(r.id!, r.id!, i)),
      mark(1, 4, 50), // removed resident
      mark(2, 5, 51, FeedbackType.followResident, 0), // withdrawn
      mark(3, 6, 52, FeedbackType.prosResident), // another kind
      mark(4, 7, 53), // another compound
    ]);
    // Newest first, the list runs from 111 (minute 11) down to 102 (minute 2); 101 and 100 fall
    // past the limit.
    expect(ids(await repo.getResidentsIFollow(7, 900))).toEqual([111, 110, 109, 108, 107, 106, 105, 104, 103, 102]);
  });

  it('cleanMinimum removes removed residents; cleanAll empties the table', async () => {
    // Both clean-ups return the number of rows deleted: resident 4 goes here, so six of the seven
    // are left for cleanAll.
    expect(await repo.cleanMinimum()).toBe(1);
    expect(await repo.getById(4)).toBeNull();
    expect(await repo.cleanAll()).toBe(6);
    expect(await repo.countAll()).toBe(0);
  });
});

describe('ApplicationRepository', () => {
  const { pending, approved, rejected, cancelled } = ApplicationStatus;
  // User 101 has applications in three compounds, two of them in compound 8 (4 rejected, then 5
  // pending), which lets the tests tell the newest from the earlier one.
  const applications = [
    new Application({
      id: 1,
      compoundId: 7,
      userId: 101,
      status: pending,
      nickname: '赵',
      building: '1',
      room: '101',
      createdAt: at(1),
    }),
    new Application({
      id: 2,
      compoundId: 7,
      userId: 102,
      status: approved,
      nickname: '钱',
      isPropertyManagement: true,
      createdAt: at(2),
    }),
    new Application({ id: 3, compoundId: 7, userId: 103, status: rejected, nickname: '孙', createdAt: at(3) }),
    new Application({ id: 4, compoundId: 8, userId: 101, status: rejected, createdAt: at(4) }),
    new Application({ id: 5, compoundId: 8, userId: 101, status: pending, createdAt: at(5) }),
    new Application({ id: 6, compoundId: 9, userId: 101, status: cancelled, createdAt: at(6) }),
  ];
  let apps: ApplicationRepository;
  // Runs after the outer beforeEach, so `f` is already the new database.
  beforeEach(async () => {
    apps = new ApplicationRepository(f.helper);
    await apps.insertInBatch(applications);
  });

  it.each([
    ['getById', () => apps.getById(3), 3],
    ['getApplication of any status', () => apps.getApplication(9, 101), 6],
    ['getApplication of nobody', () => apps.getApplication(9, 102), undefined],
    ['getApplication after applying again gives the newest', () => apps.getApplication(8, 101), 5],
  ])('%s', async (_, run, id) => {
    expect((await run())?.id).toBe(id);
  });

  // Page indexes start at 0: with two rows a page, page 1 skips 3 and 2 and holds only 1. The
  // badge search finds application 2 by its isPropertyManagement flag.
  it.each([
    ['searchAll newest first', () => apps.searchAll(7, '', 0, 10), [3, 2, 1]],
    ['searchAll second page', () => apps.searchAll(7, '', 1, 2), [1]],
    ['searchAll by status label', () => apps.searchAll(7, '审核未通过', 0, 10), [3]],
    ['searchAll by badge', () => apps.searchAll(7, '物业', 0, 10), [2]],
    ['getApplicationsByUserId newest first, any status', () => apps.getApplicationsByUserId(101), [6, 5, 4, 1]],
  ])('%s', async (_, run, expected) => {
    expect(ids(await run())).toEqual(expected);
  });

  it('getApplication goes by creation time, not by id or the order rows were stored in', async () => {
    await apps.insertInBatch([
      new Application({ id: 0, compoundId: 7, userId: 103, status: pending, createdAt: at(9) }),
    ]);
    // Application 3 is stored again, after application 0, with its old day 3. Choosing by highest
    // id or by last write would now give 3; day 9 makes 0 the newest.
    await apps.insertInBatch([
      new Application({ id: 3, compoundId: 7, userId: 103, status: rejected, createdAt: at(3) }),
    ]);
    expect((await apps.getApplication(7, 103))?.id).toBe(0);
  });

  it('getCompoundIds lists the compound of every pending or rejected application, repeats kept', async () => {
    await apps.insertInBatch([new Application({ id: 7, compoundId: 8, userId: 101, status: pending })]);
    // Applications 1, 4, 5 and 7 give 7, 8, 8 and 8; the cancelled one in compound 9 is left out.
    expect((await apps.getCompoundIds(101)).sort()).toEqual([7, 8, 8, 8]);
  });

  it('pending counts and the applying check', async () => {
    expect(await apps.getPendingCount(7)).toBe(1);
    // The user id comes first here, while getApplication takes the compound id first. Only a
    // pending application counts: 102 is approved in 7, and 101 cancelled in 9.
    expect(await apps.checkIsApplying(101, 7)).toBe(true);
    expect(await apps.checkIsApplying(102, 7)).toBe(false);
    expect(await apps.checkIsApplying(101, 9)).toBe(false);
  });

  it("cleanMinimum keeps only the signed-in user's applications", async () => {
    // Applications 2 and 3 belong to other users and go; 1, 4, 5 and 6 stay whatever their status.
    expect(await apps.cleanMinimum(101)).toBe(2);
    expect(await apps.countAll()).toBe(4);
    expect(await apps.cleanAll()).toBe(4);
  });
});

describe('the directory order', () => {
  // Buildings and rooms as people type them: numbers, leading zeros, letters, signs, mixed, empty.
  const parts = [
    '',
    '0',
    '00',
    '2',
    '02',
    '10',
    '1a',
    '1-2',
    '1!',
    'A',
    'a',
    'B2',
    'b10',
    '东区',
    '3栋',
    '12#',
    '007',
    '9-10',
  ];
  const names = ['', 'a', 'ab', 'ab!', 'Li', '周', '吴'];

  it('is the row order of compareTo, read page by page from the database', async () => {
    // A fixed seed gives the same residents on each run, so a failure can be repeated. The first
    // step turns 7 into 1282168116, which is 0 modulo the 18 parts, so the first building is the
    // empty text.
    let seed = 7;
    const pick = <T>(list: readonly T[]): T => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return list[seed % list.length];
    };
    const many = Array.from(
      { length: 300 },
      (_, i) =>
        new Resident({ id: 1000 + i, compoundId: 9, building: pick(parts), room: pick(parts), nickname: pick(names) }),
    );
    await repo.insertInBatch(many);
    const paged: Resident[] = [];
    // A page shorter than 37 ends the loop: 300 residents make eight full pages and a ninth of 4.
    // Were the total a multiple of 37, one more, empty page would end it.
    for (let last: Resident | null = null; ; ) {
      const page = await repo.searchResident(9, '', 37, last);
      paged.push(...page);
      if (page.length < 37) break;
      last = page[page.length - 1];
    }
    const vm = (r: Resident) => ResidentVM.fromModel(r);
    // The id decides between equal names and addresses, as in the query's ORDER BY sortKey, id;
    // without it the expected order of such residents would depend on how they were created.
    const expected = [...many].sort((a, b) => vm(a).compareTo(vm(b)) || (a.id ?? 0) - (b.id ?? 0));
    expect(paged.map((r) => r.id)).toEqual(expected.map((r) => r.id));
  });

  it('has no cut: every resident of a large compound is reached', async () => {
    // With pages of 2000, the 10,050 residents take five full reads and a sixth of 50.
    const many = Array.from(
      { length: 10_050 },
      (_, i) => new Resident({ id: 20_000 + i, compoundId: 11, room: `${i}` }),
    );
    await repo.insertInBatch(many);
    let n = 0;
    for (let last: Resident | null = null; ; ) {
      const page = await repo.searchResident(11, '', 2000, last);
      n += page.length;
      if (page.length < 2000) break;
      last = page[page.length - 1];
    }
    // Only the number is checked here; the order is the previous test's matter.
    expect(n).toBe(10_050);
  });
});
