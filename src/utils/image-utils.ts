// Camera and gallery into files the app can upload: permissions (with an explanation on Huawei phones),
// photos, picks, square avatars, JPEG copies shrunk to a longest side, compressed videos with a
// snapshot, raw bytes as PNG. Files written here go into "qel" of the temporary folder, except the
// resized avatar, which goes into "qel" of the documents folder.
// The work itself is fetched with the first call (none of it runs at the start).

import type { MediaType } from '../models/enums';
import { lateModule } from '../shared/late-module';
import type { NavHandle } from './ui/nav-key';

/** A picked or taken medium: local paths of the file and its thumbnail (the fields of a MediaVM). */
export interface MediaFile {
  readonly url: string;
  readonly thumbnail: string;
  readonly type: MediaType;
}

/** The dialogs and the loading toast of the image helper (the app's own, loaded when first needed). */
export interface ImagePrompts {
  permissionRequest(text: string): Promise<boolean>;
  info(title: string, content: string): Promise<void>;
  /** Shows the toast; the returned function dismisses it. */
  loading(text: string): Promise<() => void>;
}

const appPrompts: ImagePrompts = {
  permissionRequest: async (text) => (await import('./ui/dialogs')).showPermissionRequestDialogue(text),
  info: async (title, content) => (await import('./ui/dialogs')).showInfoDialogue(title, content),
  loading: async (text) => (await import('./loading-toast')).showLoadingToast(text),
};

const tools = lateModule(async () => (await import('./image-tools')).ImageTools);

export class ImageUtils {
  private constructor() {}

  static prompts: ImagePrompts = appPrompts;

  static async requestCameraPermission(): Promise<boolean> {
    return (await tools()).requestCameraPermission();
  }

  /** From Android 13 on the photos permission (none at all on a Xiaomi phone), before it storage. */
  static async requestPhotoPermission(): Promise<boolean> {
    return (await tools()).requestPhotoPermission();
  }

  static async takePhotoForMedia(): Promise<MediaFile | null> {
    return (await tools()).takePhotoForMedia();
  }

  static async pickMedia(options: { type?: MediaType; width?: number } = {}): Promise<MediaFile | null> {
    return (await tools()).pickMedia(options);
  }

  /** The medium of a picked file by its extension; pictures get a 1024 copy and a 108 thumbnail. */
  static async parseMedia(path: string): Promise<MediaFile | null> {
    return (await tools()).parseMedia(path);
  }

  /**
   * The path of the picture to use: the file itself when neither side exceeds maxLength, else a new JPEG
   * (quality 80) whose longer side is maxLength; null when the file is not a picture.
   */
  static async resizeImageWithMaxLength(path: string, maxLength: number): Promise<string | null> {
    return (await tools()).resizeImageWithMaxLength(path, maxLength);
  }

  /** A new JPEG (quality 100) in the documents' "qel": exactly width × height when larger, else as it is. */
  static async resizeImage(path: string, width: number, height: number): Promise<string | null> {
    return (await tools()).resizeImage(path, width, height);
  }

  /** A square avatar of at most edge × edge pixels, cut by the user from a gallery picture. */
  static async chooseAvatar(context: NavHandle | null | undefined, edge: number): Promise<string | null> {
    return (await tools()).chooseAvatar(context, edge);
  }

  /** The bytes unchanged in a new ".png" file of the temporary "qel" folder. */
  static async saveRawImage(bytes: Uint8Array): Promise<string> {
    return (await tools()).saveRawImage(bytes);
  }
}
