/*
 * Checks how articles, portal entries and car articles are turned into the view models that lists
 * show. Small helpers build a rich-text document as a JSON string, wrap it in an article and
 * flatten the resulting pictures and videos into plain arrays, so a case reads as input against
 * expected output. The cases pin the order and fallbacks of media, the summary prefix for each
 * article type, the defaults for absent fields and what counts as equal. The clock is fixed before
 * the cases run because one expected text is a relative time.
 */
import { describe, expect, it } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { Media } from '../../models/account';
import { Article, ArticlePortalVo } from '../../models/article';
import { Comment } from '../../models/comment';
import { ArticleStatus, ArticleType, AuditStatus, MediaType } from '../../models/enums';
import type { JsonMap } from '../../models/record';
import { Resident } from '../../models/resident';
import { ArticleCarVM, ArticleTileVM } from './article-vm';
import { hoursAgo, installFixedClock } from './fixed-clock.test-util';
import { MediaVM } from './media-vm';
import { ResidentVM } from './resident-vm';

installFixedClock();

const defaultCover = NwkConfig.staticFileUrl('default_article_cover.jpg');
/**
 * The document is a bare JSON array of insert operations, with no object around it.
 */
const doc = (...ops: unknown[]) => JSON.stringify(ops);
const img = (src: string) => ({ insert: { image: src } });
const vid = (src: string) => ({ insert: { video: src } });
const pic = (url: string) => new MediaVM({ url, thumbnail: url, type: MediaType.image });
/**
 * The author defaults to null, so most cases take the path where the author view is built from the
 * article's user id alone.
 */
const tile = (fields: ConstructorParameters<typeof Article>[0], resident: Resident | null = null) =>
  ArticleTileVM.fromModel(new Article(fields), resident);
/**
 * Flattens each entry to url, thumbnail and type name, so toEqual compares plain strings and a
 * failure shows which of the three differs.
 */
const mediasOf = (vm: ArticleTileVM) => vm.medias.map((m) => [m.url, m.thumbnail, m.type.name]);

