/*
 * Carries what happens on the compound creation form, one small class per kind of event, with any
 * payload fixed at construction. Several classes have the same shape, so only the class itself
 * tells them apart, never the fields.
 */
import type { OpenLevel } from '../../../models/enums';

export abstract class CompoundCreateEvent {}

export class LoadCCAEvent extends CompoundCreateEvent {}

export class RefreshCCAEvent extends CompoundCreateEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class CreateCCAEvent extends CompoundCreateEvent {}

/**
 * Not exported, so other modules work with the concrete text events below; those inherit this
 * constructor and add nothing of their own.
 */
abstract class TextChange extends CompoundCreateEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class NameChangeCCAEvent extends TextChange {}
export class ProvinceChangeCCAEvent extends TextChange {}
export class CityChangeCCAEvent extends TextChange {}
export class AddressChangeCCAEvent extends TextChange {}
export class PropertyNameChangeCCAEvent extends TextChange {}

export class AvatarChangeCCAEvent extends CompoundCreateEvent {
  constructor(readonly path: string) {
    super();
  }
}

export class IconChangeCCAEvent extends CompoundCreateEvent {
  constructor(readonly path: string) {
    super();
  }
}

export class OpenLevelChangeCCAEvent extends CompoundCreateEvent {
  constructor(readonly openLevel: OpenLevel) {
    super();
  }
}

export class LocationChangeCCAEvent extends CompoundCreateEvent {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    super();
  }
}
