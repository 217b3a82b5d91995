// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { User, UserProfileVo } from '../../models/account';
import { AdminTask, OperationLog } from '../../models/admin';
import { Adv, AdvBid } from '../../models/adv';
import { Article } from '../../models/article';
import { CompoundChannelEvent } from '../../models/channel';
import { Chat, Message } from '../../models/chat';
import { Comment, FeedbackDto, Interact } from '../../models/comment';
import { Blacklist, Complaint } from '../../models/complaint';
import { Compound, CompoundPoiVo, Dynamic, Point } from '../../models/compound';
import { DateTime } from '../../models/date-time';
import {
  AdminTaskStatus,
  AdminTaskType,
  ApplicationStatus,
  ArticleStatus,
  ArticleType,
  AuditStatus,
  BidStatus,
  ChannelEventType,
  ChatContentType,
  ChatStatus,
  CompoundStatus,
  FeedbackType,
  InteractStatus,
  InteractType,
  MessageType,
  OpenLevel,
  PointTypeEnum,
  ResidentRole,
  ResidentStatus,
  ResidentType,
  UserStatus,
} from '../../models/enums';
import { LocationVM } from '../../models/location-vm';
import { CreditPoint } from '../../models/point';
import type { NwkRecord } from '../../models/record';
import { Application, Resident } from '../../models/resident';
import { LocationHelper } from '../../utils/location-helper';
import type { Row } from '../db';
import { type Fixture, openFixture } from '../fixture.test-util';
import { AdminTaskDbo, OperationLogDbo } from './admin-rows';
import { AdvBidDbo, AdvDbo } from './adv-rows';
import { ArticleDbo } from './article-rows';
import { ResourceCheckPoint, TempCache } from './cache-rows';
import { OnlineMsgCache } from './channel-rows';
import { ChatDbo, MessageDbo } from './chat-rows';
import { BlacklistDbo, ComplaintDbo } from './complaint-rows';
import { CompoundDbo, CompoundPoiDbo, DynamicDbo } from './compound-rows';
import { FeedbackDbo, InteractDbo, parseSelected } from './interact-rows';
import { CreditPointDbo } from './point-rows';
import { ApplicationDbo, ResidentDbo } from './resident-rows';
import { type RowClass, readRow, readTime, timeText, type WritableRow } from './row';
import { UserDbo, UserProfileDbo } from './user-rows';

/**
 * One database serves the whole file, and no test clears it, so rows stay until afterAll closes
 * it. A test that writes to a table another test uses needs its own id or must accept that the
 * earlier row is replaced.
 */
let f: Fixture;
beforeAll(async () => {
  f = await openFixture();
});
afterAll(() => f.close());
// latestCoordinate is static state shared by all tests. The map-point test sets it, and without
// this reset later rows built from a map point would get a measured distance instead of -1.
afterEach(() => {
  LocationHelper.latestCoordinate = null;
});

/** Writes the row with its class's upsert and reads it back from the table, as the repositories do. */
async function throughTable<R>(cls: RowClass<R>, row: WritableRow): Promise<R> {
  const db = f.db;
  // toArgs lists the values in column order, which is the order of the placeholders in upsertSql,
  // so the two must be changed together.
  await db.execute(cls.upsertSql, row.toArgs());
  const key = cls.columns[0];
  // The key is taken from toArgs rather than from the field, so it is looked up in the form it was
  // bound in. SELECT * may return columns in another order than the class declares, because
  // readRow picks them by name.
  const rows = await db.rawQuery(`SELECT * FROM "${cls.table}" WHERE "${key}" = ?`, [row.toArgs()[0]]);
  expect(rows).toHaveLength(1);
  return readRow(cls, rows[0]);
}

/**
 * Without a zone suffix the text is read as local time, so its instant depends on the zone the
 * tests run in.
 */
const t1 = DateTime.parse('2024-01-29T08:05:00.000'); // local
/**
 * The fraction splits into 123 milliseconds and 456 microseconds. The second part shows whether a
 * round trip loses anything below a millisecond.
 */
const t2 = DateTime.parse('2024-02-01T10:00:00.123456Z'); // UTC, with microseconds

/**
 * Records are compared through their JSON form, which leaves the class unchecked; the constructor
 * is compared separately for that reason.
 */
