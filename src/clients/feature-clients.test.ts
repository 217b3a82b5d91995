// @vitest-environment node
// Every operation of the ten clients against the stand-in: the request it made and what it answered.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BindRequestVo,
  MobileLoginResult,
  SendCodeRequest,
  StorageAccessToken,
  SysConfig,
  User,
  UserProfileVo,
} from '../models/account';
import { AdminTask, OperationLog } from '../models/admin';
import { Adv, AdvBid, AdvProfile } from '../models/adv';
import { Article } from '../models/article';
import { Chat, Message } from '../models/chat';
import { Comment, FeedbackDto, Interact } from '../models/comment';
import { Blacklist, Complaint } from '../models/complaint';
import { Compound, CompoundHomeVo, CompoundPoiVo, Dynamic } from '../models/compound';
import { DateTime } from '../models/date-time';
import {
  AdvStatus,
  ArticleStatus,
  AssociateKeyType,
  AuditStatus,
  ChatContentType,
  FeedbackType,
  MarkTypeEnum,
  OpenLevel,
  PointTypeEnum,
  ResidentRole,
  ResidentStatus,
} from '../models/enums';
import { CreditPoint } from '../models/point';
import type { NwkRecord } from '../models/record';
import { Application, Resident } from '../models/resident';
import { setFileSystem } from '../platform/filesystem';
import { MemoryFileSystem } from '../platform/filesystem/fake';
import { API_PATH, type Clients, type StandIn, startStandIn } from './stand-in.test-util';

type Ctor = abstract new (...args: any[]) => NwkRecord;

/** What the call completes with. */
type Kind = { list: Ctor } | { one: Ctor } | 'none' | 'nothing' | 'text' | 'bool' | 'ints' | 'texts';

interface Case {
  op: string;
  /** The signed-in user, or null for nobody. */
  as: number | null;
  setup?: (s: StandIn) => void;
  call: (c: Clients, s: StandIn) => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, string>;
  /** The JSON the stand-in read from the body; null for no body. */
  body?: unknown;
  result: Kind;
}

const since = DateTime.local(2022, 1, 1);
const SINCE = '2022-01-01 00:00:00';
const paged = (pageIdx: number, pageSize: number) => ({
  pageIdx: String(pageIdx),
  pageSize: String(pageSize),
  since: SINCE,
});
const sincePaged = (pageIdx: number, pageSize: number) => ({
  since: SINCE,
  pageIdx: String(pageIdx),
  pageSize: String(pageSize),
});

// A record from the stand-in's own table, read by the app's codec (the ids the fixture holds).
const stored = <T extends NwkRecord>(
  s: StandIn,
  table: string,
  id: number | string,
  ctor: { fromJson(j: unknown): T },
): T => ctor.fromJson(structuredClone((s.dev.db as any)[table].get(id)));

const newComment = (content: string) => new Comment({ content }).toJson();
const chatA53 = '3f1e2d4c5b6a47988a9b0c1d2e3f4a53';
const chatA54 = '3f1e2d4c5b6a47988a9b0c1d2e3f4a54';
const freshCode = (s: StandIn, mobile: string) =>
  s.dev.db.codes.set(mobile, { code: '123456', expiresAt: Date.now() + 60_000, attempts: 0 });

