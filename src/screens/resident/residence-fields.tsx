// The form controls of the residence pages: a text field that shows its input's message and caps typing,
// the resident-type choice, a labelled check box, and the drawn icon badge with its snapshot.
import { IonCheckbox, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { forwardRef } from 'react';
import { ResidentType } from '../../models/enums';
import { log } from '../../shared/log';
import { ImageUtils } from '../../utils/image-utils';
import type { PageTransition } from '../../utils/ui/nav-key';
import { type AppPages, buildPage, type PageKind } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';
import { type BoundaryKey, WidgetToImage } from '../../utils/widget-to-image';
import { UserAvatarWidget } from '../../widgets/user-avatar';
import { KitColors } from '../../widgets/widget-support';
import './residence.css';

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

/** Pushes a page of the registry; resolves when it has closed. */
export async function openPage<K extends PageKind>(kind: K, args: AppPages[K], transition?: PageTransition) {
  const page = buildPage(kind, args);
  if (page) await UIHelper.navKey.current?.push(page, null, transition ? { transition } : undefined);
}

/** Closes the page on top. */
export function closePage(): void {
  void UIHelper.navKey.current?.pop();
}
