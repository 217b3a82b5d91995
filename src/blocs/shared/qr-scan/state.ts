import type { ResourceType } from '../../../models/enums';
import { copyWith } from '../../../shared/value-equality';

export class QRScanState {
  readonly isInit: boolean;
  /** The kinds of link accepted. */
  readonly types: ReadonlySet<ResourceType>;
  /** The accepted link. */
  readonly appPageLink: string;
  /** An accepted link was read. */
  readonly isFinish: boolean;

  private constructor(f: Omit<QRScanState, 'copyWith'>) {
    this.isInit = f.isInit;
    this.types = f.types;
    this.appPageLink = f.appPageLink;
    this.isFinish = f.isFinish;
    Object.freeze(this);
  }

  static readonly initial = new QRScanState({ isInit: false, types: new Set(), appPageLink: '', isFinish: false });

  /** An omitted or null field keeps its value. */
  copyWith(changes: { [K in keyof Omit<QRScanState, 'copyWith'>]?: QRScanState[K] | null }): QRScanState {
    return copyWith(this as QRScanState, changes);
  }
}
