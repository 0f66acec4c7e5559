/*
 * Shows the banners as pages of a sliding track and moves between them by timer or swipe. The page
 * index drives everything: the track offset, the indicator thumb, the autoplay interval and the
 * exposure countdown, the last two restarting when the shown page changes. Image warm-up gates
 * autoplay and reports failures to the parent, which owns the list. Timers and promises outlive a
 * render, so they read the newest props through a ref.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import type { HomeBannerDto } from '../../data/dto/home_banner_dto';
import type { Cancel } from '@core/async';
import { useScheduler } from '@core/async/use_scheduler';

export const bannerAutoplayMs = 3000;
export const bannerExposureDwellMs = 1000;
const visibilityPollMs = 200;

/** The thumb's alignment, -1 (left) to +1 (right); centred for a single banner. */
export function sliderAlignment(activeIndex: number, count: number): number {
  // A single banner would divide by zero below. With 4 banners, index 2 gives 2 * 2 / 3 - 1, about
  // 0.33.
  if (count <= 1) return 0;
  const a = Math.min(Math.max(activeIndex, 0), count - 1);
  return (2 * a) / (count - 1) - 1;
}

/** Whether at least half of the element's area lies inside the window. */
function isAtLeastHalfVisible(element: Element | null): boolean {
  if (element === null || !element.isConnected) return false;
  const r = element.getBoundingClientRect();
  const area = r.width * r.height;
  // Without this an unlaid-out box would pass, since 0 >= 0 holds in the last line.
  if (area <= 0) return false;
  // Overlap of box and window, floored at 0 when they miss each other. A 300 x 200 box with its
  // top at -120 shows 300 x 80 = 24000 of 60000, less than half.
  const w = Math.max(0, Math.min(r.right, window.innerWidth) - Math.max(r.left, 0));
  const h = Math.max(0, Math.min(r.bottom, window.innerHeight) - Math.max(r.top, 0));
  return w * h >= area / 2;
}

function warm(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`banner image failed: ${url}`));
    image.src = url;
  });
}

export interface HomeBannerCarouselProps {
  banners: readonly HomeBannerDto[];
  unit: number;
  onImageFailed: (bannerId: string) => void;
  onTap: (banner: HomeBannerDto) => void;
  onExposure: (banner: HomeBannerDto) => void;
}

/**
 * The remote banners, one per page, looping. Autoplay waits until every image was warmed; a
 * failed image drops its banner. A banner on show for 1 s with the carousel half visible is seen.
 */
