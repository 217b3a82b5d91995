/*
 * Checks page transitions, the promise and wake-up behaviour of the navigation handle, the first
 * page drawn ahead of the stack, and the inert marking of covered pages. Transitions are built on
 * detached elements and read back as keyframes. The handle is tested on a mounted `IonNav`: pages
 * are pushed, popped, replaced or set as root, and the tests watch the text on screen, the push
 * promises and a shared count of wake-ups. Steps that change the stack run inside `act`, followed
 * by polling, because pages appear and leave asynchronously.
 */
import { IonNav } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { describe, expect, it, vi } from 'vitest';
import {
  fadeTransition,
  firstPage,
  inertCoveredPages,
  ionNavHandle,
  type NavHandle,
  navOptions,
  type PageTransition,
  sizeUpTransition,
  slideUpTransition,
  usePageCovered,
  usePageShownAgain,
} from './nav-key';

/** The property ranges each element of a built animation runs through. */
function ranges(builder: typeof fadeTransition, direction: 'forward' | 'back') {
  // Bare elements are enough, since the animation is built and inspected but not played. They also
  // serve as identities for telling the child animations apart.
  const enteringEl = document.createElement('div');
  const leavingEl = document.createElement('div');
  const anim = builder(document.body, { enteringEl, leavingEl, direction } as never);
  const out: Record<string, string[]> = {};
  for (const child of anim.childAnimations) {
    // A child that does not animate the entering element is counted as the leaving one, so a
    // builder animating some third element would show up under `leaving`.
    const el = child.elements[0] === enteringEl ? 'entering' : 'leaving';
    for (const [i, frame] of child.getKeyframes().entries()) {
      for (const [k, v] of Object.entries(frame)) {
        // `offset` is the frame's position in time, not an animated property.
        if (k === 'offset') continue;
        const key = `${el}.${k}`;
        out[key] ??= [];
        // Stored by frame index, so a two-frame animation reads as [from, to]; the fade going
        // forward gives `entering.opacity` as ['0', '1']. `String` evens out numeric and text
        // values.
        out[key][i] = String(v);
      }
    }
  }
  return out;
}

describe('page transitions', () => {
  it.each<[PageTransition, unknown]>([
    ['default', undefined],
    ['slideUp', slideUpTransition],
    ['sizeUp', sizeUpTransition],
    ['fade', fadeTransition],
  ])('%s pushes with its own animation', (transition, builder) => {
    // The optional chaining lets the default transition pass whether `navOptions` returns nothing
    // or returns options without a builder.
    expect(navOptions({ transition })?.animationBuilder).toBe(builder);
  });

  it.each([
    ['sizeUp', sizeUpTransition, { 'entering.transform': ['scale(0.6)', 'scale(1)'], 'entering.opacity': ['0', '1'] }],
    ['fade', fadeTransition, { 'entering.opacity': ['0', '1'] }],
  ])('%s grows or fades the new page in, and the leaving page out on the way back', (_, builder, forward) => {
    // An exact match, so a push must not animate the leaving page at all.
    expect(ranges(builder, 'forward')).toEqual(forward);
    const back = ranges(builder, 'back');
    for (const [k, [from, to]] of Object.entries(forward)) {
      // Going back must mirror the push on the other page: `entering.transform` from scale(0.6) to
      // scale(1) becomes `leaving.transform` from scale(1) to scale(0.6).
      expect(back[k.replace('entering', 'leaving')]).toEqual([to, from]);
    }
    // The page below stays fully shown while the top one leaves.
    expect(back['entering.opacity']).toEqual(['1', '1']);
  });
});

/** A page that counts how often it was shown again. */
function Page({ name, shown }: { name: string; shown: Record<string, number> }) {
  usePageShownAgain(() => {
    // A page has no key until its first wake-up, so an empty object means that no page has been
    // told anything.
    shown[name] = (shown[name] ?? 0) + 1;
  });
  // Ionic recognises a page's element by the `ion-page` class, which is why the pages here carry
  // it.
  return <div className="ion-page">{`page ${name}`}</div>;
}

/** A page that says whether another page covers it. */
function Covered() {
  return <div className="ion-page">{usePageCovered() ? 'A covered' : 'A on top'}</div>;
}

