/*
 * Checks that the chip shrinks its text to fit and takes taps over its padding. Shrinking depends
 * on measured widths, so the tests replace two width getters on the HTMLElement prototype with
 * simple arithmetic. The tap tests look for the button role, which the chip has just when a tap
 * handler is given.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { heart } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatsItemWidget } from './stats-item';
import { Insets } from './widget-support';

// jsdom has no layout: a text is as wide as its characters times its font size, in a 100 px box.
let restore: (() => void) | null = null;
beforeEach(() => {
  const sw = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollWidth');
  const cw = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
    configurable: true,
    // A regular function, not an arrow, because the width is computed from the element being
    // measured. Seven characters at 16 px give 112, too wide for 100; at 14 px they give 98 and
    // fit.
    get(this: HTMLElement) {
      return (this.textContent?.length ?? 0) * Number.parseFloat(this.style.fontSize || '0');
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 100 });
  restore = () => {
    if (sw) Object.defineProperty(HTMLElement.prototype, 'scrollWidth', sw);
    if (cw) Object.defineProperty(HTMLElement.prototype, 'clientWidth', cw);
  };
});
afterEach(() => restore?.());

/**
 * Finds the text by class, so one helper serves every case whatever the text is.
 */
const textOf = () => screen.getByText((_c, el) => el?.classList.contains('nwk-stats-text') ?? false);

describe('StatsItemWidget', () => {
  // Two characters at 18 px need 36 px and stay as they are. Twelve characters need 144 px even at
  // the minimum of 12, so the size stops there.
  it.each([
    ['a text that fits keeps its size', '12', 18, '18px'],
    ['a longer text steps down until it fits', '1234567', 16, '14px'],
    ['a text too long for any size stops at 12 and is cut', '一二三四五六七八九十十一', 16, '12px'],
  ])('%s', (_n, text, fontSize, expected) => {
    render(<StatsItemWidget icon={heart} text={text} fontSize={fontSize} />);
    expect(textOf().style.fontSize).toBe(expected);
    expect(textOf()).toHaveClass('nwk-autosize');
  });

  it('takes taps over the whole chip, margin included', () => {
    const onTap = vi.fn();
    render(<StatsItemWidget icon={heart} text="3" margin={Insets.all(6)} onTap={onTap} />);
    const chip = screen.getByRole('button');
    // The margin is drawn as padding of the clickable element itself, which puts the outer space
    // inside the tap area.
    expect(chip).toHaveStyle({ padding: '6px 6px 6px 6px' });
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ignores taps without onTap', () => {
    render(<StatsItemWidget icon={heart} text="3" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(() => fireEvent.click(screen.getByTestId('nwk-stats'))).not.toThrow();
  });
});
