/*
 * Builds the popup tap handler from the container's providers. Popup control and the router are
 * looked up at each use, while the browser launcher and the clock are read once, when the handler
 * is created. Entry sources and preloads go through the same helpers as app links do.
 */
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { Container } from '@core/di';
import { clockProvider } from '@platform/providers';
import { externalUrlLauncherProvider } from '@shared/url/external_url_launcher';
import { loadedPopupFeature } from '../popup_entry/popup_feature_loader';
import { appRouterProvider } from '../router/app_router';
import { RoutePaths } from '../router/route_paths';
import { preparePlayerEntryPreload, prepareEntrySource } from './app_link_providers';
import { PopupActionHandler, type PopupActionTarget } from './popup_action_handler';

export function createPopupActionHandler(container: Container): PopupActionHandler<PopupActionTarget> {
  return new PopupActionHandler<PopupActionTarget>({
    // Taps come from the popup overlay, which shows only once the popups have loaded.
    popups: () => container.read(loadedPopupFeature(container)!.popupEntryControllerProvider.notifier),
    router: () => container.read(appRouterProvider),
    locations: RoutePaths,
    analytics: { track: (event) => container.read(analyticsServiceProvider).track(event) },
    // Wrapped to bind the container, since the handler itself knows nothing of containers and
    // passes just the source.
    prepareEntrySource: (source) => prepareEntrySource(container, source),
    preparePlayerEntryPreload: (dramaId, trigger) => preparePlayerEntryPreload(container, dramaId, trigger),
    externalUrlLauncher: container.read(externalUrlLauncherProvider),
    clock: container.read(clockProvider),
  });
}
