// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runBackAction, startBrowserBack } from './browser-back';

/** A page stack of `depth` pages whose pops report the change as IonNav does. */
function fakeStack(depth: number) {
  // The `depth` parameter is the single state here: push and pop change it, and the returned
  // getter reads the current value.
  const nav = new EventTarget();
  const stack = {
    depth: vi.fn(async () => depth),
    pop: vi.fn(async () => {
      depth -= 1;
      // Fired after the count has changed, so a listener that asks for the depth gets the new one.
      nav.dispatchEvent(new Event('ionNavDidChange'));
    }),
    push() {
      depth += 1;
      nav.dispatchEvent(new Event('ionNavDidChange'));
    },
  };
  return {
    nav,
    stack,
    get depth() {
      return depth;
    },
  };
}

/**
 * history.back() moves asynchronously, so a listener added right after the call still catches its
 * popstate.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
/**
 * A timer turn lets the pending promise callbacks run before the assertions.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let stop: (() => void) | null = null;
// The document's history outlives a test: each starts on a new last entry, with no way back of the app's own.
beforeEach(() => history.pushState(null, ''));
// Runs after a failed test as well, so its listeners do not answer the next test's Back.
afterEach(() => {
  stop?.();
  stop = null;
});

describe('browser Back', () => {
  it('pops the top page, keeps a way back while pages remain, and leaves only from the first screen', async () => {
    const s = fakeStack(1);
    stop = startBrowserBack(s.stack, s.nav);
    const start = history.length;
    s.stack.push();
    s.stack.push();
    await settle();
    // One entry of the app's own, however many pages lie over the first screen.
    expect(history.length).toBe(start + 1);

    history.back();
    await popped();
    await settle();
    // Two pushes made the depth 3; this Back pops to 2 and puts the marked entry again, while the
    // next pops to 1 and leaves none.
    expect(s.depth).toBe(2);
    expect(history.state).toMatchObject({ nwkBack: true });

    history.back();
    await popped();
    await settle();
    expect(s.depth).toBe(1);
    expect(history.state?.nwkBack).toBeUndefined();

    // On the first screen Back goes on out of the app: the app goes one more step back itself.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    // A hand-made event plays the Back press, and the mocked history.back records the step without
    // moving the document's history.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(back).toHaveBeenCalledOnce();
    // Both pops come from the earlier presses; the one on the first screen adds none.
    expect(s.stack.pop).toHaveBeenCalledTimes(2);
    back.mockRestore();
  });

  it('closes what lies over the page first and keeps the page with its way back', async () => {
    const s = fakeStack(1);
    stop = startBrowserBack(s.stack, s.nav);
    s.stack.push();
    await settle();
    const dismiss = vi.fn();
    // Registers as an Ionic overlay does. The handler never calls the `next` it is given, so the
    // press ends there and the page stack stays at 2.
    const overlay = (e: Event) => (e as CustomEvent).detail.register(100, dismiss);
    document.addEventListener('ionBackButton', overlay);
    history.back();
    await popped();
    await settle();
    document.removeEventListener('ionBackButton', overlay);
    expect(dismiss).toHaveBeenCalledOnce();
    expect(s.depth).toBe(2);
    expect(history.state).toMatchObject({ nwkBack: true });
  });
});

describe('browser Back on the first screen', () => {
  it('closes a dialog open over it first, then leaves', async () => {
    const s = fakeStack(1);
    stop = startBrowserBack(s.stack, s.nav);
    const modal = document.createElement('ion-modal');
    document.body.appendChild(modal);
    // Ionic's overlay events bubble, so the modal must be in the document before it is announced.
    modal.dispatchEvent(new Event('ionModalDidPresent', { bubbles: true }));
    await settle();
    expect(history.state).toMatchObject({ nwkBack: true });
    // Ionic puts this class on an overlay that has closed; here it marks the dialog as gone while
    // its element is still in the page.
    const dismiss = vi.fn(() => modal.classList.add('overlay-hidden'));
    const overlay = (e: Event) => (e as CustomEvent).detail.register(100, dismiss);
    document.addEventListener('ionBackButton', overlay);
    history.back();
    await popped();
    await settle();
    expect(dismiss).toHaveBeenCalledOnce();
    document.removeEventListener('ionBackButton', overlay);
    modal.remove();
    // No way back is put again once the dialog is gone: the next Back leaves.
    expect(history.state?.nwkBack).toBeUndefined();
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(back).toHaveBeenCalledOnce();
    back.mockRestore();
  });
});

describe('runBackAction', () => {
  it('runs the handler of highest priority; one that hands on lets the next run, the stack last', async () => {
    const order: string[] = [];
    const register = (e: Event) => {
      // The lower priority registers first, so the expected order can only come from the
      // priorities, not from the order of registration.
      const d = (e as CustomEvent).detail;
      d.register(10, (next: () => Promise<void>) => {
        order.push('editor');
        return next();
      });
      d.register(100, (next: () => Promise<void>) => {
        order.push('dialog');
        // Returning `next()` passes the press on: 100 runs first, then 10, then the fallback given
        // to runBackAction.
        return next();
      });
    };
    document.addEventListener('ionBackButton', register);
    const ran = await runBackAction(document, async () => {
      order.push('stack');
    });
    document.removeEventListener('ionBackButton', register);
    expect(order).toEqual(['dialog', 'editor', 'stack']);
    expect(ran).toBe(true);
  });
});