const jsonOf = (r: NwkRecord) => r.toJson();

describe('records kept whole in jsonStr come back with every field', () => {
  // building, room, nickname and isRejectChat have no column of their own in the resident table,
  // so they can only come back through jsonStr.
  const resident = new Resident({
    id: 501,
    userId: 1024,
    compoundId: 77,
    type: ResidentType.renter,
    nickname: '李雷',
    building: '3',
    room: '201',
    isRejectChat: true,
    role: ResidentRole.admin,
    status: ResidentStatus.silent,
    prosCount: 9,
    createdAt: t1,
    updatedAt: t2,
  });
  // The quotes inside the name make the JSON escaping visible, both in the round trip and in the
  // compactness test below.
  const compound = new Compound({
    id: 7,
    name: '翠苑"一区"',
    no: 'NW-0007',
    location: new Point({ lng: 120.1, lat: 30.2 }),
    advId: 3,
    status: CompoundStatus.temp,
    openLevel: OpenLevel.open,
    isOpenAdv: true,
    updatedAt: t2,
  });
  // The backslash in the title, the nested extension and the list of comments check that escaping
  // and nested values survive being written as one text.
  const article = new Article({
    id: 11,
    compoundId: 7,
    userId: 1024,
    type: ArticleType.vote,
    title: '停车\\费',
    extension: { ticketsQuota: 2, candidates: [] },
    status: ArticleStatus.normal,
    audit: AuditStatus.pending,
    priority: 5,
    comments: [new Comment({ id: 'c1', userId: 2, content: '好', prosUserIds: [1, 2], childComments: [] })],
    createdAt: t1,
  });
  // Rows are built inside functions so that a failing create fails its own case and not the
  // collection of the file. complaint, message and adv are constants declared further down; they
  // can be used here because Vitest runs a top-level describe body only after the module has been
  // evaluated.
  const cases: [string, RowClass<{ toModel(): NwkRecord }>, () => WritableRow, NwkRecord][] = [
    ['resident', ResidentDbo, () => ResidentDbo.create(resident), resident],
    [
      'application',
      ApplicationDbo,
      () => ApplicationDbo.create(applicationOf('王', ApplicationStatus.approved)),
      applicationOf('王', ApplicationStatus.approved),
    ],
    ['compound', CompoundDbo, () => CompoundDbo.create(compound, 12.5), compound],
    ['article', ArticleDbo, () => ArticleDbo.create(article), article],
    ['complaint', ComplaintDbo, () => ComplaintDbo.create(complaint), complaint],
    ['message', MessageDbo, () => MessageDbo.create(message), message],
    ['adv', AdvDbo, () => AdvDbo.create(adv), adv],
  ];
  it.each(cases)('%s', async (_, cls, build, record) => {
    const back = (await throughTable(cls, build())).toModel();
    expect(back.constructor).toBe(record.constructor);
    expect(jsonOf(back)).toEqual(jsonOf(record));
  });

  it('jsonStr is compact and keeps Chinese unescaped, so LIKE finds it', () => {
    const row = CompoundDbo.create(compound, -1);
    expect(row.jsonStr).toContain('"name":"翠苑\\"一区\\""');
    // The pattern looks for a backslash-u escape or a blank after a colon. Either would break a
    // LIKE search that expects the plain characters and the compact form.
    expect(row.jsonStr).not.toMatch(/\\u|: /);
  });

  it('the user row drops the password and keeps the rest', async () => {
    const user = new User({ id: 5, nickname: '韩梅梅', password: 'hunter2', status: UserStatus.normal, createdAt: t2 });
    // The second argument goes into the token column as given. create does not encrypt, so any
    // text will do here.
    const row = UserDbo.create(user, 'enc1:abc');
    expect(row.jsonStr).not.toContain('hunter2');
    expect(row.status).toBe(UserStatus.normal.index);
    // toModel reads jsonStr alone, where the password was set to null before writing, so the model
    // cannot recover it.
    const back = (await throughTable(UserDbo, row)).toModel();
    expect(back.password).toBeNull();
    expect(back.nickname).toBe('韩梅梅');
    // create clears the password in the map that toJson returned. The user object in memory must
    // keep its own, or saving a user would change the caller's record.
    expect(user.password).toBe('hunter2');
  });
});

