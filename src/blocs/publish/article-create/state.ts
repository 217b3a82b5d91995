import { ArticleType } from '../../../models/enums';
import { blocState } from '../../bloc';
import { type ExtensionVM, NoneExtVM } from '../../bloc-shared/article-ext-vm';
import { TitleVM } from '../../bloc-shared/form-inputs';
import type { MediaVM } from '../../bloc-shared/media-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';

export class ArticleCreateState extends blocState({
  /** A new article is written; false while an existing one is edited. */
  createMode: true,
  /** Loading has produced a result: the editors and the submit button show from then on. */
  isInit: false,
  /** The edited article; -1 while creating (a restored draft carries its own). */
  id: -1,
  /** The compound the page was opened for; -1 when editing. */
  compoundId: -1,
  /** What the user may publish, in the order of the role's table. */
  availableTypes: [] as readonly ArticleType[],
  type: ArticleType.share as ArticleType,
  /** The cover: an address or a local file. */
  avatar: '',
  /** The title input; for a car registration the licence plate. */
  title: TitleVM.pure() as TitleVM,
  medias: [] as readonly MediaVM[],
  extension: NoneExtVM.instance as ExtensionVM,
  /** The body as delta JSON. */
  contentDelta: '',
  /** How many more media may be attached. */
  allowMediaCount: 0,
  hasVideo: false,
  /** The user may create or edit this article. */
  allowOperate: false,
  /** Every check passes. */
  canSubmit: false,
  isSubmitting: false,
  errorMsg: '',
  /** The one hint line: a refusal, a failed check, a media error or a submission step. */
  hintInfo: '',
  /** The submission succeeded: the page closes. */
  isFinish: false,
}) {
  static get initial(): ArticleCreateState {
    return new ArticleCreateState({ avatar: DefaultPicture.articleCover });
  }
}
