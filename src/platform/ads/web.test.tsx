/*
 * Drives the ad page through the document: a test requests an ad, finds its text, taps or lets the
 * countdown end, then checks the answer and the reported events. Countdown lengths are passed in,
 * so 30 leaves time to tap and 0 ends without waiting. The tests share one document, which is why
 * modals are cleared after each of them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from './index';
import { WebAds } from './web';

function ads(seconds: { splash: number; reward: number }) {
  const events: AdEvent[] = [];
  const service = new WebAds(seconds);
  // Registered before any request, because until then events go to a listener that does nothing.
  service.setEventListener((e) => events.push(e));
  return { service, events, actions: () => events.map((e) => `${e.kind}:${e.action}`) };
}

afterEach(async () => {
  // A test that fails midway can leave its modal open, and the next test's text queries would find
  // it.
  for (const m of document.querySelectorAll('ion-modal')) await (m as HTMLIonModalElement).dismiss();
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
});

const request = { slotId: 'rw', customData: null, userId: '42' };

describe('the ad page', () => {
  it('presents a splash "广告" and answers when it is skipped', async () => {
    const { service, actions } = ads({ splash: 30, reward: 30 });
    const done = service.showSplash({ slotId: 'sp', logo: false, timeout: 10 });
    expect(await screen.findByText('广告', { selector: 'ion-title' })).toBeInTheDocument();
    // Without this wait the tap could come before presentation and take the held-tap path that the
    // next test covers.
    await waitFor(() => expect(actions()).toContain('action:onAdPresent'));
    fireEvent.click(await screen.findByText(/^跳过/));
    expect(await done).toBe('skipped');
    expect(actions()).toEqual(['action:onAdPresent', 'action:onAdSkip']);
  });

  it('closes a splash skipped while it was still sliding in, once it is in', async () => {
    const { service, actions } = ads({ splash: 30, reward: 30 });
    const done = service.showSplash({ slotId: 'sp', logo: false, timeout: 10 });
    const skip = await screen.findByText(/^跳过/);
    expect(actions()).not.toContain('action:onAdPresent');
    fireEvent.click(skip);
    // The first tap is held until the modal has presented; the second finds one already held and
    // is dropped, so onAdSkip appears once, after onAdPresent.
    fireEvent.click(skip);
    expect(await done).toBe('skipped');
    expect(actions()).toEqual(['action:onAdPresent', 'action:onAdSkip']);
  });

  it('takes a skipped splash down even when its modal never answers the dismissal', async () => {
    const modal = customElements.get('ion-modal') as unknown as { prototype: { dismiss: () => Promise<boolean> } };
    // A promise that never settles keeps the dismissal from completing, so the answer has to come
    // from the page's 1500 ms give-up timer.
    const dismiss = vi.spyOn(modal.prototype, 'dismiss').mockImplementation(() => new Promise<boolean>(() => {}));
    try {
      const { service, actions } = ads({ splash: 30, reward: 30 });
      const done = service.showSplash({ slotId: 'sp', logo: false, timeout: 10 });
      await waitFor(() => expect(actions()).toContain('action:onAdPresent'));
      fireEvent.click(await screen.findByText(/^跳过/));
      expect(await done).toBe('skipped');
      await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
      // The tap was already reported when it happened, so the timer closes the ad without a second
      // onAdSkip.
      expect(actions()).toEqual(['action:onAdPresent', 'action:onAdSkip']);
    } finally {
      // The spy sits on the shared prototype, and the cleanup after each test needs the real
      // dismiss.
      dismiss.mockRestore();
    }
  });

  it('counts down only once the splash is on screen', async () => {
    type Modal = { prototype: { present: (this: unknown) => Promise<void> } };
    const proto = (customElements.get('ion-modal') as unknown as Modal).prototype;
    const original = proto.present;
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // A plain function, not an arrow, so that this is the modal element the original present must
    // run on.
    const present = vi.spyOn(proto, 'present').mockImplementation(async function (this: unknown) {
      await gate;
      return original.call(this);
    });
    // The countdown's clock is a fake one from before the splash is asked for.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { service } = ads({ splash: 1, reward: 30 });
      const done = service.showSplash({ slotId: 'sp', logo: false, timeout: 10 });
      await vi.waitFor(() => expect(present).toHaveBeenCalled());
      // A whole second on the clock before the modal slides in leaves the ad its whole second.
      await vi.advanceTimersByTimeAsync(1000);
      // Real timers return before the gate opens, so the interval started on presentation and the
      // text polling below run on the real clock.
      vi.useRealTimers();
      release();
      const skip = await screen.findByText(/^跳过/);
      // Had the countdown started at render, the faked second would have taken it from 1 to 0.
      expect(skip.textContent).toBe('跳过 1');
      fireEvent.click(skip);
      expect(await done).toBe('skipped');
    } finally {
      vi.useRealTimers();
      present.mockRestore();
    }
  });

  it('closes a splash by itself when its countdown ends', async () => {
    // The count is 0 from the first render, yet the splash closes only after the modal has
    // presented.
    const { service, actions } = ads({ splash: 0, reward: 30 });
    expect(await service.showSplash({ slotId: 'sp', logo: false, timeout: 10 })).toBe('finished');
    expect(actions()).toContain('action:onAdTimeOver');
  });

  it('grants the reward once the countdown has ended, then closes on "关闭"', async () => {
    const { service, events, actions } = ads({ splash: 30, reward: 0 });
    const done = service.showRewardVideo(request);
    await screen.findByText('观看完成');
    fireEvent.click(await screen.findByText('关闭'));
    expect(await done).toBe('finished');
    const reward = events.find((e) => e.kind === 'reward');
    expect(reward).toMatchObject({ adId: 'rw', reward: { rewardVerify: true, userId: '42' } });
    // The page's effect runs again on later renders, so this guards against granting the reward
    // twice.
    expect(actions().filter((a) => a.startsWith('reward'))).toHaveLength(1);
  });

  it('gives no reward when the video is closed early', async () => {
    const { service, events } = ads({ splash: 30, reward: 30 });
    const done = service.showRewardVideo(request);
    // Matching the 30 means the tap lands before the first tick, with time left, so closing counts
    // as skipped.
    fireEvent.click(await screen.findByText(/^关闭 30/));
    expect(await done).toBe('skipped');
    expect(events.some((e) => e.kind === 'reward')).toBe(false);
  });

  it('reports an error for a second ad while one is on screen', async () => {
    const { service, events } = ads({ splash: 30, reward: 30 });
    const first = service.showSplash({ slotId: 'sp', logo: false, timeout: 10 });
    // The second request answers at once without opening a modal, and its error carries its own
    // slot, rw, not that of the splash on screen.
    expect(await service.showRewardVideo(request)).toBe('busy');
    expect(events).toContainEqual(expect.objectContaining({ kind: 'error', adId: 'rw' }));
    // Closes the first ad so that its promise settles within this test.
    fireEvent.click(await screen.findByText(/^跳过/));
    await first;
  });
});
