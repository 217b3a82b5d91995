import { blocState } from '../../bloc';
import { MediaStoragePlace } from './content';

export class RichTextEditorState extends blocState({
  /** Where inserted media are stored. */
  storagePlace: MediaStoragePlace.local as MediaStoragePlace,
  /** Delta text; after finishing, the final content. */
  contentDelta: '',
  /** The content being edited; -1 for none. */
  contentId: -1,
  /** Work folder of the editor (not used by `local`). */
  workDir: '',
  /** The full toolbar is shown (else the compact one). */
  showToolbar: false,
  /** The user confirmed the end of editing. */
  isFinished: false,
  /** An unsaved copy of this content exists in the temporary cache. */
  hasUnsavedCopy: false,
  /** The line shown above the editor; empty hides it. */
  hintMessage: '',
}) {
  static readonly initial = new RichTextEditorState();
}
