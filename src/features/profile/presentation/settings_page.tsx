/*
 * Joins the settings controller to the app's services and turns its state into props for the view.
 * The controller receives functions that open the dialog, show toasts, log out and navigate. Taps
 * travel from the view to the controller or straight to the router, and changes come back through
 * the controller's subscription and the watched providers. The cache size is requested once the
 * page has mounted.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useContainer, useWatch } from '@core/di';
import { appModalControllerProvider, appModalServiceProvider } from '@core/modal/app_modal_providers';
import { ConfirmModalRequest } from '@core/modal/app_modal_request';
import { ConfirmResult } from '@core/modal/app_modal_result';
import { AppModalSource } from '@core/modal/app_modal_source';
import { ConfirmModalStyle } from '@core/modal/presenters/confirm_modal_style';
import { packageInfoProvider } from '@core/network/request_facts';
import { cellularDownloadPreferenceProvider } from '@core/runtime/cellular_download_preference';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { useRouter } from '@navigation';
import { authControllerProvider, AuthSessionKind } from '@features/auth';
import { SettingsCacheService, settingsCacheServiceProvider } from '../application/settings_cache_service';
import { SettingsPageController } from '../application/settings_page_controller';
import { SettingsPageView } from './settings_page_view';

/** The settings page bound to its controller, the session, the preferences and the router. */
export function SettingsPage() {
  const container = useContainer();
  const router = useRouter();
  const l10n = useAppLocalizations();
  const auth = useWatch(authControllerProvider);
  const cellular = useWatch(cellularDownloadPreferenceProvider);
  const packageInfo = useWatch(packageInfoProvider);

  // The initializer runs for the first render only, so later renders keep the same controller and
  // the state it holds. Creating it in the render body would lose that state each time.
  const [controller] = useState(
    () =>
      new SettingsPageController({
        cache: container.read(settingsCacheServiceProvider),
        // Any question other than clearCache gets the cellular download text; both share the same
        // two button labels.
        confirm: async (question) => {
          const result = await container.read(appModalServiceProvider).showConfirm(
            new ConfirmModalRequest({
              requestId: container.read(appModalControllerProvider).nextRequestId(),
              source: AppModalSource.system,
              style: ConfirmModalStyle.compact,
              title: l10n.text(
                question === 'clearCache'
                  ? textCatalogue.settingsClearCacheConfirm
                  : textCatalogue.settingsCellularDownloadConfirm,
              ),
              confirmText: l10n.text(textCatalogue.settingsClearCacheYes),
              cancelText: l10n.text(textCatalogue.accountCancellationConfirmCancel),
            }),
          );
          // Every other outcome of the dialog counts as a refusal.
          return result === ConfirmResult.confirmed;
        },
        toast: (message) =>
          showAppCenterToast(
            l10n.text(
              {
                cacheEmpty: textCatalogue.settingsCacheEmpty,
                cacheError: textCatalogue.settingsCacheError,
                saveError: textCatalogue.settingsPreferenceSaveError,
                logoutSuccess: textCatalogue.authLogoutSuccess,
              }[message],
            ),
          ),
        cellular: {
          // A getter, so each access reads the preference at that moment; a plain property would
          // freeze the value from the first render.
          get state() {
            return container.read(cellularDownloadPreferenceProvider);
          },
          setEnabled: (enabled) =>
            container.read(cellularDownloadPreferenceProvider.notifier).setEnabled(enabled),
        },
        logout: () => container.read(authControllerProvider.notifier).logout(),
        // Reads the session afresh, since the rendered one may predate the logout. A guest session
        // that carries an error does not count as logged out.
        loggedOutToGuest: () => {
          const after = container.read(authControllerProvider);
          return after.error === undefined && after.session.kind === AuthSessionKind.guest;
        },
        goToProfile: () => router.go('/profile'),
      }),
  );
  // React compares snapshots by identity: a change must bring a new state object, and an unchanged
  // state must return the same one.
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );

  // React may run the cleanup and then this effect again for the same controller, as Strict Mode
  // does in development, so the flag has to be set here and not at creation.
  useEffect(() => {
    controller.setMounted(true);
    void controller.refreshCache();
    return () => controller.setMounted(false);
  }, [controller]);

  const texts = useMemo(
    () => ({
      title: l10n.text(textCatalogue.profileSettings),
      deleteAccount: l10n.text(textCatalogue.settingsDeleteAccount),
      userAgreement: l10n.text(textCatalogue.settingsUserAgreement),
      privacyPolicy: l10n.text(textCatalogue.appCommonLegalPrivacyPolicy),
      clearCache: l10n.text(textCatalogue.settingsClearCache),
      cellularDownload: l10n.text(textCatalogue.settingsCellularDownload),
      logout: l10n.text(textCatalogue.settingsButtonLogout),
    }),
    [l10n],
  );

  // Version 1.2.0 gives V1.2.0. Without loaded package info, or with an empty version, the text
  // stays empty so that no lone V shows.
  const version =
    packageInfo.status === 'data' && packageInfo.value.version !== '' ? `V${packageInfo.value.version}` : '';

  // The logout button stays while a logout runs, even if the session has already turned to guest.
  // A preference that has not loaded is passed as off and not ready, which keeps it apart from a
  // loaded false.
  return (
    <SettingsPageView
      texts={texts}
      cacheSizeText={SettingsCacheService.formatBytes(state.cacheBytes)}
      cellularEnabled={cellular.status === 'data' && cellular.value}
      cellularReady={cellular.status === 'data'}
      showLogout={auth.session.kind !== AuthSessionKind.guest || state.loggingOut}
      loggingOut={state.loggingOut}
      blocking={state.loggingOut || state.clearing}
      versionText={version}
      onBack={() => void router.back()}
      onDeleteAccount={() => void router.push('/settings/account-cancellation')}
      onUserAgreement={() => void router.push('/settings/user-agreement')}
      onPrivacyPolicy={() => void router.push('/settings/privacy-policy')}
      onClearCache={() => void controller.clearCache()}
      onCellularChanged={(enabled) => void controller.setCellularDownload(enabled)}
      onLogout={() => void controller.logout()}
    />
  );
}
