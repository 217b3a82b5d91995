// Behind the article page: the article with its rights, counters, comments and the reader's own marks,
// read from the local database and brought up to date from the server, and the reader's actions on it.
import { Media } from '../../../models/account';
import { type Article, VoteExtension } from '../../../models/article';
import { FeedbackDto, Interact } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { Compound, Slide } from '../../../models/compound';
import {
  ArticleStatus,
  ArticleType,
  type AuditStatus,
  FeedbackType,
  InteractStatus,
  InteractType,
  MediaType,
  ResidentStatus,
  ResourceType,
  TargetType,
} from '../../../models/enums';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { TtsUtils } from '../../../utils/tts-utils';
import { countComments, getUserIdsInComments, parseContentDelta } from '../../../utils/ui/delta';
import { UIHelper } from '../../../utils/ui-helper';
import { WechatUtils } from '../../../utils/wechat-utils';
import { Bloc } from '../../bloc';
import { ActivityExtVM, ExtensionVM, VoteExtVM } from '../../bloc-shared/article-ext-vm';
import { CommentVM } from '../../bloc-shared/comment-vm';
import { InteractVM } from '../../bloc-shared/interaction-vm';
import { MediaVM } from '../../bloc-shared/media-vm';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import { appPageAddress, DefaultPicture, relativeTime } from '../../bloc-shared/vm-support';
import { MarkBursts } from '../../mark-burst';
import type { ArticleReadSyncCenter, ReadLoginValues } from '../read-sync-center';
import {
  AddCommentADEvent,
  type ArticleDetailEvent,
  CommentProsADEvent,
  DeleteCommentADEvent,
  EnrollADEvent,
  LoadADEvent,
  RefreshADEvent,
  ReloadADEvent,
  SetSlideADEvent,
  ShareADEvent,
  SpeakContentADEvent,
  SwitchFavoriteADEvent,
  UpdateAuditADEvent,
  UpdateConsADEvent,
  UpdatePriorityADEvent,
  UpdateProsADEvent,
  UpdateStatusADEvent,
  VoteADEvent,
} from './events';
import { articleRights } from './rights';
import { articleSlides, slidesWithArticle } from './slides';
import { ArticleDetailState } from './state';

/** The services the bloc uses besides the sync centre; tests replace them. */
export interface ArticleDetailServices {
  /**
   * Narrowed to the one call the bloc makes. A null answer is treated as nobody being logged in,
   * and the handlers that ask for the id stop there.
   */
  readonly login: Pick<ReadLoginValues, 'getCurrUserId'>;
  readonly tts: { readonly isSpeaking: boolean; speak(text: string): Promise<void>; stop(): Promise<void> };
  /** Hands the article's card to the chat platform; true when it was handed over. */
  readonly shareCard: (articleId: number, title: string, description: string, cover: string) => Promise<unknown>;
}

/**
 * A function rather than a constant, so the defaults are looked up when a bloc is constructed, not
 * when the module is imported.
 */
const appServices = (): ArticleDetailServices => ({
  login: CacheHelperMixin,
  tts: TtsUtils,
  // Wrapped in an arrow so that the share method is called on WechatUtils itself; passing the bare
  // method would lose its `this`.
  shareCard: (id, title, description, cover) => WechatUtils.shareMpArticle(id, title, description, cover),
});

/** The app link of an article; a compound slide with this refer is the article's slide. */
export const articleLink = (articleId: number): string => appPageAddress('article-view', articleId);

/**
 * Text for the log: an Error gives "name: message", while anything else that was thrown goes
 * through String.
 */
const errorName = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
/**
 * Text for the reader. Only the message of a NwkException is shown; other errors, and a
 * NwkException without a message, fall back to the generic wording, so internal error texts stay
 * in the log.
 */
const failureText = (e: unknown, other = '网络错误。'): string =>
  e instanceof NwkException ? (e.message ?? other) : other;

const REFUSED = '没有权限进行此操作。';

/** A count that shows the reader's own valid mark at least once. */
const atLeastMine = (count: number | null, mine: boolean): number => (mine ? Math.max(count ?? 0, 1) : (count ?? 0));

