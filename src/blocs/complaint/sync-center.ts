// What the complaint blocs use of the synchronisation centre: the complaint table and client, the tables
// a complaint's target is read from, and the comment authors.
import type { ComplaintClient } from '../../clients';
import type { Comment } from '../../models/comment';
import type { MediaType } from '../../models/enums';
import type {
  AdvRepository,
  ArticleRepository,
  ComplaintRepository,
  CompoundRepository,
  ResidentRepository,
  UserRepository,
} from '../../repository';
import type { CommentVM } from '../bloc-shared/comment-vm';

export interface ComplaintSyncCenter {
  readonly complaintRepository: Pick<
    ComplaintRepository,
    'getById' | 'insertInBatch' | 'getNotFinishedCount' | 'getNotFinishedOne' | 'searchAll'
  >;
  readonly complaintClient: Pick<
    ComplaintClient,
    | 'createComplaint'
    | 'updateComplaint'
    | 'getComplaintById'
    | 'cancelComplaint'
    | 'addComment'
    | 'deleteComment'
    | 'switchCommentPros'
  >;
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly residentRepository: Pick<ResidentRepository, 'getById'>;
  readonly articleRepository: Pick<ArticleRepository, 'getById'>;
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly advRepository: Pick<AdvRepository, 'getById'>;
  supplementComments(comments: readonly Comment[] | null | undefined, compoundId: number): Promise<CommentVM[]>;
  compressAndUploadToMinio(path: string, type: MediaType, isClean?: boolean): Promise<string>;
  syncComplaints(delay?: number): Promise<void>;
}

/** Who is signed in; the login values by default. */
export interface CurrentUserSource {
  getCurrUserId(): Promise<number | null>;
}
