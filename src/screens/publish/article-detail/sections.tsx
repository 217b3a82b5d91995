// The parts of the article page: its title buttons, the author-and-body and comment sections, the bottom
// bar and the priority and audit dialogs. They keep no state of their own beyond what the page hands them.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  arrowUndo,
  eye,
  heart,
  heartOutline,
  pin,
  shareSocial,
  thumbsDown,
  thumbsDownOutline,
  thumbsUp,
  thumbsUpOutline,
  volumeHigh,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { ActivityExtVM, CarExtVM, VoteExtVM } from '../../../blocs/bloc-shared/article-ext-vm';
import type { ArticleDetailBloc } from '../../../blocs/publish/article-detail/bloc';
import {
  AddCommentADEvent,
  CommentProsADEvent,
  DeleteCommentADEvent,
  ShareADEvent,
  SpeakContentADEvent,
  SwitchFavoriteADEvent,
  UpdateAuditADEvent,
  UpdateConsADEvent,
  UpdatePriorityADEvent,
  UpdateProsADEvent,
} from '../../../blocs/publish/article-detail/events';
import type { ArticleDetailState } from '../../../blocs/publish/article-detail/state';
import { ArticleType } from '../../../models/enums';
import { StringUtils } from '../../../shared/string-utils';
import type { PushOptions } from '../../../utils/ui/nav-key';
import { type AppPages, buildPage, type PageKind } from '../../../utils/ui/page-registry';
import { UIHelper } from '../../../utils/ui-helper';
import { StickyHeaderSection } from '../../../widgets/basic-scaffold';
import { CommentBoxWidget } from '../../../widgets/comment-box';
import { CommentTree } from '../../../widgets/comment-tree';
import { HintInfoWidget } from '../../../widgets/common-widget';
import { ArticlePriorityEditorWidget, AuditArticleEditorWidget, type FocusNode } from '../../../widgets/editor-widgets';
import { type OperationItem, OperationsWidget } from '../../../widgets/operations';
import { assetUrl } from '../../../widgets/overlay-image';
import { RichTextViewWidget } from '../../../widgets/rich-text-view';
import { ResidentAvatar } from '../../../widgets/user-avatar';
import { KitColors } from '../../../widgets/widget-support';
import { ActivityExtDetailWidget, CarExtDetailWidget, VoteExtDetailWidget } from './extension-views';

/**
 * Pushes a page from outside the React tree's props, through the shared navigation key. Nothing
 * happens when `buildPage` yields no page or no navigator is attached yet. `K` ties the arguments
 * to the page kind, so a wrong argument shape fails to compile.
 */
export function open<K extends PageKind>(kind: K, args: AppPages[K], options?: PushOptions): void {
  const page = buildPage(kind, args);
  if (page) void UIHelper.navKey.current?.push(page, null, options);
}

type Props = { state: ArticleDetailState; bloc: ArticleDetailBloc };

/** Reading aloud, sharing, the favourite mark and the overflow menu. */
export function detailTitleActions({ state, bloc }: Props, menu: OperationItem[]): ReactNode[] {
  // The buttons are returned as a plain array that the scaffold places, which is why each has a
  // key. The favourite button posts the opposite of the mark now shown, and its icon and label
  // change only when the bloc's state does.
  return [
    <IonButton
      key="speak"
      fill="clear"
      className="nwk-white-icon-button"
      aria-label="朗读"
      onClick={() => bloc.add(new SpeakContentADEvent(Date.now()))}
    >
      <IonIcon slot="icon-only" icon={volumeHigh} />
    </IonButton>,
    <IonButton
      key="share"
      fill="clear"
      className="nwk-white-icon-button"
      aria-label="分享"
      onClick={() => bloc.add(new ShareADEvent())}
    >
      <IonIcon slot="icon-only" icon={shareSocial} />
    </IonButton>,
    <IonButton
      key="favorite"
      fill="clear"
      className="nwk-white-icon-button"
      aria-label={state.isFavorite ? '取消收藏' : '收藏'}
      onClick={() => bloc.add(new SwitchFavoriteADEvent(!state.isFavorite))}
    >
      <IonIcon slot="icon-only" icon={state.isFavorite ? heart : heartOutline} />
    </IonButton>,
    <OperationsWidget key="menu" color={KitColors.white} items={menu} />,
  ];
}

