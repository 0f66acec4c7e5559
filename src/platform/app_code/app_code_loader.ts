/**
 * The loader every on-demand import of the app's own code goes through in a build (the build
 * points each chunk's `import("./x.js")` here, with the chunks that `x` imports).
 *
 * A browser keeps a module that failed for the document's whole life: one that arrived cut short
 * and did not parse, one that failed as it ran, and, in some browsers, one whose fetch failed; a
 * later import of that address fails at once, without a request. So the loader never lets a fetch
 * fail inside an import: it first fetches the chunk and every chunk it imports that has not run
 * yet, each to its last byte, and imports only once all of them have arrived (the import then
 * takes them from the browser's cache). A failed fetch fails the try and leaves nothing behind,
 * so the next try asks the network again, whatever the browser's policy.
 *
 * What fails after everything arrived is kept by the browser. The next try asks for the chunk at
 * a fresh address (a chunk that never ran cannot run twice); should that fail too, the failure
 * lies in a chunk it imports, whose address other code shares, and only a new document can load
 * it: the error says so, and the screen that waits for the code decides whether to reload.
 *
 * A chunk whose imports have all run already is imported straight, with no fetch ahead: whatever
 * its failure leaves behind concerns its own address only, and the next try takes a fresh one.
 */

/** How a try of the app's code failed, and so what the next one can do. */
export type AppCodeFailure =
  /** A chunk did not arrive whole (offline, a dropped connection, an error status): try again once the network is back. */
  | 'unreachable'
  /** Everything arrived, yet the chunk did not run: the next try asks for it at a fresh address. */
  | 'kept'
  /** It did not run at its fresh address either: this document cannot load it any more. */
  | 'needsReload';

export class AppCodeLoadError extends Error {
  override readonly name = 'AppCodeLoadError';
  constructor(
    readonly failure: AppCodeFailure,
    /** The chunk the import asked for, at its own address. */
    readonly chunk: string,
    options?: { cause?: unknown },
  ) {
    super(`The app's code could not be loaded (${failure}): ${chunk}`, options);
  }
}

/** The failure of a try of the app's code, when `error` is one. */
export function appCodeFailureOf(error: unknown): AppCodeFailure | undefined {
  return error instanceof AppCodeLoadError ? error.failure : undefined;
}

export interface AppCodeLoaderEnvironment {
  /** Resolves once the whole body has arrived with a success status; rejects otherwise. */
  fetchWhole(url: string): Promise<void>;
  importModule(url: string): Promise<unknown>;
}

/** Imports the chunk at `url`; `imports` names the chunks it imports, relative to it. */
export interface AppCodeLoader {
  (url: string, imports?: readonly string[]): Promise<unknown>;
  /**
   * Starts the fetches the import of `url` will need, ahead of it (while the build loads the
   * import's styles); the import joins them. A failure here only fails that import's try.
   */
  warm(url: string, imports?: readonly string[]): void;
}

export function createAppCodeLoader(
  environment: AppCodeLoaderEnvironment,
  alreadyRun: Iterable<string> = [],
): AppCodeLoader {
  /** Chunks that have run in this document: asking for them again needs no fetch. */
  const ran = new Set(alreadyRun);
  /** Chunks moved to a fresh address after a kept failure, with how often they moved. */
  const moves = new Map<string, number>();
  const fetching = new Map<string, Promise<void>>();
  /** Fetches started ahead of an import, which its try then takes as its own, failed or not. */
  const warmed = new Map<string, Promise<void>>();

  const fetchOnce = (url: string): Promise<void> => {
    let pending = fetching.get(url);
    if (!pending) {
      pending = environment.fetchWhole(url).finally(() => fetching.delete(url));
      fetching.set(url, pending);
    }
    return pending;
  };

  const addressOf = (url: string) => {
    const moved = moves.get(url) ?? 0;
    return moved === 0 ? url : `${url}${url.includes('?') ? '&' : '?'}retry=${moved}`;
  };
  const neededFor = (url: string, imports: readonly string[]) =>
    [...imports.map((name) => new URL(name, url).href), addressOf(url)].filter((dep) => !ran.has(dep));

  const load = async (url: string, imports: readonly string[] = []) => {
    const moved = moves.get(url) ?? 0;
    const address = addressOf(url);
    const needed = neededFor(url, imports);
    if (moved === 0 && needed.length <= 1 && !warmed.has(url)) {
      // All it brings has run: only the chunk itself is at stake, and as it never ran, the next
      // try can ask for it at a fresh address whatever this one leaves behind. One request.
      try {
        const module = await environment.importModule(url);
        ran.add(url);
        return module;
      } catch (cause) {
        moves.set(url, 1);
        throw new AppCodeLoadError('unreachable', url, { cause });
      }
    }
    try {
      await Promise.all(
        needed.map((dep) => {
          const ahead = warmed.get(dep);
          warmed.delete(dep);
          return ahead ?? fetchOnce(dep);
        }),
      );
    } catch (cause) {
      throw new AppCodeLoadError('unreachable', url, { cause });
    }
    let module: unknown;
    try {
      module = await environment.importModule(address);
    } catch (cause) {
      if (moved > 0) throw new AppCodeLoadError('needsReload', url, { cause });
      moves.set(url, 1);
      throw new AppCodeLoadError('kept', url, { cause });
    }
    for (const done of needed) ran.add(done);
    return module;
  };
  const warm = (url: string, imports: readonly string[] = []) => {
    for (const dep of neededFor(url, imports)) {
      // One in flight is joined; an older one that ended gives way to this try's own.
      const ahead = fetchOnce(dep);
      ahead.catch(() => undefined);
      warmed.set(dep, ahead);
    }
  };
  return Object.assign(load, { warm });
}

/** Fetches `url` to its last byte, as an import would ask for it. */
export async function fetchWhole(url: string): Promise<void> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  // The whole body, read by the browser (a body cut short fails here); the bytes stay in its
  // cache, which the import reads, and never pass through the page's own code.
  await response.blob();
}

declare global {
  var __appCodeLoader: AppCodeLoader | undefined;
}

/**
 * Puts the loader where the build's chunks find it. The page's own module scripts and their
 * preloads have run by the time this does.
 */
export function installAppCodeLoader(): void {
  if (globalThis.__appCodeLoader) return;
  const started = [
    ...Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'), (s) => s.src),
    ...Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"][href]'),
      (l) => l.href,
    ),
  ];
  globalThis.__appCodeLoader = createAppCodeLoader(
    { fetchWhole, importModule: (url) => import(/* @vite-ignore */ url) },
    started,
  );
}
