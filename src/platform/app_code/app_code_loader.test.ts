/*
 * Runs the chunk loader against a fake environment that records addresses instead of using the
 * network, so the number and order of requests can be checked. Each test builds its own loader,
 * because the chunks that have run, moved or been warmed are state that carries over from one call
 * to the next. Failures are set per address, and a test may change the fetch set between tries to
 * play a network that recovers.
 */
import { describe, expect, it } from 'vitest';
import { AppCodeLoadError, appCodeFailureOf, createAppCodeLoader } from './app_code_loader';

/** A browser stand-in: fetches and imports by address, each failing as the test says. */
function browser(options: { fetchFails?: Set<string>; importFails?: Set<string> } = {}) {
  const fetched: string[] = [];
  const imported: string[] = [];
  const loader = createAppCodeLoader(
    {
      fetchWhole: async (url) => {
        // Recorded before the failure check and before the call returns, so failed fetches count
        // too and a warm shows here without an await.
        fetched.push(url);
        if (options.fetchFails?.has(url)) throw new TypeError('Failed to fetch');
      },
      importModule: async (url) => {
        imported.push(url);
        if (options.importFails?.has(url)) throw new SyntaxError('Unexpected end of input');
        return { url };
      },
    },
    ['https://app/assets/startup-A.js'],
  );
  return { loader, fetched, imported };
}

const page = 'https://app/assets/page-P.js';
const shared = 'https://app/assets/shared-S.js';

describe("the loader of the app's own code", () => {
  it('fetches the chunk and what it brings that has not run, then imports it; once run, it fetches nothing', async () => {
    const { loader, fetched, imported } = browser();
    // The names resolve against the page's address; startup-A is then found among the chunks
    // already run, which leaves shared-S and page-P to fetch.
    await expect(loader(page, ['./shared-S.js', './startup-A.js'])).resolves.toEqual({ url: page });
    expect(fetched.sort()).toEqual([page, shared]);
    expect(imported).toEqual([page]);
    await loader(page, ['./shared-S.js']);
    // Another chunk that brings only what has run: imported straight.
    await loader('https://app/assets/other-O.js', ['./shared-S.js']);
    expect(fetched.sort()).toEqual([page, shared]);
  });

  it('leaves a failed fetch out of the import, and asks the network again on the next try', async () => {
    const fetchFails = new Set([shared]);
    const { loader, fetched, imported } = browser({ fetchFails });
    const error: unknown = await loader(page, ['./shared-S.js']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppCodeLoadError);
    expect(appCodeFailureOf(error)).toBe('unreachable');
    expect((error as AppCodeLoadError).chunk).toBe(page);
    expect(imported).toEqual([]);
    fetchFails.clear();
    await loader(page, ['./shared-S.js']);
    // The failed try marked nothing as run, so shared-S is asked for once in each try.
    expect(fetched.filter((url) => url === shared)).toHaveLength(2);
    expect(imported).toEqual([page]);
  });

  it('imports a chunk whose imports have all run straight, and after its failure asks at a fresh address', async () => {
    const { loader, fetched, imported } = browser({ importFails: new Set([page]) });
    // Only page-P itself is needed, so it is imported without a fetch; the failure records one
    // move, which gives the next try its retry=1 address.
    const error: unknown = await loader(page, ['./startup-A.js']).catch((e: unknown) => e);
    expect(appCodeFailureOf(error)).toBe('unreachable');
    expect(fetched).toEqual([]);
    await loader(page, ['./startup-A.js']);
    expect(fetched).toEqual([`${page}?retry=1`]);
    expect(imported).toEqual([page, `${page}?retry=1`]);
  });

  // Each row: what did not run, and the failures of the tries until one loads (or none can).
  it.each([
    {
      case: 'the chunk itself did not run: the next try asks for it at a fresh address, which stays its address',
      importFails: [page],
      failures: ['kept'],
      imported: [page, `${page}?retry=1`, `${page}?retry=1`],
      freshFetches: 1,
    },
    {
      case: 'a chunk it brings did not run: its fresh address fails too, and only a new document can load it',
      importFails: [page, `${page}?retry=1`],
      failures: ['kept', 'needsReload', 'needsReload'],
      imported: [page, `${page}?retry=1`, `${page}?retry=1`],
      freshFetches: 2,
    },
  ])('$case', async ({ importFails, failures, imported: expected, freshFetches }) => {
    const { loader, fetched, imported } = browser({ importFails: new Set(importFails) });
    const seen: (string | undefined)[] = [];
    // One try at a time, as each depends on the move the last failure recorded. In the first row
    // retry=1 loads on the second try and counts as run, so the third imports it without a fetch;
    // in the second row it never runs, so both later tries fetch it.
    for (let i = 0; i < 3; i += 1) {
      await loader(page, ['./shared-S.js']).then(
        () => seen.push('loaded'),
        (error: unknown) => seen.push(appCodeFailureOf(error)),
      );
    }
    expect(seen.filter((s) => s !== 'loaded')).toEqual(failures);
    expect(imported).toEqual(expected);
    // Each try at the fresh address fetched it first, until it ran.
    expect(fetched.filter((url) => url === `${page}?retry=1`)).toHaveLength(freshFetches);
  });

  it('fetches ahead when warmed, and the import that follows joins those fetches', async () => {
    const { loader, fetched, imported } = browser();
    loader.warm(page, ['./shared-S.js']);
    expect(fetched.sort()).toEqual([page, shared]);
    expect(imported).toEqual([]);
    await loader(page, ['./shared-S.js']);
    expect(fetched).toHaveLength(2);
    expect(imported).toEqual([page]);
  });

  it('fails the try whose fetch ahead failed, and a later warm asks the network again', async () => {
    const fetchFails = new Set([shared]);
    const { loader, fetched } = browser({ fetchFails });
    loader.warm(page, ['./shared-S.js']);
    // The fake settled the failure during the warm call, so clearing the set now cannot rescue the
    // fetch this import takes over.
    fetchFails.clear();
    await expect(loader(page, ['./shared-S.js'])).rejects.toThrow(AppCodeLoadError);
    // The build's styles failed before the next import was asked for: its warm stays unused.
    fetchFails.add(shared);
    loader.warm(page, ['./shared-S.js']);
    // Lets the failed fetch's cleanup drop its in-flight entry; without this turn the next warm
    // would join the failed fetch instead of asking again.
    await Promise.resolve();
    fetchFails.clear();
    loader.warm(page, ['./shared-S.js']);
    await loader(page, ['./shared-S.js']);
    // One for each warm; the two imports took over warmed fetches and started none of their own
    // for shared-S.
    expect(fetched.filter((url) => url === shared)).toHaveLength(3);
  });

  it('asks the network once for a chunk that two imports bring at the same time', async () => {
    const { loader, fetched } = browser();
    await Promise.all([
      loader(page, ['./shared-S.js']),
      loader('https://app/assets/q-Q.js', ['./shared-S.js']),
    ]);
    // Both calls start their fetches before either waits, so the second finds shared-S in flight
    // and shares its promise.
    expect(fetched.filter((url) => url === shared)).toHaveLength(1);
  });
});