const userCases: Case[] = [
  {
    op: 'UserClient.setMarker(offline)',
    as: 1003,
    call: (c) => c.user.setMarker(MarkTypeEnum.offline),
    method: 'POST',
    path: 'user/setMarker',
    query: { type: 'offline' },
    body: null,
    result: 'nothing',
  },
  {
    op: 'UserClient.checkMarker',
    as: 1003,
    call: (c) => c.user.checkMarker(),
    method: 'POST',
    path: 'user/checkMarker',
    query: { type: 'clipboard', isClean: 'true' },
    body: null,
    result: 'bool',
  },
  {
    op: 'UserClient.updateProfile (only deviceId)',
    as: 1003,
    call: (c) => c.user.updateProfile(new User({ deviceId: 'reg-7' })),
    method: 'PUT',
    path: 'user/me',
    body: new User({ deviceId: 'reg-7' }).toJson(),
    result: { one: User },
  },
  {
    op: 'UserClient.getMyProfile',
    as: 1003,
    call: (c) => c.user.getMyProfile(),
    method: 'GET',
    path: 'user/me',
    result: { one: User },
  },
  {
    op: 'UserClient.unregister',
    as: 1006,
    call: (c) => c.user.unregister(),
    method: 'DELETE',
    path: 'user/me',
    result: { one: User },
  },
  {
    op: 'UserClient.updateFeedback',
    as: 1003,
    call: (c) =>
      c.user.updateFeedback(new FeedbackDto({ type: FeedbackType.favoriteArticle, targetId: 4001, isValid: true })),
    method: 'PUT',
    path: 'user/feedback',
    body: new FeedbackDto({ type: FeedbackType.favoriteArticle, targetId: 4001, isValid: true }).toJson(),
    result: { one: FeedbackDto },
  },
  {
    op: 'UserClient.getFeedback',
    as: 1003,
    call: (c) => c.user.getFeedback(0, since),
    method: 'GET',
    path: 'user/feedback',
    query: paged(0, 30),
    result: { list: FeedbackDto },
  },
  {
    op: 'UserClient.getProfiles',
    as: 1003,
    call: (c) => c.user.getProfiles([1002, 1001]),
    method: 'GET',
    path: 'user/profile',
    query: { userIds: '1002,1001' },
    result: { list: UserProfileVo },
  },
  {
    op: 'UserClient.getProfiles (no ids, still sent)',
    as: 1003,
    call: (c) => c.user.getProfiles([]),
    method: 'GET',
    path: 'user/profile',
    query: { userIds: '' },
    result: { list: UserProfileVo },
  },
  {
    op: 'UserClient.getUploadToken',
    as: 1003,
    call: (c) => c.user.getUploadToken(),
    method: 'POST',
    path: 'user/upload/write-token',
    body: null,
    result: { one: StorageAccessToken },
  },
  {
    op: 'UserClient.uploadToMino',
    as: 1003,
    call: (c) => c.user.uploadToMino('/data/app/cache/qel/photo.jpg', 'photo.jpg'),
    method: 'POST',
    path: 'user/upload/minio',
    body: { bytes: expect.any(Number), contentType: expect.stringMatching(/^multipart\/form-data; boundary=/) },
    result: 'text',
  },
  {
    op: 'UserClient.consumePoint(-1, exchangeUserVip)',
    as: 1003,
    setup: (s) => {
      s.dev.db.users.get(1003)!.availablePoint = 100_000;
    },
    call: (c) => c.user.consumePoint(-1, PointTypeEnum.exchangeUserVip),
    method: 'POST',
    path: 'user/compound/-1/point/0/consume',
    query: { type: 'exchangeUserVip' },
    body: null,
    result: 'nothing',
  },
  {
    op: 'UserClient.requestPoint',
    as: 1003,
    call: (c) => c.user.requestPoint(1),
    method: 'POST',
    path: 'user/compound/1/point/0/request',
    query: { type: 'adsAward' },
    body: null,
    result: 'nothing',
  },
  {
    op: 'UserClient.getCompoundPoints',
    as: 1001,
    call: (c) => c.user.getCompoundPoints(1, 0, since),
    method: 'GET',
    path: 'user/compound/1/point',
    query: paged(0, 30),
    result: { list: CreditPoint },
  },
  {
    op: 'UserClient.getUserPoints',
    as: 1003,
    call: (c) => c.user.getUserPoints(1, since),
    method: 'GET',
    path: 'user/point',
    query: paged(1, 30),
    result: { list: CreditPoint },
  },
  {
    op: 'UserClient.generateInvitationToken',
    as: 1003,
    call: (c) => c.user.generateInvitationToken(),
    method: 'POST',
    path: 'user/code/0/gen',
    body: null,
    result: 'text',
  },
  {
    op: 'UserClient.verifyInvitationToken (refused: the reason)',
    as: 1003,
    call: (c) => c.user.verifyInvitationToken('NWNOSUCH'),
    method: 'POST',
    path: 'user/code/0/verify',
    query: { token: 'NWNOSUCH' },
    body: null,
    result: 'text',
  },
  {
    op: 'UserClient.verifyInvitationToken (accepted: none)',
    as: 1003,
    setup: (s) => {
      s.dev.db.invitationCodes.set('NWABC123', 1002);
    },
    call: (c) => c.user.verifyInvitationToken('NWABC123'),
    method: 'POST',
    path: 'user/code/0/verify',
    query: { token: 'NWABC123' },
    body: null,
    result: 'none',
  },
  {
    op: 'UserClient.bindMobile',
    as: 1007,
    setup: (s) => freshCode(s, '13900000007'),
    call: (c) => c.user.bindMobile(new BindRequestVo({ mobile: '13900000007', code: '123456' })),
    method: 'POST',
    path: 'user/bindMobile',
    // the stand-in masks codes in its log
    body: { type: 'mobile', mobile: '13900000007', code: '***', email: null },
    result: { one: MobileLoginResult },
  },
];

const authCases: Case[] = [
  {
    op: 'AuthClient.getConfig',
    as: null,
    call: (c) => c.auth.getConfig(),
    method: 'GET',
    path: 'auth/config',
    result: { one: SysConfig },
  },
  {
    op: 'AuthClient.loginForWechat',
    as: null,
    call: (c) => c.auth.loginForWechat('wx-auth-code'),
    method: 'POST',
    path: 'auth/login',
    body: { type: 'wechat', mobile: null, code: '***', email: null, password: null, firstName: null, lastName: null },
    result: { one: MobileLoginResult },
  },
  {
    op: 'AuthClient.loginForMobile',
    as: null,
    setup: (s) => freshCode(s, '13800001003'),
    call: (c) => c.auth.loginForMobile('13800001003', '123456'),
    method: 'POST',
    path: 'auth/login',
    body: {
      type: 'mobile',
      mobile: '13800001003',
      code: '***',
      email: null,
      password: null,
      firstName: null,
      lastName: null,
    },
    result: { one: MobileLoginResult },
  },
  {
    op: 'AuthClient.sendCode',
    as: null,
    call: (c) => c.auth.sendCode(new SendCodeRequest({ mobile: '13800001003' })),
    method: 'POST',
    path: 'auth/sendCode',
    body: { type: 'mobile', mobile: '13800001003', email: null },
    result: 'nothing',
  },
];

