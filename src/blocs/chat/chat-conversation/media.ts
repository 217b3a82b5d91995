// The media and pending-chat side of the conversation: how a stored chat shows (its delivery, its picture
// or video, or a placeholder while it travels), whether its file is on the device, sending a picture or
// video, and own chats whose sending never ended.
import type { Chat } from '../../../models/chat';
import { DateTime } from '../../../models/date-time';
import { ChatContentType, ChatStatus, MediaType } from '../../../models/enums';
import { fileSystem, isInsideFolder } from '../../../platform/filesystem';
import { log } from '../../../shared/log';
import { CacheFolder, deleteCacheFile, getCacheDir, getChatThumbnailPath } from '../../../utils/ui/cache-files';
import { MediaVM } from '../../bloc-shared/media-vm';
import type { ChatSyncCenter } from '../sync-center';
import { type ChatViewMedia, type ChatViewMessage, type ChatViewUser, type DeliveryStatus, MediaStatus } from './view';

/** An own chat still pending this long after its creation never got through. */
export const PENDING_GIVE_UP_MS = 60_000;

export const Placeholders = {
  upload: 'assets/image/media_upload.png',
  download: 'assets/image/media_download.png',
  failed: 'assets/image/media_failed.png',
} as const;

/** Files of the "chats" folder; tests replace them. */
export interface ChatMediaFiles {
  exists(path: string): Promise<boolean>;
  /** The path lies inside the "chats" folder. */
  isInChats(path: string): Promise<boolean>;
  deleteCacheFile(pathOrName: string): Promise<void>;
  getChatThumbnailPath(chat: Chat): Promise<string>;
}

export const appChatMediaFiles: ChatMediaFiles = {
  exists: (p) => fileSystem().exists(p),
  isInChats: async (p) => isInsideFolder(p, await getCacheDir(CacheFolder.chats)),
  deleteCacheFile: (p) => deleteCacheFile(p),
  getChatThumbnailPath: (c) => getChatThumbnailPath(c),
};

const isRemote = (content: string | null) => content?.startsWith('http') === true;
export const isMedia = (c: Chat) => c.contentType === ChatContentType.image || c.contentType === ChatContentType.video;

/** The shown own messages still pending past the give-up time whose chats are not among those just read. */
export function overduePending(
  messages: readonly ChatViewMessage[],
  myId: string,
  now: DateTime,
  changedIds: ReadonlySet<string | null>,
): string[] {
  return messages
    .filter(
      (m) =>
        m.customProperties.chatStatus === ChatStatus.pending &&
        m.user.id === myId &&
        now.diff(m.createdAt) > PENDING_GIVE_UP_MS &&
        !changedIds.has(m.customProperties.chatId),
    )
    .map((m) => m.customProperties.chatId);
}

/** The participants as the conversation shows them. */
interface ShownUsers {
  readonly me: ChatViewUser;
  readonly to: ChatViewUser;
}

export class ConversationMedia {
  constructor(
    private readonly sync: Pick<
      ChatSyncCenter,
      'chatRepository' | 'chatClient' | 'compressAndUploadToMinio' | 'createVideoThumbnail' | 'justifyChat'
    >,
    private readonly files: ChatMediaFiles,
    /** The participants shown now, read at each use. */
    private readonly view: () => ShownUsers,
    private readonly myUserId: () => number,
    /** The chat is being sent now: its own time limit decides. */
    private readonly sending: (id: string | null) => boolean = () => false,
  ) {}

  /**
   * Sends an own picture or video: uploads the file, creates the chat with its address, and gives the chat
   * to store, with the local file as its content (a video with its thumbnail as the comment).
   */
  async send(current: Chat, compoundId: number, toUserId: number, showHint: (hint: string) => void): Promise<Chat> {
    const client = this.sync.chatClient;
    const local = current.content ?? '';
    if (current.contentType === ChatContentType.image) {
      showHint('正在上传文件。');
      const url = await this.sync.compressAndUploadToMinio(local, MediaType.image);
      const sent = await client.createChat(compoundId, toUserId, current.copyWith({ content: url }));
      current = sent.copyWith({ content: local, comment: url });
      log.nwk(`NWK:图片发送成功。id:${current.id ?? ''}`);
    } else if (current.contentType === ChatContentType.video) {
      showHint('正在上传文件。');
      const url = await this.sync.compressAndUploadToMinio(local, MediaType.video);
      current = current.copyWith({ content: url });
      current = await client.createChat(compoundId, toUserId, current);
      const thumbnail = await this.files.getChatThumbnailPath(current);
      await this.sync.createVideoThumbnail(local, thumbnail);
      current = current.copyWith({ content: local, comment: thumbnail });
      log.nwk(`NWK:视频发送成功。id:${current.id ?? ''}`);
    }
    return current;
  }

  /** Deletes the stored pictures and videos of the conversation between the two users. */
  async deleteFiles(myId: number, peer: number): Promise<void> {
    const paths = await this.sync.chatRepository.getAllChatMediaPaths(myId, peer);
    for (const p of paths) await this.files.deleteCacheFile(p);
    log.nwk(`NWK:清理本地文件:${paths.length}`);
  }

