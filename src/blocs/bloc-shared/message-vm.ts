// System notifications in the message list, and chat partners in the chat tab.
import type { Chat, Message } from '../../models/chat';
import type { DateTime } from '../../models/date-time';
import {
  ChatContentType,
  ChatStatus,
  MessageStatus,
  MessageType,
  ResidentRole,
  ResidentStatus,
  ResourceType,
  TargetType,
} from '../../models/enums';
import type { Resident } from '../../models/resident';
import { eq, viewModel } from './view-model';
import { appPageAddress, DefaultPicture, nowTime, relativeTime } from './vm-support';

/** Opens a target; by default the app-wide navigation helper. */
export type NavigateTo = (targetType: TargetType, refer: string) => Promise<void>;

// The navigation helper sits above the view models' imports; load it only when a message is tapped.
const navigateThroughUIHelper: NavigateTo = async (targetType, refer) => {
  const { UIHelper } = await import('../../utils/ui-helper');
  await (UIHelper as unknown as { navigateTo: NavigateTo }).navigateTo(targetType, refer);
};

/** The app-page kind that opens the record a notification refers to. */
const pageKinds = new Map<ResourceType, string>([
  [ResourceType.user, 'user-editor'],
  [ResourceType.application, 'my-application'],
  [ResourceType.resident, 'resident-detail'],
  [ResourceType.adminTask, 'admin-task'],
  [ResourceType.article, 'article-view'],
  [ResourceType.bid, 'bid-detail'],
]);

export type MessageVMData = {
  id: number;
  userId: number;
  type: MessageType;
  resourceId: number;
  title: string;
  content: string;
  createdAt: string;
  isRead: boolean;
  status: MessageStatus;
};

export class MessageVM extends viewModel<MessageVMData>() {
  static override readonly equalityFields = eq<MessageVMData>(
    'id',
    'userId',
    'type',
    'resourceId',
    'title',
    'content',
    'createdAt',
    'isRead',
    'status',
  );

  static fromModel(m: Message): MessageVM {
    return new MessageVM({
      id: m.id ?? -1,
      userId: m.userId ?? -1,
      type: m.type ?? MessageType.general,
      resourceId: m.resourceId ?? -1,
      title: m.params?.title ?? '',
      content: m.params?.content ?? '',
      createdAt: relativeTime(m.createdAt),
      // A missing status shows as `read` but does not count as read.
      isRead: m.status === MessageStatus.read || m.status === MessageStatus.deleted,
      status: m.status ?? MessageStatus.read,
    });
  }

  /**
   * Opens the page of the record the notification refers to; notices of other kinds open nothing.
   * Completes when the navigation does.
   */
  async navigate(navigateTo: NavigateTo = navigateThroughUIHelper): Promise<void> {
    const kind = pageKinds.get(this.type.resourceType);
    if (kind === undefined) await navigateTo(TargetType.none, '');
    else await navigateTo(TargetType.appPage, appPageAddress(kind, this.resourceId));
  }
}

export type ChatterVMData = {
  userId: number;
  /** A time value: of the last chat, or the time of making. */
  lastTime: DateTime;
  contentType: ChatContentType;
  content: string;
  unreadCount: number;
  avatar: string;
  nickname: string;
  building: string;
  role: ResidentRole;
  status: ResidentStatus;
  canChat: boolean;
  /** The last chat was recalled: its content is not kept here. */
  recalled: boolean;
};

export class ChatterVM extends viewModel<ChatterVMData>() {
  static override readonly equalityFields = eq<ChatterVMData>(
    'userId',
    'contentType',
    'content',
    'unreadCount',
    'avatar',
    'nickname',
    'building',
    'lastTime',
    'canChat',
    'role',
    'status',
    'recalled',
  );

  /**
   * One partner from the last chat with them (sent or received), their resident record in the current compound
   * and the number of their unread chats. Without a resident record the partner counts as removed.
   */
  static fromChat(
    userId: number,
    lastChat: Chat | null | undefined,
    resident: Resident | null | undefined,
    unreadCount: number | null | undefined,
  ): ChatterVM {
    const recalled = lastChat?.status === ChatStatus.recalled;
    return new ChatterVM({
      userId,
      lastTime: lastChat?.createdAt ?? nowTime(),
      contentType: lastChat?.contentType ?? ChatContentType.text,
      content: recalled ? '' : (lastChat?.content ?? ''),
      unreadCount: unreadCount ?? 0,
      avatar: resident?.avatar ?? DefaultPicture.avatar,
      nickname: resident?.nickname ?? '',
      building: resident?.building ?? '',
      role: resident?.role ?? ResidentRole.common,
      status: resident?.status ?? ResidentStatus.removed,
      // A missing refusal flag does not count as "accepts chats".
      canChat: !!resident && resident.isRejectChat === false && resident.status === ResidentStatus.normal,
      recalled,
    });
  }
}
