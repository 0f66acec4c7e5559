import { AppCodeLoadError } from './app_code_loader';

/** What a reload for the app's code needs of the browser. */
export interface DocumentReloader {
  /** Loads the document again at its address, so the route the user was on is kept. */
  reload(): void;
  /** Kept across the reload for this tab (session storage); none where the browser gives none. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  now(): number;
}

/** The tab's own record of the last reload made for a chunk, which ends a loop of reloads. */
export const appCodeReloadStorageKey = 'app.code_reload';

/** Within this time after a reload for a chunk, the same chunk failing again reloads by itself no more. */
export const appCodeReloadQuietMs = 60_000;

export function browserDocumentReloader(): DocumentReloader {
  let storage: Storage | undefined;
  try {
    storage = window.sessionStorage;
  } catch {
    storage = undefined;
  }
  return { reload: () => window.location.reload(), storage, now: () => Date.now() };
}

/**
 * Loads the document again for code it can no longer load (see `AppCodeLoadError`), where a
 * screen cannot go on without it. A reload that nobody asked for (`automatic`) is made at most
 * once a minute for the same chunk, so a chunk the server keeps sending broken never loops; a
 * user's tap always reloads. Gives whether it reloads.
 */
export function reloadForAppCode(
  error: unknown,
  automatic: boolean,
  reloader: DocumentReloader = browserDocumentReloader(),
): boolean {
  if (!(error instanceof AppCodeLoadError) || error.failure !== 'needsReload') return false;
  const now = reloader.now();
  if (automatic) {
    const last = readLastReload(reloader);
    if (last?.chunk === error.chunk && now - last.at >= 0 && now - last.at < appCodeReloadQuietMs)
      return false;
  }
  try {
    reloader.storage?.setItem(appCodeReloadStorageKey, JSON.stringify({ chunk: error.chunk, at: now }));
  } catch {
    // Without the record nothing would end a loop of reloads: only a tap reloads then.
    if (automatic) return false;
  }
  if (automatic && reloader.storage === undefined) return false;
  reloader.reload();
  return true;
}

function readLastReload(reloader: DocumentReloader): { chunk: string; at: number } | undefined {
  try {
    const value = JSON.parse(reloader.storage?.getItem(appCodeReloadStorageKey) ?? 'null') as unknown;
    if (typeof value !== 'object' || value === null) return undefined;
    const { chunk, at } = value as { chunk?: unknown; at?: unknown };
    return typeof chunk === 'string' && typeof at === 'number' ? { chunk, at } : undefined;
  } catch {
    return undefined;
  }
}
