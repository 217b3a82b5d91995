/*
 * Pins how stored messages, chats, residents and channel events become views, and where a tapped
 * notification leads. Each case builds a model, passes it through a factory and compares the
 * resulting fields. Navigation is observed through a mock handed to `navigate`, so no page opens.
 * The clock is fixed for the whole file because relative times, and the time a chatter gets
 * without a last chat, are compared with exact values.
 */
import { describe, expect, it, vi } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { CompoundChannelEvent } from '../../models/channel';
import { Chat, Message, MessageParams } from '../../models/chat';
import {
  ChannelEventType,
  ChatContentType,
  ChatStatus,
  MessageStatus,
  MessageType,
  ResidentRole,
  ResidentStatus,
  TargetType,
} from '../../models/enums';
import { LocationVM } from '../../models/location-vm';
import { Resident } from '../../models/resident';
import { OnlineMsgVM, UserLocationVM } from './channel-vm';
import { installFixedClock, minutesAgo, NOW } from './fixed-clock.test-util';
import { MapPoiVM } from './map-vm';
import { ChatterVM, MessageVM } from './message-vm';
import { ResidentVM } from './resident-vm';

// Texts such as "10分钟前" are exact only while the clock stands still.
installFixedClock();

describe('MessageVM.fromModel', () => {
  it('takes title and content from the params', () => {
    const m = new Message({
      id: 4,
      userId: 9,
      type: MessageType.articleChecked,
      resourceId: 31,
      params: new MessageParams({ title: '审核', content: '通过了' }),
      status: MessageStatus.sent,
      createdAt: minutesAgo(10),
    });
    // Spreading makes a plain object, so the complete field set is compared: a new field with a
    // defined value has to be added here too. `isRead` is false because `sent` is neither `read`
    // nor `deleted`.
    expect({ ...MessageVM.fromModel(m) }).toEqual({
      id: 4,
      userId: 9,
      type: MessageType.articleChecked,
      resourceId: 31,
      title: '审核',
      content: '通过了',
      createdAt: '10分钟前',
      isRead: false,
      status: MessageStatus.sent,
    });
  });

  // A deleted message counts as read. The null row is the odd one: it is shown as `read`, yet
  // `isRead` stays false, because the flag is taken from the stored status and not from the
  // default.
  it.each([
    [MessageStatus.read, true, MessageStatus.read],
    [MessageStatus.deleted, true, MessageStatus.deleted],
    [MessageStatus.ready, false, MessageStatus.ready],
    [null, false, MessageStatus.read],
  ])('status %s: read %s, shown as %s', (status, isRead, shown) => {
    const vm = MessageVM.fromModel(new Message({ status }));
    expect([vm.isRead, vm.status]).toEqual([isRead, shown]);
  });

  // Without params the title and content are empty texts, and a missing time gives "--" instead of
  // failing.
  it('defaults a bare message', () => {
    const vm = MessageVM.fromModel(new Message());
    expect([vm.id, vm.type, vm.resourceId, vm.title, vm.content, vm.createdAt]).toEqual([
      -1,
      MessageType.general,
      -1,
      '',
      '',
      '--',
    ]);
  });
});

