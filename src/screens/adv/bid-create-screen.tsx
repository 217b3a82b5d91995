// "小广告:<compound>": the signed-in user's bid for next week's small-ad slot of one compound, with its
// price and contact, cancel, its comments and the user's earlier bids there.
import './adv.css';
import { IonButton, IonIcon } from '@ionic/react';
import { handLeftOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BidCreateBloc } from '../../blocs/adv/bid-create/bloc';
import {
  CancelBidBCEvent,
  ContactChangeBCEvent,
  LoadBCEvent,
  PriceChangeBCEvent,
  RefreshBCEvent,
  SubmitBCEvent,
} from '../../blocs/adv/bid-create/events';
import { useBloc, useBlocListener } from '../../blocs/bloc';
import { ContactVM } from '../../blocs/bloc-shared/form-inputs';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { BidStatus } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { useErrorBar } from '../../utils/ui/dialogs';
import { usePageShownAgain } from '../../utils/ui/nav-key';
import { UIHelper } from '../../utils/ui-helper';
import { SliverScaffold, StickyHeaderSection } from '../../widgets/basic-scaffold';
import { AdvCardWidget, BidListItemCompoundWidget } from '../../widgets/cards/adv-cards';
import { CommentTree } from '../../widgets/comment-tree';
import { HintInfoWidget } from '../../widgets/common-widget';
import { NumberStepper } from '../../widgets/editor-widgets';
import { IonInput } from '../../widgets/ionic-controls';
import { LoadingButton } from '../../widgets/loading-button';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { KitColors } from '../../widgets/widget-support';
import { AdvInfoButton } from './adv-info-button';
import { openPage } from './open-page';

/**
 * Given to the price stepper while bidding is not allowed. The price comes from the bloc's state,
 * so a change that is swallowed here leaves the shown value as it was.
 */
const noop = () => undefined;

/**
 * The bloc holds the bid, and the page turns each user action into an event for it and redraws
 * from the new state. The one value kept here as well is the contact text. Leave out `userId` to
 * bid as the user found in the cache.
 */
