/*
 * Shows the help web application full screen and keeps its script bridge supplied with the user,
 * texts, insets and request headers. Each render collects these values from the watched providers,
 * while one ProfileFeedbackPageController lives as long as the page and receives the newest set
 * after each render. Web view events and script messages go to that controller, and its own state
 * decides when the loading overlay shows. The back guard asks it as well before the page may
 * close.
 */
import { schedulerProvider } from '@core/async/scheduler_provider';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { accountBanControllerProvider } from '@core/account/account_ban_controller';
import { analyticsPageContextProvider } from '@core/analytics/analytics_page_context';
import { apiRequestContextProvider } from '@core/api/api_client_provider';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { AppConfig } from '@core/config/app_environment';
import { channelConfigProvider } from '@core/config/channel_config';
import { useContainer, useWatch } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { languageCodeFromLocale } from '@core/locale/language_codes';
import { printLine } from '@core/logging/print';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { AppLocalizations, useAppLocalizations } from '@l10n';
import { useBackGuard, useRouter } from '@navigation';
import { AppBlockingLoadingOverlay } from '@shared/widgets/app_blocking_loading_overlay';
import { LazyWebViewPage as WebViewPage } from '@shared/widgets/lazy_web_view_page';
import { authControllerProvider } from '@features/auth';
import {
  ProfileFeedbackPageController,
  profileFeedbackChannel,
  type ProfileFeedbackBridgeData,
} from '../application/profile_feedback_bridge';

/** A safe-area inset of the screen in CSS pixels (0 where the browser has none). */
function safeAreaInset(side: 'top' | 'bottom'): number {
  // Script cannot read env() directly, so a hidden element takes the inset as its padding and the
  // browser's computed value is read back.
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-top:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  // Must run while the probe is still in the document, since a detached element has no computed
  // padding.
  const inset = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  // An empty or unreadable padding parses to NaN, which becomes 0 here.
  return Number.isFinite(inset) ? inset : 0;
}

/** The help and feedback web application, joined to the app by its script bridge. */
export function ProfileFeedbackWebViewPage() {
  const container = useContainer();
  const router = useRouter();
  const texts = useAppLocalizations();
  const user = useWatch(userInfoStoreProvider);
  const context = useWatch(apiRequestContextProvider);
  const channel = useWatch(channelConfigProvider);
  const locale = useWatch(appLocaleControllerProvider);
  // Read without subscribing, so a later change of page name does not by itself render this page
  // again.
  const page = container.read(analyticsPageContextProvider).pageName;

  // Until the channel configuration has loaded, its ids go into the help address as empty strings
  // and its headers are left out.
  const channelConfig = channel.status === 'data' ? channel.value : undefined;
  const helpUrl = AppConfig.current.helpUrlForLanguage({
    language: languageCodeFromLocale(locale),
    userId: user.userId ?? '',
    channelId: channelConfig?.channelFlag ?? '',
    merchantId: channelConfig?.merchantId ?? '',
    previousPage: page ?? '',
  });
  // Later spreads win: a channel header replaces a base header of the same name.
  const httpHeader: Record<string, string> = {
    ...context.toBaseHeaders(),
    ...(channelConfig?.toHeaders() ?? {}),
  };
  // Set last, so the current access token wins over an Authorization header from either spread.
  // Without a token nothing is added here.
  if (context.accessToken) httpHeader['Authorization'] = `Bearer ${context.accessToken}`;
  const bridgeData: ProfileFeedbackBridgeData = {
    appName: texts.appTitle,
    statusBarHeight: safeAreaInset('top'),
    safeAreaBottom: safeAreaInset('bottom'),
    nickname: user.nickname ?? '',
    userId: user.userId ?? '',
    avatarUrl: user.avatar ?? '',
    i18n: AppLocalizations.remoteStrings ?? {},
    httpHeader,
  };
  // The initializer runs for the first render's values, so helpUrl and the ban flag inside the
  // controller stay as they were when the page opened. Bridge values are the part that is renewed
  // afterwards.
  const [controller] = useState(
    () =>
      new ProfileFeedbackPageController({
        helpUrl,
        openedForAccountBan: container.read(accountBanControllerProvider).isViewingFeedback,
        bridgeData,
        showToast: (message) => void showAppCenterToast(message),
        router,
        accountBan: container.read(accountBanControllerProvider.notifier),
        recoverAfterAccountBan: () =>
          container.read(authControllerProvider.notifier).recoverAfterAccountBan(),
        afterFrame: (callback) => void container.read(schedulerProvider).afterFrame(() => callback()),
        log: printLine,
      }),
  );
  // The bridge values of the latest build, for the next page start or finish.
  useEffect(() => controller.setBridgeData(bridgeData));
  // Declared after the bridge data effect, and React runs effects in order, so the controller has
  // current data before mount is called.
  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);
  // getState must return the same object until something changes, because React compares the
  // results by identity to decide on a new render.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Both callbacks ask the controller at the moment of the back action, so the answer does not
  // depend on the last render.
  useBackGuard(
    () => controller.canPop(),
    () => controller.onBackRefused(),
  );

  // Page start and page finish share one handler and differ only in the phase passed along. The
  // web view draws no app bar here.
  return (
    <>
      <WebViewPage
        url={helpUrl.href}
        title={texts.profileFeedback}
        showAppBar={false}
        backgroundColor="#000000"
        scriptChannels={{ [profileFeedbackChannel]: (message) => controller.onMessage(message) }}
        onControllerCreated={(web) => controller.onControllerCreated(web)}
        onPageStarted={(web, url) => controller.onPage(web, url, 'started')}
        onPageFinished={(web, url) => controller.onPage(web, url, 'finished')}
      />
      {state.loading ? <AppBlockingLoadingOverlay label={texts.loading} /> : null}
    </>
  );
}