const complaint = new Complaint({
  id: 31,
  userId: 5,
  type: null,
  toId: null,
  title: '噪音',
  status: null,
  createdAt: t1,
});
const message = new Message({ id: 41, userId: 5, type: MessageType.articleChecked, createdAt: t2 });
const adv = new Adv({ id: 51, userId: 5, title: '家政', params: { a: 'b' }, price: 9.5 });

/**
 * This is a function declaration, so it is hoisted and can be called from the blocks above as well
 * as from the search-text tests. Each call builds a separate record.
 */
function applicationOf(nickname: string | null, status: ApplicationStatus | null, owner = false) {
  return new Application({
    id: 61,
    compoundId: 7,
    userId: 5,
    nickname,
    status,
    isOwnerCommittee: owner,
    createdAt: t1,
  });
}

describe('records rebuilt from their columns', () => {
  it('admin task and operation log', async () => {
    const task = new AdminTask({
      id: 1,
      compoundId: 7,
      type: AdminTaskType.auditArticle,
      resourceId: 11,
      description: '审核',
      status: AdminTaskStatus.processing,
      createdAt: t1,
      updatedAt: t2,
    });
    const back = (await throughTable(AdminTaskDbo, AdminTaskDbo.create(task))).toModel();
    expect(back.type).toBe(AdminTaskType.auditArticle);
    expect(back.status).toBe(AdminTaskStatus.processing);
    // The task was built without userId and takerUserId. A record rebuilt from columns gives -1
    // for such ids, not null, because the integer columns are read strictly and refuse NULL.
    expect(back.userId).toBe(-1);
    expect(back.takerUserId).toBe(-1);
    // Time columns are read back as local times while t2 is UTC, so the check is on the instant
    // and not on the object or its text.
    expect(back.updatedAt!.isAtSameMomentAs(t2)).toBe(true);

    const log = (await throughTable(OperationLogDbo, OperationLogDbo.create(new OperationLog({ id: 2 })))).toModel();
    expect(log).toMatchObject({ id: 2, userId: -1, compoundId: -1, description: '' });
  });

  // A null selection and an empty one are both stored as empty text, so the difference is lost and
  // both read back as an empty list. The order of the choices is kept: 3,1 is not sorted.
  it.each([
    [[3, 1], '3,1', [3, 1]],
    [null, '', []],
    [[], '', []],
  ])('interaction selected %j is stored as %j and reads back %j', async (selected, stored, back) => {
    const row = InteractDbo.create(
      new Interact({ id: 3, selected, status: InteractStatus.checked, type: InteractType.vote }),
    );
    expect(row.selected).toBe(stored);
    const model = (await throughTable(InteractDbo, row)).toModel();
    expect(model.selected).toEqual(back);
    expect(model.status).toBe(InteractStatus.checked);
  });

  // Parts that are not whole numbers are dropped, not rounded: '1.5,7' gives only 7, and '1,x,2'
  // skips the x. Blanks around a number are accepted, and a number too large to be held exactly as
  // an integer is left out.
  it.each([
    ['  ', []],
    ['1,x,2', [1, 2]],
    ['1.5,7', [7]],
    ['-4, 5', [-4, 5]],
    ['99999999999999999999', []],
  ])('selected text %j reads as %j', (text, list) => expect(parseSelected(text)).toEqual(list));

  // The leading zero matters: in a column with integer affinity SQLite would turn '0123' into 123.
  // The chat table declares its id as text, so the digits stay.
  it('a chat keeps a digits-only id as text and takes the time of writing as updatedAt', async () => {
    const chat = new Chat({
      id: '0123',
      fromUserId: 1,
      toUserId: 2,
      contentType: ChatContentType.image,
      createdAt: t1,
    });
    const now = DateTime.parse('2024-03-01T00:00:00.000');
    const back = (await throughTable(ChatDbo, ChatDbo.create(chat, now))).toModel();
    expect(back.id).toBe('0123');
    expect(back.contentType).toBe(ChatContentType.image);
    // The chat was built without a status, and such a chat reads back as pending.
    expect(back.status).toBe(ChatStatus.pending);
    expect(back.updatedAt!.isAtSameMomentAs(now)).toBe(true);
    expect(back.createdAt!.isAtSameMomentAs(t1)).toBe(true);
  });

  // Both writes use id 8, so the second must replace the first for throughTable to find exactly
  // one row. A null flag is stored as not enabled and reads back as false, not null.
  it('a blacklist entry reads enabled exactly for 1', async () => {
    const on = (
      await throughTable(BlacklistDbo, BlacklistDbo.create(new Blacklist({ id: 8, enabled: true })))
    ).toModel();
    expect(on.enabled).toBe(true);
    const off = (
      await throughTable(BlacklistDbo, BlacklistDbo.create(new Blacklist({ id: 8, enabled: null })))
    ).toModel();
    expect(off.enabled).toBe(false);
  });

  // The price 12 is the telling case: it is bound as a whole number, and only the REAL column
  // turns it into a floating-point value. Null comments are stored as an empty JSON list.
  it.each([
    [12, null],
    [12.5, [new Comment({ id: 'a', content: '价格"高"' }), new Comment({ id: 'b' })]],
  ])('a bid with price %s keeps it as a real and its comments in order', async (price, comments) => {
    const row = AdvBidDbo.create(new AdvBid({ id: 9, price, comments, status: BidStatus.accepted }));
    if (!comments) expect(row.commentsJson).toBe('[]');
    const back = (await throughTable(AdvBidDbo, row)).toModel();
    expect(back.price).toBe(price);
    expect((back.comments ?? []).map((c) => c.toJson())).toEqual((comments ?? []).map((c) => c.toJson()));
    expect(back.status).toBe(BidStatus.accepted);
    // typeof here is SQLite's own function and reports the storage class. JavaScript could not
    // tell 12 from 12.0 after reading.
    const [{ t }] = await f.db.rawQuery('SELECT typeof(price) AS t FROM bid WHERE id = 9');
    expect(t).toBe('real');
  });

  it('a credit point keeps its own times; missing ones become now', async () => {
    const own = new CreditPoint({
      id: 10,
      type: PointTypeEnum.recommend,
      happenDate: t1,
      createdAt: t1,
      updatedAt: t2,
    });
    const back = (await throughTable(CreditPointDbo, CreditPointDbo.create(own))).toModel();
    expect(back.type).toBe(PointTypeEnum.recommend);
    expect(back.createdAt!.isAtSameMomentAs(t1)).toBe(true);
    expect(back.updatedAt!.isAtSameMomentAs(t2)).toBe(true);
    // The clock is passed in so that the three filled times can be compared exactly with one known
    // value.
    const now = DateTime.parse('2025-01-01T00:00:00.000');
    const bare = CreditPointDbo.create(new CreditPoint({ id: 11 }), now);
    expect([bare.createdAt, bare.updatedAt, bare.happenDate]).toEqual([now, now, now]);
  });

  it('a profile without pictures gets the default ones of the static-file server', async () => {
    const back = (
      await throughTable(UserProfileDbo, UserProfileDbo.create(new UserProfileVo({ id: 4, status: UserStatus.locked })))
    ).toModel();
    expect(back.avatar).toBe(NwkConfig.staticFileUrl('default_avatar.jpg'));
    expect(back.icon).toBe(NwkConfig.staticFileUrl('icon_user.png'));
    expect(back.status).toBe(UserStatus.locked);
    expect(back.nickname).toBe('');
  });

  // Missing coordinates become 0,0, while an unmeasured distance and an unknown resident count
  // become -1, which keeps them apart from a real zero.
  it('a map point without coordinates stands at 0,0 and is measured only with a fix', async () => {
    const poi = new CompoundPoiVo({ id: 12, name: 'x', status: CompoundStatus.frozen, openLevel: OpenLevel.open });
    const without = CompoundPoiDbo.create(poi);
    expect([without.lng, without.lat, without.distance, without.residentCount]).toEqual([0, 0, -1, -1]);
    expect(without.avatar).toBe(NwkConfig.staticFileUrl('default_compound_cover.jpg'));
    // The fix lies one degree from 0,0. On a sphere with a radius of 6378137 metres that is
    // 6378137 × π / 180, about 111319.49 metres. Longitude and latitude could be swapped here with
    // the same result.
    LocationHelper.latestCoordinate = new LocationVM(0, 1);
    const withFix = CompoundPoiDbo.create(poi);
    expect(withFix.distance).toBeCloseTo(111_319.49, 1);
    const back = (await throughTable(CompoundPoiDbo, withFix)).toModel();
    expect(back.status).toBe(CompoundStatus.frozen);
    expect(back.openLevel).toBe(OpenLevel.open);
  });

  it('a compound row copies its position and advertisement into columns', () => {
    const row = CompoundDbo.create(new Compound({ id: 1, name: 'a' }), -1);
    expect([row.lng, row.lat, row.distance, row.advId, row.status]).toEqual([0, 0, -1, -1, 0]);
  });

  it('a news item', async () => {
    const back = (
      await throughTable(DynamicDbo, DynamicDbo.create(new Dynamic({ id: 13, compoundId: 7, createdAt: t2 })))
    ).toModel();
    expect(back).toMatchObject({ id: 13, compoundId: 7, description: '' });
  });

  it('feedback rows carry the time of writing, not the record time', () => {
    const now = DateTime.parse('2025-05-05T05:05:05.000');
    const row = FeedbackDbo.create(new FeedbackDto({ id: 1, isValid: true, updatedAt: t1 }), now);
    // The whole map is compared, so an added or renamed column fails here too. The record's own t1
    // must not appear: updatedAt is the passed clock in column text form, and the flag is stored
    // as 1.
    expect(row.toJson()).toEqual({
      id: 1,
      type: FeedbackType.unknown.index,
      userId: -1,
      targetId: -1,
      isValid: 1,
      updatedAt: timeText(now),
    });
  });

  it('the two local stores', async () => {
    // The apostrophe in the key would end an SQL string literal early; it works because the key is
    // bound as a parameter both on writing and on reading.
    expect((await throughTable(TempCache, new TempCache({ k: "it's", v: '草稿' }))).v).toBe('草稿');
    const cp = await throughTable(ResourceCheckPoint, new ResourceCheckPoint({ k: '1-chat--1--1', timePoint: t1 }));
    expect(cp.timePoint.isAtSameMomentAs(t1)).toBe(true);
  });
});

