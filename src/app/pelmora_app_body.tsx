import { useEffect, useSyncExternalStore } from 'react';
import { AccountBannedOverlay } from '@core/account/account_banned_overlay';
import { accountBanControllerProvider } from '@core/account/account_ban_controller';
import { channelConfigInitializerProvider } from '@core/config/channel_config';
import { select, useContainer, useRead, useWatch, type Container } from '@core/di';
import { i18nControllerProvider } from '@core/i18n/i18n_controller';
import { logger } from '@core/logging/logger';
import { startupDownloadGateProvider } from '@core/runtime/startup_download_gate';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { runtimeSupportedLocalesProvider } from '@core/locale/runtime_supported_locales';
import { AppModalHostEntry } from '@core/modal/app_modal_entry';
import { setAppToastLayer } from '@core/toast/app_center_toast';
import { AppTextsScope, loadRestOfTexts, loadStartupTexts } from '@l10n/app_texts_scope';
import { appTitle } from '@l10n/app_title';
import { useMaybeStartupTexts } from '@l10n/startup_texts_scope';
import type { SessionHistory } from '@platform/session_history/session_history';
import { toastLayerProvider } from '@platform/providers';
import { ToastLayerHost } from '@platform/toast_layer/browser_toast_layer';
import { AppBlockingLoadingOverlay } from '@shared/widgets/app_blocking_loading_overlay';
import { appModalPresentationContextResolver } from './app_modal_presentation_context';
import { BrowserHistoryBinding, RouterView, type StackRouter } from '@navigation';
import { PelmoraAppController, type PelmoraAppControllerOptions } from './pelmora_app_controller';
import {
  paymentLoadingControllerProvider,
  type PaymentLoadingState,
} from '@features/pay/application/payment_loading_controller';
import { homeBannerConfigControllerProvider } from '@features/home/application/home_banner_config_controller';
import { homeDataControllerProvider } from '@features/home/application/home_data_controller';
import { fetchHomeCoversAhead } from '@features/home/presentation/home_covers_ahead';
import { measureHomeTagsAhead } from '@features/home/presentation/home_first_frame';
import { withPlayerCode } from './player_entry/player_feature_loader';
import { PopupEntryLayer } from './popup_entry/popup_entry_layer';
import { appRouterProvider } from './router/app_router';
import { loadedProfileFeedbackPage, loadProfileFeedbackPage } from './router/lazy_pages';
import { RoutePaths } from './router/route_paths';
import { featureSessionCleanupRegistrationProvider } from './session/feature_session_cleanup_registration';
import './pelmora_app.css';

const log = logger('PelmoraApp');

// Only a new package or language rebuilds the app, not every change of the language state.
const languagePackageRevision = select(
  i18nControllerProvider,
  (state) => `${state.languageCode}#${state.package?.version ?? ''}`,
);

/** What the root application gives its body. */
export interface PelmoraAppBodyProps {
  readonly controller: PelmoraAppController;
  /** The tab's history: the address bar follows the router and browser back is the back gesture. */
  readonly history: SessionHistory;
}

/** Makes the root application's controller, once per root application. */
export function createPelmoraAppController(
  container: Container,
  options: PelmoraAppControllerOptions,
): PelmoraAppController {
  return new PelmoraAppController(container, options);
}

/**
 * The root application's app-wide reactions: its controller's life, the cleanup registration, the
 * channel configuration, the router with the address bar and back guard, the locales and the texts.
 * Runs beside the splash gate, from the moment its code has arrived.
 */
