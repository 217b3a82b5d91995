import type { ResourceType } from '../../../models/enums';

export abstract class QRCodeEvent {}

/** The page's first load: the code of a compound or of a resident record. */
export class LoadQRCodeEvent extends QRCodeEvent {
  constructor(
    readonly type: ResourceType,
    readonly id: number,
  ) {
    super();
  }
}
