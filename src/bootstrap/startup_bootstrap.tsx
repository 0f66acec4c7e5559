import { useEffect, useRef, useState } from 'react';
import type { Completer } from '../core/async';
import type { Override } from '../core/di';
import { errorText, logger } from '../core/logging/logger';
import type { StartupLoadingTiming } from '../core/runtime/startup_loading_timing';
// Straight from their files: the faces of these folders would bring the whole app into the splash.
import type { PlatformAdapters } from '../platform';
import type { SessionHistory } from '../platform/session_history/session_history';
import type { Viewport } from '../platform/viewport/viewport';
import { ScreenScaleFrame } from '../navigation/screen_scale_frame';
import type { FcmNotificationService } from '../app/pelmora_app_controller';
import { KestovaSplashPage } from '../app/splash/kestova_splash_page';
import { appThemeCssVariables } from '../app/theme/app_theme';
import '../app/theme/app_theme.css';
import type { FcmNotificationServiceHandle } from './push_service_handle';
import type * as StartedAppModuleFace from './started_app';
import type { StartedApp as StartedAppComponent } from './started_app';

type StartedAppModule = typeof StartedAppModuleFace;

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

let startedAppModule: Promise<StartedAppModule> | null = null;

/**
 * Starts loading the rest of the app (once); the entry calls it before its first render, so the
 * app's code is on its way while React draws the splash.
 */
export function loadStartedApp(): Promise<StartedAppModule> {
  startedAppModule ??= import('./started_app');
  return startedAppModule;
}

interface Started {
  readonly platform: PlatformAdapters;
  readonly StartedApp: typeof StartedAppComponent;
}

/** Until the preferences have loaded: the splash alone, scaled like the app (it shows no text to translate). */
function MinimalSplashApp({ viewport, failure }: { viewport: Viewport; failure?: string }) {
  return (
    <div className="app-theme-root" style={appThemeCssVariables()}>
      <ScreenScaleFrame viewport={viewport}>
        <>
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
        </>
      </ScreenScaleFrame>
    </div>
  );
}

/**
 * The first view: the splash while the preferences and the rest of the app load, then the
 * container with the start-up overrides and the root application (see StartedApp).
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
  const [started, setStarted] = useState<Started | null>(null);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const loading = useRef<Promise<Started> | null>(null);

  useEffect(() => {
    let live = true;
    // The rest of the app loads while the preferences do; the splash needs neither.
    loading.current ??= Promise.all([loadPlatform(), loadStartedApp()]).then(([platform, module]) => ({
      platform,
      StartedApp: module.StartedApp,
    }));
    loading.current.then(
      (loaded) => live && setStarted(loaded),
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

  if (!started) return <MinimalSplashApp viewport={viewport} failure={failure} />;
  const { StartedApp } = started;
  return (
    <StartedApp
      platform={started.platform}
      pushHandle={pushHandle}
      pushCompleter={pushCompleter}
      viewport={viewport}
      history={history}
      extraOverrides={extraOverrides}
      timing={timing}
    />
  );
}
