// Small ads and the weekly bids that place them on a compound's pages.
import { Adv, AdvBid, AdvProfile } from '../models/adv';
import { Comment } from '../models/comment';
import type { DateTime } from '../models/date-time';
import type { AdvStatus, AssociateKeyType } from '../models/enums';
import { BaseClient } from './base-client';
import { Hidden, type Segment } from './request-url';
import { list, nothing, optional, optionalText, required } from './results';

// adv/adv/{ad id}/compound/{compound id}/bid
const bids = (advId: number, compoundId: number, ...rest: Segment[]): Segment[] => [
  'adv',
  'adv',
  advId,
  'compound',
  compoundId,
  'bid',
  ...rest,
];

/**
 * Turns each ad or bid operation into one request: a method builds the address from segments and
 * query pairs, then hands it to an inherited verb with a reader for the answer. The reader matches
 * the declared result, with optional where null is a possible answer and required where it is not.
 * An empty body is sent when the address already says everything.
 */
export class AdvClient extends BaseClient {
  /**
   * The compound id comes first here, but the bid methods below take the ad id first. Both are
   * plain numbers, so the compiler will not notice a swap.
   */
  click(compoundId: number, advId: number): Promise<void> {
    return this.post(this.url(['adv', 'compound', compoundId, 'adv', advId, 'click']), '', nothing);
  }

  show(compoundId: number, advId: number): Promise<void> {
    return this.post(this.url(['adv', 'compound', compoundId, 'adv', advId, 'show']), '', nothing);
  }

  /**
   * The page size is fixed at 30, so callers move through the list by page index while passing the
   * time bound along with each request.
   */
  getCompoundBids(compoundId: number, pageIdx: number, since: DateTime): Promise<AdvBid[]> {
    return this.get(
      this.url(
        ['adv', 'compound', compoundId, 'bid'],
        [
          ['pageIdx', pageIdx],
          ['pageSize', 30],
          ['since', since],
        ],
      ),
      list(AdvBid),
    );
  }

  /**
   * Paged like the compound's bids, but no user or compound id is sent.
   */
  getMyBids(pageIdx: number, since: DateTime): Promise<AdvBid[]> {
    return this.get(
      this.url(
        ['adv', 'bid'],
        [
          ['pageIdx', pageIdx],
          ['pageSize', 30],
          ['since', since],
        ],
      ),
      list(AdvBid),
    );
  }

  /**
   * The address carries no ad id, so whatever tells a new ad from an existing one has to be in the
   * body.
   */
  createOrUpdateAdv(adv: Adv): Promise<Adv> {
    return this.post(this.url(['adv', 'adv']), adv, required(Adv));
  }

  /** The profile tied to a stall number or a mobile number ("-" for none). */
  getAssociateAdv(keyType: AssociateKeyType, key: string): Promise<AdvProfile | null> {
    // The key may be a mobile number: kept out of the log.
    return this.get(
      this.url(['adv', 'associate', 'type', keyType.name, 'key', new Hidden(key), 'adv']),
      optional(AdvProfile),
    );
  }

  /**
   * The literal 0 fills the place where the other ad addresses carry an ad id.
   */
  getMyAdv(): Promise<Adv | null> {
    return this.get(this.url(['adv', 'adv', 0, 'my']), optional(Adv));
  }

  /**
   * The new status travels in the query and the body stays empty; the answer is the ad itself, not
   * just a confirmation.
   */
  changeAdvStatus(advId: number, status: AdvStatus): Promise<Adv> {
    return this.put(this.url(['adv', 'adv', advId, 'status'], [['status', status]]), '', required(Adv));
  }

  /**
   * Ad 7 on compound 3 posts to adv/adv/7/compound/3/bid. The bid id is not part of that path,
   * unlike in the methods that act on an existing bid.
   */
  createOrUpdateBid(advId: number, compoundId: number, bid: AdvBid): Promise<AdvBid> {
    return this.post(this.url(bids(advId, compoundId)), bid, required(AdvBid));
  }

  /**
   * The bid id is appended by the path helper: bid 12 of ad 7 on compound 3 is
   * adv/adv/7/compound/3/bid/12. The deletion still answers with a bid, which callers can show.
   */
  cancelBid(advId: number, compoundId: number, bidId: number): Promise<AdvBid> {
    return this.delete(this.url(bids(advId, compoundId, bidId)), required(AdvBid));
  }

  /** None when the user may bid on the compound, otherwise the reason. */
  checkCanBid(compoundId: number): Promise<string | null> {
    // Null is the good answer here, so callers must not treat it as a failed request.
    return this.post(this.url(['adv', 'compound', compoundId, 'checkBid']), '', optionalText);
  }

  takBidInAffect(advId: number, compoundId: number, bidId: number): Promise<AdvBid> {
    return this.post(this.url(bids(advId, compoundId, bidId, 'takeAffect')), '', required(AdvBid));
  }

  /**
   * Acceptance and refusal share one address; only the query flag tells them apart.
   */
  auditBid(advId: number, compoundId: number, bidId: number, accepted: boolean): Promise<AdvBid> {
    return this.post(this.url(bids(advId, compoundId, bidId, 'audit'), [['accepted', accepted]]), '', required(AdvBid));
  }

  /**
   * The wanted state is passed explicitly, so the caller must work out the new value before
   * calling.
   */
  switchCommentPros(bidId: number, commentId: string, pros: boolean): Promise<AdvBid> {
    return this.put(
      this.url(['adv', 'bid', bidId, 'comment', commentId, 'pros'], [['isPros', pros]]),
      '',
      required(AdvBid),
    );
  }

  /**
   * Like the other comment methods, this answers with the bid rather than the comment.
   */
  deleteComment(bidId: number, commentId: string): Promise<AdvBid> {
    return this.delete(this.url(['adv', 'bid', bidId, 'comment', commentId]), required(AdvBid));
  }

  /** An empty parent id comments on the bid itself. */
  addComment(bidId: number, parentId: string, content: string): Promise<AdvBid> {
    // Only the text goes into the body. The parent id is a query value and is passed even when
    // empty.
    return this.post(
      this.url(['adv', 'bid', bidId, 'comment'], [['parentId', parentId]]),
      new Comment({ content }),
      required(AdvBid),
    );
  }

  getAdvById(advId: number): Promise<Adv | null> {
    return this.get(this.url(['adv', 'adv', advId]), optional(Adv));
  }

  /**
   * Needs the bid id alone, whereas changing a bid also takes its ad and compound.
   */
  getBidById(bidId: number): Promise<AdvBid | null> {
    return this.get(this.url(['adv', 'bid', bidId]), optional(AdvBid));
  }
}
