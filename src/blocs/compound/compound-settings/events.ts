/*
 * Carries the requests that the settings bloc handles, one class for each kind, because the bloc
 * registers its handlers by class. Edits of a single text or path share a base with the new value,
 * while saving and dissolving carry nothing, since the bloc takes the form from its own state.
 */
import type { OpenLevel } from '../../../models/enums';

export abstract class CompoundSettingsEvent {}

export class LoadCSEvent extends CompoundSettingsEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

/** The stored compounds changed. */
export class RefreshCSEvent extends CompoundSettingsEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

/** A text or path the user changed; the screen trims texts first. */
abstract class ValueCSEvent extends CompoundSettingsEvent {
  constructor(readonly value: string) {
    super();
  }
}

/**
 * To TypeScript these subclasses have the same shape, so passing the wrong one still compiles;
 * only the class at run time decides which field changes.
 */
export class ChangeAvatarCSEvent extends ValueCSEvent {}
export class NameChangeCSEvent extends ValueCSEvent {}
export class ProvinceChangeCSEvent extends ValueCSEvent {}
export class CityChangeCSEvent extends ValueCSEvent {}
export class AddressChangeCSEvent extends ValueCSEvent {}
export class PropertyNameChangeCSEvent extends ValueCSEvent {}
export class DescriptionChangeCSEvent extends ValueCSEvent {}
/**
 * An empty value removes the code; the save turns it into the reset code if one was stored.
 */
export class ApplyCodeChangeCSEvent extends ValueCSEvent {}
/** The local path of a generated icon. */
export class IconChangeCSEvent extends ValueCSEvent {}

export class LocationChangeCSEvent extends CompoundSettingsEvent {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    super();
  }
}

export class OpenLevelChangeCSEvent extends CompoundSettingsEvent {
  constructor(readonly openLevel: OpenLevel) {
    super();
  }
}

export class OpenAdvChangeCSEvent extends CompoundSettingsEvent {
  constructor(readonly isOpenAdv: boolean) {
    super();
  }
}

/** After the save confirmation. */
export class SaveCSEvent extends CompoundSettingsEvent {}

/** After the dissolution confirmation. */
export class CloseCompoundCSEvent extends CompoundSettingsEvent {}
