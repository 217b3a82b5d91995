// A settings-style list: titled sections of rounded cards holding one-line tiles.
import './settings-list.css';
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { tapProps } from './widget-support';

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="nwk-settings-section" aria-label={title}>
      <div className="nwk-settings-section-title">{title}</div>
      <div className="nwk-settings-card">{children}</div>
    </section>
  );
}

export interface SettingsTileProps {
  title: ReactNode;
  /** Shown at the right, greyed. */
  value?: ReactNode;
  icon?: string;
  /** A colour for the title and icon (a warning row). */
  color?: string;
  /** The icon's own colour, when the title keeps the default one. */
  iconColor?: string;
  bold?: boolean;
  onTap?: () => void;
  /** The row's name for screen readers when its texts do not say what a tap does. */
  label?: string;
}

export function SettingsTile({ title, value, icon, color, iconColor, bold, onTap, label }: SettingsTileProps) {
  const style = color || bold ? { color, fontWeight: bold ? 'bold' : undefined } : undefined;
  return (
    <div className="nwk-settings-tile" {...tapProps(onTap, label)} style={style}>
      {icon ? (
        <IonIcon
          icon={icon}
          aria-hidden="true"
          style={iconColor || color ? { color: iconColor ?? color } : undefined}
        />
      ) : null}
      <span className="nwk-settings-tile-title">{title}</span>
      {value !== undefined && value !== '' ? <span className="nwk-settings-tile-value">{value}</span> : null}
    </div>
  );
}
