// The panels of a compound's home page: pinned slides, public services, notices (which can be read
// aloud), the tool box, the administrators, the current small ad, and the strips that invite a visitor
// to claim the compound or to apply for residence. Empty panels show samples that explain them.
import { IonButton } from '@ionic/react';
import { addCircle, car, checkboxOutline, football, qrCode, settings, volumeHigh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AdvVM } from '../blocs/bloc-shared/adv-vm';
import type { ArticleTileVM } from '../blocs/bloc-shared/article-vm';
import { SlideVM } from '../blocs/bloc-shared/media-vm';
import type { ResidentVM } from '../blocs/bloc-shared/resident-vm';
import { AdvStatus, ArticleType, AuditStatus, MediaType, TargetType } from '../models/enums';
import { lateModule } from '../shared/late-module';
import { log } from '../shared/log';
import { StringUtils } from '../shared/string-utils';
import { SharedColors } from '../theme/shared-colors';
import { UIHelper } from '../utils/ui-helper';
import { AdvCardWidget } from './cards/adv-cards';
import { CardColors, FitText, tapProps } from './cards/card-parts';
import { AutoCarousel } from './cards/carousel';
import { HorizontalScrollIndicator } from './common-widget';
import { InlineIcon } from './inline-icon';
import { OverlyImageWidget } from './overlay-image';
import { ScrollListWidget } from './scroll-list';
import { AdminAvatarWidget } from './user-avatar';
import { AutoSizeText } from './widget-support';
import './cards/cards.css';

function PanelTitle({ text }: { text: string }) {
  return <span className="nwk-panel-title nwk-t-body-m nwk-bold nwk-dark">{text}</span>;
}

/** `what`: what it adds, in its name for screen readers. */
function AddButton({ what, onTap }: { what: string; onTap: () => void }) {
  // The arrow drops the click event, so the callback runs without arguments. The same holds for
  // MoreButton.
  return (
    <IonButton fill="clear" className="nwk-icon-button" aria-label={`添加${what}`} onClick={() => onTap()}>
      <InlineIcon kit slot="icon-only" icon={addCircle} style={{ color: CardColors.purple.css }} />
    </IonButton>
  );
}

/** `what`: what it shows more of, in its name for screen readers. */
function MoreButton({ what, onTap }: { what: string; onTap: () => void }) {
  return (
    <IonButton fill="clear" className="nwk-text-button" aria-label={`更多${what}`} onClick={() => onTap()}>
      更多
    </IonButton>
  );
}

// ---------- pinned slides ----------

const sampleSlide = (asset: string, title: string, subtitle: string) =>
  new SlideVM({
    thumbnail: asset,
    url: asset,
    type: MediaType.image,
    title,
    subtitle,
    refer: '',
    targetType: TargetType.none,
    priority: -1,
  });

/** Shown while a compound has no pinned slides. */
const sampleSlides: readonly SlideVM[] = [
  sampleSlide('assets/header/header_family.jpg', '栖柚苑', '让小区自治更高效'),
  sampleSlide('assets/header/header_heart.jpg', '小区通知', '微信同步，无需下载APP'),
  sampleSlide('assets/header/header_me.jpg', '线上投票', '资质审核，Excel导出'),
];

/** A tap on a pinned slide follows its target; a slide without one (the samples) does nothing. */
export function tapPinnedSlide(slide: SlideVM): void {
  // This check comes first because samples carry an empty refer, which leads nowhere.
  if (slide.targetType === TargetType.none) return;
  // The result is not awaited; the tap handler returns at once.
  void UIHelper.navigateTo(slide.targetType, slide.refer);
}

export interface SlidesPanelWidgetProps {
  slides: readonly SlideVM[];
  /**
   * Absent or null: the settings button is not drawn.
   */
  onSettings?: (() => void) | null;
}

/**
 * One page of the carousel: the image with title and subtitle laid over it on the same dark
 * overlay. The image height of 124 matches the height SlidesPanelWidget gives the carousel, so the
 * two have to change together.
 */
function PinnedSlidePage({ slide }: { slide: SlideVM }) {
  const overlay = SharedColors.blackOverlay.css;
  return (
    <div className="nwk-pinned-slide" data-testid="nwk-pinned-slide">
      <OverlyImageWidget image={slide.thumbnail} height={124} radius={8} />
      <div className="nwk-pinned-slide-title" style={{ background: overlay }}>
        <AutoSizeText text={slide.title} fontSize={18} minFontSize={14} />
      </div>
      <div className="nwk-pinned-slide-subtitle" style={{ background: overlay }}>
        <AutoSizeText text={slide.subtitle} fontSize={12} minFontSize={8} className="nwk-t-label-m" />
      </div>
    </div>
  );
}

