// The form controls of the residence pages: a text field that shows its input's message and caps typing,
// the resident-type choice, labelled check boxes, the identity row, the building and room row, the drawn
// icon badge with its snapshot, and the hook that wires a residence form to its bloc.

import { forwardRef, useRef, useState } from 'react';
import { type Bloc, useBlocListener } from '../../blocs/bloc';
import { DefaultPicture } from '../../blocs/bloc-shared/vm-support';
import { ResidentType } from '../../models/enums';
import { log } from '../../shared/log';
import { ImageUtils } from '../../utils/image-utils';
import { UIHelper } from '../../utils/ui-helper';
import { type BoundaryKey, WidgetToImage } from '../../utils/widget-to-image';
import { AvatarEditorWidgets } from '../../widgets/avatar-editor';
import { IonCheckbox, IonInput, IonSelect, IonSelectOption, IonTextarea } from '../../widgets/ionic-controls';
import { OverlyImageWidget } from '../../widgets/overlay-image';
import { UserAvatarWidget } from '../../widgets/user-avatar';
import { KitColors } from '../../widgets/widget-support';
import './residence.css';
import { tapProps } from '../../widgets/widget-support';

const detailText = (e: { detail: { value?: string | null } }) => String(e.detail.value ?? '');

export interface TextFieldProps {
  label: string;
  value: string;
  /** The input's current message, or null. */
  error: string | null;
  maxLength: number;
  disabled?: boolean;
  placeholder?: string;
  /** More than one line: a text area of up to this many rows. */
  rows?: number;
  /** The raw text; the caller keeps it and sends it trimmed. */
  onChange: (text: string) => void;
}

