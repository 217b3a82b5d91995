// Compounds: records, home bundle, map points and search, claiming, creation, settings, tasks, logs, feed.
import type { Ctx } from '../context';
import {
  type ApiRequest,
  badRequest,
  forbidden,
  intParam,
  notFound,
  pageOf,
  pageSince,
  readBody,
  refuse,
} from '../http';
import type { Router } from '../router';
import { Enums, make, type Rec } from '../schema';
import { nowIso, touch } from '../store';

/**
 * The whitelist shared by creation and update. A key added here becomes settable from the request
 * body in both routes, and on update it needs the super administrator unless it is exempted there,
 * as forbidMsg is.
 */
const COMPOUND_EDITABLE = [
  'name',
  'applyCode',
  'propertyName',
  'avatar',
  'icon',
  'description',
  'province',
  'city',
  'address',
  'location',
  'slides',
  'roomCount',
  'openLevel',
  'isOpenAdv',
  'forbidMsg',
] as const;

/**
 * Caps each article list and the dynamics list of the home bundle separately, so one list never
 * takes room from another.
 */
const HOME_LIST = 10;
/** What users who do not administer a compound see of its apply code. */
const APPLY_CODE_MASK = '******';

/** The code by which the app asks to drop an apply code; agreed with the app's setting of the same name. */
const applyCodeReset = () => process.env.NWK_APPLY_CODE_RESET || 'Tz8kW3';

