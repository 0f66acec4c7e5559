import { useEffect, useRef, type ReactNode } from 'react';
import type { Scheduler } from '../async';
import { useScheduler } from '../async/use_scheduler';
import type { AnalyticsTracker } from './deferred_analytics_service';
import {
  DramaCardExposureController,
  dramaCardExposureRegistry,
  isHalfVisible,
  type DramaCardExposureControllerOptions,
  type ExposureChangeSource,
  type ExposureFlag,
} from './drama_card_exposure_controller';

export interface DramaCardExposureProps {
  /** Identifies one life of the enclosing page; the page releases it when it goes away. */
  readonly pageSessionKey: object;
  readonly analyticsService: AnalyticsTracker;
  readonly dramaId: string;
  /** 1-based index in the list. */
  readonly position: number;
  readonly categoryId?: string | undefined;
  readonly cardScene?: string | undefined;
  readonly searchKeyword?: string | undefined;
  /** Each change asks for a visibility check; without it the card checks every 200 ms and on scroll. */
  readonly visibilityTrigger?: ExposureChangeSource | undefined;
  /** True while the enclosing list scrolls: no exposure is counted meanwhile. */
  readonly isScrolling?: ExposureFlag | undefined;
  /** Frames and timers; the container's (or the browser's) by default. */
  readonly scheduler?: Scheduler;
  readonly children?: ReactNode;
}

function nearestScrollable(element: HTMLElement): EventTarget {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll|overlay)/.test(`${style.overflowY} ${style.overflowX}`)) return node;
  }
  return window;
}

function cardIsHalfVisible(element: HTMLElement | null): boolean {
  if (element === null || !element.isConnected) return false;
  const rect = element.getBoundingClientRect();
  return isHalfVisible(rect, { width: window.innerWidth, height: window.innerHeight });
}

/** Wraps one drama card and reports its exposure. */
export function DramaCardExposure(props: DramaCardExposureProps) {
  const element = useRef<HTMLDivElement>(null);
  const controller = useRef<DramaCardExposureController | null>(null);
  const {
    pageSessionKey,
    analyticsService,
    visibilityTrigger,
    isScrolling,
  } = props;
  const appScheduler = useScheduler();
  const scheduler = props.scheduler ?? appScheduler;
  const { dramaId, position, categoryId, cardScene, searchKeyword } = props;

  const options = (): DramaCardExposureControllerOptions => ({
    pageSessionKey,
    service: analyticsService,
    card: { dramaId, position, categoryId, cardScene, searchKeyword },
    isHalfVisible: () => cardIsHalfVisible(element.current),
    visibilityTrigger,
    isScrolling,
    scheduler,
  });

  useEffect(() => {
    controller.current?.update(options());
  });

  useEffect(() => {
    const exposure = new DramaCardExposureController(options());
    controller.current = exposure;
    exposure.attach();
    let stopScroll = () => {};
    if (visibilityTrigger === undefined && element.current !== null) {
      const target = nearestScrollable(element.current);
      const onScroll = () => exposure.evaluate();
      target.addEventListener('scroll', onScroll, { passive: true });
      stopScroll = () => target.removeEventListener('scroll', onScroll);
    }
    return () => {
      stopScroll();
      exposure.detach();
      controller.current = null;
    };
    // The card's details reach the controller through `update`; these decide its wiring.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageSessionKey, analyticsService, visibilityTrigger, isScrolling, scheduler]);

  return <div ref={element}>{props.children}</div>;
}

/** Forgets what a page session reported, so its cards report again in the next session. */
DramaCardExposure.releasePageSession = (pageSessionKey: object): void => {
  dramaCardExposureRegistry.releasePageSession(pageSessionKey);
};
