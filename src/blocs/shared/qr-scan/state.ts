import type { ResourceType } from '../../../models/enums';
import { blocState } from '../../bloc';

export class QRScanState extends blocState({
  isInit: false,
  /** The kinds of link accepted. */
  types: new Set() as ReadonlySet<ResourceType>,
  /** The accepted link. */
  appPageLink: '',
  /** An accepted link was read. */
  isFinish: false,
}) {
  static readonly initial = new QRScanState();
}
