/*
 * Puts one real player page controller on top of an in-memory platform, so a test can act on the
 * page and watch what it does. `playerPageHarness` fills a container with overrides, saves a
 * signed-in token, and then builds the page over that container. Playback goes to a recorder
 * registered under a session key, feeds come from canned items, and ad calls never answer. The
 * timers share the platform's clock; toasts, route closings and feed loads are collected for the
 * test to read.
 */
import { corePortOverrides } from '../../../../bootstrap/core_port_overrides';
import { playerStartupPreloadPortOverride } from '../startup/player_startup_preload_controller';
import { analyticsEventSinkProvider } from '@core/analytics/analytics_pipeline';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { FakeScheduler } from '@core/async/scheduler';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { Container, type Override } from '@core/di';
import { AppLocalizations } from '@l10n';
import { RouteObserver } from '@navigation';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { adUnlockRepositoryProvider, type AdUnlockRepository } from '@features/rewards';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { playerFeedRepositoryProvider } from '../../data/player_data_providers';
import { playerPerformancePolicyOverrideProvider } from '../../data/player_tuning_providers';
import { PlayerContent } from '../../domain/player_content';
import { PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import type { PlayerPerformancePolicy } from '../../domain/player_performance_policy';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import { PlayerPageController, type PlayerPageInputs } from '../page/player_page_controller';
import { playerRuntimePlaybackProvider } from '../feed_engine/player_runtime_coordinator';
import { playerOneShotTimerProvider } from '../timing/player_timer';
import { RecordingPlayback, signedIn } from './feed_engine_harness';
import { FakeTimers } from './playback_controller_harness';

/** Drama 7's episodes e1..e4, free (For You: one episode of each of four dramas). */

const pending = <T>(): Promise<T> => new Promise<T>(() => undefined);
/**
 * A rejected promise would send the caller down its error path; one that never settles leaves it
 * waiting, so neither outcome reaches the page.
 */
const silentAdUnlockRepository: AdUnlockRepository = {
  fetchStatus: () => pending(),
  preloadMaterial: () => pending(),
  createSession: () => pending(),
  confirmSession: () => pending(),
};

export function pageTestItems(
  mode: PlayerFeedMode = PlayerFeedMode.singleDrama,
  options: { onShelf?: boolean } = {},
): PlayerFeedItem[] {
  const episodes = [1, 2, 3, 4].map((n) =>
    testEpisode(`e${n}`, n, { videoUrl: `https://cdn.test/${n}.m3u8` }),
  );
  const shelved = testContent('7', episodes);
  // Only an explicit `false` takes the drama off the shelf. The choice reaches single-drama items
  // alone, as For You items build their own content below.
  const content = options.onShelf === false ? new PlayerContent({ ...shelved, isOnShelf: false }) : shelved;
  // For You turns the first episode into `fy-1` of drama 70 and the fourth into `fy-4` of drama
  // 73; otherwise the ids are `single:7:e1` to `single:7:e4`, sharing one content object.
  return episodes.map((episode, i) =>
    mode === PlayerFeedMode.forYou
      ? new PlayerFeedItem(`fy-${i + 1}`, mode, testContent(`${70 + i}`, [episode]), episode)
      : new PlayerFeedItem(`single:7:${episode.episodeId}`, mode, content, episode),
  );
}

export interface PlayerPageHarnessOptions {
  readonly inputs?: Partial<PlayerPageInputs>;
  /**
   * When left out, no override is registered and the provider keeps its own value.
   */
  readonly policy?: PlayerPerformancePolicy;
  readonly overrides?: readonly Override[];
  /** The For You feed answers with these. */
  readonly forYouItems?: PlayerFeedItem[];
  /** The single drama's feed answers with these (drama 7's four episodes by default). */
  readonly dramaItems?: PlayerFeedItem[];
}

/**
 * A signed-in app in memory with one player page over it: the page's playback goes to a
 * recording stand-in (the engine's view of it), the rest is the real holders on fake time.
 */
export async function playerPageHarness(options: PlayerPageHarnessOptions = {}) {
  const platform = createMemoryPlatform();
  const scheduler = new FakeScheduler();
  const playback = new RecordingPlayback();
  const timers = new FakeTimers(platform.clock);
  const inputs: PlayerPageInputs = {
    feedMode: PlayerFeedMode.singleDrama,
    dramaId: '7',
    episodeId: 'e1',
    ...options.inputs,
  };
  // Must be the key the page itself uses, because the recording playback is registered under it
  // alone. The trailing 1 goes with `nextPageIdentity` returning 1 below; change both together.
  const key =
    inputs.feedMode === PlayerFeedMode.forYou
      ? PlayerPlaybackSessionKeys.forYou
      : PlayerPlaybackSessionKeys.singleDrama(inputs.dramaId ?? '', inputs.episodeId ?? '', 1);
  // `failFeed` is read on each load, so a test can set it and clear it again for a retry. Both
  // feeds share the counter, and a failing load counts too, since it is added before the check:
  // one failure and one retry give 2.
  const server = { feedLoads: 0, failFeed: false };
  const container = new Container({
    overrides: [
      ...platformOverrides(platform),
      ...corePortOverrides,
      playerStartupPreloadPortOverride,
      schedulerProvider.overrideWithValue(scheduler),
      analyticsEventSinkProvider.overrideWithValue({ enqueue: async () => {}, flush: async () => {} }),
      playerRuntimePlaybackProvider(key).overrideWithValue(playback),
      playerOneShotTimerProvider.overrideWithValue(timers.timer),
      // The ad server never answers here: a settled item's ad preparation must not reach the network.
      adUnlockRepositoryProvider.overrideWithValue(silentAdUnlockRepository),
      playerFeedRepositoryProvider.overrideWithValue({
        listForYouFeed: () => {
          server.feedLoads += 1;
          if (server.failFeed) return Promise.reject(new Error('feed down'));
          return Promise.resolve(options.forYouItems ?? pageTestItems(PlayerFeedMode.forYou));
        },
        listSingleDramaFeed: () => {
          server.feedLoads += 1;
          if (server.failFeed) return Promise.reject(new Error('feed down'));
          return Promise.resolve(options.dramaItems ?? pageTestItems());
        },
      }),
      ...(options.policy === undefined
        ? []
        : [playerPerformancePolicyOverrideProvider.overrideWithValue(options.policy)]),
      ...(options.overrides ?? []),
    ],
  });
  // Awaited before the page exists, so the token is in place when the page controller is
  // constructed.
  await container.read(authTokenStoreProvider.notifier).save(signedIn('1'));
  const toasts: string[] = [];
  const closed: string[] = [];
  const routeObserver = new RouteObserver();
  let tabIndex = 1;
  const page = new PlayerPageController(inputs, {
    container,
    routeObserver,
    routes: [],
    closeRoute: () => closed.push('close'),
    lifecycle: platform.lifecycle,
    scheduler,
    clock: platform.clock,
    // Reads the variable at call time, so a later `setTab` changes what the page sees.
    currentTabIndex: () => tabIndex,
    texts: () => AppLocalizations.english,
    showToast: (text) => toasts.push(text),
    nextPageIdentity: () => 1,
  });
  return {
    container,
    platform,
    scheduler,
    timers,
    playback,
    server,
    page,
    toasts,
    closed,
    key,
    setTab(index: number) {
      // The index changes before the page is told, since the handler may ask for the current tab;
      // in the reverse order it would see the old one.
      tabIndex = index;
      page.lifecycle.onTabIndexChanged();
    },
  };
}
