// The device's cameras: one source for the run.
import type { CameraSource } from './types';
import { WebCameraSource } from './web';

export * from './types';

let current: CameraSource | null = null;

/** The browser's cameras, which Android's web view also offers. */
export function cameraSource(): CameraSource {
  current ??= new WebCameraSource();
  return current;
}
