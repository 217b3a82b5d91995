// "管理": the administrator's desk for the current compound, or a placeholder for everyone else.
import './admin-page.css';
import { IonButton, IonIcon } from '@ionic/react';
import {
  barChartOutline,
  businessOutline,
  cashOutline,
  megaphoneOutline,
  menuOutline,
  peopleOutline,
  pricetagsOutline,
  stopwatchOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { AdminHomeBloc, COMPOUND_VIP_COST } from '../../../blocs/admin/admin-home/bloc';
import {
  CloseCompoundAHEvent,
  LoadAHEvent,
  RefreshAHEvent,
  ReloadAHEvent,
  UpgradeVipAHEvent,
} from '../../../blocs/admin/admin-home/events';
import type { AdminHomeState } from '../../../blocs/admin/admin-home/state';
import { useBloc } from '../../../blocs/bloc';
import type { AdminTaskVM } from '../../../blocs/bloc-shared/task-vm';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { ArticleType } from '../../../models/enums';
import { useService } from '../../../shared/container-context';
import { AdsUtils } from '../../../utils/ads-utils';
import { makeRequestKey } from '../../../utils/request-key';
import { useErrorBar } from '../../../utils/ui/dialogs';
import { usePageShownAgain } from '../../../utils/ui/nav-key';
import { type AppPages, buildPage, type PageKind } from '../../../utils/ui/page-registry';
import { useTabShown } from '../../../utils/ui/tab-signal';
import { UIHelper } from '../../../utils/ui-helper';
import { SliverBigHeaderScaffold } from '../../../widgets/basic-scaffold';
import { ArticleListItemWidget } from '../../../widgets/cards/article-cards';
import { ApplicationListItemWidget, LogListItemWidget, TaskListItemWidget } from '../../../widgets/cards/resident-rows';
import { EmptyScreenWidget, HintInfoWidget, ListStatusWidget } from '../../../widgets/common-widget';
import {
  askVipUpgrade,
  DrawerCompoundHead,
  DrawerFooter,
  DrawerGap,
  HeaderCard,
  HomeTabBar,
  useDrawer,
  VipBlock,
  VipFab,
} from '../../../widgets/home-header';
import { SettingsSection, SettingsTile } from '../../../widgets/settings-list';
import { Tappable } from '../../../widgets/widget-support';

const pink = '#de052c';

async function open<K extends PageKind>(
  kind: K,
  args: AppPages[K],
  transition: 'slideUp' | 'sizeUp' = 'sizeUp',
): Promise<void> {
  const page = buildPage(kind, args);
  if (page) await UIHelper.navKey.current?.push(page, null, { transition });
}

function ToolCard({ label, icon, onTap, badge }: { label: string; icon: string; onTap: () => void; badge?: string }) {
  return (
    <Tappable className="nwk-admin-tool" onTap={onTap} testId="admin-tool">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
      {badge ? (
        <span className="nwk-admin-tool-badge" data-testid="admin-tool-badge">
          {badge}
        </span>
      ) : null}
    </Tappable>
  );
}

function CompoundInfo({
  state,
  onResidents,
  onPoints,
  onArticles,
}: {
  state: AdminHomeState;
  onResidents: () => void;
  onPoints: () => void;
  onArticles: () => void;
}) {
  return (
    <HeaderCard testId="admin-card" tags={state.tags}>
      <div className="nwk-admin-card-left">
        <div className="nwk-admin-role" data-testid="admin-role">
          {state.role.label}
        </div>
        <div className="nwk-admin-chips">
          <Tappable onTap={onArticles}>发布 {state.articleCount}</Tappable>
          <span className="nwk-admin-bar" />
          <Tappable onTap={onResidents}>居民 {state.residentCount}</Tappable>
        </div>
      </div>
      <VipBlock
        level={state.vipLevel}
        canExtend={state.canExtendVip}
        pointsLabel="小区积分"
        points={state.availablePoint}
        markFirst
        testId="admin-vip"
        onTap={onPoints}
      />
    </HeaderCard>
  );
}

export function AdminHomePage() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new AdminHomeBloc(sync),
    (b) => b.add(new LoadAHEvent()),
  );
  const [tab, setTab] = useState(0);
  const { drawerKey, fromDrawer } = useDrawer();
  useErrorBar(state.errorMsg);
  useTabShown('admin', () => bloc.add(new LoadAHEvent()));
  usePageShownAgain(() => bloc.add(new LoadAHEvent()));
  const id = state.compoundId;

  const gotoSettings = () => void open('CompoundSettingsScreen', { compoundId: id });
  const gotoResidents = () => void open('ResidentListScreen', { compoundId: id, search: '' });
  const gotoArticles = () => void open('ArticleSearchScreen', { compoundId: id, search: '' });
  const gotoPoints = () => void open('CompoundPointScreen', { compoundId: id });
  const gotoBids = () => void open('BidListScreen', { compoundId: id, query: '' });
  const gotoTasks = () => void open('TaskListScreen', { compoundId: id });
  const gotoApplications = () => void open('ApplicationListScreen', { compoundId: id });
  const gotoSlides = () => void open('SlideListScreen', { compoundId: id });
  const gotoLogs = () => void open('OperationLogListScreen', { compoundId: id });
  const searchCompound = (initialTab: number) => void open('CompoundSearchScreen', { initialTab });

  const openTask = async (task: AdminTaskVM) => {
    await UIHelper.navigateToTask(task);
    bloc.add(new ReloadAHEvent(Date.now()));
  };
  const chatTo = (userId: number) => void open('ChatConversationScreen', { userId, compoundId: id }, 'slideUp');

  const createArticle = async (type: ArticleType) => {
    if (!state.canCreateArticle) {
      await UIHelper.showInfoDialogue('额度不足', '发布额度不足, 可以通过积分升级VIP获取额度。');
      return;
    }
    await open('ArticleCreateScreen', { compoundId: id, type });
    bloc.add(new RefreshAHEvent(Date.now()));
  };
  const closeCompound = async () => {
    if (!state.isSuperAdmin) {
      await UIHelper.showInfoDialogue('解散小区', '只有超级管理员可以解散小区');
      return;
    }
    if (await UIHelper.showConfirmDialogue('解散小区', '继续前, 请确保其他居民已全部移除。确认要解散小区嘛?')) {
      bloc.add(new CloseCompoundAHEvent(Date.now()));
    }
  };
  const upgradeVip = async () => {
    if (!state.canExtendVip) {
      void AdsUtils.showAwardAds(state.meUserId);
      return;
    }
    const ask = { title: '小区VIP升级', cost: COMPOUND_VIP_COST, canUpgrade: state.canUpgrade, level: state.vipLevel };
    await askVipUpgrade(ask, () => bloc.add(new UpgradeVipAHEvent(makeRequestKey())));
  };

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

  const drawer = (
    <div data-testid="admin-drawer">
      <DrawerCompoundHead
        icon={businessOutline}
        compoundId={id}
        compoundName={state.compoundName}
        compoundNo={state.compoundNo}
        onTap={fromDrawer(() => searchCompound(0))}
      />
      <SettingsSection title="">
        <SettingsTile title="小区设置" onTap={fromDrawer(gotoSettings)} />
        <SettingsTile title="居民资料" onTap={fromDrawer(gotoResidents)} />
        <SettingsTile title="小区积分&VIP升级" onTap={fromDrawer(gotoPoints)} />
        {state.isSuperAdmin ? <SettingsTile title="广告竞价" onTap={fromDrawer(gotoBids)} /> : null}
        <SettingsTile title="任务历史" onTap={fromDrawer(gotoTasks)} />
        <SettingsTile title="居民申请记录" onTap={fromDrawer(gotoApplications)} />
        <SettingsTile title="置顶管理" onTap={fromDrawer(gotoSlides)} />
        <SettingsTile title="小区日志" onTap={fromDrawer(gotoLogs)} />
      </SettingsSection>
      <DrawerGap />
      <SettingsSection title="">
        <SettingsTile
          title="解散小区"
          bold
          color={pink}
          icon={trashOutline}
          iconColor={pink}
          onTap={fromDrawer(() => void closeCompound())}
        />
      </SettingsSection>
      <DrawerFooter />
    </div>
  );

  const list = (rows: ReactNode[], onMore: () => void) => (
    <div>
      {rows}
      <ListStatusWidget isEmpty={rows.length === 0} onMore={rows.length > 0 ? onMore : undefined} />
    </div>
  );
  const tabs = [
    `任务(${state.pendingTaskCount})`,
    `申请(${state.pendingApplicationCount})`,
    `发布(${state.pendingArticleCount})`,
    '日志',
  ];
  const tabView = [
    () =>
      list(
        state.tasks.map((t) => (
          <TaskListItemWidget
            key={t.id}
            vm={t}
            onTap={() => void openTask(t)}
            onTapAvatar={() => chatTo(t.taker.userId)}
          />
        )),
        gotoTasks,
      ),
    () =>
      list(
        state.applications.map((a) => (
          <ApplicationListItemWidget
            key={a.id}
            vm={a}
            onTap={() => void open('ApplicationAuditScreen', { applicationId: a.id })}
          />
        )),
        gotoApplications,
      ),
    () =>
      list(
        state.articles.map((a) => (
          <ArticleListItemWidget
            key={a.id}
            vm={a}
            onTap={() => void open('ArticleDetailScreen', { articleId: a.id })}
          />
        )),
        gotoArticles,
      ),
    () =>
      list(
        state.logs.map((l) => <LogListItemWidget key={l.id} vm={l} />),
        gotoLogs,
      ),
  ];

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
          <div className="nwk-admin-tools">
            <ToolCard
              label="小区通知"
              icon={megaphoneOutline}
              onTap={() => void createArticle(ArticleType.notification)}
            />
            <ToolCard label="小区投票" icon={pricetagsOutline} onTap={() => void createArticle(ArticleType.vote)} />
            <ToolCard label="活动报名" icon={stopwatchOutline} onTap={() => void createArticle(ArticleType.activity)} />
            <ToolCard label="居民管理" icon={peopleOutline} onTap={gotoResidents} />
            {state.isSuperAdmin ? (
              <ToolCard
                label="广告竞价"
                icon={cashOutline}
                onTap={gotoBids}
                badge={state.pendingBidCount >= 1 ? String(state.pendingBidCount) : undefined}
              />
            ) : null}
          </div>
          <HomeTabBar labels={tabs} value={tab} onChange={setTab} />
        </>
      }
      sections={[
        <div key="tab" className="nwk-admin-tab-view" data-testid="admin-tab-view">
          {tabView[tab]()}
        </div>,
      ]}
    />
  );
}
