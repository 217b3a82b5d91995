// A location service for tests: records what was asked and delivers the results a test hands it.
import type {
  LocationKind,
  LocationListener,
  LocationRequest,
  LocationResult,
  LocationService,
  PermissionState,
} from './index';

export class FakeLocationService implements LocationService {
  private listener: LocationListener | null = null;
  readonly calls: string[] = [];
  seriesRunning = false;
  /** States answered by permissionStatus and then by requestPermission. */
  status: PermissionState = 'granted';
  afterRequest: PermissionState = 'granted';
  settingsOpened = 0;

  setListener(listener: LocationListener): void {
    this.listener = listener;
  }

  async requestSingle(_request: LocationRequest): Promise<string> {
    this.calls.push('single');
    return 'ok';
  }

  async startSeries(_request: LocationRequest): Promise<string> {
    this.calls.push('startSeries');
    this.seriesRunning = true;
    return 'ok';
  }

  async stopSeries(): Promise<string> {
    this.calls.push('stopSeries');
    this.seriesRunning = false;
    return 'ok';
  }

  async permissionStatus(): Promise<PermissionState> {
    return this.status;
  }

  async requestPermission(): Promise<PermissionState> {
    this.calls.push('requestPermission');
    this.status = this.afterRequest;
    return this.status;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  /** Hands a result to the registered listener, as the platform would. */
  emit(kind: LocationKind, result: LocationResult): void {
    this.listener?.(kind, result);
  }
}
