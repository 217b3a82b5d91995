// "创建小区": the form on which a user creates a compound and becomes its super administrator: cover,
// generated icon, visibility, names and address, and the point tapped on the map.
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import type { TextInputVM } from '../../../blocs/bloc-shared/form-inputs';
import { DefaultPicture } from '../../../blocs/bloc-shared/vm-support';
import { CompoundCreateBloc } from '../../../blocs/compound/compound-creation/bloc';
import {
  AddressChangeCCAEvent,
  AvatarChangeCCAEvent,
  CityChangeCCAEvent,
  CreateCCAEvent,
  IconChangeCCAEvent,
  LoadCCAEvent,
  NameChangeCCAEvent,
  PropertyNameChangeCCAEvent,
  ProvinceChangeCCAEvent,
} from '../../../blocs/compound/compound-creation/events';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { useService } from '../../../shared/container-context';
import { log } from '../../../shared/log';
import { SharedColors } from '../../../theme/shared-colors';
import { usePageTracking } from '../../../utils/analytics';
import { ImageUtils } from '../../../utils/image-utils';
import { openRoute } from '../../../utils/ui/routes';
import { UIHelper, useErrorBar } from '../../../utils/ui-helper';
import { WidgetToImage } from '../../../utils/widget-to-image';
import { AvatarEditorWidgets } from '../../../widgets/avatar-editor';
import { BasicScaffold } from '../../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../../widgets/common-widget';
import { IonInput } from '../../../widgets/ionic-controls';
import { LoadingButton } from '../../../widgets/loading-button';
import { OverlyImageWidget } from '../../../widgets/overlay-image';
import type { PoiMapWidgetState } from '../../../widgets/poi-map-widget';
import { KitColors } from '../../../widgets/widget-support';
import '../compound.css';
import { CreateMap, IconPreview, LocationOffNotice, OpenLevelChoice } from './parts';

/**
 * These keys tie together the local texts, the change events and the test ids. Both Record types
 * below demand an entry for each key, so a new field fails to compile until it has a start value
 * and an event.
 */
type Field = 'name' | 'propertyName' | 'province' | 'city' | 'address';

const confirmText = '请确认信息真实有效，创建成功后您将被设置超级管理员。确认提交吗？';

/**
 * The bloc holds the form's values and decides through canCreate whether they may be sent. The
 * screen keeps two things beside it: the raw text of the inputs, and the map, which is moved by
 * calls on its ref from the listeners below and not by props.
 */
