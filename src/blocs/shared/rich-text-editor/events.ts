import type { MediaStoragePlace } from './content';

export abstract class RichTextEditorEvent {}

/** The page was set up with its content. */
export class LoadRTEEvent extends RichTextEditorEvent {
  constructor(
    readonly contentId: number,
    readonly contentDelta: string,
    readonly storagePlace: MediaStoragePlace,
    readonly workDir: string,
  ) {
    super();
  }
}

/** The toolbar switch: the full toolbar (true) or the compact one. */
export class ToolbarChangeRTEEvent extends RichTextEditorEvent {
  constructor(readonly showToolbar: boolean) {
    super();
  }
}

/** Progress of media processing; an empty text hides the hint line. */
export class UpdateHintRTEEvent extends RichTextEditorEvent {
  constructor(readonly hint: string) {
    super();
  }
}

/** The user confirmed the end of editing with this content. */
export class FinishRTEEvent extends RichTextEditorEvent {
  constructor(readonly contentDelta: string) {
    super();
  }
}
