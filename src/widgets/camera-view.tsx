// The page frame of the capture pages: the back camera's live picture (frames grabbed to a canvas and
// handed to the owner), or a picture picked from the gallery or taken with the camera app. The owner
// recognises what it needs and lays its drawing and panels over the picture. The frame asks for no
// permission: the pages that open it obtain camera access first.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { camera as cameraIcon, checkmarkCircle, image as imageIcon, images } from 'ionicons/icons';
import { type ReactNode, type Ref, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import {
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraSource,
  cameraSource,
  type LensDirection,
  rgbaFormat,
} from '../platform/camera';
import { fileSystem } from '../platform/filesystem';
import { imagePlatform } from '../platform/images';
import type { RecognitionInput } from '../platform/text-recognition';
import { log } from '../shared/log';
import { SharedColors } from '../theme/shared-colors';
import { BackArrow, keyed } from './widget-support';

// ---------- cameras and frames ----------

export type ScreenMode = 'liveFeed' | 'gallery';

// The camera itself is a platform adapter; the page's own types name it.
export type { CameraController, CameraDescription, CameraFrame, CameraSource, LensDirection } from '../platform/camera';
export { rgbaFormat } from '../platform/camera';

export type InputImageRotation = 0 | 90 | 180 | 270;

export interface InputImageMetadata {
  readonly size: { readonly width: number; readonly height: number };
  readonly rotation: InputImageRotation;
  readonly format: string;
  readonly bytesPerRow: number;
}

/** What the owner gets: a camera frame's bytes with their metadata, or a picked picture's path only. */
export type InputImage =
  | { readonly bytes: Uint8ClampedArray; readonly metadata: InputImageMetadata; readonly filePath: null }
  | { readonly bytes: null; readonly metadata: null; readonly filePath: string };

const knownFormats = new Set([rgbaFormat]);
const knownRotations = new Set([0, 90, 180, 270]);

/**
 * The camera to use: the first one with the lens and a sensor turned 90 degrees, else the first with
 * the lens, else (cameras that do not tell their lens, as on desktops) the first camera; -1 for none.
 */
export function chooseCamera(cameras: readonly CameraDescription[], direction: LensDirection): number {
  const upright = cameras.findIndex((c) => c.lensDirection === direction && c.sensorOrientation === 90);
  if (upright >= 0) return upright;
  const any = cameras.findIndex((c) => c.lensDirection === direction);
  if (any >= 0) return any;
  return cameras.length > 0 ? 0 : -1;
}

/** A frame as the owner's input image; null for a frame the recognisers cannot read. */
export function inputImageFromFrame(frame: CameraFrame, camera: CameraDescription): InputImage | null {
  if (frame.planes.length === 0) return null;
  if (!knownRotations.has(camera.sensorOrientation) || !knownFormats.has(frame.format)) return null;
  const total = frame.planes.reduce((n, p) => n + p.bytes.length, 0);
  let bytes: Uint8ClampedArray;
  if (frame.planes.length === 1) {
    bytes = frame.planes[0].bytes;
  } else {
    bytes = new Uint8ClampedArray(total);
    let at = 0;
    for (const p of frame.planes) {
      bytes.set(p.bytes, at);
      at += p.bytes.length;
    }
  }
  return {
    bytes,
    filePath: null,
    metadata: {
      size: { width: frame.width, height: frame.height },
      rotation: camera.sensorOrientation as InputImageRotation,
      format: frame.format,
      bytesPerRow: frame.planes[0].bytesPerRow,
    },
  };
}

/** The input image as the text recogniser takes it. */
export function recognitionInput(image: InputImage): RecognitionInput {
  if (image.metadata === null) return { kind: 'file', path: image.filePath };
  return {
    kind: 'pixels',
    width: image.metadata.size.width,
    height: image.metadata.size.height,
    data: image.bytes,
  };
}

export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** RGBA pixels of the input image (a picked picture is decoded); null when it cannot be read. */
export async function imagePixels(image: InputImage): Promise<Pixels | null> {
  if (image.metadata !== null) {
    return { data: image.bytes, width: image.metadata.size.width, height: image.metadata.size.height };
  }
  let url: string | null = null;
  try {
    url = await fileSystem().displayUrl(image.filePath);
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx || canvas.width === 0 || canvas.height === 0) return null;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { data: d.data, width: d.width, height: d.height };
  } catch {
    return null;
  } finally {
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

// ---------- the capture pages' gate ----------

/** How a recognition ends: pause before the next frame, or take the next one at once. */
export type CaptureOutcome = 'pause' | 'next';

/**
 * The capture pages' frame discipline: frames are dropped once the page is gone or while one is being
 * recognised, and after a recognition the page waits before it takes the next frame.
 */
export class CaptureGate {
  private canProcess = true;
  private busy = false;
  private pending: { work: () => Promise<CaptureOutcome>; halt: () => boolean } | null = null;

  constructor(
    private readonly pauseMs = 500,
    private readonly onChange: () => void = () => {},
  ) {}

  get isBusy(): boolean {
    return this.busy;
  }

  get isOpen(): boolean {
    return this.canProcess;
  }

  /** The page is gone: no frame is taken any more. */
  close(): void {
    this.canProcess = false;
    this.pending = null;
  }

  /**
   * Runs the recognition unless the frame is dropped. `halt`, asked after the pause, keeps the gate busy
   * for good (the page has what it wanted). A failed recognition is logged and paused like any other.
   * With `keep` (a picture the user picked) a busy gate runs it once it is free instead of dropping it.
   */
  async process(work: () => Promise<CaptureOutcome>, halt: () => boolean = () => false, keep = false): Promise<void> {
    if (!this.canProcess) return;
    if (this.busy) {
      if (keep) this.pending = { work, halt };
      return;
    }
    this.busy = true;
    this.onChange();
    let outcome: CaptureOutcome = 'pause';
    try {
      outcome = await work();
    } catch (e) {
      log.nwk(`NWK:识别失败.${(e as Error)?.name ?? 'Error'}`);
    }
    if (outcome === 'pause') await new Promise((r) => setTimeout(r, this.pauseMs));
    if (halt()) return;
    this.busy = false;
    if (this.canProcess) this.onChange();
    const next = this.pending;
    this.pending = null;
    if (next && this.canProcess) await this.process(next.work, next.halt);
  }
}

/**
 * A capture page's gate for its mounted life: open from the page's creation, closed when it goes.
 * Null before the first effect and after the page went.
 */
export function useCaptureGate(pauseMs = 500): RefObject<CaptureGate | null> {
  const ref = useRef<CaptureGate | null>(null);
  useEffect(() => {
    const gate = new CaptureGate(pauseMs);
    ref.current = gate;
    return () => {
      gate.close();
      if (ref.current === gate) ref.current = null;
    };
  }, [pauseMs]);
  return ref;
}

// ---------- the page ----------

export interface CameraViewProps {
  title: string;
  /** The owner's drawing over the picture. */
  customPaint?: ReactNode;
  /** Text over a picked picture. */
  text?: string | null;
  /** Every converted camera frame and every picked picture. */
  onImage: (image: InputImage) => void;
  /** When given, a confirm button calls it. */
  onDone?: (() => void) | null;
  bottomPanel?: ReactNode;
  topPanel?: ReactNode;
  /** Shows the live picture / gallery switch. */
  allowPicker?: boolean;
  actions?: readonly ReactNode[];
  initialDirection?: LensDirection;
  /** The cameras; the browser's by default. */
  cameras?: CameraSource;
  /** The page's element, for the owner that closes the page itself. */
  pageRef?: Ref<HTMLElement>;
}

/** The size of a box with the aspect ratio that covers the area. */
function coverSize(w: number, h: number, aspect: number): { width: number; height: number } {
  if (w <= 0 || h <= 0 || !(aspect > 0)) return { width: w, height: h };
  return w / h > aspect ? { width: w, height: w / aspect } : { width: h * aspect, height: h };
}

function LivePicture({ controller, children }: { controller: CameraController; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const el = host.current;
    const preview = controller.preview;
    if (el && preview && preview.parentElement !== el) el.appendChild(preview);
    const a = area.current;
    if (!a) return;
    const measure = () => setSize(coverSize(a.clientWidth, a.clientHeight, controller.aspectRatio));
    measure();
    preview?.addEventListener('loadedmetadata', measure);
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(a);
    return () => {
      ro?.disconnect();
      preview?.removeEventListener('loadedmetadata', measure);
    };
  }, [controller]);
  return (
    <div ref={area} className="nwk-camera-area" data-testid="camera-live">
      {/* The picture and the drawing scale together, so the drawing stays on what it marks. */}
      <div
        className="nwk-camera-stage"
        style={size ? { width: size.width, height: size.height } : { width: '100%', height: '100%' }}
      >
        <div ref={host} className="nwk-camera-preview-host" />
        {children}
      </div>
    </div>
  );
}

/** The capture page frame. */
export function CameraView({
  title,
  customPaint,
  text,
  onImage,
  onDone,
  bottomPanel,
  topPanel,
  allowPicker = false,
  actions = [],
  initialDirection = 'back',
  cameras,
  pageRef,
}: CameraViewProps) {
  const [mode, setMode] = useState<ScreenMode>('liveFeed');
  const [initialised, setInitialised] = useState(false);
  const [controller, setController] = useState<CameraController | null>(null);
  const [picked, setPicked] = useState<{ path: string; url: string } | null>(null);
  const source = useRef<CameraSource>(cameras ?? cameraSource());
  const list = useRef<CameraDescription[]>([]);
  const index = useRef(0);
  const live = useRef<CameraController | null>(null);
  const mounted = useRef(false);
  const onImageRef = useRef(onImage);
  onImageRef.current = onImage;

  const startLiveFeed = useCallback(async () => {
    const camera = list.current[index.current];
    if (!camera || live.current) return;
    const c = source.current.createController(camera);
    live.current = c;
    try {
      await c.initialize();
    } catch (e) {
      log.nwk(`NWK:摄像头打开失败.${(e as Error)?.name ?? 'Error'}`);
      if (live.current === c) live.current = null;
      await c.dispose().catch(() => undefined);
      return;
    }
    if (!mounted.current || live.current !== c) {
      await c.dispose().catch(() => undefined);
      return;
    }
    await c.startImageStream((frame) => {
      const image = inputImageFromFrame(frame, camera);
      if (image) onImageRef.current(image);
    });
    setController(c);
  }, []);

  const stopLiveFeed = useCallback(async () => {
    const c = live.current;
    live.current = null;
    setController(null);
    if (!c) return;
    await c.stopImageStream();
    await c.dispose();
  }, []);

  useEffect(() => {
    mounted.current = true;
    let alive = true;
    void (async () => {
      let found: CameraDescription[] = [];
      try {
        found = await source.current.availableCameras();
      } catch (e) {
        log.nwk(`NWK:读取摄像头失败.${(e as Error)?.name ?? 'Error'}`);
      }
      if (!alive) return;
      list.current = found;
      const i = chooseCamera(found, initialDirection);
      if (i >= 0) {
        index.current = i;
        void startLiveFeed();
      }
      setInitialised(true);
    })();
    return () => {
      alive = false;
      mounted.current = false;
      void stopLiveFeed();
    };
  }, [initialDirection, startLiveFeed, stopLiveFeed]);

  // A picked picture's object address is freed when it is replaced or the page goes.
  useEffect(() => {
    const url = picked?.url;
    return () => {
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    };
  }, [picked]);

  const switchScreenMode = () => {
    setPicked(null);
    if (mode === 'liveFeed') {
      setMode('gallery');
      void stopLiveFeed();
    } else {
      setMode('liveFeed');
      void startLiveFeed();
    }
  };

  const getImage = async (from: 'gallery' | 'camera') => {
    setPicked(null);
    const picker = imagePlatform().picker;
    let path: string | null = null;
    try {
      path = from === 'gallery' ? await picker.pickImage({}) : await picker.takePhoto({});
    } catch (e) {
      log.nwk(`NWK:选择图片失败.${(e as Error)?.name ?? 'Error'}`);
    }
    if (!path || !mounted.current) return;
    let url = '';
    try {
      url = await fileSystem().displayUrl(path);
    } catch {
      url = '';
    }
    if (!mounted.current) return;
    setPicked({ path, url });
    onImageRef.current({ bytes: null, metadata: null, filePath: path });
  };

  let body: ReactNode;
  if (!initialised) {
    body = <div className="nwk-camera-centre">正在初始化</div>;
  } else if (mode === 'liveFeed') {
    body =
      controller?.isInitialized === true ? (
        <div className="nwk-camera-live">
          <LivePicture controller={controller}>
            <div className="nwk-camera-paint">{customPaint}</div>
          </LivePicture>
          {bottomPanel ? <div className="nwk-camera-bottom-panel">{bottomPanel}</div> : null}
          {topPanel ? <div className="nwk-camera-top-panel">{topPanel}</div> : null}
        </div>
      ) : (
        <div className="nwk-camera-centre">没有可用的摄像头</div>
      );
  } else {
    body = (
      <div className="nwk-camera-gallery">
        {picked ? (
          <div className="nwk-camera-picked" data-testid="camera-picked">
            <img src={picked.url} alt="" />
            <div className="nwk-camera-paint">{customPaint}</div>
            <div className="nwk-camera-picked-text" style={{ background: SharedColors.blackOverlay.css }}>
              {text ?? ''}
            </div>
          </div>
        ) : (
          <div className="nwk-camera-empty">
            <IonIcon icon={imageIcon} style={{ fontSize: 200 }} />
          </div>
        )}
        <div className="nwk-camera-buttons">
          <IonButton onClick={() => void getImage('gallery')}>相册</IonButton>
          <IonButton onClick={() => void getImage('camera')}>拍照</IonButton>
        </div>
      </div>
    );
  }

  return (
    <IonPage className="nwk-camera-page" ref={pageRef}>
      <style>{cameraCss}</style>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackArrow />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            {keyed(actions)}
            {allowPicker ? (
              <IonButton
                aria-label={mode === 'liveFeed' ? '相册模式' : '相机模式'}
                data-testid="camera-mode"
                onClick={switchScreenMode}
              >
                <IonIcon slot="icon-only" icon={mode === 'liveFeed' ? images : cameraIcon} />
              </IonButton>
            ) : null}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={mode === 'gallery'}>
        {body}
        {onDone ? (
          <button
            type="button"
            className="nwk-camera-done"
            aria-label="完成"
            data-testid="camera-done"
            onClick={onDone}
          >
            <IonIcon icon={checkmarkCircle} style={{ fontSize: 40 }} />
          </button>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

const cameraCss = `
.nwk-camera-centre { display: flex; height: 100%; align-items: center; justify-content: center; }
.nwk-camera-live { position: absolute; inset: 0; background: #000; overflow: hidden; }
.nwk-camera-area { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.nwk-camera-stage { position: relative; flex: none; }
.nwk-camera-preview-host, .nwk-camera-paint { position: absolute; inset: 0; }
.nwk-camera-preview { width: 100%; height: 100%; object-fit: cover; display: block; }
.nwk-camera-bottom-panel { position: absolute; left: 32px; right: 32px; bottom: 32px; }
.nwk-camera-top-panel { position: absolute; left: 32px; right: 32px; top: 32px; }
.nwk-camera-gallery { display: flex; flex-direction: column; align-items: center; padding-bottom: 96px; }
.nwk-camera-picked { position: relative; width: 400px; height: 400px; max-width: 100%; }
.nwk-camera-picked img { width: 100%; height: 100%; object-fit: contain; display: block; }
.nwk-camera-picked-text { position: absolute; inset: 8px; border-radius: 16px; color: #fff; overflow-y: auto; padding: 8px; white-space: pre-wrap; }
.nwk-camera-empty { padding: 24px; color: #6f6f6f; }
.nwk-camera-buttons { display: flex; gap: 16px; justify-content: center; }
.nwk-camera-done { position: absolute; left: 50%; bottom: 24px; transform: translateX(-50%); width: 70px; height: 70px; border-radius: 35px; border: none; background: var(--ion-color-primary, #af4cac); color: #fff; display: flex; align-items: center; justify-content: center; box-shadow: 0 3px 6px rgba(0,0,0,0.3); z-index: 10; }
`;
