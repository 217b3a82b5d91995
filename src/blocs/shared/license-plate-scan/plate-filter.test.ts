/*
 * Checks which recognised text blocks count as a plate and what the filter returns for them. Fake
 * blocks vary in text and width, and the captured log shows what is written about a match.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recognized, textBlock } from '../../../platform/text-recognition/fake';
import { captureLog } from '../../../shared/log';
import { filteredText } from './plate-filter';

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

/**
 * The box runs from 10 to 10 + width, so its measured width is exactly the one given.
 */
const wide = (text: string, width = 250) => textBlock(text, 10, 10, 10 + width, 60);

describe('the plate filter', () => {
  // 粤BO8I2 has the minimum of six characters, and its ending BO8I2 becomes B0812. 1234567890 has
  // ten, the most allowed. The dot in the first row lies outside the last five.
  it.each([
    ['  沪A·12345  ', '12345'],
    ['粤BO8I2', 'B0812'],
    ['沪a1b2c3', '1B2C3'],
    ['京N12345', '12345'],
    ['1234567890', '67890'],
  ])('reads %j as %j', (text, plate) => {
    const r = filteredText(recognized(wide(text)));
    expect(r?.text).toBe(plate);
    expect(r?.blocks.map((b) => b.text)).toEqual([`XX • ${plate}`]);
  });

  it.each([
    ['ab1o2', 'five characters'],
    ['沪A123456789', 'eleven characters'],
    ['沪A12三45', 'a Chinese character in the last five'],
    ['沪A·1234', 'a dot in the last five'],
    ['沪A12-45', 'a hyphen in the last five'],
  ])('rejects %j (%s)', (text) => {
    expect(filteredText(recognized(wide(text)))).toBeNull();
  });

  it('needs a block at least 200 pixels wide', () => {
    expect(filteredText(recognized(wide('沪A12345', 199)))).toBeNull();
    expect(filteredText(recognized(wide('沪A12345', 200)))?.text).toBe('12345');
  });

  // The 900-wide x loses despite its width, because its length rules it out before widths are
  // compared.
  it('takes the widest block, and of equal widths the later one, keeping its box and lines', () => {
    expect(filteredText(recognized(wide('沪A11111', 300), wide('沪A22222', 250)))?.text).toBe('11111');
    const later = wide('沪A44444', 250);
    const r = filteredText(recognized(wide('沪A33333', 250), later, wide('x', 900)));
    expect(r?.text).toBe('44444');
    expect(r?.blocks[0]).toMatchObject({
      boundingBox: later.boundingBox,
      cornerPoints: later.cornerPoints,
      recognizedLanguages: later.recognizedLanguages,
      lines: later.lines,
    });
  });

  it('logs the lengths and width, never the plate or the raw text', () => {
    filteredText(recognized(wide('沪A·12345')));
    // 沪A·12345 counts eight characters with the dot, and its ending five.
    expect(logs.lines).toEqual(['识别数字：(5), 原始：(8), 权重:250']);
    expect(filteredText(recognized())).toBeNull();
  });
});
