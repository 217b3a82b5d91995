// The scroll position holder a page may read and move, and the frame's scrolling area that the lists
// in its body scroll with.
import { createContext, useContext, useEffect, useState } from 'react';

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
export function useAttach(host: ScrollHost, controller: ScrollController | null | undefined): void {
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
export function useIonContentHost(host: ScrollHost): (el: HTMLIonContentElement | null) => void {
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

/** The frame's scrolling area, for a list inside a frame's body. */
export function useScrollHost(): ScrollHost | null {
  return useContext(ScrollHostContext);
}
