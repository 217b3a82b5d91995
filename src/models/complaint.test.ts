/*
 * Checks the JSON form of complaints and of blacklist entries. Both are plain records, so the
 * tests centre on what round trips preserve and what decoding refuses. A complaint embeds the same
 * comment trees used under publications, so faults inside the discussion must surface through the
 * complaint. The two records order their time keys differently, and the string comparisons hold
 * each to its own order.
 */
import { describe, expect, it } from 'vitest';
import { Comment } from './comment';
import { Blacklist, Complaint } from './complaint';
import { ComplaintStatus, ComplaintType } from './enums';

/**
 * `contentDelta` is JSON kept as text and is not decoded, so its escaped newline must come back
 * unchanged. The nested reply spells out its null keys because they are always written.
 */
const complaint = {
  id: 41,
  userId: 7,
  type: 'article',
  toId: 12,
  title: '发布内容不实',
  contentDelta: '[{"insert":"图片与事实不符\\n"}]',
  comments: [
    {
      id: 'k1',
      userId: 2,
      content: '正在核实',
      prosUserIds: [],
      childComments: [
        { id: 'k2', userId: 7, content: '好的', prosUserIds: null, childComments: null, createdAt: null },
      ],
      createdAt: '2024-03-02T09:00:00.000',
    },
  ],
  status: 'processing',
  updatedAt: '2024-03-02T09:00:00.000',
  createdAt: '2024-03-01T20:00:00.000',
};

describe('Complaint', () => {
  it('round-trips in key order, updatedAt before createdAt', () => {
    const c = Complaint.fromJson({ ...complaint, handler: 2 });
    expect(c.type).toBe(ComplaintType.article);
    expect(c.status).toBe(ComplaintStatus.processing);
    expect(c.comments?.[0].childComments?.[0]).toBeInstanceOf(Comment);
    expect(JSON.stringify(c.toJson())).toBe(JSON.stringify(complaint));
  });

  it('reads a general complaint like any other', () => {
    expect(Complaint.fromJson({ ...complaint, type: 'general' }).type).toBe(ComplaintType.general);
  });

  // A type outside the known list is refused, not mapped to a fallback, so the whole complaint
  // fails to load. The faulty reply has a numeric id, while comment ids are texts.
  it.each([
    ['a type a newer server added', { type: 'chat' }],
    ['a faulty reply deep in the discussion', { comments: [{ id: 'k1', childComments: [{ id: 2 }] }] }],
    ['a target id as text', { toId: '12' }],
  ])('refuses %s', (_, patch) => {
    expect(() => Complaint.fromJson({ ...complaint, ...patch })).toThrow();
  });
});

describe('Blacklist', () => {
  const entry = {
    id: 5,
    userId: 7,
    toUserId: 9,
    enabled: false,
    createdAt: '2024-03-01T08:00:00.000Z',
    updatedAt: '2024-03-03T08:00:00.000Z',
  };

  it('round-trips in key order, createdAt before updatedAt', () => {
    const b = Blacklist.fromJson({ ...entry, reason: 'x' });
    // A lifted block is still an entry: `enabled` false has to be read as false and not confused
    // with an absent flag, which is null.
    expect(b.enabled).toBe(false);
    expect(JSON.stringify(b.toJson())).toBe(JSON.stringify(entry));
  });

  it('writes an entry built with some fields with every key', () => {
    expect(JSON.stringify(new Blacklist({ toUserId: 9 }).toJson())).toBe(
      '{"id":null,"userId":null,"toUserId":9,"enabled":null,"createdAt":null,"updatedAt":null}',
    );
  });

  // Flags are not converted from numbers, so 0 is an error and not another way to write false.
  it('refuses a flag given as a number', () => {
    expect(() => Blacklist.fromJson({ ...entry, enabled: 0 })).toThrow();
  });
});