/** The author with support and opposition, the type part and the body. */
export function AuthorSection({ state, bloc }: Props) {
  // One builder for both chips, so support and opposition can't drift apart in look or behaviour.
  // Without `canInteract` the chip is dimmed and also disabled, so no event is posted.
  const chip = (kind: 'pros' | 'cons') => {
    const pros = kind === 'pros';
    // The reader's own mark, which picks the filled or the outlined icon. The number beside it is
    // the count from everybody.
    const on = pros ? state.isPros : state.isCons;
    const icon = pros ? (on ? thumbsUp : thumbsUpOutline) : on ? thumbsDown : thumbsDownOutline;
    // Large counts are shortened to their leading digit and unit: 150 supporters read 支持/1百+.
    const text = `${pros ? '支持' : '反对'}/${StringUtils.formatCount(pros ? state.prosCount : state.consCount)}`;
    // Posts the wanted state, so tapping a chip that is already on withdraws the mark. Releasing
    // the opposite mark is not done here; the chip posts one event only.
    const tap = () => bloc.add(pros ? new UpdateProsADEvent(!state.isPros) : new UpdateConsADEvent(!state.isCons));
    return (
      <button
        type="button"
        className={`nwk-ad-chip ${pros ? 'nwk-ad-chip-pros' : 'nwk-ad-chip-cons'}${state.canInteract ? '' : ' nwk-ad-chip-off'}`}
        data-testid={`ad-${kind}`}
        disabled={!state.canInteract}
        onClick={tap}
      >
        <IonIcon icon={icon} />
        <span>{text}</span>
      </button>
    );
  };

  const ext = state.extension;
  // A view is drawn only if the article's type and the class of its extension agree. The
  // `instanceof` check also narrows `ext` to what each widget takes. An absent or mismatched
  // extension, or a type without one, gives null, and the page shows just the body. A new type
  // with an extension needs a branch of its own here.
  const extensionView =
    state.type === ArticleType.vote && ext instanceof VoteExtVM ? (
      <VoteExtDetailWidget ext={ext} bloc={bloc} state={state} />
    ) : state.type === ArticleType.activity && ext instanceof ActivityExtVM ? (
      <ActivityExtDetailWidget ext={ext} bloc={bloc} state={state} />
    ) : state.type === ArticleType.car && ext instanceof CarExtVM ? (
      <CarExtDetailWidget ext={ext} />
    ) : null;

  return (
    <StickyHeaderSection
      header={
        <div className="nwk-ad-author-bar">
          <ResidentAvatar
            resident={state.creatorResident}
            radius={24}
            onTap={() =>
              open(
                'ChatConversationScreen',
                { userId: state.userId, compoundId: state.compoundId },
                { transition: 'slideUp' },
              )
            }
          />
          {chip('pros')}
          {chip('cons')}
        </div>
      }
    >
      <HintInfoWidget text={state.hintInfo} />
      {extensionView}
      <div className="nwk-ad-body">
        <RichTextViewWidget contentDelta={state.contentDelta} placeholder="发布正文" />
      </div>
    </StickyHeaderSection>
  );
}

/** The state line with the counters, and the comment thread. */
export function CommentSection({
  state,
  bloc,
  onToggleBox,
  onReply,
}: Props & { onToggleBox: () => void; onReply: (commentId: string, userId: number) => void }) {
  // `canComment` only changes the look of the comment chip, which stays tappable; it is
  // `detailBottomActions` that withholds the box from a reader who may not comment. The thread's
  // `isAdmin` is fed from `isSuperAdmin`, so a plain administrator gets no administrator's
  // controls in the tree. The like handler passes on the value the tree hands it, unlike the chips
  // above, which work out the new value from the state.
  return (
    <StickyHeaderSection
      header={
        <div className="nwk-ad-state-bar">
          <div className="nwk-ad-state-left">
            {state.isSlide ? <IonIcon icon={pin} className="nwk-ad-pin" data-testid="ad-pinned" /> : null}
            <span data-testid="ad-state-line">{`${state.createdAt} ${state.audit.label} ${state.status.label}`}</span>
            <span className="nwk-ad-counter">
              <IonIcon icon={eye} />({state.readCount}){' '}
            </span>
            <span className="nwk-ad-counter">
              <IonIcon icon={heart} />({state.favoriteCount}){' '}
            </span>
            <span className="nwk-ad-counter">
              <IonIcon icon={shareSocial} />({state.shareCount})
            </span>
          </div>
          <button
            type="button"
            className={`nwk-ad-comment-chip${state.canComment ? ' nwk-ad-comment-on' : ''}`}
            data-testid="ad-comment-chip"
            onClick={onToggleBox}
          >
            <IonIcon icon={arrowUndo} />
            评论({state.commentCount})
          </button>
        </div>
      }
    >
      <CommentTree
        comments={state.comments}
        canComment={state.canComment}
        isAdmin={state.isSuperAdmin}
        emptyText="快来抢个沙发吧~"
        onReply={onReply}
        onDelete={(id) => bloc.add(new DeleteCommentADEvent(id))}
        onPros={(id, liked) => bloc.add(new CommentProsADEvent(id, liked))}
      />
      <div style={{ height: 64 }} />
    </StickyHeaderSection>
  );
}