const residentCases: Case[] = [
  {
    op: 'ResidentClient.getApplications',
    as: 1001,
    call: (c) => c.resident.getApplications(1, since, 0),
    method: 'GET',
    path: 'resident/compound/1/application',
    query: sincePaged(0, 50),
    result: { list: Application },
  },
  {
    op: 'ResidentClient.getMyApplications (always page 0 of 100)',
    as: 1006,
    call: (c) => c.resident.getMyApplications(since),
    method: 'GET',
    path: 'resident/application',
    query: sincePaged(0, 100),
    result: { list: Application },
  },
  {
    op: 'ResidentClient.getResidents',
    as: 1001,
    call: (c) => c.resident.getResidents(1, since, 2),
    method: 'GET',
    path: 'resident/compound/1/resident',
    query: sincePaged(2, 50),
    result: { list: Resident },
  },
  {
    op: 'ResidentClient.getMyResidents (since only)',
    as: 1001,
    call: (c) => c.resident.getMyResidents(since),
    method: 'GET',
    path: 'resident/resident',
    query: { since: SINCE },
    result: { list: Resident },
  },
  {
    op: 'ResidentClient.updateResident (only isRejectChat)',
    as: 1003,
    call: (c) => c.resident.updateResident(1, 2003, new Resident({ isRejectChat: true })),
    method: 'PUT',
    path: 'resident/compound/1/resident/2003',
    body: new Resident({ isRejectChat: true }).toJson(),
    result: { one: Resident },
  },
  {
    op: 'ResidentClient.unregisterResident',
    as: 1001,
    call: (c) => c.resident.unregisterResident(2, 2006),
    method: 'DELETE',
    path: 'resident/compound/2/resident/2006',
    result: { one: Resident },
  },
  {
    op: 'ResidentClient.changeResidentStatus',
    as: 1001,
    call: (c) => c.resident.changeResidentStatus(1, 2003, ResidentStatus.silent),
    method: 'PUT',
    path: 'resident/compound/1/resident/2003/status',
    query: { status: 'silent' },
    body: null,
    result: { one: Resident },
  },
  {
    op: 'ResidentClient.changeResidentRole(superAdmin)',
    as: 1001,
    call: (c) => c.resident.changeResidentRole(1, 2003, ResidentRole.superAdmin),
    method: 'PUT',
    path: 'resident/compound/1/resident/2003/role',
    query: { role: 'superAdmin' },
    body: null,
    result: { one: Resident },
  },
  {
    op: 'ResidentClient.transferSuper',
    as: 1001,
    call: (c) => c.resident.transferSuper(1, 2002),
    method: 'POST',
    path: 'resident/compound/1/resident/2002/transfer',
    body: null,
    result: { one: Resident },
  },
  {
    op: 'ResidentClient.getResidentById',
    as: 1001,
    call: (c) => c.resident.getResidentById(2003),
    method: 'GET',
    path: 'resident/compound/0/resident/2003',
    result: { one: Resident },
  },
  {
    op: 'ResidentClient.auditApplication (a comment with & = # + arrives whole)',
    as: 1001,
    call: (c) => c.resident.auditApplication(1, 3001, true, 'a&b=c#d+e 好'),
    method: 'POST',
    path: 'resident/compound/1/application/3001/audit',
    query: { approve: 'true', comment: 'a&b=c#d+e 好' },
    body: null,
    result: { one: Application },
  },
  {
    op: 'ResidentClient.getApplicationById',
    as: 1001,
    call: (c) => c.resident.getApplicationById(3001),
    method: 'GET',
    path: 'resident/compound/0/application/3001',
    result: { one: Application },
  },
  {
    op: 'ResidentClient.cancelApplication',
    as: 1006,
    call: (c) => c.resident.cancelApplication(1, 3001),
    method: 'DELETE',
    path: 'resident/compound/1/application/3001',
    result: { one: Application },
  },
  {
    op: 'ResidentClient.createApplication',
    as: 1006,
    call: (c, s) => c.resident.createApplication(3, newApplication(s)),
    method: 'POST',
    path: 'resident/compound/3/application',
    body: expect.objectContaining({ compoundId: 3, building: '7', room: '701' }),
    result: { one: Application },
  },
];

function newApplication(s: StandIn): Application {
  const a = stored(s, 'applications', 3001, Application);
  return new Application({ ...a, id: null, compoundId: 3, building: '7', room: '701', status: null });
}