describe('MessageVM.navigate', () => {
  const web = NwkConfig.webBaseUrl;
  // The message type decides through its `resourceType`: `bidApproved` belongs to a bid, so
  // resource 31 opens `bid-detail/31`. Types whose resource has no page kind still call the
  // navigator, with `none` and an empty address. A null type first becomes `general`, which ends
  // the same way.
  it.each([
    [MessageType.bidApproved, TargetType.appPage, `${web}/nestwick/app/bid-detail/31`],
    [MessageType.adminTaskNew, TargetType.appPage, `${web}/nestwick/app/admin-task/31`],
    [MessageType.applicationRejected, TargetType.appPage, `${web}/nestwick/app/my-application/31`],
    [MessageType.residentUpdate, TargetType.appPage, `${web}/nestwick/app/resident-detail/31`],
    [MessageType.articleComment, TargetType.appPage, `${web}/nestwick/app/article-view/31`],
    [MessageType.userVipChange, TargetType.appPage, `${web}/nestwick/app/user-editor/31`],
    [MessageType.complaintUpdate, TargetType.none, ''],
    [MessageType.compoundUpdate, TargetType.none, ''],
    [MessageType.advUpdate, TargetType.none, ''],
    [null, TargetType.none, ''],
  ])('%s opens %s %s', async (type, target, refer) => {
    // Replaces the default navigator, which would import the app's UI helper on the first call.
    const go = vi.fn(async () => {});
    await MessageVM.fromModel(new Message({ type, resourceId: 31 })).navigate(go);
    expect(go).toHaveBeenCalledWith(target, refer);
  });
});

describe('ChatterVM.fromChat', () => {
  const chat = new Chat({
    contentType: ChatContentType.image,
    content: 'https://m.test/p.jpg',
    createdAt: minutesAgo(2),
  });

  it('takes the last chat and the partner resident', () => {
    const r = new Resident({
      avatar: 'a.jpg',
      nickname: 'Li',
      building: '3',
      role: ResidentRole.admin,
      status: ResidentStatus.normal,
      isRejectChat: false,
    });
    // `canChat` needs all three: a resident record, a refusal flag of exactly false, and status
    // `normal`. `lastTime` stays a time value here, unlike the relative texts of `MessageVM`.
    const vm = ChatterVM.fromChat(8, chat, r, 3);
    expect({ ...vm }).toEqual({
      userId: 8,
      lastTime: chat.createdAt,
      contentType: ChatContentType.image,
      content: 'https://m.test/p.jpg',
      unreadCount: 3,
      avatar: 'a.jpg',
      nickname: 'Li',
      building: '3',
      role: ResidentRole.admin,
      status: ResidentStatus.normal,
      canChat: true,
      recalled: false,
    });
  });

  // The copied chat does have content, so the empty text comes from the recalled status alone.
  it('keeps no content of a recalled last chat', () => {
    const vm = ChatterVM.fromChat(8, new Chat({ ...chat, content: '说错了', status: ChatStatus.recalled }), null, 0);
    expect([vm.recalled, vm.content]).toEqual([true, '']);
  });

  // Each row breaks one condition of `canChat`. A missing flag is not read as consent, and a
  // missing status is shown as `removed`, the same as having no resident at all.
  it.each([
    ['no resident', null, ResidentStatus.removed, false],
    ['a refusal flag that is missing', new Resident({ status: ResidentStatus.normal }), ResidentStatus.normal, false],
    [
      'a refusing resident',
      new Resident({ status: ResidentStatus.normal, isRejectChat: true }),
      ResidentStatus.normal,
      false,
    ],
    [
      'a muted resident',
      new Resident({ status: ResidentStatus.silent, isRejectChat: false }),
      ResidentStatus.silent,
      false,
    ],
    ['a resident without status', new Resident({ isRejectChat: false }), ResidentStatus.removed, false],
  ])('%s cannot be chatted with', (_, r, status, canChat) => {
    // Null for the chat and for the count also exercises their fallbacks: type `text`, empty
    // content and 0 unread.
    const vm = ChatterVM.fromChat(8, null, r, null);
    expect([vm.status, vm.canChat, vm.unreadCount, vm.contentType, vm.content]).toEqual([
      status,
      canChat,
      0,
      ChatContentType.text,
      '',
    ]);
    // Without a last chat the time of making is used, which under the fixed clock is `NOW`.
    expect(vm.lastTime.isAtSameMomentAs(NOW)).toBe(true);
  });

  it('gives a partner without resident the default avatar', () => {
    expect(ChatterVM.fromChat(8, chat, null, 0).avatar).toBe(NwkConfig.staticFileUrl('default_avatar.jpg'));
  });
});

