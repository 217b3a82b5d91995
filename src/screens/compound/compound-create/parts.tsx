// The parts of the compound creation form: the icon preview, the notice that location is off, the
// open-level choice and the map.
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { RefObject } from 'react';
import type { CompoundCreateBloc } from '../../../blocs/compound/compound-creation/bloc';
import { LocationChangeCCAEvent, OpenLevelChangeCCAEvent } from '../../../blocs/compound/compound-creation/events';
import { OpenLevel } from '../../../models/enums';
import { systemSettings } from '../../../platform/settings';
import { SharedColors } from '../../../theme/shared-colors';
import { UIHelper } from '../../../utils/ui-helper';
import { IonRadio, IonRadioGroup } from '../../../widgets/ionic-controls';
import { OverlyImageWidget } from '../../../widgets/overlay-image';
import { PoiMapWidget, type PoiMapWidgetState } from '../../../widgets/poi-map-widget';
import { AutoSizeText, KitColors } from '../../../widgets/widget-support';
import '../compound.css';
import type { CompoundCreateState } from '../../../blocs/compound/compound-creation/state';

/**
 * The parts get the state and the bloc from the screen and create neither; those that need just
 * one of them pick it from this type.
 */
type Props = { state: CompoundCreateState; bloc: CompoundCreateBloc };

/** The icon as it is drawn from the cover and the icon text; the icon file is painted from this box. */
export function IconPreview({ state, boxRef }: Pick<Props, 'state'> & { boxRef: RefObject<HTMLDivElement | null> }) {
  // Anything put inside this div also lands in the icon file, and its size shapes the picture. The
  // ref must stay on this outer element, or the capture loses the cover or the text.
  return (
    <div ref={boxRef} className="nwk-cca-preview" data-testid="cca-icon-preview">
      <OverlyImageWidget image={state.avatar} overlayColor={SharedColors.blackOverlay} height={44} width={72} />
      <div className="nwk-cca-preview-text">
        <AutoSizeText text={state.iconChar} fontSize={18} minFontSize={12} maxLines={2} />
      </div>
    </div>
  );
}

/** Location is off: a tap opens the system's location settings. */
export function LocationOffNotice() {
  // A failure to open the settings is turned into false and dropped, so the tap leaves no
  // unhandled rejection behind.
  return (
    <button
      type="button"
      className="nwk-cca-location"
      onClick={() =>
        void systemSettings()
          .openLocationSourceSettings()
          .catch(() => false)
      }
    >
      "位置服务"已关闭，无法准确获取您所在的小区信息。《点击设置》
    </button>
  );
}

/** Private or open, each with its explanation. */
export function OpenLevelChoice({ state, bloc }: Props) {
  // The selected radio follows the bloc's state, so the names of the open levels must match the
  // radio values "secret" and "open". The info buttons sit between the radios but open a dialog
  // and leave the choice alone.
  return (
    <IonRadioGroup
      value={state.openLevel.name}
      onIonChange={(e) => {
        // Whatever is not "secret" counts as open, an undefined value included.
        const level = e.detail.value === 'secret' ? OpenLevel.secret : OpenLevel.open;
        bloc.add(new OpenLevelChangeCCAEvent(level));
      }}
      className="nwk-cca-levels"
    >
      <IonRadio value="secret" labelPlacement="end">
        私密
      </IonRadio>
      <IonButton
        fill="clear"
        size="small"
        aria-label="私密说明"
        onClick={() => void UIHelper.showInfoDialogue('私密', '私密小区，小区发布的信息仅本小区居民可见。')}
      >
        <IonIcon slot="icon-only" icon={informationCircleOutline} style={{ color: KitColors.grey.css }} />
      </IonButton>
      <IonRadio value="open" labelPlacement="end">
        公开
      </IonRadio>
      <IonButton
        fill="clear"
        size="small"
        aria-label="公开说明"
        onClick={() =>
          void UIHelper.showInfoDialogue(
            '公开',
            '公开小区，小区发布的信息非本小区居民也可见, 但是不可以参与投票，报名，评论。',
          )
        }
      >
        <IonIcon slot="icon-only" icon={informationCircleOutline} style={{ color: KitColors.grey.css }} />
      </IonButton>
    </IonRadioGroup>
  );
}

/**
 * The ref belongs to the screen, whose listeners move the marker through it. A tap here just sends
 * an event; the marker follows when the bloc publishes a new point.
 */
export function CreateMap({
  mapRef: map,
  bloc,
}: Pick<Props, 'bloc'> & { mapRef: RefObject<PoiMapWidgetState | null> }) {
  // The order of the coordinates changes on the way: the map reports longitude first, while the
  // event and setCenter take latitude first. A tap at longitude 121.4 and latitude 31.2 becomes
  // LocationChangeCCAEvent(31.2, 121.4).
  return (
    <PoiMapWidget
      ref={map}
      zoomLevel={20}
      showSystemPoi
      buttonRight={2}
      buttonBottom={86}
      onMapCreated={() => {
        // Reads the bloc directly, because the map may become ready long after the render that
        // made this callback.
        const s = bloc.state;
        // Without loaded data there is no point to show yet; the screen's listener places it when
        // the data arrives.
        if (!s.isInit) return;
        void map.current?.updatePois([s.poi]);
        map.current?.setCenter(s.poi.position.lat, s.poi.position.lng);
      }}
      onMapTap={(lng, lat) => bloc.add(new LocationChangeCCAEvent(lat, lng))}
    />
  );
}