export function registerCompounds(router: Router, ctx: Ctx) {
  const s = () => ctx.store;

  /** The compound as a user sees it: the join code in full only for its administrators, masked for others. */
  const view = (c: Rec, userId: number): Rec =>
    s().isAdmin(userId, c.id) ? c : { ...c, applyCode: c.applyCode ? APPLY_CODE_MASK : null };

  // For routes that cannot go on without the compound. Status is not checked, so a dissolved or
  // temp compound is still returned and callers must test for that themselves. Reads that answer
  // null for an unknown id fetch the record directly instead.
  const compoundAt = (r: ApiRequest, key = 'cid'): Rec => {
    const c = s().compounds.get(intParam(r, key));
    if (!c) throw notFound('小区');
    return c;
  };

  const requireAdmin = (r: ApiRequest, cid: number) => {
    if (!s().isAdmin(r.userId, cid)) throw forbidden();
  };

  // A status other than 'normal' hides the content even from residents. In a normal compound,
  // 'secret' requires a residence, while the other open levels admit everyone.
  const canSee = (userId: number, c: Rec) =>
    c.status === 'normal' && (!!s().residentOf(userId, c.id) || c.openLevel !== 'secret');

  router.get('compound/compound/0/joined', (r) => {
    // Membership is judged by the residence alone. The compound's own status is not tested, so a
    // dissolved compound stays in the list for users whose residence was not removed.
    const ids = new Set(
      s()
        .residents.filter((x) => x.userId === r.userId && x.status !== 'removed')
        .map((x) => x.compoundId),
    );
    return s()
      .compounds.filter((c) => ids.has(c.id))
      .map((c) => view(c, r.userId));
  });

  // Ids without a compound are dropped, so the answer can be shorter than the request and callers
  // should match by id, not by position. A missing location gives null coordinates.
  router.get('compound/compound/0/poi', (r) =>
    r.q
      .ints('compoundIds')
      .map((id) => s().compounds.get(id))
      .filter((c): c is Rec => !!c)
      .map((c) =>
        make('CompoundPoiVo', {
          id: c.id,
          name: c.name,
          avatar: c.avatar,
          icon: c.icon,
          lng: c.location?.lng ?? null,
          lat: c.location?.lat ?? null,
          residentCount: c.residentCount,
          openLevel: c.openLevel,
          status: c.status,
          vipLevel: c.vipLevel,
          address: c.address,
        }),
      ),
  );

  router.get('compound/compound/0/searchIds', (r) => {
    const levels = r.q.texts('openLevels');
    for (const l of levels)
      if (!(Enums.OpenLevel as readonly string[]).includes(l)) throw badRequest('参数错误: openLevels');
    // The south-west and north-east corners of the map window, edges included. With 120/30 and
    // 121/31, a compound at 120.5/30.5 is found and one at 121.2/30.5 is not. Compounds without
    // full coordinates are left out.
    const [swLng, swLat, neLng, neLat] = ['swLng', 'swLat', 'neLng', 'neLat'].map((k) => r.q.real(k));
    const query = r.q.text('query', '').trim().toLowerCase();
    const { pageIdx, pageSize } = r.q.paging(20);
    const ids = s()
      .compounds.filter((c) => {
        const p = c.location;
        if (c.status === 'removed' || !p || p.lng === null || p.lat === null) return false;
        // An empty level list means no filter on the open level.
        if (levels.length && !levels.includes(c.openLevel)) return false;
        if (p.lng < swLng || p.lng > neLng || p.lat < swLat || p.lat > neLat) return false;
        if (!query) return true;
        // The query was trimmed and lowercased above, so 'abc' finds 'ABC Garden'. A match in one
        // of the four fields is enough, and the type test skips fields that are null.
        return [c.name, c.address, c.no, c.propertyName].some(
          (t) => typeof t === 'string' && t.toLowerCase().includes(query),
        );
      })
      .sort((a, b) => a.id - b.id)
      .map((c) => c.id);
    return pageOf(ids, pageIdx, pageSize);
  });

  router.get('compound/compound', (r) => {
    const ids = new Set(r.q.ints('compoundIds'));
    const page = pageSince(
      s()
        .compounds.changeOrder()
        .filter((c) => ids.has(c.id)),
      r.q,
      30,
      { pageIdx: 0, pageSize: Number.MAX_SAFE_INTEGER },
    );
    // The view is applied after the page is chosen, so changes are selected on the stored records
    // while non-administrators still get the masked code. The client receives the bare items, not
    // the page object.
    return page.items.map((c) => view(c as Rec, r.userId));
  });

  /** The reason a user may not become super administrator of another compound, or null. A dissolved one does not count. */
  const secondSuperAdmin = (userId: number): string | null =>
    s().residents.find(
      (x) =>
        x.userId === userId &&
        x.role === 'superAdmin' &&
        x.status !== 'removed' &&
        s().compounds.get(x.compoundId)?.status !== 'removed',
    )
      ? '您已是其他小区的超级管理员，每个用户最多管理一个小区。'
      : null;

  router.post('compound/compound', (r) => {
    const input = readBody('Compound', r.body);
    // Checked before the input, so a user who already runs a compound gets that reason even when
    // the name is missing too.
    const second = secondSuperAdmin(r.userId);
    if (second) throw refuse(second);
    if (!input.name?.trim()) throw badRequest('小区名称不能为空');
    const now = nowIso();
    // Copying by whitelist keeps a body from setting status, vipLevel or the counters.
    const fields: Rec = {};
    for (const key of COMPOUND_EDITABLE) fields[key] = input[key];
    const base = `${ctx.baseUrl()}/shared-public`;
    // Order matters in this literal. Defaults come first, the non-null input overrides them, and
    // the fixed values come last. A null avatar therefore keeps the default cover, and the trimmed
    // name replaces the raw one. The resident count starts at 1 for the creator, whose residence
    // is made below.
    const c = s().compounds.insert({
      avatar: `${base}/default_compound_cover.jpg`,
      icon: `${base}/icon_compound.png`,
      openLevel: 'secret',
      isOpenAdv: false,
      forbidMsg: false,
      slides: [],
      ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== null)),
      name: input.name.trim(),
      advId: null,
      residentCount: 1,
      carCount: 0,
      favoriteCount: 0,
      shareCount: 0,
      status: 'normal',
      vipLevel: 0,
      creatorUserId: r.userId,
      availablePoint: 0,
      articleQuota: 50,
      createdAt: now,
      updatedAt: now,
    });
    // The number is built from the id, which exists only after the insert.
    c.no = nextCompoundNo(ctx, c.id);
    becomeSuperAdmin(ctx, r.userId, c.id);
    ctx.notify([r.userId], 'compound', c.id);
    ctx.dynamic(c.id, `小区 ${c.name} 创建了`);
    return c;
  });

  router.post('compound/compound/:cid/claim', (r) => {
    const c = compoundAt(r);
    if (c.status !== 'temp') throw refuse('小区已被认领，不可认领');
    const second = secondSuperAdmin(r.userId);
    if (second) throw refuse(second);
    c.status = 'normal';
    c.creatorUserId = r.userId;
    // The claimant's residence must exist before the count and the notice below, since both are
    // taken from the member list.
    becomeSuperAdmin(ctx, r.userId, c.id);
    c.residentCount = s().members(c.id).length;
    touch(c);
    ctx.notify(s().members(c.id), 'compound', c.id);
    ctx.opLog(c.id, r.userId, '认领了小区');
    return c;
  });

  // A dry run of the claim with the same conditions in the same order. It returns the reason as
  // text, or null when the claim would go through, and changes nothing.
  router.get('compound/compound/:cid/checkClaim', (r) => {
    const c = s().compounds.get(intParam(r, 'cid'));
    if (!c) return '小区不存在';
    if (c.status !== 'temp') return '小区已被认领，不可认领';
    return secondSuperAdmin(r.userId);
  });

  router.get('compound/compound/:cid/home', (r) => {
    const c = s().compounds.get(intParam(r, 'cid'));
    if (!c) return null;
    const canAccess = canSee(r.userId, c);
    const portal = (type: string) =>
      s()
        .articles.filter(
          (a) => a.compoundId === c.id && a.type === type && a.status === 'normal' && a.audit === 'checked',
        )
        .sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0) || b.id - a.id)
        .slice(0, HOME_LIST)
        .map((a) =>
          make('ArticlePortalVo', {
            articleId: a.id,
            title: a.title,
            avatar: a.avatar,
            type: a.type,
            contentDelta: a.contentDelta,
            createdAt: a.createdAt,
          }),
        );
    // Administrators and the advert are sent even when canAccess is false, while services,
    // notifications and dynamics come back empty. An outsider can thus still see who runs a secret
    // compound.
    const admins = s()
      .residents.filter((x) => x.compoundId === c.id && x.status !== 'removed' && x.role !== 'common')
      .map((x) =>
        make('ResidentProfile', {
          userId: x.userId,
          compoundId: x.compoundId,
          building: x.building,
          nickname: x.nickname,
          avatar: x.avatar,
          icon: x.icon,
          isRejectChat: x.isRejectChat,
          type: x.type,
          role: x.role,
          status: x.status,
        }),
      );
    return make('CompoundHomeVo', {
      compound: view(c, r.userId),
      publicServices: canAccess ? portal('publicService') : [],
      notifications: canAccess ? portal('notification') : [],
      dynamics: canAccess
        ? s()
            .dynamics.filter((d) => d.compoundId === c.id)
            .sort((a, b) => b.id - a.id)
            .slice(0, HOME_LIST)
        : [],
      admins,
      adv: c.advId !== null ? (s().advs.get(c.advId) ?? null) : null,
      canAccess,
    });
  });

  router.delete('compound/compound/:cid', (r) => {
    const c = compoundAt(r);
    if (!s().isSuperAdmin(r.userId, c.id)) throw forbidden();
    // Dissolving only marks the record, and the residences stay as they are. That is why members
    // can still be notified, and why secondSuperAdmin has to look at the compound's status before
    // it counts a role.
    c.status = 'removed';
    touch(c);
    ctx.notify(s().members(c.id), 'compound', c.id);
    ctx.opLog(c.id, r.userId, '解散了小区');
    return c;
  });

  router.get('compound/compound/:cid/task/0/id', (r) => {
    const cid = intParam(r, 'cid');
    requireAdmin(r, cid);
    const ids = new Set(r.q.ints('userIds')); // the task ids travel under this key
    // The compound is matched as well as the id, so an administrator of one compound cannot read
    // another's tasks by naming their ids.
    return s().adminTasks.filter((t) => t.compoundId === cid && ids.has(t.id));
  });

  router.get('compound/compound/:cid/task', (r) => {
    const cid = intParam(r, 'cid');
    requireAdmin(r, cid);
    return pageSince(s().adminTasks.changeOrderBy('compoundId', cid), r.q);
  });

  router.get('compound/compound/:cid/log', (r) => {
    const cid = intParam(r, 'cid');
    requireAdmin(r, cid);
    return pageSince(s().operationLogs.changeOrderBy('compoundId', cid), r.q);
  });

  router.get('compound/compound/:cid/dynamic', (r) => {
    const c = compoundAt(r);
    if (!canSee(r.userId, c)) throw forbidden('私密小区，仅限居民访问.');
    return pageSince(s().dynamics.changeOrderBy('compoundId', c.id), r.q, 50);
  });

  router.get('compound/compound/:no/no', (r) => {
    const no = (r.params.no ?? '').toUpperCase();
    // Case does not matter: 'c100007' finds 'C100007'.
    const c = s().compounds.find((x) => typeof x.no === 'string' && x.no.toUpperCase() === no);
    return c ? view(c, r.userId) : null;
  });

  router.get('compound/compound/:cid', (r) => {
    const c = s().compounds.get(intParam(r, 'cid'));
    return c ? view(c, r.userId) : null;
  });

  router.put('compound/compound/:cid', (r) => {
    const c = compoundAt(r);
    const input = readBody('Compound', r.body);
    requireAdmin(r, c.id);
    // Administrators switch live messages; every other setting is the super administrator's.
    const others = COMPOUND_EDITABLE.filter((k) => k !== 'forbidMsg' && input[k] !== null);
    // A body with just forbidMsg leaves this list empty and passes for an ordinary administrator.
    // Adding a name makes it ['name'], and the whole request is refused, forbidMsg included, since
    // nothing has been written yet.
    if (others.length && !s().isSuperAdmin(r.userId, c.id)) throw forbidden('只有小区超级管理员可以修改配置。');
    if (c.status === 'removed') throw refuse('小区已解散');
    if (input.name !== null && !input.name.trim()) throw badRequest('小区名称不能为空');
    // A masked view sent back whole would otherwise store the asterisks as the real code.
    if (input.applyCode === APPLY_CODE_MASK) throw badRequest('参数错误: applyCode');
    const changed: string[] = [];
    for (const key of COMPOUND_EDITABLE) {
      // Null means unchanged, so it cannot also mean "clear". Dropping the apply code therefore
      // needs its own agreed value.
      if (input[key] !== null) {
        // The agreed reset code drops the apply code.
        c[key] = key === 'applyCode' && input[key] === applyCodeReset() ? null : input[key];
        changed.push(key);
      }
    }
    touch(c);
    ctx.notify(s().members(c.id), 'compound', c.id);
    // The log names the changed keys without their values, so a new apply code does not end up in
    // it.
    if (changed.length) ctx.opLog(c.id, r.userId, `修改了小区设置: ${changed.join(', ')}`);
    return c;
  });
}

