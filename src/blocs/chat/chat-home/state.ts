import { blocState } from '../../bloc';
import type { ChatterVM } from '../../bloc-shared/message-vm';

export class ChatHomeState extends blocState({
  isInit: false,
  /** The compound the tab shows; -1 for none. */
  compoundId: -1,
  /** The user's system messages not yet read. */
  unreadMsgCount: 0,
  /** The text of the newest system message. */
  lastMsgTitle: '',
  /** A local read is running. */
  isLoading: false,
  /** A chat-switch update is on its way; the switch waits for it, while re-reads do not hold it. */
  isSwitching: false,
  /** One row per chat partner, newest conversation first. */
  chatters: [] as readonly ChatterVM[],
  /** The user has turned chatting off. */
  rejectChat: false,
  chatAvailable: false,
  /** The user's resident record in the compound is not removed. */
  isResident: false,
  hintInfo: '',
  errorMsg: '',
}) {
  static readonly initial = new ChatHomeState();
}
