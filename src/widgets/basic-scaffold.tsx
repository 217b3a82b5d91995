// The four page frames: a cover picture with a tint at the top, a title row with the back arrow,
// action buttons, and a body on the page ground with a rounded top edge. They hold no state and
// load nothing: pull-to-refresh only calls the page's callback.
import { IonContent, IonFab, IonPage } from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { SlideVM } from '../blocs/bloc-shared/media-vm';
import { NwkConfig, StaticFiles } from '../configs/nwk-config';
import type { Color } from '../theme/color';
import { SharedColors } from '../theme/shared-colors';
import { useAfterFirstFrame } from '../utils/first-data';
import { ScaffoldKey } from './drawer-key';
import { IonMenu, IonRefresher, IonRefresherContent } from './late-ionic';
import { OverlyImageWidget } from './overlay-image';
import { ScrollController, ScrollHost, ScrollHostContext, useAttach, useIonContentHost } from './scroll-controller';
import { SlideCarousel } from './slide-carousel';
import { AutoSizeText, BackArrow, type BeforeLeave, KitColors, keyed } from './widget-support';
import './widgets.css';

// The frames' props take the page's scroll position holder.
export { ScaffoldKey, ScrollController };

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

function Refresher({ onRefresh }: { onRefresh?: (() => unknown) | null }) {
  // Nobody pulls before the page is shown: the first frame does not build the indicator and its spinners.
  const shown = useAfterFirstFrame(true);
  if (!shown) return null;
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
  beforeLeave?: BeforeLeave | null;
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
          <BackArrow beforeLeave={p.beforeLeave} />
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
  /** Asked before the back arrow leaves the page (unsaved input); the page stays unless it answers true. */
  beforeLeave?: BeforeLeave | null;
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
  beforeLeave,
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
        beforeLeave={beforeLeave}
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
            ref={(m) => key.bindMenu(m as HTMLIonMenuElement | null)}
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
