import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { AccountBannedOverlay } from '../core/account/account_banned_overlay';
import { accountBanControllerProvider } from '../core/account/account_ban_controller';
import { channelConfigInitializerProvider } from '../core/config/channel_config';
import { select, useContainer, useRead, useWatch } from '../core/di';
import { i18nControllerProvider } from '../core/i18n/i18n_controller';
import { appLocaleControllerProvider } from '../core/locale/app_locale_controller';
import { runtimeSupportedLocalesProvider } from '../core/locale/runtime_supported_locales';
import { AppModalHost } from '../core/modal/app_modal_host';
import { setAppToastLayer } from '../core/toast/app_center_toast';
import { AppTextsScope, appTitle, useMaybeAppLocalizations } from '../l10n';
import type { SessionHistory } from '../platform/session_history/session_history';
import { toastLayerProvider } from '../platform/providers';
import { ToastLayerHost } from '../platform/toast_layer/browser_toast_layer';
import type { Viewport } from '../platform/viewport/viewport';
import { AppBlockingLoadingOverlay } from '../shared/widgets/app_blocking_loading_overlay';
import { appModalPresentationContextResolver } from './app_modal_presentation_context';
import { BrowserHistoryBinding, RouterView, ScreenScaleFrame, type StackRouter } from '../navigation';
import {
  PelmoraAppController,
  type FcmNotificationService,
  type PelmoraAppControllerOptions,
} from './pelmora_app_controller';
import {
  paymentLoadingControllerProvider,
  type PaymentLoadingState,
} from '../features/pay/application/payment_loading_controller';
import { PopupEntryLayer } from './popup_entry/popup_entry_layer';
import { appRouterProvider } from './router/app_router';
import { RoutePaths } from './router/route_paths';
import { featureSessionCleanupRegistrationProvider } from './session/feature_session_cleanup_registration';
import { KestovaSplashPage } from './splash/kestova_splash_page';
import { StartupSplashGate } from './splash/startup_splash_gate';
import { appThemeCssVariables } from './theme/app_theme';
import './theme/app_theme.css';
import './pelmora_app.css';

// Only a new package or language rebuilds the app, not every change of the language state.
const languagePackageRevision = select(
  i18nControllerProvider,
  (state) => `${state.languageCode}#${state.package?.version ?? ''}`,
);

export interface PelmoraAppProps {
  /** Completes with the push service once its set-up has run; none in this system. */
  pushService: Promise<FcmNotificationService | undefined>;
  viewport: Viewport;
  /** The tab's history: the address bar follows the router and browser back is the back gesture. */
  history: SessionHistory;
  /** For tests. */
  controllerOptions?: Partial<PelmoraAppControllerOptions>;
}

/** The root application: the router app inside the fixed stack of app-wide layers. */
export function PelmoraApp({ pushService, viewport, history, controllerOptions }: PelmoraAppProps) {
  const container = useContainer();
  const controller = useMemo(
    () => new PelmoraAppController(container, { pushService, ...controllerOptions }),
    // Made once for the root application.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container],
  );
  useEffect(() => {
    controller.initialize();
    return () => controller.dispose();
  }, [controller]);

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

  return (
    <div className="app-theme-root" style={appThemeCssVariables()}>
      <ScreenScaleFrame viewport={viewport}>
        <AppTextsScope>
          <StartupSplashGate splash={<KestovaSplashPage />}>
            <AccountBannedOverlay openFeedbackPage={() => void router.push(RoutePaths.profileFeedback)}>
              <AppLayers router={router} controller={controller} />
            </AccountBannedOverlay>
          </StartupSplashGate>
        </AppTextsScope>
      </ScreenScaleFrame>
    </div>
  );
}

function spinnerText(state: PaymentLoadingState, t: ReturnType<typeof useMaybeAppLocalizations>) {
  if (state.label === 'loading') return t.loading;
  if (state.label === 'confirmingPayment') return t.storePurchaseProcessing;
  return undefined;
}

/** The page under the modal host and the toasts, then popups and the blocking loaders above. */
function AppLayers({ router, controller }: { router: StackRouter; controller: PelmoraAppController }) {
  const t = useMaybeAppLocalizations();
  const toastLayer = useRead(toastLayerProvider);
  const banned = useWatch(accountBanControllerProvider).isBanned;
  const spinner = useWatch(paymentLoadingControllerProvider);
  const waitingForAuthentication = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.isWaitingForAuthentication,
  );
  return (
    <div className="pelmora-app__layers">
      <AppModalHost resolveContext={appModalPresentationContextResolver}>
        <RouterView router={router} />
        <ToastLayerHost layer={toastLayer} />
      </AppModalHost>
      {banned ? null : <PopupEntryLayer router={router} />}
      {spinner.isVisible && !banned ? <AppBlockingLoadingOverlay label={spinnerText(spinner, t)} /> : null}
      {waitingForAuthentication && !banned ? <AppBlockingLoadingOverlay label={t.loading} /> : null}
    </div>
  );
}