describe('the IonNav handle', () => {
  // Gives a stack with page A as its root. The raw element is returned beside the handle so that a
  // test can pop without going through the handle.
  async function mountNav() {
    let el: HTMLIonNavElement | null = null;
    render(
      <IonNav
        ref={(r: HTMLIonNavElement | null) => {
          el = r;
        }}
      />,
    );
    await waitFor(() => expect(el).not.toBeNull());
    // The double cast is needed because `el` is assigned inside a callback, which the type checker
    // does not follow; it still takes the variable to be null.
    const nav = ionNavHandle(el as unknown as HTMLIonNavElement);
    const shown: Record<string, number> = {};
    // Pages made here share one `shown` record, so a single comparison covers the wake-ups of the
    // whole stack.
    const page = (name: string) => <Page name={name} shown={shown} />;
    await act(async () => {
      await nav.setRoot(page('A'));
    });
    await screen.findByText('page A');
    return { el: el as unknown as HTMLIonNavElement, nav, shown, page };
  }

  /** Starts a push and waits until its page is on screen; gives the push's promise (boxed, or awaiting would wait for the pop). */
  async function pushed(nav: NavHandle, page: ReactElement, text: string) {
    // The `!` is there because the assignment happens inside the `act` callback, out of the
    // compiler's sight.
    let result!: Promise<unknown>;
    await act(async () => {
      result = nav.push(page);
    });
    await screen.findByText(text);
    return { result };
  }

  // Polls, since a page's element may outlive the pop that removes it.
  const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

  it('resolves a push with the value it is popped with, and tells the page below it is shown again', async () => {
    const { nav, shown, page } = await mountNav();
    const done = vi.fn();
    // Awaiting this chained promise later guarantees that `done` has already run when it is
    // checked.
    const result = (await pushed(nav, page('B'), 'page B')).result.then(done);
    expect(shown).toEqual({});
    await act(async () => {
      await nav.pop({ picked: 7 });
    });
    await gone('page B');
    await result;
    expect(done).toHaveBeenCalledWith({ picked: 7 });
    await waitFor(() => expect(shown).toEqual({ A: 1 }));
  });

  it('resolves undefined on a plain back, and each page on top again hears of it once', async () => {
    const { el, nav, shown, page } = await mountNav();
    const { result: b } = await pushed(nav, page('B'), 'page B');
    const { result: c } = await pushed(nav, page('C'), 'page C');
    expect(shown).toEqual({});
    // The back button pops through the element, not the handle.
    await act(async () => {
      await el.pop();
    });
    await gone('page C');
    await expect(c).resolves.toBeUndefined();
    // Just B hears of it: A is still covered by B after the first back.
    await waitFor(() => expect(shown).toEqual({ B: 1 }));
    await act(async () => {
      await el.pop();
    });
    await expect(b).resolves.toBeUndefined();
    // B's count stays at 1, so leaving the stack is not taken for being shown again.
    await waitFor(() => expect(shown).toEqual({ A: 1, B: 1 }));
  });

  it('resolves undefined when the page is replaced or a new root is set, without waking the pages below', async () => {
    const { nav, shown, page } = await mountNav();
    const { result: b } = await pushed(nav, page('B'), 'page B');
    let c!: Promise<unknown>;
    await act(async () => {
      c = nav.replace(page('C'));
    });
    await screen.findByText('page C');
    await gone('page B');
    await expect(b).resolves.toBeUndefined();
    // A is still under C, so replacing took the top page's place and did not empty the stack.
    expect(await nav.canGoBack()).toBe(true);

    await act(async () => {
      await nav.setRoot(page('D'));
    });
    await screen.findByText('page D');
    await gone('page C');
    await expect(c).resolves.toBeUndefined();
    expect(screen.queryByText('page A')).toBeNull();
    // An empty `act` flushes pending effects, so a late wake-up would be counted before the check
    // that there was none.
    await act(async () => {});
    expect(shown).toEqual({});
  });
  it('tells a page while another page covers it, and again once it is back on top', async () => {
    const { nav } = await mountNav();
    await act(async () => {
      await nav.setRoot(<Covered />);
    });
    await screen.findByText('A on top');
    await pushed(nav, <div className="ion-page">page B</div>, 'page B');
    // The covered page stays mounted and renders again with the new answer, which is why its text
    // can still be found beneath page B.
    await screen.findByText('A covered');
    await act(async () => {
      await nav.pop();
    });
    await gone('page B');
    await screen.findByText('A on top');
  });

  /** A page type whose code arrives when the test says, the way a page loaded on first use does. */
  function deferredPage(name: string) {
    let arrive!: () => void;
    let fail!: (e: Error) => void;
    // The executor runs at once, so `arrive` and `fail` are both set before the function returns
    // them.
    const arrived = new Promise<void>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    // `whenReady` hangs on the component function itself, so it can be reached from the element's
    // type before anything is rendered.
    const Deferred = Object.assign(() => <div className="ion-page">{`page ${name}`}</div>, {
      whenReady: () => arrived,
    });
    return { element: <Deferred />, arrive, fail };
  }

  it('slides a page in only once its code is in, and still opens it when the load fails', async () => {
    const { el, nav } = await mountNav();
    const b = deferredPage('B');
    await act(async () => {
      // Not awaited: the promise settles when the page leaves the stack, which does not happen in
      // this test.
      void nav.push(b.element);
    });
    // Nothing half-drawn is on the stack while the code loads.
    expect(await el.getLength()).toBe(1);
    await act(async () => b.arrive());
    await screen.findByText('page B');
    // The root and B. The length was still 1 before `arrive`, so the push itself was held back,
    // not just its drawing.
    expect(await el.getLength()).toBe(2);

    const c = deferredPage('C');
    await act(async () => {
      void nav.push(c.element);
    });
    // A rejected load must end the wait just as a finished one does; the stack then holds the
    // root, B and C.
    await act(async () => c.fail(new Error('chunk load failed')));
    await screen.findByText('page C');
    expect(await el.getLength()).toBe(3);
  });
});

