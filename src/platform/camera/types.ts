// The cameras of the device: their descriptions, a controller per opened camera, and its frames.

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera; empty when the platform does not name it yet. */
  readonly id: string;
  readonly lensDirection: LensDirection;
  /** Degrees the sensor is turned against the screen: 0, 90, 180 or 270. */
  readonly sensorOrientation: number;
}

/** One frame of the live picture, as the camera delivers it. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly format: string;
  readonly planes: readonly { readonly bytes: Uint8ClampedArray; readonly bytesPerRow: number }[];
}

export interface CameraController {
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Width over height of the live picture. */
  readonly aspectRatio: number;
  /** The element that shows the live picture; null before initialisation. */
  readonly preview: HTMLElement | null;
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  dispose(): Promise<void>;
}

export interface CameraSource {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription): CameraController;
}

/** Frames are RGBA, 8 bits a channel, rows without padding. */
export const rgbaFormat = 'rgba8888';
