// Every closed set of kinds and states in the domain. Member order fixes the stored index;
// member names are the wire values, so neither may change.
import { defineEnum, type MemberOf } from './nwk-enum';

/**
 * The order written here gives pending index 0, processing 1, done 2 and cancelled 3. A new state
 * has to go at the end, since one placed between would shift those after it.
 */
export const AdminTaskStatus = defineEnum('AdminTaskStatus', {
  pending: { label: '待领取' },
  processing: { label: '正处理' },
  done: { label: '已完成' },
  cancelled: { label: '用户取消' },
});
/**
 * Types and values have separate namespaces in TypeScript, so the constant and the type of one
 * member can share a name, and a single import serves both. The same pairing follows each
 * definition below.
 */
export type AdminTaskStatus = MemberOf<typeof AdminTaskStatus>;

export const AdvStatus = defineEnum('AdvStatus', {
  normal: { label: '正常' },
  hidden: { label: '隐藏' },
  deleted: { label: '删除' },
});
export type AdvStatus = MemberOf<typeof AdvStatus>;

/**
 * Cancelled has two l's here, as in AdminTaskStatus and ComplaintStatus, while BidStatus and
 * InteractStatus write canceled. Names are matched exactly, so a spelling taken from another
 * enumeration is not found.
 */
export const ApplicationStatus = defineEnum('ApplicationStatus', {
  pending: { label: '待审核' },
  approved: { label: '审核通过' },
  rejected: { label: '审核未通过' },
  cancelled: { label: '用户取消' },
});
export type ApplicationStatus = MemberOf<typeof ApplicationStatus>;

/**
 * The first three states match AdvStatus in name, order and label; invalid, at 3, exists for
 * articles and not for advs.
 */
export const ArticleStatus = defineEnum('ArticleStatus', {
  normal: { label: '正常' },
  hidden: { label: '隐藏' },
  deleted: { label: '删除' },
  invalid: { label: '失效' },
});
export type ArticleStatus = MemberOf<typeof ArticleStatus>;

/**
 * Here invalid is 3 and canceled is 4, whereas InteractStatus puts canceled at 1. An index means
 * something only together with its own enumeration.
 */
export const BidStatus = defineEnum('BidStatus', {
  pending: { label: '待确认' },
  accepted: { label: '已接受' },
  rejected: { label: '被拒绝' },
  invalid: { label: '过期失效' },
  canceled: { label: '用户取消' },
});
export type BidStatus = MemberOf<typeof BidStatus>;

/**
 * Runs in the same order as AdminTaskStatus, but the finished state is named completed, not done,
 * so names cannot be carried from one to the other.
 */
export const ComplaintStatus = defineEnum('ComplaintStatus', {
  pending: { label: '待处理' },
  processing: { label: '正在核实' },
  completed: { label: '处理完成' },
  cancelled: { label: '用户取消' },
});
export type ComplaintStatus = MemberOf<typeof ComplaintStatus>;

/**
 * Four names also occur in ResourceType under other indexes: resident is 1 here and 11 there,
 * article 2 and 13, compound 3 and 7, adv 4 and 16. Convert by name, never by index.
 */
export const ComplaintType = defineEnum('ComplaintType', {
  general: { label: '投诉' },
  resident: { label: '投诉居民' },
  article: { label: '投诉发布内容' },
  compound: { label: '投诉小区' },
  adv: { label: '投诉小广告' },
});
export type ComplaintType = MemberOf<typeof ComplaintType>;

/**
 * Compound's checks let the user through in the normal state alone. Two of them name normal,
 * frozen and temp and send everything else to the default branch, so a state added here would be
 * reported to users as dissolved until it gets its own case. The message check puts the label into
 * its text: frozen gives 小区状态为冻结，不可发送弹幕.
 */
export const CompoundStatus = defineEnum('CompoundStatus', {
  normal: { label: '正常' },
  frozen: { label: '冻结' },
  removed: { label: '已解散' },
  temp: { label: '待认领' },
});
export type CompoundStatus = MemberOf<typeof CompoundStatus>;

export const InteractStatus = defineEnum('InteractStatus', {
  pending: { label: '待确认' },
  canceled: { label: '用户取消' },
  checked: { label: '已确认' },
  rejected: { label: '被拒绝' },
});
export type InteractStatus = MemberOf<typeof InteractStatus>;

