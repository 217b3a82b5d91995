// The article's slides, and the compound's slides with the article's own one placed.
import type { Article } from '../../../models/article';
import type { Slide } from '../../../models/compound';
import { MediaType } from '../../../models/enums';
import type { DeltaContent } from '../../../utils/ui/delta';
import type { SlideVM } from '../../bloc-shared/media-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';
import { pictureSlide } from './state';

/** The cover first, then the article's media, then the pictures of its body. */
export function articleSlides(article: Article, body: DeltaContent): SlideVM[] {
  const cover = article.avatar ? article.avatar : DefaultPicture.articleCover;
  return [
    pictureSlide(cover),
    ...(article.medias ?? []).map((m) => pictureSlide(m.url ?? '', m.thumbnail ?? '', m.type ?? MediaType.image)),
    ...body.images.map((url) => pictureSlide(url)),
  ];
}

/** The compound's slides with the article's own slide removed (its first one) or (re)placed, highest priority first. */
export function slidesWithArticle(slides: readonly Slide[], link: string, own: Slide | null): Slide[] {
  const list = [...slides];
  const i = list.findIndex((s) => s.refer === link);
  if (i >= 0) list.splice(i, 1);
  if (own) list.push(own);
  return list.sort((a, b) => (b.priority ?? -1) - (a.priority ?? -1));
}