describe('the resident upsert arguments', () => {
  // Both calls get the same clock. With separate readings, a resident without createdAt could get
  // two different times and the comparison would fail by chance.
  const now = DateTime.parse('2024-06-01T12:00:00.000');
  it.each([
    [
      'a full resident',
      new Resident({
        id: 501,
        userId: 1024,
        compoundId: 77,
        type: ResidentType.renter,
        nickname: '李雷',
        role: ResidentRole.admin,
        status: ResidentStatus.silent,
        isRejectChat: true,
        prosCount: 9,
        createdAt: t2,
        updatedAt: t1,
      }),
    ],
    ['an empty one (ids -1, indexes 0, the batch clock for createdAt)', new Resident({})],
    [
      'a local creation time, stored in UTC',
      new Resident({ id: 3, createdAt: DateTime.parse('2024-01-29T08:05:00.000') }),
    ],
  ])('%s: the same values, in column order, as the row', (_, r) => {
    // argsOf builds the bind list without going through a row, so it has to follow every change to
    // the columns or to create. A value that is missing, reordered or in another form shows up as
    // a difference here.
    expect(ResidentDbo.argsOf(r, now)).toEqual(ResidentDbo.create(r, now).toArgs());
  });
});

describe('search texts', () => {
  it('a resident without building, room, nickname, type or status gets a text that begins with "#"', () => {
    // Parts are joined without trimming, so each absent part still leaves its blanks in the text.
    expect(ResidentDbo.getDescription(new Resident({}))).toBe('#       ');
  });

  it('a resident text carries name, kind, description, status and the chat refusal', () => {
    const r = new Resident({
      building: '3',
      room: '201',
      nickname: 'Li',
      type: ResidentType.renter,
      role: ResidentRole.admin,
      status: ResidentStatus.silent,
      isRejectChat: true,
      isOwnerCommittee: true,
    });
    // The repeated kind and chat refusal, and the double blank before the status, belong to the
    // expected text, so removing duplicates or collapsing blanks fails here.
    expect(ResidentDbo.getDescription(r)).toBe('3#201 Li 租客 租客 管理员 拒聊 业委会  禁言 拒聊');
  });

  it('an application with only the owner committee has three blanks around it and ends with its status', () => {
    expect(ApplicationDbo.getDescription(applicationOf('Li', ApplicationStatus.pending, true))).toBe(
      '# Li   业委会   待审核',
    );
  });

  // Title, type, status and audit are joined by blanks: four absent parts leave the three blanks
  // of the second case.
  it.each([
    [
      new Article({
        id: 1,
        compoundId: 1,
        title: '停车',
        type: ArticleType.notification,
        status: ArticleStatus.normal,
        audit: AuditStatus.checked,
      }),
      '停车 小区通知 正常 已通过',
    ],
    [new Article({ id: 1, compoundId: 1 }), '   '],
  ])('article search title %#', (a, title) => {
    const row = ArticleDbo.create(a);
    expect(row.title).toBe(title);
    // The title column holds the search text, not the article's title. The real title comes back
    // from jsonStr, even when it is missing.
    expect(row.toModel().title).toBe(a.title);
  });

  it('the online-message key joins compound, kind, user and a hash of the text', () => {
    const e = (message: string | null, userId: number | null = 9) =>
      new CompoundChannelEvent({ type: ChannelEventType.message, userId, compoundId: 7, message, lng: 1, lat: 2 });
    expect(OnlineMsgCache.getKey(e('你好'))).toBe(OnlineMsgCache.getKey(e('你好')));
    expect(OnlineMsgCache.getKey(e('你好'))).not.toBe(OnlineMsgCache.getKey(e('你好!')));
    // For compound 7, kind 1 and user 9 the key starts with 7-1-9, followed by a hash in decimal
    // digits. Equal texts from one user therefore share a key, and a second one replaces the
    // first.
    expect(OnlineMsgCache.getKey(e('你好'))).toMatch(/^7-1-9-\d+$/);
    // Absent parts are written as the word null, and a missing text is not hashed.
    expect(OnlineMsgCache.getKey(e(null, null))).toBe('7-1-null-null');
    // The event carries a position, but the online_msg table has no columns for it, so lng and lat
    // come back as null.
    const back = OnlineMsgCache.create(e('hi')).toModel();
    expect(back).toMatchObject({
      type: ChannelEventType.message,
      userId: 9,
      compoundId: 7,
      message: 'hi',
      lng: null,
      lat: null,
    });
  });
});

