/*
 * Checks that a guarded page stack drops a push of the page already on top and lets every other
 * push through. Each test drives the guard and then reads `pushed` on the fake stack beneath it, a
 * running record of pages that replacements add to and pops don't shorten. Pushes are mostly left
 * unawaited because their promises settle only when the page leaves.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeNavHandle } from './nav-key';
import { onePagePerTap } from './one-page';

function Editor(_: { userId: number; onResult?: () => void }) {
  return null;
}
function Scanner(_: { types: readonly number[]; title: string }) {
  return null;
}

/** The guarded stack over a fake one that holds a root page. */
function stack() {
  const fake = new FakeNavHandle();
  // The root goes straight to the fake, so the guard's own list of open pages starts empty.
  void fake.setRoot(() => null);
  return { fake, nav: onePagePerTap(fake) };
}

describe('onePagePerTap', () => {
  it.each([
    ['the same props', { userId: 1 }, { userId: 1 }],
    ['another callback', { userId: 1, onResult: () => 1 }, { userId: 1, onResult: () => 2 }],
  ])('a second push of the page on top with %s is ignored and resolves with no result', async (_, a, b) => {
    const { fake, nav } = stack();
    void nav.push(Editor, a);
    // Awaiting is possible only because this push is ignored and resolves at once; a real push
    // would wait here for a pop.
    expect(await nav.push(Editor, b)).toBeUndefined();
    expect(fake.pushed).toHaveLength(1);
  });

  it('compares list arguments by their items, as a page built again from the same values', async () => {
    const { fake, nav } = stack();
    void nav.push(createElement(Scanner, { types: [1, 2], title: '扫一扫' }));
    void nav.push(createElement(Scanner, { types: [1, 2], title: '扫一扫' }));
    void nav.push(createElement(Scanner, { types: [1], title: '扫一扫' }));
    expect(fake.pushed.map((p) => (p.page.props as { types: number[] }).types)).toEqual([[1, 2], [1]]);
  });

  it.each([
    ['another component', () => createElement(Scanner, { types: [], title: '' })],
    ['other data', () => createElement(Editor, { userId: 2 })],
  ])('a page of %s opens over it', (_, other) => {
    const { fake, nav } = stack();
    void nav.push(Editor, { userId: 1 });
    void nav.push(other());
    expect(fake.pushed).toHaveLength(2);
  });

  it('opens the page again once it has left, and when it is no longer on top', async () => {
    const { fake, nav } = stack();
    const first = nav.push(Editor, { userId: 1 });
    // The pop settles `first`, and by then the guard has dropped the page from its list, so the
    // same push counts as new.
    await nav.pop('saved');
    expect(await first).toBe('saved');
    void nav.push(Editor, { userId: 1 });
    expect(fake.pushed).toHaveLength(2);
    // A → B → A: the first A is covered, so the tap on B's control opens a new A.
    void nav.push(Scanner, { types: [], title: '' });
    void nav.push(Editor, { userId: 1 });
    expect(fake.pushed).toHaveLength(4);
  });

  it('a page that replaced the top counts as on top; the replaced one no longer does', async () => {
    const { fake, nav } = stack();
    void nav.push(Editor, { userId: 1 });
    void nav.replace(Editor, { userId: 2 });
    await Promise.resolve();
    void nav.push(Editor, { userId: 2 });
    void nav.push(Editor, { userId: 1 });
    // The push of 2 matches the replacement on top and is dropped, while 1 differs from it and
    // opens, leaving push 1, replace 2, push 1.
    expect(fake.pushed.map((p) => (p.page.props as { userId: number }).userId)).toEqual([1, 2, 1]);
  });
});