type Mark = 'pros' | 'cons';

/**
 * State is rebuilt from the local repositories by _loadFromLocal, and most actions follow one
 * path: check the rights held in the state, send the request, store the answer, let a local read
 * show it. The support and opposition marks are the exception: they change the state first and may
 * have to be taken back.
 */
export class ArticleDetailBloc extends Bloc<ArticleDetailEvent, ArticleDetailState> {
  private readonly services: ArticleDetailServices;
  /** Taps on each mark and what the server last took of them, to go back to when a request fails. */
  private readonly marks = new MarkBursts<Mark>();
  /**
   * Number of mark requests in flight. It is a counter because pros and cons can be sending
   * together: isSubmitting may drop when the count is back at 0, not when the first of two
   * finishes. It also tells a mark's own submission from a vote or an enrolment.
   */
  private marksSending = 0;

  constructor(
    private readonly sync: ArticleReadSyncCenter,
    services: Partial<ArticleDetailServices> = {},
  ) {
    // Handlers can run as soon as events arrive, so the state starts from the shared initial value
    // and isInit guards the actions that need a loaded article.
    super(ArticleDetailState.initial);
    // Later keys win, so a test may replace one service and keep the others. A key passed
    // explicitly as undefined would overwrite the default too.
    this.services = { ...appServices(), ...services };
    // Kinds of local data whose change alters what the page shows: the article, the resident row
    // behind the rights, a pending application and the reader's marks. A change to another kind
    // does not cause a reread from here.
    const shown = new Set([
      ResourceType.article,
      ResourceType.resident,
      ResourceType.application,
      ResourceType.feedback,
    ]);
    // Kept in the bloc's subscriptions so that its lifetime is tied to the bloc. The callback adds
    // an event instead of reading directly, which keeps rereads on the same path as other events.
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(shown, () => this.add(new RefreshADEvent(new Date().getSeconds()))),
    );
    this.on(LoadADEvent, (e) => this._onLoad(e.articleId));
    // Reads local data and does not contact the server. Using the key of the running load ties the
    // reread to that load, whose own inserts can cause these updates.
    this.on(RefreshADEvent, () =>
      UIHelper.rereadAfterUpdates(this.loadKey, 500, this.loadKey, this, () => this._loadFromLocal(this.state.id)),
    );
    // The server sync is delayed under the article's key, and the id is read when the delayed work
    // runs.
    this.on(ReloadADEvent, () => UIHelper.runDelayAsync(this.loadKey, 1000, () => this._syncFromRemote(this.state.id)));
    this.on(UpdateStatusADEvent, (e) => this._onUpdateStatus(e.status));
    // Pinning by hand uses the priority on display. _onUpdatePriority calls the same method with
    // the server's new value instead, because the state may not have been reread by then.
    this.on(SetSlideADEvent, (e) => this._onSetSlide(e.isSlide, this.state.priority));
    this.on(UpdateAuditADEvent, (e) => this._onUpdateAudit(e.audit));
    this.on(UpdatePriorityADEvent, (e) => this._onUpdatePriority(e.priority));
    this.on(UpdateConsADEvent, (e) => this._onUpdateMark('cons', e.isCons));
    this.on(UpdateProsADEvent, (e) => this._onUpdateMark('pros', e.isPros));
    this.on(SwitchFavoriteADEvent, (e) => this._onChangeFavorite(e.isFavorite));
    // The sender waits on the event's outcome, so it is settled in a finally: an exception in the
    // handler still answers false instead of leaving the sender waiting.
    this.on(AddCommentADEvent, async (e) => {
      let accepted = false;
      try {
        accepted = await this._onAddComment(e.parentId, e.content);
      } finally {
        e.accepted.settle(accepted);
      }
    });
    this.on(DeleteCommentADEvent, (e) => this._onDeleteComment(e.commentId));
    this.on(CommentProsADEvent, (e) => this._onCommentPros(e.commentId, e.isPros));
    this.on(SpeakContentADEvent, () => this._onSpeakContent());
    this.on(VoteADEvent, (e) => this._onVoteToItem(e.candidateIds));
    this.on(EnrollADEvent, (e) => this._onEnrollActivity(e.isEnroll));
    this.on(ShareADEvent, () => this._onShare());
  }

  /** Lock and debounce are per article, so two article pages on the stack never swallow each other's loads. */
  private get loadKey(): string {
    return `AD_loadFromLocale_${this.state.id}`;
  }

  dispose(): void {
    this.close();
  }

  /**
   * One call is one emit. Values that belong together should go into a single patch, otherwise
   * listeners see a state where only some of them have changed.
   */
  private patch(changes: Parameters<ArticleDetailState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  /**
   * First load in a fixed order: local data for a quick display, then the server's version, then
   * the report that the article was read.
   */
  private async _onLoad(articleId: number): Promise<void> {
    // The id goes into the state first because loadKey and the refresh handler take it from there;
    // the key built below is then equal to loadKey.
    this.patch({ id: articleId });
    await UIHelper.lockAndExecute(
      `AD_loadFromLocale_${articleId}`,
      async (readsDone) => {
        await this._loadFromLocal(articleId);
        // Marks the end of the local read before the slower network part begins.
        readsDone();
        await this._syncFromRemote(articleId);
        // Reached even when the sync failed, since _syncFromRemote catches its own errors.
        await this._read(articleId);
      },
      this,
    );
  }

  /**
   * Builds the page from the repositories in two emits: the article with rights and counters
   * first, then the attendees, which need a further lookup. Callers that have just stored
   * something must await the insert before calling this, or the old rows are read.
   */
  private async _loadFromLocal(articleId: number): Promise<void> {
    const s = this.sync;
    const article = await s.articleRepository.getById(articleId);
    const me = await this.services.login.getCurrUserId();
    // A missing row and a row marked deleted end in the same placeholder. The difference is that a
    // deleted row still knows its compound, so the membership lookups below can run.
    if (!article || article.status === ArticleStatus.deleted) {
      // The placeholder offers to join only to someone who is not a resident there yet.
      const cid = article?.compoundId ?? -1;
      const [myRow, isApplying] =
        me !== null && cid >= 1
          ? await Promise.all([
              s.residentRepository.getResident(cid, me),
              s.applicationRepository.checkIsApplying(me, cid),
            ])
          : [null, false];
      this.patch({
        id: articleId,
        compoundId: article?.compoundId,
        canAccess: false,
        isResident: !!myRow && myRow.status !== ResidentStatus.removed,
        isApplying,
        hintInfo: '发布不存在或已删除。',
      });
      // isInit is not touched on this path, so an article that was never loaded keeps its guarded
      // actions closed.
      return;
    }
    // Without a user there are no rights or marks to work out, so the state is left as it was.
    if (me === null) return;

    const body = parseContentDelta(article.contentDelta);
    const slides = articleSlides(article, body);
    const type = article.type ?? ArticleType.general;
    // The article's type decides how the raw extension is read, which is why a missing type is
    // settled as general first.
    const extension = ExtensionVM.parse(type, article.extension ?? {});
    // The commenters' ids are gathered up front so that one lookup serves the whole list of
    // comments.
    const commenterIds = [...getUserIdsInComments(article.comments)];
    // -1 stands in for a missing id, letting the lookups below run without separate null handling.
    const cid = article.compoundId ?? -1;
    const author = article.userId ?? -1;

    // The lookups do not depend on one another and run together. The names on the left are matched
    // by position, so a lookup added or moved in the array needs the same change here.
    const [isPros, isCons, isApplying, isFavorite, commenters, creator, myRow, compound, myInteractRow] =
      await Promise.all([
        s.feedbackRepository.checkIsProsArticle(me, articleId),
        s.feedbackRepository.checkIsConsArticle(me, articleId),
        s.applicationRepository.checkIsApplying(me, cid),
        s.feedbackRepository.checkIsFavoriteArticle(me, articleId),
        s.getResProfilesAsMap(commenterIds, cid),
        s.getResProfile(author, cid),
        s.residentRepository.getResident(cid, me),
        s.compoundRepository.getById(cid),
        s.interactRepository.getMyInteract(me, articleId),
      ]);

    // The rights are worked out in one place from the rows just read. The handlers later check the
    // flags stored from this result, not the rows.
    const rights = articleRights(me, article, type, extension, myRow, compound, myInteractRow);
    const takesPart = type === ArticleType.vote || type === ArticleType.activity;
    let myInteract: InteractVM | null = null;
    if (takesPart) {
      // A reader who has not taken part yet has no row; an empty one of the fitting type lets the
      // view treat both cases alike.
      const it =
        myInteractRow ??
        Interact.empty(me, articleId, type === ArticleType.activity ? InteractType.enroll : InteractType.vote);
      myInteract = InteractVM.fromModel(it, ResidentVM.fromModel(myRow));
    }
    let interactCount = 0;
    if (extension instanceof ActivityExtVM) interactCount = extension.currValidCount;
    else if (extension instanceof VoteExtVM) interactCount = extension.currAttendeeCount;
    const link = articleLink(articleId);
    // A burst of taps not yet sent shows the reader's own mark: the stored one is what it will replace.
    const pros = this.marks.isOpen('pros')
      ? { isPros: this.state.isPros, prosCount: this.state.prosCount }
      : { isPros, prosCount: atLeastMine(article.prosCount, isPros) };
    // Same rule as for pros. Outside a burst, a stored count of 0 or null with the reader's own
    // mark shows 1, a count of 5 stays 5, and null without a mark shows 0.
    const cons = this.marks.isOpen('cons')
      ? { isCons: this.state.isCons, consCount: this.state.consCount }
      : { isCons, consCount: atLeastMine(article.consCount, isCons) };

    // Everything goes out in one emit, with isInit opening the guarded actions at the same moment
    // as the rights they check.
    this.patch({
      isInit: true,
      id: articleId,
      userId: author,
      compoundId: article.compoundId,
      type: article.type,
      slides,
      title: article.title,
      contentDelta: article.contentDelta,
      medias: (article.medias ?? []).map((m) => MediaVM.fromModel(m)),
      extension,
      shareCount: article.shareCount,
      readCount: article.readCount,
      ...pros,
      ...cons,
      favoriteCount: atLeastMine(article.favoriteCount, isFavorite),
      commentCount: countComments(article.comments),
      interactCount,
      comments: (article.comments ?? []).map((c) => CommentVM.fromModel(c, me, commenters)),
      createdAt: relativeTime(article.createdAt),
      status: article.status,
      audit: article.audit,
      creatorResident: ResidentVM.fromModel(creator),
      canAccess: rights.canAccess,
      priority: article.priority,
      canInteract: rights.canInteract,
      canEdit: rights.canEdit,
      canComment: rights.canComment,
      canAudit: rights.isAdmin,
      isResident: rights.isResident,
      isFavorite,
      isApplying,
      isAdmin: rights.isAdmin,
      isSuperAdmin: rights.isSuperAdmin,
      isSlide: !!compound && (compound.slides ?? []).some((sl) => sl.refer === link),
      openLevel: compound?.openLevel,
      compoundName: compound?.name,
      myInteract,
      hintInfo: rights.hintInfo,
    });

    let attendees: ResidentVM[] = [];
    if (extension instanceof ActivityExtVM) {
      // Duplicates and the reader are taken out: with ids 7, 9, 7, 3 and reader 3, the lookup gets
      // 7 and 9. The reader is added separately below, according to their own interaction.
      const others = [...new Set(extension.applierUserIds)].filter((u) => u !== me);
      const rows = others.length > 0 ? await s.getResProfiles(others, cid) : [];
      attendees = rows.map((r) => ResidentVM.fromModel(r));
      const status = this.state.myInteract.status;
      // The reader's own status decides, not the list of appliers, which may lag behind a fresh
      // enrolment. They go first in the list.
      if (status === InteractStatus.pending || status === InteractStatus.checked) {
        attendees.unshift(ResidentVM.fromModel(await s.getResProfile(me, cid)));
      }
    }
    // Keeps the count in line with the reader's own confirmed part: a stored 0 becomes 1, a stored
    // 5 stays 5.
    const checked = takesPart && myInteract?.status === InteractStatus.checked;
    this.patch({
      attendees,
      interactCount: checked ? Math.max(this.state.interactCount, 1) : this.state.interactCount,
    });
  }

  /**
   * Brings server data into the repositories and then rereads them, so the page is built the same
   * way as from a purely local load.
   */
  private async _syncFromRemote(articleId: number): Promise<void> {
    const s = this.sync;
    try {
      const article = await s.articleClient.getArticleById(articleId);
      if (!article) return;
      await s.articleRepository.insertInBatch([article]);
      const compound = await s.compoundRepository.getById(article.compoundId ?? -1);
      if (!compound) return;
      await s.compoundRepository.insertInBatch([compound]);
      // These rows feed the marks, rights and participation in _loadFromLocal, so they must be
      // stored before the reread. If one sync fails, the reread is skipped and the error is shown
      // over the content already there.
      await Promise.all([s.syncFeedbacks(), s.syncApplications(), s.syncResidents(), s.syncInteracts()]);
      await this._loadFromLocal(articleId);
    } catch (e) {
      log.nwk(`NWK:_syncFromRemote.${errorName(e)}`);
      this.patch({ errorMsg: failureText(e) });
    }
  }

  /**
   * Reports the reading to the server. A failure sets the message but leaves the loaded article in
   * place.
   */
  private async _read(articleId: number): Promise<void> {
    try {
      await this.sync.articleClient.read(articleId);
    } catch (e) {
      log.nwk(`NWK:_read. ${errorName(e)}`);
      this.patch({ errorMsg: failureText(e) });
    }
  }

  /** Runs a request that answers with the article; the store shows through the Refresh it brings. */
  private async _executeUpdate(request: () => Promise<Article>): Promise<Article | null> {
    // Errors of the request are turned into a message and null, so callers test the result instead
    // of catching.
    try {
      const article = await request();
      // Not awaited: the caller gets its answer without waiting for the store. The separate catch
      // is needed because the surrounding try does not see a later rejection; a failed insert is
      // logged and the action still counts as done.
      this.sync.articleRepository
        .insertInBatch([article])
        .catch((e: unknown) => log.nwk(`NWK:_executeUpdate.store ${errorName(e)}`));
      return article;
    } catch (e) {
      log.nwk(`NWK:_executeUpdate.${errorName(e)}`);
      this.patch({ errorMsg: failureText(e) });
      return null;
    }
  }

  /** A refused action sends nothing and says why. */
  private refuse(): void {
    // Goes out as an ordinary error message, so the view needs no second channel for refusals.
    this.patch({ errorMsg: REFUSED });
  }

  private async _onUpdateStatus(status: ArticleStatus): Promise<void> {
    const st = this.state;
    // Choosing the status already shown sends nothing and is not an error.
    if (!st.isInit || status === st.status) return;
    if (!st.canEdit) return this.refuse();
    const done = await this._executeUpdate(() =>
      this.sync.articleClient.changeArticleStatus(st.compoundId, st.id, status),
    );
    // The page closes only once the deletion went through.
    if (done && status === ArticleStatus.deleted) this.patch({ isFinish: true });
  }

  private async _onUpdateAudit(audit: AuditStatus): Promise<void> {
    const st = this.state;
    if (!st.isInit) return;
    if (!st.canAudit) return this.refuse();
    await this._executeUpdate(() => this.sync.articleClient.auditArticle(st.compoundId, st.id, audit));
    // Also runs after a failed audit, because _executeUpdate returns null instead of throwing.
    await this.sync.syncAdminTasks();
  }

  private async _onUpdatePriority(priority: number): Promise<void> {
    const st = this.state;
    if (!st.isInit) return;
    if (!st.isAdmin) return this.refuse();
    const done = await this._executeUpdate(() =>
      this.sync.articleClient.updateArticlePriority(st.compoundId, st.id, priority),
    );
    // The pinned slide carries the priority the server now has; only who may pin can rewrite it.
    if (done && this.state.isSlide && this.state.isSuperAdmin) await this._onSetSlide(true, done.priority ?? priority);
  }

  /**
   * Pins the article as a slide of its compound or takes it off. The slides are stored as one list
   * on the compound, so the whole list is rebuilt and sent.
   */
  private async _onSetSlide(isSlide: boolean, priority: number): Promise<void> {
    const st = this.state;
    if (!st.isInit) return;
    if (!st.isSuperAdmin) return this.refuse();
    const compound = await this.sync.compoundRepository.getById(st.compoundId);
    if (!compound) return;
    try {
      const link = articleLink(st.id);
      // An article without pictures still needs a cover, so the default picture steps in.
      const cover = st.slides[0]?.url ?? DefaultPicture.articleCover;
      // The refer is the article's link, the same value _loadFromLocal compares to set isSlide.
      // Changing how one side builds it would make pinned articles look unpinned. When unpinning,
      // no slide is built and null is passed on.
      const own = isSlide
        ? new Slide({
            title: st.title,
            subtitle: st.type.label,
            media: new Media({ url: cover, thumbnail: cover, type: MediaType.image }),
            targetType: TargetType.appPage,
            refer: link,
            tag: '',
            priority,
          })
        : null;
      const slides = slidesWithArticle(compound.slides ?? [], link, own);
      // The Compound sent carries nothing but the slides.
      const saved = await this.sync.compoundClient.updateCompound(st.compoundId, new Compound({ slides }));
      await this.sync.compoundRepository.insertInBatch([saved]);
      // Awaited after the insert, so isSlide follows from the saved slides rather than from the
      // request.
      await this._loadFromLocal(st.id);
    } catch (e) {
      if (!(e instanceof NwkException)) log.nwk(`NWK:设置发布为幻灯片时出错.${errorName(e)}`);
      this.patch({ errorMsg: failureText(e) });
    }
  }

  /**
   * True means the server answered with the article. Blank text, missing rights and a failed
   * request give false, but blank text does so without a message.
   */
  private async _onAddComment(parentId: string, content: string): Promise<boolean> {
    const st = this.state;
    // A comment of blanks only is no comment.
    if (StringUtils.trimBlanks(content) === '') return false;
    if (!st.canComment) {
      this.refuse();
      return false;
    }
    const done = await this._executeUpdate(() =>
      this.sync.articleClient.addComment(st.compoundId, st.id, parentId, content),
    );
    return done !== null;
  }

  private async _onDeleteComment(commentId: string): Promise<void> {
    const st = this.state;
    // Looked up in the comments on display, replies included. An id that is not found is refused
    // like a comment the reader may not delete.
    const comment = findComment(st.comments, commentId);
    if (!comment || !(comment.isMine || st.isSuperAdmin)) return this.refuse();
    await this._executeUpdate(() => this.sync.articleClient.deleteComment(st.compoundId, st.id, commentId));
  }

  private async _onCommentPros(commentId: string, isPros: boolean): Promise<void> {
    const st = this.state;
    if (!st.canComment) return this.refuse();
    await this._executeUpdate(() => this.sync.articleClient.switchCommentPros(st.compoundId, st.id, commentId, isPros));
  }

  /**
   * Unlike support and opposition, nothing is shown ahead of the answer: on success the row is
   * stored and the page picks it up with a later local read.
   */
  private async _onChangeFavorite(isFavorite: boolean): Promise<void> {
    const me = await this.services.login.getCurrUserId();
    if (me === null) return;
    try {
      const mark = new FeedbackDto({
        type: FeedbackType.favoriteArticle,
        userId: me,
        targetId: this.state.id,
        isValid: isFavorite,
      });
      const saved = await this.sync.userClient.updateFeedback(mark);
      await this.sync.feedbackRepository.insertInBatch([saved]);
    } catch (e) {
      log.nwk(`NWK:_onChangeFavorite.${errorName(e)}`);
      this.patch({ errorMsg: failureText(e) });
    }
  }

  /**
   * With showMark this is the one place that maps a kind to its state fields, so _onUpdateMark can
   * handle both marks with the same code.
   */
  private markOf(kind: Mark): { flag: boolean; count: number } {
    const st = this.state;
    return kind === 'pros' ? { flag: st.isPros, count: st.prosCount } : { flag: st.isCons, count: st.consCount };
  }

  private showMark(kind: Mark, flag: boolean, count: number, more: { isSubmitting?: boolean; errorMsg?: string }) {
    if (kind === 'pros') this.patch({ isPros: flag, prosCount: count, ...more });
    else this.patch({ isCons: flag, consCount: count, ...more });
  }

  /** Support and opposition: shown at once, sent once the taps on this article's mark are a second apart. */
  private async _onUpdateMark(kind: Mark, value: boolean): Promise<void> {
    // a tap while a mark is on its way is taken, shown and sent after it; other submissions hold the marks
    if (!this.state.isInit || (this.state.isSubmitting && this.marksSending === 0)) return;
    if (!this.state.canInteract) return this.refuse();
    const me = await this.services.login.getCurrUserId();
    if (me === null) return;
    const now = this.markOf(kind);
    // Must come before showMark: it receives the mark as shown before this tap, which the next
    // lines overwrite.
    const tap = this.marks.tap(kind, now);
    // Moves the count only if the flag changes. From false with 4, a tap to true shows 5; a tap
    // back starts from true with 5 and shows 4 again. Repeating the shown value adds 0, and the
    // floor below prevents a negative count.
    const step = value === now.flag ? 0 : value ? 1 : -1;
    this.showMark(kind, value, Math.max(0, now.count + step), { isSubmitting: false, errorMsg: '' });

    // Fixed now because the sending happens later; the request must go to the article that was
    // tapped, whatever the state holds by then.
    const articleId = this.state.id;
    const name = kind === 'pros' ? '_onUpdatePros' : '_onUpdateCons';
    // The key names both the kind and the article, so waiting taps on pros and cons are kept
    // apart.
    await UIHelper.runDelayAsync(`${name}_${articleId}`, 1000, async () => {
      const send = this.marks.send(kind, tap);
      this.marksSending++;
      this.patch({ isSubmitting: true });
      // Stays null until the server has answered. That tells a failed request from a failure after
      // the mark was taken.
      let taken: boolean | null = null;
      let errorMsg = '';
      try {
        const mark = new FeedbackDto({
          type: kind === 'pros' ? FeedbackType.prosArticle : FeedbackType.consArticle,
          userId: me,
          targetId: articleId,
          isValid: value,
        });
        const saved = await this.sync.userClient.updateFeedback(mark);
        // The server's value wins over the tapped one; the tapped one is used if the answer leaves
        // it out.
        taken = saved.isValid ?? value;
        await this.sync.feedbackRepository.insertInBatch([saved]);
        // Skipped when a newer tap exists, since showing this answer would overwrite what the
        // reader has chosen since.
        if (this.marks.isLatest(kind, tap)) this.showMark(kind, taken, this.markOf(kind).count, { errorMsg: '' });
      } catch (e) {
        log.nwk(`NWK:${name}. ${errorName(e)}`);
        // If the server took the mark but storing it failed, the reader sees no error: the mark
        // itself went through.
        if (taken === null) errorMsg = failureText(e, '网络异常');
      } finally {
        this.marksSending--;
        // Closes this request in the burst, with null meaning it failed. A result is the mark to
        // go back to; without one the display stays and at most the message is set.
        const back = this.marks.answer(kind, send, taken);
        if (back) this.showMark(kind, back.flag, back.count, { errorMsg });
        else if (errorMsg) this.patch({ errorMsg });
        // With pros and cons both on their way, the first to finish leaves the count at 1 and
        // isSubmitting true; the second clears it.
        this.patch({ isSubmitting: this.marksSending > 0 });
      }
    });
  }

  private async _onSpeakContent(): Promise<void> {
    const tts = this.services.tts;
    // The same event starts and stops the reading aloud.
    if (tts.isSpeaking) {
      await tts.stop();
      return;
    }
    const st = this.state;
    const body = parseContentDelta(st.contentDelta);
    await tts.speak(`${st.type.label} ${st.title} ${body.text} ${st.extension.getReadableText()}`);
  }

  /**
   * Sends the selection, then corrects the vote totals in the locally stored article, because the
   * answer is the reader's interaction and not the article.
   */
  private async _onVoteToItem(candidateIds: readonly number[]): Promise<void> {
    if (this.state.isSubmitting) return;
    if (!this.state.canInteract) return this.refuse();
    this.patch({ isSubmitting: true });
    const st = this.state;
    // Copied before the request: the reload further down replaces myInteract, and the old
    // selection is needed to correct the totals.
    const previous = [...st.myInteract.selected];
    try {
      const it = await this.sync.articleClient.voteToItem(st.compoundId, st.id, candidateIds);
      await this.sync.interactRepository.insertInBatch([it]);
      // The selection confirmed by the server is counted, not the candidates that were tapped.
      const next = it.selected ?? [];
      // Read again after the request, so the correction is applied to the stored article of that
      // moment and not to an older copy.
      const article = await this.sync.articleRepository.getById(st.id);
      if (article) {
        const vote = VoteExtension.fromJson(article.extension ?? {});
        vote.adjust(previous, next);
        article.extension = vote.toJson();
        await this.sync.articleRepository.insertInBatch([article]);
        await this._loadFromLocal(st.id);
      }
    } catch (e) {
      log.nwk(`NWK:_onVoteToItem.${errorName(e)}`);
      this.patch({ errorMsg: failureText(e) });
    } finally {
      // In a finally, because a flag left set would make later votes and enrolments return at
      // their first line.
      this.patch({ isSubmitting: false });
    }
  }

  private async _onEnrollActivity(isEnroll: boolean): Promise<void> {
    if (this.state.isSubmitting) return;
    if (!this.state.canInteract) return this.refuse();
    this.patch({ isSubmitting: true });
    const st = this.state;
    try {
      const it = await this.sync.articleClient.switchActivityEnroll(st.compoundId, st.id, isEnroll);
      await this.sync.interactRepository.insertInBatch([it]);
      // The article's own extension is not changed here; the reader's new part shows through the
      // stored interaction, which _loadFromLocal reads.
      await this._loadFromLocal(st.id);
    } catch (e) {
      log.nwk(`NWK:_onEnrollActivity.${errorName(e)}`);
      this.patch({ errorMsg: failureText(e) });
    } finally {
      this.patch({ isSubmitting: false });
    }
  }

  /** The share is recorded only when the card was handed to the chat platform. */
  private async _onShare(): Promise<void> {
    const st = this.state;
    const first = st.slides[0]?.url ?? '';
    // Only a web address is used as the card's picture; an empty or local one is replaced by the
    // default.
    const cover = first.startsWith('http') ? first : DefaultPicture.articleCover;
    const title = `${st.compoundName} ${st.title}`;
    let handed: unknown;
    try {
      handed = await this.services.shareCard(st.id, title, title, cover);
    } catch (e) {
      log.nwk(`NWK: 分享失败。 ${errorName(e)}`);
      return;
    }
    // Strictly true: an undefined or merely truthy answer does not count as handed over.
    if (handed !== true) return;
    try {
      await this.sync.articleClient.share(st.compoundId, st.id);
    } catch (e) {
      // Logged without a message to the reader, because the card itself has already gone out.
      log.nwk(`NWK: 标记分享失败。 ${errorName(e)}`);
    }
  }
}

/**
 * Searches depth first, going through a comment's replies before its next sibling, and returns
 * null when no level holds the id.
 */
function findComment(list: readonly CommentVM[], id: string): CommentVM | null {
  for (const c of list) {
    if (c.id === id) return c;
    const inner = findComment(c.replies, id);
    if (inner) return inner;
  }
  return null;
}
