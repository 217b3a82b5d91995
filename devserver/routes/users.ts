// Account, profile, feedback, credit points, recommendation codes, uploads and the four sign-in endpoints.
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Ctx } from '../context';
import { extensionOf, typeOfExtension } from '../files';
import { type ApiRequest, badRequest, forbidden, intParam, notFound, pageSince, readBody, refuse } from '../http';
import { boundaryOf, parseMultipart } from '../multipart';
import type { Router } from '../router';
import { make, type Rec } from '../schema';
import { nowIso, touch } from '../store';
import { isoLocal, parseTime } from '../time';

/**
 * Registers the handlers for a user's own account and for sign-in on the router it is given.
 * Handlers find the caller through `r.userId`, change the records held in `ctx.store` in place,
 * stamp them with `touch` and announce them with `ctx.notify`, so nothing is written back after an
 * edit. Sign-in and binding share one path: `auth/sendCode` stores a code under the mobile, and
 * `auth/login` or `user/bindMobile` uses it up before a token is issued. Point handlers keep two
 * things in step, the balance on the user or compound and the ledger entry.
 */
export const BUCKET = 'nestwick-media';
const CODE_TTL_MS = 5 * 60_000;
const CODE_ATTEMPTS = 5;
const UPLOAD_TOKEN_TTL_MS = 3600_000;
const MAX_UPLOAD = 50 * 1024 * 1024;
const USER_VIP_COST = 5;
const COMPOUND_VIP_COST = 20;
const MAX_VIP_LEVEL = 9;
const VIP_DAYS = 7;
const ADS_AWARD = 1;
/**
 * Counted in `times` on one ledger entry per user and day. The first award creates it with `times`
 * 1, the tenth brings it to 10, and the eleventh request finds 10 >= 10 and is refused.
 */
const ADS_AWARD_DAILY_LIMIT = 10;
const RECOMMEND_AWARD = 10;
const RECOMMEND_WEEKLY_LIMIT = 5;
const WEEK_MS = 7 * 86400_000;
/**
 * Exactly eleven digits starting with 1. The anchors refuse spaces and country prefixes, so one
 * number has one spelling and can serve as a lookup key for codes and users.
 */
const MOBILE = /^1\d{10}$/;

/**
 * The plain fields `PUT user/me` copies from the body. `status`, `mobile`, `vipLevel` or
 * `availablePoint` may be present in the body, since the whole User shape is read, but they are
 * ignored.
 */
const USER_EDITABLE = ['avatar', 'icon', 'username', 'nickname', 'email', 'birthday', 'deviceId'] as const;

/**
 * Works on a shallow copy, so the stored record keeps its password. The key is set to null and not
 * removed, because a User on the wire carries every key.
 */
export function publicUser(u: Rec): Rec {
  return { ...u, password: null };
}

export function profileOf(u: Rec): Rec {
  return make('UserProfileVo', { id: u.id, nickname: u.nickname, avatar: u.avatar, icon: u.icon, status: u.status });
}