describe('OnlineMsgVM.msg', () => {
  const sender = ResidentVM.fromModel(new Resident({ id: 42, building: '3', nickname: 'Li' }), { isMyself: true });

  // The id is the sender's resident id, a dash and a number that follows the text: equal input
  // gives an equal id, while one more character changes it.
  it('keys the message by sender and text', () => {
    const a = OnlineMsgVM.msg('你好', sender, minutesAgo(1), false);
    const b = OnlineMsgVM.msg('你好', sender, minutesAgo(1), false);
    expect(a.id).toMatch(/^42-\d+$/);
    expect(a.id).toBe(b.id);
    expect(a.id).not.toBe(OnlineMsgVM.msg('你好!', sender, null, false).id);
    expect(a.equals(b)).toBe(true);
    expect([a.createdAt, a.isSystem, a.resident.isMyself]).toEqual(['1分钟前', false, true]);
  });

  // A view made from no resident has id -1, hence the prefix "-1-" with two dashes.
  it('an unknown sender is -1 and a missing time "--"', () => {
    const vm = OnlineMsgVM.msg('系统', ResidentVM.fromModel(null), null, true);
    expect(vm.id.startsWith('-1-')).toBe(true);
    expect([vm.createdAt, vm.isSystem]).toEqual(['--', true]);
  });
});

describe('UserLocationVM', () => {
  const li = new Resident({ id: 5, userId: 7, building: '3', nickname: 'Li', contributePoint: 9 });
  // Builds an event of user 7; null coordinates stand for an event that carries no position.
  const at = (type: ChannelEventType, lng: number | null, lat: number | null) =>
    new CompoundChannelEvent({ type, userId: 7, compoundId: 1, lng, lat });

  // The resident id 5 and user id 7 differ on purpose: the view is keyed by the user id.
  it('places the sharer at the event position', () => {
    const vm = UserLocationVM.event(li, at(ChannelEventType.toChannel, 120.5, 30.5), '/qel/li.png');
    expect(vm.id).toBe(7);
    expect(vm.resident.equals(ResidentVM.fromModel(li))).toBe(true);
    expect(vm.poi.equals(MapPoiVM.resident(li, 120.5, 30.5, '/qel/li.png', false))).toBe(true);
  });

  // An update takes only the event, so title, icon and priority must survive from the first
  // marker. The position does not: a stop event without coordinates puts the marker at (0, 0), not
  // at its last place (121, 31). Updates return a new view, which is why `first` is still not
  // removed at the end.
  it('moves the marker on later events and takes it off on stopSharing, at (0, 0) without position', () => {
    const first = UserLocationVM.event(li, at(ChannelEventType.toChannel, 120.5, 30.5), '/qel/li.png');
    const moved = first.onLocationUpdated(at(ChannelEventType.toChannel, 121, 31));
    expect(moved.poi.position.equals(new LocationVM(121, 31))).toBe(true);
    expect(moved.poi.isRemoved).toBe(false);
    const stopped = moved.onLocationUpdated(at(ChannelEventType.stopSharing, null, null));
    expect([stopped.poi.isRemoved, stopped.poi.position.lng, stopped.poi.position.lat]).toEqual([true, 0, 0]);
    expect([stopped.id, stopped.poi.title, stopped.poi.icon, stopped.poi.priority]).toEqual([
      7,
      '3#Li',
      '/qel/li.png',
      9,
    ]);
    expect(stopped.resident).toBe(first.resident);
    expect(first.poi.isRemoved).toBe(false);
  });

  it('copy-with keeps the resident', () => {
    const vm = UserLocationVM.event(li, at(ChannelEventType.toChannel, 1, 2), '');
    // The cast lets a `resident` through to show that it is ignored, while the id in the same call
    // does change.
    const copy = vm.copyWith({ id: 99, resident: ResidentVM.empty } as any);
    expect([copy.id, copy.resident]).toEqual([99, vm.resident]);
  });
});
