// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DrawerElement, ScaffoldKey } from './drawer-key';

/**
 * Shared by all fake drawers, because a slide of one makes every other refuse too.
 */
const sliding = new Set<FakeDrawer>();

/** A drawer that behaves as Ionic's does: it refuses while any drawer slides, and reports its slides by events. */
class FakeDrawer {
  readonly el = document.createElement('div') as HTMLDivElement & DrawerElement;
  open = false;
  calls: boolean[] = [];
  /**
   * Resolves the promise of an accepted setOpen; null while no request is waiting, as during a
   * swipe.
   */
  private end: (() => void) | null = null;

  constructor() {
    document.body.appendChild(this.el);
    this.el.setOpen = (open: boolean) => this.setOpen(open);
  }

  private async setOpen(open: boolean): Promise<boolean> {
    // Refused requests are recorded as well, so a test can tell one attempt from a repeated one.
    this.calls.push(open);
    if (sliding.size > 0 || open === this.open) return false;
    // Opening one drawer shuts an open other one at once.
    if (open) for (const other of drawers) if (other !== this && other.open) other.open = false;
    this.slide(open);
    await new Promise<void>((resolve) => {
      this.end = resolve;
    });
    return true;
  }

  /** Starts a slide as a swipe or an Escape would, without a request. */
  slide(open: boolean, role?: string): void {
    sliding.add(this);
    // The event doesn't bubble. The handle still sees it through its capturing listener on the
    // document, which needs the element to be attached; the constructor sees to that.
    this.el.dispatchEvent(new CustomEvent(open ? 'ionWillOpen' : 'ionWillClose'));
    // The slide lasts until the test calls finish(). The state is updated before the end event
    // goes out, so a request woken by that event finds the drawer free.
    this.finishing = () => {
      this.open = open;
      sliding.delete(this);
      this.el.dispatchEvent(new CustomEvent(open ? 'ionDidOpen' : 'ionDidClose', { detail: { role } }));
      this.end?.();
      this.end = null;
    };
  }

  private finishing: (() => void) | null = null;

  /** Ends the running slide. */
  finish(): void {
    const f = this.finishing;
    this.finishing = null;
    f?.();
  }
}

const drawers: FakeDrawer[] = [];

function drawer(): { fake: FakeDrawer; key: ScaffoldKey } {
  const fake = new FakeDrawer();
  drawers.push(fake);
  // bindMenu also starts the document listeners, so it has to run before the first slide or that
  // slide would go unnoticed.
  const key = new ScaffoldKey();
  key.bindMenu(fake.el);
  return { fake, key };
}

/** Lets every pending promise step run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

// The key waits for the drawer's element code, which Ionic loads after the start.
beforeAll(() => {
  // Every request awaits whenDefined('ion-menu'); without a definition none would ever reach the
  // fake.
  if (!customElements.get('ion-menu')) customElements.define('ion-menu', class extends HTMLElement {});
});

afterEach(() => {
  // splice empties the shared list while removing the elements. A drawer left sliding is then
  // disconnected, and the handle drops it from its running set.
  for (const d of drawers.splice(0)) d.el.remove();
  sliding.clear();
});

describe('ScaffoldKey', () => {
  it('a close asked while the drawer is still opening is carried out once the opening ends', async () => {
    const { fake, key } = drawer();
    const opened = key.openDrawer();
    await settle();
    const closed = key.closeDrawer();
    let closedYet = false;
    void closed.then(() => {
      closedYet = true;
    });
    fake.finish();
    await opened;
    // The first finish ended only the opening. This pause lets the queued close reach the drawer
    // and start its own slide, so the drawer still counts as open until the second finish.
    await settle();
    expect(fake.open).toBe(true);
    expect(closedYet).toBe(false);
    fake.finish();
    await closed;
    expect(fake.open).toBe(false);
    expect(fake.calls).toEqual([true, false]);
  });

  it("another page's drawer asked open while one slides opens after it", async () => {
    const me = drawer();
    const admin = drawer();
    void me.key.openDrawer();
    await settle();
    const adminOpen = admin.key.openDrawer();
    await settle();
    me.fake.finish();
    await settle();
    admin.fake.finish();
    await adminOpen;
    expect(admin.fake.open).toBe(true);
    expect(me.fake.open).toBe(false);
  });

  it('waits for a slide it did not ask for (a swipe) before asking', async () => {
    const { fake, key } = drawer();
    // Bound but never asked: the handle learns of this slide from its events alone, and calls
    // stays empty until it ends.
    fake.slide(true);
    const closed = key.closeDrawer();
    await settle();
    expect(fake.calls).toEqual([]);
    fake.finish();
    await settle();
    fake.finish();
    await closed;
    expect(fake.calls).toEqual([false]);
    expect(fake.open).toBe(false);
  });

  it('a request for the state the drawer is in ends at once; one without a drawer too', async () => {
    const { fake, key } = drawer();
    await key.closeDrawer();
    // Exactly one attempt: the drawer refuses, nothing animates, and the handle gives up instead
    // of looping.
    expect(fake.calls).toEqual([false]);
    await new ScaffoldKey().openDrawer();
  });

  it.each([
    ['backdrop', true],
    ['gesture', false],
    [undefined, false],
  ])('a close with the role %s gives the focus back to the opener: %s', async (role, back) => {
    const { fake, key } = drawer();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // openDrawer reads the focus at the moment of the call, so the button must hold it beforehand.
    opener.focus();
    const opened = key.openDrawer();
    await settle();
    fake.finish();
    await opened;
    // Focus is taken away first; otherwise the button would still have it in the rows that expect
    // no return.
    opener.blur();
    fake.slide(false, role);
    fake.finish();
    expect(document.activeElement === opener).toBe(back);
    opener.remove();
  });
});
