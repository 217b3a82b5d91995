// "我的": the signed-in user as seen in the current compound, four short lists and the drawer of
// personal pages.
import './me-page.css';
import { IonButton, IonIcon } from '@ionic/react';
import { exitOutline, settingsOutline, star, swapHorizontalOutline, thumbsUp } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc } from '../../../blocs/bloc';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { MeHomeBloc, USER_VIP_COST } from '../../../blocs/me/me-home/bloc';
import {
  LeaveCompoundMHEvent,
  LoadMHEvent,
  LogoutMHEvent,
  UnregisterMHEvent,
  UpdateBlacklistMHEvent,
  UpdateFollowMHEvent,
  UpdateProsMHEvent,
  UpgradeVipMHEvent,
} from '../../../blocs/me/me-home/events';
import type { MeHomeState } from '../../../blocs/me/me-home/state';
import { contactSettings } from '../../../configs/contact-settings';
import { ArticleListMode } from '../../../models/article-list-mode';
import { ComplaintType, ResidentRole } from '../../../models/enums';
import { useService } from '../../../shared/container-context';
import { AdsUtils } from '../../../utils/ads-utils';
import { usePageTracking } from '../../../utils/analytics';
import { makeRequestKey } from '../../../utils/request-key';
import { useErrorBar } from '../../../utils/ui/dialogs';
import { usePageShownAgain } from '../../../utils/ui/nav-key';
import { type AppPages, buildPage, type PageKind } from '../../../utils/ui/page-registry';
import { useTabShown } from '../../../utils/ui/tab-signal';
import { UIHelper } from '../../../utils/ui-helper';
import { SliverBigHeaderScaffold } from '../../../widgets/basic-scaffold';
import { ArticleListItemWidget } from '../../../widgets/cards/article-cards';
import { ResidentListItemWidget } from '../../../widgets/cards/resident-rows';
import { HintInfoWidget, ListStatusWidget } from '../../../widgets/common-widget';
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
import { OverlyImageWidget } from '../../../widgets/overlay-image';
import { SettingsSection, SettingsTile } from '../../../widgets/settings-list';
import { tapProps } from '../../../widgets/widget-support';

/**
 * Draws a header card, four lists and a side drawer from the state of a single bloc, and turns
 * taps into either a pushed page or an event for that bloc. The bloc is told to load at the start
 * and again when the tab or the page comes back into view, so changes made on other pages are
 * picked up. Steps that are hard to undo, such as leaving the compound or closing the account, go
 * through a dialog first. Two tests recur throughout: a resident id of 0 or more means the user
 * has a resident entry, and a compound id of 0 or more means there is a compound to list from.
 */
const pink = '#de052c';

/**
 * The type parameter ties the arguments to the page kind, so a wrong argument fails at compile
 * time. A kind that is not registered opens nothing, and the result of the pushed page is not
 * waited for.
 */
function open<K extends PageKind>(kind: K, args: AppPages[K], transition: 'slideUp' | 'sizeUp' = 'slideUp'): void {
  const page = buildPage(kind, args);
  if (page) void UIHelper.navKey.current?.push(page, null, { transition });
}

const openCompoundSearch = () => open('CompoundSearchScreen', { initialTab: 0 });
const openArticle = (articleId: number) => open('ArticleDetailScreen', { articleId }, 'sizeUp');
const complainAbout = (articleId: number) =>
  open('ComplaintCreateScreen', { type: ComplaintType.article, toId: articleId }, 'sizeUp');

/**
 * Mixes two sources: the follow and like counts belong to the resident entry, while nickname,
 * icon, VIP level and points come from the page's own state. Picture and name share one tap
 * action; the VIP block has its own.
 */
