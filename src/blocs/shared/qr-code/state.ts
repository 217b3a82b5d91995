import { ResourceType } from '../../../models/enums';
import { blocState } from '../../bloc';

export const defaultQrCover = 'assets/image/login_cover.jpg';
export const defaultQrIcon = 'assets/image/app_icon.png';

// An omitted or null copyWith field keeps its value, so a missing picture keeps the default one.
export class QRCodeState extends blocState({
  isInit: false,
  type: ResourceType.none as ResourceType,
  id: -1,
  /** Header picture of the page. */
  pageCover: defaultQrCover,
  pageTitle: '',
  /** Card title, bold on one line. */
  title: '',
  subtitle: '',
  /** The line under the code. */
  description: '',
  /** The picture at the left of the card title. */
  iconUrl: defaultQrIcon,
  /** What the code holds. */
  data: '',
  hintInfo: '',
  errorMsg: '',
}) {
  static readonly initial = new QRCodeState();
}
