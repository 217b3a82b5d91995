// The work behind ImageUtils: permissions with their dialogues, the pickers, and the JPEG, video and PNG
// files the uploads use.

import { MediaType } from '../models/enums';
import { fileSystem, joinPath } from '../platform/filesystem';
import { imagePlatform, type MediaPermission, type PermissionState } from '../platform/images';
import { preferences } from '../platform/preferences';
import { log } from '../shared/log';
import { StringUtils } from '../shared/string-utils';
import { PrefKeys } from './cache-helper';
import { ImageUtils, type MediaFile } from './image-utils';
import { checkIsHuawei, checkIsXiaomi } from './ui/device-checks';
import type { NavHandle } from './ui/nav-key';

/**
 * Used as a subfolder of both the temporary and the documents folder.
 */
const TEMP_FOLDER = 'qel';
/**
 * A video is compressed only when it is larger than this. The length limit below is looked at only
 * then, so a smaller file keeps its full length.
 */
const MAX_VIDEO_BYTES = 20000000;
const MAX_VIDEO_MS = 120000;

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Six random letters and digits. */
function randomName(): string {
  // Each byte picks one of 62 characters by its remainder: byte 200 leaves 14, which is "O".
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => LETTERS[b % LETTERS.length]).join('');
}

// Sizes print as real numbers, with a fraction digit even when whole ("2.0").
function kb(bytes: number): string {
  // 2000 bytes print as "2.0" and 1536 as "1.536".
  const v = bytes / 1000;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/**
 * Limited access, where the user shares only some pictures, is enough to go on.
 */
const allowed = (s: PermissionState) => s === 'granted' || s === 'limited';

/**
 * The folder is created on every call, so callers can write into the returned path at once.
 */
async function appFolder(root: 'temporary' | 'documents'): Promise<string> {
  const fs = fileSystem();
  const folder = joinPath(root === 'temporary' ? await fs.temporaryDir() : await fs.documentsDir(), TEMP_FOLDER);
  await fs.mkdirs(folder);
  return folder;
}

/**
 * `explanation` comes before the system's own request, `settings` after a refusal, and
 * `unavailable` when the status is neither allowed nor one of the two denied ones.
 */
interface PermissionTexts {
  readonly explanation: string;
  readonly settings: string;
  readonly unavailable: string;
}

const cameraTexts: PermissionTexts = {
  explanation: '栖柚苑将申请相机权限, 以便扫描车牌、二维码, 拍摄图片或视频。',
  settings: '栖柚苑需要相机拍摄照片、视频，识别二维码等，点击<继续>将前往设置界面。',
  unavailable: '无法获得相机权限',
};

const photoTexts: PermissionTexts = {
  explanation: '栖柚苑将申请图片权限, 以便访问相册挑选图片或视频。',
  settings: '栖柚苑需要访问相册挑选图片或视频，点击<继续>将前往设置界面。',
  unavailable: '无法获得访问相册权限',
};

export class ImageTools {
  private constructor() {}

  static requestCameraPermission(): Promise<boolean> {
    return ImageTools.requestPermission('camera', cameraTexts);
  }

  /** From Android 13 on the photos permission (none at all on a Xiaomi phone), before it storage. */
  static async requestPhotoPermission(): Promise<boolean> {
    // Level 33 asks for photos and level 32 for storage. A null level, where there is no Android
    // version to go by, asks for photos without the Xiaomi check.
    const level = await imagePlatform().permissions.androidSdkLevel();
    if (level !== null && level > 32) {
      if (await checkIsXiaomi()) return true;
      return ImageTools.requestPermission('photos', photoTexts);
    }
    return ImageTools.requestPermission(level === null ? 'photos' : 'storage', photoTexts);
  }

  /**
   * Resolves to true only when access is there at the end of this call. A plain denial can still
   * be requested; a permanent one can only be changed in the settings, so the request is skipped.
   */
  private static async requestPermission(p: MediaPermission, texts: PermissionTexts): Promise<boolean> {
    const perms = imagePlatform().permissions;
    const status = await perms.status(p);
    if (allowed(status)) return true;
    if (status === 'denied') {
      const prefs = preferences();
      // On a Huawei phone our own explanation comes first. The flag is stored only once the user
      // agrees, so declining shows the text again next time, and agreeing stops it for later
      // requests.
      if ((await checkIsHuawei()) && (await prefs.getBool(PrefKeys.showImagePerm)) !== true) {
        if (!(await ImageUtils.prompts.permissionRequest(texts.explanation))) return false;
        await prefs.setBool(PrefKeys.showImagePerm, true);
      }
      if (allowed(await perms.request(p))) return true;
      // The result stays false even if the user grants access in the settings, as the status is
      // not read again; the next attempt will find it.
      await ImageTools.settingsPrompt(texts);
      return false;
    }
    if (status === 'permanentlyDenied') {
      await ImageTools.settingsPrompt(texts);
      return false;
    }
    await ImageUtils.prompts.info('权限请求', texts.unavailable);
    return false;
  }

  private static async settingsPrompt(texts: PermissionTexts): Promise<void> {
    if (await ImageUtils.prompts.permissionRequest(texts.settings)) await imagePlatform().permissions.openAppSettings();
  }

  // Only a Huawei phone with a refused permission keeps the picker closed.
  private static async gate(permission: Promise<boolean>): Promise<boolean> {
    // The permission request is already running when it is passed in. The phone is checked only
    // after a refusal: elsewhere than on Huawei the picker is opened anyway.
    return (await permission) || !(await checkIsHuawei());
  }

  static async takePhotoForMedia(): Promise<MediaFile | null> {
    if (!(await ImageTools.gate(ImageTools.requestCameraPermission()))) return null;
    const path = await imagePlatform().picker.takePhoto({ maxHeight: 1024, quality: 58 });
    return path ? ImageTools.parseMedia(path) : null;
  }

  static async pickMedia(options: { type?: MediaType; width?: number } = {}): Promise<MediaFile | null> {
    const { type = MediaType.none, width = 1024 } = options;
    if (!(await ImageTools.gate(ImageTools.requestPhotoPermission()))) return null;
    const picker = imagePlatform().picker;
    let path: string | null;
    if (type === MediaType.image) path = await picker.pickImage({ maxHeight: width, quality: 58 });
    else if (type === MediaType.video) path = await picker.pickVideo(180);
    else path = await picker.pickMedia({ maxWidth: width, maxHeight: width, quality: 58 });
    // A picker that gives no path, as when the user backs out, ends in null rather than an error.
    return path ? ImageTools.parseMedia(path) : null;
  }

  /** The medium of a picked file by its extension; pictures get a 1024 copy and a 108 thumbnail. */
  static async parseMedia(path: string): Promise<MediaFile | null> {
    // The dot must come after the last slash, or a dotted folder would pass for an extension:
    // "/a.b/photo" gives an empty one, "/a.b/photo.jpg" gives "jpg".
    const dot = path.lastIndexOf('.');
    const ext = dot > path.lastIndexOf('/') ? path.slice(dot + 1) : '';
    const type = StringUtils.getMediaType(ext);
    if (type === MediaType.image) {
      try {
        const url = await ImageTools.resizeImageWithMaxLength(path, 1024);
        // The thumbnail is made from the picked file, not from the 1024 copy, so it is not
        // compressed twice. A picture of at most 108 on both sides yields the same path for `url`
        // and `thumbnail`, namely the picked file itself.
        const thumbnail = await ImageTools.resizeImageWithMaxLength(path, 108);
        if (url === null || thumbnail === null) return null;
        return { url, thumbnail, type: MediaType.image };
      } catch (e) {
        log.line(`压缩图片时发生错误.. ${String(e)}`);
        return null;
      }
    }
    if (type === MediaType.video) return ImageTools.parseVideo(path);
    return null;
  }

  private static async parseVideo(path: string): Promise<MediaFile | null> {
    // Null until the loading dialogue is up, since opening it may fail too. The `finally` closes
    // it on every way out, including the early return when compression gives nothing.
    let dismiss: (() => void) | null = null;
    try {
      dismiss = await ImageUtils.prompts.loading('正在压缩视频...');
      const video = imagePlatform().video;
      let source = path;
      const info = await video.info(path);
      // The size comes from the video's info, else from the file system. If neither knows it, 0
      // counts as small and the video is used uncompressed.
      const size = info?.sizeBytes ?? (await fileSystem().stat(path))?.size ?? 0;
      if (size > MAX_VIDEO_BYTES) {
        const durationMs = info?.durationMs ?? 0;
        log.nwk(ImageTools.videoLine('NWK:原始视频. 时长', size, durationMs, info?.width, info?.height, path));
        // A large video of 150000 ms is cut to 120 s; one of 90000 ms is compressed at its full
        // length.
        const cut = durationMs > MAX_VIDEO_MS;
        const compressed = await video.compress(path, {
          quality: 2,
          frameRate: 30,
          maxDurationS: cut ? MAX_VIDEO_MS / 1000 : null,
        });
        if (!compressed) return null;
        // The new file is measured for the log only; nothing below depends on these values.
        const after = await video.info(compressed);
        const afterSize = after?.sizeBytes ?? (await fileSystem().stat(compressed))?.size ?? 0;
        log.nwk(
          ImageTools.videoLine(
            'NWK:视频处理完成. 时长',
            afterSize,
            after?.durationMs ?? 0,
            after?.width,
            after?.height,
            compressed,
          ),
        );
        if (cut) log.nwk('NWK:单个视频时间过长, 视频被剪辑到2分钟。');
        source = compressed;
      }
      // Taken from `source`, so after compression the thumbnail belongs to the same file as the
      // returned `url`.
      const snapshot = await video.snapshot(source, 60, await appFolder('temporary'));
      // Thrown to land in the `catch` below: a video without a snapshot is logged and given up
      // like any other failure.
      if (!snapshot) throw new Error('no snapshot of the video');
      log.line(`NWK：视频 ${source}`);
      log.line(`NWK：快照 ${snapshot}`);
      return { url: source, thumbnail: snapshot, type: MediaType.video };
    } catch (e) {
      log.line(`压缩视频时发生错误.. ${String(e)}`);
      return null;
    } finally {
      dismiss?.();
    }
  }

  private static videoLine(
    head: string,
    size: number,
    durationMs: number,
    width: number | undefined,
    height: number | undefined,
    path: string,
  ): string {
    // The duration is printed in seconds, so 90500 ms reads 90.5; an unknown width or height
    // prints as 0.
    return `${head}${durationMs / 1000}秒, 大小:${size}, 宽:${width ?? 0},高:${height ?? 0},${path}`;
  }

  /**
   * The path of the picture to use: the file itself when neither side exceeds maxLength, else a new JPEG
   * (quality 80) whose longer side is maxLength; null when the file is not a picture.
   */
  static async resizeImageWithMaxLength(path: string, maxLength: number): Promise<string | null> {
    const fs = fileSystem();
    const { codec } = imagePlatform();
    const bytes = await fs.readBytes(path);
    const image = await codec.decode(bytes);
    if (!image) return null;
    log.nwk(`NWK:原文件 ${kb(bytes.length)}k ${image.width}X${image.height}  ${path}`);
    const folder = await appFolder('temporary');
    // A side of exactly `maxLength` still fits. The caller then gets its own file back, not a
    // copy, so the result must not be treated as a temporary file that may be deleted.
    if (image.width <= maxLength && image.height <= maxLength) {
      log.nwk(`NWK:没有压缩  ${path}`);
      return path;
    }
    let width: number;
    let height: number;
    // The longer side becomes `maxLength` and the other follows in proportion: 4000 × 3000 with
    // 1024 gives 1024 × 768. A square takes the second branch and gets `maxLength` on both sides.
    // The lower bound of 1 matters for very thin pictures: 5000 × 10 with 108 would round to a
    // height of 0.
    if (image.height < image.width) {
      width = maxLength;
      height = Math.max(1, Math.round((image.height * maxLength) / image.width));
    } else {
      height = maxLength;
      width = Math.max(1, Math.round((image.width * maxLength) / image.height));
    }
    const jpeg = await codec.encodeJpeg(image, width, height, 80);
    const out = joinPath(folder, `${randomName()}.jpg`);
    await fs.writeBytes(out, jpeg);
    log.nwk(`NWK:新文件 ${kb(jpeg.length)}k  ${width}X${height}  ${out}`);
    return out;
  }

  /** A new JPEG (quality 100) in the documents' "qel": exactly width × height when larger, else as it is. */
  static async resizeImage(path: string, width: number, height: number): Promise<string | null> {
    const fs = fileSystem();
    const { codec } = imagePlatform();
    const image = await codec.decode(await fs.readBytes(path));
    if (!image) return null;
    const folder = await appFolder('documents');
    // One side over its limit is enough to apply both target sizes, without keeping the
    // proportions: 400 × 100 with a target of 200 × 200 becomes 200 × 200. Callers should pass a
    // picture of the target's shape, as `chooseAvatar` does after its square crop. A smaller
    // picture is still encoded anew into its own file.
    const larger = image.width > width || image.height > height;
    const jpeg = await codec.encodeJpeg(image, larger ? width : image.width, larger ? height : image.height, 100);
    const out = joinPath(folder, `${randomName()}.jpg`);
    await fs.writeBytes(out, jpeg);
    return out;
  }

  /** A square avatar of at most edge × edge pixels, cut by the user from a gallery picture. */
  static async chooseAvatar(_context: NavHandle | null | undefined, edge: number): Promise<string | null> {
    if (!(await ImageTools.gate(ImageTools.requestPhotoPermission()))) return null;
    const { picker } = imagePlatform();
    // Picked without size limits, so the user crops from the full picture and the scaling comes
    // last.
    const picked = await picker.pickImage({});
    if (!picked) return null;
    const cropped = await picker.cropSquare(picked, { title: '调整图片', quality: 90 });
    if (!cropped) return null;
    // Whole pixels are needed, so an edge of 96.7 becomes 96.
    const side = Math.trunc(edge);
    return ImageTools.resizeImage(cropped, side, side);
  }

  /** The bytes unchanged in a new ".png" file of the temporary "qel" folder. */
  static async saveRawImage(bytes: Uint8Array): Promise<string> {
    // The bytes are not decoded or checked, so it is up to the caller that they really are a PNG.
    const out = joinPath(await appFolder('temporary'), `${randomName()}.png`);
    await fileSystem().writeBytes(out, bytes);
    return out;
  }
}
