import { blocState } from '../../bloc';
import type { SlideVM } from '../../bloc-shared/media-vm';

export class SlideListState extends blocState({
  isInit: false,
  slides: [] as readonly SlideVM[],
  compoundId: -1,
  compoundName: '',
  isAdmin: false,
  errorMsg: '',
  hintInfo: '',
  canUpdate: false,
  isFinished: false,
  /** A save is on its way; "更新" shows its spinner. */
  isSaving: false,
}) {
  static readonly initial = new SlideListState();
}
