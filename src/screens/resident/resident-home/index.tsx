// The residents tab: the home of the user's current compound (header, news, panels, publications and the
// live-message panel), or an empty page that says why it cannot be shown.
import { cloudUpload, create, shareSocial } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useBloc } from '../../../blocs/bloc';
import type { ArticleTileVM } from '../../../blocs/bloc-shared/article-vm';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { ResidentHomeBloc } from '../../../blocs/resident/resident-home/bloc';
import {
  ClaimRHEvent,
  ClickAdvRHEvent,
  LoadMorePublishesRHEvent,
  LoadRHEvent,
  NewOnlineMsgRHEvent,
  RefreshBasicRHEvent,
  ReloadRHEvent,
  UpdateForbidMsgRHEvent,
  UpdateResidentStatusRHEvent,
} from '../../../blocs/resident/resident-home/events';
import type { ResidentHomeState } from '../../../blocs/resident/resident-home/state';
import { ArticleType, ComplaintType, OpenLevel, ResidentStatus, ResourceType } from '../../../models/enums';
import { systemSettings } from '../../../platform/settings';
import { useService } from '../../../shared/container-context';
import { Color } from '../../../theme/color';
import { useAfterFirstFrame } from '../../../utils/first-data';
import { ImageUtils } from '../../../utils/image-utils';
import type { PushOptions } from '../../../utils/ui/nav-key';
import { type AppPages, buildPage, type PageKind } from '../../../utils/ui/page-registry';
import { useTabShown } from '../../../utils/ui/tab-signal';
import { presentToast } from '../../../utils/ui/toast';
import { UIHelper, useErrorBar } from '../../../utils/ui-helper';
import { WechatUtils } from '../../../utils/wechat-utils';
import { ScrollController, SliverBigHeaderScaffold } from '../../../widgets/basic-scaffold';
import { EmptyScreenWidget, HintInfoWidget } from '../../../widgets/common-widget';
import {
  AdminPanelWidget,
  AdvPanelWidget,
  ApplicationWidget,
  ClaimWidget,
  NotificationPanelWidget,
  PublicServicesPanelWidget,
  SlidesPanelWidget,
  ToolsPanelWidget,
} from '../../../widgets/home-panels';
import { InlineIcon } from '../../../widgets/inline-icon';
import { IonFabButton } from '../../../widgets/ionic-fab-button';
import { MsgPanelFoldLevel } from '../../../widgets/live-message-panel';
import { Marquee } from '../../../widgets/marquee';
import { OperationItem, OperationsWidget } from '../../../widgets/operations';
import { AutoSizeText, KitColors } from '../../../widgets/widget-support';
import { LivePanels, type LiveWiring, useLivePanels } from '../live-parts/live-panels';
import { CompoundInfoWidget } from './compound-info';
import { HomePublications } from './publications';
import '../live-parts/live-parts.css';
import './resident-home.css';

/**
 * Header image of the empty page, where no compound's avatar is shown.
 */
export const emptyCover = 'assets/image/login_cover.jpg';
/** How long the tab's first read may take before its loading page is drawn. */
export const LOADING_PAGE_AFTER_MS = 400;
const warning = new Color(0xffde052c);

/** Opens a page of the registry and resolves when the user comes back from it. */
async function open<K extends PageKind>(kind: K, args: AppPages[K], options?: PushOptions): Promise<void> {
  // When no page is built or the navigator is not mounted yet, nothing opens and the promise
  // resolves at once; a caller that refreshes afterwards then does so immediately.
  const page = buildPage(kind, args);
  if (page) await UIHelper.navKey.current?.push(page, null, options);
}

/**
 * Owns the bloc, the scroll controller and the live wiring, and chooses between the empty page and
 * AccessibleHome. These hooks have to run before the canAccess branch, as React needs the same
 * hooks in each render; it also means they outlive a switch between the two views.
 */
