// Chats as they arrive, from the chat sync's pages and one by one from the realtime channel. A media
// chat's picture or video is downloaded into the "chats" folder and the chat pointed at the local file
// before it is stored; a video also gets a thumbnail there. Failed downloads are counted on the chat.
import { mayCarryToken } from '../../clients/token-scope';
import type { Chat } from '../../models/chat';
import { ChatContentType, ChatStatus } from '../../models/enums';
import { fileSystem, parentPath } from '../../platform/filesystem';
import { imagePlatform } from '../../platform/images';
import { log } from '../../shared/log';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { CacheFolder, getCacheFile, getChatThumbnailPath, isAppFile } from '../../utils/ui/cache-files';
import { errorText, type SyncCore } from './context';

/**
 * Chats with nothing to fetch: one on its way from this device holds its own file, a failed one was
 * given up (or never sent), and a recalled or deleted one shows no media.
 */
const NOT_FETCHED = new Set<ChatStatus>([
  ChatStatus.pending,
  ChatStatus.preparing,
  ChatStatus.failed,
  ChatStatus.recalled,
  ChatStatus.deleted,
]);

/** After this many failed downloads a chat is given up as failed. */
const MAX_DOWNLOAD_FAILURES = 5;
const DOWNLOAD_TIMEOUT_MS = 600_000;
const THUMBNAIL_QUALITY = 60;

export type DownloadStatus = 'enqueued' | 'running' | 'complete' | 'failed';

/** One GET into a file; answers the final status. Never throws for a failed transfer. */
export type Downloader = (request: {
  url: string;
  headers: Record<string, string>;
  target: string;
  onProgress(fraction: number): void;
  onStatus(status: DownloadStatus): void;
}) => Promise<DownloadStatus>;

/** The platform's downloader in a web view: fetch, streamed so that progress can be told, then one write. */
export const fetchDownloader: Downloader = async ({ url, headers, target, onProgress, onStatus }) => {
  onStatus('enqueued');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS);
  try {
    onStatus('running');
    const res = await fetch(url, {
      headers,
      signal: abort.signal,
      // A redirect could take the token elsewhere.
      redirect: 'Authorization' in headers ? 'error' : 'follow',
      credentials: 'omit',
    });
    if (!res.ok || res.body === null) {
      onStatus('failed');
      return 'failed';
    }
    const total = Number(res.headers.get('content-length') ?? 0);
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
      if (total > 0) onProgress(size / total);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    const fs = fileSystem();
    await fs.mkdirs(parentPath(target));
    await fs.writeBytes(target, bytes);
    onProgress(1);
    onStatus('complete');
    return 'complete';
  } catch (e) {
    log.nwk(`NWK:下载失败. ${errorText(e)}`);
    onStatus('failed');
    return 'failed';
  } finally {
    clearTimeout(timer);
  }
};

export class ChatArrival {
  constructor(
    private readonly core: SyncCore,
    private readonly download: Downloader = fetchDownloader,
  ) {}

  /** The bus handler of realtime chats: only chats to the signed-in user are prepared and stored. */
  async _onChat(chat: Chat): Promise<void> {
    log.nwk('NWK: 获得1条新的消息(WS)');
    if (this.core.userId < 0 || chat.toUserId !== this.core.userId) return;
    try {
      const prepared = await this.justifyChat(chat);
      await this.core.chatRepository.insertInBatch([prepared]);
    } catch (e) {
      log.nwk(`NWK:聊天消息保存失败. id:${chat.id ?? '-1'}. ${errorText(e)}`);
    }
  }

  /**
   * A picture or video chat whose file is not on this device gets it, whether it is still unread or was
   * read elsewhere (a new device, a reinstall); other chats come back as they are.
   */
  async justifyChat(chat: Chat): Promise<Chat> {
    const type = chat.contentType;
    if (type === null || type === ChatContentType.text || type === ChatContentType.article) return chat;
    if (chat.status === null || NOT_FETCHED.has(chat.status)) return chat;
    const path = await this.checkAndDownloadContent(chat.content ?? '');
    if (path !== null) {
      chat.content = path;
      if (type !== ChatContentType.image) {
        const thumbnail = await getChatThumbnailPath(chat);
        if (!(await fileSystem().exists(thumbnail))) chat.comment = await this.createVideoThumbnail(path, thumbnail);
      }
      return chat;
    }
    if (chat.addFailedTimes() > MAX_DOWNLOAD_FAILURES) {
      chat.status = ChatStatus.failed;
      chat.comment = '下载失败';
    }
    return chat;
  }

  /** The local path of the content in the "chats" folder, downloading it first; null when it is not to be had. */
  async checkAndDownloadContent(url: string): Promise<string | null> {
    const target = await getCacheFile(url, CacheFolder.chats);
    if (await fileSystem().exists(target)) return target;
    if (!isWebAddress(url)) return null;
    const headers: Record<string, string> = {};
    if (mayCarryToken(url, this.core.userClient.config)) {
      headers.Authorization = (await CacheHelperMixin.getCurrUserToken()) ?? '';
    }
    let shown = -1;
    const status = await this.download({
      url,
      headers,
      target,
      onProgress: (fraction) => {
        const percent = Math.trunc(fraction * 100);
        // One line per tenth, not per chunk.
        if (Math.trunc(percent / 10) === Math.trunc(shown / 10)) return;
        shown = percent;
        log.line(`正在下载: ${percent}%`);
      },
      onStatus: (s) => log.line(`现在状态: ${s}`),
    });
    if (status === 'complete') return target;
    log.line(`内容现在状态: ${status}`);
    return null;
  }

  /** A thumbnail of the video at the target path (an old one there is replaced); gives the target path. */
  async createVideoThumbnail(videoPath: string, targetPath: string): Promise<string> {
    if (!(await isAppFile(targetPath))) throw new RangeError('a thumbnail goes only into a folder of the app');
    const fs = fileSystem();
    const made = await imagePlatform().video.snapshot(videoPath, THUMBNAIL_QUALITY, await fs.temporaryDir());
    if (made === null) throw new Error('no thumbnail could be made of the video');
    if (await fs.exists(targetPath)) await fs.deleteFile(targetPath);
    await fs.mkdirs(parentPath(targetPath));
    await fs.copy(made, targetPath);
    await fs.deleteFile(made).catch(() => undefined);
    return targetPath;
  }
}

function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
