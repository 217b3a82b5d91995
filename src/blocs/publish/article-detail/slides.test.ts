/*
 * Checks that placing an article's slide among the compound's slides drops only its first old one,
 * keeps the others and orders by priority.
 */
import { describe, expect, it } from 'vitest';
import { Slide } from '../../../models/compound';
import { slidesWithArticle } from './slides';

describe('slidesWithArticle', () => {
  const slide = (refer: string, priority: number | null, tag = '') => new Slide({ refer, priority, tag });
  const link = 'https://w/nestwick/app/article-view/1';

  it('removes only the first slide of the article, appends its own and sorts by priority', () => {
    // The link occurs twice: the one with priority 5 goes, the one with 2 stays. A null priority
    // sorts as -1, hence last.
    const list = [slide('a', 1, 'keep'), slide(link, 5), slide('b', null), slide(link, 2)];
    expect(slidesWithArticle(list, link, null).map((s) => [s.refer, s.priority])).toEqual([
      [link, 2],
      ['a', 1],
      ['b', null],
    ]);
    // Priority 3 puts the article's own slide between 4 and 1.
    const own = slide(link, 3);
    const pinned = slidesWithArticle([slide('a', 1, 'keep'), slide('b', 4)], link, own);
    expect(pinned.map((s) => s.refer)).toEqual(['b', link, 'a']);
    expect(pinned[2].tag).toBe('keep');
  });
});
