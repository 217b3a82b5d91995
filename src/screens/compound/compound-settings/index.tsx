// "小区设置": the compound's super administrator edits its settings or dissolves it; anyone else reads them.
import { IonButton, IonIcon } from '@ionic/react';
import { car, ellipsisVertical, heart, home, informationCircleOutline, people, shareSocial } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import type { FormInput } from '../../../blocs/bloc-shared/form-inputs';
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
  LocationChangeCSEvent,
  NameChangeCSEvent,
  OpenAdvChangeCSEvent,
  OpenLevelChangeCSEvent,
  PropertyNameChangeCSEvent,
  ProvinceChangeCSEvent,
  SaveCSEvent,
} from '../../../blocs/compound/compound-settings/events';
import type { CompoundSettingsState } from '../../../blocs/compound/compound-settings/state';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { NwkConfig, StaticFiles } from '../../../configs/nwk-config';
import { OpenLevel } from '../../../models/enums';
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
import { IonCheckbox, IonInput, IonRadio, IonRadioGroup, IonTextarea } from '../../../widgets/ionic-controls';
import { OperationItem, OperationsWidget } from '../../../widgets/operations';
import { OverlyImageWidget } from '../../../widgets/overlay-image';
import { PoiMapWidget, type PoiMapWidgetState } from '../../../widgets/poi-map-widget';
import { StatsItemWidget } from '../../../widgets/stats-item';
import { AutoSizeText, KitColors } from '../../../widgets/widget-support';
import './compound-settings.css';

const red = new Color(0xffde052c);

/** The text fields, each kept as typed beside its form input. */
const bufferKeys = ['name', 'propertyName', 'province', 'city', 'address', 'applyCode', 'description'] as const;
type BufferKey = (typeof bufferKeys)[number];
type Buffers = Record<BufferKey, string>;

const emptyBuffers = Object.fromEntries(bufferKeys.map((k) => [k, ''])) as Buffers;

function buffersOf(s: CompoundSettingsState): Buffers {
  return Object.fromEntries(bufferKeys.map((k) => [k, s[k].value])) as Buffers;
}

interface FieldProps {
  label: string;
  value: string;
  input: FormInput;
  maxLength: number;
  disabled?: boolean;
  placeholder?: string;
  rows?: number;
  onChange: (text: string) => void;
}

function Field({ label, value, input, maxLength, disabled = false, placeholder, rows, onChange }: FieldProps) {
  const error = input.error;
  const common = {
    label,
    labelPlacement: 'stacked' as const,
    value,
    maxlength: maxLength,
    disabled,
    placeholder,
    className: error ? 'nwk-cs-field ion-invalid ion-touched' : 'nwk-cs-field',
    errorText: error ?? undefined,
  };
  return rows ? (
    <IonTextarea {...common} rows={rows} onIonInput={(e) => onChange(e.detail.value ?? '')} />
  ) : (
    <IonInput {...common} onIonInput={(e) => onChange(String(e.detail.value ?? ''))} />
  );
}

