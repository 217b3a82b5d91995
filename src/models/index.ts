// Every domain record, enumeration and codec of the app, from one place.
export * from './account';
export * from './admin';
export * from './adv';
export * from './article';
export * from './channel';
export * from './chat';
export * from './comment';
export * from './common-result';
export * from './complaint';
export * from './compound';
export * from './date-time';
export * from './enums';
export * from './location-vm';
export * from './nwk-enum';
export * from './point';
export * from './record';
export * from './resident';
