// "管理": the administrator's desk for the current compound, or a placeholder for everyone else.
import './admin-page.css';
import { IonButton, IonIcon } from '@ionic/react';
import { barChartOutline, menuOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AdminHomeBloc, COMPOUND_VIP_COST } from '../../../blocs/admin/admin-home/bloc';
import {
  CloseCompoundAHEvent,
  LoadAHEvent,
  RefreshAHEvent,
  ReloadAHEvent,
  UpgradeVipAHEvent,
} from '../../../blocs/admin/admin-home/events';
import { useBloc } from '../../../blocs/bloc';
import type { AdminTaskVM } from '../../../blocs/bloc-shared/task-vm';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import type { ArticleType } from '../../../models/enums';
import { useService } from '../../../shared/container-context';
import { AdsUtils } from '../../../utils/ads-utils';
import { makeRequestKey } from '../../../utils/request-key';
import { useErrorBar } from '../../../utils/ui/dialogs';
import { usePageShownAgain } from '../../../utils/ui/nav-key';
import { useTabShown } from '../../../utils/ui/tab-signal';
import { UIHelper } from '../../../utils/ui-helper';
import { SliverBigHeaderScaffold } from '../../../widgets/basic-scaffold';
import { EmptyScreenWidget, HintInfoWidget } from '../../../widgets/common-widget';
import { askVipUpgrade, HomeTabBar, useDrawer, VipFab } from '../../../widgets/home-header';
import { AdminDrawer, AdminTabView, AdminTools, CompoundInfo, open, tabLabels } from './desk-parts';

/**
 * What is shown comes from the bloc's state, and changes go back to it as events; the chosen tab
 * and the drawer are handled here. The hooks stand above the early return for non-administrators
 * because React needs the same hooks on every render, and isAdmin can change between two of them.
 */