const compoundCases: Case[] = [
  {
    op: 'CompoundClient.claimCompound',
    as: 1006,
    call: (c) => c.compound.claimCompound(4),
    method: 'POST',
    path: 'compound/compound/4/claim',
    body: null,
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.checkCanClaim (owned: the reason)',
    as: 1006,
    call: (c) => c.compound.checkCanClaim(1),
    method: 'GET',
    path: 'compound/compound/1/checkClaim',
    result: 'text',
  },
  {
    op: 'CompoundClient.getCompoundHome',
    as: 1001,
    call: (c) => c.compound.getCompoundHome(1),
    method: 'GET',
    path: 'compound/compound/1/home',
    result: { one: CompoundHomeVo },
  },
  {
    op: 'CompoundClient.closeCompound',
    as: 1001,
    call: (c) => c.compound.closeCompound(1),
    method: 'DELETE',
    path: 'compound/compound/1',
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.getTasksByIds (ids under "userIds")',
    as: 1001,
    call: (c) => c.compound.getTasksByIds(1, [9501, 9502]),
    method: 'GET',
    path: 'compound/compound/1/task/0/id',
    query: { userIds: '9501,9502' },
    result: { list: AdminTask },
  },
  {
    op: 'CompoundClient.getTasks',
    as: 1001,
    call: (c) => c.compound.getTasks(1, since, 0),
    method: 'GET',
    path: 'compound/compound/1/task',
    query: sincePaged(0, 30),
    result: { list: AdminTask },
  },
  {
    op: 'CompoundClient.getCompoundById',
    as: 1001,
    call: (c) => c.compound.getCompoundById(1),
    method: 'GET',
    path: 'compound/compound/1',
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.getJoinedCompounds (no paging, no since)',
    as: 1001,
    call: (c) => c.compound.getJoinedCompounds(),
    method: 'GET',
    path: 'compound/compound/0/joined',
    query: {},
    result: { list: Compound },
  },
  {
    op: 'CompoundClient.getOperationLogs',
    as: 1001,
    call: (c) => c.compound.getOperationLogs(1, since, 0),
    method: 'GET',
    path: 'compound/compound/1/log',
    query: sincePaged(0, 30),
    result: { list: OperationLog },
  },
  {
    op: 'CompoundClient.updateCompound (only forbidMsg)',
    as: 1001,
    call: (c) => c.compound.updateCompound(1, new Compound({ forbidMsg: true })),
    method: 'PUT',
    path: 'compound/compound/1',
    body: new Compound({ forbidMsg: true }).toJson(),
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.getUpdatedCompounds',
    as: 1001,
    call: (c) => c.compound.getUpdatedCompounds(DateTime.local(2000, 1, 1), [1, 2]),
    method: 'GET',
    path: 'compound/compound',
    query: { since: '2000-01-01 00:00:00', compoundIds: '1,2' },
    result: { list: Compound },
  },
  {
    op: 'CompoundClient.createCompound',
    as: 1006,
    call: (c, s) => c.compound.createCompound(newCompound(s)),
    method: 'POST',
    path: 'compound/compound',
    body: expect.objectContaining({ id: null, name: '新建小区' }),
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.getCompoundPois',
    as: 1001,
    call: (c) => c.compound.getCompoundPois([1, 3]),
    method: 'GET',
    path: 'compound/compound/0/poi',
    query: { compoundIds: '1,3' },
    result: { list: CompoundPoiVo },
  },
  {
    op: 'CompoundClient.searchCompoundIds',
    as: 1001,
    call: (c) =>
      c.compound.searchCompoundIds([OpenLevel.secret, OpenLevel.open], '翠苑', 120, 30.1, 120.25, 30.4, 0, 20),
    method: 'GET',
    path: 'compound/compound/0/searchIds',
    query: {
      openLevels: 'secret,open',
      swLng: '120',
      swLat: '30.1',
      neLng: '120.25',
      neLat: '30.4',
      query: '翠苑',
      pageIdx: '0',
      pageSize: '20',
    },
    result: 'ints',
  },
  {
    op: 'CompoundClient.getCompoundByNo',
    as: 1001,
    call: (c) => c.compound.getCompoundByNo('C100001'),
    method: 'GET',
    path: 'compound/compound/C100001/no',
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.getDynamics',
    as: 1001,
    call: (c) => c.compound.getDynamics(1, since, 0),
    method: 'GET',
    path: 'compound/compound/1/dynamic',
    query: sincePaged(0, 50),
    result: { list: Dynamic },
  },
];

function newCompound(s: StandIn): Compound {
  const c = stored(s, 'compounds', 3, Compound);
  return new Compound({ ...c, id: null, no: null, name: '新建小区', status: null, creatorUserId: null });
}

// A/… stands for article/compound/1/article/{id}
const A = (id: number, rest = '') => `article/compound/1/article/${id}${rest}`;
const comment4001 = 'c0a8f3e1b2d44c5e9f6a7b8c9d0e1f21';
const reply4001 = 'c0a8f3e1b2d44c5e9f6a7b8c9d0e1f22';