describe('required values', () => {
  // Each case supplies the other required values of its record where there are any, so only the
  // named one is missing. The name is also matched against the error message, so a different
  // failure would not pass.
  it.each([
    ['User.id', () => UserDbo.create(new User({}), 'x')],
    ['Compound.name', () => CompoundDbo.create(new Compound({ id: 1 }), -1)],
    ['Adv.id', () => AdvDbo.create(new Adv({ title: 't' }))],
    ['Adv.title', () => AdvDbo.create(new Adv({ id: 1 }))],
    ['Article.id', () => ArticleDbo.create(new Article({ compoundId: 1 }))],
    ['Article.compoundId', () => ArticleDbo.create(new Article({ id: 1 }))],
    ['Message.createdAt', () => MessageDbo.create(new Message({ id: 1 }))],
    ['Complaint.id', () => ComplaintDbo.create(new Complaint({ userId: 1 }))],
    ['Complaint.userId', () => ComplaintDbo.create(new Complaint({ id: 1 }))],
  ])('a record without %s cannot become a row', (what, build) => {
    expect(build).toThrow(what);
  });
});

describe('reading result rows strictly', () => {
  // This row satisfies every column of the operation log, and each case below spoils one value, so
  // a refusal can only come from that value.
  const good: Row = { id: 1, userId: 2, compoundId: 3, description: 'd', createdAt: '2024-01-01T00:00:00.000Z' };
  it.each([
    ['a NULL column', { ...good, userId: null }],
    ['a missing column', { id: 1, userId: 2, compoundId: 3, createdAt: good.createdAt }],
    ['text in an integer column', { ...good, id: '1' }],
    ['a fraction in an integer column', { ...good, id: 1.5 }],
    ['a number in a time column', { ...good, createdAt: 0 }],
    ['a time column that is not ISO-8601', { ...good, createdAt: 'yesterday' }],
  ])('refuses %s', (_, row) => {
    // The kind of error is left open because it differs: most cases fail the type check of their
    // column, but 'yesterday' is text, passes that check and fails only when the time is parsed.
    expect(() => readRow(OperationLogDbo, row)).toThrow();
  });

  it.each([
    ['not JSON', '{'],
    ['a JSON list', '[]'],
    ['an unknown enumeration name', '{"id":1,"type":"landlord"}'],
  ])('a jsonStr that is %s fails toModel', (_, jsonStr) => {
    // toJson gives the row in column form, with times as text, so readRow can take it without the
    // database. Reading accepts any text in jsonStr; its content is first examined in toModel.
    const row = readRow(ResidentDbo, { ...ResidentDbo.create(new Resident({ id: 1 })).toJson(), jsonStr } as Row);
    expect(() => row.toModel()).toThrow();
  });

  it('an index outside the enumeration fails toModel', () => {
    // 9 is a valid integer, so the strict column read lets it through. The error comes only when
    // the index is looked up, and its message names the enumeration.
    const row = readRow(AdminTaskDbo, { ...AdminTaskDbo.create(new AdminTask({ id: 1 })).toJson(), status: 9 } as Row);
    expect(() => row.toModel()).toThrow(/AdminTaskStatus/);
  });
});

