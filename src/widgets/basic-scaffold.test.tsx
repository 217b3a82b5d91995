/*
 * Mounts the page frames and checks what reaches the DOM: header sizes, back arrow, sections,
 * drawer, pull-to-refresh and slides. The back-arrow tests put their page into a navigator through
 * inNav, because the arrow depends on whether the page can be popped; the others render the frame
 * alone. The refresher does not exist in the first frame, so a test that wants it waits before
 * calling pull, which fires the event and hands back the completion spy. Slide taps end in the
 * shared ui spies instead of the real helper.
 */
import { IonNav } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlideVM } from '../blocs/bloc-shared/media-vm';
import { NwkConfig, StaticFiles } from '../configs/nwk-config';
import { MediaType, TargetType } from '../models/enums';
import {
  BasicScaffold,
  ScaffoldKey,
  ScrollController,
  SliverBigHeaderScaffold,
  SliverScaffold,
  SliverSlideScaffold,
  StickyHeaderSection,
} from './basic-scaffold';

/**
 * Vitest lifts vi.mock above the imports, so its factory may run before an ordinary constant is
 * set. Creating the spies in vi.hoisted lifts them too, and the tests can then read the same
 * objects the mocked module hands out.
 */
const ui = vi.hoisted(() => ({ showImageFullView: vi.fn(), showVideoFullView: vi.fn(), navigateTo: vi.fn() }));
vi.mock('../utils/ui-helper', () => ({ UIHelper: ui }));

// The three ui spies live as long as the module. Without this reset, calls from one test would
// count towards the totals of the next.
beforeEach(() => vi.clearAllMocks());

/** Shows `root` as the first page of a navigator; `push` adds a page over it. */
async function inNav(root: ReactElement) {
  // Filled in by the ref callback below. The returned helpers use it with a non-null assertion,
  // which holds because inNav waits for the ref before returning.
  let nav: HTMLIonNavElement | null = null;
  render(<IonNav ref={(r: any) => (nav = r)} root={() => root} />);
  await waitFor(() => expect(nav).not.toBeNull());
  return {
    push: (page: ReactElement) =>
      act(async () => {
        // IonNav is given a component, not an element, so the page is wrapped in a function.
        // Running the push inside act lets React apply the updates it causes before the test goes
        // on.
        await nav!.push(() => page);
      }),
    // Gives a promise, so callers must await it before comparing.
    length: () => nav!.getLength(),
  };
}

/**
 * The cast hides a null: until the indicator is built there is no such element, and one test
 * checks just that.
 */
const refresher = (c: ParentNode = document) => c.querySelector('ion-refresher') as HTMLIonRefresherElement;
// The indicator is built one frame after the page.
const refresherBuilt = () => waitFor(() => expect(refresher()).not.toBeNull());

/** Fires Ionic's refresh event as a pull would; returns the completion spy. */
function pull(c?: ParentNode) {
  const complete = vi.fn();
  // dispatchEvent runs its listeners synchronously, so when pull returns, the handler has already
  // been through. Tests can check onRefresh and the completion spy at once. The detail holds only
  // complete, the one member the frame's handler uses.
  refresher(c).dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  return complete;
}

describe('the back arrow', () => {
  it('is absent on the first page, whose title row starts with the 8-wide gap, and pops a pushed page', async () => {
    const nav = await inNav(<BasicScaffold headerImage="assets/a.jpg" title="首页" body={<div>root body</div>} />);
    await screen.findByText('root body');
    expect(screen.queryByTestId('nwk-back')).toBeNull();
    const row = screen.getByTestId('nwk-title-row');
    // The arrow's anchor element is still in the row on a first page, only with nothing inside it.
    expect(row.querySelector('.nwk-back-anchor')).toBeEmptyDOMElement();
    expect(screen.getByTestId('nwk-title-gap')).toBeInTheDocument();

    await nav.push(<BasicScaffold headerImage="assets/a.jpg" title="详情" body={<div>detail body</div>} />);
    const back = await screen.findByTestId('nwk-back');
    // The page underneath may still be in the document, so the arrow is matched to the page that
    // holds the pushed body.
    expect(back.closest('.ion-page')).toContainElement(screen.getByText('detail body'));
    await act(async () => {
      fireEvent.click(back);
    });
    // Popping is asynchronous and so is reading the length; the check repeats until only the root
    // page is left.
    await waitFor(async () => expect(await nav.length()).toBe(1));
  });

  it('is suppressed by hideBack even on a pushed page', async () => {
    const nav = await inNav(<div>root</div>);
    // The frame is pushed over another page so that popping is possible. On a root page the arrow
    // would be missing anyway and hideBack would prove nothing.
    await nav.push(
      <SliverBigHeaderScaffold
        headerImage="assets/a.jpg"
        headerHeight={228}
        hideBack
        titleView={<span>居民</span>}
        body={<div>tab</div>}
      />,
    );
    await screen.findByText('tab');
    // An empty act flushes pending updates, so an arrow that turned up slightly late would still
    // be caught by the next line.
    await act(async () => {});
    expect(screen.queryByTestId('nwk-back')).toBeNull();
  });
});

