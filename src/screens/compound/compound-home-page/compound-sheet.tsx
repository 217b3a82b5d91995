// The map tab's sheet for the selected compound: a sticky header (cover, name, number, address, counts,
// join, claim, favourite and share) over the body (hint, news, panels, articles, or why it cannot open).
import { IonButton, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, car, heart, heartOutline, home, people, shareSocial } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { CompoundVisitorBloc } from '../../../blocs/compound/compound-visitor/bloc';
import { ChangeFavoriteCVEvent, ClaimCVEvent } from '../../../blocs/compound/compound-visitor/events';
import type { CompoundVisitorState } from '../../../blocs/compound/compound-visitor/state';
import { SharedColors } from '../../../theme/shared-colors';
import { UIHelper } from '../../../utils/ui-helper';
import { HintInfoWidget } from '../../../widgets/common-widget';
import { OverlyImageWidget } from '../../../widgets/overlay-image';
import { StatsItemWidget } from '../../../widgets/stats-item';
import { AutoSizeText, Insets, KitColors } from '../../../widgets/widget-support';
import {
  ArticleRows,
  ArticlesTitle,
  claimText,
  LoadingCover,
  NoAccessBox,
  type VisitorActions,
  VisitorPanels,
} from '../visitor-parts';

/** The state of a bloc made outside the component, re-rendered on each new one. */
export function useVisitorState(bloc: CompoundVisitorBloc): CompoundVisitorState {
  // React compares the snapshots by identity, so the bloc has to return the same state object
  // until something changes; a fresh object on each read would render without end.
  return useSyncExternalStore(
    (onChange) => {
      // The emitted value goes unused: it is a signal on which React reads bloc.state again. This
      // function is new on each render, so React subscribes anew each time, and it checks the
      // snapshot after subscribing so that a state emitted in between is not missed.
      const sub = bloc.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => bloc.state,
  );
}

/**
 * The header gets the bloc and not a state, so it follows changes by itself; the extent comes from
 * the sheet that holds it.
 */
export interface CompoundHeaderProps {
  bloc: CompoundVisitorBloc;
  actions: VisitorActions;
  /** The sheet's height as a part of the screen, 0 to 1. */
  extent: number;
}

/**
 * Which buttons appear depends on separate flags of the state, not on one status, so their
 * combinations are decided in the bloc. The buttons send events or call the shared actions, and
 * the header changes when the next state arrives.
 */
export function CompoundHeader({ bloc, actions, extent }: CompoundHeaderProps) {
  const s = useVisitorState(bloc);
  // The placeholder has the same height of 150 as the cover below, which keeps the content under
  // it from jumping when the data arrives.
  if (!s.isInit)
    return (
      <div className="nwk-sheet-header" data-testid="sheet-header">
        <LoadingCover height={150} />
      </div>
    );
  // At an extent of 0.5 the arrow points up and the gap above the counts is 16; at 1 the arrow
  // points down and the gap is 8.
  const full = extent >= 1;
  // Opened by a tap on the name: the property company goes on the first line and the description
  // starts on the next.
  const showInfo = () => void UIHelper.showInfoDialogue(s.compoundName, `物业:${s.propertyName}\n${s.description}`);
  const claim = async () => {
    // The time is read after the user has agreed, so it marks the confirmation and not the tap on
    // the button. Declining sends nothing.
    if (await UIHelper.showConfirmDialogue('认领小区', claimText)) bloc.add(new ClaimCVEvent(Date.now()));
  };
  const white = KitColors.white;
  // One button serves both applying and a pending application: its label changes, but the tap runs
  // the same action. The heart sends the wanted value, not a toggle: with meIsFavorite false the
  // event carries true. Icon and count are drawn from the state, so they change when the bloc
  // publishes the result.
  return (
    <div className="nwk-sheet-header" data-testid="sheet-header">
      <OverlyImageWidget image={s.compoundAvatar} overlayColor={SharedColors.blackOverlay} height={150} />
      <div className="nwk-sheet-header-info">
        <div className="nwk-sheet-name-row">
          <button type="button" className="nwk-sheet-name" onClick={showInfo}>
            {s.vipLevel > 0 && <span className="nwk-sheet-vip">VIP</span>}
            <AutoSizeText text={s.compoundName} fontSize={18} minFontSize={12} />
          </button>
          <div className="nwk-sheet-join">
            {(s.canApply || s.meIsApplying) && (
              <IonButton size="small" className="nwk-sheet-apply" onClick={actions.apply}>
                {s.meIsApplying ? '申请审核中' : '申请加入'}
              </IonButton>
            )}
            {s.canClaim && (
              <IonButton size="small" onClick={() => void claim()}>
                认领小区
              </IonButton>
            )}
            {s.meIsResident && (
              <IonButton size="small" fill="clear" style={{ color: '#fff' }} onClick={actions.gotoCompound}>
                已加入&gt;&gt;
              </IonButton>
            )}
          </div>
        </div>
        <div className="nwk-sheet-line">{`  小区号:${s.compoundNo} ${s.openLevel.label}`}</div>
        <div className="nwk-sheet-line">{`  地址:${s.fullAddress} ${s.distance}`}</div>
        <div style={{ height: full ? 8 : 16 }} />
        <div className="nwk-sheet-stats">
          <div className="nwk-sheet-stats-group">
            <StatsItemWidget icon={people} iconSize={20} fontSize={14} color={white} text={` ${s.residentCount}`} />
            <StatsItemWidget
              icon={home}
              iconSize={20}
              fontSize={14}
              color={white}
              margin={Insets.only({ left: 8 })}
              text={` ${s.roomCount}`}
            />
            <StatsItemWidget
              icon={car}
              iconSize={20}
              fontSize={14}
              color={white}
              margin={Insets.only({ left: 8 })}
              text={` ${s.carCount}`}
            />
          </div>
          <div className="nwk-sheet-stats-group">
            <StatsItemWidget
              icon={s.meIsFavorite ? heart : heartOutline}
              iconSize={22}
              fontSize={16}
              color={white}
              text={`(${s.favoriteCount})`}
              onTap={() => bloc.add(new ChangeFavoriteCVEvent(!s.meIsFavorite))}
            />
            <StatsItemWidget
              icon={shareSocial}
              iconSize={22}
              fontSize={16}
              color={white}
              margin={Insets.only({ left: 8 })}
              text={`(${s.shareCount})`}
              onTap={actions.share}
            />
          </div>
        </div>
      </div>
      <IonIcon
        icon={full ? arrowDown : arrowUp}
        className={full ? 'nwk-sheet-hint nwk-sheet-hint-down' : 'nwk-sheet-hint nwk-sheet-hint-up'}
        data-testid={full ? 'sheet-hint-down' : 'sheet-hint-up'}
      />
    </div>
  );
}

/**
 * Subscribes separately from the header, since both are drawn from the same bloc but neither
 * passes its state to the other. The hint is shown in both branches, so it also reaches users who
 * may not open the compound.
 */
export function CompoundBodyWidget({ bloc, actions }: { bloc: CompoundVisitorBloc; actions: VisitorActions }) {
  const s = useVisitorState(bloc);
  // There is no separate loading view here: as long as canAccess is false, the box with the reason
  // takes the place of panels and articles.
  if (!s.canAccess)
    return (
      <div className="nwk-sheet-body">
        <HintInfoWidget text={s.hintInfo} />
        <NoAccessBox state={s} />
      </div>
    );
  // The footer has the same height with and without articles. With articles its button leads
  // residents into the compound and starts an application for everyone else; with none there is
  // just a text.
  return (
    <div className="nwk-sheet-body">
      <HintInfoWidget text={s.hintInfo} />
      <VisitorPanels state={s} actions={actions} />
      <ArticlesTitle onSearch={() => actions.searchArticle()} />
      <ArticleRows state={s} actions={actions} />
      {s.articles.length === 0 ? (
        <div className="nwk-cv-footer" style={{ height: 256 }}>
          本小区还没有发布任何信息
        </div>
      ) : (
        <div className="nwk-cv-footer" style={{ height: 256 }}>
          <IonButton fill="clear" onClick={s.meIsResident ? actions.gotoCompound : actions.apply}>
            {s.meIsResident ? '进入小区查看更多...' : '加入小区查看更多...'}
          </IonButton>
        </div>
      )}
    </div>
  );
}