/**
 * Declared from least to most authority, so indexes 0, 1 and 2 also rank the roles.
 */
export const ResidentRole = defineEnum('ResidentRole', {
  common: { label: '普通居民' },
  admin: { label: '管理员' },
  superAdmin: { label: '超级管理员' },
});
export type ResidentRole = MemberOf<typeof ResidentRole>;

/**
 * When sending a message to a compound, removed is treated like having no resident record, while
 * silent gets its own refusal text. A silent resident still counts as a resident; a removed one
 * does not.
 */
export const ResidentStatus = defineEnum('ResidentStatus', {
  normal: { label: '正常' },
  silent: { label: '禁言' },
  removed: { label: '移除' },
});
export type ResidentStatus = MemberOf<typeof ResidentStatus>;

/**
 * The name temp also occurs in CompoundStatus and UserStatus with unrelated meanings: a short stay
 * here (index 2), a compound waiting to be claimed (3) and a temporary user (0).
 */
export const ResidentType = defineEnum('ResidentType', {
  owner: { label: '业主' },
  renter: { label: '租客' },
  temp: { label: '暂住' },
  other: { label: '其他' },
});
export type ResidentType = MemberOf<typeof ResidentType>;

export const RiskLevel = defineEnum('RiskLevel', {
  low: { label: '低' },
  medium: { label: '中' },
  high: { label: '高' },
});
export type RiskLevel = MemberOf<typeof RiskLevel>;

/**
 * Zero means no target. The lookup is case-sensitive: miniApp is found, but MiniApp gives null,
 * which a caller can turn into none with the ?? operator.
 */
export const TargetType = defineEnum('TargetType', {
  none: { label: '无' },
  url: { label: '网页' },
  appPage: { label: 'APP' },
  miniApp: { label: '小程序' },
});
export type TargetType = MemberOf<typeof TargetType>;

/**
 * Index 0 is temp rather than normal, unlike the other status enumerations here that have a normal
 * member, so a zero must not be read as an ordinary user.
 */
export const UserStatus = defineEnum('UserStatus', {
  temp: { label: '临时' },
  normal: { label: '正常' },
  locked: { label: '受限' },
  unregistered: { label: '已注销' },
});
export type UserStatus = MemberOf<typeof UserStatus>;

/**
 * The code is written out beside each member but has to equal its position. Moving car up to
 * fourth place would leave its code at 6 while its index became 3, which the enumeration test
 * rejects.
 */
export const ArticleType = defineEnum('ArticleType', {
  general: { code: 0, label: '发布' },
  publicService: { code: 1, label: '公共服务' },
  notification: { code: 2, label: '小区通知' },
  share: { code: 3, label: '分享' },
  vote: { code: 4, label: '投票' },
  activity: { code: 5, label: '活动报名' },
  car: { code: 6, label: '汽车登记' },
});
export type ArticleType = MemberOf<typeof ArticleType>;

export const ChannelEventType = defineEnum('ChannelEventType', {
  toChannel: { code: 0, label: '分享位置到通道' },
  message: { code: 1, label: '群发消息' },
  systemToUser: { code: 2, label: '系统消息给用户' },
  statsInfo: { code: 3, label: '统计信息' },
  requestStats: { code: 4, label: '请求统计' },
  stopSharing: { code: 5, label: '停止位置分享' },
  chat: { code: 6, label: '聊天' },
});
export type ChannelEventType = MemberOf<typeof ChannelEventType>;

/**
 * Each kind joins an action to what it acts on. Articles can be favoured, supported or opposed;
 * residents can be followed or praised but have no opposing kind.
 */
export const FeedbackType = defineEnum('FeedbackType', {
  unknown: { code: 0, label: '未知' },
  favoriteArticle: { code: 1, label: '收藏发布' },
  prosArticle: { code: 2, label: '支持发布' },
  consArticle: { code: 3, label: '反对发布' },
  followResident: { code: 4, label: '关注居民' },
  prosResident: { code: 5, label: '赞居民' },
  favoriteCompound: { code: 6, label: '收藏小区' },
});
export type FeedbackType = MemberOf<typeof FeedbackType>;

