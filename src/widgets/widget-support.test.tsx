/*
 * Checks how the text line picks its font size, how a cut line is marked, and when the back arrow
 * pops its page. The layout getters put on HTMLElement.prototype before each test compute from
 * inline styles, so a measuring loop gets a new answer after each font step. The first suite
 * expects the fit straight after render; the second replaces ResizeObserver and fires its reports
 * by hand, to separate the commit from the measure. The arrow's suite builds a navigator from
 * plain elements with stubbed canGoBack and pop.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FadeLine } from './cards/card-parts';
import { AutoSizeText, BackArrow } from './widget-support';

// jsdom has no layout. A 62 px box: a character is as wide as the font size; one line keeps its width and
// scrolls sideways; wrapped lines are 1.1 times the font size high and the box shows `-webkit-line-clamp` of them.
const BOX = 62;
const stubs: [string, (el: HTMLElement) => number][] = [
  ['clientWidth', () => BOX],
  [
    'scrollWidth',
    (el) => (el.style.webkitLineClamp ? BOX : (el.textContent?.length ?? 0) * Number.parseFloat(el.style.fontSize)),
  ],
  ['clientHeight', (el) => shownLines(el) * lineHeight(el)],
  ['scrollHeight', (el) => linesNeeded(el) * lineHeight(el)],
];
const lineHeight = (el: HTMLElement) => 1.1 * Number.parseFloat(el.style.fontSize);
/**
 * At 12 px a line holds floor(62 / 12) = 5 characters, so 8 characters need 2 lines. A font larger
 * than the box would give 0 per line; the minimum of 1 keeps the division finite.
 */
const linesNeeded = (el: HTMLElement) => {
  const perLine = Math.max(1, Math.floor(BOX / Number.parseFloat(el.style.fontSize)));
  return Math.ceil((el.textContent?.length ?? 0) / perLine);
};
/**
 * An element without a clamp shows one line. With a clamp of 2, 16 characters at 12 px need 4
 * lines but show 2, so scrollHeight exceeds clientHeight.
 */
const shownLines = (el: HTMLElement) => Math.min(linesNeeded(el), Number(el.style.webkitLineClamp || 1));

const saved: [string, PropertyDescriptor | undefined][] = [];
beforeEach(() => {
  for (const [name, get] of stubs) {
    saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
    // Configurable, because the next test defines the same property again with a new getter, which
    // would throw otherwise.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return get(this);
      },
    });
  }
});
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so the next test starts its own.
  for (const [name, d] of saved.splice(0)) if (d) Object.defineProperty(HTMLElement.prototype, name, d);
});

describe('AutoSizeText', () => {
  // Four characters overflow at 18, 17 and 16 (72, 68, 64) and fit at 15 (60 of 62). Eight still
  // take 96 at 12, so there the line limit decides between wrapping and cutting.
  it.each([
    // name, lines, font size it settles at, wrapped
    ['an icon name that fits no line at 12 wraps at 12 onto two lines', '东湖花园二期北区', 2, '12px', true],
    ['a name that fits one line once shrunk stays on one line', '东湖花园', 2, '15px', false],
    ['a short name keeps its size on one line', '东湖', 2, '18px', false],
    ['one line steps down to the smallest size and is cut', '东湖花园二期北区', 1, '12px', false],
    [
      'two lines that cannot hold the text stop at the smallest size',
      '东湖花园二期北区东湖花园二期北区',
      2,
      '12px',
      true,
    ],
  ])('%s', (_n, text, maxLines, size, wrapped) => {
    render(<AutoSizeText text={text} fontSize={18} minFontSize={12} maxLines={maxLines} />);
    const el = screen.getByText(text);
    expect(el.style.fontSize).toBe(size);
    expect(el.classList.contains('nwk-autosize-lines')).toBe(wrapped);
  });
});

