import type { ResourceType } from '../../../models/enums';

export abstract class QRScanEvent {}

/** The page's first load: the kinds of app link it accepts. */
export class LoadQRScanEvent extends QRScanEvent {
  constructor(readonly types: readonly ResourceType[] | ReadonlySet<ResourceType>) {
    super();
  }
}

/** A code was decoded; its raw text. */
export class NewValueScanEvent extends QRScanEvent {
  constructor(readonly value: string) {
    super();
  }
}
