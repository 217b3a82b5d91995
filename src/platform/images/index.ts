// Pictures and videos on the device: decoding, scaling and encoding images, drawing map markers and
// snapshots, the camera and gallery pickers, the crop tool, video facts and compression, and the
// camera and gallery permissions. Files are paths of the file adapter (src/platform/filesystem).
import { lateModule } from '../../shared/late-module';
import type { PermissionState } from '../location';

export type { PermissionState } from '../location';

/** A decoded picture; the codec that made it knows what is inside. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /** Null when the bytes are not a picture the codec knows. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** The picture scaled to width × height (proportions as given), as JPEG at quality 0–100. */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Uint8Array>;
}

export type MarkerBadge = 'vip' | 'temp' | 'open' | 'secret';

/** A map marker: the frame stretched to width × height, a badge at the left, the name beside it. */
export interface MarkerSpec {
  readonly width: number;
  readonly height: number;
  readonly badge: MarkerBadge | null;
  /** Edge of the square badge, laid at (0, 8). */
  readonly badgeSize: number;
  readonly text: string;
  readonly textX: number;
  readonly textY: number;
  readonly fontSize: number;
  /** 0xAARRGGBB */
  readonly textColor: number;
}

export interface MarkerDrawer {
  /** PNG bytes, or null when nothing could be drawn. */
  drawMarker(spec: MarkerSpec): Promise<Uint8Array | null>;
}

export interface Snapshotter {
  /** PNG bytes of the element as rendered, at pixelRatio device pixels per CSS pixel. */
  snapshot(element: Element, pixelRatio: number): Promise<Uint8Array>;
}

export interface PickLimits {
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality 0–100 of a picture that had to be scaled. */
  readonly quality?: number;
}

export interface CropOptions {
  readonly title: string;
  /** JPEG quality 0–100 of the result. */
  readonly quality: number;
}

export interface MediaPicker {
  /** A photo from the camera; null when cancelled. */
  takePhoto(limits: PickLimits): Promise<string | null>;
  pickImage(limits: PickLimits): Promise<string | null>;
  pickVideo(maxDurationS: number): Promise<string | null>;
  /** One item, a picture or a video. */
  pickMedia(limits: PickLimits): Promise<string | null>;
  /** A square cut of the picture as a new JPEG file; null when cancelled. */
  cropSquare(path: string, options: CropOptions): Promise<string | null>;
}

export interface VideoInfo {
  readonly sizeBytes: number;
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
}

export interface VideoCompression {
  /** 1 low … 3 high. */
  readonly quality: number;
  readonly frameRate: number;
  /** Keep only the first seconds; null for the whole video. */
  readonly maxDurationS: number | null;
}

export interface VideoTools {
  info(path: string): Promise<VideoInfo | null>;
  /** Path of the compressed copy (the source stays); null when the platform cannot compress. */
  compress(path: string, options: VideoCompression): Promise<string | null>;
  /** A JPEG of the first frame, written into the folder; null when none could be made. */
  snapshot(path: string, quality: number, folder: string): Promise<string | null>;
}

export type MediaPermission = 'camera' | 'photos' | 'storage';

export interface MediaPermissions {
  status(p: MediaPermission): Promise<PermissionState>;
  request(p: MediaPermission): Promise<PermissionState>;
  openAppSettings(): Promise<boolean>;
  /** The Android API level; null on other platforms. */
  androidSdkLevel(): Promise<number | null>;
}

export interface ImagePlatform {
  readonly codec: ImageCodec;
  readonly markers: MarkerDrawer;
  readonly snapshots: Snapshotter;
  readonly picker: MediaPicker;
  readonly video: VideoTools;
  readonly permissions: MediaPermissions;
}

// The canvas codecs and the file pickers are fetched with the first call that needs them; a failed fetch
// fails that call, and the next one fetches again.
const web = lateModule(() => import('./web').then(({ WebImagePlatform }) => new WebImagePlatform()));

type Part<K extends keyof ImagePlatform> = ImagePlatform[K];
type Call = (...args: unknown[]) => Promise<unknown>;

/** The platform's part whose methods (every one named, so none is missed) each wait for the code, then call it. */
function latePart<K extends keyof ImagePlatform>(part: K, methods: Record<keyof Part<K>, true>): Part<K> {
  const names = Object.keys(methods) as (keyof Part<K>)[];
  const calls = names.map((m) => [
    m,
    async (...args: unknown[]) => ((await web())[part] as unknown as Record<keyof Part<K>, Call>)[m](...args),
  ]);
  return Object.fromEntries(calls) as Part<K>;
}

const lateWebPlatform = (): ImagePlatform => ({
  codec: latePart('codec', { decode: true, encodeJpeg: true }),
  markers: latePart('markers', { drawMarker: true }),
  snapshots: latePart('snapshots', { snapshot: true }),
  picker: latePart('picker', { takePhoto: true, pickImage: true, pickVideo: true, pickMedia: true, cropSquare: true }),
  video: latePart('video', { info: true, compress: true, snapshot: true }),
  permissions: latePart('permissions', { status: true, request: true, openAppSettings: true, androidSdkLevel: true }),
});

let current: ImagePlatform | null = null;

/** Canvas codecs and the browser's file input (in the web view on device as well). */
export function imagePlatform(): ImagePlatform {
  current ??= lateWebPlatform();
  return current;
}

/** Replaces the platform (tests put fakes in). */
export function setImagePlatform(p: ImagePlatform | null): void {
  current = p;
}
