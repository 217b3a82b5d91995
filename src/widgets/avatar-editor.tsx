// Editors that let the user replace a picture: an avatar or cover cropped square, or one picture or
// video; and the large coloured tile button the editors use for media actions.
import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { MediaVM } from '../blocs/bloc-shared/media-vm';
import { MediaType } from '../models/enums';
import type { Color } from '../theme/color';
import { ImageUtils } from '../utils/image-utils';
import { UIHelper } from '../utils/ui-helper';
import { CardColors, tapProps } from './cards/card-parts';
import { MediaCardWidget } from './media-card';
import { StatsItemWidget } from './stats-item';
import { UserAvatarWidget } from './user-avatar';
import { Insets } from './widget-support';
import './cards/cards.css';

export interface AvatarEditorWidgetsProps {
  image: string;
  /** The new picture's path; absent makes the editor read-only. */
  onChanged?: ((path: string) => void) | null;
  radius: number;
  /** Edge, in pixels, of the square picture produced. */
  maxSize: number;
  circle?: boolean;
  /** Caption laid over the picture; may be empty. */
  label?: string;
}

export function AvatarEditorWidgets({
  image,
  onChanged,
  radius,
  maxSize,
  circle = true,
  label = '',
}: AvatarEditorWidgetsProps) {
  const change = onChanged
    ? async () => {
        const path = await ImageUtils.chooseAvatar(UIHelper.navKey.current, maxSize);
        // A cancelled pick changes nothing.
        if (path) onChanged(path);
      }
    : null;
  return (
    <div
      className="nwk-avatar-editor"
      data-testid="nwk-avatar-editor"
      {...tapProps(change ? () => void change() : null, '更换头像')}
    >
      <UserAvatarWidget
        image={image}
        radius={radius}
        ringColor={CardColors.white}
        textColor={CardColors.white}
        circle={circle}
      />
      {change ? <IonIcon icon={pencil} className="nwk-edit-pencil" data-testid="nwk-edit-pencil" /> : null}
      {label ? (
        <div className="nwk-avatar-editor-label nwk-t-headline-s" style={{ top: radius - 14 }}>
          {label}
        </div>
      ) : null}
    </div>
  );
}

export interface MediaEditorWidgetsProps {
  media: MediaVM;
  /** The newly picked medium. */
  onChanged: (media: MediaVM) => void;
}

export function MediaEditorWidgets({ media, onChanged }: MediaEditorWidgetsProps) {
  const change = async () => {
    const picked = await ImageUtils.pickMedia({ type: MediaType.none, width: 512 });
    if (picked) onChanged(new MediaVM({ url: picked.url, thumbnail: picked.thumbnail, type: picked.type }));
  };
  return (
    <div className="nwk-avatar-editor" data-testid="nwk-media-editor">
      <MediaCardWidget vm={media} width={96} height={96} playIconSize={32} onTap={() => void change()} />
      <IonIcon icon={pencil} className="nwk-edit-pencil" data-testid="nwk-edit-pencil" />
    </div>
  );
}

export interface MediaButtonWidgetProps {
  icon: string;
  label: string;
  /** Shown at the bottom right; may be empty. */
  badge?: string;
  color: Color;
  height: number;
  /** Absent: drawn faded and disabled. */
  onTap?: (() => void) | null;
}

export function MediaButtonWidget({ icon, label, badge = '', color, height, onTap }: MediaButtonWidgetProps) {
  const enabled = !!onTap;
  return (
    <div className="nwk-media-button" data-testid="nwk-media-button" {...tapProps(onTap, label, true)}>
      <div
        className="nwk-media-button-tile"
        style={{ height, background: (enabled ? color : color.withOpacity(0.6)).css }}
      >
        <StatsItemWidget
          icon={icon}
          text={label}
          iconSize={22}
          fontSize={18}
          margin={Insets.zero}
          color={enabled ? CardColors.white : CardColors.grey}
        />
        {badge ? <span className="nwk-media-button-badge nwk-t-label-s">{badge}</span> : null}
      </div>
    </div>
  );
}