describe('times in columns', () => {
  // The first case expects 08:05 local to be 00:05 UTC, so these tests need a local zone of UTC+8.
  // A time with whole milliseconds gets three zeros appended (.123 becomes .123000), while one
  // with microseconds already has six digits.
  it.each([
    ['a local time', DateTime.parse('2024-01-29T08:05:00.000'), '2024-01-29T00:05:00.000000Z'],
    ['a UTC time', DateTime.parse('2024-01-29T08:05:00.123Z'), '2024-01-29T08:05:00.123000Z'],
    ['microseconds', DateTime.parse('2024-01-29T08:05:00.000250Z'), '2024-01-29T08:05:00.000250Z'],
    ['an offset time', DateTime.parse('2024-01-29T08:05:00+08:00'), '2024-01-29T00:05:00.000000Z'],
    ['a far year', DateTime.utc(12000, 1, 1), '+012000-01-01T00:00:00.000000Z'],
  ])('%s is stored as UTC text with six fraction digits', (_, t, text) => {
    expect(timeText(t)).toBe(text);
    expect(readTime(text).isAtSameMomentAs(t)).toBe(true);
  });

  it('text order is time order within one millisecond', () => {
    // The list is out of order on purpose. Sorted, the fractions run .122999, .123000, .123500,
    // .123999, .124000; without the padding, .123Z would land after .123999Z, because Z sorts
    // after the digits.
    const times = [
      '2024-01-29T08:05:00.123999Z',
      '2024-01-29T08:05:00.123Z',
      '2024-01-29T08:05:00.123500Z',
      '2024-01-29T08:05:00.124Z',
      '2024-01-29T08:05:00.122999Z',
    ].map((s) => DateTime.parse(s));
    const byText = [...times].sort((a, b) => (timeText(a) < timeText(b) ? -1 : 1));
    const byTime = [...times].sort((a, b) => a.compareTo(b));
    expect(byText.map((t) => t.toIso())).toEqual(byTime.map((t) => t.toIso()));
  });

  it('reads back the same instant as a local time', () => {
    const back = readTime(timeText(t2));
    expect(back.isUtc).toBe(false);
    expect(back.isAtSameMomentAs(t2)).toBe(true);
    // These are the microseconds left over after the milliseconds, from the fraction .123456.
    expect(back.micros).toBe(456);
  });

  it('text order is time order across zones', () => {
    // The local clock shows 08:30 against 01:00, so comparing the unconverted texts would reverse
    // the order. Converted to UTC, 00:30 comes before 01:00.
    const earlier = DateTime.parse('2024-01-29T08:30:00.000'); // 00:30Z
    const later = DateTime.parse('2024-01-29T01:00:00.000Z');
    expect(timeText(earlier) < timeText(later)).toBe(true);
  });
});
