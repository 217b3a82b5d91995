// The app-wide page stack. The root app binds its IonNav here; helpers push, pop and replace pages
// through `UIHelper.navKey.current` and treat a missing handle as "no navigator yet".
import type { AnimationBuilder } from '@ionic/react';
import { createAnimation } from '@ionic/react';
import {
  type ComponentType,
  createContext,
  createElement,
  isValidElement,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

export type PageTransition = 'default' | 'slideUp' | 'sizeUp' | 'fade';

export interface PushOptions {
  transition?: PageTransition;
}

/** A page: an element, or a component with its props. */
export type PageInput = ReactElement | ComponentType<any>;

export interface NavHandle {
  /**
   * Pushes a page. Resolves once that page has left the stack, with the result it was popped with
   * (`pop(result)`), or undefined when it went without one (the back button, a replace, a new root).
   */
  push<R = unknown, P extends object = object>(
    page: PageInput,
    props?: P | null,
    options?: PushOptions,
  ): Promise<R | undefined>;
  /** Pops the top page, handing `result` to whoever awaits its push. */
  pop(result?: unknown): Promise<void>;
  /** Replaces the top page; resolves, like push, when the new page leaves. */
  replace<R = unknown, P extends object = object>(
    page: PageInput,
    props?: P | null,
    options?: PushOptions,
  ): Promise<R | undefined>;
  /** Makes the page the only one on the stack. */
  setRoot<P extends object>(page: PageInput, props?: P | null): Promise<void>;
  popToRoot(): Promise<void>;
  canGoBack(): Promise<boolean>;
}

export function toElement(page: PageInput, props?: object | null): ReactElement {
  return isValidElement(page) ? page : createElement(page as ComponentType<any>, props ?? {});
}

/** A page component whose screen code loads on first use: `whenReady` resolves once it is in. */
export interface DeferredPageType {
  whenReady(): Promise<void>;
}

/**
 * Waits until the page's screen code is loaded, so the page slides in drawn rather than empty. A load
 * that fails is left to the page itself, which tries again as it renders.
 */
export async function pageReady(page: ReactElement): Promise<void> {
  const type = page.type as Partial<DeferredPageType> | string;
  if (typeof type !== 'string' && typeof type?.whenReady === 'function') {
    await type.whenReady().catch(() => undefined);
    return;
  }
  // A page wrapped in one element (the route tracking's) is looked for inside it.
  const child = (page.props as { children?: unknown } | null)?.children;
  if (isValidElement(child)) await pageReady(child);
}

/** The holder of the bound handle; `current` is null until the root app binds its navigator. */
export class NavKey {
  private handle: NavHandle | null = null;

  get current(): NavHandle | null {
    return this.handle;
  }

  /** Binds the navigator; the returned function unbinds it (only if it is still the bound one). */
  bind(handle: NavHandle): () => void {
    this.handle = handle;
    return () => {
      if (this.handle === handle) this.handle = null;
    };
  }
}

/** `UIHelper.navKey`: the one page-stack handle of the app. */
export const navKey = new NavKey();

const easing = 'cubic-bezier(0.36,0.66,0.04,1)';

type Keyframes = readonly (readonly [property: string, hidden: string, shown: string])[];

/**
 * A push that brings the page from its hidden look to its shown look, and a pop that takes the leaving
 * page back to the hidden look over the page below.
 */
function pageTransition(durationMs: number, keyframes: Keyframes): AnimationBuilder {
  return (_base, opts) => {
    const root = createAnimation().duration(durationMs).easing(easing);
    if (opts?.direction === 'back') {
      if (opts.leavingEl) {
        const leaving = createAnimation().addElement(opts.leavingEl);
        for (const [prop, hidden, shown] of keyframes) leaving.fromTo(prop, shown, hidden);
        root.addAnimation(leaving);
      }
      root.addAnimation(createAnimation().addElement(opts.enteringEl).fromTo('opacity', '1', '1'));
    } else {
      const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
      for (const [prop, hidden, shown] of keyframes) entering.fromTo(prop, hidden, shown);
      root.addAnimation(entering);
    }
    return root;
  };
}

/** Pages opened from a task slide up from the bottom and slide back down when popped. */
export const slideUpTransition = pageTransition(300, [['transform', 'translateY(100%)', 'translateY(0)']]);

/** Pages that open out of the spot they came from grow from small to full size and shrink back when popped. */
export const sizeUpTransition = pageTransition(300, [
  ['transform', 'scale(0.6)', 'scale(1)'],
  ['opacity', '0', '1'],
]);

/** Pages that fade in over the one below and fade out when popped. */
export const fadeTransition = pageTransition(250, [['opacity', '0', '1']]);

const transitions: Record<Exclude<PageTransition, 'default'>, AnimationBuilder> = {
  slideUp: slideUpTransition,
  sizeUp: sizeUpTransition,
  fade: fadeTransition,
};

/** The part of IonNav's element the handle uses. */
export interface IonNavLike {
  push(component: any, props?: any, opts?: any): Promise<boolean>;
  pop(opts?: any): Promise<boolean>;
  insert(index: number, component: any, props?: any, opts?: any): Promise<boolean>;
  removeIndex(index: number, count?: number, opts?: any): Promise<boolean>;
  setRoot(component: any, props?: any, opts?: any): Promise<boolean>;
  popToRoot(opts?: any): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
}

export const navOptions = (o?: PushOptions) =>
  o?.transition && o.transition !== 'default' ? { animationBuilder: transitions[o.transition] } : undefined;

/** One page of the stack as the handle tracks it. */
interface StackEntry {
  readonly id: number;
  result: unknown;
  settled: boolean;
  readonly done: (result: unknown) => void;
  readonly shownAgain: Set<() => void>;
  readonly covered: Set<() => void>;
}

/** What a page sees of its own place on the stack. */
export interface PageHandle {
  /** Registers a callback for each time the page is on top again after the page above it left. */
  onShownAgain(cb: () => void): () => void;
  /** Registers a callback for each time another page is pushed over the page. */
  onCovered(cb: () => void): () => void;
}

const PageHandleContext = createContext<PageHandle | null>(null);

/**
 * Calls `cb` each time the page it is rendered in is on top again after a page pushed over it was
 * popped (the place to re-read what that page may have changed). Outside a stacked page it never fires.
 */
export function usePageShownAgain(cb: () => void): void {
  const page = useContext(PageHandleContext);
  const ref = useRef(cb);
  ref.current = cb;
  useEffect(() => page?.onShownAgain(() => ref.current()), [page]);
}

/**
 * Whether a page pushed over the page this is rendered in now covers it. Overlays that the page opened
 * (a sheet) use it to step aside, since they would otherwise stay above the pushed page.
 */
export function usePageCovered(): boolean {
  const page = useContext(PageHandleContext);
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (!page) return;
    const offCovered = page.onCovered(() => setCovered(true));
    const offShown = page.onShownAgain(() => setCovered(false));
    return () => {
      offCovered();
      offShown();
    };
  }, [page]);
  return covered;
}

