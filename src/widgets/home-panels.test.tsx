/*
 * These tests render the home page's panels with small fixtures and check what they show when
 * empty, what a tap reports, and which buttons exist for which callbacks. Dialogs and navigation
 * are spied on, so a tap is judged by the arguments it passes on. The notice reader gets its own
 * group because its state lives in one module object: speech is replaced by promises that the test
 * settles by hand, which makes the order of stop, restart and finish exact.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlideVM } from '../blocs/bloc-shared/media-vm';
import { AdvStatus, ArticleType, AuditStatus, MediaType, TargetType } from '../models/enums';
import { TtsUtils } from '../utils/tts-utils';
import { adv, installUiSpies, resident, tile } from './cards/fixtures.test-util';
import {
  AdminPanelWidget,
  AdvPanelWidget,
  ApplicationWidget,
  ClaimWidget,
  NoticeReader,
  NotificationPanelWidget,
  PublicServicesPanelWidget,
  publicServiceSampleText,
  SlidesPanelWidget,
  ToolsPanelWidget,
} from './home-panels';

const ui = installUiSpies();

/**
 * The carousel marks its middle page with data-centre. The cast hides the undefined that find
 * gives when no page is marked, so a missing centre shows up as an error in the caller.
 */
const centre = () =>
  screen.getAllByTestId('nwk-auto-carousel-page').find((p) => p.dataset.centre === 'true') as HTMLElement;