export function TextField({ label, value, error, maxLength, disabled, placeholder, rows, onChange }: TextFieldProps) {
  const common = {
    label,
    labelPlacement: 'stacked' as const,
    value,
    placeholder,
    maxlength: maxLength,
    counter: true,
    disabled,
    className: 'nwk-res-field',
  };
  return (
    <div className="nwk-res-field-box">
      {rows && rows > 1 ? (
        <IonTextarea {...common} rows={1} autoGrow onIonInput={(e) => onChange(detailText(e).slice(0, maxLength))} />
      ) : (
        <IonInput {...common} onIonInput={(e) => onChange(detailText(e).slice(0, maxLength))} />
      )}
      {error ? (
        <div className="nwk-res-field-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

export interface TypeSelectProps {
  value: ResidentType;
  disabled?: boolean;
  onChange: (type: ResidentType) => void;
}

/** 业主, 租客, 暂住, 其他; a cleared choice counts as the owner. */
export function TypeSelect({ value, disabled, onChange }: TypeSelectProps) {
  return (
    <IonSelect
      aria-label="居民类型"
      className="nwk-res-type"
      interface="popover"
      value={value.name}
      disabled={disabled}
      onIonChange={(e) => onChange(ResidentType.tryByName(String(e.detail.value ?? '')) ?? ResidentType.owner)}
    >
      {ResidentType.values.map((t) => (
        <IonSelectOption key={t.name} value={t.name}>
          {t.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

export interface FlagBoxProps {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}

export function FlagBox({ label, checked, disabled, onChange }: FlagBoxProps) {
  return (
    <div className="nwk-res-flag">
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        checked={checked}
        disabled={disabled}
        onIonChange={(e) => onChange(e.detail.checked === true)}
      >
        {label}
      </IonCheckbox>
    </div>
  );
}

/**
 * The raw texts of a form's fields, filled from the state once it has loaded; `edit` keeps what was typed
 * and sends it trimmed.
 */
export function useFieldTexts<S extends { isInit: boolean }, T extends Record<string, string>>(
  bloc: Bloc<any, S>,
  initial: T,
  fromState: (s: S) => Partial<T>,
) {
  const [texts, setTexts] = useState<T>(initial);
  useBlocListener(
    bloc,
    (s) => setTexts((t) => ({ ...t, ...fromState(s) })),
    (prev, s) => !prev.isInit && s.isInit,
  );
  const edit = (key: keyof T, text: string, send: (trimmed: string) => void) => {
    setTexts((t) => ({ ...t, [key]: text }));
    send(text.trim());
  };
  return { texts, edit };
}

/** What a residence form sends its bloc, one maker per field; texts come trimmed. */
export interface ResidenceSends {
  avatar: (path: string) => void;
  icon: (path: string) => void;
  nickname: (text: string) => void;
  type: (type: ResidentType) => void;
  building: (text: string) => void;
  room: (text: string) => void;
  /** All three flags, one of them changed. */
  flags: (owner: boolean, neighborhood: boolean, property: boolean) => void;
}

interface ResidenceFormState {
  readonly isInit: boolean;
  readonly avatar: string;
  readonly icon: string;
  readonly type: ResidentType;
  readonly nickname: { readonly value: string; readonly error: string | null };
  readonly building: { readonly value: string; readonly error: string | null };
  readonly room: { readonly value: string; readonly error: string | null };
  readonly isOwnerCommittee: boolean;
  readonly isNeighborhoodCommittee: boolean;
  readonly isPropertyManagement: boolean;
}

type ResidenceTexts = { nickname: string; building: string; room: string };

/** The hook's answer: the raw texts, `edit` for a field, the icon drawer, the sends and the submit. */
export interface ResidenceForm<X extends Record<string, string>> {
  texts: ResidenceTexts & X;
  edit: (key: keyof (ResidenceTexts & X), text: string, send: (trimmed: string) => void) => void;
  icon: ReturnType<typeof useIconDrawer>;
  send: ResidenceSends;
  submit: () => Promise<void>;
}

/**
 * A residence form's wiring: the raw texts of nickname, building, room and the form's own fields, the
 * icon drawer, the page closing once `isFinished` turns true, and `submit`, which draws the icon first
 * while it is still the default one.
 */
export function useResidenceForm<S extends ResidenceFormState, X extends Record<string, string>>(
  bloc: Bloc<any, S>,
  form: {
    /** The form's own fields and their first texts. */
    texts: X;
    fromState: (s: S) => Partial<X>;
    isFinished: (s: S) => boolean;
    send: ResidenceSends;
    submit: () => void;
  },
): ResidenceForm<X> {
  type Texts = ResidenceTexts & X;
  const { texts, edit } = useFieldTexts<S, Texts>(
    bloc,
    { nickname: '', building: '', room: '', ...form.texts },
    (s) =>
      ({
        nickname: s.nickname.value,
        building: s.building.value,
        room: s.room.value,
        ...form.fromState(s),
      }) as Partial<Texts>,
  );
  const icon = useIconDrawer(form.send.icon);
  useBlocListener(
    bloc,
    () => closePage(),
    (prev, s) => !form.isFinished(prev) && form.isFinished(s),
  );
  const submit = async () => {
    await icon.drawIfDefault(bloc.state.icon);
    form.submit();
  };
  return { texts, edit, icon, send: form.send, submit };
}

export interface IdentityRowProps {
  form: ResidenceForm<Record<string, string>>;
  state: ResidenceFormState;
  /** A round avatar unless the page shows it square. */
  circleAvatar?: boolean;
  /** Where the icon preview stands in the row. */
  iconAfter: 'avatar' | 'nickname';
  canEdit: { avatar: boolean; nickname: boolean; type: boolean };
}

/** The avatar, the icon preview, 昵称 and the resident type in one row. */
export function IdentityRow({ form, state, circleAvatar, iconAfter, canEdit }: IdentityRowProps) {
  const iconBox = <IconBox image={state.icon} onTap={() => void form.icon.draw()} />;
  return (
    <div className="nwk-res-row">
      <AvatarEditorWidgets
        image={state.avatar}
        radius={32}
        circle={circleAvatar}
        maxSize={256}
        onChanged={canEdit.avatar ? form.send.avatar : null}
      />
      {iconAfter === 'avatar' ? iconBox : null}
      <TextField
        label="昵称"
        value={form.texts.nickname}
        error={state.nickname.error}
        maxLength={31}
        disabled={!canEdit.nickname}
        onChange={(t) => form.edit('nickname', t, form.send.nickname)}
      />
      {iconAfter === 'nickname' ? iconBox : null}
      <TypeSelect value={state.type} disabled={!canEdit.type} onChange={form.send.type} />
    </div>
  );
}

export interface ResidenceDataProps {
  form: ResidenceForm<Record<string, string>>;
  state: ResidenceFormState;
  disabled: boolean;
}

/** 楼号 and 房间号 side by side. */
export function BuildingRoomRow({ form, state, disabled }: ResidenceDataProps) {
  return (
    <div className="nwk-res-row">
      <TextField
        label="楼号"
        value={form.texts.building}
        error={state.building.error}
        maxLength={10}
        disabled={disabled}
        onChange={(t) => form.edit('building', t, form.send.building)}
      />
      <TextField
        label="房间号"
        value={form.texts.room}
        error={state.room.error}
        maxLength={10}
        disabled={disabled}
        onChange={(t) => form.edit('room', t, form.send.room)}
      />
    </div>
  );
}

/** The committee, neighbourhood and property-staff check boxes. */
export function ResidenceFlags({ form, state, disabled }: ResidenceDataProps) {
  const { isOwnerCommittee: o, isNeighborhoodCommittee: n, isPropertyManagement: p } = state;
  const send = form.send.flags;
  return (
    <>
      <FlagBox label="是否是业委会成员" checked={o} disabled={disabled} onChange={(c) => send(c, n, p)} />
      <FlagBox label="是否是小区居委会成员" checked={n} disabled={disabled} onChange={(c) => send(o, c, p)} />
      <FlagBox label="是否是物业员工" checked={p} disabled={disabled} onChange={(c) => send(o, n, c)} />
    </>
  );
}

/** The resident icon; a tap draws it again from the badge. */
export function IconBox({ image, onTap }: { image: string; onTap: () => void }) {
  return (
    <div className="nwk-res-icon-box" {...tapProps(onTap, '生成图标')}>
      <OverlyImageWidget image={image} width={44} height={44} radius={4} />
    </div>
  );
}

export interface IconBadgeProps {
  avatar: string;
  char: string;
  radius: number;
}

/** The avatar with a character over it: what a generated resident icon looks like. */
export const IconBadge = forwardRef<HTMLDivElement, IconBadgeProps>(function IconBadge({ avatar, char, radius }, ref) {
  return (
    <div
      ref={ref}
      className="nwk-res-badge"
      data-testid="nwk-icon-badge"
      style={{ width: radius * 2, height: radius * 2 }}
    >
      <UserAvatarWidget image={avatar} radius={radius} ringColor={KitColors.white} />
      <span className="nwk-res-badge-char">{char}</span>
    </div>
  );
});

/** Draws the badge into a PNG in the cache folder; null when it could not be drawn or written. */
export async function drawIcon(key: BoundaryKey): Promise<string | null> {
  try {
    const bytes = await WidgetToImage.repaintBoundaryToImage(key, 3.0);
    return await ImageUtils.saveRawImage(bytes);
  } catch (e) {
    log.nwk(`NWK:生成居民图标失败.${(e as Error)?.name ?? 'Error'}`);
    return null;
  }
}

/**
 * The badge to draw the icon from, `draw` to draw it and hand over the file, and `drawIfDefault` for a
 * submit that must not send the default icon.
 */
export function useIconDrawer(onDrawn: (path: string) => void) {
  const badge = useRef<HTMLDivElement>(null);
  const draw = async () => {
    const path = await drawIcon(badge);
    if (path) onDrawn(path);
  };
  const drawIfDefault = async (icon: string) => {
    if (icon === DefaultPicture.residentIcon) await draw();
  };
  return { badge, draw, drawIfDefault };
}

export { openPage } from '../../utils/ui/open-page';

/** Closes the page on top. */
export function closePage(): void {
  void UIHelper.navKey.current?.pop();
}