export function ResidentHomePage() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ResidentHomeBloc(sync),
    (b) => b.add(new LoadRHEvent()),
  );
  // Callbacks registered once, such as the scroll listener, would keep the state of the render
  // that created them. They read this ref, which is set on every render, to see the current one.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Memoised so that the listener, the scaffold and the disposal all deal with the same
  // controller.
  const listScroll = useMemo(() => new ScrollController(), []);
  useErrorBar(state.errorMsg);

  // Gives the first read another try when the tab is shown and the state is still not initialised;
  // once it is, showing the tab loads nothing.
  useTabShown('residents', () => {
    if (!stateRef.current.isInit) bloc.add(new LoadRHEvent());
  });

  // Live messages while the page is there; the newest is brought into view.
  const live = useLivePanels({
    level: MsgPanelFoldLevel.s,
    onMessage: (m) => bloc.add(new NewOnlineMsgRHEvent(m)),
    mute: (muted) => bloc.add(new UpdateForbidMsgRHEvent(muted)),
    // The live panels only name the resident; the status to set, silent, is fixed here.
    silence: (residentId) => bloc.add(new UpdateResidentStatusRHEvent(residentId, ResidentStatus.silent)),
  });

  // The end of the list asks for the next page.
  useEffect(
    () =>
      listScroll.addListener(() => {
        // Taken from the ref, not from state, because the effect does not list state as a
        // dependency and so does not subscribe again when it changes.
        const s = stateRef.current;
        // Scrolling at the bottom fires the listener many times. Without the isLoading check the
        // same page could be asked for repeatedly, and without hasNoMore requests would go on past
        // the last page.
        if (s.isLoading || s.hasNoMore) return;
        // The one pixel of tolerance covers offsets that stop a fraction short of the end: with an
        // extent of 1200, an offset of 1199.5 counts as the end.
        if (listScroll.offset >= listScroll.maxScrollExtent - 1) {
          // Asks for the page after the last one in the state: with pageIdx 2 it requests page 3
          // at the same page size.
          bloc.add(new LoadMorePublishesRHEvent(s.pageIdx + 1, s.pageSize));
        }
      }),
    [bloc, listScroll],
  );
  // Declared after the listener effect, so on unmount React runs that effect's cleanup first and
  // disposes the controller afterwards.
  useEffect(() => () => listScroll.dispose(), [listScroll]);

  // Takes the promise of a page that is already opening, waits until the user is back and then
  // refreshes the basic data, since what was done there may have changed it. If the opening fails,
  // no refresh is sent.
  const refreshAfter = async (opening: Promise<void>) => {
    await opening;
    bloc.add(new RefreshBasicRHEvent(Date.now()));
  };
  // The empty page starts the search on tab 1, the menu entry for switching compounds on tab 0.
  const chooseCompound = (initialTab: number) =>
    void refreshAfter(open('CompoundSearchScreen', { initialTab }, { transition: 'slideUp' }));

  if (!state.canAccess) {
    // At a start the stored rows come within a few frames: a loading page drawn for them would only take
    // the main thread from them. A slow first read still gets one.
    const Wrap = state.isInit ? ReadHome : SlowFirstRead;
    // ReadHome and SlowFirstRead are different component types, so React remounts this subtree
    // when isInit turns true; that also ends the timer of SlowFirstRead. The claim panel is drawn
    // here as well, because a compound may be claimable while its home cannot be shown.
    return (
      <Wrap>
        <EmptyScreenWidget
          headerImage={emptyCover}
          title="小区居民"
          hint={state.hintInfo}
          buttonLabel="选择小区"
          isLoading={!state.isInit}
          onButton={() => chooseCompound(1)}
          onRefresh={() => {
            bloc.add(new ReloadRHEvent(Date.now()));
            void presentToast({ message: '已刷新', duration: 1500 });
          }}
        />
        {state.canClaim ? (
          <div className="nwk-home-claim">
            <ClaimWidget onClaim={() => void claim(bloc)} />
          </div>
        ) : null}
      </Wrap>
    );
  }
  // Mounted only while canAccess holds, so its own first-frame hook starts afresh whenever access
  // is gained.
  return (
    <AccessibleHome
      state={state}
      bloc={bloc}
      live={live}
      listScroll={listScroll}
      chooseCompound={chooseCompound}
      refreshAfter={refreshAfter}
    />
  );
}

