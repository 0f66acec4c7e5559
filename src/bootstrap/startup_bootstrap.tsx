import { useEffect, useMemo, useRef, useState } from 'react';
import type { Completer } from '../core/async';
import { Container, ContainerProvider, type Override } from '../core/di';
import { defaultLanguageCode, localeForLanguageCode } from '../core/locale/language_codes';
import { errorText, logger } from '../core/logging/logger';
import {
  startupLoadingTimingProvider,
  type StartupLoadingTiming,
} from '../core/runtime/startup_loading_timing';
import { AppLocalizationsScope } from '../l10n';
import type { PlatformAdapters } from '../platform';
import { clockProvider, platformOverrides } from '../platform/providers';
import type { SessionHistory } from '../platform/session_history/session_history';
import type { Viewport } from '../platform/viewport/viewport';
import { ScreenScaleFrame } from '../navigation';
import { PelmoraApp } from '../app/pelmora_app';
import type { FcmNotificationService } from '../app/pelmora_app_controller';
import { videoEngineInitializerProvider } from '../app/placeholders/startup_stand_ins';
import { appInitialLocationProvider } from '../app/router/app_router';
import { KestovaSplashPage } from '../app/splash/kestova_splash_page';
import { appThemeCssVariables } from '../app/theme/app_theme';
import '../app/theme/app_theme.css';
import { initializeFcmNotifications, type FcmNotificationServiceHandle } from './push_service_handle';
import { startupOverrides } from './startup_overrides';
import { StartupReadyGate } from './startup_ready_gate';

const log = logger('StartupSdk');

export interface StartupBootstrapProps {
  pushHandle: FcmNotificationServiceHandle;
  pushCompleter: Completer<FcmNotificationService | undefined>;
  /** The platform adapters; resolves once the preferences have loaded. */
  loadPlatform: () => Promise<PlatformAdapters>;
  viewport: Viewport;
  history: SessionHistory;
  /** Given after the start-up overrides (tests). */
  extraOverrides?: readonly Override[];
  /** The start-up stopwatch, in place of the app's one (tests). */
  timing?: StartupLoadingTiming;
}

/** Until the preferences have loaded: the splash alone, scaled like the app, in the default language. */
function MinimalSplashApp({ viewport, failure }: { viewport: Viewport; failure?: string }) {
  const locale = useMemo(() => localeForLanguageCode(defaultLanguageCode), []);
  return (
    <div className="app-theme-root" style={appThemeCssVariables()}>
      <ScreenScaleFrame viewport={viewport}>
        <AppLocalizationsScope locale={locale}>
          <KestovaSplashPage />
          {failure ? (
            <div
              role="alert"
              data-testid="startup_failure"
              style={{
                position: 'absolute',
                left: 24,
                right: 24,
                bottom: 48,
                textAlign: 'center',
                fontSize: 13,
              }}
            >
              {failure}
            </div>
          ) : null}
        </AppLocalizationsScope>
      </ScreenScaleFrame>
    </div>
  );
}

/**
 * The first view: the splash while the preferences load, then the container with the start-up
 * overrides and the root application. After the first frame it sets up the video engine and
 * then, once the tab shell is visible, the push service.
 */
export function StartupBootstrap({
  pushHandle,
  pushCompleter,
  loadPlatform,
  viewport,
  history,
  extraOverrides = [],
  timing,
}: StartupBootstrapProps) {
  const [platform, setPlatform] = useState<PlatformAdapters | null>(null);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const loading = useRef<Promise<PlatformAdapters> | null>(null);
  const nonCriticalStarted = useRef(false);

  useEffect(() => {
    let live = true;
    loading.current ??= loadPlatform();
    loading.current.then(
      (loaded) => live && setPlatform(loaded),
      (error: unknown) => {
        // The app cannot start without its preferences; say so rather than stay on the splash.
        log.failure('Preferences failed to load: ', error);
        if (live) setFailure(errorText(error));
      },
    );
    return () => {
      live = false;
    };
  }, [loadPlatform]);

  const container = useMemo(() => {
    if (!platform) return null;
    return new Container({
      overrides: [
        ...platformOverrides(platform),
        ...startupOverrides(platform, pushHandle),
        appInitialLocationProvider.overrideWithValue(history.location),
        ...(timing ? [startupLoadingTimingProvider.overrideWithValue(timing)] : []),
        ...extraOverrides,
      ],
    });
    // One container per loaded platform.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform]);

  if (!container) return <MinimalSplashApp viewport={viewport} failure={failure} />;

  const startNonCritical = () => {
    if (nonCriticalStarted.current) return;
    nonCriticalStarted.current = true;
    setTimeout(() => void runNonCriticalStartup(container, pushHandle, pushCompleter), 0);
  };

  return (
    <ContainerProvider container={container}>
      <StartupReadyGate onReady={startNonCritical}>
        <PelmoraApp pushService={pushCompleter.promise} viewport={viewport} history={history} />
      </StartupReadyGate>
    </ContainerProvider>
  );
}

/** The video engine's set-up, then, once the tab shell is visible, the push service. */
export async function runNonCriticalStartup(
  container: Container,
  pushHandle: FcmNotificationServiceHandle,
  pushCompleter: Completer<FcmNotificationService | undefined>,
): Promise<void> {
  const timing = container.read(startupLoadingTimingProvider);
  const clock = container.read(clockProvider);
  const startedAt = clock.monotonicMs();
  log.debug('Video engine initialize start');
  try {
    await container.read(videoEngineInitializerProvider)();
  } catch (error) {
    log.failure('Video engine initialize failed: ', error);
  }
  log.debug(`Video engine initialize end elapsedMs=${Math.round(clock.monotonicMs() - startedAt)}`);

  await timing.done;
  log.debug('FCM initialize start: app shell visible');
  const pushStartedAt = clock.monotonicMs();
  let service: FcmNotificationService | undefined;
  try {
    service = await initializeFcmNotifications();
  } catch (error) {
    log.failure('FCM initialize failed: ', error);
  }
  log.debug(`FCM initialize end elapsedMs=${Math.round(clock.monotonicMs() - pushStartedAt)}`);
  pushHandle.service = service;
  pushCompleter.complete(service);
}
