import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { RouteContext, RouterContext, type StackRouter } from '../../navigation';
import { useRead } from '../../core/di';
import { useMaybeAppLocalizations } from '../../l10n';
import { webViewPlatformProvider } from '../../platform/providers';
import type { WebViewController } from '../../platform/web_view/web_view';
import { externalUrlLauncherProvider } from '../url/external_url_launcher';
import { AppEmptyState } from './app_empty_state';
import { AppPegTopLoader } from './app_peg_top_loader';
import { AppSecondaryPageHeader } from './app_secondary_page_header';
import { WebViewPageController, type WebViewScriptChannels } from './web_view_page_controller';
import './web_view_page.css';

export interface WebViewPageProps {
  url: string;
  title?: string;
  showAppBar?: boolean;
  /** The web view's own background; white when absent. */
  backgroundColor?: string;
  /** One script channel per entry; the handlers take the page's message text. */
  scriptChannels?: WebViewScriptChannels;
  onControllerCreated?: (controller: WebViewController) => void | Promise<void>;
  onPageStarted?: (controller: WebViewController, url: string) => void;
  onPageFinished?: (controller: WebViewController, url: string) => void | Promise<void>;
  /** Take over the system back gesture (see below). */
  handleSystemBack?: boolean;
}

/** Back on a page: pop when the router can, else go home. */
function leavePage(router: StackRouter | null): void {
  if (router === null) return;
  if (router.canPop()) router.pop();
  else router.go('/');
}

/** The web view: mounts the controller's view into a box of its own. */
function WebViewHost({ controller }: { controller: WebViewController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => controller.attach(host.current!), [controller]);
  return <div ref={host} className="app-web-view-page__view" data-testid="web_view_host" />;
}

/**
 * The in-app web page: a remote page with a title bar, a loading cover, a failed state with a
 * retry button and named script channels. Links to other schemes go to the external launcher.
 * With `handleSystemBack` the back gesture pops the page only when the router could pop it when
 * the page was built; otherwise back goes to the home location.
 */
export function WebViewPage(props: WebViewPageProps) {
  const { title = '', showAppBar = true, handleSystemBack = false } = props;
  const router = useContext(RouterContext);
  const route = useContext(RouteContext);
  const t = useMaybeAppLocalizations();
  const platform = useRead(webViewPlatformProvider);
  const launcher = useRead(externalUrlLauncherProvider);
  // Like the page's other fields, the address, channels and callbacks are those of its first build.
  const [page] = useState(
    () =>
      new WebViewPageController(
        {
          url: props.url,
          backgroundColor: props.backgroundColor,
          scriptChannels: props.scriptChannels,
          onControllerCreated: props.onControllerCreated,
          onPageStarted: props.onPageStarted,
          onPageFinished: props.onPageFinished,
        },
        { platform, launcher },
      ),
  );
  const state = useSyncExternalStore(page.subscribe, page.getState);

  useEffect(() => {
    page.show();
    return () => page.hide();
  }, [page]);

  // A page handed to the system browser leaves the app's stack where it can.
  useEffect(() => {
    if (state.openedOutside && router?.canPop()) router.pop();
  }, [state.openedOutside, router]);

  const [canPopAtBuild] = useState(() => router?.canPop() ?? false);
  useEffect(() => {
    if (!handleSystemBack || route === null) return undefined;
    return route.addBackGuard({
      canPop: () => canPopAtBuild,
      onRefused: () => {
        if (page.isShown) router?.go('/');
      },
    });
  }, [handleSystemBack, route, router, canPopAtBuild, page]);

  return (
    <div className="app-web-view-page" data-testid="web_view_page">
      {showAppBar ? <AppSecondaryPageHeader title={title} onBack={() => leavePage(router)} /> : null}
      <div className="app-web-view-page__body">
        {state.controller ? (
          <WebViewHost key={`webview_${state.controllerGeneration}`} controller={state.controller} />
        ) : null}
        {state.hasFailed ? (
          <div className="app-web-view-page__failed">
            <AppEmptyState
              message={t.categoryEmpty}
              actionLabel={t.retry}
              onAction={() => void page.start()}
            />
          </div>
        ) : null}
        {state.isLoading ? (
          <div className="app-web-view-page__loading">
            <AppPegTopLoader size={20} sweepMs={1400} restMs={500} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
