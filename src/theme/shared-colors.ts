// Colours and text styles shared by screens and widgets.
import type { CSSProperties } from 'react';
import { Color } from './color';

export class SharedColors {
  /** White at opacity 0.32 (0x52FFFFFF): tag backgrounds, the live-message border; at 0.2 behind header search fields. */
  static readonly whiteOverly = Color.fromRgbo(255, 255, 255, 0.32);
  /** Black at opacity 0.32 (0x52000000): behind white captions on pictures and carousel arrows. */
  static readonly blackOverlay = Color.fromRgbo(0, 0, 0, 0.32);
  /** Behind white titles and rows on a light header picture: they read at 4.5:1 or more. */
  static readonly darkOverlay = Color.fromRgbo(0, 0, 0, 0.5);
}

export class SharedStyles {
  /** Tag lines and the VIP expiry tag. */
  static readonly textTag: Readonly<CSSProperties> = Object.freeze({
    color: '#ffffff',
    backgroundColor: SharedColors.whiteOverly.css,
    fontSize: 12,
  });
}
