import { AppPegTopLoader } from './app_peg_top_loader';
import { fullPageCentre, lazyLoadedPage } from './lazy_loaded_page';
import type { WebViewPageProps } from './web_view_page';

/**
 * The web page, whose code loads the first time a web page is shown (the loader meanwhile, the
 * network message with a retry when it does not arrive).
 */
export const LazyWebViewPage = lazyLoadedPage<WebViewPageProps>(
  'LazyWebViewPage',
  () => import('./web_view_page').then((m) => m.WebViewPage),
  <div
    data-testid="web_view_page_loader"
    style={fullPageCentre}
  >
    <AppPegTopLoader />
  </div>,
);