/**
 * Must stay above MessageType, whose definition reads these members while the module loads.
 * Declared after it, the constant would still be uninitialised and the import would throw a
 * ReferenceError.
 */
export const ResourceType = defineEnum('ResourceType', {
  none: { code: 0, label: '未知' },
  user: { code: 1, label: '用户' },
  blacklist: { code: 2, label: '黑名单' },
  complaint: { code: 3, label: '投诉' },
  feedback: { code: 4, label: '反馈' },
  chat: { code: 5, label: '聊天' },
  message: { code: 6, label: '消息' },
  compound: { code: 7, label: '小区' },
  dynamic: { code: 8, label: '小区动态' },
  operationLog: { code: 9, label: '小区日志' },
  application: { code: 10, label: '居民申请' },
  resident: { code: 11, label: '居民' },
  adminTask: { code: 12, label: '管理员任务' },
  article: { code: 13, label: '小区发布' },
  interact: { code: 14, label: '参加' },
  bid: { code: 15, label: '广告竞价' },
  adv: { code: 16, label: '小区广告' },
  point: { code: 17, label: '积分' },
});
export type ResourceType = MemberOf<typeof ResourceType>;

/**
 * The resourceType tells which sort of record a notification refers to, sparing callers a switch
 * over 38 kinds. The six general kinds, 0 to 5, refer to none; bidReject, code 33, refers to bid,
 * whose own code is 15. A new kind goes at the end with its resourceType, even if that separates
 * it from its group.
 */
export const MessageType = defineEnum('MessageType', {
  general: { code: 0, label: '通知', resourceType: ResourceType.none },
  toUserGeneral: { code: 1, label: '用户消息', resourceType: ResourceType.none },
  toAdminGeneral: { code: 2, label: '管理员消息', resourceType: ResourceType.none },
  toSuperAdminGeneral: { code: 3, label: '超级管理员消息', resourceType: ResourceType.none },
  toCompoundGeneral: { code: 4, label: '系统消息', resourceType: ResourceType.none },
  toAllGeneral: { code: 5, label: '系统通知', resourceType: ResourceType.none },
  adminTaskNew: { code: 6, label: '新小区任务', resourceType: ResourceType.adminTask },
  adminTaskUpdate: { code: 7, label: '任务有更新', resourceType: ResourceType.adminTask },
  complaintUpdate: { code: 8, label: '投诉有更新', resourceType: ResourceType.complaint },
  applicationApproved: { code: 9, label: '居民申请通过', resourceType: ResourceType.application },
  applicationRejected: { code: 10, label: '居民申请未通过', resourceType: ResourceType.application },
  applicationUpdate: { code: 11, label: '居民申请有更新', resourceType: ResourceType.application },
  residentStatusChanged: { code: 12, label: '居民状态变化', resourceType: ResourceType.resident },
  residentRoleChanged: { code: 13, label: '居民角色变化', resourceType: ResourceType.resident },
  residentFeedback: { code: 14, label: '居民被点赞/关注', resourceType: ResourceType.resident },
  residentUpdate: { code: 15, label: '居民信息有更新', resourceType: ResourceType.resident },
  articleNotification: { code: 16, label: '小区通知', resourceType: ResourceType.article },
  articleChecked: { code: 17, label: '发布审核通过', resourceType: ResourceType.article },
  articleRejected: { code: 18, label: '发布审核未通过', resourceType: ResourceType.article },
  articleFollow: { code: 19, label: '关注的居民有新发布', resourceType: ResourceType.article },
  articleComment: { code: 20, label: '发布有回复', resourceType: ResourceType.article },
  articleInteract: { code: 21, label: '居民参与报名或投票', resourceType: ResourceType.article },
  articleFeedback: { code: 22, label: '发布被点赞/收藏', resourceType: ResourceType.article },
  articleUpdate: { code: 23, label: '发布有更新', resourceType: ResourceType.article },
  userVipChange: { code: 24, label: '用户VIP变化', resourceType: ResourceType.user },
  userStatusChange: { code: 25, label: '用户状态变化', resourceType: ResourceType.user },
  userUpdate: { code: 26, label: '用户状态有更新', resourceType: ResourceType.user },
  compoundVipChange: { code: 27, label: '小区VIP变化', resourceType: ResourceType.compound },
  compoundStatusChange: { code: 28, label: '小区状态变化', resourceType: ResourceType.compound },
  compoundFeedback: { code: 29, label: '小区被收藏', resourceType: ResourceType.compound },
  compoundUpdate: { code: 30, label: '小区有更新', resourceType: ResourceType.compound },
  bidNew: { code: 31, label: '新的广告竞价', resourceType: ResourceType.bid },
  bidApproved: { code: 32, label: '竞价被采纳', resourceType: ResourceType.bid },
  bidReject: { code: 33, label: '竞价被拒绝', resourceType: ResourceType.bid },
  bidUpdate: { code: 34, label: '竞价有更新', resourceType: ResourceType.bid },
  advStatusChange: { code: 35, label: '广告状态有变化', resourceType: ResourceType.adv },
  advAuditChange: { code: 36, label: '广告审核有变化', resourceType: ResourceType.adv },
  advUpdate: { code: 37, label: '广告有跟新', resourceType: ResourceType.adv },
});
export type MessageType = MemberOf<typeof MessageType>;

