import { blocState } from '../../bloc';
import { DefaultPicture } from '../../bloc-shared/vm-support';
import { type ChatViewMessage, type ChatViewUser, chatUser } from './view';

export class ChatConversationState extends blocState({
  /** The local load has filled the state. */
  isInit: false,
  compoundId: -1,
  compoundName: '',
  compoundAvatar: '',
  me: chatUser('1') as ChatViewUser,
  to: chatUser('2') as ChatViewUser,
  toResAvatar: '',
  toFullName: '<匿名>',
  /** Newest first. */
  messages: [] as readonly ChatViewMessage[],
  pageIdx: 0,
  pageSize: 500,
  isLoading: false,
  hasNoMore: false,
  tags: [] as readonly string[],
  followCount: 0,
  prosCount: 0,
  meIsPros: false,
  meIsFollow: false,
  inBlacklist: false,
  /** The permission check found no reason against chatting. */
  canChat: false,
  /** A send, recall or blacklist change is running. */
  isSending: false,
  /** The history was cleared; the page closes. */
  isFinish: false,
  isMyself: false,
  /** A follow or like change is being sent. */
  isSubmitting: false,
  hintInfo: '',
  errorMsg: '',
}) {
  /** The default pictures come from the configured static-file server. */
  static get initial(): ChatConversationState {
    return new ChatConversationState({
      compoundAvatar: DefaultPicture.compoundCover,
      toResAvatar: DefaultPicture.avatar,
    });
  }
}
