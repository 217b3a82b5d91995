// What residents do with publications and with each other: comment trees, participations
// (activity sign-ups and vote ballots) and the marks they set or clear.
import { DateTime } from './date-time';
import { FeedbackType, InteractStatus, InteractType } from './enums';
import { bool, enumOf, int, intList, record, recordList, text, time } from './record';

/** One comment with its replies, nested to any depth. Comment ids are texts. */
export class Comment extends record({
  id: text,
  userId: int,
  content: text,
  prosUserIds: intList,
  childComments: recordList((): any => Comment),
  createdAt: time,
}) {
  declare childComments: Comment[] | null;
}

/** One resident's sign-up for an activity (`enroll`) or ballot in a vote (`vote`). */
export class Interact extends record({
  id: int,
  userId: int,
  articleId: int,
  type: enumOf(InteractType),
  status: enumOf(InteractStatus),
  selected: intList,
  comment: text,
  updatedAt: time,
  createdAt: time,
}) {
  /**
   * The stand-in participation shown while the user has not taken part, so the detail screen always
   * has one; never sent or stored.
   */
  static empty(userId: number, articleId: number, type: InteractType): Interact {
    const now = DateTime.now();
    return new Interact({
      id: -1,
      userId,
      articleId,
      type,
      status: InteractStatus.canceled,
      selected: [],
      comment: '',
      updatedAt: now,
      createdAt: now,
    });
  }
}

/** A mark set (`isValid` true) or cleared (false) on an article, a resident or a compound. */
export class FeedbackDto extends record({
  id: int,
  type: enumOf(FeedbackType),
  userId: int,
  targetId: int,
  isValid: bool,
  updatedAt: time,
}) {}
