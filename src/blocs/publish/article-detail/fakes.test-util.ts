// An in-memory sync centre for the article page and search bloc tests.
import { vi } from 'vitest';
import { Article } from '../../../models/article';
import { Comment, FeedbackDto, Interact } from '../../../models/comment';
import { Compound } from '../../../models/compound';
import {
  ArticleStatus,
  ArticleType,
  AuditStatus,
  FeedbackType,
  OpenLevel,
  ResidentRole,
  ResidentStatus,
  ResidentType,
} from '../../../models/enums';
import { Resident } from '../../../models/resident';
import type { ArticleReadSyncCenter, ArticleSearchSyncCenter, ReadLoginValues } from '../read-sync-center';

/**
 * The viewer of the tests. FakeLogin returns this id and resident() rows belong to it, while
 * article() is written by 160009, so the viewer is not the author unless a test sets userId.
 */
export const ME = 160001;
export const CID = 160;

/**
 * Takes the first constructor argument of a model class with undefined removed, so a builder
 * accepts just the fields its model accepts.
 */
type Init<T extends abstract new (...a: any) => any> = NonNullable<ConstructorParameters<T>[0]>;

/**
 * The spread comes last, so a field given by the test replaces the default whole; nested values
 * are not merged. The empty comment list is made anew on every call, so two articles do not share
 * it.
 */
export const article = (f: Init<typeof Article> = {}) =>
  new Article({
    id: 161001,
    userId: 160009,
    compoundId: CID,
    type: ArticleType.general,
    title: '东门单车',
    contentDelta: JSON.stringify([{ insert: '单车太多\n' }]),
    status: ArticleStatus.normal,
    audit: AuditStatus.checked,
    prosCount: 0,
    consCount: 0,
    favoriteCount: 0,
    readCount: 3,
    shareCount: 1,
    priority: 0,
    comments: [],
    ...f,
  });

/**
 * A normal owner without administrator role, living in compound CID. A test overrides only the
 * role, status or type it is about.
 */
export const resident = (f: Init<typeof Resident> = {}) =>
  new Resident({
    id: 162001,
    userId: ME,
    compoundId: CID,
    type: ResidentType.owner,
    role: ResidentRole.common,
    status: ResidentStatus.normal,
    nickname: '王强',
    building: '3',
    ...f,
  });

/**
 * Private by default, so a viewer without a valid residence is refused unless the test asks for
 * OpenLevel.open.
 */
export const compound = (f: Init<typeof Compound> = {}) =>
  new Compound({ id: CID, name: '翠苑', openLevel: OpenLevel.secret, slides: [], ...f });

/**
 * The content follows from the id, so id '7' gives 'c7' and a test can recognise a comment by its
 * text. Replies nest as child comments.
 */
export const comment = (id: string, userId: number, replies: Comment[] = []) =>
  new Comment({ id, userId, content: `c${id}`, prosUserIds: [], childComments: replies });

/**
 * Login values held in memory. Tests set userId or records before the bloc reads them, and look at
 * saved to see what was written, in order.
 */
export class FakeLogin implements ReadLoginValues {
  userId: number | null = ME;
  records: string[] = [];
  saved: string[][] = [];
  getCurrUserId = async () => this.userId;
  getSearchRecords = async () => [...this.records];
  saveSearchRecords = vi.fn(async (r: readonly string[]) => {
    // Keeps a copy per call, so that the history still shows the list as it was at that moment,
    // even if the caller goes on using the same array.
    this.saved.push([...r]);
    this.records = [...r];
  });
}

/**
 * Plays the local store, the server clients and the sync calls in one object. Tests fill the maps
 * and arrays directly, the repositories read them at call time, and the vi.fn wrappers let a test
 * count calls or replace a single answer. Client answers are not stored by themselves, and no
 * update events are fired: a test that needs one fires it on the event bus.
 */
export class FakeReadSync implements ArticleReadSyncCenter, ArticleSearchSyncCenter {
  readonly articles = new Map<number, Article>();
  readonly compounds = new Map<number, Compound>();
  residents: Resident[] = [];
  feedbacks: FeedbackDto[] = [];
  interacts: Interact[] = [];
  applying = false;
  /** What the server hands back for the article. */
  remote: Article | null = null;
  searchResult: Article[] = [];

