/*
 * Checks, row by row, that sameBody compares two serialized editor bodies by their content: key
 * order and blanks make no difference, while a changed text or an added picture does.
 */
import { describe, expect, it } from 'vitest';
import { sameBody } from './drop-unsent';

const body = (ops: unknown[]) => JSON.stringify(ops);

describe('sameBody', () => {
  // The title pattern takes the first two columns, so a failing row shows its name and the current
  // body's JSON.
  it.each([
    ['an empty editor and no body', body([{ insert: '\n' }]), '', true],
    [
      'the loaded body, its keys in another order',
      body([{ attributes: { bold: true }, insert: '物业' }, { insert: '\n' }]),
      body([{ insert: '物业', attributes: { bold: true } }, { insert: '\n' }]),
      true,
    ],
    ['a typed text', body([{ insert: '楼道堆物\n' }]), '', false],
    ['blanks only', body([{ insert: '   \n' }]), '', true],
    ['a picture added', body([{ insert: { image: '/p/a.jpg' } }, { insert: '\n' }]), '', false],
    [
      'a changed text of an edited complaint',
      body([{ insert: '楼道堆物很多\n' }]),
      body([{ insert: '楼道堆物\n' }]),
      false,
    ],
  ])('%s: %s', (_n, now, loaded, same) => expect(sameBody(now, loaded)).toBe(same));
});
