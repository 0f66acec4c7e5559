import './bootstrap/app_code_start';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { devGalleryEnginePath, isDevGalleryLocation } from './app/dev_gallery/dev_gallery_location';
import type { FcmNotificationService } from './app/pelmora_app_controller';
import { FcmNotificationServiceHandle } from './bootstrap/push_service_handle';
import { loadBrowserPlatform } from './bootstrap/browser_platform';
import { notedPlatformLoad, StartupBootstrap } from './bootstrap/startup_bootstrap';
import { browserScheduler, Completer } from './core/async';
import { AppConfig } from './core/config/app_environment';
import { ChannelConfigService } from './core/config/channel_config';
import { setDeveloperLogEnabled } from './core/logging/logger';
import { setPrintSink, silentPrintSink } from './core/logging/print';
import { appClosedPath } from './platform/app_exit/browser_app_exit';
import { BrowserSessionHistory } from './platform/session_history/browser_session_history';
import { BrowserViewport } from './platform/viewport/browser_viewport';

function main(): void {
  // Production builds print nothing, for the whole life of the page.
  if (AppConfig.current.isProduction) setPrintSink(silentPrintSink);
  else setDeveloperLogEnabled(() => true);
  // An unknown sales channel stops the app here: nothing is shown, not even the page's launch screen.
  try {
    ChannelConfigService.resolve();
  } catch (error) {
    document.getElementById('root')?.replaceChildren();
    throw error;
  }

  // The page itself draws the splash (the launch screen) until the app's first render replaces it.
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');

  if (isDevGalleryLocation(window.location.pathname, AppConfig.current.apiBaseUri)) {
    root.replaceChildren();
    void (async () => {
      const platform = await loadBrowserPlatform();
      if (window.location.pathname === devGalleryEnginePath) {
        const { mountEngineFixture } = await import('./app/dev_gallery/engine_fixture_page');
        await platform.videoEngine.ready?.();
        mountEngineFixture(root, platform);
        return;
      }
      const { mountWidgetGallery } = await import('./app/dev_gallery/widget_gallery');
      mountWidgetGallery(root, platform);
    })();
    return;
  }

  if (window.location.pathname === appClosedPath) {
    root.replaceChildren();
    void (async () => {
      const platform = await loadBrowserPlatform();
      const { mountAppClosedScreen } = await import('./app/closed/app_closed_screen');
      await mountAppClosedScreen(root, platform);
    })();
    return;
  }

  // The preferences load first; they are in a few microtasks later, and the first render, made
  // right then and within this task, starts the root application. Should they take longer, the
  // splash is drawn on the next task and stays until they are in.
  const platform = notedPlatformLoad(loadBrowserPlatform());
  const pushCompleter = new Completer<FcmNotificationService | undefined>();
  const pushHandle = new FcmNotificationServiceHandle();
  const reactRoot = createRoot(root);
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    flushSync(() =>
      reactRoot.render(
        <StrictMode>
          <StartupBootstrap
            pushHandle={pushHandle}
            pushCompleter={pushCompleter}
            loadPlatform={() => platform}
            viewport={new BrowserViewport(window)}
            history={new BrowserSessionHistory(window)}
          />
        </StrictMode>,
      ),
    );
  };
  platform.then(draw, draw);
  browserScheduler.afterTask(draw);
}

main();
