// Complaints and the comments on them.
import { Comment } from '../models/comment';
import { Complaint } from '../models/complaint';
import type { DateTime } from '../models/date-time';
import { BaseClient } from './base-client';
import { list, optional, required } from './results';

/**
 * Each method builds a path and query with url, passes them to one BaseClient verb and names the
 * reader that turns the answer into models. Calls that touch a comment answer with the whole
 * Complaint, so a caller replaces its copy instead of patching one comment.
 */
export class ComplaintClient extends BaseClient {
  updateComplaint(complaintId: number, complaint: Complaint): Promise<Complaint> {
    return this.put(this.url(['complaint', 'complaint', complaintId]), complaint, required(Complaint));
  }

  createComplaint(complaint: Complaint): Promise<Complaint> {
    return this.post(this.url(['complaint', 'complaint']), complaint, required(Complaint));
  }

  /**
   * The wanted state goes out in the query as isPros, so the caller names the state it wants; the
   * body is empty text.
   */
  switchCommentPros(complaintId: number, commentId: string, pros: boolean): Promise<Complaint> {
    return this.put(
      this.url(['complaint', 'complaint', complaintId, 'comment', commentId, 'pros'], [['isPros', pros]]),
      '',
      required(Complaint),
    );
  }

  deleteComment(complaintId: number, commentId: string): Promise<Complaint> {
    return this.delete(this.url(['complaint', 'complaint', complaintId, 'comment', commentId]), required(Complaint));
  }

  /** An empty parent id comments on the complaint itself. */
  addComment(complaintId: number, parentId: string, content: string): Promise<Complaint> {
    // Only the content travels in the body, wrapped in a new Comment; the parent id goes in the
    // query, even when empty.
    return this.post(
      this.url(['complaint', 'complaint', complaintId, 'comment'], [['parentId', parentId]]),
      new Comment({ content }),
      required(Complaint),
    );
  }

  cancelComplaint(complaintId: number): Promise<Complaint> {
    return this.post(this.url(['complaint', 'complaint', complaintId, 'cancel']), '', required(Complaint));
  }

  /**
   * The page size is fixed at 30, and the query order is pageIdx, pageSize, since.
   */
  getComplaints(pageIdx: number, since: DateTime): Promise<Complaint[]> {
    return this.get(
      this.url(
        ['complaint', 'complaint'],
        [
          ['pageIdx', pageIdx],
          ['pageSize', 30],
          ['since', since],
        ],
      ),
      list(Complaint),
    );
  }

  /**
   * Unlike the other calls here, this one may complete with null, which callers have to handle.
   */
  getComplaintById(complaintId: number): Promise<Complaint | null> {
    return this.get(this.url(['complaint', 'complaint', complaintId]), optional(Complaint));
  }
}
