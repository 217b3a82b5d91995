// The body both points pages share (a user's and a compound's): header figures, the two ways of earning,
// the history, the VIP badge and the floating button, with the exchange flow they start.
import './point-page.css';
import { IonIcon } from '@ionic/react';
import {
  cashOutline,
  cloudUploadOutline,
  createOutline,
  giftOutline,
  handLeftOutline,
  mailOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import type { CreditPointVM } from '../blocs/bloc-shared/point-vm';
import { TargetType } from '../models/enums';
import { AdsUtils } from '../utils/ads-utils';
import { makeRequestKey } from '../utils/request-key';
import { presentToast } from '../utils/ui/toast';
import { UIHelper } from '../utils/ui-helper';
import { WechatUtils } from '../utils/wechat-utils';
import { ScrollController, SliverBigHeaderScaffold, StickyHeaderSection } from './basic-scaffold';
import { CreditPointItemWidget } from './cards/item-rows';
import { ListStatusWidget } from './common-widget';
import { IonFabButton } from './ionic-fab-button';
import { OperationItem, OperationsWidget } from './operations';
import { OverlyImageWidget } from './overlay-image';
import { isAtEnd } from './stateful-list-view';
import { KitColors, Tappable } from './widget-support';

/** What the points page shows of its bloc's state. */
export interface PointFigures {
  /**
   * Shown in the header and quoted in the dialogue about missing points. It isn't compared with
   * the cost here: `canExtendVip` decides.
   */
  availablePoint: number;
  articleQuota: number;
  /**
   * The current level. The upgrade text promises this plus one, so level 2 reads as an upgrade to
   * 3.
   */
  vipLevel: number;
  vipExpiredAt: string;
  /**
   * Chooses the upgrade wording over the full-level one, shows the badge's label and decides what
   * the floating button does. It doesn't open the exchange by itself; `canExtendVip` must hold
   * too.
   */
  canUpgrade: boolean;
  /**
   * The gate of the exchange: while false, the flow ends in the information dialogue and no
   * request is sent.
   */
  canExtendVip: boolean;
  /**
   * The exchange as a change to the balance, so a cost is negative: -20 means 20 points are spent.
   */
  exchangeVip: number;
  todayAdvCount: number;
  maxAdvCountDaily: number;
  adsAward: number;
  recommendCount: number;
  maxRecommendWeeklyLimit: number;
  recommendAward: number;
  recommendToken: string;
  /**
   * Once true, reaching the end of the scroll asks for no further page.
   */
  hasNoMore: boolean;
  pageSize: number;
  items: readonly CreditPointVM[];
}

/** The texts that tell the two pages apart. */
export interface PointPageTexts {
  title: string;
  quotaLabel: string;
  confirmTitle: string;
  /** "将VIP升级到" or "将小区VIP升级到". */
  upgradeTo: string;
  /**
   * The confirmation for an exchange that is possible while `canUpgrade` is false, as at level 9
   * in the tests: the time grows but the level stays.
   */
  fullLevel: string;
  /**
   * Appears right after the request is handed over, so it may speak of sending but not of success.
   */
  toast: string;
  infoTitle: string;
}

export const userPointTexts: PointPageTexts = {
  title: '积分&VIP升级',
  quotaLabel: '发布额度(周):',
  confirmTitle: 'VIP升级',
  upgradeTo: '将VIP升级到',
  fullLevel: '目前VIP已满级， 继续将会拓展VIP时间1周，但是不会继续提升VIP等级.要继续嘛？',
  toast: '升级请求已发送。',
  infoTitle: '拓展VIP时间',
};

export const compoundPointTexts: PointPageTexts = {
  title: '小区积分&VIP升级',
  quotaLabel: '额度:',
  confirmTitle: '小区VIP升级',
  upgradeTo: '将小区VIP升级到',
  fullLevel: '目前小区VIP已满级， 继续将会拓展VIP时间1周，但是不会继续提升VIP等级.要继续嘛？',
  toast: '小区升级请求已发送。',
  infoTitle: '拓展小区VIP时间',
};

export const invitationText = (nickname: string, token: string) =>
  `你的好友<${nickname}>邀请你共建栖柚苑。栖柚苑推荐码: ${token}`;

/** The badge's flow: confirm and send a keyed exchange, or tell how many points are missing. */
export async function runPointUpgrade(f: PointFigures, t: PointPageTexts, send: (key: string) => void): Promise<void> {
  // Turns the negative change into the positive number the texts quote: -5 becomes 5. A change of
  // 0 becomes -0, which a template string prints as 0.
  const cost = -f.exchangeVip;
  // Tested before `canUpgrade`, so figures that allow an upgrade but no extension still end here.
  if (!f.canExtendVip) {
    await UIHelper.showInfoDialogue(
      t.infoTitle,
      `积分不足。拓展VIP需要消耗${cost}积分, 目前你的可用积分为${f.availablePoint}.`,
    );
    return;
  }
  // At level 2 with a cost of 5, the first branch says that 5 points raise the VIP level to 3. The
  // other branch names neither cost nor level.
  const text = f.canUpgrade
    ? `你将消耗${cost}积分，${t.upgradeTo}${f.vipLevel + 1}, 有效期延展1周，不同等级下的权益请参考帮助文档。确定升级嘛？`
    : t.fullLevel;
  // Nothing has been created or sent up to this point, so declining leaves no trace.
  if (!(await UIHelper.showConfirmDialogue(t.confirmTitle, text))) return;
  // The key is made after the confirmation and passed along once, so one confirmed run makes one
  // `send` call. `send` returns nothing to wait for, and its outcome doesn't come back to this
  // flow.
  send(makeRequestKey());
  // Not awaited, so the flow finishes without waiting for the toast.
  void presentToast({ message: t.toast, duration: 2000, position: 'middle' });
}

export interface PointPageBodyProps {
  pageName: string;
  texts: PointPageTexts;
  figures: PointFigures;
  avatar: string;
  /** The user page shows the user's icon; the compound page none. */
  icon?: string | null;
  /** Whose nickname the invitation carries. */
  nickname: string;
  /** The user whose award a watched ad claims. */
  adUserId: number;
  helpPage: string;
  /**
   * Reached through `runPointUpgrade` after the user has confirmed; the argument is the key made
   * for that run.
   */
  onUpgrade: (requestKey: string) => void;
  /**
   * Serves both the menu's refresh entry and the scaffold's own refresh.
   */
  onReload: () => void;
  /**
   * Called from the scroll listener when the end is reached and `hasNoMore` is false.
   */
  onLoadMore: (pageIdx: number, pageSize: number) => void;
}

function Tap({ onTap, children, testId }: { onTap: () => void; children: ReactNode; testId?: string }) {
  return (
    <Tappable className="nwk-point-tap" onTap={onTap} testId={testId}>
      {children}
    </Tappable>
  );
}

/**
 * Keeps no points of its own: the header, the earning row and the history are drawn from the
 * figures of the current render, and changes go out through the callbacks. The scroll listener is
 * the exception, as it outlives a render and must look up the newest figures itself.
 */
export function PointPageBody(p: PointPageBodyProps) {
  const f = p.figures;
  // The initializer function runs on the first render only, so the same controller stays for the
  // component's life. A bare `new` would build another on each render.
  const [scroll] = useState(() => new ScrollController());
  const latest = { f, onLoadMore: p.onLoadMore };
  // State used as a plain mutable box: its setter is dropped, and writing to `current` causes no
  // render.
  const ref = useState(() => ({ current: latest }))[0];
  // Refreshed on every render. Without it the listener would keep the first render's figures and
  // callback, and would go on testing an outdated `hasNoMore` after new items arrived.
  ref.current = latest;
  // Both dependencies keep their identity, so new figures or a new callback don't subscribe the
  // listener again.
  useEffect(() => {
    const stop = scroll.addListener(() => {
      const { f: now, onLoadMore } = ref.current;
      // The page size is read at the moment of scrolling, together with `hasNoMore`, so both
      // belong to the same set of figures.
      if (isAtEnd(scroll) && !now.hasNoMore) onLoadMore(1, now.pageSize);
    });
    // The listener is removed first, while the controller it was registered on is still in use,
    // and the controller is disposed after that.
    return () => {
      stop();
      scroll.dispose();
    };
  }, [scroll, ref]);

  // Shared by the VIP badge and the floating button. It works on the figures of the render that
  // bound the tap, so the dialogue quotes what the user was seeing.
  const upgrade = () => void runPointUpgrade(f, p.texts, p.onUpgrade);
  const watchAd = () => void AdsUtils.showAwardAds(p.adUserId);
  const share = () => void WechatUtils.shareText(invitationText(p.nickname, f.recommendToken));
  const help = () => void UIHelper.navigateTo(TargetType.url, p.helpPage);

  // A missing icon leaves out the picture alone; the figures and the badge stay. The whole VIP
  // block is the tap target, including the expiry line, and it responds even without the upgrade
  // label.
  const header = (
    <div className="nwk-point-head" data-testid="point-head">
      {p.icon ? <OverlyImageWidget image={p.icon} width={64} height={64} radius={8} /> : null}
      <div className="nwk-point-figures">
        <div className="nwk-point-available">
          可用 <span data-testid="point-available">{f.availablePoint}</span>
        </div>
        <div className="nwk-point-quota">
          <IonIcon icon={createOutline} aria-hidden="true" /> {p.texts.quotaLabel}
          {f.articleQuota}
        </div>
      </div>
      <Tap onTap={upgrade} testId="point-vip">
        <div className="nwk-point-vip">
          {f.canUpgrade ? <span className="nwk-point-badge">可升级</span> : null}
          VIP-{f.vipLevel} <IonIcon icon={trendingUpOutline} aria-hidden="true" />
        </div>
        <div className="nwk-point-expiry">到期:{f.vipExpiredAt}</div>
      </Tap>
    </div>
  );
  // Each way of earning shows progress, limit and award: 3 ads watched out of 10 with an award of
  // 5 reads as 3/10 for the day and +5. The taps aren't blocked when the limit is reached.
  const earning = (
    <div className="nwk-point-earn">
      <Tap onTap={watchAd} testId="point-ads">
        <div className="nwk-point-chip">
          <IonIcon icon={mailOutline} aria-hidden="true" /> 广告激励
        </div>
        <div className="nwk-point-count">{`${f.todayAdvCount}/${f.maxAdvCountDaily}(天)  +${f.adsAward}`}</div>
      </Tap>
      <Tap onTap={share} testId="point-invite">
        <div className="nwk-point-chip">
          <IonIcon icon={giftOutline} aria-hidden="true" /> 邀请朋友
        </div>
        <div className="nwk-point-count">
          {`${f.recommendCount}/${f.maxRecommendWeeklyLimit}(周) +${f.recommendAward}`}
        </div>
      </Tap>
    </div>
  );

  // The floating button starts the upgrade when `canUpgrade` is true and an ad otherwise, whereas
  // the badge in the header starts the exchange flow in either case. The status row under the
  // history stays mounted and is told whether the list is empty.
  return (
    <SliverBigHeaderScaffold
      pageName={p.pageName}
      headerImage={p.avatar}
      headerHeight={228}
      headerTop={104}
      titleView={<span className="nwk-point-title">{p.texts.title}</span>}
      titleActions={[
        <OperationsWidget
          key="more"
          color={KitColors.white}
          items={[
            new OperationItem({ label: '帮助', key: 'help', onTap: help }),
            new OperationItem({ label: '刷新', key: '_reload', onTap: p.onReload }),
          ]}
        />,
      ]}
      headerView={header}
      bottomView={earning}
      scrollController={scroll}
      onRefresh={p.onReload}
      floatingButton={
        <IonFabButton
          className="nwk-point-fab"
          title="积分/升级"
          aria-label="积分/升级"
          onClick={() => (f.canUpgrade ? upgrade() : watchAd())}
        >
          <IonIcon icon={f.canExtendVip ? cloudUploadOutline : cashOutline} color="light" />
        </IonFabButton>
      }
      sections={[
        <StickyHeaderSection
          key="history"
          header={
            <div className="nwk-point-history-head">
              <span>积分历史</span>
              <IonIcon icon={handLeftOutline} color="medium" aria-hidden="true" />
            </div>
          }
        >
          <div data-testid="point-history">
            {f.items.map((vm) => (
              <CreditPointItemWidget key={vm.id} vm={vm} />
            ))}
            <ListStatusWidget isEmpty={f.items.length === 0} />
          </div>
        </StickyHeaderSection>,
      ]}
    />
  );
}
