// An icon of the icon set drawn inline. The kit's icon element parses its picture, sanitises it and draws it
// into its shadow root a render later; on the first screen that adds up, so the icons there are plain
// markup that is in the page as soon as React commits it.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { type CSSProperties, createElement } from 'react';
import './inline-icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

// The markup of each picture, read once: the set's values are the pictures' own text behind a data-URL prefix.
const markup = new Map<string, { __html: string }>();

/** The picture's markup, or null for anything that is not one of the set's inline pictures. */
export function iconMarkup(icon: string): { __html: string } | null {
  const kept = markup.get(icon);
  if (kept) return kept;
  if (!icon.startsWith(PREFIX)) return null;
  const svg = icon.slice(PREFIX.length);
  if (!svg.startsWith('<svg') || !svg.endsWith('</svg>')) return null;
  const html = { __html: svg };
  markup.set(icon, html);
  return html;
}

export interface InlineIconProps {
  /** A value of `ionicons/icons`. */
  icon: string;
  /**
   * Inside a kit component that lays out its own `ion-icon` children (a tab button, an icon-only button, a
   * floating button): the picture goes into an `ion-icon` element, given as its content rather than to parse,
   * so that the component still finds and places it.
   */
  kit?: boolean;
  /** Not with `kit`: the kit element keeps its own classes. */
  className?: string;
  style?: CSSProperties;
  slot?: string;
  /** Its name for screen readers; without one the icon is decorative and hidden from them. */
  'aria-label'?: string;
  'data-testid'?: string;
}

export function InlineIcon({ icon, kit, className, style, slot, 'aria-label': label, ...rest }: InlineIconProps) {
  // The set's own bundled pictures, never text from outside: iconMarkup takes only its data URLs.
  const picture = iconMarkup(icon) ?? undefined;
  if (kit) {
    defineCustomElement();
    return createElement('ion-icon', {
      ...rest,
      style,
      slot,
      'aria-label': label,
      'aria-hidden': label ? undefined : 'true',
      dangerouslySetInnerHTML: picture,
    });
  }
  return (
    <span
      {...rest}
      className={className ? `nwk-icon ${className}` : 'nwk-icon'}
      style={style}
      slot={slot}
      role="img"
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon set's own pictures, shipped with the app
      dangerouslySetInnerHTML={picture}
    />
  );
}
