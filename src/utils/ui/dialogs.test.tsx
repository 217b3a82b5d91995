/*
 * Runs the prompts, the error bar and the full views in real Ionic elements, with fakes for the
 * navigator, preferences, browser and speech. A typical case starts a prompt without awaiting it,
 * finds its text, taps or dismisses, and only then awaits the answer; awaiting first would hang.
 * Overlays are attached to the document outside any rendered test component, so they outlast a
 * case unless closed, and the cleanup after each one sees to that.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUrlLauncher } from '../../platform/browser';
import { FakeUrlLauncher } from '../../platform/browser/fake';
import { MemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import {
  errorBarColor,
  fabFloatOffsetYAdjusted,
  isUpgradeLinkAllowed,
  parseContact,
  setPromptSpeech,
  setUpgradeHosts,
  showConfirmDialogue,
  showError,
  showHelpDialogue,
  showImageFullView,
  showInfoDialogue,
  showInfoDialoguePubicService,
  showInfoDialogueWithDelta,
  showPermissionRequestDialogue,
  showVersionUpgradeDialogue,
  showVideoFullView,
  useErrorBar,
} from './dialogs';
import { FakeNavHandle, navKey } from './nav-key';

let unbind: () => void;
let store: MemoryPreferenceStore;
let launcher: FakeUrlLauncher;
/**
 * One object serves all cases, so its recorded calls are cleared after each; otherwise the call
 * counts would run on.
 */
const speech = { speak: vi.fn(async (_: string) => undefined), stop: vi.fn(async () => undefined) };

beforeEach(() => {
  unbind = navKey.bind(new FakeNavHandle());
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  setPromptSpeech(speech);
});

afterEach(async () => {
  unbind();
  setUrlLauncher(null);
  setPromptSpeech(null);
  setUpgradeHosts(null);
  speech.speak.mockClear();
  speech.stop.mockClear();
  // Close whatever a test left open.
  for (const m of document.querySelectorAll('ion-modal')) await (m as HTMLIonModalElement).dismiss();
  // Dismissing completes before the host element is removed, which happens in a timer. Without the
  // wait, the next case could count this modal as its own.
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
});

/**
 * The smallest component that can run the hook; rendering it again with another `msg` stands for a
 * page whose error changes.
 */
function Screen({ msg }: { msg: string }) {
  useErrorBar(msg);
  return null;
}

/** Dismisses the prompt on top, as the back key or a tap outside does. */
async function dismissTop(): Promise<void> {
  // Later overlays come later in the document, so the last one is on top.
  const modals = document.querySelectorAll('ion-modal');
  await (modals[modals.length - 1] as HTMLIonModalElement).dismiss();
}

// Ionic moves a button's aria-label into its shadow part, so the speaker is found by its class.
const speakButton = () => document.querySelector('.nwk-prompt-speak') as Element;
/**
 * Waits for the text, because the views are loaded on demand and are not there right after the
 * call.
 */
const click = async (text: string) => fireEvent.click(await screen.findByText(text));
/**
 * A prompt's promise completes slightly before its elements leave the page, so absence is waited
 * for.
 */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

