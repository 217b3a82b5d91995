export { Color } from './color';
export { materialGreen, NestwickTheme, type NwkThemeData } from './nestwick-theme';
export { SharedColors, SharedStyles } from './shared-colors';