describe('ArticleTileVM.fromModel', () => {
  it('makes a share tile with counts, author and summary', () => {
    const author = new Resident({ id: 5, userId: 50, building: '3', nickname: 'Li' });
    const vm = tile(
      {
        id: 9,
        userId: 50,
        type: ArticleType.share,
        title: '周末集市',
        avatar: 'https://m.test/cover.jpg',
        contentDelta: doc({ insert: '  周六\n上午' }, img('https://m.test/a.jpg'), { insert: '见\n' }),
        status: ArticleStatus.normal,
        audit: AuditStatus.checked,
        favoriteCount: 2,
        readCount: 30,
        prosCount: 4,
        consCount: 1,
        comments: [new Comment({ childComments: [new Comment(), new Comment({ childComments: [new Comment()] })] })],
        createdAt: hoursAgo(3),
      },
      author,
    );
    expect([vm.id, vm.title, vm.avatar, vm.type, vm.favoriteCount, vm.readCount, vm.prosCount, vm.consCount]).toEqual([
      9,
      '周末集市',
      'https://m.test/cover.jpg',
      ArticleType.share,
      2,
      30,
      4,
      1,
    ]);
    // The comment count covers the whole tree: one top comment, its two children and one
    // grandchild give 4. The summary drops the leading spaces, the line breaks and the picture,
    // joining the three text pieces into one line.
    expect([vm.commentCount, vm.audit, vm.status, vm.createdAt, vm.summary, vm.publicServiceDelta]).toEqual([
      4,
      AuditStatus.checked,
      ArticleStatus.normal,
      '3小时前',
      '周六上午见',
      '',
    ]);
    // The text's picture wins over the cover.
    expect(mediasOf(vm)).toEqual([['https://m.test/a.jpg', 'https://m.test/a.jpg', 'image']]);
    expect(vm.resident.equals(ResidentVM.fromModel(author))).toBe(true);
  });

  // The default cover counts as having no picture, so it yields an empty list just as null does;
  // only a different cover becomes an image entry.
  it.each([
    ['the default cover', defaultCover, []],
    ['another cover', 'https://m.test/c.jpg', [['https://m.test/c.jpg', 'https://m.test/c.jpg', 'image']]],
    ['no cover', null, []],
  ])('an article without pictures and %s', (_, avatar, medias) => {
    expect(mediasOf(tile({ avatar }))).toEqual(medias);
  });

  // The text order is p1, v1, p2, yet the video moves behind both pictures. It has no thumbnail of
  // its own and borrows own.jpg, the first in the list. The cover is not added, since other media
  // exist.
  it('puts own media, then text pictures, then videos with the first thumbnail', () => {
    const vm = tile({
      medias: [new Media({ url: 'own.mp4', thumbnail: 'own.jpg', type: MediaType.video })],
      contentDelta: doc(img('p1.jpg'), vid('v1.mp4'), img('p2.jpg'), { insert: '\n' }),
      avatar: 'https://m.test/c.jpg',
    });
    expect(mediasOf(vm)).toEqual([
      ['own.mp4', 'own.jpg', 'video'],
      ['p1.jpg', 'p1.jpg', 'image'],
      ['p2.jpg', 'p2.jpg', 'image'],
      ['v1.mp4', 'own.jpg', 'video'],
    ]);
    expect(vm.summary).toBe('');
  });

  it('a text with two pictures and one video gives three entries', () => {
    const vm = tile({ contentDelta: doc(vid('v.mp4'), img('a.jpg'), img('b.jpg'), { insert: '\n' }) });
    expect(mediasOf(vm)).toEqual([
      ['a.jpg', 'a.jpg', 'image'],
      ['b.jpg', 'b.jpg', 'image'],
      ['v.mp4', 'a.jpg', 'video'],
    ]);
  });

  // The default cover adds no image entry of its own, but still serves as the video's thumbnail.
  it('a video with nothing to borrow a thumbnail from shows the default cover', () => {
    expect(mediasOf(tile({ contentDelta: doc(vid('v.mp4')), avatar: defaultCover }))).toEqual([
      ['v.mp4', defaultCover, 'video'],
    ]);
  });

  // The second candidate has no picture, which the media case further down relies on.
  const vote: JsonMap = {
    ticketsQuota: 2,
    candidates: [
      { id: 1, title: '甲', avatar: { url: 'c1.jpg', thumbnail: 'c1t.jpg', type: 'image' } },
      { id: 2, title: '乙' },
    ],
  };

  // The prefix depends on type and status, and a null status reads as ended. The empty extension
  // falls back to one ticket and no candidates, so nothing stands between the quota and the full
  // stop. The notice has a contact in its extension, but its type takes no prefix.
  it.each([
    ['a running vote', ArticleType.vote, ArticleStatus.normal, vote, '正在投票...  每人2票 [1]甲,[2]乙. 内容'],
    ['an ended vote', ArticleType.vote, ArticleStatus.invalid, vote, '投票已结束...  每人2票 [1]甲,[2]乙. 内容'],
    ['a vote without status', ArticleType.vote, null, {}, '投票已结束...  每人1票 . 内容'],
    [
      'a running activity',
      ArticleType.activity,
      ArticleStatus.normal,
      { onlyOwner: true, maxCount: 30, currValidCount: 12 },
      '正在报名... 仅限业主参加，共30名额 当前有12人报名参加。. 内容',
    ],
    [
      'an activity without status',
      ArticleType.activity,
      null,
      null,
      '报名已结束... ，共0名额 当前有0人报名参加。. 内容',
    ],
    ['a car without contact', ArticleType.car, ArticleStatus.normal, null, '联系方式: . 内容'],
    ['a car', ArticleType.car, ArticleStatus.normal, { contact: '138' }, '联系方式: 138. 内容'],
    ['a notice', ArticleType.notification, ArticleStatus.normal, { contact: '138' }, '内容'],
  ])('%s gets its summary prefix', (_, type, status, extension, summary) => {
    const vm = tile({ type, status, extension, contentDelta: doc({ insert: '内容\n' }) });
    expect(vm.summary).toBe(summary);
    // For a null status the tile reports normal although its prefix says ended, so the prefix
    // cannot be derived from the tile's own status.
    expect(vm.status).toBe(status ?? ArticleStatus.normal);
  });

  // Only candidate 1 adds an entry, with its separate thumbnail. Candidate 2 gets a default avatar
  // in VoteCandidateVM, and that placeholder must not appear among the media.
  it('a vote shows the candidate pictures after the article own ones', () => {
    const vm = tile({ type: ArticleType.vote, extension: vote, contentDelta: doc(img('p.jpg')) });
    expect(mediasOf(vm)).toEqual([
      ['p.jpg', 'p.jpg', 'image'],
      ['c1.jpg', 'c1t.jpg', 'image'],
    ]);
  });

  it('keeps the rich text of a public-service article only', () => {
    const delta = doc({ insert: '停水通知\n' });
    expect(tile({ type: ArticleType.publicService, contentDelta: delta }).publicServiceDelta).toBe(delta);
    expect(tile({ type: ArticleType.general, contentDelta: delta }).publicServiceDelta).toBe('');
  });

  it('defaults a bare article, with an author view carrying its user id', () => {
    const vm = tile({ userId: 77 });
    expect([vm.id, vm.title, vm.avatar, vm.type, vm.audit, vm.status, vm.createdAt, vm.commentCount]).toEqual([
      -1,
      '',
      '',
      ArticleType.share,
      AuditStatus.pending,
      ArticleStatus.normal,
      '--',
      0,
    ]);
    expect(vm.resident.userId).toBe(77);
    // Apart from the user id, the author view equals the shared empty one; with no user id either,
    // it is -1.
    expect(vm.resident.equals(new ResidentVM({ ...ResidentVM.empty, userId: 77 }))).toBe(true);
    expect(tile({}).resident.userId).toBe(-1);
  });

  it('reads a rich text that is not a delta document as its plain text, without media', () => {
    const vm = tile({ contentDelta: 'just words', medias: [] });
    expect([vm.summary, vm.medias]).toEqual(['just words', []]);
  });

  // Each copy spreads the base tile and changes only the named fields. The base has no text
  // picture, so its sole media entry is the cover; a newly built entry with the same address is
  // still equal, which shows media are compared by value.
  it('tiles differing only in likes or dislikes are equal; in comments they are not', () => {
    const base = tile({ id: 1, contentDelta: doc({ insert: 'x\n' }), avatar: 'https://m.test/c.jpg' });
    expect(base.equals(new ArticleTileVM({ ...base, prosCount: 99, consCount: 5 }))).toBe(true);
    expect(base.equals(new ArticleTileVM({ ...base, commentCount: 1 }))).toBe(false);
    expect(base.equals(new ArticleTileVM({ ...base, medias: [pic('https://m.test/c.jpg')] }))).toBe(true);
    expect(base.equals(new ArticleTileVM({ ...base, medias: [pic('https://m.test/d.jpg')] }))).toBe(false);
  });

  // The two residents differ only in icon, which does not take part in the author's equality.
  it('compares the author by its own equality fields', () => {
    const a = tile({ id: 1 }, new Resident({ id: 5, icon: 'a.png' }));
    const b = tile({ id: 1 }, new Resident({ id: 5, icon: 'b.png' }));
    expect(a.equals(b)).toBe(true);
  });
});

