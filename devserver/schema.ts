// Wire shapes of the records: field names and kinds in declaration order.
// Bodies are read strictly against these; stored records always carry every key.
import { parseTime } from './time';

/**
 * Describes each record as an ordered list of field names and kinds, and reads untyped values
 * against those lists. `readShape` walks a shape and hands each present field to `readValue`,
 * which checks it and calls `readShape` again for nested records and lists. `make` sends
 * server-built records down the same path, so both sides obey the same rules. A value that does
 * not fit raises `ShapeError` with the path to the field. The tables are constant data and a read
 * keeps no state between calls.
 */
const tasks = Array.from({ length: 10 }, (_, i) => `task${i + 1}`);

/**
 * `as const` keeps the keys and members as literal types, while `satisfies` still checks that
 * every entry is a list of strings. A plain `Record<string, ...>` annotation would widen the keys
 * to string, and `EnumName` would then accept any name. Members are matched exactly, including
 * case, so renaming one changes what bodies are accepted.
 */
export const Enums = {
  AdminTaskStatus: ['pending', 'processing', 'done', 'cancelled'],
  AdvStatus: ['normal', 'hidden', 'deleted'],
  ApplicationStatus: ['pending', 'approved', 'rejected', 'cancelled'],
  ArticleStatus: ['normal', 'hidden', 'deleted', 'invalid'],
  BidStatus: ['pending', 'accepted', 'rejected', 'invalid', 'canceled'],
  ComplaintStatus: ['pending', 'processing', 'completed', 'cancelled'],
  ComplaintType: ['general', 'resident', 'article', 'compound', 'adv'],
  CompoundStatus: ['normal', 'frozen', 'removed', 'temp'],
  InteractStatus: ['pending', 'canceled', 'checked', 'rejected'],
  ResidentRole: ['common', 'admin', 'superAdmin'],
  ResidentStatus: ['normal', 'silent', 'removed'],
  ResidentType: ['owner', 'renter', 'temp', 'other'],
  RiskLevel: ['low', 'medium', 'high'],
  TargetType: ['none', 'url', 'appPage', 'miniApp'],
  UserStatus: ['temp', 'normal', 'locked', 'unregistered'],
  ArticleType: ['general', 'publicService', 'notification', 'share', 'vote', 'activity', 'car'],
  ChannelEventType: ['toChannel', 'message', 'systemToUser', 'statsInfo', 'requestStats', 'stopSharing', 'chat'],
  FeedbackType: [
    'unknown',
    'favoriteArticle',
    'prosArticle',
    'consArticle',
    'followResident',
    'prosResident',
    'favoriteCompound',
  ],
  ResourceType: [
    'none',
    'user',
    'blacklist',
    'complaint',
    'feedback',
    'chat',
    'message',
    'compound',
    'dynamic',
    'operationLog',
    'application',
    'resident',
    'adminTask',
    'article',
    'interact',
    'bid',
    'adv',
    'point',
  ],
  MessageType: [
    'general',
    'toUserGeneral',
    'toAdminGeneral',
    'toSuperAdminGeneral',
    'toCompoundGeneral',
    'toAllGeneral',
    'adminTaskNew',
    'adminTaskUpdate',
    'complaintUpdate',
    'applicationApproved',
    'applicationRejected',
    'applicationUpdate',
    'residentStatusChanged',
    'residentRoleChanged',
    'residentFeedback',
    'residentUpdate',
    'articleNotification',
    'articleChecked',
    'articleRejected',
    'articleFollow',
    'articleComment',
    'articleInteract',
    'articleFeedback',
    'articleUpdate',
    'userVipChange',
    'userStatusChange',
    'userUpdate',
    'compoundVipChange',
    'compoundStatusChange',
    'compoundFeedback',
    'compoundUpdate',
    'bidNew',
    'bidApproved',
    'bidReject',
    'bidUpdate',
    'advStatusChange',
    'advAuditChange',
    'advUpdate',
  ],
  PointTypeEnum: [
    'adjustPlus',
    'adjustMinus',
    'adsAward',
    'buy',
    'presented',
    'presenting',
    'taskAward',
    'checkInAward',
    'exchangeUserVip',
    'exchangeCompoundVip',
    'exGift',
    'newUser',
    'newCompound',
    'recommend',
    'recommended',
  ],
  AuditStatus: ['pending', 'checked', 'rejected'],
  OpenLevel: ['secret', 'open'],
  AdminTaskType: [
    'unknown',
    'newApplication',
    'auditArticle',
    'onSiteRemind',
    'external',
    'internal',
    'system',
    ...tasks,
  ],
  AssociateKeyType: ['stallNo', 'mobile', 'wxUid', 'email'],
  AuthType: ['unknown', 'mobile', 'email', 'apple', 'wechat'],
  ChatContentType: ['text', 'image', 'video', 'article'],
  ChatStatus: ['pending', 'preparing', 'sent', 'failed', 'recalled', 'read', 'deleted'],
  ErrorCode: ['unknown', 'invalidParams', 'authFailed', 'invalidOperation', 'network', 'serverError'],
  InteractType: ['unknown', 'enroll', 'vote'],
  MarkTypeEnum: ['online', 'offline'],
  MediaType: ['none', 'text', 'image', 'video', 'sound'],
  MessageStatus: ['ready', 'sent', 'read', 'deleted'],
  SendStatus: ['not', 'ready', 'sending', 'success', 'failed'],
  WSWrapperType: ['resourceUpdated', 'chatTo', 'channelEvent'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Follows the keys of `Enums`, so a new list there can be used in a shape at once, and a misspelt
 * name in `e(...)` fails to compile.
 */
export type EnumName = keyof typeof Enums;

/**
 * Plain strings are kinds that stand alone; the object forms carry the name of an enum or of
 * another shape. `readValue` tells the two groups apart with `typeof`, so a new object form needs
 * its own branch ahead of the list case, which takes whatever is left.
 */
type Kind =
  | 'int'
  | 'real'
  | 'text'
  | 'bool'
  | 'time'
  | 'any'
  | 'anyMap'
  | 'intList'
  | 'textMap'
  | { enum: EnumName }
  | { rec: string }
  | { list: string };

const e = (name: EnumName): Kind => ({ enum: name });
/**
 * Takes any string, unlike `e`. The name is looked up when a value is read, which lets shapes
 * refer to later ones or to themselves, as `Comment` does through `childComments`. A misspelt name
 * shows only then, as an `unknown record` error.
 */
const rec = (name: string): Kind => ({ rec: name });
const list = (name: string): Kind => ({ list: name });

/**
 * Two orders of the same pair exist because `readShape` creates keys in shape order, and that
 * order carries through to the JSON. User has `createdAt` first, Chat has `updatedAt` first, so
 * the two constants are not interchangeable.
 */
const stamps: [string, Kind][] = [
  ['createdAt', 'time'],
  ['updatedAt', 'time'],
];
const stampsRev: [string, Kind][] = [
  ['updatedAt', 'time'],
  ['createdAt', 'time'],
];

/**
 * Pairs in an array keep the declaration order explicit. A field missing here is dropped from
 * every record read by that name, so a new field must be added before `make` or a body can carry
 * it. `Point` is a longitude and latitude pair; entries of the credit ledger are `CreditPoint`.
 */
export const Shapes: Record<string, [string, Kind][]> = {
  Media: [
    ['url', 'text'],
    ['thumbnail', 'text'],
    ['type', e('MediaType')],
  ],
  User: [
    ['id', 'int'],
    ['mobile', 'text'],
    ['avatar', 'text'],
    ['icon', 'text'],
    ['username', 'text'],
    ['password', 'text'],
    ['nickname', 'text'],
    ['email', 'text'],
    ['wechatUid', 'text'],
    ['wechatOpenId', 'text'],
    ['wxMpOpenId', 'text'],
    ['appleUserId', 'text'],
    ['birthday', 'time'],
    ['deviceId', 'text'],
    ['currCompoundId', 'int'],
    ['riskLevel', e('RiskLevel')],
    ['status', e('UserStatus')],
    ['vipLevel', 'int'],
    ['vipExpiredAt', 'time'],
    ['articleQuota', 'int'],
    ['availablePoint', 'int'],
    ['invitorUserId', 'int'],
    ...stamps,
  ],
  UserProfileVo: [
    ['id', 'int'],
    ['nickname', 'text'],
    ['avatar', 'text'],
    ['icon', 'text'],
    ['status', e('UserStatus')],
  ],
  MobileLoginRequest: [
    ['type', e('AuthType')],
    ['mobile', 'text'],
    ['code', 'text'],
    ['email', 'text'],
    ['password', 'text'],
    ['firstName', 'text'],
    ['lastName', 'text'],
  ],
  SendCodeRequest: [
    ['type', e('AuthType')],
    ['mobile', 'text'],
    ['email', 'text'],
  ],
  BindRequestVo: [
    ['type', e('AuthType')],
    ['mobile', 'text'],
    ['code', 'text'],
    ['email', 'text'],
  ],
  MobileLoginResult: [
    ['user', rec('User')],
    ['token', 'text'],
  ],
  SysConfig: [
    ['latestClientVersion', 'text'],
    ['latestClientBuild', 'int'],
    ['downloadUrl', 'text'],
  ],
  StorageAccessToken: [
    ['ossEndpoint', 'text'],
    ['bucket', 'text'],
    ['objectPrefix', 'text'],
    ['accessKeyId', 'text'],
    ['accessKeySecret', 'text'],
    ['securityToken', 'text'],
    ['expiration', 'time'],
    ['createdAt', 'time'],
  ],
  Point: [
    ['lng', 'real'],
    ['lat', 'real'],
  ],
  Slide: [
    ['title', 'text'],
    ['subtitle', 'text'],
    ['media', rec('Media')],
    ['targetType', e('TargetType')],
    ['refer', 'text'],
    ['tag', 'text'],
    ['priority', 'int'],
  ],
  Compound: [
    ['id', 'int'],
    ['name', 'text'],
    ['no', 'text'],
    ['applyCode', 'text'],
    ['propertyName', 'text'],
    ['avatar', 'text'],
    ['icon', 'text'],
    ['description', 'text'],
    ['province', 'text'],
    ['city', 'text'],
    ['address', 'text'],
    ['location', rec('Point')],
    ['slides', list('Slide')],
    ['advId', 'int'],
    ['roomCount', 'int'],
    ['residentCount', 'int'],
    ['carCount', 'int'],
    ['favoriteCount', 'int'],
    ['shareCount', 'int'],
    ['openLevel', e('OpenLevel')],
    ['status', e('CompoundStatus')],
    ['vipLevel', 'int'],
    ['vipExpiredAt', 'time'],
    ['creatorUserId', 'int'],
    ['availablePoint', 'int'],
    ['articleQuota', 'int'],
    ['isOpenAdv', 'bool'],
    ['forbidMsg', 'bool'],
    ...stamps,
  ],
  CompoundPoiVo: [
    ['id', 'int'],
    ['name', 'text'],
    ['avatar', 'text'],
    ['icon', 'text'],
    ['lng', 'real'],
    ['lat', 'real'],
    ['residentCount', 'int'],
    ['openLevel', e('OpenLevel')],
    ['status', e('CompoundStatus')],
    ['vipLevel', 'int'],
    ['address', 'text'],
  ],
  CompoundHomeVo: [
    ['compound', rec('Compound')],
    ['publicServices', list('ArticlePortalVo')],
    ['notifications', list('ArticlePortalVo')],
    ['dynamics', list('Dynamic')],
    ['admins', list('ResidentProfile')],
    ['adv', rec('Adv')],
    ['canAccess', 'bool'],
  ],
  ArticlePortalVo: [
    ['articleId', 'int'],
    ['title', 'text'],
    ['avatar', 'text'],
    ['type', e('ArticleType')],
    ['contentDelta', 'text'],
    ['createdAt', 'time'],
  ],
  Dynamic: [
    ['id', 'int'],
    ['compoundId', 'int'],
    ['description', 'text'],
    ['createdAt', 'time'],
  ],
  Resident: [
    ['id', 'int'],
    ['userId', 'int'],
    ['compoundId', 'int'],
    ['type', e('ResidentType')],
    ['nickname', 'text'],
    ['avatar', 'text'],
    ['icon', 'text'],
    ['building', 'text'],
    ['room', 'text'],
    ['isOwnerCommittee', 'bool'],
    ['isNeighborhoodCommittee', 'bool'],
    ['isPropertyManagement', 'bool'],
    ['isHideRoom', 'bool'],
    ['isRejectChat', 'bool'],
    ['role', e('ResidentRole')],
    ['status', e('ResidentStatus')],
    ['comment', 'text'],
    ['createArticleCount', 'int'],
    ['auditApplicationCount', 'int'],
    ['auditArticleCount', 'int'],
    ['followCount', 'int'],
    ['prosCount', 'int'],
    ['contributePoint', 'int'],
    ...stamps,
  ],
  ResidentProfile: [
    ['userId', 'int'],
    ['compoundId', 'int'],
    ['building', 'text'],
    ['nickname', 'text'],
    ['avatar', 'text'],
    ['icon', 'text'],
    ['isRejectChat', 'bool'],
    ['type', e('ResidentType')],
    ['role', e('ResidentRole')],
    ['status', e('ResidentStatus')],
  ],
  Application: [
    ['id', 'int'],
    ['compoundId', 'int'],
    ['userId', 'int'],
    ['type', e('ResidentType')],
    ['avatar', 'text'],
    ['icon', 'text'],
    ['nickname', 'text'],
    ['building', 'text'],
    ['room', 'text'],
    ['isOwnerCommittee', 'bool'],
    ['isNeighborhoodCommittee', 'bool'],
    ['isPropertyManagement', 'bool'],
    ['contact', 'text'],
    ['auditorUserId', 'int'],
    ['status', e('ApplicationStatus')],
    ['comment', 'text'],
    ...stamps,
    ['applyCode', 'text'],
  ],
  WSWrapper: [
    ['type', e('WSWrapperType')],
    ['data', 'any'],
  ],
  ResourceUpdate: [
    ['userId', 'int'],
    ['type', e('ResourceType')],
    ['resourceId', 'int'],
    ['description', 'text'],
  ],
  CompoundChannelEvent: [
    ['type', e('ChannelEventType')],
    ['userId', 'int'],
    ['compoundId', 'int'],
    ['lng', 'real'],
    ['lat', 'real'],
    ['message', 'text'],
    ['createdAt', 'time'],
  ],
  Article: [
    ['id', 'int'],
    ['userId', 'int'],
    ['compoundId', 'int'],
    ['type', e('ArticleType')],
    ['avatar', 'text'],
    ['title', 'text'],
    ['medias', list('Media')],
    ['contentDelta', 'text'],
    ['extension', 'anyMap'],
    ['priority', 'int'],
    ['status', e('ArticleStatus')],
    ['audit', e('AuditStatus')],
    ['auditorUserId', 'int'],
    ['shareCount', 'int'],
    ['readCount', 'int'],
    ['favoriteCount', 'int'],
    ['consCount', 'int'],
    ['prosCount', 'int'],
    ['comments', list('Comment')],
    ...stampsRev,
    ['forbidAccess', 'bool'],
    ['forbidReason', 'text'],
  ],
  ActivityExtension: [
    ['onlyOwner', 'bool'],
    ['maxCount', 'int'],
    ['currValidCount', 'int'],
    ['applierUserIds', 'intList'],
  ],
  VoteExtension: [
    ['ticketsQuota', 'int'],
    ['onlyOwner', 'bool'],
    ['roomBasic', 'bool'],
    ['candidates', list('VoteCandidate')],
    ['currTicketCount', 'int'],
    ['currAttendeeCount', 'int'],
  ],
  VoteCandidate: [
    ['id', 'int'],
    ['title', 'text'],
    ['avatar', rec('Media')],
    ['description', 'text'],
    ['displayOrder', 'int'],
    ['count', 'int'],
    ['ratio', 'real'],
  ],
  CarExtension: [['contact', 'text']],
  Comment: [
    ['id', 'text'],
    ['userId', 'int'],
    ['content', 'text'],
    ['prosUserIds', 'intList'],
    ['childComments', list('Comment')],
    ['createdAt', 'time'],
  ],
  Interact: [
    ['id', 'int'],
    ['userId', 'int'],
    ['articleId', 'int'],
    ['type', e('InteractType')],
    ['status', e('InteractStatus')],
    ['selected', 'intList'],
    ['comment', 'text'],
    ...stampsRev,
  ],
  FeedbackDto: [
    ['id', 'int'],
    ['type', e('FeedbackType')],
    ['userId', 'int'],
    ['targetId', 'int'],
    ['isValid', 'bool'],
    ['updatedAt', 'time'],
  ],
  Chat: [
    ['id', 'text'],
    ['compoundId', 'int'],
    ['fromUserId', 'int'],
    ['toUserId', 'int'],
    ['contentType', e('ChatContentType')],
    ['content', 'text'],
    ['comment', 'text'],
    ['status', e('ChatStatus')],
    ...stampsRev,
  ],
  Message: [
    ['id', 'int'],
    ['userId', 'int'],
    ['type', e('MessageType')],
    ['resourceId', 'int'],
    ['params', rec('MessageParams')],
    ['inBox', e('SendStatus')],
    ['sms', e('SendStatus')],
    ['pushNotification', e('SendStatus')],
    ['mpSubMsg', e('SendStatus')],
    ['srvTemplateMsg', e('SendStatus')],
    ['status', e('MessageStatus')],
    ['comment', 'text'],
    ...stamps,
  ],
  MessageParams: [
    ['title', 'text'],
    ['content', 'text'],
    ['params', 'textMap'],
  ],
  Complaint: [
    ['id', 'int'],
    ['userId', 'int'],
    ['type', e('ComplaintType')],
    ['toId', 'int'],
    ['title', 'text'],
    ['contentDelta', 'text'],
    ['comments', list('Comment')],
    ['status', e('ComplaintStatus')],
    ...stampsRev,
  ],
  Blacklist: [['id', 'int'], ['userId', 'int'], ['toUserId', 'int'], ['enabled', 'bool'], ...stamps],
  Adv: [
    ['id', 'int'],
    ['userId', 'int'],
    ['medias', list('Media')],
    ['title', 'text'],
    ['subtitle', 'text'],
    ['targetType', e('TargetType')],
    ['refer', 'text'],
    ['params', 'textMap'],
    ['audit', e('AuditStatus')],
    ['status', e('AdvStatus')],
    ['showCount', 'int'],
    ['clickCount', 'int'],
    ['contact', 'text'],
    ['price', 'real'],
    ...stampsRev,
  ],
  AdvProfile: [
    ['type', e('AssociateKeyType')],
    ['key', 'text'],
    ['medias', list('Media')],
    ['title', 'text'],
    ['subtitle', 'text'],
    ['targetType', e('TargetType')],
    ['refer', 'text'],
    ['params', 'textMap'],
    ['enabled', 'bool'],
    ['comment', 'text'],
  ],
  AdvBid: [
    ['id', 'int'],
    ['userId', 'int'],
    ['advId', 'int'],
    ['compoundId', 'int'],
    ['weekIndex', 'int'],
    ['price', 'real'],
    ['contact', 'text'],
    ['comments', list('Comment')],
    ['status', e('BidStatus')],
    ['showCount', 'int'],
    ['clickCount', 'int'],
    ...stampsRev,
  ],
  CreditPoint: [
    ['id', 'int'],
    ['userId', 'int'],
    ['compoundId', 'int'],
    ['happenDate', 'time'],
    ['type', e('PointTypeEnum')],
    ['delta', 'int'],
    ['times', 'int'],
    ['comment', 'text'],
    ...stampsRev,
  ],
  AdminTask: [
    ['id', 'int'],
    ['compoundId', 'int'],
    ['userId', 'int'],
    ['type', e('AdminTaskType')],
    ['resourceId', 'int'],
    ['description', 'text'],
    ['takerUserId', 'int'],
    ['status', e('AdminTaskStatus')],
    ...stamps,
  ],
  OperationLog: [
    ['id', 'int'],
    ['compoundId', 'int'],
    ['description', 'text'],
    ['userId', 'int'],
    ['createdAt', 'time'],
  ],
};

/**
 * A class of its own lets callers tell a value that does not fit from a programming mistake, such
 * as an unknown record name, which is thrown as a plain Error.
 */
export class ShapeError extends Error {}

/**
 * Null and arrays also answer `object` to `typeof`, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Expects a value that is neither null nor undefined, as `readShape` settles those first. `path`
 * grows on the way down, so a bad nested value is reported like `Compound.slides[2].media: not an
 * object`.
 */
function readValue(kind: Kind, v: unknown, path: string): unknown {
  // Throws and never returns, so the `return` after each check is reached only by a good value.
  // The compiler does not narrow `v` from calls to a function constant without an explicit type,
  // hence the casts further down.
  const fail = (what: string): never => {
    throw new ShapeError(`${path}: ${what}`);
  };
  if (typeof kind === 'object') {
    if ('enum' in kind) {
      // Widened to plain strings, because `includes` on the literal list would not accept an
      // arbitrary string.
      const members: readonly string[] = Enums[kind.enum];
      if (typeof v !== 'string' || !members.includes(v)) fail(`not a ${kind.enum} member`);
      return v;
    }
    if ('rec' in kind) return readShape(kind.rec, v, path);
    if (!Array.isArray(v)) fail('not an array');
    // Elements go straight to `readShape`, so a null inside a list is refused, whereas a null
    // field is accepted. An empty list passes.
    return (v as unknown[]).map((x, i) => readShape(kind.list, x, `${path}[${i}]`));
  }
  switch (kind) {
    case 'int':
      // Nothing is converted: 3 passes, while "3", 1.5 and numbers beyond 2^53 - 1 are refused.
      // The upper bound keeps ids exact, since larger integers can round to a neighbour.
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail('not an integer');
      return v;
    case 'real':
      // The finite check matters even for parsed JSON, where a literal like 1e999 becomes
      // Infinity.
      if (typeof v !== 'number' || !Number.isFinite(v)) fail('not a number');
      return v;
    case 'text':
      if (typeof v !== 'string') fail('not a text');
      return v;
    case 'bool':
      if (typeof v !== 'boolean') fail('not a boolean');
      return v;
    case 'time':
      // Parsing is only a test. The text is returned as it came, so stored times keep the sender's
      // form.
      if (typeof v !== 'string' || parseTime(v) === null) fail('not an ISO-8601 time');
      return v;
    case 'intList':
      // Each element meets the same rule as an `int` field, so [1, null] and [1, 2.5] are refused
      // as a whole and not filtered. An empty list passes.
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isSafeInteger(x))) {
        fail('not a list of integers');
      }
      // A new array, so a later change to the record does not reach the value it was read from.
      return [...(v as number[])];
    case 'textMap':
      if (!isObject(v) || !Object.values(v).every((x) => typeof x === 'string')) fail('not a map of texts');
      // A shallow copy is enough here, as the values are strings.
      return { ...(v as Record<string, string>) };
    case 'anyMap':
      if (!isObject(v)) fail('not an object');
      // The values inside are unchecked and may be nested, so a deep copy is needed to keep the
      // record apart from its input.
      return structuredClone(v);
    default:
      // Serves `any`, where every value is allowed. A kind added to the type without a case above
      // would also land here and pass unchecked. `structuredClone` throws on functions, so even an
      // `any` field has to hold data.
      return structuredClone(v);
  }
}