export function CompoundSettingsScreen({ compoundId }: { compoundId: number }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new CompoundSettingsBloc(sync),
    (b) => {
      if (!b.state.isInit) b.add(new LoadCSEvent(compoundId));
    },
  );
  usePageTracking('CompoundSettingsScreen');
  useErrorBar(state.errorMsg);
  const [buffers, setBuffers] = useState<Buffers>(() => (state.isInit ? buffersOf(state) : emptyBuffers));
  const map = useRef<PoiMapWidgetState | null>(null);
  const preview = useRef<HTMLDivElement>(null);
  const stateRef = useRef(state);
  stateRef.current = state;

  // The buffers take the first filled state once, then follow the typing.
  useBlocListener(
    bloc,
    (s) => {
      setBuffers(buffersOf(s));
      void map.current?.updatePois([s.poi]);
      map.current?.setCenter(s.poi.position.lat, s.poi.position.lng);
    },
    (p: CompoundSettingsState, s: CompoundSettingsState) => !p.isInit && s.isInit,
  );
  useBlocListener(
    bloc,
    (s) => void map.current?.updatePois([s.poi]),
    (p: CompoundSettingsState, s: CompoundSettingsState) => p.isInit && !p.poi.equals(s.poi),
  );
  useBlocListener(
    bloc,
    () => void UIHelper.navKey.current?.pop(),
    (p: CompoundSettingsState, s: CompoundSettingsState) => !p.isFinished && s.isFinished,
  );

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

  const genIconFile = async () => {
    try {
      const bytes = await WidgetToImage.repaintBoundaryToImage(preview, 3);
      const path = await ImageUtils.saveRawImage(bytes);
      if (path) bloc.add(new IconChangeCSEvent(path));
    } catch (e) {
      log.nwk(`NWK:生成小区图标失败.${(e as Error)?.name ?? 'Error'}`);
    }
  };

  const genApplyCode = (clear: boolean) => {
    const code = clear ? '' : newApplyCode();
    setBuffers((b) => ({ ...b, applyCode: code }));
    bloc.add(new ApplyCodeChangeCSEvent(code));
  };

  const save = async () => {
    if (stateRef.current.icon === NwkConfig.staticFileUrl(StaticFiles.iconCompound)) await genIconFile();
    if (await UIHelper.showConfirmDialogue('保存', '确认更新小区信息？')) bloc.add(new SaveCSEvent());
  };

  const removeCompound = async () => {
    if (await UIHelper.showConfirmDialogue('解散小区', '确定要解散小区嘛？ 解散后，小区将无法回复。')) {
      bloc.add(new CloseCompoundCSEvent());
    }
  };

  const superAdmin = state.isSuperAdmin;
  const vip = state.vipLevel < 1 ? '' : `VIP-${state.vipLevel} ${state.vipExpiredAt}到期`;

  const iconPreview = (
    <div key="preview" ref={preview} className="nwk-cs-preview" data-testid="nwk-cs-preview">
      <OverlyImageWidget
        image={state.avatar}
        overlayColor={SharedColors.blackOverlay}
        height={44}
        width={72}
        radius={2}
      />
      <div className="nwk-cs-preview-text">
        <AutoSizeText text={state.iconChar} fontSize={18} minFontSize={12} maxLines={2} />
      </div>
    </div>
  );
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

  const infoLevel = (level: OpenLevel) => () => void UIHelper.showInfoDialogue(level.label, level.desc);

  const body = (
    <div className="nwk-cs-body" data-page="CompoundSettingsScreen">
      <HintInfoWidget text={state.hintInfo} />
      <div className="nwk-cs-counts">
        <div className="nwk-cs-counts-side">
          <StatsItemWidget icon={people} text={`${state.residentCount}  `} />
          <StatsItemWidget icon={home} text={`${state.roomCount}  `} />
          <StatsItemWidget icon={car} text={`${state.carCount}  `} />
        </div>
        <div className="nwk-cs-counts-side">
          <StatsItemWidget icon={heart} text={`${state.favoriteCount}  `} />
          <StatsItemWidget icon={shareSocial} text={`${state.shareCount}  `} />
        </div>
      </div>
      <IonRadioGroup
        className="nwk-cs-levels"
        value={state.openLevel.name}
        onIonChange={(e) => {
          const level = OpenLevel.values.find((l) => l.name === e.detail.value);
          if (level) bloc.add(new OpenLevelChangeCSEvent(level));
        }}
      >
        {[OpenLevel.secret, OpenLevel.open].map((l) => (
          <span key={l.name} className="nwk-cs-level">
            <IonRadio value={l.name} labelPlacement="end">
              {l.label}
            </IonRadio>
            <IonButton fill="clear" size="small" aria-label={`${l.label}说明`} onClick={infoLevel(l)}>
              <IonIcon slot="icon-only" icon={informationCircleOutline} style={{ color: '#6f6f6f' }} />
            </IonButton>
          </span>
        ))}
      </IonRadioGroup>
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
        <PoiMapWidget
          ref={map}
          zoomLevel={20}
          showSystemPoi
          buttonRight={2}
          buttonBottom={86}
          onMapTap={(lng, lat) => bloc.add(new LocationChangeCSEvent(lat, lng))}
          onMapCreated={() => {
            // A map made after the form was filled still shows the compound's marker and place.
            const s = stateRef.current;
            if (!s.isInit || !map.current) return;
            void map.current.updatePois([s.poi]);
            map.current.setCenter(s.poi.position.lat, s.poi.position.lng);
          }}
        />
      </div>
      <div className="nwk-cs-row nwk-cs-code">
        {field('applyCode', '小区邀请码', 6, (t) => new ApplyCodeChangeCSEvent(t), {
          disabled: !superAdmin,
          placeholder: '设置后, 无此码不可申请居民。',
        })}
        {superAdmin ? (
          state.applyCode.value === '' ? (
            <IonButton fill="clear" onClick={() => genApplyCode(false)}>
              生成
            </IonButton>
          ) : (
            <IonButton fill="clear" onClick={() => genApplyCode(true)}>
              删除
            </IonButton>
          )
        ) : null}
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
