// The four page frames: a cover picture with a tint at the top, a title row with the back arrow,
// action buttons, and a body on the page ground with a rounded top edge. They hold no state and
// load nothing: pull-to-refresh only calls the page's callback.
import { IonContent, IonFab, IonPage } from '@ionic/react';
import {
  type CSSProperties,
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { SlideVM } from '../blocs/bloc-shared/media-vm';
import { NwkConfig, StaticFiles } from '../configs/nwk-config';
import { MediaType, TargetType } from '../models/enums';
import type { Color } from '../theme/color';
import { SharedColors } from '../theme/shared-colors';
import { UIHelper } from '../utils/ui-helper';
import { IonMenu, IonRefresher, IonRefresherContent } from './late-ionic';
import { OverlyImageWidget } from './overlay-image';
import { AutoSizeText, BackArrow, KitColors, keyed, tapProps } from './widget-support';
import './widgets.css';

// ---------- scrolling ----------

/** The scroll position holder of one scrolling area; the page that owns it may read and move it. */
export class ScrollController {
  private el: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = () => {
    for (const l of [...this.listeners]) l();
  };

  attach(el: HTMLElement): void {
    if (this.el === el) return;
    this.detach();
    this.el = el;
    el.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** Lets go of the area (only of that one, when given). */
  detach(el?: HTMLElement): void {
    if (!this.el || (el && el !== this.el)) return;
    this.el.removeEventListener('scroll', this.onScroll);
    this.el = null;
  }

  get hasClients(): boolean {
    return this.el !== null;
  }

  get offset(): number {
    return this.el?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    return this.el ? Math.max(0, this.el.scrollHeight - this.el.clientHeight) : 0;
  }

  /** Runs on every change of the scroll position; the returned function stops it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    if (this.el) this.el.scrollTop = offset;
  }

  animateTo(offset: number): void {
    this.el?.scrollTo({ top: offset, behavior: 'smooth' });
  }

  dispose(): void {
    this.listeners.clear();
    this.detach();
  }
}

/** The scrolling area of a frame, made known to the lists inside its body. */
export class ScrollHost {
  private el: HTMLElement | null = null;
  private waiters = new Set<(el: HTMLElement) => void>();

  set(el: HTMLElement | null): void {
    this.el = el;
    if (!el) return;
    const ws = [...this.waiters];
    this.waiters.clear();
    for (const w of ws) w(el);
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  /** Calls back with the area once it is there; the returned function cancels the wait. */
  onReady(fn: (el: HTMLElement) => void): () => void {
    if (this.el) {
      fn(this.el);
      return () => {};
    }
    this.waiters.add(fn);
    return () => this.waiters.delete(fn);
  }
}

/**
 * The frame's scrolling area for a list placed in its body: such a list scrolls with the frame
 * (and so with its pull-to-refresh) instead of nesting a scrolling area of its own.
 */
export const ScrollHostContext = createContext<ScrollHost | null>(null);

/** Attaches the page's scroll position holder to the frame's scrolling area. */
function useAttach(host: ScrollHost, controller: ScrollController | null | undefined): void {
  useEffect(() => {
    if (!controller) return;
    let attached: HTMLElement | null = null;
    const cancel = host.onReady((el) => {
      attached = el;
      controller.attach(el);
    });
    return () => {
      cancel();
      if (attached) controller.detach(attached);
    };
  }, [host, controller]);
}

/** Hands the scrolling element of the IonContent to the host once Ionic has made it. */
function useIonContentHost(host: ScrollHost): (el: HTMLIonContentElement | null) => void {
  const [content, setContent] = useState<HTMLIonContentElement | null>(null);
  useEffect(() => {
    if (!content) return;
    let alive = true;
    if (typeof content.getScrollElement === 'function') {
      content.getScrollElement().then(
        (el) => alive && host.set(el),
        () => alive && host.set(content),
      );
    } else host.set(content);
    return () => {
      alive = false;
    };
  }, [content, host]);
  return setContent;
}

// ---------- sections, floating button, drawer ----------

export interface StickyHeaderSectionProps {
  header: ReactNode;
  children?: ReactNode;
  /** The header lies over the top of its content instead of above it. */
  overlapsContent?: boolean;
}

/** A scrolling section whose header stays at the top while its content scrolls under it. */
export function StickyHeaderSection({ header, children, overlapsContent = false }: StickyHeaderSectionProps) {
  return (
    <section className="nwk-sticky-section">
      <div className={`nwk-sticky-header${overlapsContent ? ' nwk-sticky-header-overlap' : ''}`}>{header}</div>
      <div className="nwk-sticky-content">{children}</div>
    </section>
  );
}

export type FabLocation =
  'endFloat' | 'centerFloat' | 'startFloat' | 'endTop' | 'startTop' | 'endDocked' | 'centerDocked';

const fabPlacement: Record<
  FabLocation,
  { vertical: 'top' | 'bottom'; horizontal: 'start' | 'center' | 'end'; edge: boolean }
> = {
  endFloat: { vertical: 'bottom', horizontal: 'end', edge: false },
  centerFloat: { vertical: 'bottom', horizontal: 'center', edge: false },
  startFloat: { vertical: 'bottom', horizontal: 'start', edge: false },
  endTop: { vertical: 'top', horizontal: 'end', edge: false },
  startTop: { vertical: 'top', horizontal: 'start', edge: false },
  endDocked: { vertical: 'bottom', horizontal: 'end', edge: true },
  centerDocked: { vertical: 'bottom', horizontal: 'center', edge: true },
};

/** Room under the last row of a scrolling area, so that a button floating at the bottom covers none of it. */
function FabRoom({ button, location }: { button: ReactNode; location: FabLocation }) {
  if (!button || fabPlacement[location].vertical !== 'bottom') return null;
  return <div className="nwk-fab-room" aria-hidden="true" data-testid="nwk-fab-room" />;
}

function FloatingButton({ button, location }: { button: ReactNode; location: FabLocation }) {
  if (!button) return null;
  const p = fabPlacement[location];
  return (
    <IonFab slot="fixed" vertical={p.vertical} horizontal={p.horizontal} edge={p.edge} data-testid="nwk-fab">
      {button}
    </IonFab>
  );
}

let scaffoldSeq = 0;

/** Identifies a page frame so that its page can open the frame's drawer. */
export class ScaffoldKey {
  readonly id = `nwk-scaffold-${++scaffoldSeq}`;
  private menu: HTMLIonMenuElement | null = null;

  /** Set by the frame. */
  bindMenu(menu: HTMLIonMenuElement | null): void {
    this.menu = menu;
  }

  async openDrawer(): Promise<void> {
    // The drawer's code loads after the start; its methods come with it.
    if (this.menu) await customElements.whenDefined('ion-menu');
    await this.menu?.open();
  }

  async closeDrawer(): Promise<void> {
    if (this.menu) await customElements.whenDefined('ion-menu');
    await this.menu?.close();
  }

  get hasDrawer(): boolean {
    return this.menu !== null;
  }
}

function Refresher({ onRefresh }: { onRefresh?: (() => unknown) | null }) {
  return (
    <IonRefresher
      slot="fixed"
      className="nwk-refresher"
      disabled={!onRefresh}
      onIonRefresh={(e) => {
        // Not awaited: the page's bloc shows its own progress; the indicator ends at once.
        void onRefresh?.();
        e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

const ground = (c: Color): CSSProperties => ({ '--background': c.css, background: c.css }) as CSSProperties;

// ---------- the cover header of BasicScaffold and SliverScaffold ----------

interface CoverHeaderProps {
  kind: 'basic' | 'sliver';
  headerImage: string | null | undefined;
  overlayColor?: Color | null;
  headerHeight: number;
  title?: string | null;
  titleView?: ReactNode;
  titleActions?: readonly ReactNode[];
  bottomActions?: readonly ReactNode[];
  bottomBarHeight: number;
  panelHeight: number;
  backgroundColor: Color;
  subtitle?: string | null;
}

function CoverHeader(p: CoverHeaderProps) {
  // A header without a panel strip casts a shadow onto the body.
  const elevation = p.panelHeight > 0 ? 0 : 8;
  return (
    <div
      className={`nwk-header nwk-header-elevation-${elevation}`}
      data-testid="nwk-header"
      data-elevation={elevation}
      style={{ height: p.headerHeight }}
    >
      <OverlyImageWidget image={p.headerImage} overlayColor={p.overlayColor} height={p.headerHeight} radius={0} />
      {p.kind === 'sliver' && p.subtitle ? (
        <div className="nwk-subtitle" data-testid="nwk-subtitle">
          {p.subtitle}
        </div>
      ) : null}
      <div className="nwk-header-foot">
        <div
          className={`nwk-title-row${p.kind === 'basic' ? ' nwk-title-row-spread' : ''}`}
          data-testid="nwk-title-row"
        >
          <BackArrow />
          <span className="nwk-title-gap" data-testid="nwk-title-gap" />
          {p.title !== null && p.title !== undefined ? (
            <AutoSizeText text={p.title} fontSize={22} minFontSize={12} className="nwk-title" />
          ) : null}
          {p.kind === 'basic' && p.titleView ? <div className="nwk-title-view">{p.titleView}</div> : null}
          <div className="nwk-actions">{keyed(p.titleActions)}</div>
        </div>
        <div
          className={`nwk-bottom-row${p.kind === 'sliver' ? ' nwk-bottom-row-end' : ''}`}
          style={{ height: p.bottomBarHeight }}
        >
          {keyed(p.bottomActions)}
        </div>
        <div
          className="nwk-panel-strip"
          data-testid="nwk-panel"
          style={{ height: p.panelHeight, background: p.backgroundColor.css }}
        />
      </div>
    </div>
  );
}

// ---------- BasicScaffold ----------

export interface BasicScaffoldProps {
  /** The page's name in its `data-page` attribute (tests and analytics find the page by it). */
  pageName?: string;
  /** Asset, web address or file (see OverlyImageWidget). */
  headerImage: string | null;
  title?: string | null;
  /** Placed after the title in the title row. */
  titleView?: ReactNode;
  titleActions?: readonly ReactNode[];
  /** The row under the title row, aligned right. */
  bottomActions?: readonly ReactNode[];
  /** The rounded strip at the foot of the header; 0 for none. */
  panelHeight?: number;
  headerHeight?: number;
  bottomBarHeight?: number;
  body?: ReactNode;
  /** Same as `body` (used when `body` is absent). */
  children?: ReactNode;
  overlayColor?: Color | null;
  onRefresh?: (() => unknown) | null;
  /** Page ground and panel strip. */
  backgroundColor?: Color;
  floatingButton?: ReactNode;
  fabLocation?: FabLocation;
}

/** A fixed header over a body that fills the rest of the page. */
export function BasicScaffold({
  pageName,
  headerImage,
  title,
  titleView,
  titleActions = [],
  bottomActions = [],
  panelHeight = 16,
  headerHeight = 128,
  bottomBarHeight = 0,
  body,
  children,
  overlayColor,
  onRefresh,
  backgroundColor = KitColors.ground,
  floatingButton,
  fabLocation = 'endFloat',
}: BasicScaffoldProps) {
  const host = useMemo(() => new ScrollHost(), []);
  return (
    <IonPage className="nwk-scaffold" data-page={pageName} style={ground(backgroundColor)}>
      <CoverHeader
        kind="basic"
        headerImage={headerImage}
        overlayColor={overlayColor}
        headerHeight={headerHeight}
        title={title}
        titleView={titleView}
        titleActions={titleActions}
        bottomActions={bottomActions}
        bottomBarHeight={bottomBarHeight}
        panelHeight={panelHeight}
        backgroundColor={backgroundColor}
      />
      <IonContent scrollY={false} className="nwk-scaffold-content" style={ground(backgroundColor)}>
        <Refresher onRefresh={onRefresh} />
        {/* The body's scrolling area; Ionic's refresher watches it through the scroll-host class. */}
        <div className="nwk-basic-body ion-content-scroll-host" ref={(el) => host.set(el)}>
          <ScrollHostContext.Provider value={host}>{body ?? children}</ScrollHostContext.Provider>
          <FabRoom button={floatingButton} location={fabLocation} />
        </div>
        <FloatingButton button={floatingButton} location={fabLocation} />
      </IonContent>
    </IonPage>
  );
}

// ---------- SliverScaffold ----------

export interface SliverScaffoldProps {
  /** The page's name in its `data-page` attribute (tests and analytics find the page by it). */
  pageName?: string;
  headerImage: string | null;
  title: string;
  subtitle?: string | null;
  titleActions?: readonly ReactNode[];
  bottomActions?: readonly ReactNode[];
  panelHeight?: number;
  headerHeight?: number;
  bottomBarHeight?: number;
  body?: ReactNode;
  overlayColor?: Color | null;
  onRefresh?: (() => unknown) | null;
  backgroundColor?: Color;
  floatingButton?: ReactNode;
  fabLocation?: FabLocation;
  /** Further sections after the body, each usually a StickyHeaderSection. */
  sections?: readonly ReactNode[];
  scrollController?: ScrollController | null;
}

/** The cover header pinned at the top of one scrolling area that holds the body and the sections. */
export function SliverScaffold({
  pageName,
  headerImage,
  title,
  subtitle,
  titleActions = [],
  bottomActions = [],
  panelHeight = 16,
  headerHeight = 128,
  bottomBarHeight = 0,
  body,
  overlayColor,
  onRefresh,
  backgroundColor = KitColors.ground,
  floatingButton,
  fabLocation = 'endFloat',
  sections = [],
  scrollController,
}: SliverScaffoldProps) {
  const host = useMemo(() => new ScrollHost(), []);
  const contentRef = useIonContentHost(host);
  useAttach(host, scrollController);
  return (
    <IonPage className="nwk-scaffold" data-page={pageName} style={ground(backgroundColor)}>
      <IonContent ref={contentRef} className="nwk-scaffold-content" style={ground(backgroundColor)}>
        <Refresher onRefresh={onRefresh} />
        <ScrollHostContext.Provider value={host}>
          <StickyHeaderSection
            header={
              <CoverHeader
                kind="sliver"
                headerImage={headerImage}
                overlayColor={overlayColor}
                headerHeight={headerHeight}
                title={title}
                subtitle={subtitle}
                titleActions={titleActions}
                bottomActions={bottomActions}
                bottomBarHeight={bottomBarHeight}
                panelHeight={panelHeight}
                backgroundColor={backgroundColor}
              />
            }
          >
            {body ?? <div />}
          </StickyHeaderSection>
          {keyed(sections)}
          <FabRoom button={floatingButton} location={fabLocation} />
        </ScrollHostContext.Provider>
        <FloatingButton button={floatingButton} location={fabLocation} />
      </IonContent>
    </IonPage>
  );
}

// ---------- SliverBigHeaderScaffold ----------

export interface SliverBigHeaderScaffoldProps {
  /** The page's name in its `data-page` attribute (tests and analytics find the page by it). */
  pageName?: string;
  headerImage: string | null;
  /** Pages pass 228, 232 or 252. */
  headerHeight: number;
  /** Free content laid over the cover. */
  headerView?: ReactNode;
  /** Distance of `headerView` from the top of the header. */
  headerTop?: number;
  bottomView?: ReactNode;
  titleView?: ReactNode;
  titleActions?: readonly ReactNode[];
  /** No back arrow even when the page can be popped (the tab home pages). */
  hideBack?: boolean;
  drawer?: ReactNode;
  scaffoldKey?: ScaffoldKey | null;
  body?: ReactNode;
  sections?: readonly ReactNode[];
  onRefresh?: (() => unknown) | null;
  floatingButton?: ReactNode;
  fabLocation?: FabLocation;
  scrollController?: ScrollController | null;
}

/** A tall header with a free header view, a title view, a side drawer and sections. */
export function SliverBigHeaderScaffold({
  pageName,
  headerImage,
  headerHeight,
  headerView,
  headerTop = 0,
  bottomView,
  titleView,
  titleActions = [],
  hideBack = false,
  drawer,
  scaffoldKey,
  body,
  sections = [],
  onRefresh,
  floatingButton,
  fabLocation = 'endFloat',
  scrollController,
}: SliverBigHeaderScaffoldProps) {
  const host = useMemo(() => new ScrollHost(), []);
  const contentRef = useIonContentHost(host);
  useAttach(host, scrollController);
  const ownKey = useMemo(() => new ScaffoldKey(), []);
  const key = scaffoldKey ?? ownKey;
  const contentId = `${key.id}-content`;

  const header = (
    <div
      className="nwk-header nwk-header-elevation-4"
      data-testid="nwk-header"
      data-elevation={4}
      style={{ height: headerHeight }}
    >
      <OverlyImageWidget
        image={headerImage}
        overlayColor={SharedColors.blackOverlay}
        height={headerHeight}
        radius={0}
      />
      <div className="nwk-title-row nwk-big-title-row" data-testid="nwk-title-row">
        <span className="nwk-big-back">
          <BackArrow hidden={hideBack} />
        </span>
        <div className="nwk-title-view" style={{ flex: '1 1 auto' }}>
          {titleView}
        </div>
        <div className="nwk-actions">{keyed(titleActions)}</div>
      </div>
      {headerView ? (
        <div className="nwk-header-view" style={{ top: headerTop }}>
          {headerView}
        </div>
      ) : null}
      {bottomView ? <div className="nwk-bottom-view">{bottomView}</div> : null}
    </div>
  );

  const page = (
    <IonContent ref={contentRef} className="nwk-scaffold-content" style={ground(KitColors.ground)}>
      <Refresher onRefresh={onRefresh} />
      <ScrollHostContext.Provider value={host}>
        <StickyHeaderSection header={header}>{body}</StickyHeaderSection>
        {keyed(sections)}
        <FabRoom button={floatingButton} location={fabLocation} />
      </ScrollHostContext.Provider>
      <FloatingButton button={floatingButton} location={fabLocation} />
    </IonContent>
  );

  return (
    <IonPage className="nwk-scaffold" data-page={pageName} style={ground(KitColors.ground)}>
      {drawer ? (
        <>
          <IonMenu
            ref={(m) => key.bindMenu(m as unknown as HTMLIonMenuElement | null)}
            contentId={contentId}
            menuId={key.id}
            type="overlay"
          >
            {drawer}
          </IonMenu>
          <div id={contentId} className="ion-page">
            {page}
          </div>
        </>
      ) : (
        page
      )}
    </IonPage>
  );
}

// ---------- SliverSlideScaffold ----------

/** What a tap on a slide does, by its target. */
export function tapSlide(slide: SlideVM): void {
  if (slide.targetType === TargetType.none) {
    if (slide.type === MediaType.image) void UIHelper.showImageFullView(slide.url);
    else if (slide.type === MediaType.video) void UIHelper.showVideoFullView(slide.url);
  } else if (slide.targetType === TargetType.appPage) {
    void UIHelper.navigateTo(TargetType.appPage, slide.refer);
  }
  // url and miniApp slides take no tap here.
}

export interface SlideCarouselProps {
  slides: readonly SlideVM[];
  height?: number;
  onTap?: (slide: SlideVM) => void;
}

const AUTO_PLAY_MS = 5000;
/** Side pages are drawn smaller by this factor. */
const ENLARGE_FACTOR = 0.3;
const SWIPE_PX = 40;

const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * An endless carousel, one page per slide at 0.8 of the width with the centre page enlarged,
 * moving on by itself every 5 s (800 ms transitions); a swipe moves it by hand.
 */
export function SlideCarousel({ slides, height = 356, onTap = tapSlide }: SlideCarouselProps) {
  const [current, setCurrent] = useState(0);
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const swiped = useRef(false);
  const n = slides.length;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every move restarts the wait
  useEffect(() => {
    if (n < 2) return;
    // Restarted after every move, so a swipe also delays the next automatic one.
    const t = setTimeout(() => setCurrent((c) => c + 1), AUTO_PLAY_MS);
    return () => clearTimeout(t);
  }, [current, n]);

  if (n === 0) return null;

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, moved: false };
    swiped.current = false;
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || n < 2) return;
    const dx = e.clientX - d.x;
    if (Math.abs(dx) < SWIPE_PX) return;
    swiped.current = true;
    setCurrent((c) => c + (dx < 0 ? 1 : -1));
  };

  const pages = n < 2 ? [0] : [-2, -1, 0, 1, 2].map((o) => current + o);
  return (
    <div
      className="nwk-carousel"
      data-testid="nwk-carousel"
      style={{ height }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      {pages.map((k) => {
        const slide = slides[mod(k, n)];
        const offset = k - (n < 2 ? 0 : current);
        const isVideo = slide.type === MediaType.video;
        return (
          <div
            key={k}
            {...tapProps(
              () => {
                if (!swiped.current) onTap(slide);
              },
              isVideo ? '播放视频' : '查看图片',
            )}
            tabIndex={offset === 0 ? 0 : -1}
            className="nwk-carousel-page"
            data-testid="nwk-carousel-page"
            data-slide={mod(k, n)}
            data-centre={offset === 0 ? 'true' : 'false'}
            style={{ left: `${10 + offset * 80}%`, transform: `scale(${offset === 0 ? 1 : 1 - ENLARGE_FACTOR})` }}
          >
            <OverlyImageWidget
              image={isVideo ? slide.thumbnail : slide.url}
              height={height}
              radius={0}
              showPlay={isVideo}
            />
          </div>
        );
      })}
    </div>
  );
}

/** The floating title bar's lower edge: 48 from the top and 44 high. */
const FLOATING_BAR_BOTTOM = 92;

/** True once the element has scrolled up under the floating title bar. */
function useUnderFloatingBar(ref: { current: HTMLElement | null }): boolean {
  const [under, setUnder] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => setUnder(entry.intersectionRatio < 1 && entry.boundingClientRect.top < FLOATING_BAR_BOTTOM),
      { rootMargin: `-${FLOATING_BAR_BOTTOM}px 0px 0px 0px`, threshold: [0, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return under;
}

function SlidesHeader({ slides, title, subtitle }: { slides: readonly SlideVM[]; title: string; subtitle: string }) {
  const captions = useRef<HTMLDivElement>(null);
  // The title scrolls away with the slides; it fades rather than slide under the back arrow.
  const under = useUnderFloatingBar(captions);
  return (
    <div className="nwk-slides-header" data-testid="nwk-slides-header">
      {slides.length === 0 ? (
        <OverlyImageWidget image={NwkConfig.staticFileUrl(StaticFiles.defaultCompoundCover)} height={356} radius={0} />
      ) : (
        <SlideCarousel slides={slides} height={356} />
      )}
      <div ref={captions} className="nwk-slides-captions" data-under-bar={under ? 'true' : 'false'}>
        <div className="nwk-slides-caption" style={{ height: 32, fontWeight: 700 }}>
          <AutoSizeText text={title} fontSize={16} minFontSize={12} />
        </div>
        <div className="nwk-slides-caption" style={{ height: 26 }}>
          <AutoSizeText text={subtitle} fontSize={16} minFontSize={12} />
        </div>
      </div>
    </div>
  );
}

export interface SliverSlideScaffoldProps {
  /** The page's name in its `data-page` attribute (tests and analytics find the page by it). */
  pageName?: string;
  slides: readonly SlideVM[];
  title?: string;
  subtitle?: string;
  titleActions?: readonly ReactNode[];
  bottomActions?: readonly ReactNode[];
  sections?: readonly ReactNode[];
  onRefresh: () => unknown;
  scrollController?: ScrollController | null;
}

/** The article-detail frame: slides at the top, a floating title bar and a purple bottom action bar. */
export function SliverSlideScaffold({
  pageName,
  slides,
  title = '',
  subtitle = '',
  titleActions = [],
  bottomActions = [],
  sections = [],
  onRefresh,
  scrollController,
}: SliverSlideScaffoldProps) {
  const host = useMemo(() => new ScrollHost(), []);
  const contentRef = useIonContentHost(host);
  useAttach(host, scrollController);
  return (
    <IonPage className="nwk-scaffold nwk-slide-page" data-page={pageName} style={ground(KitColors.white)}>
      <IonContent ref={contentRef} className="nwk-slide-scroll">
        <Refresher onRefresh={onRefresh} />
        <ScrollHostContext.Provider value={host}>
          <StickyHeaderSection overlapsContent header={<div style={{ height: 24 }} />}>
            <SlidesHeader slides={slides} title={title} subtitle={subtitle} />
          </StickyHeaderSection>
          {keyed(sections)}
        </ScrollHostContext.Provider>
      </IonContent>
      <div className="nwk-slide-bottom-bar" data-testid="nwk-slide-bottom-bar">
        {keyed(bottomActions)}
      </div>
      <div className="nwk-floating-title" data-testid="nwk-floating-title">
        <BackArrow size={24} />
        <div className="nwk-actions">{keyed(titleActions)}</div>
      </div>
    </IonPage>
  );
}

/** The frame's scrolling area, for a list inside a frame's body. */
export function useScrollHost(): ScrollHost | null {
  return useContext(ScrollHostContext);
}
