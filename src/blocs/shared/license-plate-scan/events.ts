export abstract class LicensePlateScanEvent {}

/** The page's first load for the compound. */
export class LoadLPSEvent extends LicensePlateScanEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

/** The plate filter read the last five characters of a plate. */
export class NewValueLPSEvent extends LicensePlateScanEvent {
  constructor(readonly value: string) {
    super();
  }
}
