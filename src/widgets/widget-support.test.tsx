import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AutoSizeText } from './widget-support';

// jsdom has no layout. A 62 px box: a character is as wide as the font size; one line keeps its width and
// scrolls sideways; wrapped lines are 1.1 times the font size high and the box shows `-webkit-line-clamp` of them.
const BOX = 62;
const stubs: [string, (el: HTMLElement) => number][] = [
  ['clientWidth', () => BOX],
  [
    'scrollWidth',
    (el) => (el.style.webkitLineClamp ? BOX : (el.textContent?.length ?? 0) * Number.parseFloat(el.style.fontSize)),
  ],
  ['clientHeight', (el) => shownLines(el) * lineHeight(el)],
  ['scrollHeight', (el) => linesNeeded(el) * lineHeight(el)],
];
const lineHeight = (el: HTMLElement) => 1.1 * Number.parseFloat(el.style.fontSize);
const linesNeeded = (el: HTMLElement) => {
  const perLine = Math.max(1, Math.floor(BOX / Number.parseFloat(el.style.fontSize)));
  return Math.ceil((el.textContent?.length ?? 0) / perLine);
};
const shownLines = (el: HTMLElement) => Math.min(linesNeeded(el), Number(el.style.webkitLineClamp || 1));

const saved: [string, PropertyDescriptor | undefined][] = [];
beforeEach(() => {
  for (const [name, get] of stubs) {
    saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return get(this);
      },
    });
  }
});
afterEach(() => {
  for (const [name, d] of saved.splice(0)) if (d) Object.defineProperty(HTMLElement.prototype, name, d);
});

describe('AutoSizeText', () => {
  it.each([
    // name, lines, font size it settles at
    ['an icon name of 8 characters on two lines shrinks until both lines hold it', '东湖花园二期北区', 2, '15px'],
    ['a short name on two lines keeps its size', '东湖', 2, '18px'],
    ['one line steps down to the smallest size and is cut', '东湖花园二期北区', 1, '12px'],
    ['two lines that cannot hold the text stop at the smallest size', '东湖花园二期北区东湖花园二期北区', 2, '12px'],
  ])('%s', (_n, text, maxLines, size) => {
    render(<AutoSizeText text={text} fontSize={18} minFontSize={12} maxLines={maxLines} />);
    const el = screen.getByText(text);
    expect(el.style.fontSize).toBe(size);
    expect(el.classList.contains('nwk-autosize-lines')).toBe(maxLines > 1);
  });
});
