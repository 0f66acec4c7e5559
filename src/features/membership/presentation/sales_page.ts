import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { useContainer } from '@core/di';
import { appModalServiceProvider } from '@core/modal/app_modal_providers';
import {
  VipProductLoadReporter,
  type SalesItem,
  type SalesStateFields,
  type SalesConfirmation,
  type SalesConfirmationState,
} from '@features/pay';
import { promotionCountdownServiceProvider } from '../application/promotion_countdown_service';

/**
 * A sales page's visit: its controller loads right after the first build (so every visit loads
 * again), and leaving the page dismisses its confirmation if it is still queued or shown, then runs
 * `onLeave`. A new controller (the next account's) is a new visit. The ref is true while the page
 * is mounted.
 */
export function useSalesPageVisit<S extends SalesConfirmationState, I extends SalesItem>(
  sale: SalesConfirmation<S, I>,
  onLeave?: () => void,
): RefObject<boolean> {
  const container = useContainer();
  const controller = container.read(sale.controller.notifier);
  const mounted = useRef(true);
  const leave = useRef(onLeave);
  useEffect(() => {
    leave.current = onLeave;
  });
  useEffect(() => {
    mounted.current = true;
    queueMicrotask(() => void controller.load());
    const modalService = container.read(appModalServiceProvider);
    const source = sale.source;
    return () => {
      mounted.current = false;
      modalService.dismissForSource(source);
      leave.current?.();
    };
  }, [container, controller, sale.source]);
  return mounted;
}

/**
 * Reports how the page's membership products loaded, once per load result, after the frame that
 * shows it, while `isShown` holds and the state still holds that result. Handed to the reporter on
 * every build, so a result skipped while the page was hidden is reported once it shows.
 */
export function useVipLoadReport<S extends SalesConfirmationState & SalesStateFields, I extends SalesItem>(
  sale: SalesConfirmation<S, I>,
  state: S,
  shownProductCount: number,
  isShown: () => boolean,
): void {
  const container = useContainer();
  const [reporter] = useState(() => new VipProductLoadReporter());
  const result = state.vipProductLoadResult;
  useEffect(() => {
    reporter.reportAfterFrame({
      readAnalytics: () => container.read(analyticsServiceProvider),
      result,
      isStillWanted: () => isShown() && container.read(sale.controller).vipProductLoadResult === result,
      shownProductCount,
    });
  });
}

/** The seconds left in the app's one promotion window; following it starts the window if none runs. */
export function usePromotionCountdown(): number {
  const countdown = useContainer().read(promotionCountdownServiceProvider);
  const subscribe = useCallback(
    (listener: () => void) => {
      void countdown.startIfNeeded().then(listener);
      countdown.addListener(listener);
      return () => countdown.removeListener(listener);
    },
    [countdown],
  );
  return useSyncExternalStore(subscribe, () => countdown.remainingSeconds);
}
