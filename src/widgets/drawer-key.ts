// The handle through which a page opens and closes its frame's drawer. Ionic's drawers refuse an open or
// close while any drawer animates (a swipe, an Escape or another page's drawer included); the handle waits
// for the animation to end and then carries the request out, so a quick tap is never lost.

/** What the handle uses of Ionic's drawer element. */
export interface DrawerElement extends EventTarget {
  setOpen(open: boolean, animated?: boolean): Promise<boolean>;
  readonly isConnected: boolean;
}

const WILL = ['ionWillOpen', 'ionWillClose'] as const;
const DID = ['ionDidOpen', 'ionDidClose'] as const;

/** The drawers of the document whose animation runs now, seen through their events. */
class DrawerAnimations {
  private readonly running = new Set<EventTarget>();
  private waiters: (() => void)[] = [];
  private listening: Document | null = null;

  /** Starts listening on the document (once per document: tests make new ones). */
  watch(doc: Document): void {
    if (this.listening === doc) return;
    this.listening = doc;
    this.running.clear();
    for (const type of WILL) doc.addEventListener(type, (e) => this.running.add(e.target as EventTarget), true);
    for (const type of DID) {
      doc.addEventListener(
        type,
        (e) => {
          this.running.delete(e.target as EventTarget);
          this.wake();
        },
        true,
      );
    }
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  private busy(): boolean {
    // A drawer removed while it slid never reports its end.
    for (const el of this.running) if (!(el as Partial<Node>).isConnected) this.running.delete(el);
    return this.running.size > 0;
  }

  /** Resolves once no drawer animates. */
  async idle(): Promise<void> {
    while (this.busy()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  get isBusy(): boolean {
    return this.busy();
  }
}

const animations = new DrawerAnimations();

// One request at a time, app-wide: a request resolves only once its own animation has ended, so the next
// one never meets it half way.
let queue: Promise<unknown> = Promise.resolve();

function enqueue(run: () => Promise<void>): Promise<void> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/** The element that has the focus, inside the shadow roots of the controls (whose hosts take no focus). */
function focused(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

let scaffoldSeq = 0;

/** Identifies a page frame so that its page can open the frame's drawer. */
export class ScaffoldKey {
  readonly id = `nwk-scaffold-${++scaffoldSeq}`;
  private menu: DrawerElement | null = null;
  /** What had the focus when the drawer was asked open; an Escape or a tap beside the drawer returns it there. */
  private opener: HTMLElement | null = null;

  private readonly onDidClose = (e: Event) => {
    const role = (e as CustomEvent<{ role?: string }>).detail?.role;
    const opener = this.opener;
    this.opener = null;
    if (role === 'backdrop' && opener?.isConnected) opener.focus();
  };

  /** Set by the frame. */
  bindMenu(menu: DrawerElement | null): void {
    if (menu === this.menu) return;
    this.menu?.removeEventListener('ionDidClose', this.onDidClose);
    this.menu = menu;
    menu?.addEventListener('ionDidClose', this.onDidClose);
    if (menu && typeof document !== 'undefined') animations.watch(document);
  }

  /** Opens the drawer; resolves once it is open (or can no longer open: the page went). */
  openDrawer(): Promise<void> {
    const active = focused();
    if (active) this.opener = active;
    return this.setOpen(true);
  }

  /** Closes the drawer; resolves once it is closed, after the opening it may have met. */
  closeDrawer(): Promise<void> {
    return this.setOpen(false);
  }

  private setOpen(open: boolean): Promise<void> {
    return enqueue(async () => {
      if (!this.menu) return;
      // The drawer's code loads after the start; its methods come with it.
      await customElements.whenDefined('ion-menu');
      for (;;) {
        const menu = this.menu;
        if (!menu?.isConnected) return;
        await animations.idle();
        if (await menu.setOpen(open)) return;
        // Refused with nothing animating: it is already so, or the drawer is disabled.
        if (!animations.isBusy) return;
      }
    });
  }

  get hasDrawer(): boolean {
    return this.menu !== null;
  }
}