// In a browser the measure waits for the observer's report, which comes once the frame is laid out.
describe('measured once laid out', () => {
  // One entry per observer created; `el` is what it watches now, and null after a disconnect keeps
  // report() from calling it.
  let observers: { cb: () => void; el: Element | null }[];
  beforeEach(() => {
    observers = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { cb: () => void; el: Element | null };
        constructor(cb: () => void) {
          this.entry = { cb, el: null };
          observers.push(this.entry);
        }
        observe(el: Element) {
          this.entry.el = el;
        }
        disconnect() {
          this.entry.el = null;
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());
  // act flushes the state set by the callbacks before the test reads the styles.
  const report = () =>
    act(() => {
      for (const o of observers) if (o.el) o.cb();
    });

  it('fits the text on the first report, not during the commit, and again for a new text', async () => {
    const { rerender } = render(<AutoSizeText text="东湖花园" fontSize={18} minFontSize={12} />);
    const el = screen.getByText('东湖花园');
    expect(el.style.fontSize).toBe('18px');
    await report();
    expect(el.style.fontSize).toBe('15px');
    // A new text runs the effect again with lastWidth back at -1. Otherwise the unchanged 62 px
    // width would count as nothing to do and the size would stay at 15.
    rerender(<AutoSizeText text="东湖" fontSize={18} minFontSize={12} />);
    await report();
    expect(screen.getByText('东湖').style.fontSize).toBe('18px');
  });

  it('marks a cut line on the report and keeps the mark through a render', async () => {
    // The stubs read the inline font size; without one the scrollWidth would be NaN. At 18, eight
    // characters take 144 px and two take 36.
    const size = { fontSize: 18 };
    const { rerender } = render(<FadeLine style={size}>东湖花园二期北区</FadeLine>);
    const el = screen.getByText('东湖花园二期北区');
    expect(el.dataset.cut).toBeUndefined();
    await report();
    expect(el.dataset.cut).toBe('true');
    // Only the class changes and no report follows, so the mark has to survive the render by
    // itself.
    rerender(
      <FadeLine style={size} className="x">
        东湖花园二期北区
      </FadeLine>,
    );
    expect(el.dataset.cut).toBe('true');
    rerender(<FadeLine style={size}>东湖</FadeLine>);
    await report();
    expect(el.dataset.cut).toBe('false');
  });
});

describe('BackArrow', () => {
  /** A page in a navigator that can go back, as the page stack marks it. */
  function inNav() {
    const nav = document.createElement('ion-nav');
    // Two signals are needed: the page's class makes the arrow appear, and canGoBack lets
    // popPageOf go on to pop.
    nav.canGoBack = async () => true;
    nav.pop = vi.fn(async () => true);
    const page = document.createElement('div');
    page.className = 'ion-page can-go-back';
    // navPageOf climbs until the parent is the ion-nav, so the page must be its direct child.
    nav.append(page);
    document.body.append(nav);
    return { nav, page };
  }

  it.each([
    ['no question', undefined, 1],
    ['a question answered yes', () => Promise.resolve(true), 1],
    ['a question answered no', () => Promise.resolve(false), 0],
  ])('with %s the page is popped %i times', async (_n, beforeLeave, pops) => {
    const { nav, page } = inNav();
    render(<BackArrow beforeLeave={beforeLeave} />, { container: page });
    fireEvent.click(await screen.findByTestId('nwk-back'));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(pops));
    // With 0 expected pops the waitFor above passes at once; this extra turn lets the click's
    // promise chain finish, so a late pop would be counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.pop).toHaveBeenCalledTimes(pops);
    // The nav was added to the body by hand; an arrow left behind would make the next findByTestId
    // ambiguous.
    nav.remove();
  });

  it('asks once while the question is open, however often the arrow is tapped', async () => {
    const { nav, page } = inNav();
    let answer: (ok: boolean) => void = () => {};
    // The promise stays open until the test calls `answer`, which holds the arrow in its asking
    // state.
    const beforeLeave = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    render(<BackArrow beforeLeave={beforeLeave} />, { container: page });
    const arrow = await screen.findByTestId('nwk-back');
    fireEvent.click(arrow);
    // The asking flag is a ref set before the first await, so this second tap already sees it and
    // returns.
    fireEvent.click(arrow);
    expect(beforeLeave).toHaveBeenCalledTimes(1);
    answer(true);
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    nav.remove();
  });
});