  /**
   * Builds the check for one feedback type; a row counts only with isValid true. It must stay
   * above feedbackRepository, since class fields are set in order and that field calls it while
   * the object is being built.
   */
  private marked = (type: FeedbackType) => async (u: number, a: number) =>
    this.feedbacks.some((f) => f.type === type && f.userId === u && f.targetId === a && f.isValid === true);

  /**
   * The search ignores compound, reject flag and text and only cuts a page out of searchResult:
   * with 45 entries and size 30, page 1 gives entries 30 to 44. Tests check the other arguments
   * through the mock's calls.
   */
  readonly articleRepository = {
    getById: vi.fn(async (id: number) => this.articles.get(id) ?? null),
    insertInBatch: vi.fn(async (list: readonly Article[]) => {
      for (const a of list) this.articles.set(a.id ?? -1, a);
    }),
    searchArticles: vi.fn(
      async (_cid: number, _inc: boolean, _q: string, pageIdx: number, pageSize: number): Promise<Article[]> =>
        this.searchResult.slice(pageIdx * pageSize, (pageIdx + 1) * pageSize),
    ),
  };
  readonly feedbackRepository = {
    checkIsProsArticle: vi.fn(this.marked(FeedbackType.prosArticle)),
    checkIsConsArticle: vi.fn(this.marked(FeedbackType.consArticle)),
    checkIsFavoriteArticle: vi.fn(this.marked(FeedbackType.favoriteArticle)),
    insertInBatch: vi.fn(async (list: readonly FeedbackDto[]) => {
      this.feedbacks.push(...list);
    }),
  };
  readonly applicationRepository = { checkIsApplying: vi.fn(async () => this.applying) };
  readonly residentRepository = {
    getResident: vi.fn(
      async (cid: number, uid: number) => this.residents.find((r) => r.compoundId === cid && r.userId === uid) ?? null,
    ),
  };
  readonly compoundRepository = {
    getById: vi.fn(async (id: number) => this.compounds.get(id) ?? null),
    insertInBatch: vi.fn(async (list: readonly Compound[]) => {
      for (const c of list) this.compounds.set(c.id ?? -1, c);
    }),
  };
  /**
   * Holds at most one row per user and article once rows come in through insertInBatch.
   */
  readonly interactRepository = {
    getMyInteract: vi.fn(
      async (u: number, a: number) => this.interacts.find((i) => i.userId === u && i.articleId === a) ?? null,
    ),
    insertInBatch: vi.fn(async (list: readonly Interact[]) => {
      for (const i of list) {
        // The old row has to go first: getMyInteract takes the first match, so a stale row left in
        // front would hide the new one.
        this.interacts = this.interacts.filter((x) => !(x.userId === i.userId && x.articleId === i.articleId));
        this.interacts.push(i);
      }
    }),
  };
  /**
   * Status, audit and priority changes answer with a copy of the stored article carrying the new
   * value. The comment calls answer with an unchanged copy, so a test that needs another comment
   * list has to replace the mock's answer.
   */
  readonly articleClient = {
    getArticleById: vi.fn(async (_id: number) => this.remote),
    read: vi.fn(async (_id: number) => undefined),
    share: vi.fn(async (_c: number, _a: number) => undefined),
    changeArticleStatus: vi.fn(async (_c: number, _a: number, status: ArticleStatus) => this.answer({ status })),
    auditArticle: vi.fn(async (_c: number, _a: number, audit: AuditStatus) => this.answer({ audit })),
    updateArticlePriority: vi.fn(async (_c: number, _a: number, priority: number) => this.answer({ priority })),
    addComment: vi.fn(async (_c: number, _a: number, _p: string, _t: string) => this.answer({})),
    deleteComment: vi.fn(async (_c: number, _a: number, _id: string) => this.answer({})),
    switchCommentPros: vi.fn(async (_c: number, _a: number, _id: string, _p: boolean) => this.answer({})),
    voteToItem: vi.fn(
      async (_c: number, a: number, ids: readonly number[]) =>
        new Interact({ id: 165001, userId: ME, articleId: a, selected: [...ids] }),
    ),
    switchActivityEnroll: vi.fn(async (_c: number, _a: number, _e: boolean) => new Interact({ id: 165002 })),
  };
  /**
   * Echoes the mark as accepted under a fixed id. It does not touch feedbacks; that changes only
   * through the repository or the test itself.
   */
  readonly userClient = {
    updateFeedback: vi.fn(
      async (f: FeedbackDto) =>
        new FeedbackDto({ id: 165100, type: f.type, userId: f.userId, targetId: f.targetId, isValid: f.isValid }),
    ),
  };
  readonly compoundClient = {
    updateCompound: vi.fn(async (id: number, c: Compound) => compound({ id, slides: c.slides })),
    getCompoundById: vi.fn(async (_id: number): Promise<Compound | null> => null),
  };
  /** As the sync centre's: what the server's compound mock answers is stored. */
  readonly refreshCompound = async (id: number): Promise<Compound | null> => {
    const c = await this.compoundClient.getCompoundById(id);
    // A null answer, the default of the client mock, leaves the stored compound as it is.
    if (c) await this.compoundRepository.insertInBatch([c]);
    return c;
  };

