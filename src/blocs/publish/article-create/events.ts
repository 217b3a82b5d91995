/*
 * Messages that an article editor page hands to its state logic, one class per user action or page
 * step. They carry values in readonly constructor fields under a common abstract base, so a
 * handler can accept the base type and branch on the class. Nothing here checks or converts a
 * value.
 */
import type { ArticleType } from '../../../models/enums';
import type { ExtensionVM } from '../../bloc-shared/article-ext-vm';
import type { MediaVM } from '../../bloc-shared/media-vm';

/**
 * Has no members, so TypeScript's structural typing would accept nearly any object here. The class
 * of the instance, not its shape, tells events apart.
 */
export abstract class ArticleCreateEvent {}

/** The page's first load: (true, -1, compound, type) to create, (false, article, -1, share) to edit. */
export class LoadACEvent extends ArticleCreateEvent {
  constructor(
    readonly createMode: boolean,
    readonly id: number,
    readonly compoundId: number,
    readonly type: ArticleType,
  ) {
    super();
  }
}

export class TypeChangeACEvent extends ArticleCreateEvent {
  constructor(readonly type: ArticleType) {
    super();
  }
}

export class AvatarChangeACEvent extends ArticleCreateEvent {
  constructor(readonly path: string) {
    super();
  }
}

export class TitleChangeACEvent extends ArticleCreateEvent {
  constructor(readonly title: string) {
    super();
  }
}

export class ContentDeltaChangeACEvent extends ArticleCreateEvent {
  constructor(readonly contentDelta: string) {
    super();
  }
}

export class AddMediasChangeACEvent extends ArticleCreateEvent {
  constructor(readonly medias: readonly MediaVM[]) {
    super();
  }
}

export class RemoveMediaChangeACEvent extends ArticleCreateEvent {
  constructor(readonly media: MediaVM) {
    super();
  }
}

export class SubmitACEvent extends ArticleCreateEvent {}

export class ExtensionChangedACEvent extends ArticleCreateEvent {
  constructor(readonly extension: ExtensionVM) {
    super();
  }
}

export class UpdateHintACEvent extends ArticleCreateEvent {
  constructor(readonly hint: string) {
    super();
  }
}
