import { copyWith } from '../../../shared/value-equality';
import { MediaStoragePlace } from './content';

type Fields = Omit<RichTextEditorState, 'copyWith'>;

export class RichTextEditorState {
  /** Where inserted media are stored. */
  readonly storagePlace: MediaStoragePlace;
  /** Delta text; after finishing, the final content. */
  readonly contentDelta: string;
  /** The content being edited; -1 for none. */
  readonly contentId: number;
  /** Work folder of the editor (not used by `local`). */
  readonly workDir: string;
  /** The full toolbar is shown (else the compact one). */
  readonly showToolbar: boolean;
  /** The user confirmed the end of editing. */
  readonly isFinished: boolean;
  /** An unsaved copy of this content exists in the temporary cache. */
  readonly hasUnsavedCopy: boolean;
  /** The line shown above the editor; empty hides it. */
  readonly hintMessage: string;

  private constructor(f: Fields) {
    this.storagePlace = f.storagePlace;
    this.contentDelta = f.contentDelta;
    this.contentId = f.contentId;
    this.workDir = f.workDir;
    this.showToolbar = f.showToolbar;
    this.isFinished = f.isFinished;
    this.hasUnsavedCopy = f.hasUnsavedCopy;
    this.hintMessage = f.hintMessage;
    Object.freeze(this);
  }

  static readonly initial = new RichTextEditorState({
    storagePlace: MediaStoragePlace.local,
    contentDelta: '',
    contentId: -1,
    workDir: '',
    showToolbar: false,
    isFinished: false,
    hasUnsavedCopy: false,
    hintMessage: '',
  });

  /** An omitted or null field keeps its value. */
  copyWith(changes: { [K in keyof Fields]?: Fields[K] | null }): RichTextEditorState {
    return copyWith(this as RichTextEditorState, changes);
  }
}