/**
 * The isGain flag gives the direction of a change, which the name alone may not: presented adds
 * points and presenting takes them away, yet recommend and recommended both add. The test lists
 * the five spending kinds, so another one has to be added there too.
 */
export const PointTypeEnum = defineEnum('PointTypeEnum', {
  adjustPlus: { code: 0, label: '系统调整加', isGain: true },
  adjustMinus: { code: 1, label: '系统调整减', isGain: false },
  adsAward: { code: 2, label: '广告奖励', isGain: true },
  buy: { code: 3, label: '购买', isGain: true },
  presented: { code: 4, label: '被赠予', isGain: true },
  presenting: { code: 5, label: '赠出', isGain: false },
  taskAward: { code: 6, label: '任务奖励', isGain: true },
  checkInAward: { code: 7, label: '签到奖励', isGain: true },
  exchangeUserVip: { code: 8, label: '兑换用户VIP', isGain: false },
  exchangeCompoundVip: { code: 9, label: '兑换小区VIP', isGain: false },
  exGift: { code: 10, label: '兑换实物', isGain: false },
  newUser: { code: 11, label: '新用户', isGain: true },
  newCompound: { code: 12, label: '新小区', isGain: true },
  recommend: { code: 13, label: '推荐奖励', isGain: true },
  recommended: { code: 14, label: '被推荐奖励', isGain: true },
});
export type PointTypeEnum = MemberOf<typeof PointTypeEnum>;

/**
 * The colours exceed the signed 32-bit range, so a bitwise operator turns them negative:
 * 0xffffc107 | 0 gives -16121. Use >>> 0 to get the unsigned number back.
 */
export const AuditStatus = defineEnum('AuditStatus', {
  pending: { label: '待审核', desc: '待审核。发布可以被搜索展示，但不会首页展示。', color: 0xffffc107 },
  checked: {
    label: '已通过',
    desc: '审核通过。发布可以正常被搜索，首页展示，居民交互(如投票，活动报名等)。',
    color: 0xff367d39,
  },
  rejected: {
    label: '被拒绝',
    desc: '审核未通过。发布不可以被搜索，不可以交互(如投票，活动报名等)，仅小区管理员和作者可以查看内容。',
    color: 0xffde052c,
  },
});
export type AuditStatus = MemberOf<typeof AuditStatus>;

/**
 * In a normal compound, secret keeps non-residents out, while residents enter at either level.
 * According to its text, open lets outsiders read but not vote, enrol or comment.
 */
export const OpenLevel = defineEnum('OpenLevel', {
  secret: { label: '私密', desc: '私密小区，小区发布的信息仅本小区居民可见。', color: 0xffaf4cac },
  open: {
    label: '公开',
    desc: '公开小区，小区发布的信息非本小区居民也可见, 但是不可以参与投票，报名，评论。',
    color: 0xff367d39,
  },
});
export type OpenLevel = MemberOf<typeof OpenLevel>;

