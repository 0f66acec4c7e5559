/*
 * Follows the home page's data from the raw reply through the card model and player entry to the
 * controller that loads, refreshes and pages it. The controller cases use a repository whose calls
 * stay open until answered, and a task queue run by hand, so the order of requests and replies is
 * fixed by the test. The last two groups run the providers in a container instead, to check what a
 * change of account or language does to loaded data. There, timer turns let the chained promises
 * finish.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { i18nControllerProvider } from '@core/i18n/i18n_controller';
import { i18nRemoteDataSourceProvider } from '@core/i18n/i18n_remote_data_source';
import { FakeI18nRemoteDataSource } from '@core/i18n/testing/fake_i18n_remote_data_source';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { Locale } from '@core/locale/locale';
import { AppLocalizations } from '@l10n/app_localizations';
import { MemoryFileSystem } from '@platform/file_system/memory_file_system';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { fileSystemProvider } from '@platform/providers';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { Drama, DramaWatchProgress } from '@features/drama';
import { MediaResource } from '@shared/media/media_resource';
import { HomeResponseDto } from '../data/dto/home_dto';
import { homeRepositoryProvider } from '../data/home_repository_provider';
import { HomeMapper } from '../data/mapper/home_mapper';
import { HomeRemoteDataSource } from '../data/remote/home_remote_data_source';
import { RemoteHomeRepository } from '../data/remote/remote_home_repository';
import type { HomeData } from '../domain/home_data';
import type { HomeRepository } from '../domain/home_repository';
import {
  HomeDataController,
  homeDataControllerProvider,
  homeRemoteDataProvider,
} from './home_data_controller';
import { buildHomePlayerEntryIntent } from './home_player_entry';
import { HomeRemoteData } from './home_remote_data';

const dramaJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Drama ${id}`,
  cover_url: `https://c/${id}.svg`,
  ...extra,
});
/**
 * The total of 40 exceeds the dramas listed, so a tab has more to page unless a test overrides
 * `drama_total`.
 */
const tabJson = (id: number, dramaIds: number[], extra: Record<string, unknown> = {}) => ({
  id,
  name: `Tab ${id}`,
  drama_total: 40,
  dramas: dramaIds.map((d) => dramaJson(d)),
  ...extra,
});
/**
 * Goes through the real DTO and mapper, so controller cases work on data shaped as in the app.
 * Called without arguments it gives a reply with no tabs.
 */
const home = (...tabs: unknown[]): HomeData => HomeMapper.mapHomeData(HomeResponseDto.fromJson({ tabs }));

describe('the home reply', () => {
  it('reads lenient fields into the home model and the cards', () => {
    // The second tab is written out raw to carry odd values: its id is a string and a bare number
    // sits among its dramas.
    const data = home(tabJson(1, []), {
      id: '2',
      dramas: [
        7,
        dramaJson(5, {
          is_vip_only: 2,
          play_count: 1500,
          tags_name: ['Sweet', 3, 'CEO'],
          watch_progress: { watch_episode_id: 9, watch_second: 30, duration_second: 90 },
        }),
        dramaJson(6, { is_vip_only: 1, play_count: 0, tags_name: 'x' }),
      ],
    });
    // Neither tab sends a page or size, so 1 and 20 are defaults. The stray 7 is skipped, which
    // leaves two dramas.
    expect(data.tabs.map((t) => [t.id, t.page, t.pageSize, t.dramas.length])).toEqual([
      [1, 1, 20, 0],
      [2, 1, 20, 2],
    ]);
    // The argument is the tab's position, not its id: position 1 is the tab with id 2.
    const [first, second] = new HomeRemoteData(data.tabs).getDramasForCategoryIndex(1);
    // Only 1 means exclusive, so a value of 2 gives false. The 3 among the tags is dropped because
    // it is not a string.
    expect(first).toMatchObject({
      id: '5',
      isExclusive: false,
      viewCountText: '1.5K',
      tags: ['Sweet', 'CEO'],
    });
    // The reply carries no episode number, so 1 is filled in.
    expect(first!.watchProgress).toMatchObject({ episodeId: '9', episodeNo: 1, watchSecond: 30 });
    // A play count of 0 gives an empty text, and tags that are not a list give none.
    expect(second).toMatchObject({ isExclusive: true, viewCountText: '', tags: [] });
  });

  it('gives no tabs for tabs that are not a list, and fails a data that is not an object', () => {
    expect(home().tabs).toEqual([]);
    expect(HomeMapper.mapHomeData(HomeResponseDto.fromJson({ tabs: { id: 1 } })).tabs).toEqual([]);
    expect(() => HomeResponseDto.fromJson([])).toThrow(
      new ApiMappingException('HomeResponseDto', '$', 'Expected Map response, got List'),
    );
  });

  // With two tabs the valid positions are 0 and 1, so 2 is the first past the end, and 0.5 matches
  // no element.
  it.each([-1, 2, 0.5])('has no cards at position %s outside the tabs', (index) => {
    expect(
      new HomeRemoteData(home(tabJson(1, [1]), tabJson(2, [2])).tabs).getDramasForCategoryIndex(index),
    ).toEqual(index === 0.5 ? [] : []);
  });

  it('keeps hot keywords trimmed, without empty ones and repeats', async () => {
    const client = {
      get: <T>(_path: string, parse: (data: unknown) => T) =>
        Promise.resolve(
          parse({ dramas: [{ title: '  A ' }, { title: 'B' }, { title: 'A' }, { title: '' }, 5] }),
        ),
    };
    const repository = new RemoteHomeRepository(new HomeRemoteDataSource(client as never));
    // The first title trims to `A`, so the third repeats it; the empty title and the bare 5 are
    // skipped.
    expect(await repository.getHotSearchKeywords()).toEqual(['A', 'B']);
  });
});

