// The image platform of the browser and of the web view on device: canvas codecs and file inputs.
// The browser's own file dialog is the consent, so camera and gallery count as allowed.
import type { PermissionState } from '../location';
import { CanvasImageCodec, CanvasMarkerDrawer, DomSnapshotter } from './canvas';
import type { ImagePlatform, MediaPermission, MediaPermissions } from './index';
import { WebMediaPicker, WebVideoTools } from './picker';

class WebMediaPermissions implements MediaPermissions {
  async status(_p: MediaPermission): Promise<PermissionState> {
    return 'granted';
  }

  async request(_p: MediaPermission): Promise<PermissionState> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async androidSdkLevel(): Promise<number | null> {
    return null;
  }
}

export class WebImagePlatform implements ImagePlatform {
  readonly codec = new CanvasImageCodec();
  readonly markers = new CanvasMarkerDrawer();
  readonly snapshots = new DomSnapshotter();
  readonly picker = new WebMediaPicker(this.codec);
  readonly video = new WebVideoTools();
  readonly permissions = new WebMediaPermissions();
}
