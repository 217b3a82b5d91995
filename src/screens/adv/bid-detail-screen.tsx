// "第N期:<compound>": one weekly bid with its thread. The bidder cancels a pending bid; the compound's
// super administrator accepts, rejects or brings it forward and may blacklist the bidder.
import './adv.css';
import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { BidDetailBloc } from '../../blocs/adv/bid-detail/bloc';
import {
  AddCommentBDEvent,
  CancelBidBDEvent,
  CheckBidBDEvent,
  CommentProsBDEvent,
  DeleteCommentBDEvent,
  LoadBDEvent,
  RefreshBDEvent,
  TakeEffectBDEvent,
  UpdateBlacklistBDEvent,
} from '../../blocs/adv/bid-detail/events';
import { useBloc, useBlocListener } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { useService } from '../../shared/container-context';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { showLoadingToast } from '../../utils/loading-toast';
import { useErrorBar } from '../../utils/ui/dialogs';
import { UIHelper } from '../../utils/ui-helper';
import { AdvCardWidget } from '../../widgets/cards/adv-cards';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { ReplyScaffold, type ReplyScaffoldState } from '../../widgets/reply-scaffold';
import { UserAvatarWidget } from '../../widgets/user-avatar';
import { KitColors } from '../../widgets/widget-support';
import { openPage } from './open-page';

/**
 * Shown before an offer is accepted. It tells the administrator that accepting cannot be taken
 * back, which is why the button goes through a confirmation first.
 */
const acceptText =
  '接受小广告报价后，不可以取消，下周一开始展示广告。可以通过在小区设置里临时关闭小广告功能，来暂停展示广告。如果对方涉及违规，可以将对方拉入黑名单。同意对方小广告竞价嘛？';
const rejectText = '拒绝小广告报价后，对方可以修改后重新报价。拒绝嘛？';

/** 10 as "10.0". */
const decimal = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/**
 * What the page offers depends on flags in the bloc's state: who is looking (`isBidder`,
 * `isSuperAdmin`) and what the bid still permits (`canCancel`, `canAudit`, `canTakeEffect`). The
 * buttons only add events, and the next state decides which of them remain.
 */