describe('information and confirmation', () => {
  it('shows the info prompt and completes when "确认" closes it; speech stops on closing', async () => {
    const done = showInfoDialogue('提醒任务', '请到现场查看');
    expect(await screen.findByText('提醒任务')).toBeInTheDocument();
    fireEvent.click(speakButton());
    // The content is spoken, not the title.
    expect(speech.speak).toHaveBeenCalledWith('请到现场查看');
    await click('确认');
    await done;
    await gone('请到现场查看');
    expect(speech.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['确认', true],
    ['取消', false],
  ])('confirm: "%s" gives %s', async (button, result) => {
    const choice = showConfirmDialogue('删除', '确定删除吗？');
    await click(button);
    expect(await choice).toBe(result);
  });

  it('confirm: dismissal gives false', async () => {
    const choice = showConfirmDialogue('删除', '确定删除吗？');
    await screen.findByText('确定删除吗？');
    await dismissTop();
    expect(await choice).toBe(false);
  });

  it('shows nothing without a navigator', async () => {
    unbind();
    // Awaited directly: with no navigator the calls must complete on their own, and a prompt that
    // did appear would hang the case. Each gives the answer of a dismissal.
    await showInfoDialogue('t', 'info');
    expect(await showConfirmDialogue('t', 'confirm')).toBe(false);
    expect(await showPermissionRequestDialogue('camera')).toBe(false);
    expect(await showVersionUpgradeDialogue('1.0', '1.1', 'https://www.nestwick.example/app.apk')).toBe(false);
    await showHelpDialogue('k', 't', 'help');
    await showError('出错了');
    expect(document.querySelector('ion-modal, ion-toast')).toBeNull();
  });

  it('shows on the navigator it is given even before the app has one', async () => {
    unbind();
    // The handle passed as the last argument is used in place of the unbound navigator.
    const choice = showConfirmDialogue('t', 'given', new FakeNavHandle());
    await click('确认');
    expect(await choice).toBe(true);
  });
});

describe('help prompt', () => {
  it('"不再提示" stores the key and the prompt never shows again', async () => {
    const first = showHelpDialogue('+黑名单', '黑名单', '加入黑名单后……');
    await click('不再提示');
    await first;
    // The stored key is "HELP-" followed by the prompt's own key.
    expect(store.values.get('HELP-+黑名单')).toBe('-');
    await gone('加入黑名单后……');

    // Nobody taps here, so the await completes only if the prompt is really held back.
    await showHelpDialogue('+黑名单', '黑名单', '加入黑名单后……');
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('"确认" only closes: the prompt shows again next time', async () => {
    const first = showHelpDialogue('showAwardAds', '看广告', '看完广告得积分');
    await click('确认');
    await first;
    expect(store.values.has('HELP-showAwardAds')).toBe(false);
    await gone('看完广告得积分');

    const again = showHelpDialogue('showAwardAds', '看广告', '看完广告得积分');
    expect(await screen.findByText('看完广告得积分')).toBeInTheDocument();
    // A dismissal, like "确认", stores nothing, so the prompt is not hidden by accident.
    await dismissTop();
    await again;
    expect(store.values.has('HELP-showAwardAds')).toBe(false);
  });
});

describe('one tap, one prompt', () => {
  // The last column is what the refused second call gives, the same as a dismissal of that prompt.
  it.each([
    ['a confirmation', () => showConfirmDialogue('VIP升级', '确定升级嘛？'), '确定升级嘛？', false],
    ['an information', () => showInfoDialogue('离开小区', '不可以直接离开小区。'), '不可以直接离开小区。', undefined],
    ['a help prompt', () => showHelpDialogue('k', '帮助', '帮助的内容'), '帮助的内容', undefined],
    ['the super-administrator notice', () => showInfoDialogueWithDelta(), '超级管理员', undefined],
  ] as const)(
    '%s asked for twice at once shows once; the second answers as dismissed',
    async (_n, open, text, dismissed) => {
      const first = open();
      const second = open();
      // The second call is awaited while the first prompt is still open, which proves that it
      // answers at once and does not wait for the first.
      expect(await second).toBe(dismissed);
      // The pattern can match more than one element: the notice has "超级管理员" in a highlighted run
      // and again in its last run.
      await screen.findAllByText(new RegExp(text));
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
      await dismissTop();
      await first;
      // The closed modal must be gone before the next opening, or the count of one below would
      // include it.
      await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
      // Once it has closed, the same prompt shows again.
      const again = open();
      await screen.findAllByText(new RegExp(text));
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
      await dismissTop();
      await again;
    },
  );

  it('a different prompt still shows while one is open', async () => {
    const first = showConfirmDialogue('删除', '确定删除吗？');
    // Same title, other content: the title alone does not make two prompts the same.
    const other = showConfirmDialogue('删除', '确定删除另一条吗？');
    await screen.findByText('确定删除另一条吗？');
    expect(document.querySelectorAll('ion-modal')).toHaveLength(2);
    // Matches come in document order, so index 0 belongs to the first prompt and index 1 to the
    // second. Answering them differently shows that each promise gets its own result.
    const [cancelFirst, confirmOther] = [screen.getAllByText('取消')[0], screen.getAllByText('确认')[1]];
    fireEvent.click(cancelFirst);
    fireEvent.click(confirmOther);
    expect([await first, await other]).toEqual([false, true]);
  });
});

describe('permission prompt', () => {
  it('refuses a second request with the same text while the first is open, and allows it afterwards', async () => {
    const first = showPermissionRequestDialogue('需要相机权限');
    await screen.findByText('需要相机权限');
    expect(await showPermissionRequestDialogue('需要相机权限')).toBe(false);
    expect(screen.getAllByText('需要相机权限')).toHaveLength(1);

    const other = showPermissionRequestDialogue('需要定位权限');
    await screen.findByText('需要定位权限');
    // Closes the location prompt, the later of the two; the camera prompt stays open and is
    // answered below.
    await dismissTop();
    expect(await other).toBe(false);

    await click('继续');
    expect(await first).toBe(true);
    await gone('需要相机权限');

    const again = showPermissionRequestDialogue('需要相机权限');
    await click('取消');
    expect(await again).toBe(false);
  });
});

describe('version upgrade', () => {
  const text = '请点击升级按钮，将应用<升级>到最新版本。\n当前版本:1.0.0 \n新版本:1.2.0';

  it('"升级" opens the address and keeps the prompt open; it still gives false', async () => {
    const result = showVersionUpgradeDialogue('1.0.0', '1.2.0', 'https://www.nestwick.example/download/app.apk');
    // The text has a space before a line break, which the default text matching would collapse.
    // Comparing textContent keeps the exact spacing.
    const content = await screen.findByText(
      (_, el) => el?.className === 'nwk-prompt-content' && el.textContent === text,
    );
    expect(content).toBeInTheDocument();
    await click('升级');
    await waitFor(() => expect(launcher.opened).toEqual(['https://www.nestwick.example/download/app.apk']));
    expect(screen.getByText('版本升级')).toBeInTheDocument();
    await click('取消');
    // Tapping "升级" earlier does not change the answer; it is false however the prompt ends.
    expect(await result).toBe(false);
  });

  // Refused are plain http, a foreign host, an address with a user name and password, and a scheme
  // that is not a web one. The www and api hosts pass without any hosts being set here.
  it.each([
    ['http://www.nestwick.example/app.apk', false],
    ['https://evil.example/app.apk', false],
    ['https://user:pw@www.nestwick.example/app.apk', false],
    ['javascript:alert(1)', false],
    ['https://www.nestwick.example/app.apk', true],
    ['https://api.nestwick.example/app.apk', true],
  ])('the download address %s is allowed: %s', (address, ok) => expect(isUpgradeLinkAllowed(address)).toBe(ok));

  it('opens no address outside the upgrade hosts', async () => {
    // The given list replaces the default one: the www address allowed above is now refused, and
    // the tap opens nothing.
    setUpgradeHosts(['dl.nestwick.example']);
    const result = showVersionUpgradeDialogue('1', '2', 'https://www.nestwick.example/app.apk');
    await click('升级');
    await click('取消');
    expect(await result).toBe(false);
    expect(launcher.opened).toEqual([]);
  });
});

describe('rich prompts', () => {
  it('shows the super-administrator notice with its highlighted runs and reads its plain text', async () => {
    const done = showInfoDialogueWithDelta();
    const strong = await screen.findByText('超级管理员');
    expect(strong.tagName).toBe('STRONG');
    expect(screen.getByText('一个小区').tagName).toBe('STRONG');
    fireEvent.click(speakButton());
    // The spoken text is the runs joined without gaps, the final line break included.
    expect(speech.speak.mock.calls[0][0]).toBe(
      '请确保信息真实准确，方便同小区居民搜索并加入。您将作为该小区的超级管理员负责维护该小区。每个用户最多仅可作为一个小区的超级管理员。\n',
    );
    await click('确认');
    await done;
  });

  it('public service: a number gets a badge and a tap dials it; "详细" keeps the prompt open', async () => {
    const detail = vi.fn();
    // The number contains a full-width bar, which must pass unchanged into both the badge's label
    // and the tel: address.
    const doc = JSON.stringify([{ insert: '物业电话：0571-8888｜8888', attributes: { bold: true } }, { insert: '\n' }]);
    const done = showInfoDialoguePubicService('物业', doc, undefined, detail);
    // The tap lands on the text and bubbles to the surrounding dial area, so the badge itself need
    // not be hit.
    fireEvent.click(await screen.findByText('物业电话：0571-8888｜8888'));
    expect(screen.getByLabelText('电话 0571-8888｜8888')).toBeInTheDocument();
    await waitFor(() => expect(launcher.opened).toEqual(['tel:0571-8888｜8888']));
    await click('详细');
    expect(detail).toHaveBeenCalledTimes(1);
    expect(screen.getByText('物业')).toBeInTheDocument();
    await click('取消');
    await done;
  });

  it('public service without a number has no badge and taps dial nothing; bad rich text shows as it is', async () => {
    // "not a delta" is not JSON, so it is shown as raw text; with no number in it, the content
    // gets no tap handler.
    const done = showInfoDialoguePubicService('公告', 'not a delta', undefined, () => undefined);
    fireEvent.click(await screen.findByText('not a delta'));
    expect(screen.queryByLabelText(/^电话/)).toBeNull();
    expect(launcher.opened).toEqual([]);
    await click('取消');
    await done;
  });

  // A number counts only after "电话" and within a short gap: the five characters "：一二三 " still
  // match, six do not. "电话1234" has too few digits, and in "13800000000 转 1" the number ends at
  // the space.
  it.each([
    ['物业电话：0571-8888｜8888', '0571-8888｜8888'],
    ['电话 13800000000 转 1', '13800000000'],
    ['客服电话号码是：400-800-1234', '400-800-1234'],
    ['电话未知', null],
    ['联系：0571-8888', null],
    ['电话1234', null],
    ['电话：一二三 0571-8888', '0571-8888'],
    ['电话：一二三四 0571-8888', null],
  ])('parseContact(%j) finds %j', (text, phone) => expect(parseContact(text)?.phone ?? null).toBe(phone));
});

describe('error bar and full views', () => {
  it('shows the message on the pink bar', async () => {
    await showError('网络异常～');
    // The bar can be looked up at once, because showError completes when it is on screen, not when
    // it goes away.
    const bar = document.querySelector('ion-toast.nwk-error-bar') as HTMLElement;
    expect(bar).not.toBeNull();
    expect(bar.style.getPropertyValue('--background')).toBe(errorBarColor);
    expect(errorBarColor).toBe('#de052c');
    // The shared cleanup closes modals only, so each case that raises a bar dismisses it itself.
    await (bar as HTMLIonToastElement).dismiss();
  });

  it('shows above the input row at the foot of the page, not over it', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    const row = document.createElement('div');
    row.setAttribute('data-nwk-bar-anchor', '');
    // The test DOM does no layout, so the row is given one box to count as shown.
    row.getClientRects = () => [{}] as unknown as DOMRectList;
    page.append(row);
    document.body.append(page);
    await showError('评论失败');
    const bar = document.querySelector('ion-toast.nwk-error-bar') as HTMLIonToastElement;
    expect(bar.positionAnchor).toBe(row);
    await bar.dismiss();
    // A row on a page under the top one, or one not shown, is no anchor.
    page.classList.add('ion-page-hidden');
    await showError('又失败了');
    // The last bar in the document is the new one, even if the first has not gone yet. With its
    // page hidden, the row no longer serves as an anchor.
    const second = [...document.querySelectorAll('ion-toast.nwk-error-bar')].at(-1) as HTMLIonToastElement;
    expect(second.positionAnchor).toBeUndefined();
    await second.dismiss();
    page.remove();
  });

  it('useErrorBar shows each new non-empty message', async () => {
    // An empty message means no error, so the first render must raise no bar.
    const { rerender } = render(<Screen msg="" />);
    expect(document.querySelector('ion-toast')).toBeNull();
    rerender(<Screen msg="加载失败" />);
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe('加载失败'),
    );
    for (const t of document.querySelectorAll('ion-toast')) await (t as HTMLIonToastElement).dismiss();
  });

  it('full views of an empty text show nothing', async () => {
    // An empty path must complete without an overlay; one that opened would leave this await
    // pending.
    await showImageFullView('');
    await showVideoFullView('');
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('shows a web picture full screen and closes on a tap', async () => {
    const done = showImageFullView('https://m.example/p.jpg');
    await waitFor(() =>
      expect(document.querySelector('img.nwk-full-image')?.getAttribute('src')).toBe('https://m.example/p.jpg'),
    );
    // The tap is on the view itself, not on the close button: anywhere on the picture closes it.
    fireEvent.click(document.querySelector('.nwk-full-view') as Element);
    await done;
  });
});

// In the first case 744 - 56 = 688, less a further 76 gives 612. In the second the padding counts
// too: 800 - 56 - 34 - 76 = 634. A snack bar of 48 lifts the button by its height, 612 - 48 = 564.
// A sheet of 300 has its top at 744 - 300 = 444, and the button at 356 ends at 412, which is 32
// above it.
it.each([
  [{ scaffoldHeight: 800, contentBottom: 744, bottomPadding: 0, fabHeight: 56 }, 612],
  [{ scaffoldHeight: 800, contentBottom: 800, bottomPadding: 34, fabHeight: 56 }, 634],
  [{ scaffoldHeight: 800, contentBottom: 744, bottomPadding: 0, fabHeight: 56, snackBarHeight: 48 }, 564],
  [{ scaffoldHeight: 800, contentBottom: 744, bottomPadding: 0, fabHeight: 56, bottomSheetHeight: 300 }, 356],
])('the floating button of %j sits at %d', (layout, y) => expect(fabFloatOffsetYAdjusted(layout)).toBe(y));
