// An image platform for tests. Pictures are small texts ("IMG 3000x2000"); the codec reads them and
// writes "JPG <w>x<h> q<quality>", so a test can see the size and quality of what was written.
import { fileSystem, joinPath } from '../filesystem';
import type { PermissionState } from '../location';
import type {
  CropOptions,
  DecodedImage,
  ImageCodec,
  ImagePlatform,
  MarkerDrawer,
  MarkerSpec,
  MediaPermission,
  MediaPermissions,
  MediaPicker,
  PickLimits,
  Snapshotter,
  VideoCompression,
  VideoInfo,
  VideoTools,
} from './index';

const text = (s: string) => new TextEncoder().encode(s);

/** The bytes of a picture of this size. */
export const fakeImage = (width: number, height: number) => text(`IMG ${width}x${height}`);

/** Reads what the fake codec wrote: size and quality, or null for anything else. */
export function readFakeJpeg(
  bytes: Uint8Array | null | undefined,
): { width: number; height: number; quality: number } | null {
  // Matches the whole text, so a source picture ("IMG ...") or a marker ("PNG ...") gives null, as
  // do missing bytes.
  const m = bytes && /^JPG (\d+)x(\d+) q(\d+)$/.exec(new TextDecoder().decode(bytes));
  return m ? { width: Number(m[1]), height: Number(m[2]), quality: Number(m[3]) } : null;
}

export class FakeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    // Matches only the start, so the codec's own output can be decoded again: "JPG 800x600 q80"
    // gives 800 × 600.
    const m = /^(?:IMG|JPG) (\d+)x(\d+)/.exec(new TextDecoder().decode(bytes));
    return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
  }

  /**
   * The image is ignored; only the requested numbers are written. Width and height are rounded but
   * quality is not, and readFakeJpeg matches whole numbers only, so a fractional quality reads
   * back as null.
   */
  async encodeJpeg(_image: DecodedImage, width: number, height: number, quality: number): Promise<Uint8Array> {
    return text(`JPG ${Math.round(width)}x${Math.round(height)} q${quality}`);
  }
}

export class FakeMarkerDrawer implements MarkerDrawer {
  readonly drawn: MarkerSpec[] = [];
  /** False: the drawing gives no image. */
  works = true;

  async drawMarker(spec: MarkerSpec): Promise<Uint8Array | null> {
    // Recorded before works is looked at, so a test sees the request even when the drawing gives
    // nothing.
    this.drawn.push(spec);
    return this.works ? text(`PNG ${spec.width}x${spec.height}`) : null;
  }
}

export class FakeSnapshotter implements Snapshotter {
  readonly calls: { element: Element; pixelRatio: number }[] = [];
  /** Logical size the fake pretends each element has. */
  size = { width: 100, height: 50 };

  async snapshot(element: Element, pixelRatio: number): Promise<Uint8Array> {
    this.calls.push({ element, pixelRatio });
    // The default size at pixelRatio 2 gives "PNG 200x100". Unlike the real snapshot, the element
    // is neither measured nor required to be in the document.
    return text(`PNG ${this.size.width * pixelRatio}x${this.size.height * pixelRatio}`);
  }
}

export class FakeMediaPicker implements MediaPicker {
  readonly calls: { kind: string; limits?: PickLimits | number | CropOptions }[] = [];
  /** What the next picks answer, in order; an empty queue answers null (cancelled). */
  readonly answers: (string | null)[] = [];
  /**
   * Answers cropSquare from the given path. While it is null, each crop counts as cancelled.
   */
  cropAnswer: ((path: string) => string | null) | null = null;

  /**
   * The four picking methods share one queue, so answers are used up in call order whatever the
   * kind. A queued null stands for a cancelled pick between others.
   */
  private next(kind: string, limits?: PickLimits | number): string | null {
    this.calls.push({ kind, limits });
    return this.answers.length ? (this.answers.shift() ?? null) : null;
  }

