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
import { useMaybeStartupTexts } from '@l10n/startup_texts_scope';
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
  const t = useMaybeStartupTexts();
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

/** Asks for a page's code before it is shown. */
export interface PreloadablePage {
  /**
   * Asks for the page's code now (once; again after a failed load), without showing anything.
   * With `alongWith`, the code counts as arrived once that has settled too (what the page's first
   * frame needs besides its code, such as its texts).
   */
  preload(alongWith?: Promise<unknown>): void;
}

/** A page whose code loads on demand, and which can be asked for before it is shown. */
export type LazyLoadedPage<P extends object> = ComponentType<P> & PreloadablePage;

/**
 * A page whose code loads the first time it is shown, with `fallback` meanwhile; when the code
 * does not arrive, the network message with a retry that loads it again (and, when this document
 * can no longer load it, loads the page again: see `reloadAfterFailedRetry`). Code asked for ahead
 * (`preload`) and arrived shows the page at once, with no fallback in between.
 */
export function lazyLoadedPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  reloader?: DocumentReloader,
): LazyLoadedPage<P> {
  let failed = false;
  let pending: Promise<ComponentType<P>> | undefined;
  let arrived: ComponentType<P> | undefined;
  // One load at a time, shared by `preload` and the page; a failed one is asked for again.
  const loadCode = (alongWith?: Promise<unknown>) => {
    pending ??= Promise.all([load(), alongWith?.catch(() => undefined)]).then(
      ([code]) => (arrived = code),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const loadedPage = (retried?: PageLoadRetryCause) =>
    lazy(async (): Promise<{ default: ComponentType<P> }> => {
      try {
        return { default: await loadCode() };
      } catch (error) {
        failed = true;
        if (retried) reloadAfterFailedRetry(error, retried, reloader);
        return { default: PageLoadFailed };
      }
    });
  let Loaded = loadedPage();
  function LazyPage(props: P) {
    // Decided once per mount, so a shown page never swaps to the other form.
    const [Arrived] = useState(() => arrived);
    const [, setAttempt] = useState(0);
    const retry = useCallback((cause: PageLoadRetryCause) => {
      if (failed) {
        failed = false;
        Loaded = loadedPage(cause);
      }
      setAttempt((n) => n + 1);
    }, []);
    if (Arrived) return <Arrived {...props} />;
    return (
      <PageLoadRetryContext value={retry}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </PageLoadRetryContext>
    );
  }
  LazyPage.displayName = name;
  LazyPage.preload = (alongWith?: Promise<unknown>) => void loadCode(alongWith).catch(() => undefined);
  return LazyPage;
}