/**
 * Draws the title row and an automatic carousel whose taps all go through tapPinnedSlide, for real
 * slides and samples alike.
 */
export function SlidesPanelWidget({ slides, onSettings }: SlidesPanelWidgetProps) {
  // Samples stand in for an empty list and are not mixed with real slides: one real slide gives a
  // carousel of that slide alone.
  const shown = slides.length === 0 ? sampleSlides : slides;
  return (
    <div className="nwk-panel nwk-slides-panel" data-testid="nwk-slides-panel">
      <div className="nwk-panel-title-row" style={{ padding: 0 }}>
        <span style={{ padding: '8px 16px' }}>
          <PanelTitle text="置顶必读" />
        </span>
        {onSettings ? (
          <IonButton fill="clear" className="nwk-icon-button" aria-label="设置" onClick={() => onSettings()}>
            <InlineIcon kit slot="icon-only" icon={settings} style={{ color: CardColors.purple.css }} />
          </IonButton>
        ) : null}
      </div>
      <AutoCarousel
        items={shown}
        height={124}
        viewportFraction={0.6}
        enlargeFactor={0.3}
        renderPage={(s) => <PinnedSlidePage slide={s} />}
        onTap={(s) => tapPinnedSlide(s)}
      />
    </div>
  );
}

// ---------- public services ----------

const publicServiceSamples = ['报修预约', '物业', '居委会', '业委会', '派出所', '社区中心'] as const;

/**
 * The text behind all six sample cards, exported so that the test can compare the dialog's body
 * with it.
 */
export const publicServiceSampleText =
  '这是样例, 小区还没有发布"公共服务"。 用来展示小区最常用的信息，比如物业电话,物业报修等。小区管理员可以通过《发布》来配置。';

export interface PublicServiceCardProps {
  article: ArticleTileVM;
  /**
   * Handed on to the dialog and not called by the card's own tap.
   */
  onDetail: () => void;
}

/**
 * A tap on the card opens a dialog with the service's title and its publicServiceDelta; the way to
 * the full article is the onDetail callback that goes along as the last argument. The card itself
 * cuts the title to 20 characters and shrinks it to fit three lines, while the dialog gets the
 * title in full.
 */
export function PublicServiceCard({ article, onDetail }: PublicServiceCardProps) {
  // navKey.current is read when the card is tapped, not when it is rendered, so the dialog gets
  // the value of that moment.
  const open = () =>
    void UIHelper.showInfoDialoguePubicService(
      article.title,
      article.publicServiceDelta,
      UIHelper.navKey.current,
      onDetail,
    );
  return (
    <div
      className="nwk-purple-card"
      data-testid="nwk-public-service"
      style={{ width: 96, height: 96 }}
      {...tapProps(open)}
    >
      <FitText
        text={StringUtils.cutString(article.title, 20)}
        fontSize={16}
        minFontSize={8}
        maxLines={3}
        className="nwk-white"
        style={{ textAlign: 'center' }}
      />
    </div>
  );
}

export interface PublicServicesPanelWidgetProps {
  services: readonly ArticleTileVM[];
  /**
   * Called with ArticleType.publicService; without it the add button is left out.
   */
  onAdd?: ((type: ArticleType) => void) | null;
  /**
   * Called with the panel's title, "公共服务"; without it the "更多" button is left out.
   */
  onMore?: ((title: string) => void) | null;
  /** "详细" of a service's dialog. */
  onTap: (service: ArticleTileVM) => void;
}

/**
 * Shows either the samples or the real services, depending on whether the list is empty. Samples
 * are keyed by their label, so the labels must stay distinct; services are keyed by id. A service
 * reaches onTap through its dialog, whereas a sample ends at the explanation and reports nothing
 * to the page.
 */
export function PublicServicesPanelWidget({ services, onAdd, onMore, onTap }: PublicServicesPanelWidgetProps) {
  const showSample = () => void UIHelper.showInfoDialogue('公共服务', publicServiceSampleText);
  return (
    <div className="nwk-panel-column" data-testid="nwk-public-services-panel">
      <div className="nwk-panel-title-row" style={{ padding: '8px 0 0 16px' }}>
        <PanelTitle text="公共服务" />
        <span className="nwk-panel-title-actions">
          {onAdd ? <AddButton what="公共服务" onTap={() => onAdd(ArticleType.publicService)} /> : null}
          {onMore ? <MoreButton what="公共服务" onTap={() => onMore('公共服务')} /> : null}
        </span>
      </div>
      <HorizontalScrollIndicator markerTop={8}>
        <div className="nwk-hlist nwk-panel-strip-list" style={{ height: 96, paddingBottom: 8 }}>
          {services.length === 0
            ? publicServiceSamples.map((label) => (
                <div
                  key={label}
                  className="nwk-purple-card"
                  data-testid="nwk-public-service-sample"
                  style={{ width: 96, height: 96 }}
                  {...tapProps(showSample)}
                >
                  <span className="nwk-white nwk-t-body-m">{label}</span>
                </div>
              ))
            : services.map((s) => <PublicServiceCard key={s.id} article={s} onDetail={() => onTap(s)} />)}
        </div>
      </HorizontalScrollIndicator>
    </div>
  );
}

