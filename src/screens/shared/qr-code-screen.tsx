// The QR code page: a card with the code of a compound's or a resident's app link, their picture, name
// and details, which the user can share to the chat platform as a picture.
import { IonButton, IonIcon } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { QRCodeBloc } from '../../blocs/shared/qr-code/bloc';
import { LoadQRCodeEvent } from '../../blocs/shared/qr-code/events';
import type { QRCodeState } from '../../blocs/shared/qr-code/state';
import { defaultQrIcon } from '../../blocs/shared/qr-code/state';
import type { QRCodeSync } from '../../blocs/shared/sync-center';
import type { ResourceType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { UIHelper, useErrorBar } from '../../utils/ui-helper';
import { WechatUtils } from '../../utils/wechat-utils';
import { WidgetToImage } from '../../utils/widget-to-image';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../widgets/common-widget';
import { assetUrl, OverlyImageWidget } from '../../widgets/overlay-image';
import { KitColors } from '../../widgets/widget-support';
import './qr-code-screen.css';

// The box's padding (qr-code-screen.css) on either side of the code.
const PADDING = 10;

/**
 * The code of the text: version chosen from the data, error correction Q, black square modules on a
 * transparent ground, the app icon in its centre, as wide as its parent allows.
 */
export function QrCodeView({ data }: { data: string }) {
  // The box is measured and the canvas inside it is drawn to match, so the code follows the width
  // its parent gives.
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = box.current;
    const c = canvas.current;
    if (!el || !c) return;
    let alive = true;
    const draw = async () => {
      // The client width includes the padding, so both sides come off: a box of 300 leaves 280 CSS
      // pixels, and at a device ratio of 2 the canvas is drawn 560 pixels wide.
      const css = Math.max(0, el.clientWidth - 2 * PADDING);
      // A box without room yet, such as one not laid out, is skipped; the observer below draws it
      // once it gains a size.
      if (css === 0) return;
      try {
        const QRCode = await import('qrcode');
        // While the library loads, the component may unmount or the text may change. The flag
        // belongs to this run of the effect, so a run that has been cleaned up stops here and does
        // not draw its old text.
        if (!alive) return;
        // Margin 0 means the encoder adds no quiet zone, so the clear space around the code comes
        // from the box's padding. Level Q can rebuild roughly a quarter of the codewords, which
        // gives some allowance for the modules the icon covers.
        await QRCode.toCanvas(c, data, {
          errorCorrectionLevel: 'Q',
          margin: 0,
          width: Math.round(css * (window.devicePixelRatio || 1)),
          color: { dark: '#000000ff', light: '#00000000' },
        });
        // The encoder also sets the canvas's style to its pixel size, so these two lines must come
        // after it; otherwise a ratio of 2 would show the code at twice its intended width.
        c.style.width = `${css}px`;
        c.style.height = `${css}px`;
      } catch (e) {
        // Only the error's name is logged, not the encoded text. Catching here also matters
        // because the callers do not await the drawing.
        log.nwk(`NWK:二维码生成失败.${(e as Error)?.name ?? 'Error'}`);
      }
    };
    void draw();
    // Where ResizeObserver is missing, the code is drawn once for the current width and does not
    // follow later changes.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => void draw()) : null;
    ro?.observe(el);
    return () => {
      alive = false;
      ro?.disconnect();
    };
  }, [data]);
  return (
    <div ref={box} role="img" aria-label="qr code" data-testid="qr-code" data-qr={data} className="nwk-qr-box">
      <canvas ref={canvas} className="nwk-qr-canvas" />
      <img
        src={assetUrl(defaultQrIcon)}
        alt=""
        width={44}
        height={44}
        onError={(e) => {
          // A missing icon is hidden so that no broken-image mark covers the centre of the code.
          e.currentTarget.style.display = 'none';
        }}
        className="nwk-qr-logo"
      />
    </div>
  );
}

export interface QRCodeScreenProps {
  /** `compound` or `resident`. */
  type: ResourceType;
  /** The compound's or the resident record's id. */
  id: number;
}

export function QRCodeScreen({ type, id }: QRCodeScreenProps) {
  // DataSyncCenter is the key for the lookup, while the page relies only on the QRCodeSync part,
  // so a plain object with the two repositories is enough to run it.
  const sync: QRCodeSync = useService(DataSyncCenter);
  const [state] = useBloc<QRCodeBloc, QRCodeState>(
    () => new QRCodeBloc(sync),
    (b) => {
      // Loading is requested only while the state is not initialised, so a bloc that already holds
      // its record is not loaded again.
      if (!b.state.isInit) b.add(new LoadQRCodeEvent(type, id));
    },
  );
  usePageTracking('QRCodeScreen');
  useErrorBar(state.errorMsg);
  const captured = useRef<HTMLDivElement>(null);

  const share = async () => {
    // The title is the one from the render whose button was pressed; a state change during the
    // awaits below does not alter it.
    const title = state.title;
    try {
      // The ref wraps the card alone, so the header and the bottom bar stay out of the picture. A
      // failure in taking or sharing it ends in the log below, and the page stays usable.
      const bytes = await WidgetToImage.repaintBoundaryToImage(captured);
      await WechatUtils.shareImageToWechat(UIHelper.navKey.current, bytes, title);
    } catch (e) {
      log.nwk(`NWK:分享二维码失败.${(e as Error)?.name ?? 'Error'}`);
    }
  };

  // The code is left out while the state has no data, so the encoder is not run on an empty text.
  // The heading's class follows the hint, as the strip above it takes part of the card's space.
  return (
    <BasicScaffold
      headerImage={state.pageCover}
      title={state.pageTitle}
      bottomActions={[
        <IonButton
          key="share"
          fill="clear"
          aria-label="分享"
          data-testid="qr-share"
          className="nwk-qr-share"
          onClick={() => void share()}
        >
          <IonIcon slot="icon-only" icon={shareSocial} />
        </IonButton>,
      ]}
      headerHeight={150}
      panelHeight={16}
      bottomBarHeight={48}
      overlayColor={SharedColors.blackOverlay}
      backgroundColor={KitColors.ground}
    >
      <div className="nwk-qr-scroll">
        <div ref={captured} data-testid="qr-card-area">
          <div className="nwk-qr-card">
            <HintInfoWidget text={state.hintInfo} />
            <div className={state.hintInfo ? 'nwk-qr-heading with-hint' : 'nwk-qr-heading'}>
              <div className="nwk-qr-icon">
                <OverlyImageWidget image={state.iconUrl} width={52} height={52} radius={8} />
              </div>
              <div className="nwk-qr-titles">
                <div data-testid="qr-title" className="nwk-qr-title">
                  {state.title}
                </div>
                <div data-testid="qr-subtitle" className="nwk-qr-subtitle">
                  {state.subtitle}
                </div>
              </div>
            </div>
            {state.data ? <QrCodeView data={state.data} /> : null}
            <div data-testid="qr-description" className="nwk-qr-description">
              {state.description}
            </div>
          </div>
        </div>
      </div>
    </BasicScaffold>
  );
}
