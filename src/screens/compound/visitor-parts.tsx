// What the map tab's compound sheet and the visitor page both show of a visitor state: the reason a compound
// cannot be opened, the running news strip, the panels and the article list, and the actions behind them.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { search } from 'ionicons/icons';
import type { CompoundVisitorBloc } from '../../blocs/compound/compound-visitor/bloc';
import { ClickAdvCVEvent } from '../../blocs/compound/compound-visitor/events';
import type { CompoundVisitorState } from '../../blocs/compound/compound-visitor/state';
import { ComplaintType, CompoundStatus, OpenLevel } from '../../models/enums';
import { openPage } from '../../utils/ui/open-page';
import { WechatUtils } from '../../utils/wechat-utils';
import { ArticleListItemWidget } from '../../widgets/cards/article-cards';
import {
  AdminPanelWidget,
  AdvPanelWidget,
  NotificationPanelWidget,
  PublicServicesPanelWidget,
  SlidesPanelWidget,
} from '../../widgets/home-panels';
import { Marquee } from '../../widgets/marquee';
import { assetUrl } from '../../widgets/overlay-image';
import './compound.css';

/** Why a compound's content is not shown. */
export function noAccessText(s: Pick<CompoundVisitorState, 'status' | 'openLevel' | 'meIsResident'>): string {
  // The status is checked before the open level, so a dissolved secret compound reports that it is
  // dissolved, not that it is private.
  switch (s.status) {
    case CompoundStatus.temp:
      return '无主小区，待有缘人认领。';
    case CompoundStatus.removed:
      return '此小区已解散，无法访问。';
    case CompoundStatus.frozen:
      return '小区已冻结，暂时无法访问。';
    default:
      // For the remaining statuses, a secret compound names privacy as the reason to
      // non-residents. A resident who is still refused, or a visitor of an open compound, gets the
      // general text.
      return s.openLevel === OpenLevel.secret && !s.meIsResident ? '私密小区，仅居民可访问。' : '小区不可访问';
  }
}

export const shareTitle = (name: string) => `欢迎加入${name}，一起共建栖柚苑`;

export const claimText =
  '只有小区真实居民可以认领。认领成功后，您将成为此小区的超级管理员。超级管理员可以审核居民申请、发送小区通知、审批小区广告获得收益等，拥有小区最高权限。每一个用户最多只可以认领一个小区。\n确定要认领嘛？';

/** The actions both views offer on a visitor state. */
export function visitorActions(bloc: CompoundVisitorBloc) {
  // A function and not a constant, because the actions may be created before the compound has
  // loaded; the id is read at the moment of the tap.
  const id = () => bloc.state.compoundId;
  return {
    gotoCompound: () => openPage('CompoundVisitorScreen', { compoundId: id() }),
    apply: () => openPage('ApplicationCreateScreen', { compoundId: id() }),
    gotoArticle: (articleId: number) => openPage('ArticleDetailScreen', { articleId }, { transition: 'sizeUp' }),
    complaintArticle: (articleId: number) =>
      openPage('ComplaintCreateScreen', { type: ComplaintType.article, toId: articleId }, { transition: 'sizeUp' }),
    // Called without an argument it opens the search with an empty query. Callers must wrap it in
    // a function when using it as a click handler, or the click event would arrive as `query`.
    searchArticle: (query = '') =>
      openPage('ArticleSearchScreen', { compoundId: id(), search: query }, { transition: 'sizeUp' }),
    // Opens the resident list already searched for "管理员", as it serves the "more" link of the
    // administrators' panel.
    searchResidents: () =>
      openPage('ResidentListScreen', { compoundId: id(), search: '管理员' }, { transition: 'sizeUp' }),
    // Takes the compound id from the caller, here the administrator's own record, instead of using
    // `id()`.
    chat: (userId: number, compoundId: number) => openPage('ChatConversationScreen', { userId, compoundId }),
    // Goes through the bloc instead of opening a page, with the advertisement showing at the time
    // of the tap.
    gotoAdv: () => bloc.add(new ClickAdvCVEvent(bloc.state.adv.id, id())),
    complaintAdv: () =>
      openPage('ComplaintCreateScreen', { type: ComplaintType.adv, toId: bloc.state.adv.id }, { transition: 'sizeUp' }),
    complaintCompound: () =>
      openPage('ComplaintCreateScreen', { type: ComplaintType.compound, toId: id() }, { transition: 'sizeUp' }),
    gotoBid: () => openPage('BidCreateScreen', { compoundId: id() }),
    share: () => {
      // The state is read once so that the id, name and cover shared belong together. The same
      // sentence is passed for both text arguments.
      const s = bloc.state;
      const title = shareTitle(s.compoundName);
      void WechatUtils.shareMpCompound(s.compoundId, title, title, s.compoundAvatar);
    },
  };
}

