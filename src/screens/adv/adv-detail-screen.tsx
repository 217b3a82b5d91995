// The owner's page of the small ad: the card (or "创建广告"), hiding and showing it, this week's reach,
// next week's bid counts and the user's bids, each leading to the bid or its compound.
import './adv.css';
import { IonButton, IonIcon } from '@ionic/react';
import { handLeftOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { AdvDetailBloc } from '../../blocs/adv/adv-detail/bloc';
import {
  AdvStatusChangeADDEvent,
  LoadADDEvent,
  LoadMoreADDEvent,
  RefreshADDEvent,
} from '../../blocs/adv/adv-detail/events';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { AdvStatus } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui/dialogs';
import { usePageShownAgain } from '../../utils/ui/nav-key';
import { UIHelper } from '../../utils/ui-helper';
import { ScrollController, SliverScaffold, StickyHeaderSection } from '../../widgets/basic-scaffold';
import { AdvCardWidget, BidListItemCompoundWidget } from '../../widgets/cards/adv-cards';
import { HintInfoWidget } from '../../widgets/common-widget';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { KitColors } from '../../widgets/widget-support';
import { AdvInfoButton } from './adv-info-button';
import { openPage } from './open-page';

/**
 * Confirmation title and text, keyed by the status the ad is about to get, not by the one it has
 * now. A status without an entry cannot be set from this page.
 */
const statusDialogs = new Map<AdvStatus, [string, string]>([
  [AdvStatus.hidden, ['隐藏广告', '隐藏后，小广告将不再展示(大约需要15分钟左右)。要隐藏嘛?']],
  [AdvStatus.normal, ['展示广告', '恢复后，小广告将在竞标成功的小区展示(大约需要15分钟左右)。要恢复嘛?']],
]);

/**
 * Brings the ad, its status, the week figures and the bids together from one bloc. Edits happen on
 * another page, so the data is requested again after the editor and whenever this page is shown
 * again.
 */
export function AdvDetailScreen({ userId }: { userId: number }) {
  const sync = useService(DataSyncCenter);
  // Loads without checking isInit first, unlike the editor of the same ad.
  const [state, bloc] = useBloc(
    () => new AdvDetailBloc(sync),
    (b) => b.add(new LoadADDEvent(userId)),
  );
  // One controller for the component's whole life: the scaffold and the listener below must share
  // the same object, or scrolling would not reach the listener.
  const scroll = useMemo(() => new ScrollController(), []);
  usePageTracking('AdminPage');
  useErrorBar(state.errorMsg);
  // A full load rather than a refresh, since a bid or compound page opened from here may have
  // changed what is shown.
  usePageShownAgain(() => bloc.add(new LoadADDEvent(userId)));

  // The arrow function returns whatever addListener returns, and React takes that as the effect's
  // cleanup. Wrapping the call in braces without a return would lose it.
  useEffect(
    () =>
      scroll.addListener(() => {
        // Read from the bloc at the time of the scroll. The effect does not run again on state
        // changes, so the state of the render would be stale here and the same page could be
        // requested twice.
        const s = bloc.state;
        // One pixel of tolerance covers offsets that stop just short of the end: with an extent of
        // 1200, loading starts at 1199. The two flags stop further requests while a page is
        // loading or when none is left.
        if (scroll.offset >= scroll.maxScrollExtent - 1 && !s.isLoading && !s.hasNoMore)
          bloc.add(new LoadMoreADDEvent(s.pageIdx + 1));
      }),
    [scroll, bloc],
  );

  const openEditor = async () => {
    await openPage('AdvCreateScreen', { userId: state.userId });
    // Runs whatever result the editor closed with, so returning without saving also triggers a
    // refresh.
    bloc.add(new RefreshADDEvent(Date.now()));
  };
  // Asks for confirmation with the text that belongs to the new status, and sends the change only
  // if the user agrees.
  const changeStatus = async (status: AdvStatus) => {
    const dialog = statusDialogs.get(status);
    if (!dialog) return;
    if (await UIHelper.showConfirmDialogue(dialog[0], dialog[1])) bloc.add(new AdvStatusChangeADDEvent(status));
  };

  // An id of 0 passes neither this test nor the "below 0" test for the create button. In that case
  // the card is shown and the menu offers editing alone.
  const hasAdv = state.adv.id > 0;
  const menu = [new OperationItem({ label: '编辑广告', key: 'edit', onTap: () => void openEditor() })];
  // Hiding and showing exclude each other, as each requires a different current status. An ad in
  // any third status gets just the edit entry.
  if (hasAdv && state.status === AdvStatus.normal)
    menu.push(
      new OperationItem({
        label: '隐藏广告',
        key: 'hide',
        color: KitColors.pink,
        // Passes the status to move to, which also selects the dialogue text.
        onTap: () => void changeStatus(AdvStatus.hidden),
      }),
    );
  if (hasAdv && state.status === AdvStatus.hidden)
    menu.push(
      new OperationItem({ label: '展示广告', key: 'recover', onTap: () => void changeStatus(AdvStatus.normal) }),
    );
  const week = state.currWeek;

  // The section header shows approved bids over all bids for next week, so 2 approved out of 5
  // reads as (2/5). The create button and the card exclude each other, while the hint can stand
  // above either. In a bid row, both the tap and the detail action open the bid; the compound has
  // its own action.
  return (
    <SliverScaffold
      pageName="AdvDetailScreen"
      headerImage="assets/header/header_adv.jpg"
      overlayColor={SharedColors.darkOverlay}
      title={`小广告:第${week.weekIndex}期`}
      subtitle=""
      scrollController={scroll}
      titleActions={[
        <AdvInfoButton key="info" title="小区广告" />,
        <OperationsWidget key="menu" items={menu} color={KitColors.white} />,
      ]}
      bottomBarHeight={28}
      bottomActions={[
        <span key="reach" className="nwk-adv-reach" data-testid="adv-reach">
          {`${week.firstDay}-${week.lastDay} 投放${state.inProgressCount}个小区`}
        </span>,
      ]}
      onRefresh={() => bloc.add(new RefreshADDEvent(Date.now()))}
      body={
        <div>
          {state.hintInfo ? <HintInfoWidget text={state.hintInfo} /> : null}
          {state.adv.id < 0 ? (
            <div className="nwk-adv-create-area">
              <IonButton onClick={() => void openEditor()}>创建广告</IonButton>
            </div>
          ) : (
            <AdvCardWidget adv={state.adv} height={180} />
          )}
        </div>
      }
      sections={[
        <StickyHeaderSection
          key="bids"
          header={
            <div className="nwk-adv-section-header" data-testid="adv-next-week">
              <span>{`下一期投放(${state.nextApprovedCount}/${state.nextBidCount})`}</span>
              <IonIcon icon={handLeftOutline} aria-hidden="true" />
            </div>
          }
        >
          {state.bids.length === 0 ? (
            <div className="nwk-adv-empty">还没有竞标记录！</div>
          ) : (
            state.bids.map((b) => (
              <BidListItemCompoundWidget
                key={b.id}
                vm={b}
                onTap={() => void openPage('BidDetailScreen', { bidId: b.id })}
                onDetail={() => void openPage('BidDetailScreen', { bidId: b.id })}
                onGotoCompound={() => void openPage('CompoundVisitorScreen', { compoundId: b.compoundId })}
              />
            ))
          )}
        </StickyHeaderSection>,
      ]}
    />
  );
}
