// The QR scan page: decodes codes in the live picture (or a picked picture) and opens the app page an
// accepted app link names; when that page is closed, the scan page closes too. Other codes are ignored.
import { useEffect, useRef } from 'react';
import { useBloc } from '../../blocs/bloc';
import { QRScanBloc } from '../../blocs/shared/qr-scan/bloc';
import { LoadQRScanEvent, NewValueScanEvent } from '../../blocs/shared/qr-scan/events';
import type { QRScanState } from '../../blocs/shared/qr-scan/state';
import type { ResourceType } from '../../models/enums';
import { log } from '../../shared/log';
import { usePageTracking } from '../../utils/analytics';
import { UIHelper } from '../../utils/ui-helper';
import { type CameraSource, CameraView, type InputImage, imagePixels, useCaptureGate } from '../../widgets/camera-view';
import { assetUrl } from '../../widgets/overlay-image';
import { popPageOf } from '../../widgets/widget-support';
import './qr-scan-screen.css';

type Decoder = typeof import('jsqr').default;

let decoder: Promise<Decoder> | null = null;

/** jsQR, fetched when the first scan page opens. */
function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((m) => (m as { default?: Decoder }).default ?? (m as unknown as Decoder));
  return decoder;
}

/** The raw text of the first code in the image; null when there is none or it carries no text. */
export async function decodeQr(image: InputImage): Promise<string | null> {
  const [jsQR, px] = await Promise.all([loadDecoder(), imagePixels(image)]);
  if (!px) return null;
  const code = jsQR(px.data, px.width, px.height, { inversionAttempts: 'attemptBoth' });
  return code && code.data !== '' ? code.data : null;
}

/** The page element that holds the element in its navigator, and the navigator. */
function navPageOf(el: Element | null): { nav: HTMLIonNavElement; page: Element } | null {
  const nav = el?.closest('ion-nav');
  if (!el || !nav) return null;
  let page: Element | null = el;
  while (page && page.parentElement !== nav) page = page.parentElement;
  return page ? { nav, page } : null;
}

/** Waits until the page is the navigator's top page again (the page opened over it was closed). */
async function whenOnTopAgain(el: Element | null, alive: () => boolean): Promise<void> {
  const found = navPageOf(el);
  if (!found) return;
  const { nav, page } = found;
  const onTop = async () => {
    const active = await nav.getActive();
    return !active || active.element === page;
  };
  if (await onTop()) return;
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!alive()) return done();
      void onTop().then((top) => top && done());
    };
    const done = () => {
      nav.removeEventListener('ionNavDidChange', check);
      resolve();
    };
    nav.addEventListener('ionNavDidChange', check);
  });
}

export interface QRScanScreenProps {
  /** The kinds of app link accepted. */
  types: readonly ResourceType[];
  title: string;
  cameras?: CameraSource;
  /** Told the text of each image once it has been read and handed on (null: no code in it). */
  onImageRead?: (text: string | null) => void;
}

export function QRScanScreen({ types, title, cameras, onImageRead }: QRScanScreenProps) {
  const [state, bloc] = useBloc<QRScanBloc, QRScanState>(
    () => new QRScanBloc(),
    (b) => {
      if (!b.state.isInit) b.add(new LoadQRScanEvent(types));
    },
  );
  usePageTracking('QRScanScreen');
  const gate = useCaptureGate();
  const page = useRef<HTMLElement>(null);
  const opened = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void loadDecoder().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  // One page per scan page: only the change of isFinish to true opens it.
  useEffect(() => {
    if (!state.isFinish || opened.current) return;
    opened.current = true;
    void (async () => {
      try {
        await UIHelper.handleAppLink(state.appPageLink);
        await whenOnTopAgain(page.current, () => mounted.current);
      } catch (e) {
        log.nwk(`NWK: 打开扫码页面失败. ${(e as Error)?.name ?? 'Error'}`);
      }
      if (mounted.current) await popPageOf(page.current);
    })();
  }, [state.isFinish, state.appPageLink]);

  const processImage = (image: InputImage) => {
    const g = gate.current;
    if (!g) return;
    void g.process(
      async () => {
        const text = await decodeQr(image);
        if (text !== null && g.isOpen) bloc.add(new NewValueScanEvent(text));
        onImageRead?.(text);
        return 'pause';
      },
      () => bloc.state.isFinish,
      image.metadata === null,
    );
  };

  return (
    <CameraView
      title={title}
      topPanel={
        <div className="nwk-qr-scan-top">
          <img src={assetUrl('assets/image/scan.png')} width={196} alt="" />
        </div>
      }
      onImage={processImage}
      allowPicker
      cameras={cameras}
      pageRef={page}
    />
  );
}
