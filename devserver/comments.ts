// Comment trees shared by articles, bids and complaints.
import { randomUUID } from 'node:crypto';
import { badRequest, forbidden, notFound, readBody } from './http';
import type { Rec } from './schema';
import { nowIso } from './store';

const MAX_COMMENT = 2000;

export function findComment(list: Rec[] | null, id: string): { comment: Rec; siblings: Rec[] } | undefined {
  for (const c of list ?? []) {
    if (c.id === id) return { comment: c, siblings: list as Rec[] };
    const inner = findComment(c.childComments, id);
    if (inner) return inner;
  }
  return undefined;
}

/** Adds a comment under the parent (an empty parent id means the top level); the author comes from the token. */
export function addComment(owner: Rec, parentId: string, body: unknown, userId: number): Rec {
  const input = readBody('Comment', body);
  const content = typeof input.content === 'string' ? input.content.trim() : '';
  if (!content) throw badRequest('评论内容不能为空');
  if ([...content].length > MAX_COMMENT) throw badRequest('评论内容过长');
  const comment = {
    id: randomUUID().replaceAll('-', ''),
    userId,
    content,
    prosUserIds: [],
    childComments: null,
    createdAt: nowIso(),
  };
  if (parentId === '') {
    owner.comments = [...(owner.comments ?? []), comment];
  } else {
    const parent = findComment(owner.comments, parentId);
    if (!parent) throw notFound('评论');
    parent.comment.childComments = [...(parent.comment.childComments ?? []), comment];
  }
  return comment;
}

/** Removes a comment with its replies; only its author or a moderator may. */
export function deleteComment(owner: Rec, commentId: string, userId: number, isModerator: boolean) {
  const found = findComment(owner.comments, commentId);
  if (!found) throw notFound('评论');
  if (found.comment.userId !== userId && !isModerator) throw forbidden();
  found.siblings.splice(found.siblings.indexOf(found.comment), 1);
}

export function switchPros(owner: Rec, commentId: string, userId: number, pros: boolean) {
  const found = findComment(owner.comments, commentId);
  if (!found) throw notFound('评论');
  const ids: number[] = (found.comment.prosUserIds ?? []).filter((id: number) => id !== userId);
  if (pros) ids.push(userId);
  found.comment.prosUserIds = ids;
}

/** Every author in a comment tree, for notices. */
export function commentAuthors(list: Rec[] | null, out = new Set<number>()): Set<number> {
  for (const c of list ?? []) {
    if (typeof c.userId === 'number') out.add(c.userId);
    commentAuthors(c.childComments, out);
  }
  return out;
}
