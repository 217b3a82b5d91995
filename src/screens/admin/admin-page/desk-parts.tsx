// The parts of the administrator's desk: the drawer, the compound card, the tool cards and the tabbed
// lists of tasks, applications, articles and logs.
import { IonIcon } from '@ionic/react';
import {
  businessOutline,
  cashOutline,
  megaphoneOutline,
  peopleOutline,
  pricetagsOutline,
  stopwatchOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AdminHomeState } from '../../../blocs/admin/admin-home/state';
import type { AdminTaskVM } from '../../../blocs/bloc-shared/task-vm';
import { ArticleType } from '../../../models/enums';
import { type AppPages, buildPage, type PageKind } from '../../../utils/ui/page-registry';
import { UIHelper } from '../../../utils/ui-helper';
import { ArticleListItemWidget } from '../../../widgets/cards/article-cards';
import { ApplicationListItemWidget, LogListItemWidget, TaskListItemWidget } from '../../../widgets/cards/resident-rows';
import { ListStatusWidget } from '../../../widgets/common-widget';
import { DrawerCompoundHead, DrawerFooter, DrawerGap, HeaderCard, VipBlock } from '../../../widgets/home-header';
import { SettingsSection, SettingsTile } from '../../../widgets/settings-list';
import { Tappable } from '../../../widgets/widget-support';

/**
 * Sets the dissolution apart from the ordinary tiles, in both its title and its icon.
 */
const pink = '#de052c';

/**
 * Opens a page by its kind; the type parameter ties the arguments to that kind, so a wrong set
 * fails to compile. It resolves once the push has settled, which lets the desk await it and
 * refresh afterwards. When no page is built, or no navigator is mounted, nothing opens and the
 * promise still resolves.
 */
export async function open<K extends PageKind>(
  kind: K,
  args: AppPages[K],
  transition: 'slideUp' | 'sizeUp' = 'sizeUp',
): Promise<void> {
  const page = buildPage(kind, args);
  if (page) await UIHelper.navKey.current?.push(page, null, { transition });
}