/**
 * Taken from the function's result, so adding an action above makes it available to the components
 * without a second declaration.
 */
export type VisitorActions = ReturnType<typeof visitorActions>;

/** The red reason in a 256-high box. */
export function NoAccessBox({ state }: { state: CompoundVisitorState }) {
  return (
    <div className="nwk-cv-no-access" data-testid="cv-no-access">
      {noAccessText(state)}
    </div>
  );
}

/** The news strip and the panels, for a compound the user may see. */
export function VisitorPanels({ state, actions }: { state: CompoundVisitorState; actions: VisitorActions }) {
  // Residents can open the full notification search, chat with an administrator and list the
  // administrators. Other visitors get null in place of these three callbacks, while articles and
  // the advertisement work the same for both.
  const resident = state.meIsResident;
  // The "more" link of the notifications passes its title on as the search query. The
  // advertisement panel is left out entirely when the compound has advertising switched off.
  return (
    <div className="nwk-cv-panels">
      <div className="nwk-cv-dynamics">
        <Marquee text={state.dynamics} className="nwk-cv-dynamics-text" />
      </div>
      <PublicServicesPanelWidget services={state.publicServices} onTap={(a) => actions.gotoArticle(a.id)} />
      <NotificationPanelWidget
        notifications={state.notifications}
        onTapArticle={(a) => actions.gotoArticle(a.id)}
        onMore={resident ? (title) => actions.searchArticle(title) : null}
      />
      {state.isOpenAdv && (
        <AdvPanelWidget
          adv={state.adv}
          onView={actions.gotoAdv}
          onBidNext={actions.gotoBid}
          onComplaint={actions.complaintAdv}
        />
      )}
      <SlidesPanelWidget slides={state.slides} />
      <AdminPanelWidget
        admins={state.admins}
        adminCount={state.adminCount}
        onTapAdmin={resident ? (a) => actions.chat(a.userId, a.compoundId) : null}
        onMore={resident ? actions.searchResidents : null}
      />
    </div>
  );
}

/** The title bar of the compound's articles. */
export function ArticlesTitle({ onSearch }: { onSearch: () => void }) {
  // `onSearch` is given straight to the button, so it will receive the click event as an argument
  // unless the caller wraps it.
  return (
    <div className="nwk-cv-articles-title">
      <span>小区发布</span>
      <IonButton fill="clear" size="small" aria-label="搜索小区发布" onClick={onSearch}>
        <IonIcon slot="icon-only" icon={search} style={{ color: '#fff' }} />
      </IonButton>
    </div>
  );
}

export function ArticleRows({ state, actions }: { state: CompoundVisitorState; actions: VisitorActions }) {
  // Rows are keyed by article id, so the ids in the list must be unique for React to keep rows
  // apart as further pages are added. Tapping the row and asking for its detail lead to the same
  // page.
  return (
    <>
      {state.articles.map((a) => (
        <ArticleListItemWidget
          key={a.id}
          vm={a}
          onTap={() => actions.gotoArticle(a.id)}
          onDetail={() => actions.gotoArticle(a.id)}
          onComplaint={() => actions.complaintArticle(a.id)}
        />
      ))}
    </>
  );
}

/** The darkened cover with a spinner, until the relation has been read. */
export function LoadingCover({ height }: { height?: number }) {
  // Without a `height` React leaves that style out, and the stylesheet's class decides the size; a
  // number is taken as pixels.
  return (
    <div
      className="nwk-cv-cover"
      data-testid="cv-loading"
      style={{ backgroundImage: `url(${assetUrl('assets/image/login_cover.jpg')})`, height }}
    >
      <IonSpinner aria-label="加载中" style={{ width: 64, height: 64, color: '#fff' }} />
    </div>
  );
}
