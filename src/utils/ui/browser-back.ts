// The browser's Back in the web build acts as the device's back key: it closes what lies on top (a dialog,
// a drawer, a page that asks first) or pops the top page, and leaves the app only from the first screen.
// While pages lie over the first screen, one history entry of our own sits on top of the app's entry:
// Back moves off it (the address stays the same), the app goes one step back and puts it again while
// there is still a page to go back from.

/** Marks the app's own history entry. */
const GUARD = 'nwkBack';

/** What the back handling uses of the page stack. */
export interface BackStack {
  /** The number of pages on the stack, the first screen included. */
  depth(): Promise<number>;
  pop(): Promise<void>;
}

type BackHandler = (next: () => Promise<void>) => unknown;

/** The lowest priority: the page stack goes back only when nothing over it takes the back action. */
const STACK_PRIORITY = -1;

/**
 * Offers the back action as Ionic's back event: overlays, drawers and pages register their handlers, and
 * the one of highest priority runs (it may hand on to the next). Resolves with whether `last` ran.
 */
export async function runBackAction(doc: Document, last: () => Promise<void>): Promise<boolean> {
  const handlers: { priority: number; handler: BackHandler; id: number }[] = [];
  let ranLast = false;
  const event = new CustomEvent('ionBackButton', {
    bubbles: false,
    detail: {
      register(priority: number, handler: BackHandler) {
        handlers.push({ priority, handler, id: handlers.length });
      },
    },
  });
  handlers.push({
    priority: STACK_PRIORITY,
    id: -1,
    handler: async () => {
      ranLast = true;
      await last();
    },
  });
  doc.dispatchEvent(event);
  const next = async (): Promise<void> => {
    if (handlers.length === 0) return;
    // Highest priority first; of equal ones, the last registered.
    const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    handlers.splice(handlers.indexOf(top), 1);
    await top.handler(next);
  };
  await next();
  return ranLast;
}

/** What, open over the first screen, takes the back action before the app is left. */
const COVERS = ['ion-menu.show-menu', 'ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover']
  .map((c) => (c.startsWith('ion-menu') ? c : `${c}:not(.overlay-hidden)`))
  .join(', ');

/** The events after which one of them is open. */
const COVER_OPENED = [
  'ionDidOpen',
  'ionModalDidPresent',
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionPopoverDidPresent',
];

/** Starts the handling; the returned function stops it. */
export function startBrowserBack(stack: BackStack, navElement: EventTarget, win: Window = window): () => void {
  const history = win.history;
  const onGuard = () => Boolean((history.state as Record<string, unknown> | null)?.[GUARD]);
  const guard = async () => {
    const needed = (await stack.depth()) > 1 || win.document.querySelector(COVERS) !== null;
    if (needed && !onGuard()) history.pushState({ ...(history.state ?? {}), [GUARD]: true }, '');
  };
  const onPopState = () => {
    // Forward onto our own entry: nothing to do.
    if (onGuard()) return;
    void runBackAction(win.document, async () => {
      if ((await stack.depth()) > 1) await stack.pop();
      else history.back();
    }).then((ranStack) => {
      // Something over the page took the back action: the page stays, and so does the way back from it.
      if (!ranStack) return guard();
    });
  };
  const onChange = () => void guard();
  win.addEventListener('popstate', onPopState);
  navElement.addEventListener('ionNavDidChange', onChange);
  for (const type of COVER_OPENED) win.document.addEventListener(type, onChange);
  return () => {
    win.removeEventListener('popstate', onPopState);
    navElement.removeEventListener('ionNavDidChange', onChange);
    for (const type of COVER_OPENED) win.document.removeEventListener(type, onChange);
  };
}
