import { useEffect, useRef } from 'react';
import { useMaybeAppLocalizations, remoteTextSpecs } from '@l10n';
import type { WebViewController } from '@platform/web_view/web_view';
import type { WebViewPageState } from './web_view_page_controller';
import { AppEmptyState } from './app_empty_state';
import { AppPegTopLoader } from './app_peg_top_loader';
import { AppSecondaryPageHeader } from './app_secondary_page_header';
import './web_view_page.css';

export interface WebViewPageViewProps {
  readonly title: string;
  readonly showAppBar: boolean;
  readonly state: WebViewPageState;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  /** The tap on the shown address of a page that opens outside the app. */
  readonly onOpenOutside: () => void;
}

/** The web view: mounts the controller's view into a box of its own. */
function WebViewHost({ controller, title }: { controller: WebViewController; title: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => controller.attach(host.current!, title), [controller, title]);
  return <div ref={host} className="app-web-view-page__view" data-testid="web_view_host" />;
}

/**
 * The in-app web page as drawn: the title bar, the web view, and over it the failed state with
 * its retry button, the address of a page that opens outside the app with its open button, the
 * note that the page went to the browser with the way back, or the loading cover.
 */
export function WebViewPageView({
  title,
  showAppBar,
  state,
  onBack,
  onRetry,
  onOpenOutside,
}: WebViewPageViewProps) {
  const t = useMaybeAppLocalizations();
  return (
    <div className="app-web-view-page" data-testid="web_view_page">
      {showAppBar ? <AppSecondaryPageHeader title={title} onBack={onBack} /> : null}
      <div className="app-web-view-page__body">
        {state.controller ? (
          <WebViewHost
            key={`webview_${state.controllerGeneration}`}
            controller={state.controller}
            title={title}
          />
        ) : null}
        {state.hasFailed ? (
          <div className="app-web-view-page__failed">
            <AppEmptyState message={t.categoryEmpty} actionLabel={t.retry} onAction={onRetry} />
          </div>
        ) : null}
        {state.outsideAddress !== undefined ? (
          <div className="app-web-view-page__failed" data-testid="web_view_open_outside">
            <div className="app-web-view-page__outside">
              <p className="app-web-view-page__outside-message">
                {t.text(remoteTextSpecs.webViewOpensOutside)}
              </p>
              <p className="app-web-view-page__outside-address" data-testid="web_view_outside_address">
                {state.outsideAddress}
              </p>
              <button
                type="button"
                className="app-filled-button"
                data-testid="web_view_open_outside_button"
                onClick={onOpenOutside}
              >
                {t.text(remoteTextSpecs.webViewOpen)}
              </button>
            </div>
          </div>
        ) : null}
        {state.openedOutside ? (
          <div className="app-web-view-page__failed" data-testid="web_view_opened_outside">
            <AppEmptyState
              message={t.text(remoteTextSpecs.webViewOpenedInBrowser)}
              actionLabel={t.text(remoteTextSpecs.webViewBack)}
              onAction={onBack}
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
