/*
 * Drives the rankings controller against a scripted repository that records each call and leaves
 * its reply pending, so a test decides which reply arrives first and which one fails. The first
 * group builds the controller directly and looks at separate loading and failure per list,
 * overtaken loads and the load sent ahead. The second group builds it through the container,
 * because the reactions to a language or account change are attached by the provider. The
 * controller takes replies in promise callbacks, so a test awaits `settle` before it looks at
 * their effect.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { Locale } from '@core/locale/locale';
import { searchRepositoryProvider } from '../data/search_repository_provider';
import { ranking, ScriptedSearchRepository, settle } from '../testing/scripted_search_repository';
import { SearchRankingsController, searchRankingsControllerProvider } from './search_rankings_controller';

/**
 * Gives undefined for a list without data, which keeps "never loaded" apart from an empty list.
 */
const ids = (slot: { data?: { dramas: readonly { dramaId: string }[] } | undefined }) =>
  slot.data?.dramas.map((d) => d.dramaId);

describe('SearchRankingsController', () => {
  it('starts all three lists loading, and one failing list leaves the two others', async () => {
    const repository = new ScriptedSearchRepository();
    const controller = new SearchRankingsController(() => repository);
    // The initial slots already count as loading, before a request has gone out.
    expect(controller.state.hotPlays).toMatchObject({ isLoading: true, data: undefined });
    const done = controller.loadRankings();
    expect(repository.calls.map((c) => [c.name, c.args])).toEqual([
      ['getHotSearches', []],
      ['getHotPlays', []],
      ['getNewOnline', []],
    ]);
    const failure = new Error('down');
    // Calls are recorded in the order they are sent, so index 1 is the `getHotPlays` request.
    repository.calls[1]!.reply.completeError(failure);
    await settle();
    // Each list shows as soon as its own reply is in.
    expect(controller.state.hotPlays).toMatchObject({ isLoading: false, error: failure });
    expect(controller.state.hotSearches.isLoading).toBe(true);
    repository.calls[2]!.reply.complete(ranking(3));
    repository.calls[0]!.reply.complete(ranking(1, 2));
    // Resolves although `hotPlays` failed, because `load` stores the error in the list's slot and
    // does not rethrow it.
    await done;
    const { hotSearches, newOnline } = controller.state;
    expect([ids(hotSearches), hotSearches.isLoading, hotSearches.error]).toEqual([
      ['1', '2'],
      false,
      undefined,
    ]);
    expect(ids(newOnline)).toEqual(['3']);
  });

  it('lets the latest load of a list decide, whenever the earlier reply arrives', async () => {
    const repository = new ScriptedSearchRepository();
    const controller = new SearchRankingsController(() => repository);
    // The two loads take tokens 1 and 2 from the list's counter. When the first reply arrives
    // last, its token 1 no longer matches the counter's 2, so it is ignored.
    void controller.reloadRanking('newOnline');
    void controller.reloadRanking('newOnline');
    const [first, second] = repository.named('getNewOnline');
    second!.reply.complete(ranking(2));
    await settle();
    first!.reply.complete(ranking(1));
    await settle();
    expect(ids(controller.state.newOnline)).toEqual(['2']);
    // A late failure of an overtaken load is dropped too.
    void controller.reloadRanking('newOnline');
    void controller.reloadRanking('newOnline');
    // `named` returns the earlier two calls as well, hence the skipped places.
    const [, , third, fourth] = repository.named('getNewOnline');
    fourth!.reply.complete(ranking(4));
    third!.reply.completeError(new Error('late'));
    await settle();
    expect(controller.state.newOnline).toMatchObject({ isLoading: false, error: undefined });
    expect(ids(controller.state.newOnline)).toEqual(['4']);
  });

  it('keeps the old list on screen while reloading and after a failed reload', async () => {
    const repository = new ScriptedSearchRepository();
    const controller = new SearchRankingsController(() => repository);
    void controller.reloadRanking('hotSearches');
    repository.calls[0]!.reply.complete(ranking(1));
    await settle();
    void controller.reloadRanking('hotSearches');
    // The loading slot is built from the previous data, so the page keeps something to show during
    // the reload.
    expect(controller.state.hotSearches).toMatchObject({ isLoading: true, error: undefined });
    expect(ids(controller.state.hotSearches)).toEqual(['1']);
    const failure = new Error('down');
    repository.calls[1]!.reply.completeError(failure);
    await settle();
    expect(controller.state.hotSearches).toMatchObject({ isLoading: false, error: failure });
    expect(ids(controller.state.hotSearches)).toEqual(['1']);
  });

  it("a load sent ahead of the page is the page's first load; later visits load again", async () => {
    const repository = new ScriptedSearchRepository();
    const controller = new SearchRankingsController(() => repository);
    controller.loadRankingsAhead();
    // The second call gets the promise of the load under way, so three requests go out and not
    // six.
    controller.loadRankingsAhead();
    expect(repository.calls).toHaveLength(3);
    // The page, built while the replies are on their way, waits for them and sends nothing.
    let pageLoaded = false;
    // Takes over the pending promise and empties the `ahead` field, which is why a later visit
    // sends requests of its own.
    void controller.loadRankings().then(() => (pageLoaded = true));
    expect(repository.calls).toHaveLength(3);
    // Each list gets its call index as its drama id, so `hotPlays`, at index 1, shows "1".
    for (const [i, call] of repository.calls.entries()) call.reply.complete(ranking(i));
    await settle();
    expect([pageLoaded, ids(controller.state.hotPlays)]).toEqual([true, ['1']]);
    // The next visit reloads, and a load ahead after any load sends nothing.
    void controller.loadRankings();
    // The taken load has left `ahead` empty, but the request counters are above zero, and that
    // alone keeps this call from sending.
    controller.loadRankingsAhead();
    expect(repository.calls).toHaveLength(6);
  });
});