/** The comment box while it is open; for visitors, the way to the compound and to its application. */
export function detailBottomActions(
  { state, bloc }: Props,
  box: { show: boolean; replyTo: { commentId: string; userId: number } | null; focus: FocusNode; onClose: () => void },
): ReactNode[] {
  // The two parts below are decided separately, so the bar can hold either, both or neither. A
  // resident with the box closed gets an empty list.
  const bottom: ReactNode[] = [];
  // Both conditions count: if the right to comment goes while the box is open, the next render
  // removes the box, although the page still has `show` set.
  if (state.canComment && box.show) {
    bottom.push(
      <div key="box" className="nwk-ad-comment-box">
        <CommentBoxWidget
          compoundId={state.compoundId}
          toUserId={box.replyTo?.userId ?? -1}
          labelText="回复"
          focusNode={box.focus}
          onSubmit={async (text) => {
            // The event is kept in a variable because the answer arrives on its own `accepted`
            // promise. Without a reply target it carries an empty comment id, and the box has -1
            // as the addressee. With one, both ids come from the same `replyTo` and so belong
            // together.
            const sent = new AddCommentADEvent(box.replyTo?.commentId ?? '', text);
            // Posted before the wait below: the promise belongs to this very event, so waiting on
            // an event that was never posted would leave the box hanging.
            bloc.add(sent);
            // Closed only once the server took it; a failure keeps the text and shows why.
            if (!(await sent.accepted.promise)) return false;
            // Also clears the reply target, so the next comment doesn't end up under the same one.
            box.onClose();
            return true;
          }}
          onCancel={box.onClose}
        />
      </div>,
    );
  }
  // For non-residents only. The apply button opens the same form whether or not an application is
  // pending; `isApplying` changes its label alone. The row doesn't depend on `canComment`.
  if (!state.isResident) {
    bottom.push(
      <div key="visitor" className="nwk-ad-visitor-row">
        <IonButton
          className="nwk-ad-app-icon"
          aria-label="小区"
          onClick={() => open('CompoundVisitorScreen', { compoundId: state.compoundId }, { transition: 'slideUp' })}
        >
          <img src={assetUrl('assets/image/app_icon.png')} alt="" width={32} height={32} />
        </IonButton>
        <IonButton
          fill="clear"
          className="nwk-ad-apply"
          onClick={() => open('ApplicationCreateScreen', { compoundId: state.compoundId })}
        >
          {state.isApplying ? '申请审核中' : '申请加入'}
        </IonButton>
      </div>,
    );
  }
  // Each part has its own key, so opening or closing the box doesn't make React rebuild the
  // visitor row.
  return bottom;
}

/** The priority editor or the audit editor, whichever the menu opened. */
export function DetailDialogs({
  state,
  bloc,
  dialog,
  onClose,
}: Props & { dialog: 'priority' | 'audit' | null; onClose: () => void }) {
  // One dialog each: the kit reads a dialog's name once, as it is first drawn.
  return (
    <>
      <IonModal className="nwk-ad-dialog" aria-label="优先级" isOpen={dialog === 'priority'} onDidDismiss={onClose}>
        <ArticlePriorityEditorWidget
          priority={state.priority}
          onOk={(p) => {
            // The dialog closes at once and doesn't wait for the outcome of the update. When the
            // modal has gone, `onDidDismiss` calls `onClose` again, which does no harm since it
            // merely sets the page's dialog to null a second time.
            onClose();
            bloc.add(new UpdatePriorityADEvent(p));
          }}
          onCancel={onClose}
        />
      </IonModal>
      <IonModal className="nwk-ad-dialog" aria-label="审核发布" isOpen={dialog === 'audit'} onDidDismiss={onClose}>
        <AuditArticleEditorWidget
          title="审核发布"
          status={state.audit}
          onOk={(a) => {
            // Same order as for the priority. Dismissing the modal without a button ends in
            // `onClose` too; without that the page would still hold 'audit', and choosing the menu
            // item again would change nothing and open nothing.
            onClose();
            bloc.add(new UpdateAuditADEvent(a));
          }}
          onCancel={onClose}
        />
      </IonModal>
    </>
  );
}
