// Pictures and videos leave the phone before the record that names them: into the object store with
// temporary credentials from the server, or to the server's media endpoint after images are scaled down
// and large videos compressed. Only files of the app's own picker and cache folders are uploaded.
import type { StorageAccessToken } from '../../models/account';
import { AppErrors, NwkException } from '../../models/common-result';
import { DateTime } from '../../models/date-time';
import { ErrorCode, MediaType } from '../../models/enums';
import { fileSystem, isInsideFolder, lastSegment } from '../../platform/filesystem';
import { imagePlatform } from '../../platform/images';
import { log } from '../../shared/log';
import { ImageUtils } from '../../utils/image-utils';
import { isUploadable } from '../../utils/ui/media-upload';
import { errorText, type SyncCore } from './context';
import { BadStorageToken, signPut } from './oss-signer';

/** Bytes sent so far of the total. */
export type UploadProgress = (sent: number, total: number) => void;

export interface UploadOptions {
  /** Delete the app's temporary files of this upload once it is done. */
  isClean?: boolean;
  onProgress?: UploadProgress;
}

/** One PUT of the bytes; answers the HTTP status and body. */
export type PutTransport = (
  url: string,
  headers: Record<string, string>,
  body: Uint8Array,
  onProgress: UploadProgress,
) => Promise<{ status: number; text: string }>;

/** A write token is renewed when less than this is left of it. */
const TOKEN_MARGIN_MS = 60_000;
const MAX_IMAGE_EDGE = 1024;
export const MAX_VIDEO_BYTES = 20_000_000;
export const MAX_VIDEO_SECONDS = 120;
const CHUNK_BYTES = 64 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  mpeg: 'video/mpeg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
};

/** The file name's extension, lower case, without the dot; null when it has none usable. */
export function extensionOf(path: string): string | null {
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(lastSegment(path));
  return m ? m[1].toLowerCase() : null;
}

export const contentTypeOf = (ext: string | null): string =>
  (ext !== null && CONTENT_TYPES[ext]) || 'application/octet-stream';

/** The browser's XMLHttpRequest, which reports upload progress as it goes. */
export const xhrPut: PutTransport = (url, headers, body, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : body.length);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('upload failed'));
    xhr.onabort = () => reject(new TypeError('upload aborted'));
    xhr.send(new Blob([body as BlobPart]));
  });

/** fetch with the body streamed in chunks, progress counted as each chunk is taken. */
export const chunkedPut: PutTransport = async (url, headers, body, onProgress) => {
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= body.length) {
        controller.close();
        return;
      }
      const chunk = body.subarray(sent, Math.min(sent + CHUNK_BYTES, body.length));
      sent += chunk.length;
      controller.enqueue(chunk);
      onProgress(sent, body.length);
    },
  });
  const init = { method: 'PUT', headers, body: stream, duplex: 'half', redirect: 'error', credentials: 'omit' };
  const res = await fetch(url, init as RequestInit);
  return { status: res.status, text: await res.text() };
};

const defaultPut: PutTransport = (...args) => (typeof XMLHttpRequest === 'function' ? xhrPut : chunkedPut)(...args);

const noProgress: UploadProgress = () => undefined;

/** The OSS error code of a refusal ("SignatureDoesNotMatch"), for the log. */
const ossCode = (text: string) => /<Code>([A-Za-z]{1,64})<\/Code>/.exec(text)?.[1] ?? 'unknown';

export class MediaUpload {
  /** The last write token; memory only. */
  uploadToken: StorageAccessToken | null = null;
  private pendingToken: Promise<StorageAccessToken> | null = null;

  constructor(
    private readonly core: SyncCore,
    private readonly put: PutTransport = defaultPut,
  ) {}

  /** Forgets the write token (sign-out). */
  reset(): void {
    this.uploadToken = null;
    this.pendingToken = null;
  }

  /** Puts the file into the object store under "user/" + prefix + a random UUID + its extension; gives its address. */
  async uploadFileToOss(path: string, options: Pick<UploadOptions, 'onProgress'> = {}): Promise<string> {
    await requireUploadable(path);
    const token = await this.writeToken();
    const ext = extensionOf(path);
    const objectName = `user/${token.objectPrefix ?? ''}${crypto.randomUUID().replaceAll('-', '')}.${ext ?? '*'}`;
    const bytes = await fileSystem().readBytes(path);
    let signed: Awaited<ReturnType<typeof signPut>>;
    try {
      signed = await signPut(token, objectName, contentTypeOf(ext));
    } catch (e) {
      if (!(e instanceof BadStorageToken)) throw e;
      log.nwk(`NWK:上传凭证不可用. ${e.message}`);
      throw AppErrors.uploadFailed();
    }
    const reply = await this.put(signed.url, signed.headers, bytes, options.onProgress ?? noProgress);
    if (reply.status < 200 || reply.status > 299) {
      log.nwk(`NWK:文件上传失败. HTTP ${reply.status} ${ossCode(reply.text)}`);
      throw new NwkException(ErrorCode.serverError, '上传失败。');
    }
    log.nwk(`NWK:文件已上传： ${objectName} url:${signed.url} `);
    return signed.url;
  }

