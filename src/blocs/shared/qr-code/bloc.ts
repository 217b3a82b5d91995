// Behind the QR code page: the card of a compound or a resident, read from the local database, and the
// app link its code holds.
import { NwkConfig } from '../../../configs/nwk-config';
import { ResourceType } from '../../../models/enums';
import { Bloc } from '../../bloc';
import type { QRCodeSync } from '../sync-center';
import { LoadQRCodeEvent, type QRCodeEvent } from './events';
import { QRCodeState } from './state';

/**
 * The QR scan bloc accepts a code by its start: the base address, /nestwick/app/ and then
 * compound/ or resident-detail/. A change to either path here must be matched there, or scanned
 * codes will be ignored.
 */
const compoundLinkPath = '/nestwick/app/compound/';
const residentLinkPath = '/nestwick/app/resident-detail/';

/**
 * Id 3 gives the base address followed by /nestwick/app/compound/3. The default base is read from
 * the configuration at each call.
 */
export function compoundLink(id: number, webBaseUrl = NwkConfig.webBaseUrl): string {
  return `${webBaseUrl}${compoundLinkPath}${id}`;
}

export function residentLink(id: number, webBaseUrl = NwkConfig.webBaseUrl): string {
  return `${webBaseUrl}${residentLinkPath}${id}`;
}

/**
 * The loose comparison catches undefined as well as null, so neither word ends up in a card; 0
 * still becomes "0".
 */
const blankIfNull = (v: string | number | null | undefined): string => (v == null ? '' : String(v));

/**
 * One load event fills the whole state. The base address is a function, so it is read at each load
 * and not fixed at construction.
 */
export class QRCodeBloc extends Bloc<QRCodeEvent, QRCodeState> {
  constructor(
    private readonly sync: QRCodeSync,
    private readonly webBaseUrl: () => string = () => NwkConfig.webBaseUrl,
  ) {
    super(QRCodeState.initial);
    this.on(LoadQRCodeEvent, (e) => this._onLoad(e));
  }

  /**
   * Types other than compound and resident fall through to a state that needs no database read.
   */
  private async _onLoad(e: LoadQRCodeEvent): Promise<void> {
    if (e.type === ResourceType.compound) return this._forCompound(e.id);
    if (e.type === ResourceType.resident) return this._forResident(e.id);
    this.emit(
      this.state.copyWith({
        isInit: true,
        type: e.type,
        id: e.id,
        pageTitle: '不支持此类型',
        data: '不支持',
        hintInfo: '不支持此类型',
        errorMsg: '不支持此类型',
      }),
    );
  }

  private async _forCompound(id: number): Promise<void> {
    const c = await this.sync.compoundRepository.getById(id);
    // Built from the id before the record is checked, so a missing compound still gets a working
    // link.
    const data = compoundLink(id, this.webBaseUrl());
    if (c) {
      // An empty avatar is turned into null, because copyWith keeps the current picture for null
      // but would store an empty string.
      this.emit(
        this.state.copyWith({
          isInit: true,
          type: ResourceType.compound,
          id,
          pageCover: c.avatar || null,
          iconUrl: c.avatar || null,
          pageTitle: '小区码',
          title: `${blankIfNull(c.name)}(${c.residentCount ?? 0})`,
          subtitle: `${blankIfNull(c.city)} ${blankIfNull(c.address)}`,
          description: `小区号: ${blankIfNull(c.no)}`,
          data,
          hintInfo: '',
          errorMsg: '',
        }),
      );
      // Without this return the failure state below would replace the card.
      return;
    }
    // The subtitle is blanked explicitly, since an omitted field would keep its earlier text. The
    // pictures are omitted and so stay as they are.
    this.emit(
      this.state.copyWith({
        isInit: true,
        type: ResourceType.compound,
        id,
        pageTitle: '小区码',
        title: '我的小区',
        subtitle: '',
        description: '小区号: ',
        data,
        hintInfo: '获取小区信息失败',
        errorMsg: '获取小区信息失败',
      }),
    );
  }

  /**
   * Reads the resident first, then the compound named in that record; only a missing resident
   * counts as a failure.
   */
  private async _forResident(id: number): Promise<void> {
    const r = await this.sync.residentRepository.getById(id);
    const data = residentLink(id, this.webBaseUrl());
    if (r) {
      // A resident without a compound id is looked up under -1, the value the state also holds
      // before a load.
      const c = await this.sync.compoundRepository.getById(r.compoundId ?? -1);
      this.emit(
        this.state.copyWith({
          isInit: true,
          type: ResourceType.resident,
          id,
          pageCover: c?.avatar || null,
          pageTitle: '居民码',
          title: r.getFullName(),
          subtitle: r.getDesc(),
          // Without the compound in the local database only the number's label stands.
          description: c ? `${blankIfNull(c.name)} 小区号${blankIfNull(c.no)}` : '小区号: ',
          iconUrl: r.avatar || null,
          data,
          hintInfo: '',
          errorMsg: '',
        }),
      );
      return;
    }
    this.emit(
      this.state.copyWith({
        isInit: true,
        type: ResourceType.resident,
        id,
        pageTitle: '居民码',
        title: '#',
        subtitle: '',
        description: '小区号: ',
        data,
        hintInfo: '获取居民信息失败',
        errorMsg: '获取居民信息失败',
      }),
    );
  }
}
