// Every person in the app is drawn by one avatar: a disc with a thin ring (or a rounded square),
// optionally followed by a two-line name block. Two wrappers fix its use for residents.
import { shield } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ResidentVM } from '../blocs/bloc-shared/resident-vm';
import { ResidentRole } from '../models/enums';
import { fileSystem } from '../platform/filesystem';
import { log } from '../shared/log';
import { StringUtils } from '../shared/string-utils';
import type { Color } from '../theme/color';
import { buildPage } from '../utils/ui/page-registry';
import { UIHelper } from '../utils/ui-helper';
import { CardColors, FadeLine, tapProps } from './cards/card-parts';
import { InlineIcon } from './inline-icon';
import { assetUrl } from './overlay-image';
import { AutoSizeText } from './widget-support';
import './cards/cards.css';

export const DEFAULT_AVATAR = 'assets/image/default_avatar.jpg';

export type AvatarSource = { readonly kind: 'asset' | 'web' | 'file'; readonly path: string };

/** Where the picture of an avatar comes from (the first rule that applies). */
export function avatarSource(image: string | null | undefined): AvatarSource {
  if (!image) return { kind: 'asset', path: DEFAULT_AVATAR };
  if (image.startsWith('assets')) return { kind: 'asset', path: image };
  if (image.startsWith('http')) return { kind: 'web', path: image };
  if (image.length < 7) return { kind: 'asset', path: DEFAULT_AVATAR };
  return { kind: 'file', path: image };
}

/** The address an <img> shows a source from; null while a local file is being resolved. */
function useAvatarUrl(source: AvatarSource): string | null {
  const filePath = source.kind === 'file' ? source.path : null;
  const [file, setFile] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (filePath === null) return;
    let alive = true;
    let made: string | null = null;
    fileSystem()
      .displayUrl(filePath)
      .then(
        (url) => {
          if (url.startsWith('blob:')) made = url;
          if (alive) setFile({ path: filePath, url });
          else if (made) URL.revokeObjectURL(made);
        },
        // An unreadable file shows the default avatar.
        () => alive && setFile({ path: filePath, url: assetUrl(DEFAULT_AVATAR) }),
      );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [filePath]);
  if (source.kind === 'asset') return assetUrl(source.path);
  if (source.kind === 'web') return source.path;
  return file && file.path === source.path ? file.url : null;
}

export interface UserAvatarWidgetProps {
  /** App asset path, web address or local file path. */
  image: string | null | undefined;
  /** Second line of the name block; absent: no name block at all. */
  name?: string | null;
  /** First line of the name block (for residents: the building). */
  subLabel?: string | null;
  /** Radius of the disc; half the edge of the square. */
  radius: number;
  ringColor?: Color;
  textColor?: Color;
  /** A disc with a ring (set) or a rounded square (clear). */
  circle?: boolean;
  labelWidth?: number;
}

export function UserAvatarWidget({
  image,
  name,
  subLabel,
  radius,
  ringColor = CardColors.green,
  textColor = CardColors.darkGrey,
  circle = true,
  labelWidth = 38,
}: UserAvatarWidgetProps) {
  const source = avatarSource(image);
  const url = useAvatarUrl(source);
  // A new source redraws at once (a new element, no stale picture while the next one loads).
  const picture = url ? <img key={url} src={url} alt="" draggable={false} data-source={source.kind} /> : null;
  return (
    <div className="nwk-avatar" data-testid="nwk-avatar">
      {circle ? (
        <div
          className="nwk-avatar-ring"
          data-testid="nwk-avatar-ring"
          style={{ width: radius * 2, height: radius * 2, background: ringColor.css }}
        >
          <div
            className="nwk-avatar-disc"
            data-testid="nwk-avatar-picture"
            style={{ width: (radius - 1) * 2, height: (radius - 1) * 2 }}
          >
            {picture}
          </div>
        </div>
      ) : (
        <div
          className="nwk-avatar-square"
          data-testid="nwk-avatar-picture"
          style={{ width: radius * 2, height: radius * 2 }}
        >
          {picture}
        </div>
      )}
      {name !== null && name !== undefined ? (
        <div
          className="nwk-avatar-names"
          data-testid="nwk-avatar-names"
          style={{ width: labelWidth, color: textColor.css }}
        >
          <FadeLine style={{ fontSize: 12 }}>{`${StringUtils.cutString(subLabel, 4)}#`}</FadeLine>
          <FadeLine style={{ fontSize: 10 }}>{StringUtils.cutString(name, 4)}</FadeLine>
        </div>
      ) : null}
    </div>
  );
}

/** Opens a chat with the resident, sliding up; residents not fully known open nothing. */
export async function openResidentChat(r: ResidentVM): Promise<void> {
  if (r.id < 0 || r.compoundId < 0 || r.userId < 0) return;
  const nav = UIHelper.navKey.current;
  if (!nav) return;
  const page = buildPage('ChatConversationScreen', { userId: r.userId, compoundId: r.compoundId });
  if (!page) {
    log.nwk('NWK: 页面未注册. ChatConversationScreen');
    return;
  }
  await nav.push(page, null, { transition: 'slideUp' });
}

export interface ResidentAvatarProps {
  resident: ResidentVM;
  radius: number;
  /** Replaces the default tap (a chat with the resident). */
  onTap?: (() => void) | null;
}

export function ResidentAvatar({ resident, radius, onTap }: ResidentAvatarProps) {
  const tap = onTap ?? (() => void openResidentChat(resident));
  return (
    <div className="nwk-tappable-inline" data-testid="nwk-resident-avatar" {...tapProps(tap)}>
      <UserAvatarWidget
        image={resident.avatar}
        radius={radius}
        name={resident.nickname}
        subLabel={resident.building}
        ringColor={CardColors.green}
        textColor={CardColors.darkGrey}
        circle
        labelWidth={38}
      />
    </div>
  );
}

export interface AdminAvatarWidgetProps {
  resident: ResidentVM;
  onTap?: (() => void) | null;
}

/** The administrator tile of the home page: avatar, a shield for the super administrator, name and likes. */
export function AdminAvatarWidget({ resident, onTap }: AdminAvatarWidgetProps) {
  return (
    <div className="nwk-admin-avatar" data-testid="nwk-admin-avatar" {...tapProps(onTap)}>
      <div className="nwk-admin-avatar-stack">
        <UserAvatarWidget image={resident.avatar} radius={28} ringColor={CardColors.green} circle />
        {resident.role === ResidentRole.superAdmin ? (
          <InlineIcon icon={shield} className="nwk-admin-shield" data-testid="nwk-admin-shield" />
        ) : null}
      </div>
      <div className="nwk-admin-avatar-label">
        <AutoSizeText
          text={`${StringUtils.cutString(resident.nickname, 4)}♥${resident.prosCount}`}
          fontSize={12}
          minFontSize={6}
          style={{ color: CardColors.darkGrey.css, textAlign: 'center' }}
        />
      </div>
    </div>
  );
}
