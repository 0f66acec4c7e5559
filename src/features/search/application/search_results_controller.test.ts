/*
 * Runs the results and suggestions controllers against a scripted repository whose replies stay
 * pending until a test completes or fails them, which makes late, failed and out-of-order replies
 * repeatable. In both, a reply counts only while its search is still the current one. They differ
 * in paging: results send a sort, keep repeated dramas and hold on to the first page's
 * recommendations, while suggestions send no sort, drop repeats and take the newest page's
 * recommendations. The last group goes through the container, where a language change repeats the
 * current searches.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { Locale } from '@core/locale/locale';
import { searchRepositoryProvider } from '../data/search_repository_provider';
import { resultsPage, ScriptedSearchRepository, settle } from '../testing/scripted_search_repository';
import {
  SearchResultsController,
  SearchResultsState,
  SearchSuggestionsController,
  searchResultsControllerProvider,
  searchSuggestionsControllerProvider,
} from './search_results_controller';

/**
 * Keeps order and repeats, so the assertions can tell a merged list from an appended one.
 */
const shown = (state: { results?: { dramas: readonly { id: string }[] } | undefined }) =>
  state.results?.dramas.map((d) => d.id);

/**
 * Each call makes a fresh pair, so one test can hold two controllers that share nothing.
 */
function results() {
  const repository = new ScriptedSearchRepository();
  return { repository, controller: new SearchResultsController(() => repository) };
}
function suggestions() {
  const repository = new ScriptedSearchRepository();
  return { repository, controller: new SearchSuggestionsController(() => repository) };
}

describe('SearchResultsController', () => {
  it('searches the trimmed keyword with its sort, then pages on with the same ones', async () => {
    const { repository, controller } = results();
    void controller.search('  ceo ', 'newest');
    // Checked without awaiting: the keyword, sort and loading flag have to be in place before the
    // reply.
    expect(controller.state).toMatchObject({ keyword: 'ceo', sortType: 'newest', isLoading: true });
    expect(repository.calls[0]!.args).toEqual(['ceo', { page: '1', sortType: 'newest' }]);
    // After the keyword come the page, the total, the result ids and the recommendation ids.
    repository.calls[0]!.reply.complete(resultsPage('ceo', 1, 3, [1, 2], [7, 8, 9, 10, 11]));
    await settle();
    void controller.loadMore();
    void controller.loadMore(); // ignored while the page loads
    expect(repository.calls).toHaveLength(2);
    expect(repository.calls[1]!.args).toEqual(['ceo', { page: '2', sortType: 'newest' }]);
    // A repeat of page 1 shows twice; the first page's recommendations stay.
    repository.calls[1]!.reply.complete(resultsPage('ceo', 2, 3, [2], []));
    await settle();
    // With the repeat, three dramas are shown against a total of 3, and `hasMore` is false, so the
    // last `loadMore` sends nothing.
    expect(shown(controller.state)).toEqual(['1', '2', '2']);
    expect(controller.state.results!.guessLike).toHaveLength(5);
    expect(controller.state.results!.page).toBe(2);
    expect(controller.state.hasMore).toBe(false);
    void controller.loadMore();
    expect(repository.calls).toHaveLength(2);
  });

  it("on another account drops the old account's results and late reply, and asks the search again", async () => {
    const { repository, controller } = results();
    void controller.search('ceo', 'newest');
    // Called while the first request is still pending: the same keyword and sort go out again as
    // call 1, and call 0 now belongs to the old account.
    controller.onAccountChanged();
    expect(repository.named('search')).toHaveLength(2);
    expect(controller.state).toMatchObject({ keyword: 'ceo', sortType: 'newest', isLoading: true });
    // The old reply comes first here, so dropping it cannot depend on the new one being in
    // already.
    repository.calls[0]!.reply.complete(resultsPage('ceo', 1, 1, [1]));
    repository.calls[1]!.reply.complete(resultsPage('ceo', 1, 1, [2]));
    await settle();
    expect(shown(controller.state)).toEqual(['2']);
    // Nothing asked, nothing asked again.
    const idle = results();
    idle.controller.onAccountChanged();
    expect(idle.repository.calls).toHaveLength(0);
  });

  it('ignores a keyword of spaces', () => {
    const { repository, controller } = results();
    void controller.search('   ', 'hottest');
    expect(repository.calls).toHaveLength(0);
    // `toBe` compares identity: the blank keyword must leave the very same state object, not an
    // equal copy.
    expect(controller.state).toBe(SearchResultsState.initial);
  });

  it('drops the late page of the old keyword when a new search starts during load more', async () => {
    const { repository, controller } = results();
    void controller.search('ceo', 'hottest');
    repository.calls[0]!.reply.complete(resultsPage('ceo', 1, 40, [1, 2]));
    await settle();
    void controller.loadMore();
    // Call 1 is page 2 of "ceo" and call 2 is the first page of "bride". The new search has to
    // reset `isLoadingMore` itself, because the page that set it will be dropped.
    void controller.search('bride', 'hottest');
    expect(controller.state).toMatchObject({ keyword: 'bride', isLoading: true, isLoadingMore: false });
    repository.calls[2]!.reply.complete(resultsPage('bride', 1, 1, [5]));
    await settle();
    // Page 2 of "ceo" arrives when "bride" is already on screen; appending it would mix the dramas
    // of two keywords.
    repository.calls[1]!.reply.complete(resultsPage('ceo', 2, 40, [3]));
    await settle();
    expect(shown(controller.state)).toEqual(['5']);
    expect(controller.state.keyword).toBe('bride');
  });

  it('retries the same page after a failed one, and pages nothing after a failed first page', async () => {
    const { repository, controller } = results();
    void controller.search('ceo', 'hottest');
    repository.calls[0]!.reply.complete(resultsPage('ceo', 1, 40, [1]));
    await settle();
    void controller.loadMore();
    const failure = new Error('down');
    repository.calls[1]!.reply.completeError(failure);
    await settle();
    // A failed page goes into `loadMoreError`, and the dramas loaded before it stay.
    expect(controller.state).toMatchObject({ loadMoreError: failure, isLoadingMore: false });
    expect(shown(controller.state)).toEqual(['1']);
    void controller.loadMore();
    // The failed request did not move the page on, so page "2" is asked for again and nothing is
    // skipped.
    expect(repository.calls[2]!.args).toEqual(['ceo', { page: '2', sortType: 'hottest' }]);

    void controller.search('bride', 'hottest');
    repository.calls[3]!.reply.completeError(failure);
    await settle();
    expect(controller.state).toMatchObject({ keyword: 'bride', error: failure, results: undefined });
    // There is no first page to continue from, so the count stays at four.
    void controller.loadMore();
    expect(repository.calls).toHaveLength(4);
  });

  // Each row gives the total, the ids on page 1 and the expected `hasMore`: 3 loaded of 3 is the
  // end, 2 of 21 is not.
  it.each([
    ['total 0', 0, [], false],
    ['all loaded on a short page', 3, [1, 2, 3], false],
    ['fewer loaded than the total', 21, [1, 2], true],
  ])('hasMore: %s', async (_, total, ids, expected) => {
    const { repository, controller } = results();
    void controller.search('x', 'hottest');
    repository.calls[0]!.reply.complete(resultsPage('x', 1, total, ids));
    await settle();
    expect(controller.state.hasMore).toBe(expected);
  });

  it('reports a click and swallows its failure', async () => {
    const { repository, controller } = results();
    const done = controller.reportSearchResultClick('1001');
    expect(repository.calls[0]!.args).toEqual(['1001']);
    repository.calls[0]!.reply.completeError(new Error('down'));
    // The promise must resolve even though the request failed, so a caller that does not await it
    // causes no unhandled rejection.
    await expect(done).resolves.toBeUndefined();
  });
});