/**
 * The reserved members hold indexes 7 to 16, taskN sitting at N + 6, so task10 is 16. A member
 * added after them would get 17; one placed before them would shift them all.
 */
export const AdminTaskType = defineEnum('AdminTaskType', {
  unknown: { label: '任务' },
  newApplication: { label: '居民申请' },
  auditArticle: { label: '内容审核' },
  onSiteRemind: { label: '邻里提醒(亲提醒)' },
  external: { label: '外部任务' },
  internal: { label: '内部任务' },
  system: { label: '系统任务' },
  // Reserved for kinds the server may add later.
  task1: { label: '保留任务1' },
  task2: { label: '保留任务2' },
  task3: { label: '保留任务3' },
  task4: { label: '保留任务4' },
  task5: { label: '保留任务5' },
  task6: { label: '保留任务6' },
  task7: { label: '保留任务7' },
  task8: { label: '保留任务8' },
  task9: { label: '保留任务9' },
  task10: { label: '保留任务10' },
});
export type AdminTaskType = MemberOf<typeof AdminTaskType>;

/**
 * Members from here on are empty objects: they declare no label or code, leaving their name and
 * position to identify them.
 */
export const AssociateKeyType = defineEnum('AssociateKeyType', {
  stallNo: {},
  mobile: {},
  wxUid: {},
  email: {},
});
export type AssociateKeyType = MemberOf<typeof AssociateKeyType>;

export const AuthType = defineEnum('AuthType', {
  unknown: {},
  mobile: {},
  email: {},
  apple: {},
  wechat: {},
});
export type AuthType = MemberOf<typeof AuthType>;

/**
 * MediaType shares text, image and video, but each is one higher there because none comes first:
 * image is 1 here and 2 there.
 */
export const ChatContentType = defineEnum('ChatContentType', {
  text: {},
  image: {},
  video: {},
  article: {},
});
export type ChatContentType = MemberOf<typeof ChatContentType>;

/**
 * The indexes are no scale of progress: failed (3) and recalled (4) lie between sent (2) and read
 * (5), so a test such as "at least sent" would let both through.
 */
export const ChatStatus = defineEnum('ChatStatus', {
  pending: {},
  preparing: {},
  sent: {},
  failed: {},
  recalled: {},
  read: {},
  deleted: {},
});
export type ChatStatus = MemberOf<typeof ChatStatus>;

export const ErrorCode = defineEnum('ErrorCode', {
  unknown: {},
  invalidParams: {},
  authFailed: {},
  invalidOperation: {},
  network: {},
  serverError: {},
});
export type ErrorCode = MemberOf<typeof ErrorCode>;

export const InteractType = defineEnum('InteractType', {
  unknown: {},
  enroll: {},
  vote: {},
});
export type InteractType = MemberOf<typeof InteractType>;

/**
 * The index of online is 0, which is falsy, so compare members or test for null instead of relying
 * on truthiness.
 */
export const MarkTypeEnum = defineEnum('MarkTypeEnum', {
  online: {},
  offline: {},
});
export type MarkTypeEnum = MemberOf<typeof MarkTypeEnum>;

export const MediaType = defineEnum('MediaType', {
  none: {},
  text: {},
  image: {},
  video: {},
  sound: {},
});
export type MediaType = MemberOf<typeof MediaType>;

/**
 * Shares sent, read and deleted with ChatStatus at other positions: read is 2 here and 5 there.
 */
export const MessageStatus = defineEnum('MessageStatus', {
  ready: {},
  sent: {},
  read: {},
  deleted: {},
});
export type MessageStatus = MemberOf<typeof MessageStatus>;

/**
 * Failed follows success, so an index above sending means that the attempt ended, not that it
 * worked.
 */
export const SendStatus = defineEnum('SendStatus', {
  not: {},
  ready: {},
  sending: {},
  success: {},
  failed: {},
});
export type SendStatus = MemberOf<typeof SendStatus>;

/**
 * There is no unknown member to fall back on, so a lenient lookup of an unfamiliar name gives
 * null, which the caller has to handle.
 */
export const WSWrapperType = defineEnum('WSWrapperType', {
  resourceUpdated: {},
  chatTo: {},
  channelEvent: {},
});
export type WSWrapperType = MemberOf<typeof WSWrapperType>;
