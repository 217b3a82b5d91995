// Pictures and videos: one medium of an article, ad, chat or vote candidate, and one carousel slide.
import { Media } from '../../models/account';
import { Slide } from '../../models/compound';
import { MediaType, TargetType } from '../../models/enums';
import { copyWith } from '../../shared/value-equality';
import { eq, viewModel } from './view-model';
import { DefaultPicture } from './vm-support';

export type MediaVMData = {
  url: string;
  thumbnail: string;
  type: MediaType;
};

export class MediaVM extends viewModel<MediaVMData>() {
  static override readonly equalityFields = eq<MediaVMData>('url', 'thumbnail', 'type');

  static fromModel(m: Media | null | undefined): MediaVM {
    return new MediaVM({ url: m?.url ?? '', thumbnail: m?.thumbnail ?? '', type: m?.type ?? MediaType.none });
  }

  /** A picture whose address is also its thumbnail. */
  static image(url: string): MediaVM {
    return new MediaVM({ url, thumbnail: url, type: MediaType.image });
  }

  toModel(): Media {
    return new Media({ url: this.url, thumbnail: this.thumbnail, type: this.type });
  }

  /** Callers replace the addresses after an upload. */
  copyWith(c: { url?: string | null; thumbnail?: string | null; type?: MediaType | null }): MediaVM {
    return copyWith<MediaVM>(this, c);
  }
}

export type SlideVMData = {
  thumbnail: string;
  url: string;
  type: MediaType;
  title: string;
  subtitle: string;
  /** Where a tap on the slide leads, by `targetType`. */
  refer: string;
  targetType: TargetType;
  priority: number;
};

export class SlideVM extends viewModel<SlideVMData>() {
  static override readonly equalityFields = eq<SlideVMData>(
    'thumbnail',
    'type',
    'url',
    'title',
    'subtitle',
    'targetType',
    'priority',
    'refer',
  );

  static fromModel(s: Slide): SlideVM {
    const m = s.media;
    return new SlideVM({
      thumbnail: m?.thumbnail ?? DefaultPicture.articleCover,
      url: m?.url ?? DefaultPicture.articleCover,
      type: m?.type ?? MediaType.image,
      title: s.title ?? '',
      subtitle: s.subtitle ?? '',
      refer: s.refer ?? '',
      targetType: s.targetType ?? TargetType.none,
      priority: s.priority ?? -1,
    });
  }

  /** Back to a record, defaults included; the tag is not carried. */
  toModel(): Slide {
    return new Slide({
      title: this.title,
      subtitle: this.subtitle,
      media: new Media({ url: this.url, thumbnail: this.thumbnail, type: this.type }),
      targetType: this.targetType,
      refer: this.refer,
      priority: this.priority,
    });
  }
}