describe('the rankings in the app', () => {
  it('reload all three when the request language changes, with no page watching', async () => {
    const repository = new ScriptedSearchRepository();
    const container = new Container({ overrides: [searchRepositoryProvider.overrideWith(() => repository)] });
    // Reading the notifier builds the controller and attaches its listeners; without it the
    // language change would reach nobody.
    container.read(searchRankingsControllerProvider.notifier);
    await container.read(appLocaleControllerProvider.notifier).selectAndSave(new Locale('en'));
    expect(repository.calls.map((c) => c.name)).toEqual(['getHotSearches', 'getHotPlays', 'getNewOnline']);
    // Selecting the same language again is no change, so the count stays at three.
    await container.read(appLocaleControllerProvider.notifier).selectAndSave(new Locale('en'));
    expect(repository.calls).toHaveLength(3);
    container.dispose();
  });

  it("forget an account's lists when another signs in, and drop its replies still on the way", async () => {
    const repository = new ScriptedSearchRepository();
    const container = new Container({ overrides: [searchRepositoryProvider.overrideWith(() => repository)] });
    const store = container.read(authTokenStoreProvider.notifier);
    const signIn = (subjectId: string) =>
      store.save(
        new AuthTokenSnapshot({ accessToken: `a-${subjectId}`, sessionKind: 'authenticated', subjectId }),
      );
    await signIn('11');
    const controller = container.read(searchRankingsControllerProvider.notifier);
    void controller.loadRankings();
    // `splice(0)` hands over the recorded calls and empties the log, so the next batch starts at
    // index 0 again.
    const firstAccount = repository.calls.splice(0);
    firstAccount[0]!.reply.complete(ranking(11));
    await settle();
    expect(ids(controller.state.hotSearches)).toEqual(['11']);
    // This reload is left unanswered so that its reply can arrive after the account has changed.
    void controller.reloadRanking('hotPlays');
    const late = repository.calls.splice(0);
    await signIn('12');
    // The old data is gone at once, before a reply for the new account is in; `load` would
    // otherwise carry it over as previous data.
    expect(controller.state.hotSearches).toMatchObject({ isLoading: true, data: undefined });
    repository.calls[0]!.reply.complete(ranking(12));
    repository.calls[1]!.reply.complete(ranking(12));
    await settle();
    // The old account's `hotPlays` reply holds token 2, while the reset and the new load have
    // moved the counter to 4, so it cannot replace the new list.
    late[0]!.reply.complete(ranking(11));
    await settle();
    expect(ids(controller.state.hotSearches)).toEqual(['12']);
    expect(ids(controller.state.hotPlays)).toEqual(['12']);
    container.dispose();
  });
});