const articleCases: Case[] = [
  {
    op: "ArticleClient.getArticlesForVisitor (the caller's page size)",
    as: 1001,
    call: (c) => c.article.getArticlesForVisitor(3, 0, 7),
    method: 'GET',
    path: 'article/compound/3/visitor',
    query: { pageIdx: '0', pageSize: '7' },
    result: { list: Article },
  },
  {
    op: 'ArticleClient.share',
    as: 1001,
    call: (c) => c.article.share(1, 4001),
    method: 'POST',
    path: A(4001, '/share'),
    body: null,
    result: 'nothing',
  },
  {
    op: 'ArticleClient.updateArticle',
    as: 1003,
    call: (c, s) => c.article.updateArticle(1, 4001, editedArticle(s)),
    method: 'PUT',
    path: A(4001),
    body: expect.objectContaining({ id: 4001, title: '单车乱停放（已更新）' }),
    result: { one: Article },
  },
  {
    op: 'ArticleClient.createArticle',
    as: 1003,
    call: (c, s) => c.article.createArticle(1, newArticle(s)),
    method: 'POST',
    path: 'article/compound/1/article',
    body: expect.objectContaining({ id: null, title: '新的发布' }),
    result: { one: Article },
  },
  {
    op: 'ArticleClient.getMyInteracts',
    as: 1003,
    call: (c) => c.article.getMyInteracts(since, 0),
    method: 'GET',
    path: 'article/interact',
    query: sincePaged(0, 30),
    result: { list: Interact },
  },
  {
    op: 'ArticleClient.getArticles',
    as: 1001,
    call: (c) => c.article.getArticles(1, since, 0),
    method: 'GET',
    path: 'article/compound/1/article',
    query: sincePaged(0, 30),
    result: { list: Article },
  },
  {
    op: 'ArticleClient.getArticleById (0 in the compound place)',
    as: 1001,
    call: (c) => c.article.getArticleById(4001),
    method: 'GET',
    path: 'article/compound/0/article/4001',
    result: { one: Article },
  },
  {
    op: 'ArticleClient.switchActivityEnroll',
    as: 1001,
    call: (c) => c.article.switchActivityEnroll(1, 4006, true),
    method: 'POST',
    path: A(4006, '/enrollActivity'),
    query: { isEnroll: 'true' },
    body: null,
    result: { one: Interact },
  },
  {
    op: 'ArticleClient.voteToItem',
    as: 1008,
    setup: (s) => {
      s.dev.db.residents.get(2005)!.type = 'owner';
    },
    call: (c) => c.article.voteToItem(1, 4005, [3]),
    method: 'POST',
    path: A(4005, '/vote'),
    query: { toIds: '3' },
    body: null,
    result: { one: Interact },
  },
  {
    op: 'ArticleClient.voteToItem (no candidates, still sent)',
    as: 1008,
    call: (c) => c.article.voteToItem(1, 4005, []),
    method: 'POST',
    path: A(4005, '/vote'),
    query: { toIds: '' },
    body: null,
    result: { one: Interact },
  },
  {
    op: 'ArticleClient.switchCommentPros (a text comment id in the path)',
    as: 1003,
    call: (c) => c.article.switchCommentPros(1, 4001, reply4001, true),
    method: 'PUT',
    path: A(4001, `/comment/${reply4001}/pros`),
    query: { isPros: 'true' },
    body: null,
    result: { one: Article },
  },
  {
    op: 'ArticleClient.deleteComment',
    as: 1003,
    call: (c) => c.article.deleteComment(1, 4001, reply4001),
    method: 'DELETE',
    path: A(4001, `/comment/${reply4001}`),
    result: { one: Article },
  },
  {
    op: 'ArticleClient.addComment (empty parent id)',
    as: 1003,
    call: (c) => c.article.addComment(1, 4001, '', '同意'),
    method: 'POST',
    path: A(4001, '/comment'),
    query: { parentId: '' },
    body: newComment('同意'),
    result: { one: Article },
  },
  {
    op: 'ArticleClient.addComment (a reply)',
    as: 1003,
    call: (c) => c.article.addComment(1, 4001, comment4001, '收到'),
    method: 'POST',
    path: A(4001, '/comment'),
    query: { parentId: comment4001 },
    body: newComment('收到'),
    result: { one: Article },
  },
  {
    op: 'ArticleClient.updateArticlePriority',
    as: 1001,
    call: (c) => c.article.updateArticlePriority(1, 4001, 5),
    method: 'PUT',
    path: A(4001, '/priority'),
    query: { priority: '5' },
    body: null,
    result: { one: Article },
  },
  {
    op: 'ArticleClient.auditArticle(checked)',
    as: 1001,
    call: (c) => c.article.auditArticle(1, 4008, AuditStatus.checked),
    method: 'PUT',
    path: A(4008, '/audit'),
    query: { audit: 'checked' },
    body: null,
    result: { one: Article },
  },
  {
    op: 'ArticleClient.changeArticleStatus',
    as: 1001,
    call: (c) => c.article.changeArticleStatus(1, 4001, ArticleStatus.hidden),
    method: 'PUT',
    path: A(4001, '/status'),
    query: { status: 'hidden' },
    body: null,
    result: { one: Article },
  },
  {
    op: 'ArticleClient.read',
    as: 1001,
    call: (c) => c.article.read(4001),
    method: 'POST',
    path: 'article/compound/0/article/4001/read',
    body: null,
    result: 'nothing',
  },
  {
    op: 'ArticleClient.getInteractsForExport',
    as: 1001,
    call: (c) => c.article.getInteractsForExport(1, 4006, since, 0),
    method: 'GET',
    path: A(4006, '/interact'),
    query: sincePaged(0, 30),
    result: { list: Interact },
  },
  {
    op: 'ArticleClient.auditInteract',
    as: 1001,
    call: (c) => c.article.auditInteract(1, 4006, 5004, false, '名额已满 & 抱歉'),
    method: 'POST',
    path: A(4006, '/interact/5004/audit'),
    query: { isApproved: 'false', comment: '名额已满 & 抱歉' },
    body: null,
    result: { one: Interact },
  },
];