// ---------- notices ----------

type Tts = typeof import('../utils/tts-utils').TtsUtils;

/**
 * The dynamic import keeps the speech code out of the page's first load. The Tts type above does
 * not undo that, since a type-only import leaves nothing behind at run time.
 */
const ttsModule = lateModule(() => import('../utils/tts-utils'));

/** The speech wrapper, fetched with the first reading; null when it cannot be (a later press tries again). */
async function speechWrapper(): Promise<Tts | null> {
  // A failed load becomes null here, so toggle can treat it as a plain case and does not reject
  // because of it.
  try {
    return (await ttsModule()).TtsUtils;
  } catch (e) {
    // Something thrown without a message, such as a plain string, is logged as its string form.
    log.nwk(`NWK:朗读失败.${(e as Error)?.message ?? String(e)}`);
    return null;
  }
}

/**
 * Reads the notices aloud one after the other. One reading for the whole app: the speaker button of any
 * notice panel stops a reading that another panel started.
 */
export const NoticeReader = {
  /** Counts readings; a reading goes on only while it is the latest one and not stopped. */
  run: 0,
  playing: false,

  // Starts a reading, or stops the one under way. The promise of a starting press settles when its
  // reading has ended; that of a stopping press settles once the speech has been told to stop.
  // State changes happen before the first await in both branches, so a quick second press sees
  // them even while the speech module is still loading.
  async toggle(notices: readonly ArticleTileVM[]): Promise<void> {
    // Looked at before the empty list, so a panel without notices can still stop a reading.
    if (NoticeReader.playing) {
      // Both are changed before the await, so the running loop finds itself out of date at its
      // next check however long the stop takes. The higher run number keeps it out of date even
      // after a new reading has set the flag again.
      NoticeReader.playing = false;
      NoticeReader.run += 1;
      // The wrapper may be null if its module could not be loaded; there is then no speech to
      // stop.
      await (await speechWrapper())?.stop();
      return;
    }
    // Returns with flag and counter untouched, so the next press starts from the same state.
    if (notices.length === 0) return;
    NoticeReader.playing = true;
    // The number is this reading's identity. For example: reading A takes 1, a stop makes the
    // counter 2, reading B takes 3; A then compares 3 with its own 1 and ends, although the flag
    // is on.
    const run = ++NoticeReader.run;
    // A stop, or a new reading started after a stop, ends this one before its next notice.
    const current = () => NoticeReader.playing && NoticeReader.run === run;
    const tts = await speechWrapper();
    if (!tts) {
      // The flag is cleared only if this reading is still the current one. Otherwise a press made
      // during the load may have started another reading, and clearing would switch that one off.
      if (current()) NoticeReader.playing = false;
      return;
    }
    for (let i = 0; i < notices.length; i++) {
      // Checked before each notice, so a stop that came during the speech takes effect here, and
      // also one that came while the module was loading.
      if (!current()) return;
      // Numbers start at 1: the first notice, titled "停水", is spoken as "通知1, 停水,".
      await tts.speak(`通知${i + 1}, ${notices[i].title},`);
      // The next notice waits for this as well as for speak, so that two texts do not overlap.
      await tts.waitToComplete();
    }
    // A reading stopped during its last notice also arrives here, perhaps after a new one has
    // begun, and must leave the new one's flag alone.
    if (current()) NoticeReader.playing = false;
  },
};

export interface NotificationItemWidgetProps {
  article: ArticleTileVM;
  onTap: (article: ArticleTileVM) => void;
}

/**
 * The row hands the whole article back to onTap, so the list needs no lookup by id.
 */
export function NotificationItemWidget({ article, onTap }: NotificationItemWidgetProps) {
  return (
    <div className="nwk-notice-row" data-testid="nwk-notice-row" {...tapProps(() => onTap(article))}>
      <span className="nwk-line nwk-t-body-m nwk-dark nwk-row-grow">{`📣 ${article.title}`}</span>
      <span className="nwk-row-aside nwk-grey nwk-t-body-s">{article.createdAt}</span>
    </div>
  );
}

