/*
 * Binds the link handler to the application's container: what the handler needs becomes small
 * functions over providers or over the host given by the root application. Those functions look
 * their provider or host value up when they are called, so a handler that waits for sign-in or
 * texts sees the state of that later moment; the clock alone is read once, at creation. The two
 * prepare helpers are exported because popup taps go through them as well, which makes links and
 * popups share one preload coordinator and one entry source.
 */
import { accountBanControllerProvider } from '@core/account/account_ban_controller';
import { analyticsEntrySourceProvider } from '@core/analytics/analytics_entry_source';
import { analyticsPageContextProvider } from '@core/analytics/analytics_page_context';
import { analyticsPageTrackerProvider, analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import type { Container } from '@core/di';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { entitlementControllerProvider } from '@features/entitlement/application/entitlement_controller';
import { giftRemoteDataSourceProvider } from '@features/gift/data/remote/gift_remote_data_source';
import { AppLocalizations, loadRestOfTexts, type StartupTexts } from '@l10n';
import { clockProvider } from '@platform/providers';
import { withPlayerFeature } from '../player_entry/player_feature_loader';
import { withPopupController } from '../popup_entry/popup_feature_loader';
import { appRouterProvider } from '../router/app_router';
import { RoutePaths } from '../router/route_paths';
import { AppLinkHandler } from './app_link_handler';

/** What the root application offers link handling. */
export interface AppLinkHost {
  readonly isMounted: boolean;
  /** Completes once the session part of the start-up bootstrap has ended. */
  readonly sessionBootstrapDone: Promise<void>;
  setWaitingForAuthentication(waiting: boolean): void;
  /** The start-up's texts of the app's locale (the links' texts come with this code). */
  readonly appLocalizations: StartupTexts;
}

/** Warms the drama's first episode for the player route about to open (episode segment "1"). */
export function preparePlayerEntryPreload(container: Container, dramaId: string, trigger: string): void {
  // Whatever the loader returns is dropped, so the caller can go on to open the route without
  // waiting for the player code or the preload.
  void withPlayerFeature(container, (player) =>
    container
      .read(player.playerEntryPreloadCoordinatorProvider)
      .preparePlayerRoute(dramaId, '1', undefined, trigger),
  );
}

export function prepareEntrySource(container: Container, source: { type: string; id?: string }): void {
  container.read(analyticsEntrySourceProvider.notifier).prepare(source);
}

export function createAppLinkHandler(container: Container, host: AppLinkHost): AppLinkHandler {
  // Host values are passed as functions rather than copied, since the root application can unmount
  // or finish its bootstrap while a link is being handled.
  return new AppLinkHandler({
    router: () => container.read(appRouterProvider),
    playerLocation: RoutePaths.playerLocation,
    isBanned: () => container.read(accountBanControllerProvider).isBanned,
    readAccessToken: () => container.read(authTokenStoreProvider).accessToken,
    sessionBootstrapDone: () => host.sessionBootstrapDone,
    isMounted: () => host.isMounted,
    setWaitingForAuthentication: (waiting) => host.setWaitingForAuthentication(waiting),
    // The outcome is discarded, so link handling goes on without waiting for the popup flows to
    // end.
    cancelAllPopupPlacementFlows: () =>
      void withPopupController(container, (popups) => popups.cancelAllPlacementFlows()),
    analytics: { track: (event) => container.read(analyticsServiceProvider).track(event) },
    prepareEntrySource: (source) => prepareEntrySource(container, source),
    currentPageName: () => container.read(analyticsPageContextProvider).pageName,
    replacePage: (pageName, options) =>
      container.read(analyticsPageTrackerProvider).replace(pageName, options),
    preparePlayerEntryPreload: (dramaId, trigger) => preparePlayerEntryPreload(container, dramaId, trigger),
    claimGift: (shareCode) => container.read(giftRemoteDataSourceProvider).claimGift(shareCode),
    refreshEntitlements: () => container.read(entitlementControllerProvider.notifier).refreshFromServer(),
    showToast: (message) => void showAppCenterToast(message),
    texts: async () => {
      // A failed load is swallowed, so the caller still gets a texts object instead of a
      // rejection. The locale is taken from the host after the wait, not before it.
      await loadRestOfTexts(container).catch(() => undefined);
      return new AppLocalizations(host.appLocalizations.locale);
    },
    clock: container.read(clockProvider),
  });
}