export function CompoundCreateScreen() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new CompoundCreateBloc(sync),
    (b) => {
      // The load runs for a bloc that has no data yet; one that is already initialised keeps its
      // values and is not prefilled again.
      if (!b.state.isInit) b.add(new LoadCCAEvent());
    },
  );
  usePageTracking('CompoundApplicationScreen');
  useErrorBar(state.errorMsg);
  // Null until the map widget is mounted, hence the optional calls on it below.
  const map = useRef<PoiMapWidgetState>(null);
  // Points at the IconPreview box in the title bar, which generateIcon paints. The preview
  // therefore has to stay mounted while the form is in use.
  const preview = useRef<HTMLDivElement>(null);
  // What the inputs show, exactly as typed. The bloc gets trimmed text, so binding the inputs to
  // its values would swallow a space at the end while the user is still typing.
  const [texts, setTexts] = useState<Record<Field, string>>({
    name: '',
    propertyName: '',
    province: '',
    city: '',
    address: '',
  });

  // Runs on the step from not initialised to initialised and copies the loaded values into the
  // inputs. Later states do not touch the texts, so the bloc's answers cannot overwrite what the
  // user types.
  useBlocListener(
    bloc,
    (s) => {
      setTexts({
        name: s.name.value,
        propertyName: s.propertyName.value,
        province: s.province.value,
        city: s.city.value,
        address: s.address.value,
      });
      // The map may not be ready when the data arrives; these calls then do nothing and CreateMap
      // places the marker once the map reports itself created. Whichever of the two comes last
      // does the work.
      void map.current?.updatePois([s.poi]);
      map.current?.setCenter(s.poi.position.lat, s.poi.position.lng);
    },
    (a, b) => !a.isInit && b.isInit,
  );
  // After the load a new point moves the marker but leaves the centre alone, so the map does not
  // jump under the user's finger. Requiring isInit on both sides keeps this apart from the prefill
  // above.
  useBlocListener(
    bloc,
    (s) => void map.current?.updatePois([s.poi]),
    (a, b) => a.isInit && b.isInit && !a.poi.equals(b.poi),
  );
  // Reacts to the change to finished and not to the flag itself, so further states of a finished
  // bloc do not navigate again.
  useBlocListener(
    bloc,
    () => void openRoute('/main', { asRoot: true }),
    (a, b) => !a.isFinished && b.isFinished,
  );

  /** Draws the preview into a PNG file and makes it the icon; false when it could not be captured. */
  const generateIcon = async (): Promise<boolean> => {
    let bytes: Uint8Array;
    try {
      // Captures the preview as it is drawn at this moment, with the current cover and icon text.
      bytes = await WidgetToImage.repaintBoundaryToImage(preview, 3);
    } catch (e) {
      log.nwk(`NWK:生成小区图标失败. ${String(e)}`);
      return false;
    }
    // A failed save becomes null and adds no event, so the icon in the state stays as it was.
    const path = await ImageUtils.saveRawImage(bytes).catch(() => null);
    if (path) bloc.add(new IconChangeCCAEvent(path));
    return true;
  };

  const create = async () => {
    // An icon made earlier with the icon button is kept; one is drawn here just while the default
    // is still in place. A failed capture ends the attempt before the user is asked to confirm.
    if (state.icon === DefaultPicture.compoundIcon && !(await generateIcon())) return;
    if (await UIHelper.showConfirmDialogue('提交申请', confirmText)) bloc.add(new CreateCCAEvent());
  };

  // Each entry wraps the trimmed text in the event for its field. The return type is plain object
  // and the caller casts it, so the compiler will not notice an event that is paired with the
  // wrong key.
  const events: Record<Field, (t: string) => object> = {
    name: (t) => new NameChangeCCAEvent(t),
    propertyName: (t) => new PropertyNameChangeCCAEvent(t),
    province: (t) => new ProvinceChangeCCAEvent(t),
    city: (t) => new CityChangeCCAEvent(t),
    address: (t) => new AddressChangeCCAEvent(t),
  };
  // A function called during render, not a component. A component declared in here would be a new
  // type on each render, and React would remount the input and lose its focus. The error appears
  // once the input is no longer pure, so untouched fields stay quiet.
  const field = (key: Field, label: string, input: TextInputVM, maxLength: number) => (
    <div className="nwk-cca-field">
      <IonInput
        label={label}
        labelPlacement="stacked"
        value={texts[key]}
        maxlength={maxLength}
        // Typing before the prefill arrives would be overwritten by it.
        disabled={!state.isInit}
        data-testid={`cca-${key}`}
        onIonInput={(e) => {
          const t = String(e.detail.value ?? '');
          setTexts((old) => ({ ...old, [key]: t }));
          // With " 花园 " typed, the input keeps both spaces while the bloc receives "花园".
          bloc.add(events[key](t.trim()) as never);
        }}
      />
      {!input.isPure && input.error && <div className="nwk-cca-error">{input.error}</div>}
    </div>
  );

  return (
    <BasicScaffold
      headerImage={state.avatar}
      title="创建小区"
      overlayColor={SharedColors.blackOverlay}
      backgroundColor={KitColors.ground}
      titleActions={[
        <IonButton key="info" fill="clear" aria-label="说明" onClick={() => void UIHelper.showInfoDialogueWithDelta()}>
          <IonIcon slot="icon-only" icon={informationCircleOutline} style={{ color: '#fff' }} />
        </IonButton>,
        <IconPreview key="preview" state={state} boxRef={preview} />,
      ]}
      fabLocation="centerFloat"
      floatingButton={
        state.isInit ? (
          <div className="nwk-cca-create">
            <LoadingButton loading={state.isSubmitting} disabled={!state.canCreate} onClick={() => void create()}>
              创建
            </LoadingButton>
          </div>
        ) : null
      }
      body={
        <div className="nwk-cca" data-page="CompoundCreateScreen">
          <HintInfoWidget text={state.hintInfo} />
          {state.isInit && !state.isLocationEnabled && <LocationOffNotice />}
          <div className="nwk-cca-form">
            <OpenLevelChoice state={state} bloc={bloc} />
            <div className="nwk-cca-row">
              <AvatarEditorWidgets
                image={state.avatar}
                label="封面"
                radius={64}
                circle={false}
                maxSize={512}
                onChanged={(path) => bloc.add(new AvatarChangeCCAEvent(path))}
              />
              <div className="nwk-cca-col">
                <div className="nwk-cca-name-row">
                  {field('name', '小区名称', state.name, 10)}
                  <button
                    type="button"
                    className="nwk-cca-icon"
                    aria-label="生成图标"
                    onClick={() => void generateIcon()}
                  >
                    <OverlyImageWidget image={state.icon} height={44} width={68} />
                  </button>
                </div>
                {field('propertyName', '物业', state.propertyName, 10)}
              </div>
            </div>
            <div className="nwk-cca-row" style={{ gap: 16 }}>
              {field('province', '省份', state.province, 10)}
              {field('city', '城市', state.city, 10)}
            </div>
            {field('address', '详细地址', state.address, 63)}
            <div className="nwk-cca-map-label">点击地图选择小区位置</div>
            <div className="nwk-cca-map" data-testid="cca-map">
              <CreateMap mapRef={map} bloc={bloc} />
            </div>
            <div style={{ height: 256 }} />
          </div>
        </div>
      }
    />
  );
}
