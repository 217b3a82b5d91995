// A sync centre over in-memory rows for the article editor's tests.
import { vi } from 'vitest';
import { User } from '../../../models/account';
import { Article } from '../../../models/article';
import { Compound } from '../../../models/compound';
import { type MediaType, ResidentRole, ResidentStatus } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import type { ArticleCreateSyncCenter } from '../create-sync-center';

export class FakeLogin {
  constructor(
    public userId: number | null = 1,
    public compoundId: number | null = 7,
  ) {}
  /**
   * Reads the field at call time, so a test that sets userId to null signs the user out from the
   * next call on.
   */
  getCurrUserId = async () => this.userId;
  getCurrCompoundId = async () => this.compoundId;
}

/**
 * The defaults match FakeLogin's user 1 and compound 7, so an untouched pair finds its resident;
 * fields are spread last and therefore win.
 */
export const resident = (fields: Partial<ConstructorParameters<typeof Resident>[0]> = {}) =>
  new Resident({
    id: 11,
    userId: 1,
    compoundId: 7,
    role: ResidentRole.common,
    status: ResidentStatus.normal,
    ...fields,
  });

export class FakeCreateSync implements ArticleCreateSyncCenter {
  residents: Resident[] = [resident()];
  users: User[] = [new User({ id: 1, articleQuota: 5 })];
  compounds: Compound[] = [new Compound({ id: 7, name: '阳光苑', articleQuota: 0 })];
  articles: Article[] = [];
  recent = 0;
  readonly drafts = new Map<string, string>();
  readonly uploads: string[] = [];
  uploadFails = false;
  nextId = 500;

  /**
   * The functions look at this.articles on each call, so a test may replace the whole array after
   * construction.
   */
  readonly articleRepository = {
    getById: vi.fn(async (id: number) => this.articles.find((a) => a.id === id) ?? null),
    insertInBatch: vi.fn(async (list: readonly Article[]) => {
      // Upserts by id: storing article 500 twice leaves one row, moved to the end.
      for (const a of list) this.articles = [...this.articles.filter((x) => x.id !== a.id), a];
    }),
    countMyArticlesLast: vi.fn(async () => this.recent),
  };
  readonly residentRepository = {
    getResident: vi.fn(
      async (compoundId: number, userId: number) =>
        this.residents.find((r) => r.compoundId === compoundId && r.userId === userId) ?? null,
    ),
  };
  readonly compoundRepository = {
    getById: vi.fn(async (id: number) => this.compounds.find((c) => c.id === id) ?? null),
  };
  readonly userRepository = { getUserById: vi.fn(async (id: number) => this.users.find((u) => u.id === id) ?? null) };
  readonly tempCacheRepository = {
    getByKey: vi.fn(async (k: string) => this.drafts.get(k) ?? null),
    insertInBatch: vi.fn(
      async (
        entries: { readonly [k: string]: string | null | undefined } | ReadonlyMap<string, string | null | undefined>,
      ) => {
        // Object.entries on a Map gives an empty list, so a Map has to be spread instead.
        const list = entries instanceof Map ? [...entries] : Object.entries(entries);
        // A null value is kept as an empty string, so getByKey then answers '' and not null; only
        // delete brings null back.
        for (const [k, v] of list) this.drafts.set(k, v ?? '');
      },
    ),
    delete: vi.fn(async (k: string) => {
      this.drafts.delete(k);
    }),
  };
  /**
   * Echoes the sent article with the server's fields spread last, so they override the sent ones:
   * the first creation gets id 500, the next 501, while an update keeps the id it was given.
   */
  readonly articleClient = {
    getArticleById: vi.fn(async (_id: number): Promise<Article | null> => null),
    createArticle: vi.fn(async (compoundId: number, a: Article) =>
      Article.fromJson({ ...a.toJson(), id: this.nextId++, compoundId, userId: 1 }),
    ),
    updateArticle: vi.fn(async (compoundId: number, id: number, a: Article) =>
      Article.fromJson({ ...a.toJson(), id, compoundId }),
    ),
  };
  compressAndUploadToMinio = vi.fn(async (path: string, _type: MediaType) => {
    // Throws before the push, so uploads lists successful paths only.
    if (this.uploadFails) throw new Error('down');
    this.uploads.push(path);
    return `https://oss.example/${path.split('/').pop()}`;
  });
}
