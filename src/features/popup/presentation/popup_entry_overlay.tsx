/*
 * Bridges the popup controller and the drawn dialog. A pending popup goes through an effect that
 * loads its image after the frame, then is either marked ready or discarded, depending on the load
 * and the route at that moment. The active popup is drawn only while the router's path matches its
 * placement; otherwise another effect ends its flow. Closing by button, failed image or back all
 * goes through the controller, so this component keeps no popup state beyond two refs that guard
 * late callbacks.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { useRead, useWatch } from '@core/di';
import { errorText, logger } from '@core/logging/logger';
import { useMaybeAppLocalizations } from '@l10n';
import { useScreenScale } from '@navigation/navigation_context';
import type { StackRouter } from '@navigation';
import { popupEntryControllerProvider } from '../application/popup_entry_controller';
import type { PopupConfig } from '../domain/popup_config';
import { PopupPlacementCode } from '../domain/popup_placement_code';
import { popupImagePreloaderProvider } from './popup_image_preloader';
import { PopupEntryOverlayView, popupDialogWidth } from './popup_entry_overlay_view';

const log = logger('PopupEntryOverlay');

const placementRoutes: Readonly<Record<string, string>> = {
  [PopupPlacementCode.homeEnter]: '/',
  [PopupPlacementCode.recommendTabEnter]: '/for-you',
};

/** Whether the popup's entry route is the route on screen. */
export function canShowPopupOnPath(popup: PopupConfig, path: string): boolean {
  // The code comes from the server, so `Object.hasOwn` keeps names inherited from
  // `Object.prototype`, such as `toString`, from counting as placements. A popup without a code
  // matches no route.
  const code = popup.placementCode;
  return code !== undefined && Object.hasOwn(placementRoutes, code) && placementRoutes[code] === path;
}

export interface PopupEntryOverlayProps {
  readonly router: StackRouter;
  readonly onImageTap: (popup: PopupConfig) => void;
  readonly onPlayTap: (popup: PopupConfig) => void;
}

/**
 * The campaign popups: preloads the pending popup's image and hands it to the controller, and draws
 * the active popup over a dimmed screen while its entry route is on screen.
 */
export function PopupEntryOverlay({ router, onImageTap, onPlayTap }: PopupEntryOverlayProps) {
  const controller = useWatch(popupEntryControllerProvider.notifier);
  const state = useWatch(popupEntryControllerProvider);
  const preload = useRead(popupImagePreloaderProvider);
  const scheduler = useRead(schedulerProvider);
  const t = useMaybeAppLocalizations();
  const screen = useScreenScale();
  // The memo keeps the function's identity across renders; a new function each time would make
  // `useSyncExternalStore` unsubscribe and subscribe again.
  const subscribe = useMemo(() => (onChange: () => void) => router.subscribe(onChange), [router]);
  const path = useSyncExternalStore(subscribe, () => router.currentPath);
  const mounted = useRef(true);
  const preloading = useRef<PopupConfig | undefined>(undefined);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Preload each new pending popup once, after the frame it became pending in.
  const pending = state.pendingPopup;
  useEffect(() => {
    // Compared by object identity, so a rerun caused by another dependency does not start a second
    // load for the same popup.
    if (pending === undefined || preloading.current === pending) return;
    preloading.current = pending;
    const popup = pending;
    const failed = (error: unknown) => {
      const id = popup.id === undefined ? 'unknown' : String(popup.id);
      log.debug(
        `Popup image preload failed for ${id}: ${popup.popupImage ?? ''}, error: ${errorText(error)}`,
      );
      controller.discardPendingPopup(popup);
    };
    scheduler.afterFrame(() => {
      // A blank image address can't be loaded, so the popup is discarded and the slot freed
      // without calling the preloader.
      const url = (popup.popupImage ?? '').trim();
      if (url === '') {
        controller.discardPendingPopup(popup);
        if (preloading.current === popup) preloading.current = undefined;
        return;
      }
      preload(url)
        .then(
          () => {
            if (!mounted.current) return;
            // The user may have moved on during the load, so the route is read from the router now
            // instead of from the `path` of an earlier render.
            if (!canShowPopupOnPath(popup, router.currentPath)) controller.discardPendingPopup(popup);
            else controller.markPendingPopupImageReady(popup);
          },
          (error: unknown) => {
            if (mounted.current) failed(error);
          },
        )
        .finally(() => {
          // Clears the slot only if it still holds this popup: a newer pending popup may have
          // taken it while this load ran, and its guard must stay.
          if (preloading.current === popup) preloading.current = undefined;
        });
    });
  }, [pending, controller, preload, router, scheduler]);

  const active = state.activePopup;
  // Uses the subscribed `path`, so a route change renders again and hides the popup at once,
  // before the effect below ends its flow.
  const showable = active !== undefined && canShowPopupOnPath(active, path);
  // An active popup whose route has gone ends its flow after the frame.
  useEffect(() => {
    if (active === undefined || showable) return;
    // What `afterFrame` returns serves as the effect's cleanup, run when the popup, its visibility
    // or the controller changes.
    return scheduler.afterFrame(() => {
      if (mounted.current) controller.finishActivePopupFlow();
    });
  }, [active, showable, controller, scheduler]);

  // Back closes the popup on screen before anything else, as it closes a sheet or a dialog.
  useEffect(() => {
    if (!showable) return undefined;
    // The guard refuses every pop while the popup shows and turns the attempt into a dismissal.
    // The returned value is the effect's cleanup, so back works normally again once the popup is
    // gone.
    return router.addBackGuard({ canPop: () => false, onRefused: () => controller.dismissActivePopup() });
  }, [showable, router, controller]);

  return (
    <PopupEntryOverlayView
      popup={showable ? active : undefined}
      dialogWidth={popupDialogWidth(screen.frameWidth)}
      texts={{
        title: t.popupNextDramaTitle,
        subtitle: t.popupNextDramaSubtitle,
        play: t.popupDramaExitActionPlay,
        open: t.popupEntryOpen,
        close: t.close,
      }}
      onClose={() => controller.dismissActivePopup()}
      onImageError={() => controller.dismissActivePopup()}
      onImageTap={onImageTap}
      onPlayTap={onPlayTap}
    />
  );
}