function editedArticle(s: StandIn): Article {
  const a = stored(s, 'articles', 4001, Article);
  return new Article({ ...a, title: '单车乱停放（已更新）' });
}

function newArticle(s: StandIn): Article {
  const a = stored(s, 'articles', 4001, Article);
  return new Article({ ...a, id: null, title: '新的发布', comments: [], status: null, audit: null });
}

// B/… stands for adv/adv/{ad id}/compound/{compound id}/bid
const advCases: Case[] = [
  {
    op: 'AdvClient.click',
    as: 1001,
    call: (c) => c.adv.click(1, 8001),
    method: 'POST',
    path: 'adv/compound/1/adv/8001/click',
    body: null,
    result: 'nothing',
  },
  {
    op: 'AdvClient.show',
    as: 1001,
    call: (c) => c.adv.show(1, 8001),
    method: 'POST',
    path: 'adv/compound/1/adv/8001/show',
    body: null,
    result: 'nothing',
  },
  {
    op: 'AdvClient.getCompoundBids',
    as: 1001,
    call: (c) => c.adv.getCompoundBids(1, 0, since),
    method: 'GET',
    path: 'adv/compound/1/bid',
    query: paged(0, 30),
    result: { list: AdvBid },
  },
  {
    op: 'AdvClient.getMyBids',
    as: 1003,
    call: (c) => c.adv.getMyBids(0, since),
    method: 'GET',
    path: 'adv/bid',
    query: paged(0, 30),
    result: { list: AdvBid },
  },
  {
    op: 'AdvClient.createOrUpdateAdv',
    as: 1003,
    call: (c, s) => c.adv.createOrUpdateAdv(new Adv({ ...stored(s, 'advs', 8001, Adv), title: '家电维修' })),
    method: 'POST',
    path: 'adv/adv',
    body: expect.objectContaining({ id: 8001, title: '家电维修' }),
    result: { one: Adv },
  },
  {
    op: 'AdvClient.getAssociateAdv(stallNo)',
    as: 1003,
    call: (c) => c.adv.getAssociateAdv(AssociateKeyType.stallNo, 'T1001001'),
    method: 'GET',
    path: 'adv/associate/type/stallNo/key/T1001001/adv',
    result: { one: AdvProfile },
  },
  {
    op: 'AdvClient.getAssociateAdv (no profile: none)',
    as: 1003,
    call: (c) => c.adv.getAssociateAdv(AssociateKeyType.mobile, '-'),
    method: 'GET',
    path: 'adv/associate/type/mobile/key/-/adv',
    result: 'none',
  },
  {
    op: 'AdvClient.getMyAdv',
    as: 1003,
    call: (c) => c.adv.getMyAdv(),
    method: 'GET',
    path: 'adv/adv/0/my',
    result: { one: Adv },
  },
  {
    op: 'AdvClient.getMyAdv (a user without an ad: none)',
    as: 1001,
    call: (c) => c.adv.getMyAdv(),
    method: 'GET',
    path: 'adv/adv/0/my',
    result: 'none',
  },
  {
    op: 'AdvClient.changeAdvStatus',
    as: 1003,
    call: (c) => c.adv.changeAdvStatus(8001, AdvStatus.hidden),
    method: 'PUT',
    path: 'adv/adv/8001/status',
    query: { status: 'hidden' },
    body: null,
    result: { one: Adv },
  },
  {
    op: 'AdvClient.createOrUpdateBid',
    as: 1003,
    call: (c, s) => c.adv.createOrUpdateBid(8001, 1, new AdvBid({ ...stored(s, 'bids', 8503, AdvBid), price: 99 })),
    method: 'POST',
    path: 'adv/adv/8001/compound/1/bid',
    body: expect.objectContaining({ id: 8503, price: 99 }),
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.cancelBid',
    as: 1003,
    call: (c) => c.adv.cancelBid(8001, 1, 8503),
    method: 'DELETE',
    path: 'adv/adv/8001/compound/1/bid/8503',
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.checkCanBid',
    as: 1003,
    call: (c) => c.adv.checkCanBid(1),
    method: 'POST',
    path: 'adv/compound/1/checkBid',
    body: null,
    result: 'none',
  },
  {
    op: 'AdvClient.takBidInAffect',
    // an accepted bid for next week, while this week of the compound is free
    as: 180002,
    call: (c) => c.adv.takBidInAffect(180008, 180100, 180303),
    method: 'POST',
    path: 'adv/adv/180008/compound/180100/bid/180303/takeAffect',
    body: null,
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.auditBid(false)',
    as: 1001,
    call: (c) => c.adv.auditBid(8002, 1, 8504, false),
    method: 'POST',
    path: 'adv/adv/8002/compound/1/bid/8504/audit',
    query: { accepted: 'false' },
    body: null,
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.addComment (empty parent id)',
    as: 1001,
    call: (c) => c.adv.addComment(8501, '', '价格合理'),
    method: 'POST',
    path: 'adv/bid/8501/comment',
    query: { parentId: '' },
    body: newComment('价格合理'),
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.switchCommentPros',
    as: 1003,
    setup: (s) => bidComment(s),
    call: (c) => c.adv.switchCommentPros(8501, 'bc1', true),
    method: 'PUT',
    path: 'adv/bid/8501/comment/bc1/pros',
    query: { isPros: 'true' },
    body: null,
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.deleteComment',
    as: 1001,
    setup: (s) => bidComment(s),
    call: (c) => c.adv.deleteComment(8501, 'bc1'),
    method: 'DELETE',
    path: 'adv/bid/8501/comment/bc1',
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.getAdvById',
    as: 1001,
    call: (c) => c.adv.getAdvById(8001),
    method: 'GET',
    path: 'adv/adv/8001',
    result: { one: Adv },
  },
  {
    op: 'AdvClient.getBidById',
    as: 1001,
    call: (c) => c.adv.getBidById(8501),
    method: 'GET',
    path: 'adv/bid/8501',
    result: { one: AdvBid },
  },
];

