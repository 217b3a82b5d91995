// The parts of the compound settings page: the form's text fields and their buffers, the counters, the
// open-level choice, the icon preview, the map and the invitation-code button.
import { IonButton, IonIcon } from '@ionic/react';
import { car, heart, home, informationCircleOutline, people, shareSocial } from 'ionicons/icons';
import type { RefObject } from 'react';
import type { FormInput } from '../../../blocs/bloc-shared/form-inputs';
import type { CompoundSettingsBloc } from '../../../blocs/compound/compound-settings/bloc';
import { LocationChangeCSEvent, OpenLevelChangeCSEvent } from '../../../blocs/compound/compound-settings/events';
import type { CompoundSettingsState } from '../../../blocs/compound/compound-settings/state';
import { OpenLevel } from '../../../models/enums';
import { SharedColors } from '../../../theme/shared-colors';
import { UIHelper } from '../../../utils/ui-helper';
import { IonInput, IonRadio, IonRadioGroup, IonTextarea } from '../../../widgets/ionic-controls';
import { OverlyImageWidget } from '../../../widgets/overlay-image';
import { PoiMapWidget, type PoiMapWidgetState } from '../../../widgets/poi-map-widget';
import { StatsItemWidget } from '../../../widgets/stats-item';
import { AutoSizeText } from '../../../widgets/widget-support';

/** The text fields, each kept as typed beside its form input. */
export const bufferKeys = ['name', 'propertyName', 'province', 'city', 'address', 'applyCode', 'description'] as const;
/**
 * Derived from the array above, so a name added there widens this type and the buffers together.
 * The state must then have an input of the same name, since `buffersOf` reads `s[k].value` and
 * would no longer compile.
 */
export type BufferKey = (typeof bufferKeys)[number];
export type Buffers = Record<BufferKey, string>;

/**
 * Used until the state is filled, so the controls start with '' and not an undefined value. It is
 * shared by reference; edits must copy it, as the screen does with a spread.
 */
export const emptyBuffers = Object.fromEntries(bufferKeys.map((k) => [k, ''])) as Buffers;

/**
 * Takes a one-time copy of the inputs' values. Later changes of the state do not reach the result,
 * so code that changes a text through the bloc has to update the buffer as well. The cast restores
 * the exact keys, which `Object.fromEntries` loses.
 */
export function buffersOf(s: CompoundSettingsState): Buffers {
  return Object.fromEntries(bufferKeys.map((k) => [k, s[k].value])) as Buffers;
}

export interface FieldProps {
  label: string;
  /**
   * The text shown, which may differ from `input.value` by leading or trailing spaces.
   */
  value: string;
  /**
   * Read here for its error message alone; the text comes from `value`.
   */
  input: FormInput;
  maxLength: number;
  disabled?: boolean;
  placeholder?: string;
  /**
   * A non-zero number selects the multi-line control; leaving it out gives a single line.
   */
  rows?: number;
  onChange: (text: string) => void;
}

/**
 * Holds no state of its own: the typed text goes out through `onChange` and comes back as `value`.
 */
export function Field({ label, value, input, maxLength, disabled = false, placeholder, rows, onChange }: FieldProps) {
  const error = input.error;
  // Ionic shows `errorText` only while the control carries both `ion-invalid` and `ion-touched`,
  // so the two classes are added together as soon as there is an error, without waiting for the
  // field to lose focus.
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
  // The input event fires while typing, so validation keeps up with the text. A missing value
  // becomes '', so `onChange` receives a string in either case.
  return rows ? (
    <IonTextarea {...common} rows={rows} onIonInput={(e) => onChange(e.detail.value ?? '')} />
  ) : (
    <IonInput {...common} onIonInput={(e) => onChange(String(e.detail.value ?? ''))} />
  );
}

type Props = { state: CompoundSettingsState; bloc: CompoundSettingsBloc };

/** The compound's residents, rooms, cars, favourites and shares. */
export function SettingsCounts({ state }: Pick<Props, 'state'>) {
  return (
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
  );
}

/** Secret or open, each with its explanation. */
export function OpenLevelChoice({ state, bloc }: Props) {
  // Returns a handler instead of opening the dialogue: it is called during render for each button,
  // and the dialogue must wait for the click.
  const infoLevel = (level: OpenLevel) => () => void UIHelper.showInfoDialogue(level.label, level.desc);
  return (
    <IonRadioGroup
      className="nwk-cs-levels"
      value={state.openLevel.name}
      onIonChange={(e) => {
        // The radios carry the level's name as a plain string, so the level object is looked up
        // again by name. A value matching none of them is dropped without an event.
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
  );
}

/** The icon as it is drawn from the cover and the icon text; the icon file is painted from this box. */
export function IconPreview({ state, boxRef }: Pick<Props, 'state'> & { boxRef: RefObject<HTMLDivElement | null> }) {
  // Everything inside the referenced box ends up in the generated icon, so anything added here for
  // display would be painted into the file too. The text may shrink from 18 to 12 to fit two
  // lines.
  return (
    <div ref={boxRef} className="nwk-cs-preview" data-testid="nwk-cs-preview">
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
}

/**
 * A tap does not move the marker directly. It sends the new place to the bloc, and the screen's
 * listener redraws the marker once the state's `poi` has changed. The widget reports longitude
 * first while the event takes latitude first, so the swapped arguments are deliberate.
 */
export function SettingsMap({
  mapRef: map,
  stateRef,
  bloc,
}: Pick<Props, 'bloc'> & {
  mapRef: RefObject<PoiMapWidgetState | null>;
  stateRef: RefObject<CompoundSettingsState>;
}) {
  return (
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
        // The map and the data can be ready in either order. If the data is still missing, nothing
        // is drawn here and the screen's first-fill listener places the marker later; if the data
        // came first, that listener found no map and this code does the work.
        if (!s.isInit || !map.current) return;
        void map.current.updatePois([s.poi]);
        map.current.setCenter(s.poi.position.lat, s.poi.position.lng);
      }}
    />
  );
}

/** Makes an invitation code, or removes the one set. */
export function ApplyCodeButton({
  state,
  onGenerate,
}: Pick<Props, 'state'> & { onGenerate: (clear: boolean) => void }) {
  // Decides by the bloc's value, not the text in the field. Typing only spaces sends '' after
  // trimming, so the button still offers to generate a code. The flag passed on means "clear":
  // false makes a code, true empties it.
  return state.applyCode.value === '' ? (
    <IonButton fill="clear" onClick={() => onGenerate(false)}>
      生成
    </IonButton>
  ) : (
    <IonButton fill="clear" onClick={() => onGenerate(true)}>
      删除
    </IonButton>
  );
}
