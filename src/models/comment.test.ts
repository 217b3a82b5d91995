/*
 * Checks the JSON forms of comments, participations and feedback marks, and the placeholder
 * participation. Each round trip feeds a literal through `fromJson` and `toJson` and compares
 * strings, so key order and explicit nulls matter. Comments get the deepest coverage because they
 * contain themselves: a fault in any of the tested replies must fail the whole tree. The
 * placeholder tests freeze the clock or change a returned list to see what separate calls share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Comment, FeedbackDto, Interact } from './comment';
import { DateTime } from './date-time';
import { FeedbackType, InteractStatus, InteractType } from './enums';

/**
 * Leaves carry an explicit `childComments: null`, because the codec writes every key; leaving it
 * out here would make the string comparison fail.
 */
const reply = (id: string, children: object[] | null = null) => ({
  id,
  userId: 8,
  content: `回复${id}`,
  prosUserIds: [],
  childComments: children,
  createdAt: '2024-03-01T10:00:00.000',
});

/**
 * Replies go three levels below the root: `c1`, then `c1a`, then `c1a-i`. `c1b` and `c2` add
 * siblings, so the order within a list is checked too.
 */
const tree = {
  id: '65e1a0c2f1',
  userId: 7,
  content: '楼下的快递柜什么时候修好？',
  prosUserIds: [8, 9],
  childComments: [reply('c1', [reply('c1a', [reply('c1a-i')]), reply('c1b')]), reply('c2')],
  createdAt: '2024-03-01T09:30:00.000',
};

describe('Comment', () => {
  it('round-trips a three-level tree in key order, ignoring unknown keys', () => {
    const c = Comment.fromJson({ ...tree, updatedAt: '2024-03-02T00:00:00.000', likes: 3 });
    expect(JSON.stringify(c.toJson())).toBe(JSON.stringify(tree));
    expect(c.childComments?.[0].childComments?.map((r) => r.id)).toEqual(['c1a', 'c1b']);
    // The innermost reply has to be a real `Comment`, not a plain map, which shows that decoding
    // recurses instead of stopping at the first level.
    expect(c.childComments?.[0].childComments?.[0].childComments?.[0]).toBeInstanceOf(Comment);
    // A time without a zone is read as local time, so it equals 09:30 on the device's own clock.
    expect(c.createdAt?.isAtSameMomentAs(DateTime.local(2024, 3, 1, 9, 30))).toBe(true);
  });

  // Null and an empty list stay distinct, so code that walks replies has to handle both.
  it('reads a comment without replies with a null list, not an empty one', () => {
    expect(Comment.fromJson({ id: 'x', content: 'hi' }).childComments).toBeNull();
  });

  it('a new comment carries only its content, the other keys null', () => {
    expect(JSON.stringify(new Comment({ content: '同意' }).toJson())).toBe(
      '{"id":null,"userId":null,"content":"同意","prosUserIds":null,"childComments":null,"createdAt":null}',
    );
  });

  // Decoding is all or nothing: one bad id or time two levels down rejects the root comment as
  // well, and no partial tree comes back.
  it.each([
    ['a numeric id', { ...tree, id: 12 }],
    ['a fractional supporter id', { ...tree, prosUserIds: [8, 9.5] }],
    ['a reply that is not a map', { ...tree, childComments: ['c1'] }],
    ['a null reply', { ...tree, childComments: [null] }],
    ['a bad time deep in the tree', { ...tree, childComments: [reply('c1', [{ ...reply('c1a'), createdAt: 'x' }])] }],
    ['a numeric id deep in the tree', { ...tree, childComments: [reply('c1', [{ ...reply('c1a'), id: 3 }])] }],
  ])('refuses %s', (_, json) => {
    expect(() => Comment.fromJson(json)).toThrow();
  });
});

describe('Interact', () => {
  const ballot = {
    id: 301,
    userId: 7,
    articleId: 12,
    type: 'vote',
    status: 'checked',
    selected: [1, 3],
    comment: '',
    updatedAt: '2024-03-02T08:00:00.000Z',
    createdAt: '2024-03-01T08:00:00.000Z',
  };

  it('round-trips in key order', () => {
    const i = Interact.fromJson({ ...ballot, extra: true });
    expect(i.type).toBe(InteractType.vote);
    expect(i.status).toBe(InteractStatus.checked);
    expect(JSON.stringify(i.toJson())).toBe(JSON.stringify(ballot));
  });

  // Status texts are matched exactly, case included, and candidate ids are not converted, so `'1'`
  // is refused where 1 is valid.
  it.each([
    ['an unknown status', { ...ballot, status: 'approved' }],
    ['a status in the wrong case', { ...ballot, status: 'Checked' }],
    ['a text candidate id', { ...ballot, selected: ['1'] }],
    ['a selection that is not a list', { ...ballot, selected: 1 }],
  ])('refuses %s', (_, json) => {
    expect(() => Interact.fromJson(json)).toThrow();
  });

  describe('empty', () => {
    afterEach(() => vi.useRealTimers());

    it('is a cancelled placeholder stamped with the clock', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2024-05-06T07:08:09.000Z'));
      const i = Interact.empty(7, 12, InteractType.vote);
      // Both times come from a single clock reading, so they are equal. The id -1 and the
      // cancelled status mark the record as a placeholder.
      expect(i.toJson()).toEqual({
        id: -1,
        userId: 7,
        articleId: 12,
        type: 'vote',
        status: 'canceled',
        selected: [],
        comment: '',
        updatedAt: '2024-05-06T15:08:09.000',
        createdAt: '2024-05-06T15:08:09.000',
      });
    });

    // The selection is mutable, so a list shared between placeholders would carry the 3 pushed
    // here into the next one.
    it('gives each placeholder its own selection list', () => {
      const a = Interact.empty(1, 2, InteractType.enroll);
      a.selected?.push(3);
      expect(Interact.empty(1, 2, InteractType.enroll).selected).toEqual([]);
    });
  });
});

describe('FeedbackDto', () => {
  // Id and change time are unknown when a mark is sent, yet both keys are written as null rather
  // than left out.
  it('a cleared favourite is written with all six keys', () => {
    const f = new FeedbackDto({ type: FeedbackType.favoriteArticle, userId: 7, targetId: 12, isValid: false });
    expect(JSON.stringify(f.toJson())).toBe(
      '{"id":null,"type":"favoriteArticle","userId":7,"targetId":12,"isValid":false,"updatedAt":null}',
    );
  });

  // The six fractional digits have to survive; passing through a JavaScript `Date`, which holds
  // milliseconds, would cut them to three.
  it('round-trips the server reply', () => {
    const json = {
      id: 55,
      type: 'followResident',
      userId: 7,
      targetId: 301,
      isValid: true,
      updatedAt: '2024-03-02T08:00:00.123456Z',
    };
    expect(JSON.stringify(FeedbackDto.fromJson({ ...json, note: 'x' }).toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    ['a flag as a number', { isValid: 1 }],
    ['an unknown kind', { type: 'likeArticle' }],
  ])('refuses %s', (_, json) => {
    expect(() => FeedbackDto.fromJson(json)).toThrow();
  });
});