describe('the first page drawn before the stack', () => {
  it('is on screen before the stack is ready, becomes its root page, and hears when a page over it is popped', async () => {
    const shown: Record<string, number> = {};
    const first = firstPage(<Page name="A" shown={shown} />);
    let el: HTMLIonNavElement | null = null;
    render(
      <div data-testid="app">
        <IonNav
          ref={(r: HTMLIonNavElement | null) => {
            el = r;
          }}
        />
        {createPortal(first.element, first.host)}
      </div>,
    );
    // A portal can render into a detached node, but `screen` searches the document body, so the
    // host has to be attached for page A to be found.
    screen.getByTestId('app').appendChild(first.host);
    // Drawn in the first commit, before the stack has taken any page.
    expect(screen.getByText('page A')).toBeInTheDocument();
    await waitFor(() => expect(el).not.toBeNull());
    // The tracker was created with the first page, before any handle existed. Passing it in ties
    // that page to this stack, so it can hear of the pop below.
    const nav = ionNavHandle(el as unknown as HTMLIonNavElement, first.tracker);
    await act(async () => {
      await nav.adoptFirst(first);
    });
    const navEl = el as unknown as HTMLIonNavElement;
    // The host itself moves into the stack, so the page already drawn is kept instead of a second
    // copy being made.
    await waitFor(() => expect(navEl.contains(first.host)).toBe(true));
    expect(screen.getAllByText('page A')).toHaveLength(1);

    let b!: Promise<unknown>;
    await act(async () => {
      b = nav.push(<Page name="B" shown={shown} />);
    });
    await screen.findByText('page B');
    await act(async () => {
      await nav.pop(3);
    });
    await expect(b).resolves.toBe(3);
    await waitFor(() => expect(shown).toEqual({ A: 1 }));
    // After the pop the page on show is still the adopted one, inside the stack's element.
    expect(navEl.contains(screen.getByText('page A'))).toBe(true);
  });

  it('is let go once a new root page replaces it, so whoever draws it can stop', async () => {
    const first = firstPage(<div className="ion-page">page A</div>);
    let el: HTMLIonNavElement | null = null;
    render(
      <IonNav
        ref={(r: HTMLIonNavElement | null) => {
          el = r;
        }}
      />,
    );
    await waitFor(() => expect(el).not.toBeNull());
    const nav = ionNavHandle(el as unknown as HTMLIonNavElement, first.tracker);
    await act(async () => {
      await nav.adoptFirst(first);
    });
    // A promise cannot be asked whether it is still pending, so a flag set in `then` lets the test
    // check that it has not settled yet.
    let gone = false;
    void first.gone.then(() => {
      gone = true;
    });
    await act(async () => {
      void nav.push(<div className="ion-page">page B</div>);
    });
    await screen.findByText('page B');
    // Being covered is not being let go: page A is still in the stack under B and must go on being
    // drawn.
    expect(gone).toBe(false);
    await act(async () => {
      await nav.setRoot(<div className="ion-page">page C</div>);
    });
    await screen.findByText('page C');
    // `setRoot` takes A out of the stack for good, and that is what settles `gone`.
    await waitFor(() => expect(gone).toBe(true));
  });
});

describe('inertCoveredPages', () => {
  // Uses plain elements without Ionic, so just the class name and the order of the children
  // matter.
  it('keeps every page under the top one inert, as pages come and go', async () => {
    const nav = document.createElement('div');
    const page = () => Object.assign(document.createElement('div'), { className: 'ion-page' });
    const [first, second] = [page(), page()];
    nav.append(first);
    const stop = inertCoveredPages(nav);
    // The marking follows a change to the children after the change itself has returned; a zero
    // timeout lets pending microtasks run first.
    const flush = () => new Promise<void>((r) => setTimeout(r, 0));
    expect(first.inert).toBe(false);
    nav.append(second);
    await flush();
    // The last child counts as the top page, so the earlier one turns inert as soon as another
    // follows it.
    expect([first.inert, second.inert]).toEqual([true, false]);
    second.remove();
    await flush();
    expect(first.inert).toBe(false);
    // Ends the watching, so it does not outlast the test.
    stop();
  });
});
