// The full-screen editor of one rich-text body. Its page result is the final delta text when the user
// finishes, nothing when the user leaves without changes. Finishing (the back arrow, "完成", and the
// system back action once the content changed) checks the media limits and asks for confirmation.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, reorderFourOutline, reorderTwoOutline, scanOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { noDraftsSyncCenter, RichTextEditorBloc } from '../../blocs/shared/rich-text-editor/bloc';
import {
  hasTooManyMedia,
  MediaStoragePlace,
  tooManyMediaText,
  tooManyMediaTitle,
} from '../../blocs/shared/rich-text-editor/content';
import {
  FinishRTEEvent,
  LoadRTEEvent,
  ToolbarChangeRTEEvent,
  UpdateHintRTEEvent,
} from '../../blocs/shared/rich-text-editor/events';
import { preparePicture, prepareVideo, richTextMediaTools } from '../../blocs/shared/rich-text-editor/media';
import type { RichTextEditorState } from '../../blocs/shared/rich-text-editor/state';
import type { RichTextSyncCenter } from '../../blocs/shared/sync-center';
import { useOptionalService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { usePageTracking } from '../../utils/analytics';
import { UIHelper } from '../../utils/ui-helper';
import { useQuillKit } from '../../widgets/rich-text/load-kit';
import type { EditorHandle } from '../../widgets/rich-text/quill-kit';
import { popPageOf } from '../../widgets/widget-support';
import './rich-text-editor-screen.css';

/** Opens the text-capture page and gives the text read, or null when the user went back. */
export type TextCapture = () => Promise<string | null>;

export interface RichTextEditorScreenProps {
  /** Delta text to start from; may be empty. */
  contentDelta: string;
  /** The content's identifier; -1 for none. */
  contentId?: number;
  workDir?: string;
  storagePlace?: MediaStoragePlace;
  /** The sync centre whose temporary cache holds unsaved copies; by default the app's. */
  syncCenter?: RichTextSyncCenter | null;
  /** The text-capture page; without it the capture icon is not shown. */
  captureText?: TextCapture | null;
  /** The page's result, given once: the final delta text, or null when the page closed without one. */
  onResult?: (contentDelta: string | null) => void;
}

// Above the page stack's own back handling, below open dialogs (which Ionic handles at 100).
const backPriority = 50;

const pageName = 'RichTextEditorScreen';

export function RichTextEditorScreen({
  contentDelta,
  contentId = -1,
  workDir = '',
  storagePlace = MediaStoragePlace.local,
  syncCenter,
  captureText,
  onResult,
}: RichTextEditorScreenProps) {
  usePageTracking(pageName);
  const appSync = useOptionalService(DataSyncCenter);
  const [state, bloc] = useBloc<RichTextEditorBloc, RichTextEditorState>(
    () => new RichTextEditorBloc(syncCenter ?? appSync ?? noDraftsSyncCenter),
  );
  const kit = useQuillKit();
  const [ready, setReady] = useState(false);
  const page = useRef<HTMLElement>(null);
  const editorHost = useRef<HTMLDivElement>(null);
  const fullHost = useRef<HTMLDivElement>(null);
  const compactHost = useRef<HTMLDivElement>(null);
  const editor = useRef<EditorHandle | null>(null);
  // The document as it was opened, to tell whether leaving would drop changes.
  const opened = useRef<string | null>(null);
  const finishing = useRef(false);
  const delivered = useRef(false);
  const resultRef = useRef(onResult);
  resultRef.current = onResult;

  // Gives the result once and closes the page; reads only refs, so one function serves every render.
  const deliver = useRef((result: string | null) => {
    if (delivered.current) return;
    delivered.current = true;
    resultRef.current?.(result);
    void popPageOf(page.current);
  }).current;

  // Set-up, once the library is there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the parameters are read at set-up only
  useEffect(() => {
    const box = editorHost.current;
    const full = fullHost.current;
    const compact = compactHost.current;
    if (!kit || !box || !full || !compact) return;
    const el = document.createElement('div');
    el.style.height = '100%';
    box.appendChild(el);
    const hint = (text: string) => bloc.add(new UpdateHintRTEEvent(text));
    const insert = async (kind: 'image' | 'video') => {
      const tools = richTextMediaTools();
      const picked = kind === 'image' ? await tools.pickImage() : await tools.pickVideo();
      if (!picked) return;
      const path =
        kind === 'image' ? await preparePicture(picked, tools, hint) : await prepareVideo(picked, tools, hint);
      if (path && editor.current === ed) ed.insertEmbed(kind, path);
    };
    // A picker or file that fails inserts nothing.
    const failed = (e: unknown) => {
      log.nwk(`NWK:插入媒体失败. ${(e as Error)?.name ?? 'Error'}`);
      hint('');
    };
    const ed = kit.createEditor({
      element: el,
      placeholder: '添加内容',
      fullToolbarHost: full,
      compactToolbarHost: compact,
      onPickImage: () => void insert('image').catch(failed),
      onPickVideo: () => void insert('video').catch(failed),
    });
    // Unreadable start content is kept as plain text rather than dropped.
    if (ed.setDeltaText(contentDelta) === 'plain') log.nwk(`NWK:初始化Quill失败. ${contentDelta.length}. 不是富文本`);
    opened.current = ed.getDeltaText();
    editor.current = ed;
    setReady(true);
    bloc.add(new LoadRTEEvent(contentId, contentDelta, storagePlace, workDir));
    return () => {
      editor.current = null;
      ed.destroy();
      el.remove();
    };
  }, [kit]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor (a ref) exists once ready is set
  useEffect(() => {
    editor.current?.showFullToolbar(state.showToolbar);
  }, [state.showToolbar, ready]);

  useEffect(() => {
    if (state.isFinished) deliver(state.contentDelta);
  });

  // Leaving in any other way (the caller popped the page) is leaving without a result.
  useEffect(() => () => deliver(null), [deliver]);

  const finish = async () => {
    const ed = editor.current;
    if (!ed || finishing.current) return;
    finishing.current = true;
    try {
      const text = ed.getDeltaText();
      if (hasTooManyMedia(text)) {
        await UIHelper.showInfoDialogue(tooManyMediaTitle, tooManyMediaText);
        return;
      }
      ed.blur();
      (document.activeElement as HTMLElement | null)?.blur?.();
      if (await UIHelper.showConfirmDialogue('完成编辑', '确认完成编辑吗？')) bloc.add(new FinishRTEEvent(text));
    } finally {
      finishing.current = false;
    }
  };
  const finishRef = useRef(finish);
  finishRef.current = finish;

  // The system back action: without changes the page just closes; with changes it finishes like "完成".
  useEffect(() => {
    const onBack = (ev: Event) => {
      (
        ev as CustomEvent<{ register(priority: number, handler: (next: () => void) => unknown): void }>
      ).detail?.register(backPriority, (next) => {
        const el = page.current;
        if (!el?.isConnected || el.classList.contains('ion-page-hidden')) return next();
        const ed = editor.current;
        if (!ed || ed.getDeltaText() === opened.current) {
          deliver(null);
          return;
        }
        return finishRef.current();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [deliver]);

  const toggleToolbar = () => {
    bloc.add(new ToolbarChangeRTEEvent(!state.showToolbar));
    editor.current?.blur();
  };

  const capture = async () => {
    if (!captureText || !editor.current) return;
    const text = await captureText();
    const ed = editor.current;
    if (text === null || !ed) return;
    const index = ed.insertTextAtCursor(text);
    // The text read goes into the body: its length only.
    log.line(`当前游标位置:${index}, 识别的文字:${text.length}`);
    ed.focus();
  };

  return (
    <IonPage ref={page} data-testid="nwk-rich-text-editor-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" data-testid="nwk-rte-back" onClick={() => void finish()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              aria-label={state.showToolbar ? '简洁工具栏' : '完整工具栏'}
              data-testid="nwk-rte-toolbar-switch"
              data-full={state.showToolbar ? 'true' : 'false'}
              onClick={toggleToolbar}
            >
              <IonIcon slot="icon-only" icon={state.showToolbar ? reorderTwoOutline : reorderFourOutline} />
            </IonButton>
            {captureText ? (
              <IonButton aria-label="识别文字" data-testid="nwk-rte-capture" onClick={() => void capture()}>
                <IonIcon slot="icon-only" icon={scanOutline} />
              </IonButton>
            ) : null}
            <IonButton data-testid="nwk-rte-done" onClick={() => void finish()}>
              完成
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="nwk-rte-page">
          {state.hintMessage ? (
            <div data-testid="nwk-rte-hint" className="nwk-rte-hint">
              {state.hintMessage}
            </div>
          ) : null}
          {ready ? null : <div className="nwk-rte-loading">加载中...</div>}
          <div
            className={`nwk-rte-editor nwk-rte-screen-editor${ready ? '' : ' nwk-rte-screen-hidden'}`}
            ref={editorHost}
          />
          <div ref={fullHost} className="nwk-rte-full-bar" />
          <div
            className={`nwk-rte-compact-row nwk-rte-screen-compact-row${ready && !state.showToolbar ? '' : ' nwk-rte-screen-hidden'}`}
            ref={compactHost}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
