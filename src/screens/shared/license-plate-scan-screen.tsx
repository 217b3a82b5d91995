// The licence-plate page: the camera reads the last five characters of a plate, the compound's car
// registrations are searched for them, and the cars found are listed with their contact text.
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward, search } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { LicensePlateScanBloc } from '../../blocs/shared/license-plate-scan/bloc';
import { LoadLPSEvent, NewValueLPSEvent } from '../../blocs/shared/license-plate-scan/events';
import { filteredText } from '../../blocs/shared/license-plate-scan/plate-filter';
import type { LicensePlateScanState } from '../../blocs/shared/license-plate-scan/state';
import type { LicensePlateScanSync } from '../../blocs/shared/sync-center';
import { ArticleType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { buildPage } from '../../utils/ui/page-registry';
import { UIHelper, useErrorBar } from '../../utils/ui-helper';
import {
  type CameraSource,
  CameraView,
  type InputImage,
  recognitionInput,
  useCaptureGate,
} from '../../widgets/camera-view';
import { TextRecognizerPainter } from './painters/text-recognizer-painter';
import { useTextRecognizer } from './text-recognizer';

/**
 * If the page cannot be built, or no navigation handle is bound, the tap does nothing instead of
 * throwing. The two functions below work the same way.
 */
function openArticleSearch(compoundId: number): void {
  const page = buildPage('ArticleSearchScreen', { compoundId, search: '' });
  if (page) void UIHelper.navKey.current?.push(page);
}

function openCarRegistration(compoundId: number): void {
  const page = buildPage('ArticleCreateScreen', { compoundId, type: ArticleType.car });
  if (page) void UIHelper.navKey.current?.push(page);
}

/**
 * Takes the article id of the tapped car. The options are the third argument of push, so the
 * second is filled with null.
 */
function openArticle(articleId: number): void {
  const page = buildPage('ArticleDetailScreen', { articleId });
  if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'slideUp' });
}

/**
 * Tells three cases apart: cars found gives the rows; no cars and nothing searched yet gives the
 * prompt to aim the camera; no cars after at least one search gives "no match". So after a
 * fruitless search for "12345" the set has size 1 and the text changes.
 */
function ResultPanel({ state }: { state: LicensePlateScanState }) {
  // Copied into an array because an iterator of map values has no length or index, and both are
  // used below.
  const cars = [...state.results.values()];
  return (
    <div
      className="nwk-plate-panel"
      data-testid="plate-panel"
      style={{
        background: SharedColors.blackOverlay.css,
        borderRadius: 24,
        height: 256,
        padding: '0 16px',
        overflowY: 'auto',
        color: '#fff',
        display: cars.length === 0 ? 'flex' : 'block',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {cars.length === 0 ? (
        <span>{state.searchedStr.size === 0 ? '请将摄像头对准车牌' : '没有找到匹配的车辆信息'}</span>
      ) : (
        cars.map((car, i) => (
          <button
            type="button"
            key={car.title}
            data-testid="plate-row"
            onClick={() => openArticle(car.id)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              padding: '12px 0',
              background: 'none',
              border: 'none',
              borderTop: i > 0 ? '1px solid rgba(255,255,255,0.3)' : 'none',
              color: '#fff',
              textAlign: 'left',
            }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 16 }}>{car.title}</span>
              <span style={{ display: 'block', fontSize: 14, opacity: 0.9 }}>{car.contact}</span>
            </span>
            <IonIcon icon={chevronForward} />
          </button>
        ))
      )}
    </div>
  );
}

export interface LicensePlateScanScreenProps {
  compoundId: number;
  /**
   * Handed on to the camera view as it is, undefined included; a test passes its fake source here.
   */
  cameras?: CameraSource;
}

/**
 * A frame goes through the capture gate to the recogniser, its text is reduced to a plate ending,
 * and that goes to the bloc, which searches and returns the results shown in the panel. The
 * overlay takes a shorter way: it is set straight from the recognised text and does not wait for
 * the search.
 */
export function LicensePlateScanScreen({ compoundId, cameras }: LicensePlateScanScreenProps) {
  const sync: LicensePlateScanSync = useService(DataSyncCenter);
  const [state, bloc] = useBloc<LicensePlateScanBloc, LicensePlateScanState>(
    () => new LicensePlateScanBloc(sync),
    (b) => {
      // Loads once per bloc. The event carries the compound id into the bloc, and the top bar
      // buttons later read it back from the state.
      if (!b.state.isInit) b.add(new LoadLPSEvent(compoundId));
    },
  );
  usePageTracking('LicensePlateScanScreen');
  useErrorBar(state.errorMsg);
  const recognizer = useTextRecognizer();
  const gate = useCaptureGate();
  // The drawing laid over the camera picture, or null for none. It belongs to the last frame that
  // was read, not to the search results.
  const [painter, setPainter] = useState<ReactNode>(null);

  // Called for incoming frames. The gate takes one at a time, and the returned word tells it how
  // to go on: "next" after a frame without a plate admits another at once, "pause" follows a find.
  const processImage = (image: InputImage) => {
    const g = gate.current;
    const r = recognizer.current;
    // Both are refs read at the moment of the frame, so a frame that comes before they are set, or
    // after they are cleared, is dropped.
    if (!g || !r) return;
    void g.process(async () => {
      const plate = filteredText(await r.processImage(recognitionInput(image)));
      // The page may have closed during the await. Without this second look, a late answer would
      // still set the overlay and send a search for a page that has gone.
      if (!g.isOpen) return 'next';
      if (!plate) {
        // Removes the box of an earlier plate, which would otherwise stay on screen over a picture
        // that no longer shows it.
        setPainter(null);
        return 'next';
      }
      // The image size and rotation are needed to map the box onto the screen. An image without
      // metadata gets no overlay, but its plate is still searched below.
      setPainter(
        image.metadata ? (
          <TextRecognizerPainter
            recognizedText={plate}
            absoluteImageSize={image.metadata.size}
            rotation={image.metadata.rotation}
          />
        ) : null,
      );
      bloc.add(new NewValueLPSEvent(plate.text));
      // Just the number of characters is logged, so the plate itself stays out of the log.
      log.line(`识别数字：(${plate.text.length})`);
      return 'pause';
    });
  };

  return (
    <CameraView
      title="扫车牌"
      customPaint={painter}
      bottomPanel={<ResultPanel state={state} />}
      onImage={processImage}
      cameras={cameras}
      actions={[
        <IonButton
          key="search"
          aria-label="搜索"
          data-testid="plate-search"
          onClick={() => openArticleSearch(state.compoundId)}
        >
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>,
        <IonButton key="register" style={{ color: '#fff' }} onClick={() => openCarRegistration(state.compoundId)}>
          登记
        </IonButton>,
      ]}
    />
  );
}