export interface NotificationPanelWidgetProps {
  notifications: readonly ArticleTileVM[];
  /**
   * Called with ArticleType.notification; absent or null leaves the add button out.
   */
  onAdd?: ((type: ArticleType) => void) | null;
  /**
   * Called with "小区通知"; absent or null leaves the "更多" button out.
   */
  onMore?: ((title: string) => void) | null;
  onTapArticle: (article: ArticleTileVM) => void;
}

/**
 * The speaker button is drawn even when the list is empty, because it may have to stop a reading
 * begun in another panel. It passes the notices of the current render, and a running reading keeps
 * the list it was started with.
 */
export function NotificationPanelWidget({ notifications, onAdd, onMore, onTapArticle }: NotificationPanelWidgetProps) {
  return (
    <div className="nwk-panel-column" data-testid="nwk-notification-panel">
      <div className="nwk-panel-title-row" style={{ marginTop: 8, paddingLeft: 16 }}>
        <PanelTitle text="小区通知" />
        <span className="nwk-panel-title-actions">
          <IonButton
            fill="clear"
            size="small"
            className="nwk-icon-button"
            aria-label="朗读"
            onClick={() => void NoticeReader.toggle(notifications)}
          >
            <InlineIcon kit slot="icon-only" icon={volumeHigh} style={{ fontSize: 24, color: CardColors.green.css }} />
          </IonButton>
          {onAdd ? <AddButton what="小区通知" onTap={() => onAdd(ArticleType.notification)} /> : null}
          {onMore ? <MoreButton what="小区通知" onTap={() => onMore('小区通知')} /> : null}
        </span>
      </div>
      <ScrollListWidget
        items={notifications}
        emptyText="最近没有通知"
        itemBuilder={(a) => <NotificationItemWidget article={a} onTap={onTapArticle} />}
      />
    </div>
  );
}

// ---------- tools ----------

export interface ToolCardProps {
  label: string;
  icon: string;
  /** Absent: the tool is shown disabled. */
  onTap?: (() => void) | null;
}

/**
 * The callback goes to tapProps as it is, with the label as the card's accessible name. A card
 * with a callback ends up with aria-disabled "false", one without with "true", and the latter
 * stays visible.
 */
export function ToolCard({ label, icon, onTap }: ToolCardProps) {
  return (
    <div
      className="nwk-purple-card nwk-tool-card"
      data-testid="nwk-tool-card"
      style={{ width: 80, height: 80 }}
      {...tapProps(onTap, label, true)}
    >
      <InlineIcon icon={icon} style={{ fontSize: 24, color: '#ffffff' }} />
      <AutoSizeText text={label} fontSize={12} minFontSize={8} style={{ color: '#ffffff', textAlign: 'center' }} />
    </div>
  );
}

export interface ToolsPanelWidgetProps {
  onQrCode?: (() => void) | null;
  onPlate?: (() => void) | null;
  onVote?: (() => void) | null;
  onActivity?: (() => void) | null;
}

/**
 * The four tools are fixed, and so is their order. Leaving out a callback disables its card
 * without removing it, so the others keep their places.
 */
export function ToolsPanelWidget({ onQrCode, onPlate, onVote, onActivity }: ToolsPanelWidgetProps) {
  return (
    <div className="nwk-panel-column" data-testid="nwk-tools-panel">
      <div className="nwk-panel-title-row" style={{ padding: '8px 16px', marginTop: 8 }}>
        <PanelTitle text="工具箱" />
      </div>
      <HorizontalScrollIndicator markerTop={8}>
        <div className="nwk-hlist nwk-panel-strip-list" style={{ height: 96, paddingBottom: 16 }}>
          <ToolCard label="一码通" icon={qrCode} onTap={onQrCode} />
          <ToolCard label="查车牌" icon={car} onTap={onPlate} />
          <ToolCard label="发起投票" icon={checkboxOutline} onTap={onVote} />
          <ToolCard label="活动报名" icon={football} onTap={onActivity} />
        </div>
      </HorizontalScrollIndicator>
    </div>
  );
}

// ---------- administrators ----------

export interface AdminPanelWidgetProps {
  /**
   * The profiles drawn as avatars; userId must be unique among them, as it is their key.
   */
  admins: readonly ResidentVM[];
  /** The number in the title. */
  adminCount: number;
  /**
   * Without it the avatars get null in place of a tap handler.
   */
  onTapAdmin?: ((admin: ResidentVM) => void) | null;
  onMore?: (() => void) | null;
}

