// The app-wide page stack. The root app binds its IonNav here; helpers push, pop and replace pages
// through `UIHelper.navKey.current` and treat a missing handle as "no navigator yet".
import type { AnimationBuilder } from '@ionic/react';
import { createAnimation } from '@ionic/react';
import { type ComponentType, createElement, isValidElement, type ReactElement } from 'react';

export type PageTransition = 'default' | 'slideUp';

export interface PushOptions {
  transition?: PageTransition;
}

/** A page: an element, or a component with its props. */
export type PageInput = ReactElement | ComponentType<any>;

export interface NavHandle {
  push<P extends object>(page: PageInput, props?: P | null, options?: PushOptions): Promise<void>;
  pop(): Promise<void>;
  /** Replaces the top page. */
  replace<P extends object>(page: PageInput, props?: P | null, options?: PushOptions): Promise<void>;
  /** Makes the page the only one on the stack. */
  setRoot<P extends object>(page: PageInput, props?: P | null): Promise<void>;
  popToRoot(): Promise<void>;
  canGoBack(): Promise<boolean>;
}

export function toElement(page: PageInput, props?: object | null): ReactElement {
  return isValidElement(page) ? page : createElement(page as ComponentType<any>, props ?? {});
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

/** Pages opened from a task slide up from the bottom and slide back down when popped. */
export const slideUpTransition: AnimationBuilder = (_base, opts) => {
  const back = opts?.direction === 'back';
  const root = createAnimation().duration(300).easing(easing);
  if (back) {
    if (opts.leavingEl)
      root.addAnimation(
        createAnimation().addElement(opts.leavingEl).fromTo('transform', 'translateY(0)', 'translateY(100%)'),
      );
    root.addAnimation(createAnimation().addElement(opts.enteringEl).fromTo('opacity', '1', '1'));
  } else {
    root.addAnimation(
      createAnimation()
        .addElement(opts.enteringEl)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('transform', 'translateY(100%)', 'translateY(0)'),
    );
  }
  return root;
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

const navOptions = (o?: PushOptions) =>
  o?.transition === 'slideUp' ? { animationBuilder: slideUpTransition } : undefined;

/** A handle over Ionic's IonNav element (what the root app binds). */
export function ionNavHandle(nav: IonNavLike): NavHandle {
  // IonNav's React delegate renders a component; an element is wrapped in one.
  const component = (page: PageInput, props?: object | null) => {
    const el = toElement(page, props);
    return () => el;
  };
  return {
    async push(page, props, options) {
      await nav.push(component(page, props), null, navOptions(options));
    },
    async pop() {
      await nav.pop();
    },
    async replace(page, props, options) {
      const n = await nav.getLength();
      if (n === 0) {
        await nav.setRoot(component(page, props));
        return;
      }
      await nav.push(component(page, props), null, navOptions(options));
      await nav.removeIndex(n - 1, 1);
    },
    async setRoot(page, props) {
      await nav.setRoot(component(page, props));
    },
    async popToRoot() {
      await nav.popToRoot();
    },
    canGoBack: () => nav.canGoBack(),
  };
}

/** A page stack for tests: keeps the pushed elements and how they were pushed. */
export class FakeNavHandle implements NavHandle {
  readonly stack: { page: ReactElement; transition: PageTransition }[] = [];
  /** Every push in order, popped ones included. */
  readonly pushed: { page: ReactElement; transition: PageTransition }[] = [];

  async push(page: PageInput, props?: object | null, options?: PushOptions): Promise<void> {
    const entry = { page: toElement(page, props), transition: options?.transition ?? 'default' };
    this.stack.push(entry);
    this.pushed.push(entry);
  }

  async pop(): Promise<void> {
    if (this.stack.length > 1) this.stack.pop();
  }

  async replace(page: PageInput, props?: object | null, options?: PushOptions): Promise<void> {
    this.stack.pop();
    await this.push(page, props, options);
  }

  async setRoot(page: PageInput, props?: object | null): Promise<void> {
    this.stack.length = 0;
    this.stack.push({ page: toElement(page, props), transition: 'default' });
  }

  async popToRoot(): Promise<void> {
    this.stack.length = Math.min(this.stack.length, 1);
  }

  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
}
