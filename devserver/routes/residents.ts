// Residences and residence applications.
import type { Ctx } from '../context';
import { type ApiRequest, forbidden, intParam, notFound, pageSince, readBody, refuse } from '../http';
import type { Router } from '../router';
import type { Rec } from '../schema';
import { nowIso, touch } from '../store';

// What a resident may change on their own residence, and what the compound's administrators may change.
const OWN_EDITABLE = ['nickname', 'avatar', 'icon', 'isHideRoom', 'isRejectChat'] as const;
/**
 * Only 'icon' is in both lists. An administrator therefore cannot rename a resident, and a
 * resident cannot change their own room.
 */
const ADMIN_EDITABLE = [
  'type',
  'icon',
  'building',
  'room',
  'comment',
  'isOwnerCommittee',
  'isNeighborhoodCommittee',
  'isPropertyManagement',
] as const;
/**
 * The union of both lists without duplicates. The update route uses it to tell a real field the
 * caller may not touch, which is refused, from other keys, which are ignored.
 */
const RESIDENT_KEYS = [...new Set<string>([...OWN_EDITABLE, ...ADMIN_EDITABLE])];

/**
 * What an applicant may send. Status, user and compound are missing on purpose of the insert
 * below, which sets them itself.
 */
const APPLICATION_FIELDS = [
  'type',
  'avatar',
  'icon',
  'nickname',
  'building',
  'room',
  'isOwnerCommittee',
  'isNeighborhoodCommittee',
  'isPropertyManagement',
  'contact',
  'applyCode',
] as const;

