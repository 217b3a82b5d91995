// "小区设置": the compound's super administrator edits its settings or dissolves it; anyone else reads them.
import { IonButton } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import { CompoundSettingsBloc, newApplyCode } from '../../../blocs/compound/compound-settings/bloc';
import {
  AddressChangeCSEvent,
  ApplyCodeChangeCSEvent,
  ChangeAvatarCSEvent,
  CityChangeCSEvent,
  CloseCompoundCSEvent,
  DescriptionChangeCSEvent,
  IconChangeCSEvent,
  LoadCSEvent,
  NameChangeCSEvent,
  OpenAdvChangeCSEvent,
  PropertyNameChangeCSEvent,
  ProvinceChangeCSEvent,
  SaveCSEvent,
} from '../../../blocs/compound/compound-settings/events';
import type { CompoundSettingsState } from '../../../blocs/compound/compound-settings/state';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { NwkConfig, StaticFiles } from '../../../configs/nwk-config';
import { useService } from '../../../shared/container-context';
import { log } from '../../../shared/log';
import { Color } from '../../../theme/color';
import { SharedColors } from '../../../theme/shared-colors';
import { usePageTracking } from '../../../utils/analytics';
import { ImageUtils } from '../../../utils/image-utils';
import { UIHelper, useErrorBar } from '../../../utils/ui-helper';
import { WidgetToImage } from '../../../utils/widget-to-image';
import { AvatarEditorWidgets } from '../../../widgets/avatar-editor';
import { SliverScaffold } from '../../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../../widgets/common-widget';
import { IonCheckbox } from '../../../widgets/ionic-controls';
import { OperationItem, OperationsWidget } from '../../../widgets/operations';
import { OverlyImageWidget } from '../../../widgets/overlay-image';
import type { PoiMapWidgetState } from '../../../widgets/poi-map-widget';
import { KitColors } from '../../../widgets/widget-support';
import {
  ApplyCodeButton,
  type BufferKey,
  type Buffers,
  buffersOf,
  emptyBuffers,
  Field,
  type FieldProps,
  IconPreview,
  OpenLevelChoice,
  SettingsCounts,
  SettingsMap,
} from './parts';
import './compound-settings.css';

const red = new Color(0xffde052c);

/**
 * The form lives in two places: the bloc's state holds the trimmed values that get saved, and the
 * local buffers hold the text exactly as typed. The map is driven by hand through a ref, so the
 * listeners below push the compound's marker to it instead of passing it as a prop.
 */