let nextEntryId = 1;

/**
 * The page stack's bookkeeping: each page is wrapped in a host that tells, when it unmounts, whoever
 * awaits its push, and tells the page now on top that it is shown again.
 */
export class StackTracker {
  private readonly entries: StackEntry[] = [];

  wrap(page: ReactElement): { element: ReactElement; settled: Promise<unknown> } {
    let done!: (r: unknown) => void;
    const settled = new Promise<unknown>((resolve) => {
      done = resolve;
    });
    const entry: StackEntry = {
      id: nextEntryId++,
      result: undefined,
      settled: false,
      done,
      shownAgain: new Set(),
      covered: new Set(),
    };
    const listen = (set: Set<() => void>) => (cb: () => void) => {
      set.add(cb);
      return () => {
        set.delete(cb);
      };
    };
    const handle: PageHandle = { onShownAgain: listen(entry.shownAgain), onCovered: listen(entry.covered) };
    const element = createElement(
      PageHost,
      {
        key: entry.id,
        handle,
        onMount: () => this.mounted(entry),
        onUnmount: () => this.unmounted(entry),
      },
      page,
    );
    return { element, settled };
  }

  /** Sets the result the top page will be popped with. */
  setTopResult(result: unknown): void {
    const top = this.entries.at(-1);
    if (top) top.result = result;
  }

  private mounted(entry: StackEntry): void {
    if (this.entries.includes(entry)) return;
    const below = this.entries.at(-1);
    this.entries.push(entry);
    if (below) for (const cb of [...below.covered]) cb();
  }

  private unmounted(entry: StackEntry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    const wasTop = i === this.entries.length - 1;
    this.entries.splice(i, 1);
    if (!entry.settled) {
      entry.settled = true;
      entry.done(entry.result);
    }
    const top = this.entries.at(-1);
    if (wasTop && top) for (const cb of [...top.shownAgain]) cb();
  }
}

function PageHost({
  handle,
  onMount,
  onUnmount,
  children,
}: {
  handle: PageHandle;
  onMount: () => void;
  onUnmount: () => void;
  children?: ReactElement;
}) {
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    const mount = mounts.current;
    onMount();
    // A remount right after (React's development double run) cancels the pending unmount.
    return () => {
      queueMicrotask(() => {
        if (mounts.current === mount) onUnmount();
      });
    };
  }, [onMount, onUnmount]);
  return createElement(PageHandleContext.Provider, { value: handle }, children);
}

/**
 * The first page, drawn in the root app's first commit: the stack's element needs a round of its own
 * before it shows a page, so the page is drawn in `host` at once, and the stack's root page takes `host`
 * in once the stack is ready. Its place on the stack is the first entry of `tracker`.
 */