// The fixture's bids have no comments: one by user 1001.
function bidComment(s: StandIn) {
  s.dev.db.bids.get(8501)!.comments = [
    {
      id: 'bc1',
      userId: 1001,
      content: '好',
      prosUserIds: [],
      childComments: null,
      createdAt: '2026-12-13T10:00:00.000',
    },
  ];
}

const chatCases: Case[] = [
  {
    op: 'ChatClient.read',
    as: 1001,
    call: (c) => c.chat.read([chatA53]),
    method: 'POST',
    path: 'chat/chat/0/read',
    query: { chatIds: chatA53 },
    body: null,
    result: 'nothing',
  },
  {
    op: 'ChatClient.read (no ids, still sent)',
    as: 1001,
    call: (c) => c.chat.read([]),
    method: 'POST',
    path: 'chat/chat/0/read',
    query: { chatIds: '' },
    body: null,
    result: 'nothing',
  },
  {
    op: 'ChatClient.checkCanSend',
    as: 1001,
    call: (c) => c.chat.checkCanSend(1, 1003),
    method: 'POST',
    path: 'chat/compound/1/user/1003/check',
    body: null,
    result: 'none',
  },
  {
    op: 'ChatClient.recallChat',
    as: 1003,
    call: (c) => c.chat.recallChat(chatA53),
    method: 'POST',
    path: `chat/chat/${chatA53}/recall`,
    body: null,
    result: { one: Chat },
  },
  {
    op: 'ChatClient.createChat',
    as: 1001,
    call: (c) => c.chat.createChat(1, 1003, newChat()),
    method: 'POST',
    path: 'chat/compound/1/user/1003/chat',
    body: expect.objectContaining({ toUserId: 1003, contentType: 'text', content: '你好' }),
    result: { one: Chat },
  },
  {
    op: 'ChatClient.getUnreadChatIds',
    as: 1003,
    call: (c) => c.chat.getUnreadChatIds([chatA53, chatA54]),
    method: 'GET',
    path: 'chat/unread',
    query: { chatIds: `${chatA53},${chatA54}` },
    result: 'texts',
  },
  {
    op: 'ChatClient.getMyChats',
    as: 1003,
    call: (c) => c.chat.getMyChats(0, since),
    method: 'GET',
    path: 'chat/toMe',
    query: paged(0, 50),
    result: { list: Chat },
  },
];

const newChat = () =>
  Chat.create({ compoundId: 1, fromUserId: 1001, toUserId: 1003, contentType: ChatContentType.text, content: '你好' });

const messageCases: Case[] = [
  {
    op: 'MessageClient.getMessages',
    as: 1003,
    call: (c) => c.message.getMessages(0, since),
    method: 'GET',
    path: 'message/message',
    query: paged(0, 30),
    result: { list: Message },
  },
  {
    op: 'MessageClient.deleteMessage',
    as: 1003,
    call: (c) => c.message.deleteMessage(6002),
    method: 'DELETE',
    path: 'message/message/6002',
    result: 'nothing',
  },
  {
    op: 'MessageClient.readMessage',
    as: 1003,
    call: (c) => c.message.readMessage(6003),
    method: 'POST',
    path: 'message/message/6003/read',
    body: null,
    result: 'nothing',
  },
];

const complaintComment = 'e2c0f5a3d4b64e7a9b8c0d1e2f3a4b61';