  /**
   * Uses the first stored article, whatever id the call named, or a default one when the store is
   * empty. Tests that rely on it should therefore store a single article.
   */
  private answer(f: Init<typeof Article>): Article {
    // Goes through JSON instead of handing out the stored instance, so that Object.assign sets the
    // new value on the answer and not on the stored row.
    const a = Article.fromJson((this.articles.values().next().value ?? article()).toJson());
    Object.assign(a, f);
    return a;
  }

  /**
   * Names of the syncs in the order they were asked for. The sync mocks do nothing else, so stored
   * data stays as the test left it.
   */
  readonly syncs: string[] = [];
  /**
   * Never gives null: a user without a row, such as the default author 160009, comes back as a
   * removed resident named 'u160009'.
   */
  getResProfile = vi.fn(
    async (userId: number, compoundId: number) =>
      this.residents.find((r) => r.userId === userId && r.compoundId === compoundId) ??
      new Resident({ userId, compoundId, nickname: `u${userId}`, status: ResidentStatus.removed }),
  );
  /**
   * Repeated ids are looked up once, and the results keep the order in which the ids first appear.
   */
  getResProfiles = vi.fn(async (ids: readonly number[], cid: number) =>
    Promise.all([...new Set(ids)].map((id) => this.getResProfile(id, cid))),
  );
  getResProfilesAsMap = vi.fn(async (ids: readonly number[], cid: number) => {
    const m = new Map<number, Resident>();
    for (const id of ids) m.set(id, await this.getResProfile(id, cid));
    return m;
  });
  syncFeedbacks = vi.fn(async () => void this.syncs.push('feedbacks'));
  syncApplications = vi.fn(async () => void this.syncs.push('applications'));
  syncArticles = vi.fn(async (_cid?: number | null) => void this.syncs.push('articles'));
  syncResidents = vi.fn(async () => void this.syncs.push('residents'));
  syncInteracts = vi.fn(async () => void this.syncs.push('interacts'));
  syncAdminTasks = vi.fn(async () => void this.syncs.push('adminTasks'));
}

/** A speech service that only records what it was asked and whether it is speaking. */
export type FakeTts = {
  isSpeaking: boolean;
  speak: ReturnType<typeof vi.fn<(t: string) => Promise<void>>>;
  stop: ReturnType<typeof vi.fn<() => Promise<void>>>;
};

/**
 * The mocks close over tts itself, so isSpeaking changes on the object the bloc holds. Speech does
 * not end on its own; it lasts until stop is called.
 */
export function fakeTts(): FakeTts {
  const tts: FakeTts = {
    isSpeaking: false,
    speak: vi.fn(async (_t: string) => {
      tts.isSpeaking = true;
    }),
    stop: vi.fn(async () => {
      tts.isSpeaking = false;
    }),
  };
  return tts;
}

/** What a test puts in the store: the article, the viewer's residence (none with null) and whether the compound is open. */
export interface ReadWorld {
  a?: Parameters<typeof article>[0];
  /**
   * Left out means the default resident; only null means that the viewer has no row.
   */
  r?: Parameters<typeof resident>[0] | null;
  open?: boolean;
}

/** Stores the article `articleId` of compound CID, the viewer's residence unless none, and the compound. */
export function putWorld(sync: FakeReadSync, articleId: number, f: ReadWorld = {}): void {
  // The key is articleId, but the article's own id comes from f.a or the default 161001, so
  // another key needs a matching id in f.a.
  sync.articles.set(articleId, article(f.a));
  if (f.r !== null) sync.residents.push(resident(f.r));
  // A compound is stored in any case, private unless open is true.
  sync.compounds.set(CID, compound({ openLevel: f.open ? OpenLevel.open : OpenLevel.secret }));
}
