import { lazy, Suspense } from 'react';
import { AppPegTopLoader } from './app_peg_top_loader';
import type { WebViewPageProps } from './web_view_page';

const LoadedWebViewPage = lazy(() => import('./web_view_page').then((m) => ({ default: m.WebViewPage })));

/** The web page, whose code loads the first time a web page is shown (the loader meanwhile). */
export function LazyWebViewPage(props: WebViewPageProps) {
  return (
    <Suspense
      fallback={
        <div
          data-testid="web_view_page_loader"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppPegTopLoader />
        </div>
      }
    >
      <LoadedWebViewPage {...props} />
    </Suspense>
  );
}
