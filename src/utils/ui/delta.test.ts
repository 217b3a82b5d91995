/*
 * Checks how a rich-text body stored as a JSON list of inserts is split into plain text, picture
 * sources and video sources, and how trees of comments are walked. Small builders make the input,
 * so each case shows only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { Comment } from '../../models/comment';
import { countComments, getUserIdsInComments, parseContentDelta } from './delta';

const doc = (...ops: unknown[]) => JSON.stringify(ops);
const hello = { insert: 'hello\n' };
const img = (src: string) => ({ insert: { image: src } });
const vid = (src: string) => ({ insert: { video: src } });

describe('parseContentDelta', () => {
  // Each embed leaves one U+FFFC in the text, whether or not its source is collected, and the ends
  // of the text are trimmed: "  bold" and " text \n" join to "bold text".
  it.each([
    ['an empty text', '', '', [], []],
    ['a missing text', null, '', [], []],
    ['one line', doc(hello), 'hello', [], []],
    [
      'pictures and a video in order',
      doc(hello, img('a.jpg'), vid('v.mp4'), img('b.jpg'), { insert: '\n' }),
      'hello\n\uFFFC\uFFFC\uFFFC',
      ['a.jpg', 'b.jpg'],
      ['v.mp4'],
    ],
    [
      'formatted runs',
      doc({ insert: '  bold', attributes: { bold: true } }, { insert: ' text \n' }),
      'bold text',
      [],
      [],
    ],
    ['an embed that is neither', doc({ insert: { formula: 'x' } }, hello), '\uFFFChello', [], []],
    [
      'a null image falls through to the video',
      doc({ insert: { image: null, video: 'v.mp4' } }),
      '\uFFFC',
      [],
      ['v.mp4'],
    ],
    ['an empty list', '[]', '', [], []],
  ])('%s', (_, json, text, images, videos) => {
    const c = parseContentDelta(json);
    expect([c.text, c.images, c.videos]).toEqual([text, images, videos]);
  });

  // One unusable entry spoils the whole body: with "hello" followed by a retain, the result is the
  // raw JSON, not "hello".
  it.each([
    ['not JSON', ' hello\n'],
    ['not a list', '{"insert":"x"}'],
    ['a delete', doc({ delete: 3 })],
    ['a retain', doc(hello, { retain: 2 })],
    ['a numeric insert', doc({ insert: 5 })],
    ['a non-text image source', doc({ insert: { image: 5 } })],
    ['JSON null', 'null'],
  ])('reads a body that is %s as its own text, without media', (_, json) => {
    const c = parseContentDelta(json);
    expect([c.text, c.images, c.videos]).toEqual([json.trim(), [], []]);
  });
});

describe('comment trees', () => {
  const c = (userId: number | null, ...childComments: Comment[]) => new Comment({ userId, childComments });

  it('counts replies at any depth', () => {
    // The first tree holds five comments, its root included, and the second holds one.
    expect(countComments([c(1, c(2), c(3, c(4)), c(5)), c(6)])).toBe(6);
    expect(countComments(null)).toBe(0);
  });

  it('collects authors depth first, -1 for none', () => {
    // Authors 5 and 7 occur twice but are kept once, at the place where the walk first meets them.
    expect([...getUserIdsInComments([c(5, c(7, c(5))), c(null), c(7)])]).toEqual([5, 7, -1]);
    expect(getUserIdsInComments(undefined).size).toBe(0);
  });
});
