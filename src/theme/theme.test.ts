/*
 * Checks the colour constants against fixed ARGB numbers and CSS strings, then compares the
 * variables of the style sheet with the theme objects in code. The sheet is read from disk as
 * plain text and searched by pattern, so a variable must be written exactly as the css string of
 * its colour, not merely mean the same colour.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Color } from './color';
import { NestwickTheme } from './nestwick-theme';
import { SharedColors, SharedStyles } from './shared-colors';

describe('shared colours', () => {
  it('rounds opacity 0.32 to alpha 0x52', () => {
    // 0.32 * 255 is 81.6, which rounds to 82, or 0x52; written back as CSS, 82 / 255 gives the
    // 0.3216 expected below.
    expect(SharedColors.whiteOverly.argb).toBe(0x52ffffff);
    expect(SharedColors.blackOverlay.argb).toBe(0x52000000);
    expect(SharedColors.whiteOverly.withOpacity(0.2).alpha).toBe(0x33);
    expect(SharedStyles.textTag).toEqual({
      color: '#ffffff',
      backgroundColor: 'rgba(255, 255, 255, 0.3216)',
      fontSize: 12,
    });
  });

  it.each([
    [0xff4caf4f, '#4caf4f'],
    [0xff000000, '#000000'],
    [0x52000000, 'rgba(0, 0, 0, 0.3216)'],
  ])('writes %s as %s', (argb, css) => expect(new Color(argb).css).toBe(css));
});

describe('the CSS theme', () => {
  const css = readFileSync('src/theme/variables.css', 'utf8');
  // The colon right after the name keeps "--ion-color-primary" from matching
  // "--ion-color-primary-rgb". A variable that is absent gives undefined, so its comparison fails.
  const variable = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1];
  const t = NestwickTheme.light;

  it('keeps the light colour scheme', () => {
    expect(variable('color-scheme')).toBe('light');
  });

  it.each([
    ['--ion-color-primary', t.primaryColor],
    ['--ion-background-color', t.backgroundColor],
    ['--ion-tab-bar-background', t.bottomNavigationBar.backgroundColor],
    ['--ion-tab-bar-color', t.bottomNavigationBar.unselectedItemColor],
    ['--ion-tab-bar-color-selected', t.bottomNavigationBar.selectedItemColor],
    ['--nwk-primary-dark', t.primaryColorDark],
    ['--nwk-primary-light', t.primaryColorLight],
    ['--nwk-fab-background', t.floatingActionButtonBackground],
    ['--nwk-white-overly', SharedColors.whiteOverly],
    ['--nwk-black-overlay', SharedColors.blackOverlay],
  ])('%s matches the theme', (name, color) => {
    expect(variable(name)).toBe(color.css);
  });

  it('carries the primary colour, not the swatch colour', () => {
    expect(variable('--ion-color-primary-rgb')).toBe(t.primaryColor.rgbTriplet);
    expect(t.primaryColor.argb).not.toBe(t.primarySwatch[500].argb);
  });
});