/**
 * The number in the title is adminCount as given, not the length of admins, so two avatars under
 * "管理员(5)" is a valid state. The strip scrolls sideways and keeps the order of the list.
 */
export function AdminPanelWidget({ admins, adminCount, onTapAdmin, onMore }: AdminPanelWidgetProps) {
  return (
    <div className="nwk-panel-column" data-testid="nwk-admin-panel">
      <div className="nwk-panel-title-row" style={{ padding: '8px 16px 0', marginTop: 8 }}>
        <PanelTitle text={`管理员(${adminCount})`} />
        <span className="nwk-panel-title-actions">
          {onMore ? <MoreButton what="管理员" onTap={() => onMore()} /> : null}
        </span>
      </div>
      <HorizontalScrollIndicator markerTop={16}>
        <div className="nwk-hlist nwk-panel-strip-list" style={{ height: 106, padding: '8px 8px 0' }}>
          {/* A visitor's profiles carry no residence id; the user is unique within the compound. */}
          {admins.map((a) => (
            <AdminAvatarWidget key={a.userId} resident={a} onTap={onTapAdmin ? () => onTapAdmin(a) : null} />
          ))}
        </div>
      </HorizontalScrollIndicator>
    </div>
  );
}

// ---------- small ad ----------

/** No current ad, a hidden one or a rejected one: the panel offers to place an ad instead. */
export const hasNoShownAdv = (adv: AdvVM): boolean =>
  adv.id < 1 || adv.status !== AdvStatus.normal || adv.audit === AuditStatus.rejected;

export interface AdvPanelWidgetProps {
  /** The compound's current small ad; an id below 1 when none. */
  adv: AdvVM;
  onView?: (() => void) | null;
  /**
   * Serves both states of the panel: the "投放小广告" button while no ad is shown, and the card once
   * there is one. Without it that button is disabled.
   */
  onBidNext?: (() => void) | null;
  onComplaint?: (() => void) | null;
  onSettings?: (() => void) | null;
}

/**
 * hasNoShownAdv picks one of two views. An ad with id 0 gives the button; one with id 5, status
 * normal and a pending audit gives the card. The view, complaint and settings callbacks matter to
 * the card alone.
 */
export function AdvPanelWidget({ adv, onView, onBidNext, onComplaint, onSettings }: AdvPanelWidgetProps) {
  return (
    <div className="nwk-adv-panel" data-testid="nwk-adv-panel" style={{ marginTop: 8 }}>
      {hasNoShownAdv(adv) ? (
        <div className="nwk-adv-panel-place">
          <IonButton
            fill="clear"
            className="nwk-text-button nwk-bold"
            disabled={!onBidNext}
            onClick={() => onBidNext?.()}
          >
            投放小广告
          </IonButton>
        </div>
      ) : (
        <AdvCardWidget
          adv={adv}
          height={180}
          onView={onView}
          onBidNext={onBidNext}
          onComplaint={onComplaint}
          onSettings={onSettings}
        />
      )}
    </div>
  );
}

// ---------- claim and apply ----------

function InviteStrip({ children }: { children: ReactNode }) {
  // The shared coloured band of ClaimWidget and ApplicationWidget; the button inside is up to
  // them.
  return (
    <div className="nwk-invite-strip" style={{ background: CardColors.purpleStrip.css }}>
      {children}
    </div>
  );
}

/**
 * onClaim is required here, so this button has no disabled state, unlike the one in
 * ApplicationWidget.
 */
export function ClaimWidget({ onClaim }: { onClaim: () => void }) {
  return (
    <InviteStrip>
      <IonButton className="nwk-raised-white nwk-bold" onClick={() => onClaim()}>
        认领小区
      </IonButton>
    </InviteStrip>
  );
}

export interface ApplicationWidgetProps {
  /** An application of the user is pending. */
  isApplying: boolean;
  /** Absent disables the button. */
  onApply?: (() => void) | null;
}

/**
 * The two props work independently: isApplying picks the label, onApply decides whether the button
 * can be pressed. With a pending application and a callback it reads "申请审核中" and still calls
 * onApply, so the caller decides what a tap means in that state.
 */
export function ApplicationWidget({ isApplying, onApply }: ApplicationWidgetProps) {
  return (
    <InviteStrip>
      <IonButton
        className="nwk-raised-white nwk-t-label-l nwk-bold"
        style={{ color: CardColors.purple.css }}
        disabled={!onApply}
        onClick={() => onApply?.()}
      >
        {isApplying ? '申请审核中' : '申请加入'}
      </IonButton>
    </InviteStrip>
  );
}
