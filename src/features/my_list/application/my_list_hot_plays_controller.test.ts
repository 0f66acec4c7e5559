/*
 * Checks the loading rules of the hot-plays controller at two levels. The first group constructs
 * the controller directly over a hand-released fetch, so each test decides when a reply arrives
 * and whether it fails. The second group builds it through a container with a fake repository,
 * which records the request options and shows which locale changes cause another request.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { Locale } from '@core/locale/locale';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import {
  SearchRankDrama,
  SearchRanking,
  searchRepositoryProvider,
  type SearchRepository,
} from '@features/search';
import { MyListHotPlaysController, myListHotPlaysControllerProvider } from './my_list_hot_plays_controller';

/**
 * Dramas with consecutive ids starting at `from`: `ranking(6, 100)` holds '100' to '105', so the
 * first id tells which reply was applied.
 */
const ranking = (count: number, from = 1) =>
  new SearchRanking(
    Array.from(
      { length: count },
      (_, i) =>
        new SearchRankDrama({ dramaId: String(from + i), coverUrl: '', title: '', tags: [], hotValue: 0 }),
    ),
  );

/** Replies released by the test, in any order. */
function deferredFetches() {
  // One entry per fetch, in call order; the index therefore identifies the load even when the
  // replies are released in reverse.
  const pending: { resolve: (r: SearchRanking) => void; reject: (e: unknown) => void }[] = [];
  const fetch = () =>
    new Promise<SearchRanking>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { fetch, pending };
}

const ids = (c: MyListHotPlaysController) => c.state.items.map((d) => d.dramaId);

describe('the hot plays', () => {
  it('keeps the first six of a ranking, and what it had when a later load fails', async () => {
    const replies = deferredFetches();
    const controller = new MyListHotPlaysController(replies.fetch);
    const first = controller.load();
    // `load()` calls the fetch before its first await, so the entry exists as soon as the call
    // returns. Of the nine dramas, `slice(0, 6)` keeps ids 1 to 6.
    replies.pending[0]!.resolve(ranking(9));
    await first;
    expect(ids(controller)).toEqual(['1', '2', '3', '4', '5', '6']);

    const second = controller.load();
    // The load catches the rejection and stores it in the state, so awaiting `second` does not
    // throw; the old items are carried into the new state beside the error.
    replies.pending[1]!.reject(new Error('down'));
    await second;
    expect(ids(controller)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(controller.state.error).toBeInstanceOf(Error);
  });

  it('of overlapping loads only the latest writes, whichever answers first', async () => {
    const replies = deferredFetches();
    const controller = new MyListHotPlaysController(replies.fetch);
    const older = controller.load();
    const newer = controller.load();
    // The second load has raised the generation to 2, so its reply is written. The first load
    // still holds 1 when it is rejected, and its catch block returns before touching the state,
    // leaving neither its error nor an empty list.
    replies.pending[1]!.resolve(ranking(6, 100));
    await newer;
    replies.pending[0]!.reject(new Error('late'));
    await older;
    expect(ids(controller)[0]).toBe('100');
    expect(controller.state.error).toBeUndefined();
  });
});

describe('the hot plays of the app', () => {
  it('ask for the recommended ranking, and again only when the API language changes to another one', async () => {
    const asked: unknown[] = [];
    const repository = {
      getHotPlays: async (options: unknown) => {
        asked.push(options);
        return ranking(6);
      },
    } as unknown as SearchRepository;
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        searchRepositoryProvider.overrideWithValue(repository),
      ],
    });
    const controller = container.read(myListHotPlaysControllerProvider.notifier);
    // Building the controller only registers the language listener; the first request waits for an
    // explicit `load()`.
    expect(asked).toEqual([]);
    await controller.load();
    expect(asked).toEqual([{ isRecommend: true }]);
    const locale = container.read(appLocaleControllerProvider.notifier);
    await locale.selectAndSave(new Locale('zh'));
    // The count stays at 1: the listener reloads only when a defined previous API language differs
    // from the next one, and choosing zh here brings no such change.
    expect(asked).toHaveLength(1);
    await locale.selectAndSave(new Locale('en'));
    // The listener starts its load without handing back a promise, so there is nothing to await
    // directly; this gives pending microtasks a turn before the count is read.
    await Promise.resolve();
    expect(asked).toHaveLength(2);
    expect(container.read(myListHotPlaysControllerProvider).items).toHaveLength(6);
    container.dispose();
  });
});
