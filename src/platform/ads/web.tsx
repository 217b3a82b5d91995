// The app's own ad page, standing in for a vendor SDK: a full-screen modal "广告" with a countdown.
// A splash closes when the countdown ends or on "跳过"; a rewarded video grants its reward when the
// countdown ends and closes on "关闭". It raises the events a vendor SDK would.
import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AdEvent, AdEventListener, AdsInitOptions, AdsService, RewardRequest, SplashRequest } from './index';

export interface AdSeconds {
  readonly splash: number;
  readonly reward: number;
}

type AdKind = { kind: 'splash' } | { kind: 'reward'; request: RewardRequest };

type Outcome = 'skipped' | 'finished' | 'closed';

/** How long a tapped ad waits for its modal to go before it is taken down without it. */
const GIVE_UP_MS = 1500;

const fullScreen = { '--width': '100%', '--height': '100%' } as CSSProperties;

function AdPage({
  adId,
  ad,
  seconds,
  emit,
  onClosed,
}: {
  adId: string;
  ad: AdKind;
  seconds: number;
  emit: AdEventListener;
  onClosed: (outcome: Outcome) => void;
}) {
  const [open, setOpen] = useState(true);
  const [left, setLeft] = useState(seconds);
  // Closing before the modal has presented would never dismiss it, so the countdown's end waits for it.
  const [presented, setPresented] = useState(false);
  const outcome = useRef<Outcome>('closed');
  const rewarded = useRef(false);
  // A tap that comes while the modal is still presenting is kept and carried out once it has presented.
  const pending = useRef<{ o: Outcome; action: string } | null>(null);
  const isPresented = useRef(false);

  const giveUp = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (giveUp.current) clearTimeout(giveUp.current);
    },
    [],
  );

  const close = (o: Outcome, action: string) => {
    if (!open || pending.current) return;
    // The ad must never stay on screen after the user asked it to go: should the modal not answer its
    // dismissal, the page is taken down all the same.
    giveUp.current ??= setTimeout(() => {
      const tapped = pending.current;
      pending.current = null;
      if (tapped) {
        outcome.current = tapped.o;
        emit({ kind: 'action', adId, action: tapped.action });
      }
      onClosed(outcome.current);
    }, GIVE_UP_MS);
    if (!isPresented.current) {
      pending.current = { o, action };
      return;
    }
    outcome.current = o;
    emit({ kind: 'action', adId, action });
    setOpen(false);
  };

  // The countdown runs while the ad is on screen: a slow start must not eat the ad's time.
  useEffect(() => {
    if (!presented) return;
    const timer = setInterval(() => setLeft((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(timer);
  }, [presented]);

  useEffect(() => {
    if (left > 0) return;
    if (ad.kind === 'splash') {
      if (presented) close('finished', 'onAdTimeOver');
    } else if (!rewarded.current) {
      rewarded.current = true;
      const r = ad.request;
      emit({
        kind: 'reward',
        adId,
        action: 'onAdReward',
        reward: {
          rewardType: 0,
          rewardVerify: true,
          rewardAmount: 1,
          rewardName: '积分',
          customData: r.customData,
          userId: r.userId,
        },
      });
    }
  });

  const label = ad.kind === 'splash' ? `跳过 ${left}` : left > 0 ? `关闭 ${left}` : '关闭';
  return (
    <IonModal
      isOpen={open}
      aria-label="广告"
      className="nwk-ad"
      style={fullScreen}
      backdropDismiss={false}
      onDidPresent={() => {
        isPresented.current = true;
        setPresented(true);
        emit({ kind: 'action', adId, action: 'onAdPresent' });
        const tapped = pending.current;
        pending.current = null;
        if (tapped) close(tapped.o, tapped.action);
      }}
      onDidDismiss={() => {
        if (giveUp.current) clearTimeout(giveUp.current);
        onClosed(outcome.current);
      }}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>广告</IonTitle>
          <IonButtons slot="end">
            <IonButton
              onClick={() =>
                ad.kind === 'splash'
                  ? close('skipped', 'onAdSkip')
                  : close(left > 0 ? 'skipped' : 'finished', 'onAdClose')
              }
            >
              {label}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', fontSize: 28 }}>
          {ad.kind === 'splash' ? '广告' : left > 0 ? `观看广告 ${left} 秒后获得积分` : '观看完成'}
        </div>
      </IonContent>
    </IonModal>
  );
}

export class WebAds implements AdsService {
  private listener: AdEventListener = () => {};
  private showing = false;

  constructor(private readonly seconds: AdSeconds = { splash: 5, reward: 15 }) {}

  setEventListener(listener: AdEventListener): void {
    this.listener = listener;
  }

  async init(_options: AdsInitOptions): Promise<void> {
    if (typeof document === 'undefined') throw new Error('no page to show ads on');
  }

  async requestPermissionIfNecessary(): Promise<void> {}

  showSplash(request: SplashRequest): Promise<string> {
    return this.present(request.slotId, { kind: 'splash' }, this.seconds.splash);
  }

  showRewardVideo(request: RewardRequest): Promise<string> {
    return this.present(request.slotId, { kind: 'reward', request }, this.seconds.reward);
  }

  private present(adId: string, ad: AdKind, seconds: number): Promise<string> {
    if (this.showing) {
      this.emit({ kind: 'error', adId, action: 'onAdError', errCode: 1, errMsg: 'an ad is on screen' });
      return Promise.resolve('busy');
    }
    this.showing = true;
    return new Promise<string>((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      let done = false;
      const closed = (outcome: Outcome) => {
        if (done) return;
        done = true;
        this.showing = false;
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, 0);
        resolve(outcome);
      };
      flushSync(() =>
        root.render(<AdPage adId={adId} ad={ad} seconds={seconds} emit={(e) => this.emit(e)} onClosed={closed} />),
      );
    });
  }

  private emit(e: AdEvent): void {
    this.listener(e);
  }
}