describe('SearchSuggestionsController', () => {
  it("searches without a sort, merges pages without repeats, and takes the new page's recommendations", async () => {
    const { repository, controller } = suggestions();
    void controller.search(' ce ');
    // `toEqual` treats a missing `sortType` and an undefined one alike, so this rules out only a
    // real sort value.
    expect(repository.calls[0]!.args).toEqual(['ce', { page: '1' }]);
    repository.calls[0]!.reply.complete(resultsPage('ce', 1, 5, [1, 2], [9]));
    await settle();
    void controller.loadMore();
    expect(repository.calls[1]!.args).toEqual(['ce', { page: '2' }]);
    // Page 2 repeats drama 2 from page 1 and holds 3 twice. Both kinds of repeat go, which leaves
    // 1, 2, 3, 4.
    repository.calls[1]!.reply.complete(resultsPage('ce', 2, 5, [2, 3, 3, 4], [8]));
    await settle();
    expect(shown(controller.state)).toEqual(['1', '2', '3', '4']);
    expect(controller.state.results!.guessLike.map((d) => d.id)).toEqual(['8']);
  });

  it('clears on a text of spaces and drops the reply in flight', async () => {
    const { repository, controller } = suggestions();
    void controller.search('ce');
    // A blank text sends no request, yet it must still overtake the pending "ce", or that reply
    // would fill the cleared list.
    void controller.search('  ');
    expect(controller.state).toMatchObject({ keyword: '', isLoading: false, results: undefined });
    repository.calls[0]!.reply.complete(resultsPage('ce', 1, 1, [1]));
    await settle();
    expect(controller.state.results).toBeUndefined();
    expect(repository.calls).toHaveLength(1);
  });

  it('shows only the latest text when replies come back out of order', async () => {
    const { repository, controller } = suggestions();
    void controller.search('c');
    void controller.search('ce');
    // The newer text is answered first, so the reply for "c" arrives last and must not win by
    // being last.
    repository.calls[1]!.reply.complete(resultsPage('ce', 1, 1, [2]));
    await settle();
    repository.calls[0]!.reply.complete(resultsPage('c', 1, 1, [1]));
    await settle();
    expect(controller.state.keyword).toBe('ce');
    expect(shown(controller.state)).toEqual(['2']);
  });
});

describe('the keyword searches on a language change', () => {
  it('repeat the current searches, and send nothing while no keyword is set', async () => {
    const repository = new ScriptedSearchRepository();
    const container = new Container({ overrides: [searchRepositoryProvider.overrideWith(() => repository)] });
    const resultsController = container.read(searchResultsControllerProvider.notifier);
    const suggestionsController = container.read(searchSuggestionsControllerProvider.notifier);
    const locale = container.read(appLocaleControllerProvider.notifier);
    // Both controllers exist by now, so their listeners are attached; it is the missing keyword
    // that keeps them from sending.
    await locale.selectAndSave(new Locale('en'));
    expect(repository.calls).toHaveLength(0);
    void resultsController.search('ceo', 'unwatched');
    void suggestionsController.search('ce');
    await locale.selectAndSave(new Locale('zh'));
    // The first two calls are the searches above, still unanswered. `slice(2)` leaves the repeats,
    // which start at page "1" again and keep the "unwatched" sort.
    expect(repository.calls.slice(2).map((c) => c.args)).toEqual([
      ['ceo', { page: '1', sortType: 'unwatched' }],
      ['ce', { page: '1' }],
    ]);
    container.dispose();
  });
});