export function ToolCard({
  label,
  icon,
  onTap,
  badge,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  /**
   * Any non-empty text is shown, "0" included, so a caller with nothing to count has to leave the
   * badge out.
   */
  badge?: string;
}) {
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

/**
 * Holds no state of its own: the numbers come from the desk's state, and the taps on the articles,
 * the residents and the points go back to the page through the three callbacks.
 */
export function CompoundInfo({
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

/**
 * A record that requires a handler for each named key, so a list of destinations with one missing
 * fails to compile. The page fills it by shorthand, which is why its functions carry the same
 * names.
 */
type Go<K extends string> = Record<K, () => void>;

/** The drawer: the compound's pages, and the dissolution. */
export function AdminDrawer({
  state,
  fromDrawer,
  go,
  onSearch,
  onClose,
}: {
  state: AdminHomeState;
  /**
   * Wraps an action and returns the tap handler. It is called while rendering, so it must be given
   * the function itself and never the result of calling it.
   */
  fromDrawer: (action: () => unknown) => () => void;
  go: Go<
    | 'gotoSettings'
    | 'gotoResidents'
    | 'gotoPoints'
    | 'gotoBids'
    | 'gotoTasks'
    | 'gotoApplications'
    | 'gotoSlides'
    | 'gotoLogs'
  >;
  onSearch: () => void;
  /**
   * Starts the dissolution of the compound; it has nothing to do with closing the drawer.
   */
  onClose: () => void;
}) {
  // The bids tile is left out for an ordinary administrator, but the dissolution tile is shown to
  // all of them. The role check for dissolving is made by the page's handler after the tap.
  return (
    <div data-testid="admin-drawer">
      <DrawerCompoundHead
        icon={businessOutline}
        compoundId={state.compoundId}
        compoundName={state.compoundName}
        compoundNo={state.compoundNo}
        onTap={fromDrawer(onSearch)}
      />
      <SettingsSection title="">
        <SettingsTile title="小区设置" onTap={fromDrawer(go.gotoSettings)} />
        <SettingsTile title="居民资料" onTap={fromDrawer(go.gotoResidents)} />
        <SettingsTile title="小区积分&VIP升级" onTap={fromDrawer(go.gotoPoints)} />
        {state.isSuperAdmin ? <SettingsTile title="广告竞价" onTap={fromDrawer(go.gotoBids)} /> : null}
        <SettingsTile title="任务历史" onTap={fromDrawer(go.gotoTasks)} />
        <SettingsTile title="居民申请记录" onTap={fromDrawer(go.gotoApplications)} />
        <SettingsTile title="置顶管理" onTap={fromDrawer(go.gotoSlides)} />
        <SettingsTile title="小区日志" onTap={fromDrawer(go.gotoLogs)} />
      </SettingsSection>
      <DrawerGap />
      <SettingsSection title="">
        <SettingsTile
          title="解散小区"
          bold
          color={pink}
          icon={trashOutline}
          iconColor={pink}
          onTap={fromDrawer(onClose)}
        />
      </SettingsSection>
      <DrawerFooter />
    </div>
  );
}

/** Writing a notice, a vote or an activity, the residents, and for the super administrator the bids. */
export function AdminTools({
  state,
  onCreate,
  onResidents,
  onBids,
}: {
  state: AdminHomeState;
  /**
   * Receives the kind of article to write. The cards stay tappable when the quota is used up; the
   * page checks it before opening the form.
   */
  onCreate: (type: ArticleType) => void;
  onResidents: () => void;
  onBids: () => void;
}) {
  // The badge starts at one pending bid: 3 gives "3", while 0 gives undefined. Passing "0" would
  // show a badge, because ToolCard tests the text and not the number.
  return (
    <div className="nwk-admin-tools">
      <ToolCard label="小区通知" icon={megaphoneOutline} onTap={() => onCreate(ArticleType.notification)} />
      <ToolCard label="小区投票" icon={pricetagsOutline} onTap={() => onCreate(ArticleType.vote)} />
      <ToolCard label="活动报名" icon={stopwatchOutline} onTap={() => onCreate(ArticleType.activity)} />
      <ToolCard label="居民管理" icon={peopleOutline} onTap={onResidents} />
      {state.isSuperAdmin ? (
        <ToolCard
          label="广告竞价"
          icon={cashOutline}
          onTap={onBids}
          badge={state.pendingBidCount >= 1 ? String(state.pendingBidCount) : undefined}
        />
      ) : null}
    </div>
  );
}

/**
 * Shared frame of the four tabs. With no rows it reports an empty list and withholds onMore, so
 * the way to the full page is offered only below existing rows. The rows must arrive with their
 * keys set.
 */
function list(rows: ReactNode[], onMore: () => void) {
  return (
    <div>
      {rows}
      <ListStatusWidget isEmpty={rows.length === 0} onMore={rows.length > 0 ? onMore : undefined} />
    </div>
  );
}

/**
 * The order must match the list of views in AdminTabView, since one index selects from both. The
 * numbers are the pending counts of the state, not the lengths of the lists shown: three pending
 * tasks read 任务(3) however many rows the tab holds.
 */
export function tabLabels(state: AdminHomeState): string[] {
  return [
    `任务(${state.pendingTaskCount})`,
    `申请(${state.pendingApplicationCount})`,
    `发布(${state.pendingArticleCount})`,
    '日志',
  ];
}

/** The chosen tab's list, with the way to its full page. */
export function AdminTabView({
  state,
  tab,
  onOpenTask,
  onChat,
  go,
}: {
  state: AdminHomeState;
  /**
   * A position from 0 to 3. There is no fallback, so any other value makes the call at the end
   * throw.
   */
  tab: number;
  /**
   * Tasks go through the page, which reloads the desk afterwards. Applications and articles are
   * opened directly from the row and ask for no reload here.
   */
  onOpenTask: (task: AdminTaskVM) => void;
  /**
   * Called with the user id of the task's taker when the avatar is tapped; the rest of the row
   * opens the task.
   */
  onChat: (userId: number) => void;
  go: Go<'gotoTasks' | 'gotoApplications' | 'gotoArticles' | 'gotoLogs'>;
}) {
  // Functions rather than finished elements, so the rows of the three hidden tabs are not built on
  // each render. A new tab needs an entry here and a label at the same position in tabLabels.
  const tabView = [
    () =>
      list(
        state.tasks.map((t) => (
          <TaskListItemWidget
            key={t.id}
            vm={t}
            onTap={() => onOpenTask(t)}
            onTapAvatar={() => onChat(t.taker.userId)}
          />
        )),
        go.gotoTasks,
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
        go.gotoApplications,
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
        go.gotoArticles,
      ),
    () =>
      list(
        state.logs.map((l) => <LogListItemWidget key={l.id} vm={l} />),
        go.gotoLogs,
      ),
  ];
  // Builds the chosen list alone; the index comes from the tab bar, whose labels have the same
  // order.
  return tabView[tab]();
}