export function AdminHomePage() {
  const sync = useService(DataSyncCenter);
  // The first function builds the bloc on the shared sync service, the second sends it the first
  // load.
  const [state, bloc] = useBloc(
    () => new AdminHomeBloc(sync),
    (b) => b.add(new LoadAHEvent()),
  );
  // Kept outside the bloc, so a reload of the data does not throw the user back to the first tab.
  const [tab, setTab] = useState(0);
  const { drawerKey, fromDrawer } = useDrawer();
  useErrorBar(state.errorMsg);
  // The desk loads again when its tab is shown and when the page reappears, so changes made
  // elsewhere are picked up without a manual refresh.
  useTabShown('admin', () => bloc.add(new LoadAHEvent()));
  usePageShownAgain(() => bloc.add(new LoadAHEvent()));
  // Read anew on each render, so the handlers below open their pages for the compound now in the
  // state.
  const id = state.compoundId;

  // These handlers do not wait for the page they open, and none of them sends an event afterwards.
  const gotoSettings = () => void open('CompoundSettingsScreen', { compoundId: id });
  const gotoResidents = () => void open('ResidentListScreen', { compoundId: id, search: '' });
  const gotoArticles = () => void open('ArticleSearchScreen', { compoundId: id, search: '' });
  const gotoPoints = () => void open('CompoundPointScreen', { compoundId: id });
  const gotoBids = () => void open('BidListScreen', { compoundId: id, query: '' });
  const gotoTasks = () => void open('TaskListScreen', { compoundId: id });
  const gotoApplications = () => void open('ApplicationListScreen', { compoundId: id });
  const gotoSlides = () => void open('SlideListScreen', { compoundId: id });
  const gotoLogs = () => void open('OperationLogListScreen', { compoundId: id });
  // The drawer's head opens the search on tab 0, the placeholder's button on tab 1.
  const searchCompound = (initialTab: number) => void open('CompoundSearchScreen', { initialTab });

  // The reload has to follow the await, since handling a task can change the lists and counts on
  // the desk. Sent earlier, it could read the old ones.
  const openTask = async (task: AdminTaskVM) => {
    await UIHelper.navigateToTask(task);
    bloc.add(new ReloadAHEvent(Date.now()));
  };
  // Used for a task's taker and, from the placeholder, for the super administrator. It is the one
  // page here that does not use the default transition.
  const chatTo = (userId: number) => void open('ChatConversationScreen', { userId, compoundId: id }, 'slideUp');

  // The quota is checked at the tap, so a user without any is told why and never fills in a form.
  // The refresh comes after the form's push has settled, to pick up a new article.
  const createArticle = async (type: ArticleType) => {
    if (!state.canCreateArticle) {
      await UIHelper.showInfoDialogue('额度不足', '发布额度不足, 可以通过积分升级VIP获取额度。');
      return;
    }
    await open('ArticleCreateScreen', { compoundId: id, type });
    bloc.add(new RefreshAHEvent(Date.now()));
  };
  // The role is checked here because the drawer offers the tile to every administrator. The event
  // is sent only after the confirmation; a refusal leaves everything as it was.
  const closeCompound = async () => {
    if (!state.isSuperAdmin) {
      await UIHelper.showInfoDialogue('解散小区', '只有超级管理员可以解散小区');
      return;
    }
    if (await UIHelper.showConfirmDialogue('解散小区', '继续前, 请确保其他居民已全部移除。确认要解散小区嘛?')) {
      bloc.add(new CloseCompoundAHEvent(Date.now()));
    }
  };
  // The button has two uses. While the VIP cannot be extended it shows an award ad and sends no
  // event; otherwise it asks about the upgrade.
  const upgradeVip = async () => {
    if (!state.canExtendVip) {
      void AdsUtils.showAwardAds(state.meUserId);
      return;
    }
    const ask = { title: '小区VIP升级', cost: COMPOUND_VIP_COST, canUpgrade: state.canUpgrade, level: state.vipLevel };
    // The key is made when the callback runs, not when the question opens, so two separate
    // upgrades do not share one.
    await askVipUpgrade(ask, () => bloc.add(new UpgradeVipAHEvent(makeRequestKey())));
  };

  // Residents are offered a chat with the super administrator, everyone else the choice of a
  // compound. Until the state is initialised this branch can also be a passing one, so it shows as
  // loading then.
  if (!state.isAdmin) {
    return (
      <div data-page="AdminHomePage" className="nwk-admin-placeholder">
        <EmptyScreenWidget
          headerImage="assets/header/header_heart.jpg"
          title="小区管理"
          hint={state.isResident ? '不是小区管理员' : '未选择主小区'}
          buttonLabel={state.isResident ? '联系超管' : '选择小区'}
          onButton={state.isResident ? () => chatTo(state.superAdminUserId) : () => searchCompound(1)}
          onRefresh={() => bloc.add(new ReloadAHEvent(Date.now()))}
          isLoading={!state.isInit}
        />
      </div>
    );
  }

  // onClose is the dissolution, with its own role check and question. gotoArticles is missing from
  // the handlers because the drawer has no tile for it.
  const drawer = (
    <AdminDrawer
      state={state}
      fromDrawer={fromDrawer}
      go={{ gotoSettings, gotoResidents, gotoPoints, gotoBids, gotoTasks, gotoApplications, gotoSlides, gotoLogs }}
      onSearch={() => searchCompound(0)}
      onClose={() => void closeCompound()}
    />
  );

  // The menu button and the scaffold share drawerKey; with different keys the button would not
  // open this drawer. The tab bar sits in the body and its list in the sections, joined by nothing
  // but the tab value, so both must be given the same one. The floating VIP button is for the
  // super administrator alone.
  return (
    <SliverBigHeaderScaffold
      pageName="AdminHomePage"
      headerImage={state.compoundAvatar}
      headerHeight={232}
      hideBack
      scaffoldKey={drawerKey}
      drawer={drawer}
      titleView={
        <button type="button" className="nwk-admin-title" data-testid="admin-title" onClick={gotoSettings}>
          {state.compoundName}
        </button>
      }
      titleActions={[
        <IonButton key="menu" fill="clear" aria-label="菜单" onClick={() => void drawerKey.openDrawer()}>
          <IonIcon slot="icon-only" icon={menuOutline} color="light" />
        </IonButton>,
      ]}
      headerTop={96}
      headerView={
        <CompoundInfo state={state} onResidents={gotoResidents} onPoints={gotoPoints} onArticles={gotoArticles} />
      }
      bottomView={
        <div className="nwk-admin-mine">
          <IonIcon icon={barChartOutline} aria-hidden="true" />
          {` 我的发布:${state.publishCount} 审核申请:${state.auditApplicationCount} 审核发布:${state.auditArticleCount}`}
        </div>
      }
      floatingButton={
        state.isSuperAdmin ? <VipFab canExtend={state.canExtendVip} onClick={() => void upgradeVip()} /> : null
      }
      body={
        <>
          <HintInfoWidget text={state.hintInfo} />
          <AdminTools
            state={state}
            onCreate={(t) => void createArticle(t)}
            onResidents={gotoResidents}
            onBids={gotoBids}
          />
          <HomeTabBar labels={tabLabels(state)} value={tab} onChange={setTab} />
        </>
      }
      sections={[
        <div key="tab" className="nwk-admin-tab-view" data-testid="admin-tab-view">
          <AdminTabView
            state={state}
            tab={tab}
            onOpenTask={(t) => void openTask(t)}
            onChat={chatTo}
            go={{ gotoTasks, gotoApplications, gotoArticles, gotoLogs }}
          />
        </div>,
      ]}
    />
  );
}
