// Pictures and videos inserted in the rich-text editors: picked from the gallery, a picture shrunk to
// at most 1024 pixels on its longer side, a large video compressed (and cut to its first 5 minutes).
// With the `local` storage place the result stays at its local path; the submitting screen uploads it.
import { imagePlatform, type VideoCompression, type VideoInfo } from '../../../platform/images';
import { log } from '../../../shared/log';
import { ImageUtils } from '../../../utils/image-utils';
import { checkIsHuawei } from '../../../utils/ui/device-checks';
import { RichTextLimits } from './content';

/** The gallery, the picture resizer and the video compressor, as the editors use them. */
export interface RichTextMediaTools {
  /** A picture from the gallery; null when cancelled or not allowed. */
  pickImage(): Promise<string | null>;
  /** A video from the gallery; null when cancelled or not allowed. */
  pickVideo(): Promise<string | null>;
  /** The same path when small enough, else a new JPEG; null when the file is not a picture. */
  resizeImage(path: string, maxLength: number): Promise<string | null>;
  videoInfo(path: string): Promise<VideoInfo | null>;
  /** The compressed copy's path; null when the compressor gives nothing. */
  compressVideo(path: string, options: VideoCompression): Promise<string | null>;
}

// Only a Huawei phone with a refused permission keeps the gallery closed (as the image helper does).
async function galleryAllowed(): Promise<boolean> {
  return (await ImageUtils.requestPhotoPermission()) || !(await checkIsHuawei());
}

// The gallery offers any video; a long one is cut when it is compressed.
const noVideoLimitS = 24 * 3600;

/** The app's own: the image helper's permission check and resizer, the platform's picker and compressor. */
export const appMediaTools: RichTextMediaTools = {
  async pickImage() {
    if (!(await galleryAllowed())) return null;
    return imagePlatform().picker.pickImage({});
  },
  async pickVideo() {
    if (!(await galleryAllowed())) return null;
    return imagePlatform().picker.pickVideo(noVideoLimitS);
  },
  resizeImage: (path, maxLength) => ImageUtils.resizeImageWithMaxLength(path, maxLength),
  videoInfo: (path) => imagePlatform().video.info(path),
  compressVideo: (path, options) => imagePlatform().video.compress(path, options),
};

let current: RichTextMediaTools = appMediaTools;

export function richTextMediaTools(): RichTextMediaTools {
  return current;
}

/** Replaces the tools (tests inject picked files); null restores the app's own. */
export function setRichTextMediaTools(tools: RichTextMediaTools | null): void {
  current = tools ?? appMediaTools;
}

/** Shows a progress line; an empty text clears it. */
export type HintSink = (text: string) => void;

export const MediaHints = Object.freeze({
  compressingPicture: '正在压缩图片...',
  compressingVideo: '正在压缩视频,可能时间超过3分钟..',
  copyingVideo: '正在拷贝视频...',
  videoCut: '单个视频时间过长, 视频被剪辑到5分钟。',
  videoFailed: '视频处理出现错误。',
});

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** The path of the picture to embed, or null when nothing is to be inserted. */
export async function preparePicture(
  path: string,
  tools: RichTextMediaTools = current,
  hint: HintSink = () => {},
): Promise<string | null> {
  log.nwk(`NWK:上传图片:${path}`);
  hint(MediaHints.compressingPicture);
  let resized: string | null;
  try {
    resized = await tools.resizeImage(path, RichTextLimits.maxPictureSide);
  } catch (e) {
    // An unreadable file is treated as a picture that cannot be decoded.
    log.nwk(`NWK:图片处理错误. ${errorText(e)}`);
    resized = null;
  }
  hint('');
  return resized;
}

const seconds = (info: VideoInfo | null | undefined): number => (info ? info.durationMs / 1000 : 0);

const videoLine = (head: string, info: VideoInfo | null | undefined, size: number, path: string): string =>
  `${head}${seconds(info)}秒, 大小:${size}, 宽:${info?.width ?? 0},高:${info?.height ?? 0},${path}`;

const hasDuration = (info: VideoInfo | null | undefined): info is VideoInfo =>
  !!info && typeof info.durationMs === 'number' && Number.isFinite(info.durationMs);

/**
 * The path of the video to embed, or null when nothing is to be inserted. Videos of more than 20000000
 * bytes are compressed (the first 300 s of longer ones); a failing compression embeds the picked file.
 */
export async function prepareVideo(
  path: string,
  tools: RichTextMediaTools = current,
  hint: HintSink = () => {},
): Promise<string | null> {
  let info: VideoInfo | null = null;
  try {
    info = await tools.videoInfo(path);
  } catch (e) {
    log.nwk(`NWK:视频信息读取错误. ${errorText(e)}`);
  }
  const size = info?.sizeBytes ?? 0;
  let source = path;
  if (size > RichTextLimits.videoCompressAboveBytes) {
    try {
      log.nwk(videoLine('NWK:原始视频. 时长', info, size, path));
      hint(MediaHints.compressingVideo);
      if (!hasDuration(info)) throw new Error('the picked video has no duration');
      const cut = info.durationMs > RichTextLimits.videoKeepSeconds * 1000;
      const compressed = await tools.compressVideo(path, {
        quality: 2,
        frameRate: 30,
        maxDurationS: cut ? RichTextLimits.videoKeepSeconds : null,
      });
      if (!compressed) {
        hint('');
        return null;
      }
      const after = await tools.videoInfo(compressed);
      if (!hasDuration(after)) throw new Error('the compressed video has no duration');
      hint(MediaHints.copyingVideo);
      log.nwk(videoLine('NWK:视频处理完成. 时长', after, after.sizeBytes ?? 0, path));
      hint(cut ? MediaHints.videoCut : '');
      source = compressed;
    } catch (e) {
      log.nwk(`NWK:视频压缩错误. ${errorText(e)}`);
      hint(MediaHints.videoFailed);
      source = path;
    }
  }
  hint('');
  return source;
}
