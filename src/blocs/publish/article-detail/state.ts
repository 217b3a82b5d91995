/*
 * Defines the state of the article page and the values it holds before anything is loaded. The
 * small builders supply slides and an empty interaction, so that the view finds complete objects
 * instead of null. The rights start as false and the ids as -1, so an unloaded page grants nothing
 * and points at no real row.
 */
import {
  ArticleStatus,
  ArticleType,
  AuditStatus,
  InteractStatus,
  MediaType,
  OpenLevel,
  TargetType,
} from '../../../models/enums';
import { blocState } from '../../bloc';
import { type ExtensionVM, NoneExtVM } from '../../bloc-shared/article-ext-vm';
import type { CommentVM } from '../../bloc-shared/comment-vm';
import { InteractVM } from '../../bloc-shared/interaction-vm';
import type { MediaVM } from '../../bloc-shared/media-vm';
import { SlideVM } from '../../bloc-shared/media-vm';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';

/** A picture slide with no link, as the article's own slides are. */
export const pictureSlide = (url: string, thumbnail = url, type: MediaType = MediaType.image): SlideVM =>
  new SlideVM({ thumbnail, url, type, title: '', subtitle: '', refer: '', targetType: TargetType.none, priority: -1 });

const defaultSlide = () => pictureSlide(DefaultPicture.compoundCover);

/**
 * Stands for a viewer who has not taken part: id -1, nothing selected and status canceled.
 */
const emptyInteract = () =>
  new InteractVM({
    id: -1,
    resident: ResidentVM.empty,
    selected: [],
    selectedDesc: '',
    status: InteractStatus.canceled,
    comment: '',
    createdAt: '',
  });

/**
 * The object gives both the fields and their defaults. The casts widen a default to its full type:
 * without them an empty list would not say what it holds, and an extension could be typed as the
 * empty kind only.
 */
export class ArticleDetailState extends blocState({
  isInit: false,
  id: -1,
  userId: -1,
  compoundId: -1,
  compoundName: '',
  type: ArticleType.share as ArticleType,
  slides: [defaultSlide()] as readonly SlideVM[],
  title: '',
  medias: [] as readonly MediaVM[],
  contentDelta: '',
  extension: NoneExtVM.instance as ExtensionVM,
  shareCount: 0,
  favoriteCount: 0,
  readCount: 0,
  prosCount: 0,
  consCount: 0,
  commentCount: 0,
  comments: [] as readonly CommentVM[],
  createdAt: '',
  status: ArticleStatus.normal as ArticleStatus,
  audit: AuditStatus.checked as AuditStatus,
  creatorResident: ResidentVM.empty,
  attendees: [] as readonly ResidentVM[],
  myInteract: emptyInteract(),
  interactCount: 0,
  priority: 0,
  canAccess: false,
  canInteract: false,
  canEdit: false,
  canComment: false,
  canAudit: false,
  isPros: false,
  isCons: false,
  isFavorite: false,
  isResident: false,
  isApplying: false,
  isSlide: false,
  isAdmin: false,
  /** Only the author and the super administrator delete others' comments. */
  isSuperAdmin: false,
  openLevel: OpenLevel.open as OpenLevel,
  errorMsg: '',
  hintInfo: '',
  isSubmitting: false,
  isFinish: false,
}) {
  /**
   * One shared starting instance; its nested defaults are shared too, so treat it as read-only.
   */
  static readonly initial = new ArticleDetailState();
}