export function registerResidents(router: Router, ctx: Ctx) {
  const s = () => ctx.store;

  /** The resident addressed by the path, checked to belong to the path's compound. */
  const residentAt = (r: ApiRequest): Rec => {
    const cid = intParam(r, 'cid');
    const res = s().residents.get(intParam(r, 'rid'));
    if (!res || res.compoundId !== cid) throw notFound('居民');
    return res;
  };

  const announceResident = (res: Rec) => {
    // The resident is added by hand, because someone just removed may no longer be in the member
    // list and must still hear of it.
    ctx.notify([...s().members(res.compoundId), res.userId], 'resident', res.id);
  };

  router.get('resident/compound/:cid/application', (r) => {
    const cid = intParam(r, 'cid');
    if (!s().isAdmin(r.userId, cid)) throw forbidden();
    return pageSince(s().applications.changeOrderBy('compoundId', cid), r.q, 50);
  });

  router.get('resident/application', (r) => pageSince(s().applications.changeOrderBy('userId', r.userId), r.q, 100));

  router.get('resident/compound/:cid/resident', (r) => {
    const cid = intParam(r, 'cid');
    // Residents may list their neighbours, whereas the application list above is for
    // administrators.
    if (!s().residentOf(r.userId, cid)) throw forbidden('你不是该小区的居民');
    return pageSince(s().residents.changeOrderBy('compoundId', cid), r.q, 50);
  });

  // not paged: every residence of the user changed since
  router.get('resident/resident', (r) =>
    pageSince(s().residents.changeOrderBy('userId', r.userId), r.q, 30, {
      pageIdx: 0,
      pageSize: Number.MAX_SAFE_INTEGER,
    }),
  );

  router.put('resident/compound/:cid/resident/:rid', (r) => {
    const res = residentAt(r);
    const input = readBody('Resident', r.body);
    const own = res.userId === r.userId;
    // Both can be true at once: an administrator editing their own residence gets the union of the
    // two field lists.
    const admin = s().isAdmin(r.userId, res.compoundId);
    if (!own && !admin) throw forbidden();
    // null means "unchanged"; a field outside the caller's rights is refused, the role always.
    const allowed = new Set<string>([...(own ? OWN_EDITABLE : []), ...(admin ? ADMIN_EDITABLE : [])]);
    // The whole input is checked before the first write, so a refused request changes nothing. An
    // administrator sending nickname and room for someone else is refused over the nickname, and
    // the room stays as it was.
    for (const [key, value] of Object.entries(input)) {
      if (value === null || allowed.has(key)) continue;
      if (RESIDENT_KEYS.includes(key) || key === 'role' || key === 'status') throw forbidden(`无权修改${key}`);
    }
    for (const key of allowed) if (input[key] !== null) res[key] = input[key];
    touch(res);
    announceResident(res);
    // Edits to one's own residence are not logged, only those made by an administrator.
    if (!own) ctx.opLog(res.compoundId, r.userId, `修改了居民 ${res.nickname ?? res.id} 的资料`);
    return res;
  });

  router.delete('resident/compound/:cid/resident/:rid', (r) => {
    const res = residentAt(r);
    if (res.userId !== r.userId) throw forbidden();
    if (res.status === 'removed') throw refuse('你已不是该小区居民');
    // Leaving is refused to the super administrator, or the compound would be left without one.
    // The role has to be transferred first.
    if (res.role === 'superAdmin') throw refuse('请先转让超级管理员');
    res.status = 'removed';
    touch(res);
    // Must follow the status change, because leftCompound recounts the members.
    leftCompound(ctx, res);
    ctx.dynamic(res.compoundId, `${res.nickname ?? '居民'} 离开了小区`);
    return res;
  });

  router.put('resident/compound/:cid/resident/:rid/status', (r) => {
    const res = residentAt(r);
    const status = r.q.member('status', 'ResidentStatus');
    if (!s().isAdmin(r.userId, res.compoundId)) throw forbidden();
    // The checks narrow step by step. Nobody changes their own status, the super administrator's
    // status is out of reach, and an administrator's can be changed only by the super
    // administrator.
    if (res.userId === r.userId) throw refuse('不能修改自己的状态');
    if (res.role === 'superAdmin') throw refuse('不能修改超级管理员的状态');
    if (res.role === 'admin' && !s().isSuperAdmin(r.userId, res.compoundId)) throw forbidden();
    res.status = status;
    // The role is dropped with the residence, so an administrator who is later restored comes back
    // as a common resident.
    if (status === 'removed') res.role = 'common';
    touch(res);
    announceResident(res);
    // Removal alone needs the follow-up on the resident count and the user's current compound.
    if (status === 'removed') leftCompound(ctx, res);
    ctx.message(res.userId, 'residentStatusChanged', res.id, '居民状态变化', `你的居民状态已变为 ${status}`);
    ctx.opLog(res.compoundId, r.userId, `将居民 ${res.nickname ?? res.id} 的状态改为 ${status}`);
    return res;
  });

  router.put('resident/compound/:cid/resident/:rid/role', (r) => {
    const res = residentAt(r);
    const role = r.q.member('role', 'ResidentRole');
    if (!s().isSuperAdmin(r.userId, res.compoundId)) throw forbidden();
    if (res.status === 'removed') throw refuse('该居民已被移除');
    if (res.userId === r.userId) throw refuse('不能修改自己的角色');
    // Naming a super administrator is a handover, not a plain role change, as the caller must step
    // down in the same step. The constant is declared further down, which works because this
    // handler runs only after registration has finished.
    if (role === 'superAdmin') return transfer(r, res);
    res.role = role;
    touch(res);
    announceResident(res);
    ctx.message(res.userId, 'residentRoleChanged', res.id, '居民角色变化', `你的角色已变为 ${role}`);
    ctx.opLog(res.compoundId, r.userId, `将居民 ${res.nickname ?? res.id} 的角色改为 ${role}`);
    return res;
  });

  // Reached from the role route and from its own route below. The second one does no checks beyond
  // finding the resident, so the rights are tested here even though the role route has already
  // done so.
  const transfer = (r: ApiRequest, res: Rec): Rec => {
    if (!s().isSuperAdmin(r.userId, res.compoundId)) throw forbidden();
    if (res.userId === r.userId) throw refuse('不能转让给自己');
    if (res.status !== 'normal') throw refuse('只能转让给正常状态的居民');
    // The assertion relies on the check above: a super administrator is expected to have a
    // residence in the compound.
    const mine = s().residentOf(r.userId, res.compoundId)!;
    // Both roles change together after the last check, so a refused transfer leaves the old super
    // administrator in place. The former one stays on as an administrator.
    mine.role = 'admin';
    res.role = 'superAdmin';
    touch(mine);
    touch(res);
    announceResident(mine);
    announceResident(res);
    ctx.message(res.userId, 'residentRoleChanged', res.id, '居民角色变化', '你已成为小区超级管理员');
    ctx.opLog(res.compoundId, r.userId, `将超级管理员转让给 ${res.nickname ?? res.id}`);
    return res;
  };

  router.post('resident/compound/:cid/resident/:rid/transfer', (r) => transfer(r, residentAt(r)));

  router.get('resident/compound/0/resident/:rid', (r) => {
    const res = s().residents.get(intParam(r, 'rid'));
    if (!res) return null;
    // The path carries no compound, so access is judged by the residence itself: its own user, or
    // a resident of the same compound.
    if (res.userId !== r.userId && !s().residentOf(r.userId, res.compoundId)) throw forbidden();
    return res;
  });

  router.post('resident/compound/:cid/application/:aid/audit', (r) => {
    const cid = intParam(r, 'cid');
    const app = s().applications.get(intParam(r, 'aid'));
    if (!app || app.compoundId !== cid) throw notFound('申请');
    const approve = r.q.bool('approve');
    const comment = r.q.text('comment', '');
    if (!s().isAdmin(r.userId, cid)) throw forbidden();
    // An application is decided once. A second audit, or one after the applicant cancelled, is
    // refused, which also keeps the auditor's count from rising twice.
    if (app.status !== 'pending') throw refuse('申请已处理');
    app.status = approve ? 'approved' : 'rejected';
    app.auditorUserId = r.userId;
    app.comment = comment;
    touch(app);
    const auditor = s().residentOf(r.userId, cid);
    if (auditor) {
      auditor.auditApplicationCount = (auditor.auditApplicationCount ?? 0) + 1;
      touch(auditor);
    }
    // Closes the task that the application opened for the administrators and records who handled
    // it.
    closeTasks(ctx, cid, 'newApplication', app.id, r.userId, 'done');
    ctx.notify([app.userId, ...s().admins(cid)], 'application', app.id);
    if (approve) {
      // The residence has to exist before the notice, so that the member list is read with the
      // newcomer in place.
      const res = admit(ctx, app);
      announceResident(res);
      ctx.notify([app.userId], 'compound', cid);
      ctx.message(app.userId, 'applicationApproved', app.id, '居民申请通过', comment || '欢迎加入小区');
      ctx.dynamic(cid, `欢迎新居民 ${res.nickname ?? ''} 加入小区`);
    } else {
      ctx.message(app.userId, 'applicationRejected', app.id, '居民申请未通过', comment || '申请未通过');
    }
    ctx.opLog(cid, r.userId, `${approve ? '通过' : '拒绝'}了 ${app.nickname ?? app.id} 的居民申请`);
    return app;
  });

  router.get('resident/compound/0/application/:aid', (r) => {
    const app = s().applications.get(intParam(r, 'aid'));
    if (!app) return null;
    if (app.userId !== r.userId && !s().isAdmin(r.userId, app.compoundId)) throw forbidden();
    return app;
  });

  router.delete('resident/compound/:cid/application/:aid', (r) => {
    const cid = intParam(r, 'cid');
    const app = s().applications.get(intParam(r, 'aid'));
    if (!app || app.compoundId !== cid) throw notFound('申请');
    if (app.userId !== r.userId) throw forbidden();
    if (app.status !== 'pending') throw refuse('申请已处理');
    app.status = 'cancelled';
    touch(app);
    // The applicant withdrew, so no taker is recorded and the task ends as cancelled, not done.
    closeTasks(ctx, cid, 'newApplication', app.id, null, 'cancelled');
    ctx.notify([app.userId, ...s().admins(cid)], 'application', app.id);
    return app;
  });

  router.post('resident/compound/:cid/application', (r) => {
    const cid = intParam(r, 'cid');
    const input = readBody('Application', r.body);
    const compound = s().compounds.get(cid);
    if (!compound) throw notFound('小区');
    if (compound.status !== 'normal') throw refuse('小区状态异常，不可提交申请。');
    if (s().residentOf(r.userId, cid)) throw refuse('已是小区居民');
    // One open application per user and compound. Earlier rejected or cancelled ones do not stand
    // in the way.
    if (s().applications.find((a) => a.userId === r.userId && a.compoundId === cid && a.status === 'pending')) {
      throw refuse('已有待审核的申请');
    }
    // An applicant whom the super administrator blocked may not apply again.
    if (
      s()
        .admins(cid, true)
        .some((superId) => s().isBlocked(superId, r.userId))
    ) {
      throw refuse('你已被小区超级管理员加入黑名单，不可提交申请。');
    }
    // Both sides are uppercased, so 'ab12' matches 'AB12'. A missing code becomes an empty string
    // and fails if the compound has one. A compound without a code skips the test.
    const code = String(input.applyCode ?? '').toUpperCase();
    if (compound.applyCode && code !== String(compound.applyCode).toUpperCase()) throw refuse('小区申请码错误');
    const fields: Rec = {};
    for (const key of APPLICATION_FIELDS) fields[key] = input[key];
    const now = nowIso();
    // The fixed values follow the spread, so nothing copied from the input can replace them. The
    // type falls back to 'owner' when none was sent.
    const app = s().applications.insert({
      ...fields,
      type: fields.type ?? 'owner',
      compoundId: cid,
      userId: r.userId,
      status: 'pending',
      createdAt: now,
      updatedAt: now,
    });
    // The task points back to the application through type and resourceId. closeTasks searches by
    // exactly these, so they must stay in step with the audit and cancel routes.
    const task = s().adminTasks.insert({
      compoundId: cid,
      userId: r.userId,
      type: 'newApplication',
      resourceId: app.id,
      description: `${app.nickname ?? '新用户'} 申请成为居民 ${app.building ?? ''}#${app.room ?? ''}`,
      status: 'pending',
      createdAt: now,
      updatedAt: now,
    });
    ctx.notify([r.userId, ...s().admins(cid)], 'application', app.id);
    ctx.notify(s().admins(cid), 'adminTask', task.id);
    return app;
  });
}