  /** Own chats whose sending never ended count as failed after a while. */
  async giveUpStalePending(rows: Chat[]): Promise<void> {
    const now = DateTime.now();
    const stale = rows.filter(
      (c) =>
        c.fromUserId === this.myUserId() &&
        c.status === ChatStatus.pending &&
        !this.sending(c.id) &&
        c.createdAt !== null &&
        now.diff(c.createdAt) > PENDING_GIVE_UP_MS,
    );
    if (stale.length === 0) return;
    for (const c of stale) {
      c.status = ChatStatus.failed;
      c.comment = '发送失败。';
    }
    await this.sync.chatRepository.insertInBatch(stale, { notify: false });
  }

  /** Fetches a received picture or video that is not on the device yet. */
  async download(c: Chat): Promise<void> {
    if (c.checkShouldDownload()) await this.sync.justifyChat(c);
  }

  /** A received picture or video counts as read once its file is on the device. */
  async markReadOnDevice(c: Chat): Promise<void> {
    if (c.status === ChatStatus.sent && (await this.mediaReady(c))) {
      await this.sync.chatClient.read([c.id!]);
      c.status = ChatStatus.read;
      await this.sync.chatRepository.insertInBatch([c]);
    }
  }

  /** A picture or video is on the device: a local path in the "chats" folder with a file there. */
  async mediaReady(c: Chat): Promise<boolean> {
    const content = c.content ?? '';
    if (content === '' || isRemote(content)) return false;
    return (await this.files.isInChats(content)) && (await this.files.exists(content));
  }

  async toChatMessage(c: Chat): Promise<ChatViewMessage> {
    const mine = c.fromUserId === this.myUserId();
    let mediaStatus: MediaStatus;
    switch (c.status) {
      case ChatStatus.pending:
        mediaStatus = mine ? MediaStatus.uploading : MediaStatus.downloading;
        break;
      // Read counts as ready only once its file is here: one read on another device is still to fetch.
      case ChatStatus.sent:
      case ChatStatus.read:
        if (!isMedia(c) || (await this.mediaReady(c))) mediaStatus = MediaStatus.ready;
        else mediaStatus = isRemote(c.content) ? MediaStatus.downloading : MediaStatus.failed;
        break;
      case ChatStatus.deleted:
        mediaStatus = MediaStatus.ready;
        break;
      default:
        mediaStatus = MediaStatus.failed;
    }
    const s = this.view();
    // A recalled message shows neither its text nor its media, on either side.
    const shown = c.status !== ChatStatus.recalled;
    return Object.freeze({
      user: s.me.id === String(c.fromUserId) ? s.me : s.to,
      createdAt: c.createdAt ?? DateTime.now(),
      text: shown && c.contentType === ChatContentType.text ? (c.content ?? '') : '',
      medias: shown && isMedia(c) ? [await this.getChatMedia(c, mediaStatus)] : [],
      customProperties: Object.freeze({
        chatId: c.id ?? '',
        chatStatus: c.status,
        chatComment: c.comment ?? '',
        mediaStatus,
      }),
      status: this.mapStatus(c),
      isMarkdown: false as const,
    });
  }

  private mapStatus(c: Chat): DeliveryStatus {
    switch (c.status) {
      case ChatStatus.pending:
      case ChatStatus.preparing:
        return 'pending';
      case ChatStatus.sent:
        return String(c.fromUserId) === this.view().me.id ? 'sent' : 'received';
      case ChatStatus.failed:
      case ChatStatus.recalled:
        return 'failed';
      case ChatStatus.read:
        return 'read';
      default:
        return 'none';
    }
  }

  private async getChatMedia(c: Chat, mediaStatus: MediaStatus): Promise<ChatViewMedia> {
    const placeholder = (p: string) => MediaVM.image(p);
    let vm: MediaVM;
    if (mediaStatus === MediaStatus.failed) vm = placeholder(Placeholders.failed);
    else if (mediaStatus === MediaStatus.downloading) vm = placeholder(Placeholders.download);
    else if (mediaStatus === MediaStatus.uploading) vm = placeholder(Placeholders.upload);
    else if (await this.mediaReady(c)) {
      const content = c.content ?? '';
      vm =
        c.contentType === ChatContentType.image
          ? new MediaVM({ url: content, thumbnail: content, type: MediaType.image })
          : new MediaVM({ url: content, thumbnail: c.comment || Placeholders.failed, type: MediaType.video });
    } else vm = placeholder(Placeholders.failed);
    const content = c.content ?? '';
    return Object.freeze({
      url: vm.url,
      fileName: content.split('/').pop() ?? '',
      kind: c.contentType === ChatContentType.video ? ('video' as const) : ('image' as const),
      uploading: false,
      customProperties: Object.freeze({ mediaStatus, vm }),
    });
  }
}