/**
 * Keeps the class and data-page of the other two wrappers, so styles and selectors match whichever
 * view is drawn.
 */
function ReadHome({ children }: { children: ReactNode }) {
  return (
    <div className="nwk-resident-home" data-page="ResidentHomePage">
      {children}
    </div>
  );
}

/** The loading page, only once the first read has taken longer than a start's few frames. */
function SlowFirstRead({ children }: { children: ReactNode }) {
  // Starts false, so the first frames hold just the empty busy container.
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), LOADING_PAGE_AFTER_MS);
    // A read that ends after 120 ms unmounts this component, the 400 ms timer is cleared and the
    // loading page is never drawn. One that takes 900 ms shows it from about 400 ms on.
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="nwk-resident-home" data-page="ResidentHomePage" aria-busy="true">
      {slow ? children : null}
    </div>
  );
}

/**
 * Kept outside the components because both the empty page and the accessible home offer claiming.
 * Declining the dialogue sends nothing.
 */
async function claim(bloc: ResidentHomeBloc): Promise<void> {
  const ok = await UIHelper.showConfirmDialogue(
    '认领小区',
    '只有小区真实居民可以认领。认领成功后，您将成为此小区的超级管理员。超级管理员可以审核居民申请、发送小区通知、审批小区广告获得收益等，拥有小区最高权限。每一个用户最多只可以认领一个小区。\n确定要认领嘛？',
  );
  if (ok) bloc.add(new ClaimRHEvent(Date.now()));
}

interface AccessibleHomeProps {
  state: ResidentHomeState;
  bloc: ResidentHomeBloc;
  live: LiveWiring;
  listScroll: ScrollController;
  chooseCompound: (initialTab: number) => void;
  /**
   * Expects the promise of an opening that has already begun, not a function that starts one.
   */
  refreshAfter: (opening: Promise<void>) => Promise<void>;
}

/**
 * Draws the home from the state it is given and keeps no bloc of its own: taps become either
 * events to the bloc or pages opened over the tab. Only choosing a compound and publishing go
 * through refreshAfter; the other openings leave the basic data as it is.
 */
