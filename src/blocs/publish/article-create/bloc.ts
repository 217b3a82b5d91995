// Behind the article editor: who may publish which type, the publishing quota, one draft per type, the
// checks that enable "发布"/"更新", and the submission (uploads first, then create or update).
import { Article } from '../../../models/article';
import { NwkException } from '../../../models/common-result';
import {
  ArticleStatus,
  ArticleType,
  MediaType,
  ResidentRole,
  ResidentStatus,
  ResourceType,
} from '../../../models/enums';
import { fileSystem, isInsideFolder } from '../../../platform/filesystem';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { DeltaFormatError, parseContentDelta, parseDeltaJson } from '../../../utils/ui/delta';
import { isLocalMediaPath } from '../../../utils/ui/media-upload';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import {
  ActivityExtVM,
  CarExtVM,
  ExtensionVM,
  NoneExtVM,
  type VoteCandidateVM,
  VoteExtVM,
} from '../../bloc-shared/article-ext-vm';
import { onSensitiveWordsSettled, TitleVM, withInputsRechecked } from '../../bloc-shared/form-inputs';
import { MediaVM } from '../../bloc-shared/media-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';
import type { ArticleCreateSyncCenter, PublishLoginValues } from '../create-sync-center';
import {
  AddMediasChangeACEvent,
  type ArticleCreateEvent,
  AvatarChangeACEvent,
  ContentDeltaChangeACEvent,
  ExtensionChangedACEvent,
  LoadACEvent,
  RemoveMediaChangeACEvent,
  SubmitACEvent,
  TitleChangeACEvent,
  TypeChangeACEvent,
  UpdateHintACEvent,
} from './events';
import { ArticleCreateState } from './state';

export const MAX_MEDIAS = 10;
export const MAX_VIDEOS = 2;
export const MAX_TEXT = 3000;
const LOAD_LOCK = 'AC_loadFromLocale';

export const draftKey = (type: ArticleType): string => `article_create_${type.name}`;

const adminTypes: readonly ArticleType[] = [
  ArticleType.share,
  ArticleType.notification,
  ArticleType.car,
  ArticleType.vote,
  ArticleType.activity,
  ArticleType.publicService,
];
const commonTypes: readonly ArticleType[] = [
  ArticleType.share,
  ArticleType.car,
  ArticleType.vote,
  ArticleType.activity,
  ArticleType.publicService,
];

/** The types a resident of that role may publish. */
export function typesForRole(role: ResidentRole | null | undefined): readonly ArticleType[] {
  return role === ResidentRole.admin || role === ResidentRole.superAdmin ? adminTypes : commonTypes;
}

/** A licence plate as typed: capitals, with O read as 0 and I as 1. */
export function normalisePlate(text: string): string {
  return text.toUpperCase().replaceAll('O', '0').replaceAll('I', '1');
}

const isAdminRole = (role: ResidentRole | null | undefined) =>
  role === ResidentRole.admin || role === ResidentRole.superAdmin;

