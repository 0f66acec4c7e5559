import { useEffect, useMemo } from 'react';
import { useContainer } from '@core/di';
import type { SessionHistory } from '@platform/session_history/session_history';
import type { Viewport } from '@platform/viewport/viewport';
import { ScreenScaleFrame } from '@navigation/screen_scale_frame';
import type * as PelmoraAppBodyFace from './pelmora_app_body';
import type { FcmNotificationService, PelmoraAppControllerOptions } from './pelmora_app_controller';
import { KestovaSplashPage } from './splash/kestova_splash_page';
import { StartupSplashGate } from './splash/startup_splash_gate';
import { appThemeCssVariables } from './theme/app_theme';
import './theme/app_theme.css';
import { followTextSize } from './theme/text_size';

/** The root application's code beyond its frame and splash: its controller, reactions and page. */
export type PelmoraAppBody = typeof PelmoraAppBodyFace;

export interface PelmoraAppProps {
  /** Completes with the push service once its set-up has run; none in this system. */
  pushService: Promise<FcmNotificationService | undefined>;
  viewport: Viewport;
  /** The tab's history: the address bar follows the router and browser back is the back gesture. */
  history: SessionHistory;
  /** The rest of the root application, once its code has arrived; until then only the splash. */
  body: PelmoraAppBody | undefined;
  /** For tests. */
  controllerOptions?: Partial<PelmoraAppControllerOptions>;
}

/**
 * The root application: the router app inside the fixed stack of app-wide layers. Its frame and the
 * splash gate mount at once, so the splash's time counts from here; the rest of it (the controller
 * with its start-up work, the router and the page) joins as soon as its code has arrived.
 */
export function PelmoraApp({ pushService, viewport, history, body, controllerOptions }: PelmoraAppProps) {
  const container = useContainer();
  const controller = useMemo(
    () => body?.createPelmoraAppController(container, { pushService, ...controllerOptions }),
    // Made once for the root application, when its code has arrived.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, body],
  );
  useEffect(() => followTextSize(document), []);
  return (
    <div className="app-theme-root" style={appThemeCssVariables()}>
      <ScreenScaleFrame viewport={viewport}>
        {body && controller ? <body.PelmoraAppReactions controller={controller} history={history} /> : null}
        <StartupSplashGate splash={<KestovaSplashPage />}>
          {body && controller ? <body.PelmoraAppPage controller={controller} /> : <RootLoader />}
        </StartupSplashGate>
      </ScreenScaleFrame>
    </div>
  );
}

/**
 * What shows if the splash ends before the root application's code has arrived (a very slow
 * network): the page's background, until the page replaces it.
 */
function RootLoader() {
  return <div data-testid="root_app_loader" style={{ position: 'absolute', inset: 0 }} />;
}
