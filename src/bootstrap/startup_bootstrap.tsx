import { useEffect, useState } from 'react';
import type { Completer } from '@core/async';
import type { Override } from '@core/di';
import { errorText, logger } from '@core/logging/logger';
import type { StartupLoadingTiming } from '@core/runtime/startup_loading_timing';
// Straight from their files: the faces of these folders would bring the whole app into the splash.
import type { PlatformAdapters } from '@platform';
import type { SessionHistory } from '@platform/session_history/session_history';
import type { Viewport } from '@platform/viewport/viewport';
import { ScreenScaleFrame } from '@navigation/screen_scale_frame';
import type { FcmNotificationService } from '../app/pelmora_app_controller';
import { KestovaSplashPage } from '../app/splash/kestova_splash_page';
import { appThemeCssVariables } from '../app/theme/app_theme';
import '../app/theme/app_theme.css';
import type { FcmNotificationServiceHandle } from './push_service_handle';
import { StartedApp } from './started_app';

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

const arrivedPlatforms = new WeakMap<Promise<PlatformAdapters>, PlatformAdapters>();

/**
 * Notes when the platform's load has arrived. The entry starts the load before its first render
 * and passes it through here, so a bootstrap first drawn after the preferences are in builds the
 * container and the root application in that first render, without a turn on the splash alone.
 */
export function notedPlatformLoad(load: Promise<PlatformAdapters>): Promise<PlatformAdapters> {
  load.then(
    (platform) => arrivedPlatforms.set(load, platform),
    () => undefined,
  );
  return load;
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
  // The preferences' load, started once, when the bootstrap is first made.
  const [load] = useState(loadPlatform);
  const [platform, setPlatform] = useState(() => arrivedPlatforms.get(load));
  const [failure, setFailure] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (platform) return;
    let live = true;
    load.then(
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
  }, [load, platform]);

  if (!platform) return <MinimalSplashApp viewport={viewport} failure={failure} />;
  return (
    <StartedApp
      platform={platform}
      pushHandle={pushHandle}
      pushCompleter={pushCompleter}
      viewport={viewport}
      history={history}
      extraOverrides={extraOverrides}
      timing={timing}
    />
  );
}
