// A complaint sync centre over in-memory tables for the complaint bloc tests.
import { vi } from 'vitest';
import { User } from '../../models/account';
import type { Comment } from '../../models/comment';
import { Complaint } from '../../models/complaint';
import { DateTime } from '../../models/date-time';
import { ComplaintStatus, ComplaintType, UserStatus } from '../../models/enums';
import { Resident } from '../../models/resident';
import { CommentVM } from '../bloc-shared/comment-vm';
import type { ComplaintSyncCenter } from './sync-center';

/**
 * Owner of the default complaint and the default signed-in user; searchAll filters by owner, so
 * the two must agree for rows to appear.
 */
export const ME = 150001;

/**
 * Builds a body as a JSON list of inserts: images first, then videos, then the text with its
 * closing newline. With { image: 2 } the paths end in p0.jpg and p1.jpg, ahead of the text.
 */
export const delta = (text: string, embeds: { image?: number; video?: number } = {}): string =>
  JSON.stringify([
    ...Array.from({ length: embeds.image ?? 0 }, (_, i) => ({ insert: { image: `/data/app/cache/picker/p${i}.jpg` } })),
    ...Array.from({ length: embeds.video ?? 0 }, (_, i) => ({ insert: { video: `/data/app/cache/picker/v${i}.mp4` } })),
    { insert: `${text}\n` },
  ]);

/**
 * The overrides are spread last and replace whole fields, so a given contentDelta has to be a
 * complete one. createdAt is taken at each call, not once for the file.
 */
export const complaint = (o: Partial<ConstructorParameters<typeof Complaint>[0]> = {}): Complaint =>
  new Complaint({
    id: 150701,
    userId: ME,
    type: ComplaintType.resident,
    toId: 150202,
    title: '楼上噪音',
    contentDelta: delta('一二三四五六七八九十一二三四五六七八九十'),
    comments: [],
    status: ComplaintStatus.pending,
    createdAt: DateTime.now(),
    ...o,
  });

/**
 * The local table and the server are separate maps, and nothing here copies from one to the other:
 * a test that needs both filled must fill both. The mocks read the maps when called, so entries
 * added after the bloc was built are seen.
 */
export class FakeComplaintSync implements ComplaintSyncCenter {
  complaints = new Map<number, Complaint>();
  users = new Map<number, User>([[ME, new User({ id: ME, status: UserStatus.normal })]]);
  /**
   * The id matches toId of the default complaint, so its target can be found.
   */
  residents = new Map<number, Resident>([
    [150202, new Resident({ id: 150202, userId: 150002, building: '2', nickname: '李娜' })],
  ]);
  server = new Map<number, Complaint>();
  syncs = 0;

  /**
   * searchAll ignores the query and the statuses; it filters by owner, sorts newest first and cuts
   * out the page, so page 1 of size 30 is rows 30 to 59. Rows need a createdAt for the sort.
   */
  readonly complaintRepository = {
    getById: vi.fn(async (id: number) => this.complaints.get(id) ?? null),
    insertInBatch: vi.fn(async (cs: readonly Complaint[]) => {
      for (const c of cs) if (c.id != null) this.complaints.set(c.id, c);
    }),
    getNotFinishedCount: vi.fn(
      async (userId: number) =>
        [...this.complaints.values()].filter(
          (c) =>
            c.userId === userId && (c.status === ComplaintStatus.pending || c.status === ComplaintStatus.processing),
        ).length,
    ),
    getNotFinishedOne: vi.fn(
      async (userId: number, type: ComplaintType, toId: number) =>
        [...this.complaints.values()].find(
          (c) =>
            c.userId === userId &&
            c.type === type &&
            c.toId === toId &&
            (c.status === ComplaintStatus.pending || c.status === ComplaintStatus.processing),
        ) ?? null,
    ),
    searchAll: vi.fn(
      async (userId: number, _q: string, _s: readonly ComplaintStatus[], pageIdx: number, pageSize: number) =>
        [...this.complaints.values()]
          .filter((c) => c.userId === userId)
          .sort((a, b) => b.createdAt!.compareTo(a.createdAt!))
          .slice(pageIdx * pageSize, pageIdx * pageSize + pageSize),
    ),
  };
  /**
   * The answers to cancelling and commenting are built from the default complaint with the asked
   * id, not from the stored one, and no call here changes either map.
   */
  readonly complaintClient = {
    createComplaint: vi.fn(
      async (c: Complaint) => new Complaint({ ...c, id: 150799, status: ComplaintStatus.pending }),
    ),
    updateComplaint: vi.fn(async (_id: number, c: Complaint) => c),
    getComplaintById: vi.fn(async (id: number) => this.server.get(id) ?? null),
    cancelComplaint: vi.fn(async (id: number) => complaint({ id, status: ComplaintStatus.cancelled })),
    addComment: vi.fn(async (id: number, _p: string, _t: string) => complaint({ id })),
    deleteComment: vi.fn(async (id: number, _c: string) => complaint({ id })),
    switchCommentPros: vi.fn(async (id: number, _c: string, _p: boolean) => complaint({ id })),
  };
  readonly userRepository = { getUserById: vi.fn(async (id: number) => this.users.get(id) ?? null) };
  readonly residentRepository = { getById: vi.fn(async (id: number) => this.residents.get(id) ?? null) };
  readonly articleRepository = { getById: vi.fn(async () => null) };
  readonly compoundRepository = { getById: vi.fn(async () => null) };
  readonly advRepository = { getById: vi.fn(async () => null) };
  /**
   * Keeps id, author and content; a null list gives an empty one, and nested replies are dropped.
   */
  supplementComments = vi.fn(async (comments: readonly Comment[] | null | undefined) =>
    (comments ?? []).map(
      (c) =>
        new CommentVM({
          id: c.id ?? '',
          userId: c.userId ?? -1,
          shortName: '',
          avatar: '',
          content: c.content ?? '',
          meIsPros: false,
          prosCount: 0,
          prosUserIds: [],
          replies: [],
          createdAt: '',
          isMine: false,
        }),
    ),
  );
  compressAndUploadToMinio = vi.fn(async (path: string) => `https://media.example/${path.split('/').pop()}`);
  /**
   * Counts the call but brings no data, so a test puts synced rows into complaints itself.
   */
  syncComplaints = vi.fn(async () => {
    this.syncs++;
  });
}

/**
 * The default applies to undefined alone, so passing null means nobody is signed in.
 */
export const currentUser = (id: number | null = ME) => ({ getCurrUserId: async () => id });

/** Lets handlers that wait on fakes finish. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
