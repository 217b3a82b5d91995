/*
 * Checks how positions in a camera image are mapped to the canvas for the four rotations, how text
 * is broken to fit a box, and which canvas calls draw a block. The mapping and wrapping are tested
 * as plain functions; the drawing runs against a proxy that writes down calls and property changes
 * instead of painting.
 */
import { describe, expect, it } from 'vitest';
import { recognized, textBlock } from '../../../platform/text-recognition/fake';
import { paintRecognizedText, translateX, translateY, wrapText } from './text-recognizer-painter';

const canvas = { width: 400, height: 800 };
/**
 * The image is landscape and the canvas portrait. At 90 and 270 the image's sides swap, so x is
 * scaled by 400/720 and y by 800/1280; at 0 and 180 x uses 400/1280 and y 800/720.
 */
const image = { width: 1280, height: 720 };

describe('image pixels to canvas positions', () => {
  it.each([
    [90, 360, 640, 200, 400],
    [270, 360, 640, 200, 400],
    [0, 640, 360, 200, 400],
    [180, 640, 360, 200, 400],
  ] as const)(
    'rotation %i: (%i, %i) lands at x %i (from the left edge for 270: mirrored), y %i',
    (rotation, x, y, cx, cy) => {
      const tx = translateX(x, rotation, canvas, image);
      // The rows use the centre of the image, for example 360 * 400 / 720 = 200. At 270 the
      // distance is taken from the right edge.
      expect(rotation === 270 ? canvas.width - tx : tx).toBeCloseTo(cx, 9);
      expect(translateY(y, rotation, canvas, image)).toBeCloseTo(cy, 9);
    },
  );

  it('with rotation 90 an image x of h/2 is the horizontal centre of the canvas', () => {
    expect(translateX(image.height / 2, 90, canvas, image)).toBe(canvas.width / 2);
  });

  it('with rotation 270 the x axis runs from the right edge', () => {
    // The edges show the direction: 0 maps to 400 and 720 maps to 400 - 400 = 0.
    expect(translateX(0, 270, canvas, image)).toBe(canvas.width);
    expect(translateX(image.height, 270, canvas, image)).toBe(0);
  });
});

describe('drawing the blocks', () => {
  it('breaks the text by character to the box width, keeping line breaks', () => {
    // Ten per character, so a width of 30 holds three: seven characters give 3, 3 and 1.
    const measure = (s: string) => Array.from(s).length * 10;
    expect(wrapText(measure, '沪A12345', 30)).toEqual(['沪A1', '234', '5']);
    expect(wrapText(measure, 'ab\ncd', 100)).toEqual(['ab', 'cd']);
  });

  it('outlines each block 3 wide in 0xFFB2FF59 and writes its text at the box corner on a dark ground', () => {
    const calls: string[] = [];
    const ctx = new Proxy(
      { measureText: (s: string) => ({ width: Array.from(s).length * 8 }) } as Record<string, unknown>,
      {
        // Known names, such as measureText and properties set earlier, return their stored value.
        // Any other name is answered with a function that records its call and arguments.
        get: (t, k: string) =>
          k in t ? t[k] : (...args: unknown[]) => calls.push(`${k}(${args.map((a) => JSON.stringify(a)).join(',')})`),
        set: (t, k: string, v) => {
          calls.push(`${k}=${v}`);
          t[k] = v;
          return true;
        },
      },
    ) as unknown as CanvasRenderingContext2D;
    paintRecognizedText(
      ctx,
      { width: 640, height: 360 },
      recognized(textBlock('XX • 12345', 100, 50, 300, 90)),
      image,
      0,
    );
    expect(calls).toContain('lineWidth=3');
    expect(calls).toContain('strokeStyle=#b2ff59');
    // The scale is 640/1280 = 0.5, so the box from (100, 50) to (300, 90) starts at (50, 25) and
    // is 100 by 20.
    expect(calls).toContain('strokeRect(50,25,100,20)');
    expect(calls).toContain('fillStyle=rgba(0, 0, 0, 0.6)');
    // Ten characters at 8 make 80, which fits the width of 100, so the text stays on one line. The
    // y position is left open.
    expect(calls.some((c) => c.startsWith('fillText("XX • 12345",50,'))).toBe(true);
  });
});
