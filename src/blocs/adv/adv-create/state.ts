import { TargetType } from '../../../models/enums';
import { blocState } from '../../bloc';
import { ReferVM, StallNoVM, SubtitleVM, TitleVM } from '../../bloc-shared/form-inputs';
import type { MediaVM } from '../../bloc-shared/media-vm';

export const MAX_MEDIA_COUNT = 10;

export class AdvCreateState extends blocState({
  createMode: true,
  isInit: false,
  id: -1,
  userId: -1,
  title: TitleVM.pure() as TitleVM,
  subtitle: SubtitleVM.pure() as SubtitleVM,
  medias: [] as readonly MediaVM[],
  stallNo: StallNoVM.pure() as StallNoVM,
  targetType: TargetType.none as TargetType,
  refer: new ReferVM('', true, TargetType.none),
  params: {} as Readonly<Record<string, string>>,
  allowMediaCount: 0,
  hasVideo: false,
  allowTargetTypes: [TargetType.none, TargetType.url, TargetType.miniApp] as readonly TargetType[],
  allowCreate: false,
  canSubmit: false,
  isSubmitting: false,
  /** The mini-program target is known to be good (prefilled from the profile found by mobile number). */
  referIsValid: false,
  /** The current stall number has been verified. */
  validated: false,
  qelAppInstalled: false,
  wechatInstalled: false,
  errorMsg: '',
  hintInfo: '',
  isFinish: false,
}) {
  static readonly initial = new AdvCreateState();
}
