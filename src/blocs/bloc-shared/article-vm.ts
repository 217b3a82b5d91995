// Articles as tiles of the article lists, and registered cars.
import {
  ActivityExtension,
  type Article,
  type ArticlePortalVo,
  CarExtension,
  VoteExtension,
} from '../../models/article';
import { ArticleStatus, ArticleType, AuditStatus, MediaType } from '../../models/enums';
import type { Resident } from '../../models/resident';
import { countComments, objectReplacementChar, parseContentDelta } from '../../utils/ui/delta';
import { MediaVM } from './media-vm';
import { ResidentVM } from './resident-vm';
import { eq, viewModel } from './view-model';
import { DefaultPicture, relativeTime } from './vm-support';

export type ArticleTileVMData = {
  id: number;
  title: string;
  /** The cover as stored; no default picture. */
  avatar: string;
  type: ArticleType;
  favoriteCount: number;
  readCount: number;
  /** Comments including every nested reply. */
  commentCount: number;
  prosCount: number;
  consCount: number;
  resident: ResidentVM;
  audit: AuditStatus;
  createdAt: string;
  /** One line, with a prefix telling a car's contact or the state of a vote or activity. */
  summary: string;
  medias: readonly MediaVM[];
  status: ArticleStatus;
  /** The rich text of a public-service article; empty for every other type. */
  publicServiceDelta: string;
};

const lineBreaksAndEmbeds = new RegExp(`[\\n${objectReplacementChar}]`, 'g');

export class ArticleTileVM extends viewModel<ArticleTileVMData>() {
  // Likes and dislikes change often and are not worth a redraw of the list.
  static override readonly equalityFields = eq<ArticleTileVMData>(
    'id',
    'title',
    'avatar',
    'type',
    'favoriteCount',
    'readCount',
    'commentCount',
    'resident',
    'audit',
    'createdAt',
    'summary',
    'medias',
    'status',
    'publicServiceDelta',
  );

  /** `resident`: the author's resident record, if any. A rich text that is not a delta document reads as plain text. */
  static fromModel(article: Article, resident: Resident | null | undefined): ArticleTileVM {
    const content = parseContentDelta(article.contentDelta ?? '');
    let summary = content.text.replace(lineBreaksAndEmbeds, '');
    const medias: MediaVM[] = (article.medias ?? []).map((m) => MediaVM.fromModel(m));
    for (const image of content.images) medias.push(MediaVM.image(image));
    const cover = article.avatar;
    if (medias.length === 0 && cover && cover !== DefaultPicture.articleCover) medias.push(MediaVM.image(cover));
    for (const video of content.videos) {
      // Without any picture so far the video shows the default article cover.
      const thumbnail = medias.length > 0 ? medias[0].thumbnail : DefaultPicture.articleCover;
      medias.push(new MediaVM({ url: video, thumbnail, type: MediaType.video }));
    }

    // For the prefixes a missing status counts as not normal.
    const running = article.status === ArticleStatus.normal;
    const extension = article.extension ?? {};
    switch (article.type) {
      case ArticleType.car:
        summary = `联系方式: ${CarExtension.fromJson(extension).contact ?? ''}. ${summary}`;
        break;
      case ArticleType.vote: {
        const vote = VoteExtension.fromJson(extension);
        for (const c of vote.candidates ?? []) if (c.avatar) medias.push(MediaVM.fromModel(c.avatar));
        summary = `${running ? '正在投票...' : '投票已结束...'} ${vote.getDesc()}. ${summary}`;
        break;
      }
      case ArticleType.activity: {
        const activity = ActivityExtension.fromJson(extension);
        summary = `${running ? '正在报名...' : '报名已结束...'} ${activity.getDesc()}. ${summary}`;
        break;
      }
    }

    return new ArticleTileVM({
      id: article.id ?? -1,
      title: article.title ?? '',
      avatar: article.avatar ?? '',
      type: article.type ?? ArticleType.share,
      favoriteCount: article.favoriteCount ?? 0,
      readCount: article.readCount ?? 0,
      commentCount: countComments(article.comments),
      prosCount: article.prosCount ?? 0,
      consCount: article.consCount ?? 0,
      resident: resident
        ? ResidentVM.fromModel(resident)
        : new ResidentVM({ ...ResidentVM.empty, userId: article.userId ?? -1 }),
      audit: article.audit ?? AuditStatus.pending,
      createdAt: relativeTime(article.createdAt),
      summary,
      medias,
      status: article.status ?? ArticleStatus.normal,
      publicServiceDelta: article.type === ArticleType.publicService ? (article.contentDelta ?? '') : '',
    });
  }

  /** The short form on a compound home page (the visitor's view). */
  static fromPortal(portal: ArticlePortalVo): ArticleTileVM {
    return new ArticleTileVM({
      id: portal.articleId ?? -1,
      title: portal.title ?? '',
      avatar: portal.avatar ?? '',
      type: portal.type ?? ArticleType.share,
      favoriteCount: 0,
      readCount: 0,
      commentCount: 0,
      prosCount: 0,
      consCount: 0,
      resident: ResidentVM.empty,
      audit: AuditStatus.checked,
      createdAt: relativeTime(portal.createdAt),
      summary: parseContentDelta(portal.contentDelta ?? '').text,
      medias: [],
      status: ArticleStatus.normal,
      publicServiceDelta: portal.type === ArticleType.publicService ? (portal.contentDelta ?? '') : '',
    });
  }
}

export type ArticleCarVMData = {
  id: number;
  /** The licence plate, which a car registration carries as its title. */
  title: string;
  contact: string;
};

export class ArticleCarVM extends viewModel<ArticleCarVMData>() {
  static override readonly equalityFields = eq<ArticleCarVMData>('id', 'title', 'contact');

  static fromModel(article: Article): ArticleCarVM {
    return new ArticleCarVM({
      id: article.id ?? -1,
      title: article.title ?? '',
      contact: CarExtension.fromJson(article.extension ?? {}).contact ?? '',
    });
  }
}