export function BidDetailScreen({ bidId }: { bidId: number }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new BidDetailBloc(sync),
    (b) => {
      // Loads only while the bloc is not filled, so running this callback on a loaded bloc does
      // not fetch the bid again.
      if (!b.state.isInit) b.add(new LoadBDEvent(bidId));
    },
  );
  // Handle to the scaffold's comment box, which starts hidden and is toggled by the "回复" button at
  // the end of the content.
  const reply = useRef<ReplyScaffoldState>(null);
  // Holds the promise of the toast's close function and not the function itself, because loading
  // can end before the toast is up. Null means no toast is open or being opened.
  const overlay = useRef<Promise<() => void> | null>(null);
  usePageTracking('BidDetailScreen');
  useErrorBar(state.errorMsg);
  useBlocListener(
    bloc,
    (s) => {
      // `??=` keeps a toast that is already there, so at most one is tracked at a time. A second
      // one would overwrite the only handle through which the first can be closed.
      if (s.isLoading) overlay.current ??= showLoadingToast('');
      else {
        // The ref is emptied before the toast is closed. If loading starts again while the old
        // toast is still opening or closing, the new run finds null and opens its own, and the
        // late close touches only the old one.
        const closing = overlay.current;
        overlay.current = null;
        void closing?.then((close) => close());
      }
    },
    (p, s) => p.isLoading !== s.isLoading,
  );
  // Closes a toast that is still open when the page goes away, for example when the user leaves
  // during a load; the listener would no longer do it. The ref is read at cleanup time, so it sees
  // the latest toast although the effect runs once.
  useEffect(() => () => void overlay.current?.then((close) => close()), []);
  // Leaves the page once, on the step to `isFinish`, and passes true to the page stack as the
  // result.
  useBlocListener(
    bloc,
    () => UIHelper.navKey.current?.pop(true),
    (p, s) => !p.isFinish && s.isFinish,
  );

  const week = state.weekInfo;
  // Runs `then` only after a yes. Callers add their event inside it, so a dismissed dialogue
  // changes nothing.
  const confirm = async (title: string, text: string, then: () => void) => {
    if (await UIHelper.showConfirmDialogue(title, text)) then();
  };
  const menu = [
    new OperationItem({
      label: '去小区',
      key: 'compound',
      onTap: () => void openPage('CompoundVisitorScreen', { compoundId: state.compound.id }),
    }),
  ];
  // Whether the bid can still be withdrawn is decided by the bloc. The page looks only at this
  // flag and does not compare status or user itself.
  if (state.canCancel)
    menu.push(
      new OperationItem({
        label: '取消投标',
        key: 'cancel',
        color: KitColors.pink,
        onTap: () =>
          void confirm(
            '取消投标',
            `确定要取消第${week.weekIndex}期 ${state.compound.name}小广告投标吗？(${week.firstDay}-${week.lastDay})`,
            () => bloc.add(new CancelBidBDEvent()),
          ),
      }),
    );
  // An administrator who placed the bid gets no blacklist entry, so nobody can block themselves
  // here.
  if (!state.isBidder && state.isSuperAdmin)
    menu.push(
      new OperationItem({
        label: state.inBlacklist ? '-黑名单' : '+黑名单',
        key: 'blacklist',
        // Sends the opposite of the present state: for a blocked bidder the entry reads "-黑名单" and
        // sends false, otherwise it reads "+黑名单" and sends true. No confirmation is asked, as the
        // same entry reverses it.
        onTap: () => bloc.add(new UpdateBlacklistBDEvent(!state.inBlacklist)),
      }),
    );

  const content = [
    <AdvCardWidget key="adv" adv={state.adv} height={180} />,
    <div key="bidder" className="nwk-bidder-card" data-testid="bid-bidder">
      <div className="nwk-bidder-avatar">
        <UserAvatarWidget image={state.bidderAvatar} radius={28} circle />
        {state.inBlacklist ? (
          <span className="nwk-bidder-badge" data-testid="bid-blocked">
            🚫
          </span>
        ) : null}
      </div>
      <div className="nwk-bidder-lines">
        <div>
          <b>昵称:</b>
          <span>{state.bidderNickname}</span>
        </div>
        <div>
          <b>报价:</b>
          <span>{`${decimal(state.price)}元/周`}</span>
        </div>
        <div>
          <b>联系方式:</b>
          <span data-testid="bid-contact">{`${state.contact} `}</span>
        </div>
      </div>
    </div>,
  ];
  // Both conditions are needed: the role alone would keep the buttons on a bid that is already
  // decided. Accepting and rejecting share one event and differ in its boolean.
  if (state.isSuperAdmin && state.canAudit)
    content.push(
      <div key="audit" className="nwk-bid-actions">
        <IonButton
          color="success"
          onClick={() => void confirm('接受报价', acceptText, () => bloc.add(new CheckBidBDEvent(true)))}
        >
          接受
        </IonButton>
        <IonButton
          color="danger"
          onClick={() => void confirm('拒绝报价', rejectText, () => bloc.add(new CheckBidBDEvent(false)))}
        >
          拒绝
        </IonButton>
      </div>,
    );
  // The bid is for the coming week, so the running one is its index minus 1. For a bid of week 12
  // the dialogue names week 12 as the next period and 11 as the current one.
  if (state.isSuperAdmin && state.canTakeEffect)
    content.push(
      <div key="effect" className="nwk-bid-actions">
        <IonButton
          onClick={() =>
            void confirm(
              '提前生效',
              `将下一期(${week.fullName})的广告，改为当前期(第${week.weekIndex - 1}期)。投放提前后, 会缩短投放时间。确定修改嘛？`,
              () => bloc.add(new TakeEffectBDEvent()),
            )
          }
        >
          提前投放
        </IonButton>
      </div>,
    );
  // Pushed last so that it stays below the optional audit and early-start buttons, whichever of
  // them are present.
  content.push(
    <IonButton key="reply" fill="clear" onClick={() => reply.current?.switchShowComment()}>
      {`回复(${state.commentCount})`}
    </IonButton>,
  );

  return (
    <ReplyScaffold
      ref={reply}
      pageName="BidDetailScreen"
      headerImage="assets/header/header_adv.jpg"
      overlayColor={SharedColors.darkOverlay}
      title={`第${week.weekIndex}期:${state.compound.name}`}
      titleActions={[<OperationsWidget key="menu" items={menu} color={KitColors.white} />]}
      bottomActions={[
        <div key="row" className="nwk-adv-week-row">
          <span data-testid="bid-status">{`状态:${state.status.label}`}</span>
          <span>{`第${week.weekIndex}期 ${week.firstDay}-${week.lastDay}`}</span>
        </div>,
      ]}
      content={content}
      showCommentBox={false}
      comments={state.comments}
      onReply={(parentId, text) => {
        // A reply without a parent is sent with an empty `parentId`. The event carries its own
        // promise, which is returned so that the scaffold can wait for the outcome of this very
        // reply, even if others are on their way.
        const sent = new AddCommentBDEvent(parentId ?? '', text);
        bloc.add(sent);
        return sent.accepted.promise;
      }}
      onDelete={(id) => bloc.add(new DeleteCommentBDEvent(id))}
      onPros={(id, liked) => bloc.add(new CommentProsBDEvent(id, liked))}
      onRefresh={() => bloc.add(new RefreshBDEvent(Date.now()))}
    />
  );
}