export function CompoundSettingsScreen({ compoundId }: { compoundId: number }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new CompoundSettingsBloc(sync),
    (b) => {
      // The load is skipped when the bloc's state is already filled, so edits held there are not
      // overwritten by a second read.
      if (!b.state.isInit) b.add(new LoadCSEvent(compoundId));
    },
  );
  usePageTracking('CompoundSettingsScreen');
  useErrorBar(state.errorMsg);
  // A state that is already filled must be copied here, because the listener below reacts to the
  // change from unfilled to filled and would not run for it.
  const [buffers, setBuffers] = useState<Buffers>(() => (state.isInit ? buffersOf(state) : emptyBuffers));
  const map = useRef<PoiMapWidgetState | null>(null);
  const preview = useRef<HTMLDivElement>(null);
  // Refreshed on each render so that callbacks which outlive a render, such as the map's creation
  // handler and the save button's, read the current state and not the one they closed over.
  const stateRef = useRef(state);
  stateRef.current = state;

  // The buffers take the first filled state once, then follow the typing.
  useBlocListener(
    bloc,
    (s) => {
      // This replaces all the buffers at once, which is harmless here because the change to a
      // filled state is the moment before any loaded text could have been edited.
      setBuffers(buffersOf(s));
      void map.current?.updatePois([s.poi]);
      // The map is centred on the first fill but not in the next listener, so a tap that moves the
      // marker leaves the user's view where it is.
      map.current?.setCenter(s.poi.position.lat, s.poi.position.lng);
    },
    (p: CompoundSettingsState, s: CompoundSettingsState) => !p.isInit && s.isInit,
  );
  // After the first fill the marker follows the state's place. Requiring `p.isInit` keeps this
  // from running together with the listener above, and `equals` keeps unrelated edits, such as
  // typing a name, from redrawing the marker.
  useBlocListener(
    bloc,
    (s) => void map.current?.updatePois([s.poi]),
    (p: CompoundSettingsState, s: CompoundSettingsState) => p.isInit && !p.poi.equals(s.poi),
  );
  // Reacting to the change from false to true, not to the flag itself, pops the page once even if
  // later states still have it set.
  useBlocListener(
    bloc,
    () => void UIHelper.navKey.current?.pop(),
    (p: CompoundSettingsState, s: CompoundSettingsState) => !p.isFinished && s.isFinished,
  );

  // Builds a change handler for one field. Typing "ab " stores "ab " in the buffer but sends "ab"
  // to the bloc; showing the trimmed value instead would swallow a space as it is typed, making
  // "ab c" impossible to enter. The `never` cast turns off type checking of the event, so `make`
  // must return one the bloc knows.
  const edit = (key: BufferKey, make: (text: string) => object) => (text: string) => {
    setBuffers((b) => ({ ...b, [key]: text }));
    bloc.add(make(text.trim()) as never);
  };
  /** A field showing its buffer and its input's message, sending each change through `make`. */
  const field = (
    key: BufferKey,
    label: string,
    maxLength: number,
    make: (text: string) => object,
    more: Pick<FieldProps, 'disabled' | 'placeholder' | 'rows'> = {},
  ) => (
    <Field
      label={label}
      value={buffers[key]}
      input={state[key]}
      maxLength={maxLength}
      onChange={edit(key, make)}
      {...more}
    />
  );

  // Captures the mounted preview box, saves the image and hands its path to the bloc. A failure is
  // logged and swallowed, so a caller awaiting this goes on either way and the icon stays as it
  // was.
  const genIconFile = async () => {
    try {
      const bytes = await WidgetToImage.repaintBoundaryToImage(preview, 3);
      const path = await ImageUtils.saveRawImage(bytes);
      // An empty path sends no event, which keeps the previous icon in the state.
      if (path) bloc.add(new IconChangeCSEvent(path));
    } catch (e) {
      log.nwk(`NWK:生成小区图标失败.${(e as Error)?.name ?? 'Error'}`);
    }
  };

  // The buffer has to be set by hand along with the event: after the first fill the buffers no
  // longer follow the state, so the field would go on showing the old code.
  const genApplyCode = (clear: boolean) => {
    const code = clear ? '' : newApplyCode();
    setBuffers((b) => ({ ...b, applyCode: code }));
    bloc.add(new ApplyCodeChangeCSEvent(code));
  };

  // Needs a confirmation before the save event is sent. The icon step comes first and is awaited,
  // so its event reaches the bloc ahead of the save.
  const save = async () => {
    // An icon still equal to the stock picture means none has been made for this compound, so one
    // is painted from the preview. The comparison goes through the ref to use the latest rendered
    // state.
    if (stateRef.current.icon === NwkConfig.staticFileUrl(StaticFiles.iconCompound)) await genIconFile();
    if (await UIHelper.showConfirmDialogue('保存', '确认更新小区信息？')) bloc.add(new SaveCSEvent());
  };

  // Sends the event after confirmation and does not leave the page itself; that happens when the
  // state's `isFinished` turns true.
  const removeCompound = async () => {
    if (await UIHelper.showConfirmDialogue('解散小区', '确定要解散小区嘛？ 解散后，小区将无法回复。')) {
      bloc.add(new CloseCompoundCSEvent());
    }
  };

  // Without this flag neither the menu nor the save button is rendered, and those are the sole
  // places on this page that send the dissolve and save events.
  const superAdmin = state.isSuperAdmin;
  // Levels below 1 give an empty string, so the bottom bar shows just the creation date; level 2
  // gives "VIP-2", the expiry and "到期".
  const vip = state.vipLevel < 1 ? '' : `VIP-${state.vipLevel} ${state.vipExpiredAt}到期`;

  // Stays in the title for all users, whatever their role, because `genIconFile` captures this
  // very box and needs it mounted.
  const iconPreview = <IconPreview key="preview" state={state} boxRef={preview} />;
  const actions = [iconPreview];
  if (superAdmin) {
    actions.push(
      <OperationsWidget
        key="menu"
        icon={ellipsisVertical}
        color={KitColors.white}
        items={[
          new OperationItem({ label: '解散小区', key: 'remove', color: red, onTap: () => void removeCompound() }),
        ]}
      />,
    );
  }

  // The text fields show the buffers, while the counters, cover, icon, level and checkbox read the
  // state directly and so change when the bloc answers their events.
  const body = (
    <div className="nwk-cs-body" data-page="CompoundSettingsScreen">
      <HintInfoWidget text={state.hintInfo} />
      <SettingsCounts state={state} />
      <OpenLevelChoice state={state} bloc={bloc} />
      <div className="nwk-cs-row">
        <AvatarEditorWidgets
          image={state.avatar}
          label="封面"
          circle={false}
          radius={64}
          maxSize={512}
          onChanged={(path) => bloc.add(new ChangeAvatarCSEvent(path))}
        />
        <div className="nwk-cs-column">
          <div className="nwk-cs-name-row">
            {field('name', '小区名称', 10, (t) => new NameChangeCSEvent(t))}
            <button type="button" className="nwk-cs-icon" aria-label="生成图标" onClick={() => void genIconFile()}>
              <OverlyImageWidget image={state.icon} height={44} width={68} radius={2} />
            </button>
          </div>
          {field('propertyName', '物业', 10, (t) => new PropertyNameChangeCSEvent(t))}
        </div>
      </div>
      <div className="nwk-cs-row nwk-cs-pair">
        {field('province', '省份', 10, (t) => new ProvinceChangeCSEvent(t), { disabled: !superAdmin })}
        {field('city', '城市', 10, (t) => new CityChangeCSEvent(t), { disabled: !superAdmin })}
      </div>
      {field('address', '详细地址', 63, (t) => new AddressChangeCSEvent(t), { disabled: !superAdmin })}
      <div className="nwk-cs-map">
        <SettingsMap mapRef={map} stateRef={stateRef} bloc={bloc} />
      </div>
      <div className="nwk-cs-row nwk-cs-code">
        {field('applyCode', '小区邀请码', 6, (t) => new ApplyCodeChangeCSEvent(t), {
          disabled: !superAdmin,
          placeholder: '设置后, 无此码不可申请居民。',
        })}
        {superAdmin ? <ApplyCodeButton state={state} onGenerate={genApplyCode} /> : null}
      </div>
      <div className="nwk-cs-row nwk-cs-adv">
        <IonCheckbox
          checked={state.isOpenAdv}
          disabled={!superAdmin}
          labelPlacement="end"
          onIonChange={(e) => bloc.add(new OpenAdvChangeCSEvent(e.detail.checked ?? false))}
        >
          是否开放小区广告
        </IonCheckbox>
      </div>
      {field('description', '小区介绍', 120, (t) => new DescriptionChangeCSEvent(t), {
        rows: 5,
        disabled: !superAdmin,
      })}
      <div style={{ height: 32 }} />
    </div>
  );

  // The save button appears once the state is filled and the user is the super administrator. It
  // is disabled while the inputs cannot be submitted and also while a submit is running, which
  // stops a second tap from sending the save twice.
  return (
    <SliverScaffold
      headerImage={state.avatar}
      overlayColor={SharedColors.blackOverlay}
      title="小区设置"
      headerHeight={160}
      bottomBarHeight={28}
      titleActions={actions}
      bottomActions={[
        <div key="created" className="nwk-cs-created">{`创建:${state.createdAt} ${vip} `}</div>,
        <div key="no" className="nwk-cs-no">{`小区号:${state.no}`}</div>,
      ]}
      body={body}
      fabLocation="centerFloat"
      floatingButton={
        state.isInit && superAdmin ? (
          <IonButton
            className="nwk-cs-save"
            shape="round"
            disabled={!state.canSubmit || state.isSubmitting}
            onClick={() => void save()}
          >
            更新
          </IonButton>
        ) : null
      }
    />
  );
}