/** Strict read of a JSON value as the named record: unknown keys dropped, every known key present (null when absent). */
export function readShape<T = Rec>(name: string, value: unknown, path = name): T {
  const shape = Shapes[name];
  // A plain Error and not a `ShapeError`: the name comes from code or from another shape, not from
  // the value being read.
  if (!shape) throw new Error(`unknown record ${name}`);
  if (!isObject(value)) throw new ShapeError(`${path}: not an object`);
  const out: Rec = {};
  // Walks the shape and not the value, which drops unknown keys and fixes the key order of the
  // result. Read as `SendCodeRequest`, {extra: 1, type: "mobile"} becomes {type: "mobile", mobile:
  // null, email: null}.
  for (const [key, kind] of shape) {
    const v = value[key];
    // Only null and undefined become null; 0, false and an empty text go on to be checked and
    // kept. No field is required at this level, so a handler that needs one must test it for null
    // itself, as the feedback route does with `targetId`.
    out[key] = v === null || v === undefined ? null : readValue(kind, v, `${path}.${key}`);
  }
  // The cast is a promise by the caller: nothing here compares `T` with the shape named by `name`.
  return out as T;
}

/** A new record of the named shape with the given fields set and every other key null. */
export function make(name: string, fields: Rec): Rec {
  // A value of the wrong kind throws as it would in a body. A key the shape does not list is left
  // out without an error, so a misspelt field shows up as a null under the right name. Nested
  // lists and maps are copied, and the result shares none of them with `fields`.
  return readShape(name, fields);
}

/**
 * For checking a lone value outside any record. It answers false for non-strings instead of
 * throwing, and narrows to `string`, not to the literal members.
 */
export const isMember = (name: EnumName, v: unknown): v is string =>
  typeof v === 'string' && (Enums[name] as readonly string[]).includes(v);

// Records travel as plain JSON objects on this side of the contract.
export type Rec = Record<string, any>;