export function PelmoraAppReactions({ controller, history }: PelmoraAppBodyProps) {
  const container = useContainer();
  useEffect(() => {
    controller.initialize();
    return () => controller.dispose();
  }, [controller]);

  // The start-up language's texts arrive while the splash shows, the rest of its table once the
  // first screen's pictures are in (a text asked for before then brings it at once).
  useEffect(() => {
    let live = true;
    loadStartupTexts(container).catch((error: unknown) =>
      log.failure('Start-up texts failed to load: ', error),
    );
    void container
      .read(startupDownloadGateProvider)
      .whenOpen()
      .then(() => (live ? loadRestOfTexts(container) : undefined))
      .catch((error: unknown) => log.failure('Built-in texts failed to load: ', error));
    return () => {
      live = false;
    };
  }, [container]);

  useWatch(featureSessionCleanupRegistrationProvider);
  useWatch(channelConfigInitializerProvider);
  const router = useWatch(appRouterProvider);
  const locale = useWatch(appLocaleControllerProvider);
  useWatch(runtimeSupportedLocalesProvider);
  useWatch(languagePackageRevision);

  const toastLayer = useRead(toastLayerProvider);
  useEffect(() => setAppToastLayer(toastLayer), [toastLayer]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = locale.toLanguageTag();
  }, [locale]);

  useEffect(() => {
    const binding = new BrowserHistoryBinding(router, history);
    binding.start();
    return () => binding.dispose();
  }, [router, history]);

  // Home's data and banners are asked for while the splash shows, so that Home has its cards and
  // the carousel above them when the splash ends; the controllers load once the session is ready.
  useEffect(() => {
    if (router.currentPath !== '/') return;
    container.read(homeDataControllerProvider);
    container.read(homeBannerConfigControllerProvider);
    // Its first screen's covers are asked for as soon as its data answers.
    const stopCovers = fetchHomeCoversAhead(container);
    const stopTags = measureHomeTagsAhead(container);
    return () => {
      stopCovers();
      stopTags();
    };
  }, [container, router]);

  // A start on For You: its first page and its first episode's data arrive while the splash shows.
  useEffect(() => {
    if (router.currentPath !== RoutePaths.forYou) return;
    let stop: (() => void) | undefined;
    let stopped = false;
    // Data and the head of the stream only: it goes on with the player's code, not the video engine.
    withPlayerCode(container, (player) => {
      if (!stopped) stop = player.loadForYouAhead(container);
    }).catch((error: unknown) => log.failure('For You could not load ahead: ', error));
    return () => {
      stopped = true;
      stop?.();
    };
  }, [container, router]);

  useEffect(
    () =>
      router.addBackGuard({
        canPop: () => {
          if (container.read(paymentLoadingControllerProvider).isVisible) return false;
          const ban = container.read(accountBanControllerProvider);
          return ban.isBanned ? ban.isViewingFeedback : true;
        },
      }),
    [router, container],
  );
  return null;
}

/** What the splash gate shows once it opens: the banned-account cover over the app's layers. */
export function PelmoraAppPage({ controller }: { readonly controller: PelmoraAppController }) {
  const router = useWatch(appRouterProvider);
  const banned = useWatch(select(accountBanControllerProvider, (ban) => ban.showsOverlay));
  // The cover's way out is the help page: its code comes as the cover shows.
  useEffect(() => {
    if (banned) void loadProfileFeedbackPage().catch(() => undefined);
  }, [banned]);
  // The page opens once its code is there, so it is built at once and leaving it checks the
  // account; when the code cannot be had, the page's load failure offers to try again.
  const openFeedbackPage = () => {
    const open = () => void router.push(RoutePaths.profileFeedback);
    if (loadedProfileFeedbackPage()) open();
    else void loadProfileFeedbackPage().then(open, open);
  };
  return (
    <AppTextsScope>
      <AccountBannedOverlay openFeedbackPage={openFeedbackPage}>
        <AppLayers router={router} controller={controller} />
      </AccountBannedOverlay>
    </AppTextsScope>
  );
}

function spinnerText(state: PaymentLoadingState, t: ReturnType<typeof useMaybeStartupTexts>) {
  if (state.label === 'loading') return t.loading;
  if (state.label === 'confirmingPayment') return t.storePurchaseProcessing;
  return undefined;
}

/** The page under the modal host and the toasts, then popups and the blocking loaders above. */
function AppLayers({ router, controller }: { router: StackRouter; controller: PelmoraAppController }) {
  const t = useMaybeStartupTexts();
  const toastLayer = useRead(toastLayerProvider);
  const banned = useWatch(accountBanControllerProvider).isBanned;
  const spinner = useWatch(paymentLoadingControllerProvider);
  const waitingForAuthentication = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.isWaitingForAuthentication,
  );
  return (
    <div className="pelmora-app__layers">
      <AppModalHostEntry resolveContext={appModalPresentationContextResolver}>
        <RouterView router={router} />
        <ToastLayerHost layer={toastLayer} />
      </AppModalHostEntry>
      {banned ? null : <PopupEntryLayer router={router} />}
      {spinner.isVisible && !banned ? <AppBlockingLoadingOverlay label={spinnerText(spinner, t)} /> : null}
      {waitingForAuthentication && !banned ? <AppBlockingLoadingOverlay label={t.loading} /> : null}
    </div>
  );
}