describe('SlidesPanelWidget', () => {
  it('an empty list shows the three samples; tapping them does nothing', () => {
    render(<SlidesPanelWidget slides={[]} />);
    // The Set folds a slide drawn more than once into one entry, and sorting both sides leaves the
    // order out of the check. An entry is title and subtitle run together, such as "栖柚苑" and
    // "让小区自治更高效".
    const titles = [...new Set(screen.getAllByTestId('nwk-pinned-slide').map((s) => s.textContent))];
    expect(titles.sort()).toEqual(
      ['小区通知微信同步，无需下载APP', '栖柚苑让小区自治更高效', '线上投票资质审核，Excel导出'].sort(),
    );
    fireEvent.click(centre());
    // Samples have the target type none, so tapPinnedSlide returns before it reaches the
    // navigation.
    expect(ui.navigateTo).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('设置')).toBeNull();
  });

  it('a tap follows the slide target; the settings button calls onSettings', () => {
    const onSettings = vi.fn();
    const s = new SlideVM({
      thumbnail: 'https://h/t.jpg',
      url: 'https://h/t.jpg',
      type: MediaType.image,
      title: '活动',
      subtitle: '',
      refer: 'https://web/nestwick/app/article-view/3',
      targetType: TargetType.appPage,
      priority: 1,
    });
    render(<SlidesPanelWidget slides={[s]} onSettings={onSettings} />);
    fireEvent.click(centre());
    expect(ui.navigateTo).toHaveBeenCalledWith(TargetType.appPage, 'https://web/nestwick/app/article-view/3');
    fireEvent.click(screen.getByLabelText('设置'));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });

  it('moves on by itself every 5 s', () => {
    // The fake clock has to be in place before the render, or the carousel would start its timer
    // on the real one.
    vi.useFakeTimers();
    try {
      render(<SlidesPanelWidget slides={[]} />);
      const first = centre().dataset.index;
      act(() => vi.advanceTimersByTime(5000));
      expect(centre().dataset.index).not.toBe(first);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests waiting on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('PublicServicesPanelWidget', () => {
  it('an empty list shows the six samples, each opening the same explanation', () => {
    render(<PublicServicesPanelWidget services={[]} onTap={vi.fn()} />);
    const samples = screen.getAllByTestId('nwk-public-service-sample');
    expect(samples.map((s) => s.textContent)).toEqual(['报修预约', '物业', '居委会', '业委会', '派出所', '社区中心']);
    fireEvent.click(samples[0]);
    fireEvent.click(samples[5]);
    expect(ui.showInfoDialogue.mock.calls).toEqual([
      ['公共服务', publicServiceSampleText],
      ['公共服务', publicServiceSampleText],
    ]);
    expect(publicServiceSampleText).toContain('发布"公共服务"。');
  });

  it('a service opens its dialog, whose "详细" reports the service', () => {
    const onTap = vi.fn();
    const service = tile({
      id: 4,
      title: '物业电话',
      type: ArticleType.publicService,
      publicServiceDelta: '[{"insert":"x\\n"}]',
    });
    render(<PublicServicesPanelWidget services={[service]} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('nwk-public-service'));
    // The spy records the call and shows no dialog, so the test takes the fourth argument and
    // calls it in place of a press on "详细".
    const [title, delta, context, onDetail] = ui.showInfoDialoguePubicService.mock.calls[0] as unknown as [
      string,
      string,
      unknown,
      () => void,
    ];
    expect([title, delta, context]).toEqual(['物业电话', '[{"insert":"x\\n"}]', ui.nav]);
    onDetail();
    expect(onTap).toHaveBeenCalledWith(service);
  });

  it('cuts a long title to 20 characters', () => {
    // The title has 21 characters, one over the limit; the expected text keeps the first 19 and
    // adds two dots.
    const title = '一二三四五六七八九十一二三四五六七八九十一';
    render(<PublicServicesPanelWidget services={[tile({ title })]} onTap={vi.fn()} />);
    expect(screen.getByTestId('nwk-public-service')).toHaveTextContent(`${title.slice(0, 19)}..`);
  });

  it('the add and more buttons are there only with their callbacks', () => {
    const onAdd = vi.fn();
    const onMore = vi.fn();
    const a = render(<PublicServicesPanelWidget services={[]} onTap={vi.fn()} />);
    expect(screen.queryByRole('button', { name: '添加公共服务' })).toBeNull();
    expect(screen.queryByText('更多')).toBeNull();
    // The first panel goes before the second is rendered, so the label queries below find one set
    // of buttons.
    a.unmount();
    render(<PublicServicesPanelWidget services={[]} onTap={vi.fn()} onAdd={onAdd} onMore={onMore} />);
    // Named for what they add and show.
    fireEvent.click(screen.getByLabelText('添加公共服务'));
    fireEvent.click(screen.getByLabelText('更多公共服务'));
    expect(onAdd).toHaveBeenCalledWith(ArticleType.publicService);
    expect(onMore).toHaveBeenCalledWith('公共服务');
  });
});

describe('NotificationPanelWidget', () => {
  it('lists the notices and opens a tapped one; add and more report the notice type and title', () => {
    const onTapArticle = vi.fn();
    const onAdd = vi.fn();
    const onMore = vi.fn();
    const n = tile({ id: 2, title: '停水' });
    render(<NotificationPanelWidget notifications={[n]} onTapArticle={onTapArticle} onAdd={onAdd} onMore={onMore} />);
    // The row puts the loudspeaker sign and a space before the title, and the text query needs the
    // whole string.
    expect(screen.getByText('📣 停水')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('nwk-notice-row'));
    expect(onTapArticle).toHaveBeenCalledWith(n);
    fireEvent.click(screen.getByLabelText('添加小区通知'));
    fireEvent.click(screen.getByLabelText('更多小区通知'));
    expect(onAdd).toHaveBeenCalledWith(ArticleType.notification);
    expect(onMore).toHaveBeenCalledWith('小区通知');
  });

  it('an empty list reads the empty text', () => {
    render(<NotificationPanelWidget notifications={[]} onTapArticle={vi.fn()} />);
    expect(screen.getByText('最近没有通知')).toBeInTheDocument();
  });
});

describe('NoticeReader', () => {
  let spoken: string[];
  let finishSpeech: (() => void)[];
  beforeEach(() => {
    // The reader is shared by all tests in this module, so a flag left on would turn the next
    // first press into a stop. The run counter needs no reset, because readings only compare it
    // for equality.
    NoticeReader.playing = false;
    spoken = [];
    finishSpeech = [];
    // Each text completes only when the test says it has been spoken.
    vi.spyOn(TtsUtils, 'speak').mockImplementation(
      (t: string) =>
        new Promise<void>((resolve) => {
          spoken.push(t);
          finishSpeech.push(resolve);
        }),
    );
    // The wait resolves at once, so speak alone decides how long a notice lasts.
    vi.spyOn(TtsUtils, 'waitToComplete').mockResolvedValue();
    vi.spyOn(TtsUtils, 'stop').mockResolvedValue();
  });
  afterEach(() => {
    NoticeReader.playing = false;
  });

  const notices = [tile({ title: '停水' }), tile({ title: '停电' })];
  // Settles the oldest speech still open, first in, first out, and lets the follow-up work run
  // inside act. With none open it does nothing.
  const speakDone = async () => {
    await act(async () => finishSpeech.shift()?.());
  };

  it('reads the notices one after the other, numbered from 1, then clears the flag', async () => {
    // The promise is kept and not awaited, since it settles after the last notice. The flag is
    // already on here because toggle sets it before its first await.
    const reading = NoticeReader.toggle(notices);
    expect(NoticeReader.playing).toBe(true);
    await waitFor(() => expect(spoken).toEqual(['通知1, 停水,']));
    await speakDone();
    await waitFor(() => expect(spoken).toEqual(['通知1, 停水,', '通知2, 停电,']));
    await speakDone();
    await reading;
    expect(NoticeReader.playing).toBe(false);
    expect(TtsUtils.waitToComplete).toHaveBeenCalledTimes(2);
  });

  it('a second press stops the speech at once and no further notice is read', async () => {
    const reading = NoticeReader.toggle(notices);
    await waitFor(() => expect(spoken).toHaveLength(1));
    await NoticeReader.toggle(notices);
    expect(TtsUtils.stop).toHaveBeenCalledTimes(1);
    expect(NoticeReader.playing).toBe(false);
    // The stop spy does not settle the open speech, so the test does. The loop then wakes, finds
    // itself stopped and returns before the second notice.
    await speakDone();
    await reading;
    expect(spoken).toEqual(['通知1, 停水,']);
  });

  it('a reading stopped and started again does not go on beside the new one', async () => {
    const first = NoticeReader.toggle(notices);
    await waitFor(() => expect(spoken).toHaveLength(1));
    await NoticeReader.toggle(notices);
    // The flag is on again from here, so the flag alone would let the first reading go on to "停电".
    // The run number tells them apart: if the first had 1, the stop made it 2 and this reading has
    // 3.
    const second = NoticeReader.toggle([tile({ title: '新通知' })]);
    await waitFor(() => expect(spoken).toEqual(['通知1, 停水,', '通知1, 新通知,']));
    // This settles the first reading's speech, the older one in the queue; the next call settles
    // that of the new reading.
    await speakDone();
    await first;
    await speakDone();
    await second;
    expect(spoken).toEqual(['通知1, 停水,', '通知1, 新通知,']);
    expect(NoticeReader.playing).toBe(false);
  });

  it('pressing it with no notices does nothing', async () => {
    await NoticeReader.toggle([]);
    expect(NoticeReader.playing).toBe(false);
    expect(spoken).toEqual([]);
    expect(TtsUtils.stop).not.toHaveBeenCalled();
  });

  it('the speaker button of any panel stops a reading another panel started', async () => {
    // The second panel has no notices of its own, yet its button must still stop the first one's
    // reading: toggle looks at the flag before it looks at the list.
    render(
      <>
        <NotificationPanelWidget notifications={notices} onTapArticle={vi.fn()} />
        <NotificationPanelWidget notifications={[]} onTapArticle={vi.fn()} />
      </>,
    );
    const [a, b] = screen.getAllByLabelText('朗读');
    fireEvent.click(a);
    await waitFor(() => expect(spoken).toHaveLength(1));
    fireEvent.click(b);
    await waitFor(() => expect(TtsUtils.stop).toHaveBeenCalledTimes(1));
    expect(NoticeReader.playing).toBe(false);
    // Settles the open speech so that the stopped reading can run to its end within this test.
    await speakDone();
  });
});

describe('ToolsPanelWidget', () => {
  it('offers the four tools in order, each calling its callback; a tool without one is disabled', () => {
    const onQrCode = vi.fn();
    const onActivity = vi.fn();
    // Plate search and vote get no callback, which is why the second and third cards are expected
    // to be disabled below.
    render(<ToolsPanelWidget onQrCode={onQrCode} onActivity={onActivity} />);
    const cards = screen.getAllByTestId('nwk-tool-card');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['一码通', '查车牌', '发起投票', '活动报名']);
    for (const c of cards) fireEvent.click(c);
    expect(onQrCode).toHaveBeenCalledTimes(1);
    expect(onActivity).toHaveBeenCalledTimes(1);
    expect(cards.map((c) => c.getAttribute('aria-disabled'))).toEqual(['false', 'true', 'true', 'false']);
  });
});

describe('AdminPanelWidget', () => {
  it('titles the panel with the count and reports the tapped administrator', () => {
    const onTapAdmin = vi.fn();
    const admins = [resident({ id: 1, userId: 71, nickname: 'Ann' }), resident({ id: 2, userId: 72, nickname: 'Ben' })];
    // The count of 5 differs from the two profiles given, which shows that the title uses
    // adminCount and not the length of the list.
    render(<AdminPanelWidget admins={admins} adminCount={5} onTapAdmin={onTapAdmin} />);
    expect(screen.getByText('管理员(5)')).toBeInTheDocument();
    fireEvent.click(screen.getAllByTestId('nwk-admin-avatar')[1]);
    expect(onTapAdmin).toHaveBeenCalledWith(admins[1]);
    expect(screen.queryByText('更多')).toBeNull();
  });

  it("keeps administrators apart by user when the server's profiles carry no residence id", () => {
    // React reports duplicate keys through console.error, so the spy both silences and collects
    // the messages.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both residents have the id -1, so keys built from it would collide; the user ids 7 and 8
    // differ.
    const admins = [resident({ id: -1, userId: 7, nickname: 'Ann' }), resident({ id: -1, userId: 8, nickname: 'Ben' })];
    const { rerender } = render(<AdminPanelWidget admins={admins} adminCount={2} />);
    rerender(<AdminPanelWidget admins={[admins[1], admins[0]]} adminCount={2} />);
    // The avatar's text goes on after the name with a heart, and the pattern cuts it off from
    // there.
    expect(screen.getAllByTestId('nwk-admin-avatar').map((e) => e.textContent?.replace(/♥.*/, ''))).toEqual([
      'Ben',
      'Ann',
    ]);
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });
});

describe('AdvPanelWidget', () => {
  // The rows cover the three conditions of hasNoShownAdv one by one: an id below 1, a status other
  // than normal, and a rejected audit.
  it.each([
    ['no current ad (0)', adv({ id: 0 })],
    ['no current ad (-1)', adv({ id: -1 })],
    ['a hidden ad', adv({ status: AdvStatus.hidden })],
    ['a rejected ad', adv({ audit: AuditStatus.rejected })],
  ])('%s shows the "投放小广告" button', (_n, a) => {
    const onBidNext = vi.fn();
    render(<AdvPanelWidget adv={a} onBidNext={onBidNext} />);
    expect(screen.queryByTestId('nwk-adv-card')).toBeNull();
    fireEvent.click(screen.getByText('投放小广告'));
    expect(onBidNext).toHaveBeenCalledTimes(1);
  });

  it('a shown ad is drawn as the ad card', () => {
    // Pending is not rejected, so an ad still waiting for its audit is drawn.
    render(<AdvPanelWidget adv={adv({ audit: AuditStatus.pending })} onBidNext={vi.fn()} />);
    expect(screen.getByTestId('nwk-adv-card')).toBeInTheDocument();
    expect(screen.queryByText('投放小广告')).toBeNull();
  });
});

describe('ClaimWidget and ApplicationWidget', () => {
  it('the claim button calls onClaim', () => {
    const onClaim = vi.fn();
    render(<ClaimWidget onClaim={onClaim} />);
    fireEvent.click(screen.getByText('认领小区'));
    expect(onClaim).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, '申请审核中'],
    [false, '申请加入'],
  ])('applying %s reads %s and the button still calls onApply', (isApplying, label) => {
    const onApply = vi.fn();
    render(<ApplicationWidget isApplying={isApplying} onApply={onApply} />);
    // The label sits inside the ion-button element, and disabled is read from that element as a
    // property.
    const button = screen.getByText(label).closest('ion-button') as HTMLIonButtonElement;
    // A pending application changes the label and leaves the button usable.
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(onApply).toHaveBeenCalledTimes(1);
  });

  it('without onApply the button is disabled', () => {
    render(<ApplicationWidget isApplying={false} />);
    expect((screen.getByText('申请加入').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
  });
});
