// One complaint: its title, state, body and thread; the complainant edits a pending one, withdraws an
// unfinished one, and writes, deletes and likes comments.
import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useBloc, useBlocListener } from '../../blocs/bloc';
import { ComplaintDetailBloc } from '../../blocs/complaint/complaint-detail/bloc';
import {
  AddCommentCOMDEvent,
  CancelCOMDEvent,
  CommentProsCOMDEvent,
  DeleteCommentCOMDEvent,
  LoadCOMDEvent,
  ReloadCOMDEvent,
} from '../../blocs/complaint/complaint-detail/events';
import type { ComplaintDetailState } from '../../blocs/complaint/complaint-detail/state';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ComplaintStatus } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { Color } from '../../theme/color';
import { usePageTracking } from '../../utils/analytics';
import { showLoadingToast } from '../../utils/loading-toast';
import { openPage } from '../../utils/ui/open-page';
import { UIHelper, useErrorBar } from '../../utils/ui-helper';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { ReplyScaffold, type ReplyScaffoldState } from '../../widgets/reply-scaffold';
import { RichTextViewWidget } from '../../widgets/rich-text-view';
import { KitColors } from '../../widgets/widget-support';
import { ComplaintStatusRow } from './complaint-status-row';
import './complaint.css';

/** What the complainant may still do: edit a pending complaint, withdraw an unfinished one. */
export function complaintActions(
  s: Pick<ComplaintDetailState, 'isInit' | 'isMine' | 'status'>,
): ('modify' | 'cancel')[] {
  // Before the load the status and owner are not yet the complaint's own, so they must not offer
  // an action; someone else's complaint offers none in any state.
  if (!s.isInit || !s.isMine) return [];
  // The order here is the order of the menu's entries.
  if (s.status === ComplaintStatus.pending) return ['modify', 'cancel'];
  // A complaint being processed can be withdrawn but no longer edited; a completed or cancelled
  // one gets an empty list, which hides the menu button altogether.
  return s.status === ComplaintStatus.processing ? ['cancel'] : [];
}

/**
 * Only the id is passed in; type, target and status come with the loaded state.
 */
export interface ComplaintDetailScreenProps {
  complaintId: number;
}

export function ComplaintDetailScreen({ complaintId }: ComplaintDetailScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ComplaintDetailBloc(sync),
    (b) => {
      // Asks for the complaint once; a bloc that is already initialised keeps its state.
      if (!b.state.isInit) b.add(new LoadCOMDEvent(complaintId));
    },
  );
  usePageTracking('ComplaintDetailScreen');
  useErrorBar(state.errorMsg);
  const scaffold = useRef<ReplyScaffoldState>(null);
  // The function that closes the indicator now on screen, or null when there is none. It is a ref
  // because changing it must not redraw the page and because the unmount cleanup needs the latest
  // value.
  const dismissLoading = useRef<(() => void) | null>(null);

  // Ties the loading indicator to isUpdating and reacts only when that flag changes, so other
  // state changes during an update do not open a second indicator.
  useBlocListener(
    bloc,
    (s) => {
      if (s.isUpdating) {
        void showLoadingToast('').then((dismiss) => {
          // The indicator opens asynchronously, so the update may be over before it is ready. If
          // the update takes 50 ms and the indicator 80 ms, the else branch below has already run
          // and found nothing to dismiss; the indicator must then close itself here. That is why
          // the live bloc.state is read and not s, the snapshot from the start. The isClosed check
          // does the same for a bloc closed in the meantime.
          if (bloc.state.isUpdating && !bloc.isClosed) dismissLoading.current = dismiss;
          else dismiss();
        });
      } else {
        dismissLoading.current?.();
        // Cleared after use, so the cleanup on unmount does not dismiss the same indicator again.
        dismissLoading.current = null;
      }
    },
    (prev, s) => prev.isUpdating !== s.isUpdating,
  );

  // The indicator never outlives the page.
  useEffect(() => () => dismissLoading.current?.(), []);

  // Withdraws the complaint only after a yes. The event needs no data, so one shared instance
  // serves.
  const cancel = async () => {
    if (await UIHelper.showConfirmDialogue('取消投诉', '确认要取消此次投诉嘛?')) bloc.add(CancelCOMDEvent.instance);
  };

  // Built anew on each render from the current state, so an entry disappears as soon as the status
  // no longer allows it.
  const menu: OperationItem[] = complaintActions(state).map((key) =>
    key === 'modify'
      ? new OperationItem({
          label: '修改',
          key,
          color: new Color(0xff367d39),
          // Passes the target and not the complaint's id: the complaint page loads by type and
          // toId and finds the unfinished complaint from them.
          onTap: () => void openPage('ComplaintCreateScreen', { type: state.type, toId: state.toId }),
        })
      : new OperationItem({ label: '撤销', key, color: new Color(0xffde052c), onTap: () => void cancel() }),
  );

  return (
    <ReplyScaffold
      ref={scaffold}
      pageName="ComplaintDetailScreen"
      headerImage="assets/header/header_heart.jpg"
      title={state.title}
      titleActions={
        menu.length > 0 ? [<OperationsWidget key="ops" items={menu} color={KitColors.white} iconSize={22} />] : []
      }
      bottomActions={[
        <ComplaintStatusRow key="status" id={state.id} status={state.status} createdAt={state.createdAt} />,
      ]}
      showCommentBox={false}
      content={[
        <div key="body" className="nwk-complaint-view" data-testid="complaint-body">
          <RichTextViewWidget
            contentDelta={state.contentDelta}
            backgroundColor={KitColors.white}
            placeholder="发布正文"
          />
        </div>,
        <div key="link" className="nwk-complaint-comments-link">
          <IonButton fill="clear" onClick={() => scaffold.current?.switchShowComment()}>
            {`留言/回复(${state.commentCount})`}
          </IonButton>
        </div>,
      ]}
      comments={state.comments}
      onReply={(replyToId, text) => {
        // The event carries its own promise, and the reply box gets that promise back to learn the
        // outcome. It must belong to the very instance given to the bloc. A comment that answers
        // nobody has a null replyToId and is sent with an empty one.
        const sent = new AddCommentCOMDEvent(replyToId ?? '', text);
        bloc.add(sent);
        return sent.accepted.promise;
      }}
      onDelete={(id) => bloc.add(new DeleteCommentCOMDEvent(id))}
      onPros={(id, liked) => bloc.add(new CommentProsCOMDEvent(id, liked))}
      onRefresh={() => bloc.add(new ReloadCOMDEvent())}
    />
  );
}
