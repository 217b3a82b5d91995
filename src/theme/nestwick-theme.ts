// The app's only theme. It sets these properties and leaves the rest to the toolkit;
// variables.css carries the same values as Ionic variables.
import { Color } from './color';

/** The standard Material green swatch. */
export const materialGreen = {
  50: new Color(0xffe8f5e9),
  100: new Color(0xffc8e6c9),
  200: new Color(0xffa5d6a7),
  300: new Color(0xff81c784),
  400: new Color(0xff66bb6a),
  500: new Color(0xff4caf50),
  600: new Color(0xff43a047),
  700: new Color(0xff388e3c),
  800: new Color(0xff2e7d32),
  900: new Color(0xff1b5e20),
} as const;

export interface NwkThemeData {
  readonly primarySwatch: typeof materialGreen;
  readonly primaryColor: Color;
  readonly primaryColorDark: Color;
  readonly primaryColorLight: Color;
  readonly backgroundColor: Color;
  readonly bottomNavigationBar: {
    readonly backgroundColor: Color;
    readonly selectedItemColor: Color;
    readonly unselectedItemColor: Color;
    /** Every item always labelled, no shifting. */
    readonly type: 'fixed';
  };
  readonly floatingActionButtonBackground: Color;
}

export const NestwickTheme = {
  light: Object.freeze({
    primarySwatch: materialGreen,
    // The swatch's green darkened (same hue) until text in it and white on it read well.
    primaryColor: new Color(0xff367d39),
    primaryColorDark: new Color(0xff1b5e1f),
    primaryColorLight: new Color(0xffa5d6a7),
    backgroundColor: new Color(0xfff2f2f7),
    bottomNavigationBar: Object.freeze({
      // Darker still, for the pale labels of the tabs not shown.
      backgroundColor: new Color(0xff2e6930),
      selectedItemColor: new Color(0xffffffff),
      unselectedItemColor: new Color(0xffd8d8d8),
      type: 'fixed' as const,
    }),
    floatingActionButtonBackground: new Color(0xffaf4cac),
  }) satisfies NwkThemeData as NwkThemeData,
} as const;
