// Cameras for tests: a source with the cameras a test names, whose controllers record their life and
// deliver the frames a test hands them.
import {
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraSource,
  rgbaFormat,
} from './types';

/**
 * Replaces real cameras with plain flags and frames passed in by hand. The source builds a
 * controller for the camera it is given, keeps it in a list and offers the newest one through
 * last, which is how a test reaches the controller that the code under test opened. Starting the
 * stream stores the callback that frame calls; stopping or disposing drops it, and later frames go
 * nowhere.
 */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  streaming = false;
  disposed = false;
  readonly aspectRatio = 4 / 3;
  readonly preview: HTMLElement | null = null;
  private onFrame: ((f: CameraFrame) => void) | null = null;

  constructor(
    readonly camera: CameraDescription,
    private readonly failInit: boolean,
  ) {}

  async initialize(): Promise<void> {
    // Rejects with the error name browsers use for a refused camera; isInitialized stays false.
    if (this.failInit) throw new DOMException('denied', 'NotAllowedError');
    this.isInitialized = true;
  }

  async startImageStream(onFrame: (f: CameraFrame) => void): Promise<void> {
    this.streaming = true;
    this.onFrame = onFrame;
  }

  async stopImageStream(): Promise<void> {
    this.streaming = false;
    this.onFrame = null;
  }

  /**
   * Leaves streaming as it was, so a test can still see whether the stream was stopped before
   * disposal.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.onFrame = null;
  }

  /** Delivers a frame while the stream runs. */
  frame(f: CameraFrame): void {
    this.onFrame?.(f);
  }
}

export class FakeCameraSource implements CameraSource {
  readonly controllers: FakeCameraController[] = [];
  failInit = false;

  constructor(readonly cameras: CameraDescription[] = [{ id: 'back', lensDirection: 'back', sensorOrientation: 90 }]) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  createController(camera: CameraDescription): FakeCameraController {
    // failInit is read here, so changing it later affects only controllers made afterwards.
    const c = new FakeCameraController(camera, this.failInit);
    this.controllers.push(c);
    return c;
  }

  get last(): FakeCameraController {
    const c = this.controllers.at(-1);
    if (!c) throw new Error('no controller was made');
    return c;
  }
}

/** A frame of RGBA pixels (all white unless given). */
export function rgbaFrame(width: number, height: number, data?: Uint8ClampedArray): CameraFrame {
  // Four bytes a pixel: a 2 by 1 frame has 8 bytes and 8 bytes per row. Given data is used as it
  // is, without a length check.
  const bytes = data ?? new Uint8ClampedArray(width * height * 4).fill(255);
  return { width, height, format: rgbaFormat, planes: [{ bytes, bytesPerRow: width * 4 }] };
}
