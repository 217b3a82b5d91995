/*
 * Checks the pure steps between Tesseract and the app, so no worker, canvas or trained data is
 * loaded. Raw text goes through tidyText alone first, then a hand-made page goes through
 * fromTesseractPage, which applies the same tidying to each line before building blocks. The asset
 * addresses are checked separately, since they depend only on the base address.
 */
import { describe, expect, it } from 'vitest';
import { tesseractAssetPaths } from './assets';
import { fromTesseractPage, tidyText } from './web';

const bbox = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });

describe('Tesseract results as recognised text', () => {
  // Only gaps touching a Han character go. In the first case the space after 沪 is dropped, while
  // those around the dot and between the digits stay. Lines left empty after trimming disappear.
  it.each([
    ['沪 A · 1 2 3 4 5', '沪A · 1 2 3 4 5'],
    ['阳 光 苑 3 号 楼', '阳光苑3号楼'],
    ['  hello world  ', 'hello world'],
    ['第一行 \n\n 第 二 行', '第一行\n第二行'],
  ])('tidyText(%j) is %j', (raw, tidy) => expect(tidyText(raw)).toBe(tidy));

  it('makes a block per paragraph with its lines and boxes, dropping empty ones', () => {
    const line = (text: string, b: ReturnType<typeof bbox>) => ({ text, bbox: b, words: [] });
    const page = {
      blocks: [
        {
          paragraphs: [
            {
              bbox: bbox(10, 20, 310, 80),
              lines: [line('粤 B O8I2\n', bbox(10, 20, 310, 50)), line('车位 12', bbox(10, 52, 200, 80))],
            },
            { bbox: bbox(0, 0, 5, 5), lines: [line('  \n', bbox(0, 0, 5, 5))] },
          ],
        },
      ],
    } as never;
    const r = fromTesseractPage(page, ['zh']);
    expect(r.text).toBe('粤B O8I2\n车位12');
    expect(r.blocks).toHaveLength(1);
    expect(r.blocks[0]).toMatchObject({
      text: '粤B O8I2\n车位12',
      boundingBox: { left: 10, top: 20, right: 310, bottom: 80 },
      cornerPoints: [
        { x: 10, y: 20 },
        { x: 310, y: 20 },
        { x: 310, y: 80 },
        { x: 10, y: 80 },
      ],
      recognizedLanguages: ['zh'],
    });
    expect(r.blocks[0].lines.map((l) => l.text)).toEqual(['粤B O8I2', '车位12']);
  });

  it('a page without blocks reads as no text', () => {
    expect(fromTesseractPage({ blocks: null }, ['zh'])).toEqual({ text: '', blocks: [] });
  });
});

describe('asset addresses', () => {
  // A base with or without its final slash must give exactly one slash before the folder.
  it.each([
    ['https://app.example/', 'https://app.example/tesseract/'],
    ['https://app.example/sub', 'https://app.example/sub/tesseract/'],
  ])('under %s', (base, folder) => {
    expect(tesseractAssetPaths(base)).toEqual({
      workerPath: `${folder}worker.min.js`,
      corePath: `${folder}core`,
      langPath: `${folder}lang`,
    });
  });
});