describe('ArticleTileVM.fromPortal', () => {
  // Unlike an article's summary, this one keeps the inner line break and shows the picture as the
  // object replacement character U+FFFC; only the final line break goes. The picture in the text
  // gives no media entry.
  it('keeps the plain text as it is and marks the tile checked', () => {
    const delta = doc({ insert: '通知\n' }, img('p.jpg'), { insert: '明天\n' });
    const vm = ArticleTileVM.fromPortal(
      new ArticlePortalVo({ articleId: 3, title: 't', type: ArticleType.publicService, contentDelta: delta }),
    );
    expect([vm.id, vm.title, vm.type, vm.summary, vm.audit, vm.status, vm.medias, vm.commentCount]).toEqual([
      3,
      't',
      ArticleType.publicService,
      '通知\n\uFFFC明天',
      AuditStatus.checked,
      ArticleStatus.normal,
      [],
      0,
    ]);
    expect(vm.publicServiceDelta).toBe(delta);
    // Checks identity, not equality: a portal entry has no author, so the shared empty instance
    // itself is used.
    expect(vm.resident).toBe(ResidentVM.empty);
  });

  it('defaults a bare portal entry', () => {
    const vm = ArticleTileVM.fromPortal(new ArticlePortalVo());
    expect([vm.id, vm.type, vm.summary, vm.publicServiceDelta, vm.createdAt]).toEqual([
      -1,
      ArticleType.share,
      '',
      '',
      '--',
    ]);
  });
});

describe('ArticleCarVM.fromModel', () => {
  it.each([
    [{ id: 4, title: '浙A12345', extension: { contact: '138' } }, [4, '浙A12345', '138']],
    [{}, [-1, '', '']],
  ])('%o', (fields, expected) => {
    // The type comes after the spread, so a row cannot override it. A missing extension gives an
    // empty contact.
    const vm = ArticleCarVM.fromModel(new Article({ ...fields, type: ArticleType.car }));
    expect([vm.id, vm.title, vm.contact]).toEqual(expected);
  });
});