  async takePhoto(limits: PickLimits): Promise<string | null> {
    return this.next('photo', limits);
  }
  async pickImage(limits: PickLimits): Promise<string | null> {
    return this.next('image', limits);
  }
  async pickVideo(maxDurationS: number): Promise<string | null> {
    return this.next('video', maxDurationS);
  }
  async pickMedia(limits: PickLimits): Promise<string | null> {
    return this.next('media', limits);
  }
  /**
   * Logged in the same calls list as the picks, but takes nothing from the answers queue.
   */
  async cropSquare(path: string, options: CropOptions): Promise<string | null> {
    this.calls.push({ kind: 'crop', limits: options });
    return this.cropAnswer ? this.cropAnswer(path) : null;
  }
}

export class FakeVideoTools implements VideoTools {
  readonly infos = new Map<string, VideoInfo>();
  readonly compressed: { path: string; options: VideoCompression }[] = [];
  /** False: compression gives nothing. */
  canCompress = true;

  async info(path: string): Promise<VideoInfo | null> {
    return this.infos.get(path) ?? null;
  }

  async compress(path: string, options: VideoCompression): Promise<string | null> {
    // Noted before the refusal below, so a test can see what was asked for even when canCompress
    // is false.
    this.compressed.push({ path, options });
    if (!this.canCompress) return null;
    // Swaps the extension or adds one: "/a/clip.mov" and "/a/clip" both give "/a/clip_c.mp4". A
    // dot in a folder name is left alone, as the match cannot cross a slash.
    const out = path.replace(/(\.[^./]+)?$/, '_c.mp4');
    const src = this.infos.get(path);
    if (src) {
      // A 60000 ms source with maxDurationS 15 becomes 15000 ms, while a 10000 ms one stays as it
      // is. A limit of null or 0 keeps the full length.
      const durationMs = options.maxDurationS ? Math.min(src.durationMs, options.maxDurationS * 1000) : src.durationMs;
      // Stored under the new path, so info answers for the copy as well, at a quarter of the size.
      // A source without an entry still gives a file, but info on it is null.
      this.infos.set(out, { ...src, sizeBytes: Math.round(src.sizeBytes / 4), durationMs });
    }
    await fileSystem().writeBytes(out, text('VID'));
    return out;
  }

  async snapshot(path: string, quality: number, folder: string): Promise<string | null> {
    // The whole file name is kept: "/a/clip.mp4" gives "snap_clip.mp4.jpg" in the folder. The
    // content has the codec's format, so readFakeJpeg can read the quality back.
    const out = joinPath(folder, `snap_${path.split('/').pop()}.jpg`);
    await fileSystem().writeBytes(out, text(`JPG 320x240 q${quality}`));
    return out;
  }
}

export class FakeMediaPermissions implements MediaPermissions {
  /**
   * What status answers now; a permission without an entry counts as granted.
   */
  readonly statuses = new Map<MediaPermission, PermissionState>();
  /**
   * What a request will lead to, also granted by default. A test of a lasting refusal has to set
   * it here, since an entry in statuses alone is overwritten by the request.
   */
  readonly afterRequest = new Map<MediaPermission, PermissionState>();
  readonly requested: MediaPermission[] = [];
  settingsOpened = 0;
  sdkLevel: number | null = null;

  async status(p: MediaPermission): Promise<PermissionState> {
    return this.statuses.get(p) ?? 'granted';
  }
  async request(p: MediaPermission): Promise<PermissionState> {
    this.requested.push(p);
    const s = this.afterRequest.get(p) ?? 'granted';
    // The outcome is stored, so a later status agrees with what the request answered.
    this.statuses.set(p, s);
    return s;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
  async androidSdkLevel(): Promise<number | null> {
    return this.sdkLevel;
  }
}

/**
 * Each instance has its own fakes with their own records, so a new one per test starts empty. The
 * fields keep their fake types, which lets a test reach queues and logs directly.
 */
export class FakeImagePlatform implements ImagePlatform {
  readonly codec = new FakeImageCodec();
  readonly markers = new FakeMarkerDrawer();
  readonly snapshots = new FakeSnapshotter();
  readonly picker = new FakeMediaPicker();
  readonly video = new FakeVideoTools();
  readonly permissions = new FakeMediaPermissions();
}
