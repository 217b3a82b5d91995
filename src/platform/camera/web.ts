// The browser's cameras through getUserMedia; frames are grabbed from a video element at an interval.
import {
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraSource,
  type LensDirection,
  rgbaFormat,
} from './types';

/**
 * Opens a camera with getUserMedia, plays it in a video element that doubles as the preview, and
 * copies its picture through a canvas into RGBA frames on a timer. The source lists the cameras
 * and makes a controller for the chosen one. A controller has to be initialized before its image
 * stream starts; otherwise the start returns without doing anything. The stream, the element and
 * the timer belong to the controller until dispose releases them.
 */
function lensOf(device: MediaDeviceInfo): LensDirection {
  // Not every browser has getCapabilities, so the call is optional; without a facing mode the
  // label decides, and a label that matches neither pattern gives 'external'.
  const caps = (device as InputDeviceInfo).getCapabilities?.();
  const facing = caps?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (/back|rear|environment|后置/i.test(device.label)) return 'back';
  if (/front|user|facetime|前置/i.test(device.label)) return 'front';
  return 'external';
}

/** The longer edge of a grabbed frame: the live picture's "high" size. */
const FRAME_EDGE = 1280;

class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly frameIntervalMs: number,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null && this.video !== null;
  }

  get aspectRatio(): number {
    const v = this.video;
    // The video reports a size of 0 until its metadata has loaded, so 16 / 9 stands in and the
    // division never meets a zero.
    return v && v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9;
  }

  get preview(): HTMLElement | null {
    return this.video;
  }

  async initialize(): Promise<void> {
    // The size is only a wish, but a known id is exact: the request fails rather than open another
    // camera. Without an id the rear camera is preferred, not demanded.
    const video: MediaTrackConstraints = {
      width: { ideal: FRAME_EDGE },
      height: { ideal: 720 },
      ...(this.camera.id ? { deviceId: { exact: this.camera.id } } : { facingMode: { ideal: 'environment' } }),
    };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    // dispose may run while the user is still being asked. It finds no stream to stop then, so the
    // tracks are stopped here; otherwise the camera would stay on.
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('disposed');
    }
    const el = document.createElement('video');
    // Browsers commonly allow autoplay without a tap only for muted video, and phones need the
    // inline setting to keep it out of full screen.
    el.muted = true;
    el.playsInline = true;
    el.autoplay = true;
    el.setAttribute('playsinline', '');
    el.className = 'nwk-camera-preview';
    el.srcObject = stream;
    this.stream = stream;
    this.video = el;
    // A refused play does not fail the initialization; the stream and the element are already in
    // place.
    await el.play().catch(() => undefined);
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const video = this.video;
    // A second start while the timer runs is ignored, so the first callback stays in use.
    if (!video || this.timer !== null) return;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    this.timer = setInterval(() => {
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      // Below readyState 2 the video has no current picture to draw, so this tick is skipped.
      if (video.readyState < 2 || vw === 0 || vh === 0) return;
      // A 1920 by 1080 picture gets scale 2/3 and becomes 1280 by 720; a smaller one keeps its
      // size.
      const scale = Math.min(1, FRAME_EDGE / Math.max(vw, vh));
      const w = Math.round(vw * scale);
      const h = Math.round(vh * scale);
      // Setting a canvas size clears and reallocates it, so this happens only when the picture's
      // size changes.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      ctx.drawImage(video, 0, 0, w, h);
      const data = ctx.getImageData(0, 0, w, h).data;
      onFrame({ width: w, height: h, format: rgbaFormat, planes: [{ bytes: data, bytesPerRow: w * 4 }] });
    }, this.frameIntervalMs);
  }

  async stopImageStream(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async dispose(): Promise<void> {
    // Set before anything else, so that an initialize still waiting for its stream sees it and
    // gives the stream up.
    this.disposed = true;
    await this.stopImageStream();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.stream = null;
    this.video = null;
  }
}

/** The browser's cameras through getUserMedia; frames are grabbed at the interval. */
export class WebCameraSource implements CameraSource {
  constructor(private readonly frameIntervalMs = 100) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!md?.enumerateDevices || !md.getUserMedia) return [];
    const devices = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // The browser names its cameras once access was granted; before that, ask for the back one.
    if (devices.length > 0 && devices.every((d) => d.deviceId === '')) {
      return [{ id: '', lensDirection: 'back', sensorOrientation: 0 }];
    }
    // The browser turns the picture upright itself.
    return devices.map((d) => ({ id: d.deviceId, lensDirection: lensOf(d), sensorOrientation: 0 }));
  }

  createController(camera: CameraDescription): CameraController {
    return new WebCameraController(camera, this.frameIntervalMs);
  }
}