const complaintCases: Case[] = [
  {
    op: 'ComplaintClient.updateComplaint',
    as: 1003,
    setup: (s) => {
      s.dev.db.complaints.get(7001)!.status = 'pending';
    },
    call: (c, s) =>
      c.complaint.updateComplaint(
        7001,
        new Complaint({ ...stored(s, 'complaints', 7001, Complaint), title: '深夜噪音' }),
      ),
    method: 'PUT',
    path: 'complaint/complaint/7001',
    body: expect.objectContaining({ id: 7001, title: '深夜噪音' }),
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.createComplaint',
    as: 1002,
    call: (c, s) =>
      c.complaint.createComplaint(
        new Complaint({ ...stored(s, 'complaints', 7001, Complaint), id: null, comments: [], status: null }),
      ),
    method: 'POST',
    path: 'complaint/complaint',
    body: expect.objectContaining({ id: null, title: '楼上深夜噪音扰民' }),
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.switchCommentPros',
    as: 1003,
    call: (c) => c.complaint.switchCommentPros(7001, complaintComment, true),
    method: 'PUT',
    path: `complaint/complaint/7001/comment/${complaintComment}/pros`,
    query: { isPros: 'true' },
    body: null,
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.deleteComment',
    as: 1003,
    call: (c) => c.complaint.deleteComment(7001, complaintComment),
    method: 'DELETE',
    path: `complaint/complaint/7001/comment/${complaintComment}`,
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.addComment (empty parent id)',
    as: 1003,
    call: (c) => c.complaint.addComment(7001, '', '今晚还在吵'),
    method: 'POST',
    path: 'complaint/complaint/7001/comment',
    query: { parentId: '' },
    body: newComment('今晚还在吵'),
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.cancelComplaint',
    as: 1003,
    call: (c) => c.complaint.cancelComplaint(7001),
    method: 'POST',
    path: 'complaint/complaint/7001/cancel',
    body: null,
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.getComplaints',
    as: 1003,
    call: (c) => c.complaint.getComplaints(0, since),
    method: 'GET',
    path: 'complaint/complaint',
    query: paged(0, 30),
    result: { list: Complaint },
  },
  {
    op: 'ComplaintClient.getComplaintById',
    as: 1003,
    call: (c) => c.complaint.getComplaintById(7001),
    method: 'GET',
    path: 'complaint/complaint/7001',
    result: { one: Complaint },
  },
];

const blacklistCases: Case[] = [
  {
    op: 'BlacklistClient.changeStatus(false) sends "{}"',
    as: 1003,
    call: (c) => c.blacklist.changeStatus(1004, false),
    method: 'POST',
    path: 'blacklist/user/1004/status',
    query: { add: 'false' },
    body: {},
    result: { one: Blacklist },
  },
  {
    op: 'BlacklistClient.changeStatus(true)',
    as: 1003,
    call: (c) => c.blacklist.changeStatus(1002, true),
    method: 'POST',
    path: 'blacklist/user/1002/status',
    query: { add: 'true' },
    body: {},
    result: { one: Blacklist },
  },
  {
    op: 'BlacklistClient.getAll',
    as: 1003,
    call: (c) => c.blacklist.getAll(0, since),
    method: 'GET',
    path: 'blacklist/blacklist',
    query: paged(0, 30),
    result: { list: Blacklist },
  },
];

function expectKind(value: unknown, kind: Kind) {
  if (kind === 'none') return expect(value).toBeNull();
  if (kind === 'nothing') return expect(value).toBeUndefined();
  if (kind === 'text') return expect(typeof value).toBe('string');
  if (kind === 'bool') return expect(typeof value).toBe('boolean');
  if (kind === 'ints' || kind === 'texts') {
    expect(Array.isArray(value)).toBe(true);
    for (const e of value as unknown[]) {
      if (kind === 'ints') expect(Number.isInteger(e)).toBe(true);
      else expect(typeof e).toBe('string');
    }
    return;
  }
  if ('one' in kind) return expect(value).toBeInstanceOf(kind.one);
  expect(Array.isArray(value)).toBe(true);
  for (const e of value as unknown[]) expect(e).toBeInstanceOf(kind.list);
}

let s: StandIn;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(() => {
  s.dev.reset();
  const fs = new MemoryFileSystem();
  fs.put('/data/app/cache/qel/photo.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  setFileSystem(fs);
});

describe.each([
  ['UserClient', userCases],
  ['AuthClient', authCases],
  ['ResidentClient', residentCases],
  ['CompoundClient', compoundCases],
  ['ArticleClient', articleCases],
  ['AdvClient', advCases],
  ['ChatClient', chatCases],
  ['MessageClient', messageCases],
  ['ComplaintClient', complaintCases],
  ['BlacklistClient', blacklistCases],
])('%s against the stand-in', (_, cases) => {
  it.each(cases.map((c) => [c.op, c] as const))('%s', async (_op, c) => {
    await s.signIn(c.as);
    c.setup?.(s);
    const result = await c.call(s.clients, s);
    const sent = s.apiRequests();
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect(req.method).toBe(c.method);
    expect(req.path).toBe(API_PATH + c.path);
    expect(req.status).toBe(200);
    if (c.query) {
      expect(req.query).toEqual(c.query);
      // keys in the order the endpoint gives them
      expect(Object.keys(req.query)).toEqual(Object.keys(c.query));
    } else {
      expect(req.query).toEqual({});
    }
    if (c.body !== undefined) expect(req.body).toEqual(c.body);
    else expect(req.body).toBeNull();
    expect(req.userId).toBe(c.as);
    expectKind(result, c.result);
  });
});
