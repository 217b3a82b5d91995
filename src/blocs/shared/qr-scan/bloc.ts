// Behind the QR scan page: only the app links the QR code page makes are accepted, a compound link
// and, when asked for, a resident link; anything else is ignored and scanning goes on.
import { NwkConfig } from '../../../configs/nwk-config';
import { ResourceType } from '../../../models/enums';
import { Bloc } from '../../bloc';
import { LoadQRScanEvent, NewValueScanEvent, type QRScanEvent } from './events';
import { QRScanState } from './state';

// Both forms of an app address name the same pages: the app-page path and the universal-link path.
const linkPaths = ['/nestwick/app/', '/app/nestwick/'] as const;

const acceptedKinds: readonly [ResourceType, string][] = [
  [ResourceType.compound, 'compound/'],
  [ResourceType.resident, 'resident-detail/'],
];

/** Whether the raw text of a code is an app link of an accepted kind (a plain test on its start). */
export function isAcceptedLink(
  text: string,
  types: ReadonlySet<ResourceType>,
  webBaseUrl: string = NwkConfig.webBaseUrl,
): boolean {
  return acceptedKinds.some(
    ([type, page]) => types.has(type) && linkPaths.some((path) => text.startsWith(`${webBaseUrl}${path}${page}`)),
  );
}

export class QRScanBloc extends Bloc<QRScanEvent, QRScanState> {
  constructor(private readonly webBaseUrl: () => string = () => NwkConfig.webBaseUrl) {
    super(QRScanState.initial);
    this.on(LoadQRScanEvent, (e) => this._onLoad(e));
    this.on(NewValueScanEvent, (e) => this._onNewValue(e));
  }

  private _onLoad(e: LoadQRScanEvent): void {
    this.emit(this.state.copyWith({ isInit: true, types: new Set(e.types) }));
  }

  private _onNewValue(e: NewValueScanEvent): void {
    if (this.state.isFinish || !isAcceptedLink(e.value, this.state.types, this.webBaseUrl())) return;
    this.emit(this.state.copyWith({ isFinish: true, appPageLink: e.value }));
  }
}
