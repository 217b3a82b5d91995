// The complaint page: files a complaint about a target, or edits the user's unfinished one about it. The
// body's rules are checked whenever the editor lets go of the focus.
import { IonButton, IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useBloc, useBlocListener } from '../../blocs/bloc';
import { ComplaintCreateBloc } from '../../blocs/complaint/complaint-create/bloc';
import {
  ContentDeltaChangeCOMCEvent,
  LoadCOMCEvent,
  PublishCOMCEvent,
} from '../../blocs/complaint/complaint-create/events';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import type { ComplaintType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { openPage } from '../../utils/ui/open-page';
import { UIHelper, useErrorBar } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { CommentTree } from '../../widgets/comment-tree';
import { HintInfoWidget } from '../../widgets/common-widget';
import { RichTextEditorWidget, type RichTextEditorWidgetHandle } from '../../widgets/embedded-rich-text-editor';
import { LoadingButton } from '../../widgets/loading-button';
import { ComplaintStatusRow } from './complaint-status-row';
import { sameBody, useDropUnsentGuard } from './drop-unsent';
import './complaint.css';

/**
 * The target of the complaint, not the complaint itself: there is no complaint id here, and an
 * existing complaint is looked up by its target.
 */
export interface ComplaintCreateScreenProps {
  /**
   * The kind of target that toId names. Both go into the load event together, since an id alone
   * does not tell a resident from an article.
   */
  type: ComplaintType;
  /** The resident, article, compound or ad complained about. */
  toId: number;
  /** The former name of `toId`, still sent by some openers. */
  targetId?: number;
}

/**
 * The text lives in two places: the editor holds what is typed, and the bloc holds the copy that
 * gets published. The copy is brought up to date when the focus leaves the editor, on the finish
 * button and after full-screen editing. A new way of changing the text must also send
 * ContentDeltaChangeCOMCEvent, or the bloc keeps the older body.
 */
export function ComplaintCreateScreen({ type, toId: givenToId, targetId }: ComplaintCreateScreenProps) {
  // An opener that sends only targetId still works: no toId and targetId 42 give 42, and neither
  // gives -1. The ?? operator skips only null and undefined, so an id of 0 would be kept.
  const toId = givenToId ?? targetId ?? -1;
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ComplaintCreateBloc(sync),
    (b) => {
      if (!b.state.isInit) b.add(new LoadCOMCEvent(type, toId));
    },
  );
  usePageTracking('ComplaintCreateScreen');
  useErrorBar(state.errorMsg);
  const editor = useRef<RichTextEditorWidgetHandle>(null);
  // Wraps the editor with its toolbar, so the blur handler can tell a move inside the group from
  // leaving it.
  const editorBox = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // The body as loaded: leaving with anything else in the editor drops typed text, so it asks first.
  const loaded = useRef('');
  // Reads the editor itself and not the bloc's state, because the bloc learns of typed text only
  // once the focus has left. With no editor mounted there is no text to lose, and the answer is
  // false.
  const beforeLeave = useDropUnsentGuard(() => {
    const now = editor.current?.getContentDelta();
    return now !== undefined && !sameBody(now, loaded.current);
  }, body);

  // Runs once, when the first load completes. The body is remembered before the editor is filled,
  // so the leave guard compares against what was loaded and not against the initial empty text. If
  // the editor is not mounted yet, the optional call does nothing and the editor takes the body
  // from its contentDelta prop.
  useBlocListener(
    bloc,
    (s) => {
      loaded.current = s.contentDelta;
      editor.current?.resetContent(s.contentDelta, false);
    },
    (prev, s) => !prev.isInit && s.isInit,
  );
  // Closes the page when isFinish turns from false to true. Comparing with the previous state
  // keeps later state changes from popping a second page.
  useBlocListener(
    bloc,
    () => void UIHelper.navKey.current?.pop(),
    (prev, s) => !prev.isFinish && s.isFinish,
  );

  // Copies the editor's current text into the bloc. Without a mounted editor the text is undefined
  // and nothing is sent, so the bloc's copy is not overwritten.
  const sendContent = () => {
    const delta = editor.current?.getContentDelta();
    if (delta !== undefined) bloc.add(new ContentDeltaChangeCOMCEvent(delta));
  };

  const editFullScreen = async () => {
    if (!state.isInit || !editor.current) return;
    // Taken from the editor so that words typed since the last blur go along to the full-screen
    // page.
    const current = editor.current.getContentDelta();
    // Settled by whichever comes first: onResult with the edited text, or the end of openPage with
    // null. A promise keeps its first value, so the later null does no harm after a result, but
    // the result must arrive before openPage completes.
    const edited = await new Promise<string | null>((resolve) => {
      void openPage('RichTextEditorScreen', { contentDelta: current, contentId: -1, onResult: resolve }).then(() =>
        resolve(null),
      );
    });
    // Null means the page was closed without a result; the editor then keeps what it had.
    if (!edited) return;
    // Editor and bloc each hold their own copy, so both get the new body. With the editor alone
    // updated, publishing would use the bloc's older text.
    editor.current?.resetContent(edited, false);
    bloc.add(new ContentDeltaChangeCOMCEvent(edited));
  };

  // Drops the focus, which also puts away an on-screen keyboard, then sends the text. If the focus
  // was in the editor, its blur handler sends the same text as well; the direct call covers the
  // focus being elsewhere.
  const finishEdit = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    sendContent();
  };

  // A negative complaintId marks a complaint not filed yet and only changes the wording of the
  // question. The publish event carries no body: what goes out is the bloc's copy, so the text
  // must have been sent there before.
  const submit = async () => {
    const isNew = state.complaintId < 0;
    const ok = await UIHelper.showConfirmDialogue(isNew ? '投诉' : '更新', isNew ? '确认要投诉吗？' : '确认要更新吗?');
    if (ok) bloc.add(new PublishCOMCEvent());
  };

  return (
    <BasicScaffold
      pageName="ComplaintCreateScreen"
      headerImage="assets/header/header_me.jpg"
      title={state.title}
      titleActions={[
        <IonButton
          key="history"
          fill="clear"
          aria-label="我的投诉"
          data-testid="complaint-history"
          style={{ color: '#fff' }}
          onClick={() => void openPage('ComplaintListScreen', { filter: 'all' })}
        >
          <IonIcon slot="icon-only" icon={timeOutline} />
        </IonButton>,
      ]}
      bottomActions={[
        <ComplaintStatusRow key="status" id={state.complaintId} status={state.status} createdAt={state.createdAt} />,
      ]}
      headerHeight={150}
      bottomBarHeight={40}
      overlayColor={SharedColors.blackOverlay}
      floatingButton={
        state.isInit && state.canOperate ? (
          <LoadingButton loading={state.isSubmitting} disabled={!state.canSubmit} onClick={() => void submit()}>
            {state.complaintId < 0 ? '投诉' : '更新'}
          </LoadingButton>
        ) : null
      }
      fabLocation="centerFloat"
      beforeLeave={state.canOperate ? beforeLeave : null}
    >
      <div ref={body} className="nwk-complaint-body">
        <HintInfoWidget text={state.hintInfo} />
        <div className="nwk-complaint-tools">
          <IonButton fill="clear" onClick={() => void editFullScreen()}>
            全屏编辑
          </IonButton>
          <IonButton fill="clear" onClick={finishEdit}>
            完成
          </IonButton>
        </div>
        {state.isInit ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: watches the focus leaving the editor and its toolbar as a group; not a control
          <div
            ref={editorBox}
            data-testid="complaint-editor"
            onBlur={(e) => {
              // Only when the focus leaves the editor as a whole (its toolbar included).
              const next = e.relatedTarget as Node | null;
              // relatedTarget is the element that gains the focus. React's onBlur bubbles, so
              // moves between the text and a toolbar button arrive here too and are skipped; null,
              // when nothing gains the focus, counts as leaving.
              if (next && editorBox.current?.contains(next)) return;
              sendContent();
            }}
          >
            <RichTextEditorWidget
              ref={editor}
              contentDelta={state.contentDelta}
              height={256}
              placeholder="发布正文"
              readOnly={!state.canOperate}
            />
          </div>
        ) : null}
        {state.complaintId > 0 ? (
          <>
            <div className="nwk-complaint-comments-link">
              <IonButton
                fill="clear"
                onClick={() => void openPage('ComplaintDetailScreen', { complaintId: state.complaintId })}
              >
                {`留言/回复(${state.commentCount})`}
              </IonButton>
            </div>
            <CommentTree comments={state.comments} canComment={false} isAdmin={false} emptyText="还没有回复" />
          </>
        ) : null}
      </div>
    </BasicScaffold>
  );
}