describe('BasicScaffold', () => {
  // The header casts a shadow only when it has no panel strip: height 0 gives elevation 8, height
  // 16 gives 0. The expected values are strings because they are compared with an attribute.
  it.each([
    [0, '8'],
    [16, '0'],
  ])('panelHeight %i gives the header elevation %s', (panelHeight, elevation) => {
    render(<BasicScaffold headerImage="assets/a.jpg" title="t" panelHeight={panelHeight} body={<div />} />);
    expect(screen.getByTestId('nwk-header')).toHaveAttribute('data-elevation', elevation);
    expect(screen.getByTestId('nwk-panel')).toHaveStyle({ height: `${panelHeight}px` });
  });

  it('leaves the title out when absent and places the title view and actions', () => {
    render(
      <BasicScaffold
        headerImage="assets/a.jpg"
        titleView={<span>视图</span>}
        titleActions={[
          <button key="a" type="button">
            动作
          </button>,
        ]}
        bottomActions={[
          <button key="b" type="button">
            底部
          </button>,
        ]}
        bottomBarHeight={48}
        body={<div />}
      />,
    );
    const row = screen.getByTestId('nwk-title-row');
    expect(row.querySelector('.nwk-title')).toBeNull();
    // The text also fixes the order: title view first, then the actions.
    expect(row).toHaveTextContent('视图动作');
    expect(screen.getByText('底部').closest('.nwk-bottom-row')).toHaveStyle({ height: '48px' });
  });

  it('pull-to-refresh calls onRefresh without waiting for it and ends at once', async () => {
    // This promise never settles. If the handler awaited it, the completion spy would stay
    // uncalled and the test would fail.
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    render(<BasicScaffold headerImage="assets/a.jpg" title="t" body={<div />} onRefresh={onRefresh} />);
    expect(refresher()).toBeNull();
    await refresherBuilt();
    expect(refresher().disabled).toBe(false);
    const complete = pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('has its refresher off without onRefresh', async () => {
    render(<BasicScaffold headerImage="assets/a.jpg" title="t" body={<div />} />);
    await refresherBuilt();
    expect(refresher().disabled).toBe(true);
    // The event is dispatched directly, so the handler runs although the refresher is disabled.
    // Its optional call skips the absent callback.
    expect(() => pull()).not.toThrow();
  });

  it('takes children as its body and shows the floating button', () => {
    render(
      <BasicScaffold headerImage="assets/a.jpg" title="t" floatingButton={<button type="button">加</button>}>
        <div>孩子</div>
      </BasicScaffold>,
    );
    // With no body given, the children go into the scroll-host element, the area Ionic's refresher
    // watches.
    expect(screen.getByText('孩子').closest('.ion-content-scroll-host')).not.toBeNull();
    expect(screen.getByTestId('nwk-fab')).toContainElement(screen.getByText('加'));
  });
});

describe('SliverScaffold', () => {
  it('without a body still shows the header and every section, in order', () => {
    render(
      <SliverScaffold
        headerImage="assets/a.jpg"
        title="小区"
        sections={[
          <StickyHeaderSection key="1" header={<div>头一</div>}>
            <div>内容一</div>
          </StickyHeaderSection>,
          <StickyHeaderSection key="2" header={<div>头二</div>}>
            <div>内容二</div>
          </StickyHeaderSection>,
        ]}
      />,
    );
    expect(screen.getByTestId('nwk-header')).toHaveTextContent('小区');
    // Two sections are passed but three are found, because the frame wraps its own cover header in
    // a sticky section as well. That one reads only the title, since a missing body becomes an
    // empty div.
    const texts = [...document.querySelectorAll('.nwk-sticky-section')].map((s) => s.textContent);
    expect(texts).toEqual(['小区', '头一内容一', '头二内容二']);
  });

  // An empty subtitle counts as absent, so no empty element is drawn for it.
  it.each([
    ['', false],
    ['副标题', true],
  ])('subtitle %j shown: %s', (subtitle, shown) => {
    render(<SliverScaffold headerImage="assets/a.jpg" title="t" subtitle={subtitle} />);
    expect(screen.queryByTestId('nwk-subtitle') !== null).toBe(shown);
  });

  it("drives the page's scroll controller and refreshes like BasicScaffold", async () => {
    const controller = new ScrollController();
    const seen = vi.fn();
    controller.addListener(seen);
    const onRefresh = vi.fn();
    render(
      <SliverScaffold
        headerImage="assets/a.jpg"
        title="t"
        body={<div />}
        scrollController={controller}
        onRefresh={onRefresh}
      />,
    );
    // The frame ties the controller to its scroll host, which need not be finished when render
    // returns, so the check is retried.
    await waitFor(() => expect(controller.hasClients).toBe(true));
    const complete = pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('SliverBigHeaderScaffold', () => {
  it('places the header view at headerTop and opens its drawer through the scaffold key', async () => {
    const key = new ScaffoldKey();
    render(
      <SliverBigHeaderScaffold
        headerImage="assets/a.jpg"
        headerHeight={252}
        headerView={<div>头部视图</div>}
        headerTop={96}
        bottomView={<div>底边</div>}
        titleView={<span>管理</span>}
        drawer={<div>抽屉</div>}
        scaffoldKey={key}
        body={<div>主体</div>}
      />,
    );
    // The offset sits on the wrapper the frame puts around the header view, hence the parent
    // element.
    expect(screen.getByText('头部视图').parentElement).toHaveStyle({ top: '96px' });
    expect(screen.getByTestId('nwk-header')).toHaveStyle({ height: '252px' });
    expect(screen.getByText('底边')).toBeInTheDocument();
    // The key can open a drawer only once the menu's ref has been bound to it.
    await waitFor(() => expect(key.hasDrawer).toBe(true));
    const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menu).toContainElement(screen.getByText('抽屉'));
    // Replacing setOpen on this very element shows that the key reached the right menu, without
    // running the real opening.
    const open = vi.spyOn(menu, 'setOpen').mockResolvedValue(true);
    await key.openDrawer();
    expect(open).toHaveBeenCalledWith(true);
  });
});

describe('SliverSlideScaffold', () => {
  // Defaults describe an image slide with no target. The thumbnail and url differ so that a test
  // can tell which of the two was drawn.
  const slide = (o: Partial<{ url: string; type: MediaType; targetType: TargetType; refer: string }>) =>
    new SlideVM({
      thumbnail: 'https://h/thumb.jpg',
      url: o.url ?? 'https://h/pic.jpg',
      type: o.type ?? MediaType.image,
      title: '',
      subtitle: '',
      refer: o.refer ?? '',
      targetType: o.targetType ?? TargetType.none,
      priority: 1,
    });

  // Runs even when a test fails halfway, so fake time cannot leak into later tests that wait on
  // real timers.
  afterEach(() => vi.useRealTimers());

  it("with no slides shows the server's default cover and no carousel", () => {
    const { container } = render(<SliverSlideScaffold slides={[]} title="标题" subtitle="副" onRefresh={() => {}} />);
    expect(screen.queryByTestId('nwk-carousel')).toBeNull();
    const cover = container.querySelector('.nwk-slides-header img');
    expect(cover?.getAttribute('src')).toBe(NwkConfig.staticFileUrl(StaticFiles.defaultCompoundCover));
    // The line above compares with the same config call the frame uses; this one pins the port and
    // path as literal text.
    expect(cover?.getAttribute('src')).toMatch(/:9090\/shared-public\/default_compound_cover\.jpg$/);
    expect(screen.getByTestId('nwk-slides-header')).toHaveTextContent('标题副');
  });

  // Each row holds the test name, the slide's overrides, the spy expected to be called (null for
  // none) and its arguments.
  it.each([
    [
      'an image slide without target opens the image',
      { type: MediaType.image },
      'showImageFullView',
      ['https://h/pic.jpg'],
    ],
    [
      'a video slide without target plays the video',
      { type: MediaType.video, url: 'https://h/v.mp4' },
      'showVideoFullView',
      ['https://h/v.mp4'],
    ],
    [
      'an app-page slide navigates',
      { targetType: TargetType.appPage, refer: 'https://w/nestwick/app/article-view/3' },
      'navigateTo',
      [TargetType.appPage, 'https://w/nestwick/app/article-view/3'],
    ],
    ['a url slide takes no tap', { targetType: TargetType.url, refer: 'https://elsewhere' }, null, []],
    ['a mini-program slide takes no tap', { targetType: TargetType.miniApp }, null, []],
  ] as const)('%s', (_n, o, call, args) => {
    render(<SliverSlideScaffold slides={[slide(o)]} onRefresh={() => {}} />);
    fireEvent.click(screen.getByTestId('nwk-carousel-page'));
    if (call) expect(ui[call]).toHaveBeenCalledWith(...args);
    // Adding up all three spies also catches a tap that triggers a second action. An image slide
    // must give 1 + 0 + 0 = 1, a url slide 0.
    const total =
      ui.showImageFullView.mock.calls.length + ui.showVideoFullView.mock.calls.length + ui.navigateTo.mock.calls.length;
    expect(total).toBe(call ? 1 : 0);
  });

  it('shows a video slide by its thumbnail with the play mark', () => {
    const { container } = render(
      <SliverSlideScaffold slides={[slide({ type: MediaType.video })]} onRefresh={() => {}} />,
    );
    expect(container.querySelector('.nwk-carousel-page img')?.getAttribute('src')).toBe('https://h/thumb.jpg');
    expect(screen.getByTestId('nwk-image-play')).toBeInTheDocument();
  });

  it('moves on by itself every 5 s, endlessly, with the centre page enlarged', () => {
    // Fake timers must be in place before render, or the carousel would start its timer on the
    // real clock.
    vi.useFakeTimers();
    const slides = [
      slide({ url: 'https://h/0.jpg' }),
      slide({ url: 'https://h/1.jpg' }),
      slide({ url: 'https://h/2.jpg' }),
    ];
    render(<SliverSlideScaffold slides={slides} onRefresh={() => {}} />);
    // Looked up afresh on each call, because the centre mark moves from page to page.
    const centre = () => document.querySelector('[data-centre="true"]') as HTMLElement;
    expect(centre()).toHaveAttribute('data-slide', '0');
    expect(centre()).toHaveStyle({ transform: 'scale(1)' });
    expect(document.querySelector('[data-centre="false"]')).toHaveStyle({ transform: 'scale(0.7)' });
    // One millisecond short of the interval nothing has moved; the next one completes 5000 and
    // shows slide 1. Slide 2 follows at 10000, and at 15000 the carousel wraps round to slide 0.
    act(() => vi.advanceTimersByTime(4999));
    expect(centre()).toHaveAttribute('data-slide', '0');
    act(() => vi.advanceTimersByTime(1));
    expect(centre()).toHaveAttribute('data-slide', '1');
    act(() => vi.advanceTimersByTime(5000));
    expect(centre()).toHaveAttribute('data-slide', '2');
    act(() => vi.advanceTimersByTime(5000));
    expect(centre()).toHaveAttribute('data-slide', '0');
  });

  it('a swipe moves the carousel by hand and is not taken as a tap', () => {
    const slides = [slide({ url: 'https://h/0.jpg' }), slide({ url: 'https://h/1.jpg' })];
    render(<SliverSlideScaffold slides={slides} onRefresh={() => {}} />);
    const carousel = screen.getByTestId('nwk-carousel');
    const centre = () => document.querySelector('[data-centre="true"]') as HTMLElement;
    // The pointer travels from 300 to 120, 180 pixels to the left, which brings in slide 1. The
    // click that follows imitates the one a browser may send after the release, and it must not
    // open the image.
    fireEvent.pointerDown(carousel, { clientX: 300 });
    fireEvent.pointerUp(carousel, { clientX: 120 });
    fireEvent.click(centre());
    expect(centre()).toHaveAttribute('data-slide', '1');
    expect(ui.showImageFullView).not.toHaveBeenCalled();
    // A shift of 2 pixels still counts as a tap. It opens the slide now in the centre, and also
    // shows that the earlier swipe does not go on blocking clicks.
    fireEvent.pointerDown(carousel, { clientX: 100 });
    fireEvent.pointerUp(carousel, { clientX: 102 });
    fireEvent.click(centre());
    expect(ui.showImageFullView).toHaveBeenCalledWith('https://h/1.jpg');
  });

  it('refreshes through onRefresh and lays out the purple bottom bar and the floating title bar', async () => {
    const onRefresh = vi.fn();
    render(
      <SliverSlideScaffold
        slides={[]}
        onRefresh={onRefresh}
        bottomActions={[
          <button key="b" type="button">
            报名
          </button>,
        ]}
        titleActions={[
          <button key="t" type="button">
            分享
          </button>,
        ]}
      />,
    );
    expect(screen.getByTestId('nwk-slide-bottom-bar')).toContainElement(screen.getByText('报名'));
    expect(screen.getByTestId('nwk-floating-title')).toContainElement(screen.getByText('分享'));
    await refresherBuilt();
    // The count of one belongs to the completion spy that pull returns; the callback is counted
    // separately below.
    expect(pull()).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
