import { ResourceType } from '../../../models/enums';
import { copyWith } from '../../../shared/value-equality';

export const defaultQrCover = 'assets/image/login_cover.jpg';
export const defaultQrIcon = 'assets/image/app_icon.png';

export class QRCodeState {
  readonly isInit: boolean;
  readonly type: ResourceType;
  readonly id: number;
  /** Header picture of the page. */
  readonly pageCover: string;
  readonly pageTitle: string;
  /** Card title, bold on one line. */
  readonly title: string;
  readonly subtitle: string;
  /** The line under the code. */
  readonly description: string;
  /** The picture at the left of the card title. */
  readonly iconUrl: string;
  /** What the code holds. */
  readonly data: string;
  readonly hintInfo: string;
  readonly errorMsg: string;

  private constructor(f: Omit<QRCodeState, 'copyWith'>) {
    this.isInit = f.isInit;
    this.type = f.type;
    this.id = f.id;
    this.pageCover = f.pageCover;
    this.pageTitle = f.pageTitle;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.description = f.description;
    this.iconUrl = f.iconUrl;
    this.data = f.data;
    this.hintInfo = f.hintInfo;
    this.errorMsg = f.errorMsg;
    Object.freeze(this);
  }

  static readonly initial = new QRCodeState({
    isInit: false,
    type: ResourceType.none,
    id: -1,
    pageCover: defaultQrCover,
    pageTitle: '',
    title: '',
    subtitle: '',
    description: '',
    iconUrl: defaultQrIcon,
    data: '',
    hintInfo: '',
    errorMsg: '',
  });

  /** An omitted or null field keeps its value (so a missing picture keeps the default one). */
  copyWith(changes: { [K in keyof Omit<QRCodeState, 'copyWith'>]?: QRCodeState[K] | null }): QRCodeState {
    return copyWith(this as QRCodeState, changes);
  }
}