export function HomeBannerCarousel({
  banners,
  unit,
  onImageFailed,
  onTap,
  onExposure,
}: HomeBannerCarouselProps) {
  const box = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [readyUrls, setReadyUrls] = useState<string | undefined>(undefined);
  const [paused, setPaused] = useState(false);
  const count = banners.length;
  const shown = count === 0 ? 0 : index % count;
  const urlKey = banners.map((b) => b.imageUrl).join('\n');
  const scheduler = useScheduler();
  // Refreshed in a layout effect after every render, so it is current before the passive effects
  // below run and they need not depend on callback identities.
  const latest = useRef({ banners, shown, onImageFailed, onExposure });
  useLayoutEffect(() => {
    latest.current = { banners, shown, onImageFailed, onExposure };
  });

  // Resets during render when the list has shrunk; `shown` wraps the old index meanwhile. The test
  // against 0 stops an endless re-render on an empty list.
  if (index >= count && index !== 0) setIndex(0);

  // Warm-up: a new image list stops autoplay until all of it has loaded or failed.
  useEffect(() => {
    let current = true;
    const list = latest.current.banners;
    void Promise.all(
      list.map((banner) =>
        warm(banner.imageUrl.trim()).catch(() => {
          // A replaced list clears `current`, so late results of the old run neither report a
          // failure nor mark the new list ready.
          if (current) latest.current.onImageFailed(banner.bannerId);
        }),
      ),
    ).then(() => {
      if (current) setReadyUrls(urlKey);
    });
    return () => {
      current = false;
    };
  }, [urlKey]);

  // Comparing keys stops autoplay in the very render that brings new URLs, with no reset of state.
  const autoplay = readyUrls === urlKey && count >= 2 && !paused;
  // Depending on `shown` restarts the interval on every page change, so a swiped-to page also gets
  // its full 3 s.
  useEffect(() => {
    if (!autoplay) return;
    return scheduler.every(bannerAutoplayMs, () => setIndex((i) => (i + 1) % count));
  }, [autoplay, count, scheduler, shown]);

  // Exposure: each banner needs its own second on screen.
  useEffect(() => {
    let dwell: Cancel | undefined;
    const evaluate = () => {
      if (latest.current.banners.length > 0 && isAtLeastHalfVisible(box.current)) {
        // `??=` keeps a running countdown across polls. Visibility is measured again when it
        // fires, as the last poll may be up to 200 ms old. Clearing `dwell` lets a later poll
        // start another countdown, so a page that stays on show can be reported repeatedly.
        dwell ??= scheduler.after(bannerExposureDwellMs, () => {
          dwell = undefined;
          const { banners: list, shown: at } = latest.current;
          if (isAtLeastHalfVisible(box.current) && list.length > 0)
            latest.current.onExposure(list[at % list.length]!);
        });
      } else if (dwell !== undefined) {
        dwell();
        dwell = undefined;
      }
    };
    // The first check waits until the frame has been painted: measuring at once would lay out the
    // page in the same task that put it together, one long task instead of two short ones.
    const afterFrame = scheduler.afterPaint(evaluate);
    const poll = scheduler.every(visibilityPollMs, evaluate);
    // Cancelling the countdown on a page change keeps time spent on one banner from counting for
    // the next.
    return () => {
      afterFrame();
      poll();
      dwell?.();
    };
  }, [scheduler, shown]);

  const drag = useRef<{ x: number; moved: boolean } | undefined>(undefined);
  const thumb = 72 / Math.max(count, 1);
  const alignment = sliderAlignment(shown, count);
  return (
    <div
      ref={box}
      className="home-banner-carousel"
      data-testid="home_remote_banner_carousel"
      style={{ height: 200 * unit, margin: `0 ${16 * unit}px ${10 * unit}px`, borderRadius: 6 * unit }}
      onPointerDown={(event) => {
        drag.current = { x: event.clientX, moved: false };
        setPaused(true);
      }}
      onPointerUp={(event) => {
        const start = drag.current;
        drag.current = undefined;
        setPaused(false);
        if (start === undefined || count === 0) return;
        const dx = event.clientX - start.x;
        // Over 30 px is a swipe, anything less a tap. Adding count - 1 steps back without a
        // negative remainder: from page 0 of 3, (0 + 2) % 3 = 2.
        if (Math.abs(dx) > 30) setIndex((i) => (i + (dx < 0 ? 1 : count - 1)) % count);
        else onTap(banners[shown]!);
      }}
      onPointerCancel={() => {
        drag.current = undefined;
        setPaused(false);
      }}
    >
      <div className="home-banner-carousel__track" style={{ transform: `translateX(${-shown * 100}%)` }}>
        {banners.map((banner) => (
          <div
            key={banner.bannerId}
            className="home-banner-carousel__page"
            data-testid={`home_banner_${banner.bannerId}`}
          >
            <AppCachedNetworkImage
              url={banner.imageUrl}
              fit="cover"
              onError={() => onImageFailed(banner.bannerId)}
            />
          </div>
        ))}
      </div>
      <div
        className="home-banner-carousel__indicator"
        style={{ width: 72 * unit, height: 4 * unit, bottom: 10 * unit }}
      >
        <div
          className="home-banner-carousel__thumb"
          style={{
            width: thumb * unit,
            left: `${((alignment + 1) / 2) * (72 - thumb) * unit}px`,
          }}
        />
      </div>
    </div>
  );
}
