// The browser's pickers: a file input for the camera and the gallery. A picked file is copied into the
// app's "picker" folder of the temporary folder, so the rest of the app sees a path like on a device.
import { fileSystem, joinPath } from '../filesystem';
import { createSurface } from './canvas';
import type {
  CropOptions,
  ImageCodec,
  MediaPicker,
  PickLimits,
  VideoCompression,
  VideoInfo,
  VideoTools,
} from './index';

/** The folder of picked and cropped files, inside the temporary folder. */
const pickerFolderName = 'picker';

const ALNUM = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function randomName(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (b) => ALNUM[b % ALNUM.length]).join('');
}

/** The extension of a picked file's name, when it is a plain one. */
function extensionOf(name: string, fallback: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? m[1].toLowerCase() : fallback;
}

async function pickerFolder(): Promise<string> {
  const fs = fileSystem();
  const folder = joinPath(await fs.temporaryDir(), pickerFolderName);
  await fs.mkdirs(folder);
  return folder;
}

// The file chooser on screen now: a second tap on what opened it gets no second chooser.
let choosing = false;

// Resolves with the chosen file, or null when the dialog closed without one or another one is open.
function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  if (choosing) return Promise.resolve(null);
  choosing = true;
  return openChooser(accept, capture).finally(() => {
    choosing = false;
  });
}

function openChooser(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (f: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(f);
    };
    // Browsers without the "cancel" event only give the focus back; the change event may come a moment later.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

function fitWithin(w: number, h: number, limits: PickLimits): { width: number; height: number } | null {
  const scale = Math.min(
    limits.maxWidth && w > limits.maxWidth ? limits.maxWidth / w : 1,
    limits.maxHeight && h > limits.maxHeight ? limits.maxHeight / h : 1,
  );
  return scale < 1 ? { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) } : null;
}

export class WebMediaPicker implements MediaPicker {
  constructor(private readonly codec: ImageCodec) {}

  takePhoto(limits: PickLimits): Promise<string | null> {
    return this.pick('image/*', true, limits);
  }

  pickImage(limits: PickLimits): Promise<string | null> {
    return this.pick('image/*', false, limits);
  }

  // The browser cannot limit a video's length before it is chosen; the caller sees its duration.
  pickVideo(_maxDurationS: number): Promise<string | null> {
    return this.pick('video/*', false, {});
  }

  pickMedia(limits: PickLimits): Promise<string | null> {
    return this.pick('image/*,video/*', false, limits);
  }

  // No crop tool in the browser: the centred square of the picture.
  async cropSquare(path: string, options: CropOptions): Promise<string | null> {
    const bytes = await fileSystem().readBytes(path);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    } catch {
      return null;
    }
    const edge = Math.min(bitmap.width, bitmap.height);
    const s = createSurface(edge, edge);
    s.ctx.drawImage(bitmap, (bitmap.width - edge) / 2, (bitmap.height - edge) / 2, edge, edge, 0, 0, edge, edge);
    const out = joinPath(await pickerFolder(), `${randomName(12)}.jpg`);
    await fileSystem().writeBytes(out, await s.encode('image/jpeg', options.quality / 100));
    return out;
  }

  private async pick(accept: string, capture: boolean, limits: PickLimits): Promise<string | null> {
    const file = await chooseFile(accept, capture);
    if (!file) return null;
    let bytes = new Uint8Array(await file.arrayBuffer());
    let ext = extensionOf(file.name, file.type.startsWith('video/') ? 'mp4' : 'jpg');
    if (file.type.startsWith('image/')) {
      const image = await this.codec.decode(bytes);
      const size = image && fitWithin(image.width, image.height, limits);
      if (image && size) {
        bytes = new Uint8Array(await this.codec.encodeJpeg(image, size.width, size.height, limits.quality ?? 100));
        ext = 'jpg';
      }
    }
    const path = joinPath(await pickerFolder(), `${randomName(12)}.${ext}`);
    await fileSystem().writeBytes(path, bytes);
    return path;
  }
}

function loadVideo(url: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video');
    v.preload = 'auto';
    v.muted = true;
    v.onloadeddata = () => resolve(v);
    v.onerror = () => reject(new Error('the video could not be read'));
    v.src = url;
  });
}

export class WebVideoTools implements VideoTools {
  async info(path: string): Promise<VideoInfo | null> {
    const fs = fileSystem();
    const entry = await fs.stat(path);
    if (!entry) return null;
    const url = await fs.displayUrl(path);
    try {
      const v = await loadVideo(url);
      return { sizeBytes: entry.size, durationMs: v.duration * 1000, width: v.videoWidth, height: v.videoHeight };
    } catch {
      return null;
    } finally {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    }
  }

  // A browser has no video encoder the app could drive.
  async compress(_path: string, _options: VideoCompression): Promise<string | null> {
    return null;
  }

  async snapshot(path: string, quality: number, folder: string): Promise<string | null> {
    const fs = fileSystem();
    const url = await fs.displayUrl(path);
    try {
      const v = await loadVideo(url);
      const s = createSurface(v.videoWidth, v.videoHeight);
      s.ctx.drawImage(v, 0, 0, v.videoWidth, v.videoHeight);
      await fs.mkdirs(folder);
      const out = joinPath(folder, `${randomName(6)}.jpg`);
      await fs.writeBytes(out, await s.encode('image/jpeg', quality / 100));
      return out;
    } catch {
      return null;
    } finally {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    }
  }
}