describe('the player entry of a home card', () => {
  // `watchProgress` is left out altogether when not given, instead of being set to undefined.
  const card = (progress?: DramaWatchProgress) =>
    new Drama({
      id: '42',
      title: 't',
      cover: MediaResource.network('https://c/42.svg'),
      viewCountText: '',
      tags: [],
      isExclusive: false,
      ...(progress ? { watchProgress: progress } : {}),
    });
  // A fixed time, so that `updatedAtMs` can be compared exactly.
  const now = new Date(1_700_000_000_000);

  // With a duration of 90, second 88 already counts as finished, while 87 in the next test still
  // resumes. An episode id of `0` counts as no episode, even with a usable position.
  it.each([
    ['no progress', undefined],
    [
      'watched up to duration minus 2',
      new DramaWatchProgress({ episodeId: '9', episodeNo: 3, watchSecond: 88, durationSecond: 90 }),
    ],
    [
      'no episode',
      new DramaWatchProgress({ episodeId: '0', episodeNo: 3, watchSecond: 10, durationSecond: 90 }),
    ],
  ])('opens episode 1 from the start with %s', (_name, progress) => {
    expect(buildHomePlayerEntryIntent(card(progress), now)).toEqual({
      dramaId: '42',
      episodeId: '1',
      episodeNo: 1,
      progress: undefined,
      source: 'home_card_tap',
    });
  });

  it('resumes at the watched episode and second', () => {
    const progress = new DramaWatchProgress({
      episodeId: '9',
      episodeNo: 3,
      watchSecond: 87,
      durationSecond: 90,
    });
    // The key joins the drama id and the episode id, and seconds become milliseconds: 87 gives
    // 87,000.
    expect(buildHomePlayerEntryIntent(card(progress), now)).toMatchObject({
      episodeId: '9',
      episodeNo: 3,
      progress: { key: 'single:42:9', positionMs: 87_000, durationMs: 90_000, updatedAtMs: now.getTime() },
    });
  });
});

/** A repository whose every call waits for the test to answer it. */
function pendingRepository() {
  // Holds both kinds of request in the order they were made. A full load asks for home data first
  // and keywords second, so `calls[1]` is the keywords request of the first load.
  const calls: { kind: string; options?: { page?: number; tabId?: number }; reply: Completer<unknown> }[] =
    [];
  const call = <T>(kind: string, options?: { page?: number; tabId?: number }) => {
    const reply = new Completer<unknown>();
    calls.push({ kind, ...(options ? { options } : {}), reply });
    return reply.promise as Promise<T>;
  };
  const repository: HomeRepository = {
    getHomeData: (options) => call<HomeData>('home', options),
    getHotSearchKeywords: () => call<readonly string[]>('keywords'),
    getVipOnlyDramas: () => Promise.reject(new Error('unused')),
  };
  // `homeCalls` filters anew at each use, so it also sees requests made after the helper returned.
  // Its indexes count home requests only, page loads included.
  return { repository, calls, homeCalls: () => calls.filter((c) => c.kind === 'home') };
}