function AccessibleHome({ state, bloc, live, listScroll, chooseCompound, refreshAfter }: AccessibleHomeProps) {
  const id = state.compoundId;
  // The panels below the notices and the publications are drawn a frame after what is in view.
  const belowFold = useAfterFirstFrame(state.isInit);

  // Chooses the page by what the user may do: the editor if an article can be created, otherwise
  // the compound's points page for an administrator and the user's own points page for anyone
  // else. For example, canCreateArticle false with meIsAdmin true opens CompoundPointScreen. All
  // three refresh on return, as the visit may have changed what is allowed.
  const publish = (type: ArticleType) => {
    const s = state;
    if (s.canCreateArticle) void refreshAfter(open('ArticleCreateScreen', { compoundId: s.compoundId, type }));
    else if (s.meIsAdmin) void refreshAfter(open('CompoundPointScreen', { compoundId: s.compoundId }));
    else void refreshAfter(open('UserPointScreen', { userId: s.meUserId }));
  };
  const openRt = () => void open('CompoundRtScreen', { compoundId: id }, { transition: 'slideUp' });
  const openSearch = (query: string) => void open('ArticleSearchScreen', { compoundId: id, search: query });
  const openArticle = (a: ArticleTileVM) => void open('ArticleDetailScreen', { articleId: a.id });
  const openSettings = () => void open('CompoundSettingsScreen', { compoundId: id });
  const bid = () => void open('BidCreateScreen', { compoundId: id });

  // Built anew on each render. The conditional entries are pushed after the fixed ones, and
  // refresh is pushed last so that it stays at the end whichever of them are present.
  const menu: OperationItem[] = [
    new OperationItem({
      label: '小区码',
      key: 'qrCode',
      onTap: () => void open('QRCodeScreen', { type: ResourceType.compound, id }),
    }),
    new OperationItem({ label: '切换小区', key: 'searchCompound', onTap: () => chooseCompound(0) }),
    new OperationItem({
      label: '投诉小区',
      key: 'complaint',
      color: warning,
      onTap: () => void open('ComplaintCreateScreen', { type: ComplaintType.compound, toId: bloc.compoundId }),
    }),
  ];
  if (state.isOpenAdv) menu.push(new OperationItem({ label: '竞标广告', key: 'bid', onTap: bid }));
  if (state.meIsAdmin) menu.push(new OperationItem({ label: '小区设置', key: 'settings', onTap: openSettings }));
  menu.push(new OperationItem({ label: '刷新', key: 'refresh', onTap: () => bloc.add(new ReloadRHEvent(Date.now())) }));

  // The same sentence is passed for both text arguments of the share call.
  const share = () => {
    const title = `欢迎加入${state.compoundName}，一起共建栖柚苑`;
    void WechatUtils.shareMpCompound(id, title, title, state.compoundAvatar);
  };

  // Takes a user id, unlike the silence callback of the live panels, which works with a resident
  // id.
  const chat = (userId: number) => void open('ChatConversationScreen', { userId, compoundId: id });

  // The code is made from the viewer's own resident record, so without residency there is no id to
  // show and a dialogue explains that instead.
  const residentCode = () => {
    if (state.meIsResident) void open('QRCodeScreen', { type: ResourceType.resident, id: state.myResident.id });
    else void UIHelper.showInfoDialogue('一码通', '您还不是本小区的居民。请加入此小区，或者切换到您自己所在的小区。');
  };
  // Residency is checked before the camera permission, so someone who cannot use the scan is not
  // asked for the camera. If permission is refused, the scan page does not open.
  const plateScan = async () => {
    if (!state.meIsResident) {
      await UIHelper.showInfoDialogue('查车牌', '你还不是此小区居民, 请先加入小区成为居民。');
      return;
    }
    if (await ImageUtils.requestCameraPermission()) await open('LicensePlateScanScreen', { compoundId: id });
  };

  // The notification and visitor hints wait for isInit, because before that their flags are only
  // initial values and could show a wrong hint. Handlers passed as null withhold an action from
  // viewers without the right, such as adding for those who are not administrators. The panels
  // inside belowFold come a frame later.
  const body = (
    <div className="nwk-home-body">
      {state.isInit && !state.isNotificationEnabled ? (
        <HintInfoWidget
          text={'"消息推送"已关闭，可能会错过小区最新动态。《点击设置》'}
          onTap={() => void systemSettings().openNotificationSettings()}
        />
      ) : null}
      {state.isInit && !state.meIsResident && state.openLevel === OpenLevel.open ? (
        <HintInfoWidget
          text="您还不是当前小区居民。《点击进入访客模式》"
          onTap={() => void open('CompoundVisitorScreen', { compoundId: id })}
        />
      ) : null}
      {state.canApply || state.meIsApplying ? (
        <ApplicationWidget
          isApplying={state.meIsApplying}
          onApply={() => void open('ApplicationCreateScreen', { compoundId: id })}
        />
      ) : null}
      {state.canClaim ? <ClaimWidget onClaim={() => void claim(bloc)} /> : null}
      <PublicServicesPanelWidget
        services={state.publicServices}
        onAdd={state.meIsAdmin ? (t) => publish(t) : null}
        onMore={() => openSearch('公共服务')}
        onTap={openArticle}
      />
      <NotificationPanelWidget
        notifications={state.notifications}
        onAdd={state.meIsAdmin ? (t) => publish(t) : null}
        onMore={() => openSearch('小区通知')}
        onTapArticle={openArticle}
      />
      {belowFold ? (
        <>
          {state.isOpenAdv ? (
            <AdvPanelWidget
              adv={state.adv}
              onView={() => bloc.add(new ClickAdvRHEvent(state.adv.id, id))}
              onBidNext={bid}
              onComplaint={() => void open('ComplaintCreateScreen', { type: ComplaintType.adv, toId: state.adv.id })}
              onSettings={state.meIsAdmin ? openSettings : null}
            />
          ) : null}
          <SlidesPanelWidget
            slides={state.slides}
            onSettings={state.meIsAdmin ? () => void open('SlideListScreen', { compoundId: id }) : null}
          />
          <ToolsPanelWidget
            onQrCode={residentCode}
            onPlate={() => void plateScan()}
            onVote={() => publish(ArticleType.vote)}
            onActivity={() => publish(ArticleType.activity)}
          />
          <AdminPanelWidget
            admins={state.admins}
            adminCount={state.adminCount}
            onMore={
              state.meIsResident ? () => void open('ResidentListScreen', { compoundId: id, search: '管理员' }) : null
            }
            onTapAdmin={state.meIsResident ? (a) => chat(a.userId) : null}
          />
        </>
      ) : null}
    </div>
  );

  // The key is needed because it is placed in the sections array. A complaint from this list
  // targets the article, not the compound.
  const publications = (
    <HomePublications
      key="publications"
      state={state}
      onSearch={() => openSearch('')}
      onArticle={openArticle}
      onComplaint={(a) => void open('ComplaintCreateScreen', { type: ComplaintType.article, toId: a.id })}
    />
  );

  // The scaffold must receive listScroll, as its position is what triggers loading further
  // publications. Before belowFold is set, sections is empty and the list is not built. The
  // publish button is for residents only; its icon changes to the upload one when canCreateArticle
  // is false, the case in which publish leads to a points page. LivePanels sits beside the
  // scaffold, so it does not scroll with the content.
  return (
    <div className="nwk-resident-home" data-page="ResidentHomePage">
      <SliverBigHeaderScaffold
        headerImage={state.compoundAvatar}
        headerHeight={252}
        hideBack
        scrollController={listScroll}
        titleView={<AutoSizeText text={state.compoundName} fontSize={20} minFontSize={12} className="nwk-home-title" />}
        titleActions={[
          <button key="share" type="button" className="nwk-home-icon nwk-home-white" aria-label="分享" onClick={share}>
            <InlineIcon icon={shareSocial} />
          </button>,
          <OperationsWidget key="menu" items={menu} color={KitColors.white} />,
        ]}
        headerTop={100}
        headerView={<CompoundInfoWidget state={state} onOpenRt={openRt} onSearch={() => openSearch('')} />}
        bottomView={
          <div className="nwk-home-news">
            <Marquee text={state.dynamics} />
          </div>
        }
        body={body}
        sections={belowFold ? [publications] : []}
        onRefresh={() => bloc.add(new ReloadRHEvent(Date.now()))}
        floatingButton={
          state.meIsResident ? (
            <IonFabButton title="发布" aria-label="发布" onClick={() => publish(ArticleType.share)}>
              <InlineIcon kit icon={state.canCreateArticle ? create : cloudUpload} />
            </IonFabButton>
          ) : null
        }
      />
      <LivePanels
        live={live}
        feed={state}
        isAdmin={state.meIsAdmin}
        anchor={{ left: 10, bottom: 80 }}
        testId="nwk-home-msg-holder"
        onChat={chat}
        onOnline={openRt}
      />
    </div>
  );
}