function nextCompoundNo(ctx: Ctx, id: number): string {
  // Compound 7 gets C100007. If that number is taken, the loop moves on to C100008 and further
  // until one is free.
  let n = 100000 + id;
  const taken = new Set(ctx.store.compounds.all().map((c) => c.no));
  while (taken.has(`C${n}`)) n++;
  return `C${n}`;
}

/** The user becomes the compound's super administrator, with a residence made from the profile if needed. */
function becomeSuperAdmin(ctx: Ctx, userId: number, compoundId: number) {
  const s = ctx.store;
  const user = s.users.get(userId)!;
  const now = nowIso();
  // A removed residence is found as well and becomes active again. Only role, status and time are
  // overwritten, so the nickname, room and counters survive.
  const old = s.residents.find((x) => x.userId === userId && x.compoundId === compoundId);
  let res: Rec;
  if (old) {
    // stored again: the table's change order then takes the new time
    res = s.residents.put(Object.assign(old, { role: 'superAdmin', status: 'normal', updatedAt: now }));
  } else {
    res = s.residents.insert({
      userId,
      compoundId,
      type: 'owner',
      nickname: user.nickname,
      avatar: user.avatar,
      icon: `${ctx.baseUrl()}/shared-public/icon_resident.png`,
      isOwnerCommittee: false,
      isNeighborhoodCommittee: false,
      isPropertyManagement: false,
      isHideRoom: false,
      isRejectChat: false,
      role: 'superAdmin',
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
  // A missing or negative value means no current compound. A user at -1 is switched to this one,
  // while a user at 12 stays there.
  if ((user.currCompoundId ?? -1) < 0) {
    user.currCompoundId = compoundId;
    touch(user);
    ctx.notify([userId], 'user', userId);
  }
  ctx.notify([userId], 'resident', res.id);
}
