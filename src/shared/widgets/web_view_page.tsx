import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { RouteContext, RouterContext, type StackRouter } from '@navigation';
import { useRead } from '@core/di';
import { webViewPlatformProvider } from '@platform/providers';
import type { WebViewController } from '@platform/web_view/web_view';
import { externalUrlLauncherProvider } from '../url/external_url_launcher';
import { WebViewPageController, type WebViewScriptChannels } from './web_view_page_controller';
import { WebViewPageView } from './web_view_page_view';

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

/**
 * The in-app web page, bound to its page controller: a remote page with a title bar, a loading cover, a failed state with a
 * retry button and named script channels. Links to other schemes go to the external launcher.
 * With `handleSystemBack` the back gesture pops the page only when the router could pop it when
 * the page was built; otherwise back goes to the home location.
 */
export function WebViewPage(props: WebViewPageProps) {
  const { title = '', showAppBar = true, handleSystemBack = false } = props;
  const router = useContext(RouterContext);
  const route = useContext(RouteContext);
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
    <WebViewPageView
      title={title}
      showAppBar={showAppBar}
      state={state}
      onBack={() => leavePage(router)}
      onRetry={() => void page.start()}
      onOpenOutside={() => void page.openOutside()}
    />
  );
}
