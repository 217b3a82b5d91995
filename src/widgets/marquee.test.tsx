/*
 * Checks the marquee's markup handling, its round time and its empty state. The round time depends
 * on a measured width, so those cases replace offsetWidth on the shared HTMLElement prototype
 * before rendering. The replacement outlives a render, so it is undone after each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Marquee } from './marquee';

const track = () => screen.getByTestId('nwk-marquee').firstElementChild as HTMLElement;

let restore: (() => void) | null = null;
afterEach(() => restore?.());

/** jsdom lays nothing out: give every span a width of 10 px per character. */
function fakeWidths() {
  // The original descriptor is kept so that restore can put back the property itself, not just a
  // value.
  const d = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return (this.textContent?.length ?? 0) * 10;
    },
  });
  restore = () => {
    if (d) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', d);
    restore = null;
  };
}

describe('Marquee', () => {
  it('shows markup in the text as text, once to readers', () => {
    render(<Marquee text={'<b>新邻居</b>入住'} />);
    const box = screen.getByRole('marquee');
    expect(box).toHaveAccessibleName('<b>新邻居</b>入住');
    expect(box.querySelector('b')).toBeNull();
    const copies = box.querySelectorAll('.nwk-marquee-text');
    expect(copies).toHaveLength(2);
    expect(copies[1]).toHaveAttribute('aria-hidden', 'true');
    // Text queries do not skip aria-hidden elements, so both copies are found here, although
    // readers get one.
    expect(screen.getAllByText('<b>新邻居</b>入住')).toHaveLength(2);
  });

  it.each([
    // one round is the measured copy (10 px a character here) run at the velocity
    ['a short text', 'abcd', 40, 1],
    ['a long text takes longer at the same speed', 'a'.repeat(40), 40, 10],
    ['a faster velocity shortens the round', 'a'.repeat(40), 80, 5],
  ])('%s', (_n, text, velocity, seconds) => {
    // Must come before render, whose layout effect starts the measuring. With no width, "abcd"
    // would fall back to 4 * 14 + 48 = 104 px, or 2.6 s at 40 px/s, instead of 40 / 40 = 1 s.
    fakeWidths();
    render(<Marquee text={text} velocity={velocity} />);
    expect(Number.parseFloat(track().style.animationDuration)).toBeCloseTo(seconds, 2);
  });

  it('keeps still for an empty text', () => {
    render(<Marquee text="" />);
    expect(track()).toHaveClass('nwk-marquee-still');
  });
});