export function BidCreateScreen({ compoundId, userId }: { compoundId: number; userId?: number }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(() => new BidCreateBloc(sync));
  // The contact exactly as typed, while the bloc gets it trimmed. After typing "abc " the field
  // still shows the trailing space and the bloc holds "abc". Binding the field to the bloc's value
  // would remove a space as soon as it is typed, so two words could not be entered.
  const [contactText, setContactText] = useState('');
  // Set once the contact field has been filled from the loaded state. It is a ref because changing
  // it must not cause a redraw.
  const filled = useRef(false);
  usePageTracking('BidCreateScreen');
  useErrorBar(state.errorMsg);

  const load = () => {
    // Without a `userId` the cached id is read first, so the load event is added a little later.
    // When the cache has no id, -1 is sent in its place, so the bloc still gets its load event and
    // the page does not wait forever for one.
    if (userId !== undefined) bloc.add(new LoadBCEvent(userId, compoundId));
    else void CacheHelperMixin.getCurrUserId().then((id) => bloc.add(new LoadBCEvent(id ?? -1, compoundId)));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per bloc; later loads come from the page signal
  useEffect(load, [bloc]);
  // Coming back to this page sends the same load event again. The contact field is not refilled by
  // it, because the listener below copies the text only once.
  usePageShownAgain(load);
  // Fires on the step from not loaded to loaded, the first moment at which the stored contact is
  // known.
  useBlocListener(
    bloc,
    (s) => {
      // Guards against a second fill. If a later load passed through the same step again, copying
      // the contact once more would overwrite what the user has typed since.
      if (filled.current) return;
      filled.current = true;
      setContactText(s.contact.value);
    },
    (p, s) => !p.isInit && s.isInit,
  );

  const week = state.nextWeekInfo;
  const days = `(${week.firstDay}-${week.lastDay})`;
  const reload = () => bloc.add(new RefreshBCEvent(Date.now()));
  // The promise from `openPage` resolves when the editor is closed, so the reload runs after any
  // edit and picks up a new or changed ad.
  const openEditor = async () => {
    await openPage('AdvCreateScreen', { userId: state.userId });
    reload();
  };
  // Used for the current bid and for the rows of the history. The detail page can cancel a pending
  // bid, so the state is read again once it closes.
  const openBid = async (bidId: number) => {
    await openPage('BidDetailScreen', { bidId });
    reload();
  };
  // The dialogue quotes the week and price of the render in which the button was tapped. The event
  // itself carries no values: the bloc submits the price and contact it already received through
  // the change events, so each edit has to reach it before this point.
  const submit = async () => {
    const ok = await UIHelper.showConfirmDialogue(
      '投标小广告',
      `确定要投标第${week.weekIndex}期 ${state.compoundName}小广告投吗？${days} 报价:${state.price}元/周`,
    );
    if (ok) bloc.add(new SubmitBCEvent());
  };
  // Same pattern as submitting: nothing is sent unless the user confirms, and the event names no
  // bid because the bloc knows the current one.
  const cancel = async () => {
    const ok = await UIHelper.showConfirmDialogue(
      '取消投标',
      `确定要取消第${week.weekIndex}期 ${state.compoundName}小广告投标吗？${days}`,
    );
    if (ok) bloc.add(new CancelBidBCEvent());
  };

  // Built anew on each render, so the cancel entry appears and disappears with the bid's status.
  // Editing the ad is offered in every state, even before an ad exists.
  const menu = [new OperationItem({ label: '编辑广告', key: 'edit', onTap: () => void openEditor() })];
  if (state.status === BidStatus.pending)
    menu.push(
      new OperationItem({ label: '取消投标', key: 'cancel', color: KitColors.pink, onTap: () => void cancel() }),
    );
  // A negative id marks "no ad yet". It decides between the ad card and the "创建广告" button, and
  // together with `isInit` whether price and contact can be edited.
  const hasAdv = state.adv.id >= 0;
  // Bid ids count from 1 here, unlike the ad test above, which accepts 0. Below 1 there is no bid,
  // and the label of `state.status` would describe one that does not exist, so a fixed text
  // replaces it.
  const statusText = state.currBidId < 1 ? '未报价' : state.status.label;

  // Several parts wait for different conditions: the bid button for `isInit`, the price card for
  // `isInit` and an ad, the comments for a bid id above 0. Pulling down sends the refresh event
  // with a second argument of true, which the reload after a closed page leaves out.
  return (
    <SliverScaffold
      pageName="BidCreateScreen"
      headerImage="assets/header/header_adv.jpg"
      overlayColor={SharedColors.darkOverlay}
      title={`小广告:${state.compoundName}`}
      titleActions={[
        <AdvInfoButton key="info" title="小广告" />,
        <OperationsWidget key="menu" items={menu} color={KitColors.white} />,
      ]}
      bottomBarHeight={28}
      bottomActions={[
        <div key="row" className="nwk-adv-week-row">
          <span data-testid="bid-status">{`状态:${statusText} ${state.currBidCount}/${state.maxAllowBidCount}`}</span>
          <span data-testid="bid-week">{`第${week.weekIndex}期 ${week.firstDay}-${week.lastDay}`}</span>
        </div>,
      ]}
      onRefresh={() => bloc.add(new RefreshBCEvent(Date.now(), true))}
      floatingButton={
        state.isInit ? (
          <LoadingButton loading={state.isSubmitting} disabled={!state.canSubmit} onClick={() => void submit()}>
            投标
          </LoadingButton>
        ) : null
      }
      fabLocation="centerFloat"
      body={
        <div>
          {state.hintInfo ? <HintInfoWidget text={state.hintInfo} /> : null}
          {state.isInit && hasAdv ? (
            <div className="nwk-bid-card">
              <div className="nwk-bid-price-row">
                <span>报价: </span>
                <NumberStepper
                  value={state.price}
                  min={0}
                  max={9999}
                  step={1}
                  label="报价"
                  onChange={state.canBid ? (v) => bloc.add(new PriceChangeBCEvent(v)) : noop}
                  onInvalid={state.canBid ? () => bloc.add(new PriceChangeBCEvent(Number.NaN)) : noop}
                />
                <span>元/周</span>
              </div>
              <IonInput
                label="联系方式"
                labelPlacement="stacked"
                maxlength={ContactVM.rules.maxLength}
                counter
                value={contactText}
                disabled={!state.canBid}
                onIonInput={(e) => {
                  // The event's value may be null or undefined, which becomes an empty string. The
                  // untrimmed text goes to the field and the trimmed one to the bloc, so a contact
                  // of blanks alone reaches the bloc as empty.
                  const text = String(e.detail.value ?? '');
                  setContactText(text);
                  bloc.add(new ContactChangeBCEvent(text.trim()));
                }}
              />
              {state.contact.error ? (
                <div className="nwk-adv-field-error" role="alert" data-testid="bid-contact-error">
                  {state.contact.error}
                </div>
              ) : null}
            </div>
          ) : null}
          {hasAdv ? (
            <AdvCardWidget adv={state.adv} height={180} />
          ) : (
            <div className="nwk-adv-create-area">
              <IonButton onClick={() => void openEditor()}>创建广告</IonButton>
            </div>
          )}
          {state.currBidId > 0 ? (
            <div className="nwk-bid-card">
              <IonButton fill="clear" onClick={() => void openBid(state.currBidId)}>
                {`留言/回复(${state.commentCount})`}
              </IonButton>
              <CommentTree comments={state.comments} canComment={false} isAdmin={false} emptyText="还没有回复" />
            </div>
          ) : null}
        </div>
      }
      sections={[
        <StickyHeaderSection
          key="history"
          header={
            <div className="nwk-adv-section-header">
              <span>{`投放历史(${state.acceptedCount})`}</span>
              <IonIcon icon={handLeftOutline} aria-hidden="true" />
            </div>
          }
        >
          {state.histories.length === 0 ? (
            <div className="nwk-bid-more">还没有投标记录！</div>
          ) : (
            <>
              {state.histories.map((b) => (
                <BidListItemCompoundWidget
                  key={b.id}
                  vm={b}
                  onTap={() => void openBid(b.id)}
                  onDetail={() => void openBid(b.id)}
                  onGotoCompound={() => void openPage('CompoundVisitorScreen', { compoundId: b.compoundId })}
                />
              ))}
              <div className="nwk-bid-more">没有更多了...</div>
            </>
          )}
        </StickyHeaderSection>,
      ]}
    />
  );
}