/** Makes (or restores) the applicant's residence from an approved application. */
function admit(ctx: Ctx, app: Rec): Rec {
  const s = ctx.store;
  const now = nowIso();
  // What the application decides about the residence. The contact and the apply code are not
  // carried over, and missing committee flags become false.
  const copy = {
    type: app.type,
    nickname: app.nickname,
    avatar: app.avatar,
    icon: app.icon,
    building: app.building,
    room: app.room,
    isOwnerCommittee: app.isOwnerCommittee ?? false,
    isNeighborhoodCommittee: app.isNeighborhoodCommittee ?? false,
    isPropertyManagement: app.isPropertyManagement ?? false,
  };
  // A former resident gets the old record back instead of a second one. The application's data
  // replaces the old data, the role restarts at 'common', and the counters are kept.
  const old = s.residents.find((x) => x.userId === app.userId && x.compoundId === app.compoundId);
  let res: Rec;
  if (old) {
    // stored again: the table's change order then takes the new time
    res = s.residents.put(Object.assign(old, copy, { status: 'normal', role: 'common', updatedAt: now }));
  } else {
    res = s.residents.insert({
      ...copy,
      userId: app.userId,
      compoundId: app.compoundId,
      isHideRoom: false,
      isRejectChat: false,
      role: 'common',
      status: 'normal',
      createArticleCount: 0,
      auditApplicationCount: 0,
      auditArticleCount: 0,
      followCount: 0,
      prosCount: 0,
      contributePoint: 0,
      createdAt: now,
      updatedAt: now,
    });
  }
  const compound = s.compounds.get(app.compoundId);
  if (compound) {
    // Counted anew from the members and not raised by one, so the number cannot drift. This has to
    // come after the residence is stored.
    compound.residentCount = s.members(app.compoundId).length;
    touch(compound);
  }
  const user = s.users.get(app.userId);
  // The new compound becomes current only if the user has none: null or -1 is replaced, 12 stays.
  if (user && (user.currCompoundId ?? -1) < 0) {
    user.currCompoundId = app.compoundId;
    touch(user);
    ctx.notify([user.id], 'user', user.id);
  }
  return res;
}

