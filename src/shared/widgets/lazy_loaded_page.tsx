import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { reloadForAppCode, type DocumentReloader } from '@platform/app_code/app_code_reload';
import { useMaybeAppLocalizations } from '@l10n';
import { useOffline, useRetryWhenBackOnline } from '../connectivity/connectivity_hooks';
import { AppEmptyState } from './app_empty_state';

/** The page's whole area, its one child at the centre: where a page's loader and load failure stand. */
export const fullPageCentre = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** What asked for a page's code again: the user's tap on the retry, or the network's return. */
export type PageLoadRetryCause = 'tap' | 'online';

/** Loads a page's code again after its load failed. */
export const PageLoadRetryContext = createContext<(cause: PageLoadRetryCause) => void>(() => {});

/**
 * After a retry of a page's code failed: a page whose code this document can no longer load (the
 * browser keeps its failure) can only open in a new one, so the page is loaded again at its
 * address. Nothing else on screen can go on meanwhile: the user is on a page that cannot open.
 */
export function reloadAfterFailedRetry(
  error: unknown,
  cause: PageLoadRetryCause,
  reloader?: DocumentReloader,
): void {
  reloadForAppCode(error, cause === 'online', reloader);
}

/** A page whose code did not arrive: the network message and a retry, in place of the page. */
export function PageLoadFailed() {
  const t = useMaybeAppLocalizations();
  const retry = useContext(PageLoadRetryContext);
  const offline = useOffline();
  // Shown when the network comes back, it loads the page again by itself.
  const retryOnline = useCallback(() => retry('online'), [retry]);
  useRetryWhenBackOnline(true, retryOnline);
  return (
    <div data-testid="lazy_page_load_failed" style={fullPageCentre}>
      <AppEmptyState
        message={offline ? t.offlineError : t.networkError}
        actionLabel={t.retry}
        onAction={() => retry('tap')}
      />
    </div>
  );
}

/**
 * A page whose code loads the first time it is shown, with `fallback` meanwhile; when the code
 * does not arrive, the network message with a retry that loads it again (and, when this document
 * can no longer load it, loads the page again: see `reloadAfterFailedRetry`).
 */
export function lazyLoadedPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  reloader?: DocumentReloader,
): ComponentType<P> {
  let failed = false;
  const loadedPage = (retried?: PageLoadRetryCause) =>
    lazy(async (): Promise<{ default: ComponentType<P> }> => {
      try {
        return { default: await load() };
      } catch (error) {
        failed = true;
        if (retried) reloadAfterFailedRetry(error, retried, reloader);
        return { default: PageLoadFailed };
      }
    });
  let Loaded = loadedPage();
  function LazyPage(props: P) {
    const [, setAttempt] = useState(0);
    const retry = useCallback((cause: PageLoadRetryCause) => {
      if (failed) {
        failed = false;
        Loaded = loadedPage(cause);
      }
      setAttempt((n) => n + 1);
    }, []);
    return (
      <PageLoadRetryContext value={retry}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </PageLoadRetryContext>
    );
  }
  LazyPage.displayName = name;
  return LazyPage;
}