export function registerUsers(router: Router, ctx: Ctx) {
  // The assertion relies on the handler running for a signed-in user whose record exists. Routes
  // registered with `auth: false` must not call this.
  const me = (r: ApiRequest): Rec => ctx.store.users.get(r.userId)!;

  router.post('user/setMarker', (r) => {
    const type = r.q.member('type', 'MarkTypeEnum');
    // A user without a set yet starts with the `clipboard` mark, so the first check for it answers
    // true.
    const set = ctx.store.markers.get(r.userId) ?? new Set(['clipboard']);
    // The opposite mark goes first, so this route never leaves both in the set: {clipboard,
    // offline} with type `online` becomes {clipboard, online}.
    set.delete(type === 'online' ? 'offline' : 'online');
    set.add(type);
    ctx.store.markers.set(r.userId, set);
    return null;
  });

  router.post('user/checkMarker', (r) => {
    const type = r.q.text('type');
    const clean = r.q.has('isClean') ? r.q.bool('isClean') : false;
    const set = ctx.store.markers.get(r.userId) ?? new Set(['clipboard']);
    // Read before the cleaning below, so a call with `isClean` still reports the mark it removes,
    // and the next call reports false.
    const marked = set.has(type);
    if (clean) set.delete(type);
    // Needed even when the set has become empty. Without it a first-time user's default set would
    // be built again on the next call and a cleaned `clipboard` mark would come back.
    ctx.store.markers.set(r.userId, set);
    return marked;
  });

  router.get('user/me', (r) => publicUser(me(r)));

  router.put('user/me', (r) => {
    const input = readBody('User', r.body);
    const user = me(r);
    // Null stands for a field left out and keeps the stored value. An empty text is not null and
    // is copied.
    for (const key of USER_EDITABLE) if (input[key] !== null) user[key] = input[key];
    if (input.currCompoundId !== null && input.currCompoundId !== user.currCompoundId) {
      const cid = input.currCompoundId as number;
      // A negative id skips the lookup: it means no current compound, the -1 that `newUser` starts
      // with.
      if (cid >= 0) {
        const compound = ctx.store.compounds.get(cid);
        // A visitor may make any compound current that still exists; a removed one is refused.
        if (!compound || compound.status === 'removed') throw notFound('小区');
      }
      user.currCompoundId = cid;
    }
    touch(user);
    ctx.notify([user.id], 'user', user.id);
    return publicUser(user);
  });

  router.delete('user/me', (r) => {
    const user = touch(me(r));
    // The record stays in the store. Sign-in lookups skip unregistered users, so a later login
    // with the same mobile creates a new account and does not revive this one.
    user.status = 'unregistered';
    ctx.store.revokeTokens(user.id);
    return publicUser(user);
  });

  router.put('user/feedback', (r) => {
    const input = readBody('FeedbackDto', r.body);
    if (input.type === null || input.type === 'unknown' || input.targetId === null) throw badRequest('参数错误');
    // Only an explicit false withdraws the feedback; a missing flag counts as giving it.
    const valid = input.isValid !== false;
    // Resolved before anything is inserted, so an unknown target leaves no feedback record behind.
    const target = feedbackTarget(ctx, input.type, input.targetId);
    if (!target) throw notFound();
    let fb = ctx.store.feedbacks.find(
      (f) => f.userId === r.userId && f.type === input.type && f.targetId === input.targetId,
    );
    const wasValid = fb?.isValid === true;
    if (!fb) fb = ctx.store.feedbacks.insert({ type: input.type, userId: r.userId, targetId: input.targetId });
    fb.isValid = valid;
    touch(fb);
    // The counter moves only when the validity changes. From 3, a first favourite makes 4,
    // repeating it leaves 4, and withdrawing it makes 3. Withdrawing one that was never given
    // stores a record but counts nothing.
    if (wasValid !== valid) {
      const [rec, counter] = target;
      rec[counter] = Math.max(0, (rec[counter] ?? 0) + (valid ? 1 : -1));
      touch(rec);
    }
    ctx.notify([r.userId], 'feedback', fb.id);
    return fb;
  });

  router.get('user/feedback', (r) => pageSince(ctx.store.feedbacks.changeOrderBy('userId', r.userId), r.q));

  // Unknown ids are dropped, so the answer can be shorter than the request; match profiles by
  // `id`, not by position.
  router.get('user/profile', (r) =>
    r.q
      .ints('userIds')
      .map((id) => ctx.store.users.get(id))
      .filter((u): u is Rec => !!u)
      .map(profileOf),
  );

  router.post('user/upload/write-token', (r) => {
    const now = Date.now();
    const cred = {
      userId: r.userId,
      accessKeyId: `STS.${randomBytes(9).toString('base64url')}`,
      accessKeySecret: randomBytes(24).toString('base64url'),
      securityToken: randomBytes(32).toString('base64url'),
      objectPrefix: `u${r.userId}/`,
      expiresAt: now + UPLOAD_TOKEN_TTL_MS,
    };
    // The stored copy keeps `expiresAt` in epoch milliseconds, while the reply carries it as
    // formatted time. Both reply times come from the same `now`, exactly one hour apart.
    ctx.store.uploadCredentials.set(cred.accessKeyId, cred);
    return make('StorageAccessToken', {
      ossEndpoint: `${ctx.baseUrl()}/oss`,
      bucket: BUCKET,
      objectPrefix: cred.objectPrefix,
      accessKeyId: cred.accessKeyId,
      accessKeySecret: cred.accessKeySecret,
      securityToken: cred.securityToken,
      expiration: isoLocal(cred.expiresAt),
      createdAt: isoLocal(now),
    });
  });

  router.post('user/upload/minio', (r) => {
    const boundary = boundaryOf(r.headers['content-type']);
    if (!boundary) throw badRequest('需要 multipart/form-data');
    // Measures the whole request body, with boundaries and part headers, before any parsing. A
    // body of exactly 52,428,800 bytes still passes.
    if (r.raw.length > MAX_UPLOAD) throw badRequest('文件过大');
    let parts: ReturnType<typeof parseMultipart>;
    try {
      parts = parseMultipart(r.raw, boundary);
    } catch {
      throw badRequest('表单格式错误');
    }
    const file = parts.find((p) => p.name === 'file');
    if (!file) throw badRequest('缺少文件');
    // A separate `filename` field wins over the name in the file part, even when it is empty,
    // because `??` falls through only on a missing one. Just the extension of this name is used;
    // the rest is replaced by a random id.
    const given = parts.find((p) => p.name === 'filename')?.data.toString('utf8') ?? file.filename ?? '';
    const ext = extensionOf(given);
    const name = `${randomUUID().replaceAll('-', '')}.${ext}`;
    ctx.store.media.set(name, { bytes: Buffer.from(file.data), contentType: typeOfExtension(ext) });
    return `${ctx.baseUrl()}/media/${name}`;
  });

  router.post('user/compound/:cid/point/0/consume', (r) => {
    const cid = intParam(r, 'cid');
    const type = r.q.member('type', 'PointTypeEnum');
    const user = me(r);
    const now = Date.now();
    if (type === 'exchangeUserVip') {
      // Checked before any change, so a refusal leaves balance, level and ledger as they were.
      // With 12 points at level 2, the exchange leaves 7 points and level 3. At level 9 the level
      // stays and the seven days are still added.
      if ((user.availablePoint ?? 0) < USER_VIP_COST) throw refuse('积分不足');
      user.availablePoint -= USER_VIP_COST;
      user.vipLevel = Math.min(MAX_VIP_LEVEL, (user.vipLevel ?? 0) + 1);
      user.vipExpiredAt = isoLocal(extend(user.vipExpiredAt, now));
      touch(user);
      addPoint(ctx, { userId: user.id, compoundId: -1, type, delta: -USER_VIP_COST, comment: '兑换用户VIP' });
      ctx.notify([user.id], 'user', user.id);
      return null;
    }
    if (type === 'exchangeCompoundVip') {
      // An id below 1 in the path means the caller's current compound. The compound pays from its
      // own points, so the caller must be its administrator.
      const target = cid >= 1 ? cid : (user.currCompoundId ?? -1);
      const compound = ctx.store.compounds.get(target);
      if (!compound) throw notFound('小区');
      if (!ctx.store.isAdmin(user.id, target)) throw forbidden();
      if ((compound.availablePoint ?? 0) < COMPOUND_VIP_COST) throw refuse('小区积分不足');
      compound.availablePoint -= COMPOUND_VIP_COST;
      compound.vipLevel = Math.min(MAX_VIP_LEVEL, (compound.vipLevel ?? 0) + 1);
      compound.vipExpiredAt = isoLocal(extend(compound.vipExpiredAt, now));
      touch(compound);
      // Carrying the compound id puts the entry in that compound's ledger and makes `addPoint`
      // notify its administrators. Personal entries use -1, which is what `user/point` filters
      // for.
      addPoint(ctx, { userId: user.id, compoundId: target, type, delta: -COMPOUND_VIP_COST, comment: '兑换小区VIP' });
      ctx.notify(ctx.store.members(target), 'compound', target);
      return null;
    }
    throw badRequest('参数错误: type');
  });

  router.post('user/compound/:cid/point/0/request', (r) => {
    const cid = intParam(r, 'cid');
    if (r.q.member('type', 'PointTypeEnum') !== 'adsAward') throw badRequest('参数错误: type');
    if (cid >= 1 && !ctx.store.compounds.get(cid)) throw notFound('小区');
    const user = me(r);
    // Compared as text against the start of `happenDate`, so both must begin with the same date
    // form. The count starts afresh when the local date changes, not 24 hours after the first
    // award.
    const today = isoLocal(Date.now()).slice(0, 10);
    const entry = ctx.store.points.find(
      (p) => p.userId === user.id && p.type === 'adsAward' && String(p.happenDate).startsWith(today),
    );
    if ((entry?.times ?? 0) >= ADS_AWARD_DAILY_LIMIT) throw refuse('今日广告奖励已达上限');
    if (entry) {
      entry.times += 1;
      entry.delta += ADS_AWARD;
      touch(entry);
      ctx.notify([user.id], 'point', entry.id);
    } else {
      addPoint(ctx, { userId: user.id, compoundId: -1, type: 'adsAward', delta: ADS_AWARD, comment: '观看广告' });
    }
    user.availablePoint = (user.availablePoint ?? 0) + ADS_AWARD;
    touch(user);
    ctx.notify([user.id], 'user', user.id);
    return null;
  });

  router.get('user/compound/:cid/point', (r) => {
    const cid = intParam(r, 'cid');
    if (!ctx.store.isAdmin(r.userId, cid)) throw forbidden();
    return pageSince(ctx.store.points.changeOrderBy('compoundId', cid), r.q);
  });

  router.get('user/point', (r) =>
    pageSince(
      ctx.store.points.changeOrderBy('userId', r.userId).filter((p) => (p.compoundId ?? -1) < 1),
      r.q,
    ),
  );

  router.post('user/code/0/gen', (r) => {
    for (const [code, id] of ctx.store.invitationCodes) if (id === r.userId) return code;
    // The draw is below 36^8, so it has at most eight base-36 digits, and smaller ones are padded:
    // 35 gives `NW0000000Z`. A code already in the map is drawn again, because setting it would
    // take it from its owner.
    let code: string;
    // Ten characters: the shortest code the app's code field accepts.
    do
      code = `NW${randomInt(0, 36 ** 8)
        .toString(36)
        .toUpperCase()
        .padStart(8, '0')}`;
    while (ctx.store.invitationCodes.has(code));
    ctx.store.invitationCodes.set(code, r.userId);
    return code;
  });

  router.post('user/code/0/verify', (r) => {
    // Generated codes are upper case, so typed ones are brought to that form. The three refusals
    // below are returned as text and not thrown; null means the code was accepted.
    const code = r.q.text('token').trim().toUpperCase();
    const owner = ctx.store.invitationCodes.get(code);
    const user = me(r);
    if (owner === undefined) return '推荐码不存在';
    if (owner === user.id) return '不能填写自己的推荐码';
    // Lets a user take the award once. It relies on stored records holding null in this key, as
    // undefined would pass for a code already given.
    if (user.invitorUserId !== null) return '你已经填写过推荐码';
    user.invitorUserId = owner;
    user.availablePoint = (user.availablePoint ?? 0) + RECOMMEND_AWARD;
    touch(user);
    const invitor = ctx.store.users.get(owner);
    // The inviter's awards of the last seven days gather in one record, up to the weekly limit.
    const since = Date.now() - WEEK_MS;
    const week = ctx.store.points.find(
      (p) => p.userId === owner && p.type === 'recommend' && (parseTime(String(p.happenDate)) ?? 0) > since,
    );
    // Five awards in the window bring the inviter's entry to `times` 5 and `delta` 50. A sixth
    // changes nothing for the inviter, while the newcomer still gets 10.
    if (invitor && (week?.times ?? 0) < RECOMMEND_WEEKLY_LIMIT) {
      invitor.availablePoint = (invitor.availablePoint ?? 0) + RECOMMEND_AWARD;
      touch(invitor);
      if (week) {
        week.times += 1;
        week.delta += RECOMMEND_AWARD;
        touch(week);
        ctx.notify([owner], 'point', week.id);
      } else {
        addPoint(ctx, {
          userId: owner,
          compoundId: -1,
          type: 'recommend',
          delta: RECOMMEND_AWARD,
          comment: '推荐奖励',
        });
      }
      ctx.notify([owner], 'user', owner);
    }
    addPoint(ctx, { userId: user.id, compoundId: -1, type: 'recommended', delta: RECOMMEND_AWARD, comment: '被推荐' });
    ctx.notify([user.id], 'user', user.id);
    return null;
  });

  router.post('user/bindMobile', (r) => {
    const input = readBody('BindRequestVo', r.body);
    const mobile = checkMobile(input.mobile);
    checkCode(ctx, mobile, input.code);
    const current = me(r);
    const owner = ctx.store.users.find((u) => u.mobile === mobile && u.status !== 'unregistered');
    if (owner && owner.id !== current.id) {
      // the number already has an account: the chat-platform identity moves over to it
      if (owner.status === 'locked') throw refuse('账号受限');
      // Fills only the ids the owner lacks, and has to run before the current account's ids are
      // cleared below.
      for (const key of ['wechatUid', 'wechatOpenId', 'wxMpOpenId'] as const) owner[key] ??= current[key];
      touch(owner);
      current.status = 'unregistered';
      for (const key of ['wechatUid', 'wechatOpenId', 'wxMpOpenId'] as const) current[key] = null;
      touch(current);
      ctx.store.revokeTokens(current.id);
      return { user: publicUser(owner), token: ctx.store.issueToken(owner.id) };
    }
    current.mobile = mobile;
    // Accounts created by chat-platform sign-in start as `temp`; a bound mobile makes them normal.
    // Other statuses are kept.
    if (current.status === 'temp') current.status = 'normal';
    touch(current);
    return { user: publicUser(current), token: ctx.store.issueToken(current.id) };
  });

  // ---- sign-in, without a token ----

  router.get('auth/config', () => ctx.store.config, { auth: false });

  router.post(
    'auth/login',
    (r) => {
      const input = readBody('MobileLoginRequest', r.body);
      if (input.type === 'mobile') {
        const mobile = checkMobile(input.mobile);
        checkCode(ctx, mobile, input.code);
        let user = ctx.store.users.find((u) => u.mobile === mobile && u.status !== 'unregistered');
        if (user?.status === 'locked') throw refuse('账号受限', 'authFailed', 401);
        // Reached only when no registered account has the mobile. 13800091001 gets the nickname
        // 用户1001.
        user ??= newUser(ctx, { mobile, nickname: `用户${mobile.slice(-4)}`, status: 'normal' });
        return { user: publicUser(user), token: ctx.store.issueToken(user.id) };
      }
      if (input.type === 'wechat') {
        if (!input.code) throw badRequest('缺少授权码');
        // the chat platform would turn the code into an account id; here the id is derived from the code
        const uid = `wx_${createHash('sha256').update(input.code).digest('hex').slice(0, 16)}`;
        // The same code hashes to the same uid, so signing in again with it finds the same
        // account.
        let user = ctx.store.users.find((u) => u.wechatUid === uid && u.status !== 'unregistered');
        if (user?.status === 'locked') throw refuse('账号受限', 'authFailed', 401);
        user ??= newUser(ctx, { wechatUid: uid, nickname: '微信用户', status: 'temp' });
        return { user: publicUser(user), token: ctx.store.issueToken(user.id) };
      }
      throw badRequest('不支持的登录方式');
    },
    { auth: false },
  );

  router.post(
    'auth/sendCode',
    (r) => {
      const input = readBody('SendCodeRequest', r.body);
      const mobile = checkMobile(input.mobile);
      const code = ctx.testMode ? '123456' : String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Replaces an earlier entry for the mobile, so a new request voids the old code and resets
      // its wrong tries.
      ctx.store.codes.set(mobile, { code, expiresAt: Date.now() + CODE_TTL_MS, attempts: 0 });
      ctx.store.lastCodes.set(mobile, code);
      ctx.console(`[devserver] 验证码 ${mobile}: ${code}`);
      return null;
    },
    { auth: false },
  );
}

function checkMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || !MOBILE.test(mobile)) throw badRequest('手机号码格式错误');
  return mobile;
}

/** A code is good once, for a few minutes, and a handful of wrong tries throws it away. */
function checkCode(ctx: Ctx, mobile: string, code: unknown) {
  const entry = ctx.store.codes.get(mobile);
  // Builds the error for the caller to throw. Missing, expired and wrong codes all get the same
  // answer.
  const fail = () => refuse('验证码错误或已过期', 'authFailed', 401);
  if (!entry || entry.expiresAt < Date.now()) {
    ctx.store.codes.delete(mobile);
    throw fail();
  }
  if (code !== entry.code) {
    // Four wrong tries leave the code usable. The fifth deletes it, after which even the right
    // code fails until a new one is sent.
    entry.attempts += 1;
    if (entry.attempts >= CODE_ATTEMPTS) ctx.store.codes.delete(mobile);
    throw fail();
  }
  // Used up before the callers look at the account, so a login then refused as locked needs a new
  // code.
  ctx.store.codes.delete(mobile);
}

/**
 * `fields` is spread last and overrides the defaults, so callers pass just what differs, such as
 * the mobile or the uid, nickname and status.
 */
function newUser(ctx: Ctx, fields: Rec): Rec {
  const now = nowIso();
  const base = `${ctx.baseUrl()}/shared-public`;
  return ctx.store.users.insert({
    avatar: `${base}/default_avatar.jpg`,
    icon: `${base}/icon_user.png`,
    currCompoundId: -1,
    riskLevel: 'low',
    vipLevel: 0,
    articleQuota: 10,
    availablePoint: 0,
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
}

/**
 * Adds seven days to the later of now and the current expiry. With three days left the result is
 * ten days from now; a null, unreadable or past expiry gives seven.
 */
function extend(expiredAt: string | null, now: number): number {
  const from = Math.max(now, (expiredAt && parseTime(expiredAt)) || 0);
  return from + VIP_DAYS * 86400_000;
}

/**
 * Writes the ledger entry and its notices only; the caller must change `availablePoint` itself.
 * `fields` can override the defaults, including `times` and `happenDate`.
 */
export function addPoint(ctx: Ctx, fields: Rec): Rec {
  const now = nowIso();
  const p = ctx.store.points.insert({ happenDate: now, times: 1, createdAt: now, updatedAt: now, ...fields });
  ctx.notify([fields.userId], 'point', p.id);
  if ((fields.compoundId ?? -1) >= 1) ctx.notify(ctx.store.admins(fields.compoundId), 'point', p.id);
  return p;
}

/**
 * Pairs the target record with the name of the counter to move. It returns the stored record
 * itself, which the caller edits. A missing record and a type without a counter both give
 * undefined.
 */
function feedbackTarget(ctx: Ctx, type: string, targetId: number): [Rec, string] | undefined {
  const s = ctx.store;
  const pick = (rec: Rec | undefined, counter: string): [Rec, string] | undefined => (rec ? [rec, counter] : undefined);
  switch (type) {
    case 'favoriteArticle':
      return pick(s.articles.get(targetId), 'favoriteCount');
    case 'prosArticle':
      return pick(s.articles.get(targetId), 'prosCount');
    case 'consArticle':
      return pick(s.articles.get(targetId), 'consCount');
    case 'followResident':
      return pick(s.residents.get(targetId), 'followCount');
    case 'prosResident':
      return pick(s.residents.get(targetId), 'prosCount');
    case 'favoriteCompound':
      return pick(s.compounds.get(targetId), 'favoriteCount');
    default:
      return undefined;
  }
}
