// "游客模式": one compound as a visitor sees it, with the user's relation to it (hints, apply, claim, switch)
// and, when the server opens it, its news, panels and articles.
import { IonButton, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { car, ellipsisVertical, home, people, shareSocial } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { useBloc, useBlocListener } from '../../blocs/bloc';
import { CompoundVisitorBloc } from '../../blocs/compound/compound-visitor/bloc';
import {
  ChangeDefaultCompoundCVEvent,
  ClaimCVEvent,
  LoadCVEvent,
  LoadMorePublishesCVEvent,
  RefreshBasicCVEvent,
} from '../../blocs/compound/compound-visitor/events';
import type { CompoundVisitorState } from '../../blocs/compound/compound-visitor/state';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { useService } from '../../shared/container-context';
import { SharedColors } from '../../theme/shared-colors';
import { openRoute } from '../../utils/ui/routes';
import { UIHelper, useErrorBar } from '../../utils/ui-helper';
import { ScrollController, SliverScaffold, StickyHeaderSection } from '../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../widgets/common-widget';
import { ApplicationWidget, ClaimWidget } from '../../widgets/home-panels';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { isAtEnd } from '../../widgets/stateful-list-view';
import { StatsItemWidget } from '../../widgets/stats-item';
import { BackArrow, Insets, KitColors } from '../../widgets/widget-support';
import {
  ArticleRows,
  ArticlesTitle,
  claimText,
  LoadingCover,
  NoAccessBox,
  VisitorPanels,
  visitorActions,
} from './visitor-parts';

export interface CompoundVisitorScreenProps {
  compoundId: number;
}

const switchText = '设置后，居民,聊天等页面默认展示此小区信息。';

/**
 * Shows a cover until the state is filled, then the full page. From there `canAccess` decides
 * twice: it picks the panels or the reason box in the body, and it adds or drops the article
 * section. Hints, application and claim stand outside that choice, so a user without access can
 * still apply or claim where the state allows it.
 */
export function CompoundVisitorScreen({ compoundId }: CompoundVisitorScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new CompoundVisitorBloc(sync),
    (b) => {
      // A bloc whose state is already filled is not loaded again.
      if (!b.state.isInit) b.add(new LoadCVEvent(compoundId));
    },
  );
  // The controller must stay the same object across renders; a new one each time would make the
  // effect below unsubscribe, dispose and subscribe again on every render.
  const scroll = useMemo(() => new ScrollController(), []);
  useEffect(() => {
    const stop = scroll.addListener(() => {
      // Read from the bloc at scroll time, not from the rendered `state`, so the effect need not
      // depend on the state and the page index is current.
      const s = bloc.state;
      // Scrolling fires many times near the end, and `isLoading` keeps those from requesting the
      // same page again. `hasNoMore` stops requests after the last page. With `pageIdx` 1 and a
      // page size of 10, the event asks for page 2 with size 10.
      if (isAtEnd(scroll) && !s.isLoading && !s.hasNoMore)
        bloc.add(new LoadMorePublishesCVEvent(s.pageIdx + 1, s.pageSize));
    });
    // The listener is removed before the controller it belongs to is disposed.
    return () => {
      stop();
      scroll.dispose();
    };
  }, [bloc, scroll]);
  useErrorBar(state.errorMsg);
  // Leaves for the main page as the root when `isFinish` turns true; later states with the flag
  // still set do not navigate again.
  useBlocListener(
    bloc,
    () => void openRoute('/main', { asRoot: true }),
    (prev, s) => !prev.isFinish && s.isFinish,
  );
  // Created before the state is filled, which works because the actions read `bloc.state` when
  // they are called. It also has to stay above the early return below, since React needs the same
  // hooks in the same order on each render.
  const actions = useMemo(() => visitorActions(bloc), [bloc]);

  // No hook may be added below this return. The code after it can rely on a filled state.
  if (!state.isInit)
    return (
      <IonPage data-page="CompoundVisitorScreen" data-compound-id={compoundId}>
        <LoadingCover />
        <div className="nwk-cv-cover-back">
          <BackArrow />
        </div>
      </IonPage>
    );

  // Shared by the menu entry and the tappable resident hint, so both ask for the same confirmation
  // before the event is sent.
  const setAsDefault = async () => {
    if (await UIHelper.showConfirmDialogue('切换主小区', switchText))
      bloc.add(new ChangeDefaultCompoundCVEvent(Date.now()));
  };
  // Claiming asks first, with the text that spells out what the role brings and that a user can
  // claim one compound at most.
  const claim = async () => {
    if (await UIHelper.showConfirmDialogue('认领小区', claimText)) bloc.add(new ClaimCVEvent(Date.now()));
  };
  // The complaint entry is there for all visitors; setting the default compound is put in front of
  // it for residents alone.
  const menu = [
    ...(state.meIsResident
      ? [new OperationItem({ label: '设为默认小区', key: '_setCompoundAsDefault', onTap: () => void setAsDefault() })]
      : []),
    new OperationItem({ label: '投诉小区', key: 'complaint', color: KitColors.pink, onTap: actions.complaintCompound }),
  ];
  const white = KitColors.white;
  // Pulling to refresh sends `RefreshBasicCVEvent`, while further articles come through the scroll
  // listener above, so the two paths use separate events.
  return (
    <SliverScaffold
      pageName="CompoundVisitorScreen"
      headerImage={state.compoundAvatar}
      title={state.compoundName}
      subtitle={`小区号:${state.compoundNo} ${state.openLevel.label} `}
      titleActions={[
        <IonButton key="share" fill="clear" aria-label="分享" onClick={actions.share}>
          <IonIcon slot="icon-only" icon={shareSocial} style={{ color: '#fff' }} />
        </IonButton>,
        <OperationsWidget key="menu" icon={ellipsisVertical} color={white} items={menu} />,
      ]}
      bottomActions={[
        <StatsItemWidget
          key="r"
          icon={people}
          iconSize={24}
          fontSize={16}
          color={white}
          text={` ${state.residentCount}`}
        />,
        <StatsItemWidget
          key="h"
          icon={home}
          iconSize={24}
          fontSize={16}
          color={white}
          margin={Insets.only({ left: 8 })}
          text={` ${state.roomCount}`}
        />,
        <StatsItemWidget
          key="c"
          icon={car}
          iconSize={24}
          fontSize={16}
          color={white}
          margin={Insets.only({ left: 8 })}
          text={` ${state.carCount}`}
        />,
        <span key="mode" className="nwk-cv-mode">
          游客模式
        </span>,
      ]}
      headerHeight={128}
      panelHeight={0}
      bottomBarHeight={48}
      overlayColor={SharedColors.blackOverlay}
      onRefresh={() => bloc.add(new RefreshBasicCVEvent(Date.now()))}
      scrollController={scroll}
      body={
        <div data-page="CompoundVisitorScreen" data-compound-id={compoundId}>
          <HintInfoWidget text={state.hintInfo} />
          {state.meIsResident && (
            <HintInfoWidget
              text="您已是此小区居民，切换到居民模式享完整功能。《点击切换》"
              onTap={() => void setAsDefault()}
            />
          )}
          {(state.canApply || state.meIsApplying) && (
            <ApplicationWidget isApplying={state.meIsApplying} onApply={actions.apply} />
          )}
          {state.canClaim && <ClaimWidget onClaim={() => void claim()} />}
          {state.canAccess ? <VisitorPanels state={state} actions={actions} /> : <NoAccessBox state={state} />}
        </div>
      }
      sections={
        state.canAccess
          ? [
              <StickyHeaderSection key="articles" header={<ArticlesTitle onSearch={() => actions.searchArticle()} />}>
                <ArticleRows state={state} actions={actions} />
                <ArticlesFooter state={state} />
              </StickyHeaderSection>,
            ]
          : []
      }
    />
  );
}

/**
 * The order of the checks matters. Loading wins over the rest, so the empty message cannot flash
 * during the first read, and "nothing published" is shown only once the state says there is no
 * more to fetch.
 */
function ArticlesFooter({ state }: { state: CompoundVisitorState }) {
  if (state.isLoading)
    return (
      <div className="nwk-cv-footer" style={{ height: 32 }}>
        <IonSpinner aria-label="加载中" style={{ width: 24, height: 24 }} />
      </div>
    );
  // More pages remain but none is being read. The blank strip has the spinner's height of 32, so
  // the list does not jump when loading starts or stops.
  if (!state.hasNoMore) return <div className="nwk-cv-footer" style={{ height: 32 }} />;
  // At the end of the list, zero articles give the tall 256 box with the empty message; one or
  // more give the short 48 line saying there is nothing further.
  return state.articles.length === 0 ? (
    <div className="nwk-cv-footer" style={{ height: 256 }}>
      本小区还没有发布任何信息
    </div>
  ) : (
    <div className="nwk-cv-footer" style={{ height: 48 }}>
      没有更多了~
    </div>
  );
}
