// View models and helpers for the component tests of the cards, rows, panels and avatars.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { AdvVM, type AdvVMData, BidVM, type BidVMData } from '../../blocs/bloc-shared/adv-vm';
import { ArticleTileVM, type ArticleTileVMData } from '../../blocs/bloc-shared/article-vm';
import { CommentVM, type CommentVMData } from '../../blocs/bloc-shared/comment-vm';
import { MediaVM } from '../../blocs/bloc-shared/media-vm';
import { ResidentVM, type ResidentVMData } from '../../blocs/bloc-shared/resident-vm';
import { AdvBid } from '../../models/adv';
import { ArticleStatus, ArticleType, AuditStatus, MediaType } from '../../models/enums';
import { FakeNavHandle, navKey } from '../../utils/ui/nav-key';
import { UIHelper } from '../../utils/ui-helper';
import type { OperationItem } from '../operations';

/**
 * Overrides are spread last, so a field passed in `o` wins over the defaults here, and
 * ResidentVM.empty fills whatever is not listed. The full name is written out separately: a test
 * that changes the nickname or building must pass a matching `fullName` too if it reads that.
 */
export const resident = (o: Partial<ResidentVMData> = {}): ResidentVM =>
  new ResidentVM({
    ...ResidentVM.empty,
    id: 7,
    userId: 70,
    compoundId: 3,
    nickname: 'Amy',
    building: '3',
    fullName: '3#Amy 101',
    avatar: 'https://h/amy.jpg',
    icon: 'https://h/amy-icon.jpg',
    createdAt: '2天前',
    ...o,
  });

/**
 * No empty base is spread here, so a new required field of CommentVMData has to be added to this
 * list. The arrays are created per call and not shared between tests.
 */
export const comment = (o: Partial<CommentVMData> = {}): CommentVM =>
  new CommentVM({
    id: 'c1',
    userId: 70,
    shortName: '3#Amy',
    avatar: 'https://h/amy.jpg',
    content: 'hello',
    meIsPros: false,
    prosCount: 0,
    prosUserIds: [],
    replies: [],
    createdAt: '1分钟前',
    isMine: false,
    ...o,
  });

export const image = (url: string) => MediaVM.image(url);
export const video = (url: string, thumbnail = `${url}.jpg`) => new MediaVM({ url, thumbnail, type: MediaType.video });

export const tile = (o: Partial<ArticleTileVMData> = {}): ArticleTileVM =>
  new ArticleTileVM({
    id: 1,
    title: '停水通知',
    avatar: '',
    type: ArticleType.share,
    favoriteCount: 0,
    readCount: 0,
    commentCount: 0,
    prosCount: 0,
    consCount: 0,
    resident: resident(),
    audit: AuditStatus.checked,
    createdAt: '3小时前',
    summary: '',
    medias: [],
    status: ArticleStatus.normal,
    publicServiceDelta: '',
    ...o,
  });

export const adv = (o: Partial<AdvVMData> = {}): AdvVM => new AdvVM({ ...AdvVM.empty, id: 5, title: '理发', ...o });

/**
 * The model conversion supplies a complete set of fields first; the three texts below then replace
 * its results, and `o` replaces both.
 */
export const bid = (o: Partial<BidVMData> = {}): BidVM =>
  new BidVM({
    ...BidVM.fromModel(new AdvBid({ id: 9, weekIndex: 3, price: 20 }), null, null),
    nickname: 'Bob',
    compoundName: '栖柚苑',
    createdAt: '1天前',
    ...o,
  });

/** Spies on the viewers and dialogs of the app helper; a fake page stack is bound. */
export function installUiSpies() {
  // One object serves all tests of the calling file. Its `nav` is swapped before each test, so
  // read it as `ui.nav` inside a test; a destructured copy would point at an old stack.
  const spies = {
    nav: new FakeNavHandle(),
    showImageFullView: vi.fn(async (_: string) => undefined),
    showVideoFullView: vi.fn(async (_: string) => undefined),
    showInfoDialogue: vi.fn(async (_t: string, _c: string) => undefined),
    showConfirmDialogue: vi.fn(async (_t: string, _c: string) => true),
    showInfoDialoguePubicService: vi.fn(async () => undefined),
    navigateTo: vi.fn(async () => undefined),
  };
  // A no-op until the first setup has bound a stack, so the cleanup can call it unconditionally.
  let unbind = () => {};
  beforeEach(() => {
    spies.nav = new FakeNavHandle();
    unbind = navKey.bind(spies.nav);
    // The spies on UIHelper must be set again for each test, because the cleanup restores the real
    // methods.
    vi.spyOn(UIHelper, 'showImageFullView').mockImplementation(spies.showImageFullView);
    vi.spyOn(UIHelper, 'showVideoFullView').mockImplementation(spies.showVideoFullView);
    vi.spyOn(UIHelper, 'showInfoDialogue').mockImplementation(spies.showInfoDialogue);
    vi.spyOn(UIHelper, 'showConfirmDialogue').mockImplementation(spies.showConfirmDialogue);
    vi.spyOn(UIHelper, 'showInfoDialoguePubicService').mockImplementation(spies.showInfoDialoguePubicService);
    vi.spyOn(UIHelper, 'navigateTo').mockImplementation(spies.navigateTo);
  });
  afterEach(() => {
    unbind();
    vi.restoreAllMocks();
    // The same mock functions live on through all tests, so their recorded calls have to be
    // cleared here. `nav` is an object, not a function, and is skipped.
    for (const s of Object.values(spies)) if (typeof s === 'function' && 'mockReset' in s) s.mockReset();
    // Confirmation is answered with true by default. This undoes a refusal that a test may have
    // installed, and must follow the reset, which would otherwise discard it.
    spies.showConfirmDialogue.mockImplementation(async () => true);
  });
  return spies;
}

/** What a menu lists: label, key, colour and whether it has a callback. */
export const menuOf = (items: readonly OperationItem[]) =>
  items.map((it) => ({ label: it.label, key: it.key, color: it.color.css, tappable: it.onTap !== null }));

/** Opens the only menu button inside `within` (or the page) and chooses the entry labelled `label`. */
export async function chooseMenuEntry(label: string, button: HTMLElement = screen.getByTestId('nwk-ops-button')) {
  fireEvent.click(button);
  // The entries appear asynchronously after the click, hence the waiting query.
  const entries = await screen.findAllByRole('menuitem');
  const entry = entries.find((e) => e.textContent === label);
  // Fails with the wanted label in the message, before the cast below could pass undefined on to
  // the click.
  expect(entry, `menu entry ${label}`).toBeDefined();
  fireEvent.click(entry as HTMLElement);
  // Waits until the popover is gone, so a second choice in the same test cannot pick up entries of
  // the closing menu.
  await waitFor(() => expect(document.querySelector('ion-popover')).toBeNull());
}

/** The leaf element whose text is exactly `text`, blanks included. */
export const exactText = (text: string) =>
  screen.getByText((_, el) => !!el && el.children.length === 0 && el.textContent === text);
