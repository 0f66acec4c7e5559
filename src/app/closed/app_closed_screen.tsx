/*
 * Draws the page left in the browser after the app was exited, in a React root of its own with its
 * own theme variables, scale frame and text scope. Mounting takes the exit's messages out of the
 * history entry, reads the saved language and then renders once. The tree turns the language code
 * into a locale and sends the messages to the platform's toast layer, which the host next to the
 * screen draws.
 */
import { useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { localeForLanguageCode } from '@core/locale/language_codes';
import { AppLocaleController } from '@core/locale/app_locale_controller';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { AppLocalizationsScope, useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { remoteTextSpecs } from '@l10n/text_catalogue';
import { ScreenScaleFrame } from '@navigation/screen_scale_frame';
import type { PlatformAdapters } from '@platform';
import { appClosedToasts } from '@platform/app_exit/browser_app_exit';
import { ToastLayerHost } from '@platform/toast_layer/browser_toast_layer';
import { BrowserViewport } from '@platform/viewport/browser_viewport';
import { assetUrl } from '@shared/media/asset_url';
import { splashLogoAsset } from '../splash/kestova_splash_page';
import { appThemeCssVariables } from '../theme/app_theme';
import '../theme/app_theme.css';
import '@shared/widgets/app_buttons.css';
import './app_closed_screen.css';

/** What the browser shows where a phone would have closed the app; "Open again" starts it anew. */
export function AppClosedScreen({ onReopen }: { onReopen: () => void }) {
  const texts = useMaybeAppLocalizations();
  return (
    <div className="app-closed" data-testid="app_closed_screen">
      <img className="app-closed__logo" src={assetUrl(splashLogoAsset)} alt="" draggable={false} />
      <p className="app-closed__message">{texts.text(remoteTextSpecs.appClosedMessage)}</p>
      <button
        type="button"
        className="app-filled-button app-accent-button app-closed__reopen"
        data-testid="app_closed_reopen"
        onClick={onReopen}
      >
        <span className="app-filled-button__label">{texts.text(remoteTextSpecs.appClosedReopen)}</span>
      </button>
    </div>
  );
}

function ClosedApp({
  platform,
  languageCode,
  toasts,
}: {
  platform: PlatformAdapters;
  languageCode: string;
  toasts: readonly string[];
}) {
  const locale = useMemo(() => localeForLanguageCode(languageCode), [languageCode]);
  // One viewport for the life of the mount; creating it on each render would hand the scale frame
  // a new object every time.
  const viewport = useMemo(() => new BrowserViewport(window), []);
  useEffect(() => {
    // The effect depends on the array's identity, not its content. Mounting renders once with one
    // array, so each message is sent once. A call may give no handle, which the cleanup skips.
    const handles = toasts.map((message) => showAppCenterToast(message, platform.toastLayer));
    return () => handles.forEach((handle) => handle?.dismiss());
  }, [platform, toasts]);
  // Reopening is a full page load of '/', so in-memory state starts fresh. It replaces the current
  // history entry, so Back does not return here.
  return (
    <div className="app-theme-root" style={appThemeCssVariables()}>
      <ScreenScaleFrame viewport={viewport}>
        <AppLocalizationsScope locale={locale}>
          <AppClosedScreen onReopen={() => window.location.replace('/')} />
        </AppLocalizationsScope>
        <ToastLayerHost layer={platform.toastLayer} />
      </ScreenScaleFrame>
    </div>
  );
}

/**
 * Mounts the closed screen in the saved language. The toasts handed over by the exit show once:
 * they are taken out of the history entry, so a reload of this page does not show them again.
 */
export async function mountAppClosedScreen(root: HTMLElement, platform: PlatformAdapters): Promise<void> {
  // Read before the next line sets the state to null. Clearing comes before the await, so a reload
  // while the language is still being read finds no messages either.
  const toasts = appClosedToasts(window.history.state);
  window.history.replaceState(null, '', window.location.href);
  const languageCode = await AppLocaleController.readSavedLanguageCode(platform.preferences);
  createRoot(root).render(<ClosedApp platform={platform} languageCode={languageCode} toasts={toasts} />);
}