function UserCard({ state, onCard, onVip }: { state: MeHomeState; onCard: () => void; onVip: () => void }) {
  const me = state.resident;
  return (
    <HeaderCard testId="me-card" tags={state.tags} rowClassName="nwk-me-card-row">
      <div {...tapProps(onCard, '用户资料')}>
        <OverlyImageWidget image={state.userIcon} width={64} height={64} radius={8} />
      </div>
      <div className="nwk-me-card-name" {...tapProps(onCard)}>
        <div className="nwk-me-nickname" data-testid="me-nickname">
          {state.nickname}
        </div>
        <div className="nwk-me-marks">
          <span>
            关注 <IonIcon icon={star} aria-hidden="true" /> {me.followCount}
          </span>
          <span className="nwk-me-marks-bar" />
          <span>
            点赞 <IonIcon icon={thumbsUp} aria-hidden="true" /> {me.prosCount}
          </span>
        </div>
      </div>
      <VipBlock
        level={state.vipLevel}
        canExtend={state.canExtendVip}
        pointsLabel="用户积分"
        points={state.availablePoint}
        testId="me-vip"
        onTap={onVip}
      />
    </HeaderCard>
  );
}

export function MePage() {
  const sync = useService(DataSyncCenter);
  // Unlike the list screens, the load has no isInit check, and the same event serves below as the
  // reload.
  const [state, bloc] = useBloc(
    () => new MeHomeBloc(sync),
    (b) => b.add(new LoadMHEvent()),
  );
  // An index from 0 to 3 that must keep the order of the tab labels and of the sections drawn at
  // the end. It lives here and not in the bloc, so a reload leaves the chosen tab as it is.
  const [tab, setTab] = useState(0);
  // fromDrawer takes an action and returns a handler for it; the tiles pass that handler on as it
  // is.
  const { drawerKey, fromDrawer } = useDrawer();
  usePageTracking('MePage');
  useErrorBar(state.errorMsg);
  // The main screen announces a tab only if its page was built earlier and another tab was
  // showing. The very first showing is therefore not announced and relies on the load requested
  // above.
  useTabShown('me', () => bloc.add(new LoadMHEvent()));
  // Covers the other way back: a page such as an editor was opened over this one and may have
  // changed what is shown here.
  usePageShownAgain(() => bloc.add(new LoadMHEvent()));
  const me = state.resident;
  // A negative id stands for no resident entry, while 0 counts as a real one. With -1 the title
  // shows the "not set" text, the drawer drops the resident tile and the card opens the user
  // profile instead.
  const hasResident = me.id >= 0;
  const contacts = contactSettings();

  // The card leads to the resident entry when there is one, because that is how the user appears
  // in the compound; otherwise to the account's profile.
  const openCard = () =>
    hasResident ? open('ResidentEditorScreen', { residentId: me.id }) : open('ProfileEditorScreen', {});
  const openPoints = () => open('UserPointScreen', { userId: state.userId });

  const upgradeVip = async () => {
    const ask = { title: 'VIP升级', cost: USER_VIP_COST, canUpgrade: state.canUpgrade, level: state.vipLevel };
    // The request key is made inside the callback, so it is created when the upgrade is really
    // asked for and not when the question opens. Another run of the callback gets a key of its
    // own.
    await askVipUpgrade(ask, () => bloc.add(new UpgradeVipMHEvent(makeRequestKey())));
  };
  const onFab = () => {
    // The same flag decides how the button is drawn and what it does: an upgrade when VIP can be
    // extended, otherwise an advertisement shown for this user's id.
    if (state.canExtendVip) void upgradeVip();
    else void AdsUtils.showAwardAds(state.userId);
  };

  const leaveCompound = async () => {
    // This check has to come before the confirmation. A super admin gets an explanation that the
    // compound must be handed over first, and the return keeps the leave event from being sent.
    if (me.role === ResidentRole.superAdmin) {
      await UIHelper.showInfoDialogue(
        '离开小区',
        `你目前是小区<${state.compoundName}>的超级管理员，不可以直接离开小区。你可以将小区转让给其他成员，再退出小区。`,
      );
      return;
    }
    const ok = await UIHelper.showConfirmDialogue(
      '离开小区',
      `离开后，将不可以查看和发布小区内容、评论, 参与报名、投票; 您已经创建的内容，将失去管理权。确认要离开小区<${state.compoundName}>嘛?`,
    );
    // Only the request is sent here; the name and lists on the page change once the bloc's state
    // does.
    if (ok) bloc.add(new LeaveCompoundMHEvent());
  };
  const unregister = async () => {
    // The dialog is awaited inside the condition, so a refusal ends the method with nothing sent.
    if (await UIHelper.showConfirmDialogue('注销账户', '确定注销账户？注销后您的信息将会被清理，无法找回。')) {
      bloc.add(new UnregisterMHEvent());
    }
  };
  const logout = async () => {
    if (await UIHelper.showConfirmDialogue('退出登陆', '确定退出登陆？')) bloc.add(new LogoutMHEvent());
  };

  // Built anew on each draw, so its tiles follow the state: the profile tile needs a userId of at
  // least 1, the resident tile a resident entry.
  const drawer = (
    <div data-testid="me-drawer">
      <DrawerCompoundHead
        icon={swapHorizontalOutline}
        compoundId={state.compoundId}
        compoundName={state.compoundName}
        compoundNo={state.compoundNo}
        onTap={fromDrawer(openCompoundSearch)}
      >
        <IonButton
          fill="clear"
          size="small"
          className="nwk-me-drawer-leave"
          onClick={(e) => {
            // The button sits inside the drawer's head, whose own tap opens the compound search.
            // Without this the click could travel up and open the search as well as the leave
            // dialog.
            e.stopPropagation();
            // The wrapper only returns a handler, hence the second pair of brackets that runs it.
            fromDrawer(leaveCompound)();
          }}
        >
          离开
        </IonButton>
      </DrawerCompoundHead>
      <SettingsSection title="">
        {state.userId >= 1 ? (
          <SettingsTile title="用户资料" onTap={fromDrawer(() => open('ProfileEditorScreen', {}))} />
        ) : null}
        {hasResident ? (
          <SettingsTile
            title="居民资料"
            onTap={fromDrawer(() => open('ResidentEditorScreen', { residentId: me.id }))}
          />
        ) : null}
        <SettingsTile title="积分&VIP升级" onTap={fromDrawer(openPoints)} />
        <SettingsTile title="清理存储" onTap={fromDrawer(() => open('StorageCleanScreen', {}))} />
        <SettingsTile title="我的小广告" onTap={fromDrawer(() => open('AdvDetailScreen', { userId: state.userId }))} />
        <SettingsTile title="投诉和帮助" onTap={fromDrawer(() => open('VersionHelpScreen', {}))} />
        <SettingsTile title="黑名单" onTap={fromDrawer(() => open('BlacklistScreen', {}))} />
        <SettingsTile title="注销账户" color={pink} onTap={fromDrawer(() => void unregister())} />
      </SettingsSection>
      <DrawerGap />
      <SettingsSection title="">
        <SettingsTile title={`版本:${state.version}`} />
        <SettingsTile
          title="隐私政策"
          onTap={fromDrawer(() => open('WebScreen', { title: '隐私政策', url: contacts.privacyPage }))}
        />
        <SettingsTile
          title="服务协议"
          onTap={fromDrawer(() => open('WebScreen', { title: '服务协议', url: contacts.termsPage }))}
        />
        <SettingsTile title="退出登陆" bold color={pink} icon={exitOutline} onTap={fromDrawer(() => void logout())} />
      </SettingsSection>
      <DrawerFooter />
    </div>
  );

  // Returns a handler, or undefined when there is no compound, and the status line below takes
  // undefined as having nothing more to open. For compound 12 the handler opens the full list of
  // 12 in the given mode; for -1 there is none.
  const listArticles = (mode: ArticleListMode) =>
    state.compoundId >= 0
      ? () => open('ArticleListScreen', { compoundId: state.compoundId, mode, query: '' })
      : undefined;
  // Shared by the three article tabs. The status line waits for listsRead, so a list that has not
  // been read yet is not reported as empty. The way to the full list needs both at least one item
  // here and a valid compound.
  const articleTab = (items: MeHomeState['iCreate'], mode: ArticleListMode) => (
    <div>
      {items.map((a) => (
        <ArticleListItemWidget
          key={a.id}
          vm={a}
          onTap={() => openArticle(a.id)}
          onDetail={() => openArticle(a.id)}
          onComplaint={() => complainAbout(a.id)}
        />
      ))}
      {state.listsRead ? (
        <ListStatusWidget isEmpty={items.length === 0} onMore={items.length > 0 ? listArticles(mode) : undefined} />
      ) : null}
    </div>
  );
  // The switches send the wanted value, not a toggle: a resident not yet liked has meIsPros false,
  // so the event carries true. Mind the ids: likes, follows and details use the resident's id,
  // blocking uses the user's id, and a chat needs the user's id with the compound's.
  const followTab = (
    <div>
      {state.iFollow.map((r) => (
        <ResidentListItemWidget
          key={r.id}
          vm={r}
          onChat={() => open('ChatConversationScreen', { userId: r.userId, compoundId: r.compoundId })}
          onDetail={() => open('ResidentEditorScreen', { residentId: r.id })}
          onPros={() => bloc.add(new UpdateProsMHEvent(r.id, !r.meIsPros))}
          onFollow={() => bloc.add(new UpdateFollowMHEvent(r.id, !r.meIsFollow))}
          onBlacklist={() => bloc.add(new UpdateBlacklistMHEvent(r.userId, !r.inMyBlacklist))}
          onTap={() => undefined}
        />
      ))}
      {state.listsRead ? (
        <ListStatusWidget
          isEmpty={state.iFollow.length === 0}
          onMore={
            state.iFollow.length > 0 && state.compoundId >= 0
              ? () => open('ResidentListScreen', { compoundId: state.compoundId, search: '' })
              : undefined
          }
        />
      ) : null}
    </div>
  );
  // The numbers are counts kept in the state, not the lengths of the lists drawn, so a label can
  // read 12 above a shorter list. The order must match the index tests in the sections.
  const tabs = [
    `创作(${state.iCreateCount})`,
    `收藏(${state.iFavoriteCount})`,
    `参与(${state.iInteractCount})`,
    `关注(${state.iFollowCount})`,
  ];

  // Only the chosen tab's list is mounted, so switching removes one list and draws the other
  // afresh. The title is a second way into the compound search besides the drawer's head.
  return (
    <SliverBigHeaderScaffold
      pageName="MePage"
      headerImage={state.compoundAvatar}
      headerHeight={252}
      hideBack
      scaffoldKey={drawerKey}
      drawer={drawer}
      titleView={
        <span className="nwk-me-title" data-testid="me-title" {...tapProps(openCompoundSearch)}>
          {hasResident ? state.compoundName : '<未设置小区>'}
        </span>
      }
      titleActions={[
        <IonButton key="settings" fill="clear" aria-label="设置" onClick={() => void drawerKey.openDrawer()}>
          <IonIcon slot="icon-only" icon={settingsOutline} color="light" />
        </IonButton>,
      ]}
      headerTop={96}
      headerView={<UserCard state={state} onCard={openCard} onVip={openPoints} />}
      onRefresh={() => undefined}
      floatingButton={<VipFab canExtend={state.canExtendVip} onClick={onFab} />}
      body={
        <>
          <HintInfoWidget text={state.hintInfo} />
          <HomeTabBar labels={tabs} value={tab} onChange={setTab} />
        </>
      }
      sections={[
        <div key="tab" data-testid="me-tab-view">
          {tab === 0 ? articleTab(state.iCreate, ArticleListMode.create) : null}
          {tab === 1 ? articleTab(state.iFavorite, ArticleListMode.favorite) : null}
          {tab === 2 ? articleTab(state.iInteract, ArticleListMode.interact) : null}
          {tab === 3 ? followTab : null}
        </div>,
      ]}
    />
  );
}