const mediaState = (medias: readonly MediaVM[]) => ({
  medias,
  hasVideo: medias.some((m) => m.type === MediaType.video),
  allowMediaCount: MAX_MEDIAS - medias.length,
});

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class ArticleCreateBloc extends Bloc<ArticleCreateEvent, ArticleCreateState> {
  /** In edit mode: the stored article as last loaded, the reference of the change test. */
  private baseArticle: Article | null = null;
  /** The hint the checks last put up, so that it goes when its check passes. */
  private checkHint: string | null = null;
  /** A load was asked for: the stored rows it read may be read again. */
  private loadAsked = false;
  private readonly rereadKey = `AC_rereadRights_${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly sync: ArticleCreateSyncCenter,
    private readonly login: PublishLoginValues = CacheHelperMixin,
  ) {
    super(ArticleCreateState.initial);
    // Fields checked before the word list arrived (a vote's candidates among them) are checked again when it does.
    this.subscriptions.add(
      onSensitiveWordsSettled(() => {
        const s = withInputsRechecked(this.state);
        const ext = s.extension;
        const extension =
          ext instanceof VoteExtVM
            ? ext.copyWith({ candidates: ext.candidates.map((c) => withInputsRechecked(c)) })
            : ext;
        this.emit(this._adjust(s.copyWith({ extension })));
      }),
    );
    // The residence, compound, user and article rows decide the rights and the content; opened before they
    // were stored, the page must not stay refused or empty.
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(
        new Set([ResourceType.resident, ResourceType.compound, ResourceType.user, ResourceType.article]),
        () => {
          if (!this.isClosed && this.loadAsked) void this._onStoredRowsChanged();
        },
      ),
    );
    this.on(LoadACEvent, (e) => this._onLoad(e));
    this.on(TypeChangeACEvent, (e) => this._onTypeChange(e.type));
    this.on(AvatarChangeACEvent, (e) => this._change({ avatar: e.path }));
    this.on(TitleChangeACEvent, (e) => this._onTitleChange(e.title));
    this.on(ContentDeltaChangeACEvent, (e) => this._change({ contentDelta: e.contentDelta }));
    this.on(AddMediasChangeACEvent, (e) => this._onAddMedias(e.medias));
    this.on(RemoveMediaChangeACEvent, (e) => this._onRemoveMedia(e.media));
    // The extension is part of the draft, as what the user typed into its dialogs is lost otherwise.
    this.on(ExtensionChangedACEvent, (e) => this._change({ extension: e.extension }));
    this.on(UpdateHintACEvent, (e) => this.emit(this.state.copyWith({ hintInfo: e.hint })));
    this.on(SubmitACEvent, () => this._onSubmit());
  }

  // Loading

  private async _onLoad(e: LoadACEvent): Promise<void> {
    this.loadAsked = true;
    this.emit(this.state.copyWith({ createMode: e.createMode, id: e.id, compoundId: e.compoundId, type: e.type }));
    await UIHelper.lockAndExecute(LOAD_LOCK, async () => {
      const next = e.createMode
        ? await this._loadForCreating(this.state.compoundId, e.type)
        : await this._loadForEditing(e.id);
      this.emit(this._adjust(next));
      if (!e.createMode) await this._syncFromRemote(e.id);
    });
  }

  private async _loadForCreating(compoundId: number, type: ArticleType): Promise<ArticleCreateState> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return this.state;
    const [resident, compound, user, recent] = await Promise.all([
      this.sync.residentRepository.getResident(compoundId, userId),
      this.sync.compoundRepository.getById(compoundId),
      this.sync.userRepository.getUserById(userId),
      this.sync.articleRepository.countMyArticlesLast(userId),
    ]);
    const extension = ExtensionVM.defaultExt(type);
    const refuse = (hintInfo: string, availableTypes: readonly ArticleType[]) =>
      this.state.copyWith({ isInit: true, createMode: true, allowOperate: false, hintInfo, extension, availableTypes });

    if (!resident || resident.status === ResidentStatus.removed)
      return refuse('非本小区居民不可发布内容', ArticleType.values);
    if (resident.status === ResidentStatus.silent) return refuse('被禁言', ArticleType.values);
    const types = typesForRole(resident.role);
    if (!types.includes(type)) return refuse(`没有权限发布 ${type.label}。`, types);
    const quota = (user?.articleQuota ?? 0) + (isAdminRole(resident.role) ? (compound?.articleQuota ?? 0) : 0);
    if (recent >= quota) return refuse('发布额度不足，请升级用户VIP或小区VIP。', types);

    const draft = await this._readDraft(type);
    const common = {
      isInit: true,
      compoundId,
      createMode: true,
      availableTypes: types,
      allowOperate: true,
      hintInfo: '',
    };
    if (!draft) {
      return this.state.copyWith({ ...common, id: -1, type, extension, ...mediaState(this.state.medias) });
    }
    const medias = (draft.medias ?? []).map((m) => MediaVM.fromModel(m));
    const cover = await UIHelper.checkLocalPathValid(draft.avatar ?? '');
    return this.state.copyWith({
      ...common,
      id: draft.id,
      type: draft.type ?? type,
      contentDelta: draft.contentDelta,
      title: TitleVM.dirty(draft.title ?? ''),
      avatar: cover || null,
      extension: ExtensionVM.parse(type, draft.extension ?? {}),
      ...mediaState(medias),
    });
  }

  private async _readDraft(type: ArticleType): Promise<Article | null> {
    const text = await this.sync.tempCacheRepository.getByKey(draftKey(type));
    if (!text) return null;
    try {
      return Article.fromJson(JSON.parse(text));
    } catch (e) {
      // A damaged draft is dropped rather than blocking the page.
      log.nwk(`NWK: 草稿无法读取. ${type.name} ${messageOf(e)}`);
      return null;
    }
  }

  private async _loadForEditing(id: number): Promise<ArticleCreateState> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return this.state;
    const article = await this.sync.articleRepository.getById(id);
    if (!article) return this.state.copyWith({ hintInfo: '没有找到发布。' });
    this.baseArticle = article;
    const resident = await this.sync.residentRepository.getResident(article.compoundId ?? -1, userId);
    const isResident = resident !== null && resident.status !== ResidentStatus.removed;
    const isSilent = resident?.status === ResidentStatus.silent;
    const isAdmin = isResident && isAdminRole(resident.role);
    let refusal = '';
    if (article.status === ArticleStatus.deleted) refusal = '发布不存在或已被删除';
    else if (!isResident) refusal = '非小区居民，不可以修改发布。';
    else if (isSilent) refusal = '被禁言了';
    else if (article.userId === userId) refusal = '';
    else if (!isAdmin) refusal = '没有编辑权限.';
    else if (article.type === ArticleType.share) refusal = '分享仅限作者自己可以修改。';
    const type = article.type ?? ArticleType.share;
    return this.state.copyWith({
      isInit: true,
      id: article.id ?? id,
      createMode: false,
      title: TitleVM.dirty(article.title ?? ''),
      avatar: article.avatar,
      contentDelta: article.contentDelta,
      type,
      extension: ExtensionVM.parse(type, article.extension ?? {}),
      allowOperate: refusal === '',
      hintInfo: refusal,
      ...mediaState((article.medias ?? []).map((m) => MediaVM.fromModel(m))),
    });
  }

  /** Brings the server's copy: it becomes the base of the change test; what the user sees stays. */
  private async _syncFromRemote(id: number): Promise<void> {
    try {
      const article = await this.sync.articleClient.getArticleById(id);
      if (!article) return;
      await this.sync.articleRepository.insertInBatch([article]);
      const loaded = await this._loadForEditing(id);
      // What the user sees and types stays; an article that was not stored locally loads now.
      this.emit(this._adjust(this.state.isInit ? this.state : loaded));
    } catch (e) {
      log.nwk(`NWK:  _syncFromRemote ${messageOf(e)}`);
    }
  }

  /**
   * Reads the rights (and, in edit mode, the article) again after stored rows changed. A page whose fields
   * were locked, by a refusal or a missing article, loads afresh; an open form keeps what the user typed
   * and takes only the new rights.
   */
  private _onStoredRowsChanged(): Promise<void> {
    return UIHelper.rereadAfterUpdates(this.rereadKey, 300, LOAD_LOCK, this, async () => {
      const s = this.state;
      if (this.isClosed || s.isSubmitting || s.isFinish) return;
      const next = s.createMode ? await this._loadForCreating(s.compoundId, s.type) : await this._loadForEditing(s.id);
      const now = this.state;
      if (this.isClosed || now.isSubmitting || now.isFinish) return;
      if (!now.isInit || !now.allowOperate) {
        this.emit(this._adjust(next));
        return;
      }
      const refused = !next.allowOperate;
      this.emit(
        this._adjust(
          now.copyWith({
            allowOperate: next.allowOperate,
            availableTypes: next.availableTypes,
            ...(refused ? { hintInfo: next.hintInfo } : {}),
          }),
        ),
      );
    });
  }

  // The checks

  private _adjust(s: ArticleCreateState): ArticleCreateState {
    const body = parseContentDelta(s.contentDelta);
    let passing = true;
    let failed: string | null = null;
    if (body.images.length > MAX_MEDIAS || body.videos.length > MAX_VIDEOS) {
      passing = false;
      failed = '详情介绍中的图片和视频数量不能超过10个。';
    }
    if (body.videos.length > MAX_VIDEOS) {
      passing = false;
      failed = '详情介绍中的视频数量不能超过2个。';
    }
    let canSubmit = passing && s.allowOperate && !s.title.isPure && s.title.error === null;
    if (!s.createMode) canSubmit = canSubmit && this._checkIsDiff(this.baseArticle, this._toModel(s));
    const extError = extensionError(s.extension);
    if (extError !== null) {
      canSubmit = false;
      failed = extError;
    }
    if (body.text.length > MAX_TEXT) {
      canSubmit = false;
      failed = '正文内容过长，不要超过3000个字符';
    }
    // A refusal from loading is what the user needs to read; no check of a form they may not send replaces it.
    if (!s.allowOperate) return s.copyWith({ canSubmit });
    // A check's text goes once the check passes; any other hint stays.
    const stale = failed === null && this.checkHint !== null && s.hintInfo === this.checkHint;
    this.checkHint = failed;
    return s.copyWith({ canSubmit, hintInfo: failed ?? (stale ? '' : s.hintInfo) });
  }

  private _checkIsDiff(base: Article | null, record: Article): boolean {
    if (!base) return false;
    if ((base.title ?? '') !== (record.title ?? '')) return true;
    if (coverOf(base.avatar) !== coverOf(record.avatar)) return true;
    const a = base.medias ?? [];
    const b = record.medias ?? [];
    if (a.length !== b.length) return true;
    if ((base.contentDelta ?? '') !== (record.contentDelta ?? '')) return true;
    if (a.some((m, i) => (m.url ?? '') !== (b[i].url ?? ''))) return true;
    const type = base.type ?? ArticleType.share;
    const before = ExtensionVM.parse(type, base.extension ?? {});
    const after = ExtensionVM.parse(type, record.extension ?? {});
    if (before instanceof NoneExtVM) return false;
    return before.checkChanged(after);
  }

  /** The state as an article record: the draft, the change test and the submission. */
  private _toModel(s: ArticleCreateState): Article {
    return new Article({
      id: s.id,
      type: s.type,
      avatar: s.avatar,
      title: s.title.value,
      medias: s.medias.map((m) => m.toModel()),
      contentDelta: s.contentDelta,
      extension: s.extension.toJson(),
    });
  }

  // Field changes

  private async _change(changes: Parameters<ArticleCreateState['copyWith']>[0]): Promise<void> {
    this.emit(this._adjust(this.state.copyWith(changes)));
    await this._saveTemp();
  }

  private _onTitleChange(text: string): Promise<void> {
    const value = this.state.type === ArticleType.car ? normalisePlate(text) : text;
    return this._change({ title: TitleVM.dirty(value) });
  }

  private async _onAddMedias(items: readonly MediaVM[]): Promise<void> {
    const known = new Set([...this.state.medias.map((m) => m.url), this.state.avatar]);
    const fresh = items.filter((m) => !known.has(m.url));
    if (fresh.length === 0) return;
    await this._change(mediaState([...this.state.medias, ...fresh]));
  }

  private _onRemoveMedia(item: MediaVM): Promise<void> {
    return this._change(mediaState(this.state.medias.filter((m) => m.url !== item.url)));
  }

  private async _onTypeChange(type: ArticleType): Promise<void> {
    if (!this.state.createMode || type === this.state.type) return;
    this.emit(this._adjust(await this._loadForCreating(this.state.compoundId, type)));
  }

  private async _saveTemp(): Promise<void> {
    const s = this.state;
    // Once published, a late change (a body still on its way from the editor) must not bring the draft back.
    if (!s.createMode || s.isFinish) return;
    try {
      await this.sync.tempCacheRepository.insertInBatch({
        [draftKey(s.type)]: JSON.stringify(this._toModel(s).toJson()),
      });
    } catch (e) {
      log.nwk(`NWK: 草稿保存失败. ${messageOf(e)}`);
    }
  }

  // Submission

  private async _onSubmit(): Promise<void> {
    const s0 = this.state;
    if (s0.isSubmitting || !s0.allowOperate || !s0.canSubmit) return;
    // Created in the compound whose rules were checked; updated in the article's own.
    const compoundId = s0.createMode ? s0.compoundId : (this.baseArticle?.compoundId ?? -1);
    if (compoundId < 0) {
      this.emit(this.state.copyWith({ hintInfo: '没有找到发布所在的小区。' }));
      return;
    }
    this.emit(this.state.copyWith({ isSubmitting: true }));
    try {
      const body = parseContentDelta(this.state.contentDelta);
      if (body.images.length > MAX_MEDIAS || body.videos.length > MAX_VIDEOS) {
        this.emit(
          this.state.copyWith({
            errorMsg: '图片或视频过多，请保留10个以内的图片和2个以内的视频。',
            isSubmitting: false,
          }),
        );
        return;
      }
      const upload = (path: string, type: MediaType) => this.sync.compressAndUploadToMinio(path, type, false);
      if (isLocalMediaPath(this.state.avatar)) {
        const url = await upload(this.state.avatar, MediaType.image);
        this.emit(this.state.copyWith({ avatar: url, hintInfo: '正在上传详情内容里的视频和图片。' }));
      }
      this.emit(this.state.copyWith({ hintInfo: '正在上传小摊图片。' }));
      const medias = await UIHelper.filterAndUploadMedias(this.state.medias, (p, t) => upload(p, t));
      this.emit(this.state.copyWith(mediaState(medias)));
      if (this.state.avatar === DefaultPicture.articleCover && medias.length > 0) {
        const first = medias[0];
        this.emit(this.state.copyWith({ avatar: first.type === MediaType.image ? first.url : first.thumbnail }));
      }
      const picked: string[] = [];
      const extension = await this._uploadExtensions(this.state.extension, upload, picked);
      this.emit(this.state.copyWith({ extension }));
      const delta = await uploadBody(this.state.contentDelta, upload);
      this.emit(this.state.copyWith({ contentDelta: delta, hintInfo: '同步发布信息。' }));

      const record = this._toModel(this.state);
      if (this.state.createMode) await this._saveTemp();
      const saved = this.state.createMode
        ? await this.sync.articleClient.createArticle(compoundId, record)
        : await this.sync.articleClient.updateArticle(compoundId, this.state.id, record);
      // The server has it now: a failing local store must not lead to a second article on retry.
      try {
        await this.sync.articleRepository.insertInBatch([saved]);
      } catch (e) {
        log.nwk(`NWK:_onSubmit. 本地保存失败 ${messageOf(e)}`);
      }
      this.emit(this.state.copyWith({ isFinish: true, isSubmitting: false, errorMsg: '', hintInfo: '' }));
      await deleteTemporary(picked);
      if (this.state.createMode) {
        try {
          await this.sync.tempCacheRepository.delete(draftKey(saved.type ?? this.state.type));
        } catch (e) {
          log.nwk(`NWK: 草稿删除失败. ${messageOf(e)}`);
        }
      }
    } catch (e) {
      log.nwk(`NWK:_onSubmit. ${messageOf(e)}`);
      const errorMsg = e instanceof NwkException ? e.message : '网络异常';
      // The step it stopped at is no longer under way: the error bar says what happened.
      this.emit(this._adjust(this.state.copyWith({ isSubmitting: false, errorMsg, hintInfo: '' })));
    }
  }

  /**
   * A vote's candidate pictures that are local files, uploaded; a picture that is its own thumbnail goes
   * up once. The picked files are collected for deletion once the whole submission has succeeded.
   */
  private async _uploadExtensions(
    ext: ExtensionVM,
    upload: (path: string, type: MediaType) => Promise<string>,
    picked: string[],
  ): Promise<ExtensionVM> {
    if (!(ext instanceof VoteExtVM)) return ext;
    const candidates: VoteCandidateVM[] = [];
    for (const c of ext.candidates) {
      const a = c.avatar;
      if (!isLocalMediaPath(a.url)) {
        candidates.push(c);
        continue;
      }
      const url = await upload(a.url, a.type);
      let thumbnail = a.thumbnail;
      if (a.thumbnail === a.url) thumbnail = url;
      else if (isLocalMediaPath(a.thumbnail)) thumbnail = await upload(a.thumbnail, MediaType.image);
      picked.push(a.url, a.thumbnail);
      candidates.push(c.copyWith({ avatar: new MediaVM({ url, thumbnail, type: a.type }) }));
    }
    return ext.copyWith({ candidates });
  }
}

/** A cover as the user sees it: the default picture stands for none, as the form shows it for none. */
const coverOf = (avatar: string | null | undefined): string =>
  !avatar || avatar === DefaultPicture.articleCover ? '' : avatar;

/** The extension's first problem, or null. */
function extensionError(ext: ExtensionVM): string | null {
  if (ext instanceof VoteExtVM) {
    if (ext.candidates.length < 2) return '选项不可以少于2个.';
    for (const c of ext.candidates) {
      const error = c.title.error ?? c.description.error;
      if (error !== null) return error;
    }
    return null;
  }
  if (ext instanceof ActivityExtVM) return ext.maxCount < 1 ? '名额需大于0' : null;
  if (ext instanceof CarExtVM) return ext.contact.error;
  return null;
}

/** The body with its local media uploaded; an empty body, or an older plain-text one, is sent as it is. */
async function uploadBody(
  contentDelta: string,
  upload: (path: string, type: MediaType) => Promise<string>,
): Promise<string> {
  if (contentDelta.trim() === '') return contentDelta;
  try {
    parseDeltaJson(contentDelta);
  } catch (e) {
    if (e instanceof DeltaFormatError) return contentDelta;
    throw e;
  }
  return UIHelper.filterAndUploadDeltaMedias(contentDelta, (p, t) => upload(p, t));
}

/** Deletes those of the files that lie in the app's temporary folder; failures are only logged. */
async function deleteTemporary(paths: readonly string[]): Promise<void> {
  const fs = fileSystem();
  const temporary = await fs.temporaryDir();
  for (const p of new Set(paths)) {
    if (!isLocalMediaPath(p) || !isInsideFolder(p, temporary)) continue;
    try {
      await fs.deleteFile(p);
    } catch (e) {
      log.nwk(`NWK: 文件删除失败. ${messageOf(e)}`);
    }
  }
}
