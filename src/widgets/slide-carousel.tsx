// The endless slide carousel of the slide frame's header and the home panels, and what a tap on a slide does.
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import type { SlideVM } from '../blocs/bloc-shared/media-vm';
import { MediaType, TargetType } from '../models/enums';
import { UIHelper } from '../utils/ui-helper';
import { OverlyImageWidget } from './overlay-image';
import { tapProps } from './widget-support';
import './widgets.css';

/** What a tap on a slide does, by its target. */
export function tapSlide(slide: SlideVM): void {
  if (slide.targetType === TargetType.none) {
    if (slide.type === MediaType.image) void UIHelper.showImageFullView(slide.url);
    else if (slide.type === MediaType.video) void UIHelper.showVideoFullView(slide.url);
  } else if (slide.targetType === TargetType.appPage) {
    void UIHelper.navigateTo(TargetType.appPage, slide.refer);
  }
  // url and miniApp slides take no tap here.
}

export interface SlideCarouselProps {
  slides: readonly SlideVM[];
  height?: number;
  onTap?: (slide: SlideVM) => void;
}

const AUTO_PLAY_MS = 5000;
/** Side pages are drawn smaller by this factor. */
const ENLARGE_FACTOR = 0.3;
const SWIPE_PX = 40;

const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * An endless carousel, one page per slide at 0.8 of the width with the centre page enlarged,
 * moving on by itself every 5 s (800 ms transitions); a swipe moves it by hand.
 */
export function SlideCarousel({ slides, height = 356, onTap = tapSlide }: SlideCarouselProps) {
  const [current, setCurrent] = useState(0);
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const swiped = useRef(false);
  const n = slides.length;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every move restarts the wait
  useEffect(() => {
    if (n < 2) return;
    // Restarted after every move, so a swipe also delays the next automatic one.
    const t = setTimeout(() => setCurrent((c) => c + 1), AUTO_PLAY_MS);
    return () => clearTimeout(t);
  }, [current, n]);

  if (n === 0) return null;

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, moved: false };
    swiped.current = false;
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || n < 2) return;
    const dx = e.clientX - d.x;
    if (Math.abs(dx) < SWIPE_PX) return;
    swiped.current = true;
    setCurrent((c) => c + (dx < 0 ? 1 : -1));
  };

  const pages = n < 2 ? [0] : [-2, -1, 0, 1, 2].map((o) => current + o);
  return (
    <div
      className="nwk-carousel"
      data-testid="nwk-carousel"
      style={{ height }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      {pages.map((k) => {
        const slide = slides[mod(k, n)];
        const offset = k - (n < 2 ? 0 : current);
        const isVideo = slide.type === MediaType.video;
        return (
          <div
            key={k}
            {...tapProps(
              () => {
                if (!swiped.current) onTap(slide);
              },
              isVideo ? '播放视频' : '查看图片',
            )}
            tabIndex={offset === 0 ? 0 : -1}
            className="nwk-carousel-page"
            data-testid="nwk-carousel-page"
            data-slide={mod(k, n)}
            data-centre={offset === 0 ? 'true' : 'false'}
            style={{ left: `${10 + offset * 80}%`, transform: `scale(${offset === 0 ? 1 : 1 - ENLARGE_FACTOR})` }}
          >
            <OverlyImageWidget
              image={isVideo ? slide.thumbnail : slide.url}
              height={height}
              radius={0}
              showPlay={isVideo}
            />
          </div>
        );
      })}
    </div>
  );
}