  /**
   * Sends the file to the server's media endpoint; a picture is first scaled to at most 1024 px on its
   * longer side, a video above 20,000,000 bytes compressed (and cut to 2 minutes). Gives its address.
   */
  async compressAndUploadToMinio(
    path: string,
    type: MediaType,
    isClean: boolean | UploadOptions = false,
  ): Promise<string> {
    const options: UploadOptions = typeof isClean === 'boolean' ? { isClean } : isClean;
    await requireUploadable(path);
    let upload: string | null = path;
    if (type === MediaType.image) {
      // A scaled copy is a JPEG and goes under its own name.
      upload = await ImageUtils.resizeImageWithMaxLength(path, MAX_IMAGE_EDGE);
    } else if (type === MediaType.video) {
      upload = await compressVideo(path);
    }
    if (upload === null) throw AppErrors.uploadFailed();
    const name = lastSegment(upload);
    const bytes = await fileSystem().readBytes(upload);
    const progress = options.onProgress ?? noProgress;
    progress(0, bytes.length);
    const url = await this.core.userClient.uploadToMino(
      new Blob([bytes as BlobPart], { type: contentTypeOf(extensionOf(name)) }),
      name,
    );
    progress(bytes.length, bytes.length);
    // A picture loses the picked file and its scaled copy; a compressed video only its copy.
    if (options.isClean) await deleteTemporary(type === MediaType.image ? [path, upload] : [upload]);
    return url;
  }

  /** The cached write token while more than a minute of it is left; otherwise a new one (one request for concurrent callers). */
  private async writeToken(): Promise<StorageAccessToken> {
    const t = this.uploadToken;
    if (t?.expiration && t.expiration.diff(DateTime.now()) >= TOKEN_MARGIN_MS) return t;
    this.pendingToken ??= this.core.userClient.getUploadToken().finally(() => {
      this.pendingToken = null;
    });
    const fresh = await this.pendingToken;
    this.uploadToken = fresh;
    return fresh;
  }
}

async function requireUploadable(path: string): Promise<void> {
  if (await isUploadable(path)) return;
  log.nwk('NWK:跳过非本应用文件. upload');
  throw AppErrors.uploadFailed();
}

/** The video itself when small enough (or of unknown size), else its compressed copy. */
async function compressVideo(path: string): Promise<string> {
  const video = imagePlatform().video;
  const info = await video.info(path);
  if (info === null || !(info.sizeBytes > MAX_VIDEO_BYTES)) return path;
  const seconds = info.durationMs / 1000;
  log.nwk(`NWK:原始视频. 时长${seconds}秒, 大小:${info.sizeBytes}, 宽:${info.width},高:${info.height},${path}`);
  const cut = seconds > MAX_VIDEO_SECONDS;
  const compressed = await video.compress(path, {
    quality: 2,
    frameRate: 30,
    maxDurationS: cut ? MAX_VIDEO_SECONDS : null,
  });
  if (!compressed) throw AppErrors.videoCompressFailed();
  const after = await video.info(compressed);
  log.nwk(
    `NWK:视频处理完成. 时长${(after?.durationMs ?? 0) / 1000}秒, 大小:${after?.sizeBytes ?? 0}, 宽:${after?.width ?? 0},高:${after?.height ?? 0},${compressed}`,
  );
  if (cut) log.nwk('NWK:单个视频时间过长, 视频被剪辑到2分钟。');
  return compressed;
}

/** Deletes those of the files that lie in the app's temporary folder; failures are logged. */
async function deleteTemporary(paths: readonly string[]): Promise<void> {
  const fs = fileSystem();
  const temporary = await fs.temporaryDir();
  for (const p of new Set(paths)) {
    if (!isInsideFolder(p, temporary)) continue;
    try {
      await fs.deleteFile(p);
    } catch (e) {
      log.nwk(`NWK: 文件删除失败. ${errorText(e)}`);
    }
  }
}