export interface FirstPage {
  readonly element: ReactElement;
  readonly host: HTMLElement;
  readonly tracker: StackTracker;
  /**
   * Settles once the stack has let the page go (a new root page replaced it): whoever draws `element`
   * into `host` stops then, or the page would live on out of sight.
   */
  readonly gone: Promise<void>;
}

const letGo = new WeakMap<HTMLElement, () => void>();

export function firstPage(page: PageInput, props?: object | null): FirstPage {
  const tracker = new StackTracker();
  const host = document.createElement('div');
  host.className = 'nwk-first-page';
  const gone = new Promise<void>((resolve) => letGo.set(host, resolve));
  return { element: tracker.wrap(toElement(page, props)).element, host, tracker, gone };
}

/** The stack's root page when the first page was drawn before it: it only takes the first page's host in. */
function AdoptedPage({ host }: { host: HTMLElement }) {
  const adopt = useCallback(
    (el: HTMLDivElement | null) => {
      if (el && host.parentElement !== el) el.appendChild(host);
    },
    [host],
  );
  useEffect(() => () => letGo.get(host)?.(), [host]);
  return createElement('div', { ref: adopt, className: 'nwk-first-page' });
}

/**
 * Keeps the pages under the top one out of reach of Tab and screen readers (`inert`): a covered page
 * stays drawn under the one over it (the stack hides it only for its own slide). Follows each page as it
 * comes and goes; the returned function stops.
 */
export function inertCoveredPages(nav: HTMLElement): () => void {
  const update = () => {
    const pages = [...nav.children].filter((c) => c.classList.contains('ion-page'));
    pages.forEach((p, i) => {
      (p as HTMLElement).inert = i < pages.length - 1;
    });
  };
  const observer = new MutationObserver(update);
  observer.observe(nav, { childList: true });
  update();
  return () => observer.disconnect();
}

/** A handle over Ionic's IonNav element (what the root app binds). */
export function ionNavHandle(
  nav: IonNavLike,
  tracker = new StackTracker(),
): NavHandle & {
  /** Makes the already drawn first page the stack's root page. */
  adoptFirst(first: FirstPage): Promise<void>;
} {
  // IonNav's React delegate renders a component; an element is wrapped in one.
  const component = async (page: PageInput, props?: object | null) => {
    const built = toElement(page, props);
    await pageReady(built);
    const { element, settled } = tracker.wrap(built);
    return { render: () => element, settled };
  };
  return {
    async push<R>(page: PageInput, props?: object | null, options?: PushOptions) {
      const c = await component(page, props);
      await nav.push(c.render, null, navOptions(options));
      return (await c.settled) as R | undefined;
    },
    async pop(result?: unknown) {
      tracker.setTopResult(result);
      await nav.pop();
    },
    async replace<R>(page: PageInput, props?: object | null, options?: PushOptions) {
      const c = await component(page, props);
      const n = await nav.getLength();
      if (n === 0) {
        await nav.setRoot(c.render);
      } else {
        await nav.push(c.render, null, navOptions(options));
        await nav.removeIndex(n - 1, 1);
      }
      return (await c.settled) as R | undefined;
    },
    async setRoot(page, props) {
      await nav.setRoot((await component(page, props)).render);
    },
    async adoptFirst(first) {
      const element = createElement(AdoptedPage, { host: first.host });
      await nav.setRoot(() => element);
    },
    async popToRoot() {
      await nav.popToRoot();
    },
    canGoBack: () => nav.canGoBack(),
  };
}

/** A page stack for tests: keeps the pushed elements and how they were pushed. */
export class FakeNavHandle implements NavHandle {
  readonly stack: { page: ReactElement; transition: PageTransition; done?: (r: unknown) => void }[] = [];
  /** Every push in order, popped ones included. */
  readonly pushed: { page: ReactElement; transition: PageTransition }[] = [];

  /** Resolves once the page is popped, like the app's stack; tests that only look at the stack need not await it. */
  push<R>(page: PageInput, props?: object | null, options?: PushOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = {
        page: toElement(page, props),
        transition: options?.transition ?? 'default',
        done: resolve as (r: unknown) => void,
      };
      this.stack.push(entry);
      this.pushed.push(entry);
    });
  }

  async pop(result?: unknown): Promise<void> {
    if (this.stack.length > 1) this.stack.pop()?.done?.(result);
  }

  replace<R>(page: PageInput, props?: object | null, options?: PushOptions): Promise<R | undefined> {
    this.stack.pop()?.done?.(undefined);
    return this.push<R>(page, props, options);
  }

  async setRoot(page: PageInput, props?: object | null): Promise<void> {
    for (const e of this.stack.splice(0)) e.done?.(undefined);
    this.stack.push({ page: toElement(page, props), transition: 'default' });
  }

  async popToRoot(): Promise<void> {
    for (const e of this.stack.splice(1)) e.done?.(undefined);
  }

  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
}