/** After a residence ends: the compound's count, the user's current compound, and the notices. */
function leftCompound(ctx: Ctx, res: Rec) {
  const s = ctx.store;
  const compound = s.compounds.get(res.compoundId);
  if (compound) {
    compound.residentCount = s.members(res.compoundId).length;
    touch(compound);
  }
  const user = s.users.get(res.userId);
  // Only a user who was in this compound is reset. Leaving 12 while 12 is current gives -1, which
  // admit and becomeSuperAdmin read as "none". Leaving 15 keeps 12.
  if (user && user.currCompoundId === res.compoundId) {
    user.currCompoundId = -1;
    touch(user);
    ctx.notify([user.id], 'user', user.id);
  }
  ctx.notify([...s.members(res.compoundId), res.userId], 'resident', res.id);
  ctx.notify([res.userId], 'compound', res.compoundId);
}

/**
 * Ends the open tasks about one resource, and tells the administrators about each. Finished tasks
 * are passed over, so a second call for the same resource finds nothing to do.
 */
export function closeTasks(
  ctx: Ctx,
  compoundId: number,
  type: string,
  resourceId: number,
  takerUserId: number | null,
  status: 'done' | 'cancelled',
) {
  for (const t of ctx.store.adminTasks.filter(
    (t) =>
      t.compoundId === compoundId &&
      t.type === type &&
      t.resourceId === resourceId &&
      (t.status === 'pending' || t.status === 'processing'),
  )) {
    t.status = status;
    // Null leaves an earlier taker in place instead of erasing it.
    if (takerUserId !== null) t.takerUserId = takerUserId;
    touch(t);
    ctx.notify(ctx.store.admins(compoundId), 'adminTask', t.id);
  }
}