/**
 * Both session flags stay as given for the controller's life. Tasks it queues wait until
 * `runQueued`, so a test can act before the start-up load.
 */
function controllerOver(repository: HomeRepository, ready = true, unavailable = false) {
  const queued: (() => void)[] = [];
  const controller = new HomeDataController({
    repository: () => repository,
    isAuthReady: () => ready,
    isSessionUnavailable: () => unavailable,
    queue: (task) => queued.push(task),
  });
  // The queue is emptied before its tasks run, so a task queued meanwhile waits for the next call.
  return { controller, runQueued: () => queued.splice(0).forEach((task) => task()) };
}

/**
 * A timer fires only after the promise callbacks already waiting have run, so one turn lets a
 * chain of settled promises finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeDataController', () => {
  it('loads once the session is ready, and only once', async () => {
    const { repository, homeCalls, calls } = pendingRepository();
    const { controller, runQueued } = controllerOver(repository);
    // The start-up task has not run yet, so there is nothing to reload and no request goes out.
    controller.onLanguageChanged();
    expect(calls).toHaveLength(0);
    runQueued();
    // The session's signal comes on top of the start-up task, and the two together still make one
    // request.
    controller.onAuthReady();
    runQueued();
    expect(homeCalls()).toHaveLength(1);
    expect(controller.state.isLoading).toBe(true);
    homeCalls()[0]!.reply.complete(home(tabJson(1, [1])));
    // Keywords are optional: their failure leaves an empty list and sets no error on the page.
    calls.find((c) => c.kind === 'keywords')!.reply.completeError(new Error('down'));
    await settle();
    expect(controller.state).toMatchObject({ isLoading: false, hotSearchKeywords: [], error: undefined });
    expect(controller.state.data?.tabs).toHaveLength(1);
    // After a finished load the language change asks again at once, without passing through the
    // queue.
    controller.onLanguageChanged();
    expect(homeCalls()).toHaveLength(2);
  });

  it('without a session loads all the same to show the failure, and loads again once the session is ready', async () => {
    const { repository, homeCalls, calls } = pendingRepository();
    // Not ready and also unavailable: waiting would leave the page loading for good, so the
    // start-up task loads anyway.
    const { controller, runQueued } = controllerOver(repository, false, true);
    runQueued();
    expect(homeCalls()).toHaveLength(1);
    homeCalls()[0]!.reply.completeError(new Error('no session'));
    // The load also waits for its keywords, so they are answered although the home request failed.
    calls[1]!.reply.complete([]);
    await settle();
    expect(controller.state.error).toBeInstanceOf(Error);
    // The sign-in succeeds later (its retry, or the network's return): the failed page loads again.
    controller.onAuthReady();
    runQueued();
    expect(homeCalls()).toHaveLength(2);
    homeCalls()[1]!.reply.complete(home(tabJson(1, [1])));
    // Index 3 is the second load's keywords request, after home, keywords and home.
    calls[3]!.reply.complete([]);
    await settle();
    expect(controller.state).toMatchObject({ error: undefined, isLoading: false });
    // A page that loaded is not loaded again by a later ready session.
    controller.onAuthReady();
    runQueued();
    expect(homeCalls()).toHaveLength(2);
  });

  it('drops a load that a later refresh overtook, and keeps data on a failed refresh', async () => {
    const { repository, homeCalls, calls } = pendingRepository();
    const { controller } = controllerOver(repository);
    // Neither load is awaited yet, so both home requests are open at the same time.
    const first = controller.loadHomeData();
    const refresh = controller.refreshHomeData();
    homeCalls()[1]!.reply.complete(home(tabJson(2, [2])));
    // Answers the keywords of both loads, so that only the order of the home replies decides the
    // result.
    calls.filter((c) => c.kind === 'keywords').forEach((c) => c.reply.complete(['k']));
    await refresh;
    // The older reply arrives last and must not replace tab 2.
    homeCalls()[0]!.reply.complete(home(tabJson(1, [1])));
    await first;
    expect(controller.state.data?.tabs.map((t) => t.id)).toEqual([2]);

    const failed = controller.refreshHomeData();
    homeCalls()[2]!.reply.completeError(new Error('offline'));
    // The failed refresh ends although the test answers no keywords for it.
    await failed;
    expect(controller.state.data?.tabs.map((t) => t.id)).toEqual([2]);
    // The error stands beside the old data instead of replacing it.
    expect(controller.state.error).toBeInstanceOf(Error);
  });

  it('pages a tab, stops at its total, and drops a page that a full load overtook', async () => {
    const { repository, homeCalls, calls } = pendingRepository();
    const { controller } = controllerOver(repository);
    const load = controller.loadHomeData();
    // Tab 1 holds 2 of 3 dramas and can page once more; tab 2 holds 1 of 1 and is complete.
    homeCalls()[0]!.reply.complete(
      home(tabJson(1, [1, 2], { drama_total: 3 }), tabJson(2, [5], { drama_total: 1 })),
    );
    calls[1]!.reply.complete([]);
    await load;

    // Returns without a request. If one were sent, this await would hang, as nothing answers it.
    await controller.loadMoreTab(2);
    const page = controller.loadMoreTab(1);
    // A page is already loading, so this call returns at once and adds no request.
    await controller.loadMoreTab(1);
    // The full load passes no options. The page load asks for the tab's current page plus one, 1 +
    // 1 = 2.
    expect(homeCalls().map((c) => c.options)).toEqual([undefined, { page: 2, tabId: 1 }]);
    homeCalls()[1]!.reply.complete(home(tabJson(1, [3], { page: 2, drama_total: 3 })));
    await page;
    // New dramas go after those already shown, in reply order.
    expect(controller.state.data?.tabs[0]?.dramas.map((d) => d.id)).toEqual(['1', '2', '3']);
    expect(controller.state.data?.tabs[0]?.page).toBe(2);

    // The tab now holds 3 of 3, so the count of home requests stays at 2.
    await controller.loadMoreTab(1);
    expect(homeCalls()).toHaveLength(2);
  });

  it('merges a page without the requested tab under that tab, and fails one without tabs', async () => {
    const { repository, homeCalls, calls } = pendingRepository();
    const { controller } = controllerOver(repository);
    const load = controller.loadHomeData();
    homeCalls()[0]!.reply.complete(home(tabJson(1, [1]), tabJson(2, [9])));
    calls[1]!.reply.complete([]);
    await load;

    const page = controller.loadMoreTab(1);
    // The reply names tab 7 although tab 1 was asked for. Its drama goes to tab 1, which keeps its
    // id and place, and tab 2 is untouched.
    homeCalls()[1]!.reply.complete(home(tabJson(7, [3])));
    await page;
    expect(controller.state.data?.tabs.map((t) => [t.id, t.dramas.map((d) => d.id)])).toEqual([
      [1, ['1', '3']],
      [2, ['9']],
    ]);

    // Tab 1 has 2 of 40 dramas, so a third request does go out; its reply has no tab to take
    // dramas from.
    const empty = controller.loadMoreTab(1);
    homeCalls()[2]!.reply.complete(home());
    await empty;
    // A paging failure has its own field, apart from the `error` of a full load.
    expect(String(controller.state.loadMoreError)).toContain('Home tab 1 not found in response');
    // The flag must be cleared on failure too, or later calls would count as already loading and
    // do nothing.
    expect(controller.state.isLoadingMore).toBe(false);
  });

  it('a stale page load leaves the newer state untouched', async () => {
    const { repository, homeCalls, calls } = pendingRepository();
    const { controller } = controllerOver(repository);
    const load = controller.loadHomeData();
    homeCalls()[0]!.reply.complete(home(tabJson(1, [1])));
    calls[1]!.reply.complete([]);
    await load;
    const page = controller.loadMoreTab(1);
    // Starts while the page request is open, which makes that page belong to an outdated list.
    const reload = controller.loadHomeData();
    // Home request 1 is the page and 2 is the reload, so the page is answered first but after the
    // reload began.
    homeCalls()[1]!.reply.complete(home(tabJson(1, [2], { page: 2 })));
    await page;
    homeCalls()[2]!.reply.complete(home(tabJson(1, [5])));
    // The second keywords request belongs to the reload, which waits for it.
    calls.filter((c) => c.kind === 'keywords')[1]!.reply.complete([]);
    await reload;
    // Drama 5 alone: the late page's drama 2 was not merged into the old list or the new one.
    expect(controller.state.data?.tabs[0]?.dramas.map((d) => d.id)).toEqual(['5']);
  });
});

describe('the home data per account', () => {
  it('loads each account its own dramas, and none of the previous account shows', async () => {
    const tokens = (subjectId: string) =>
      new AuthTokenSnapshot({
        accessToken: `a-${subjectId}`,
        sessionKind: 'authenticated',
        subjectId,
        provider: 'phone',
      });
    const container = new Container({
      overrides: [
        homeRepositoryProvider.overrideWith((ref) => {
          // Like the API client, each request goes out with the tokens of that moment.
          const account = () => Number(ref.read(authTokenStoreProvider).subjectId ?? '');
          return {
            // The account number serves as both tab id and drama id, so a category id tells whose
            // data is shown.
            getHomeData: () => Promise.resolve(home(tabJson(account(), [account()]))),
            getHotSearchKeywords: () => Promise.resolve([]),
            getVipOnlyDramas: () => Promise.reject(new Error('unused')),
          };
        }),
      ],
    });
    const store = container.read(authTokenStoreProvider.notifier);
    // Saved before the controller is first listened to, so its first load already runs for account
    // 11.
    await store.save(tokens('11'));
    // The empty listener keeps the provider in use while its load runs.
    container.listen(homeDataControllerProvider, () => {});
    await settle();
    await settle();
    expect(container.read(homeRemoteDataProvider)?.categories.map((c) => c.id)).toEqual(['11']);
    await store.save(tokens('12'));
    // Read straight after the switch, with no timer turn between: the old account's data must be
    // gone before the new load ends, not merely replaced by it.
    expect(container.read(homeRemoteDataProvider)).toBeUndefined();
    container.listen(homeDataControllerProvider, () => {});
    await settle();
    await settle();
    expect(container.read(homeRemoteDataProvider)?.categories.map((c) => c.id)).toEqual(['12']);
    container.dispose();
  });
});

describe('the home data and the interface language', () => {
  it('a language package arriving after the first load began loads nothing; a language switch reloads', async () => {
    const remote = new FakeI18nRemoteDataSource()
      .setLanguage('zh', { version: 3, texts: { 'common.action.retry': '再试一次' } })
      .setLanguage('en', { version: 5, texts: { 'common.action.retry': 'Try again' } });
    // No home request is answered in this test, so the first load is still under way when the
    // language packages arrive.
    const { repository, homeCalls } = pendingRepository();
    const container = new Container({
      overrides: [
        homeRepositoryProvider.overrideWithValue(repository),
        i18nRemoteDataSourceProvider.overrideWithValue(remote),
        preferencesProvider.overrideWithValue(new MemoryPreferences()),
        fileSystemProvider.overrideWithValue(new MemoryFileSystem()),
      ],
    });
    // The session is in place before the controller starts, so its first load need not wait for
    // sign-in.
    await container
      .read(authTokenStoreProvider.notifier)
      .save(new AuthTokenSnapshot({ accessToken: 'a', sessionKind: 'guest', subjectId: '7', guestId: '7' }));
    container.listen(homeDataControllerProvider, () => {});
    await settle();
    expect(homeCalls()).toHaveLength(1);
    // The start-up language's package, then English as a second source, land while Home loads.
    await container.read(i18nControllerProvider.notifier).initialize('zh');
    // The second package is fetched after `initialize` has returned, so several timer turns give
    // that background work time to finish.
    for (let i = 0; i < 20; i++) await settle();
    // Proves that the English package was requested; otherwise the unchanged count below could
    // just mean that nothing had happened.
    expect(remote.calls).toContain('download:/packages/en.json');
    expect(homeCalls()).toHaveLength(1);
    await container.read(appLocaleControllerProvider.notifier).selectAndSave(new Locale('en'));
    // The reload has been sent by the time the switch resolves, so no further turn is needed.
    expect(homeCalls()).toHaveLength(2);
    container.dispose();
    // The remote strings are held by the class and not the container, so disposing the container
    // leaves them in place for later tests.
    AppLocalizations.clearRemoteStrings();
  });
});
