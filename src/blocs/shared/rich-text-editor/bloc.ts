// The state of the full-screen rich-text editor: the content it was opened with, the toolbar mode, the
// hint line, whether an unsaved copy exists, and the end of editing (which drops that copy).
import { log } from '../../../shared/log';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import type { RichTextSyncCenter } from '../sync-center';
import { richTextDraftKey } from './content';
import {
  FinishRTEEvent,
  LoadRTEEvent,
  type RichTextEditorEvent,
  ToolbarChangeRTEEvent,
  UpdateHintRTEEvent,
} from './events';
import { RichTextEditorState } from './state';

/** A centre without a temporary cache: no unsaved copies, nothing to delete. */
export const noDraftsSyncCenter: RichTextSyncCenter = Object.freeze({
  tempCacheRepository: Object.freeze({
    getByKey: async () => null,
    delete: async () => undefined,
  }),
});

export class RichTextEditorBloc extends Bloc<RichTextEditorEvent, RichTextEditorState> {
  constructor(private readonly sync: RichTextSyncCenter) {
    super(RichTextEditorState.initial);
    this.on(LoadRTEEvent, (e) => this.load(e));
    this.on(ToolbarChangeRTEEvent, (e) => this.emit(this.state.copyWith({ showToolbar: e.showToolbar })));
    this.on(UpdateHintRTEEvent, (e) => this.emit(this.state.copyWith({ hintMessage: e.hint })));
    this.on(FinishRTEEvent, (e) => this.finish(e));
  }

  private async load(e: LoadRTEEvent): Promise<void> {
    this.emit(
      RichTextEditorState.initial.copyWith({
        contentId: e.contentId,
        contentDelta: e.contentDelta,
        storagePlace: e.storagePlace,
        workDir: e.workDir,
      }),
    );
    await UIHelper.lockAndExecute('RTEBloc_loadFromLocale', async () => {
      const id = this.state.contentId;
      if (id < 0) return;
      const copy = await this.sync.tempCacheRepository.getByKey(richTextDraftKey(id));
      if (copy !== null) this.emit(this.state.copyWith({ hasUnsavedCopy: true }));
    });
  }

  private async finish(e: FinishRTEEvent): Promise<void> {
    try {
      await this.sync.tempCacheRepository.delete(richTextDraftKey(this.state.contentId));
    } catch (err) {
      // The page stays open; the user can finish again.
      log.nwk(`NWK:删除富文本草稿失败. ${this.state.contentId} ${(err as Error)?.name ?? 'Error'}`);
      return;
    }
    // Bodies stay out of the log: their length only.
    log.nwk(`NWK:Delta: ${e.contentDelta.length}`);
    this.emit(this.state.copyWith({ isFinished: true, contentDelta: e.contentDelta }));
  }
}
