/*
 * Builds a test app with a signed-in user, an in-memory platform, a manual scheduler and fake
 * repositories over one mutable server object. The token is saved first, then drama 7 is loaded
 * and the viewport is placed on its first item before the helpers are returned. Tests move the
 * page with settle and replay, which drive the engine through a page's scroll calls and remember
 * the last rest. The effects are read from the recording playback, the server's counters and the
 * live provider states.
 */
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { analyticsEventSinkProvider } from '@core/analytics/analytics_pipeline';
import { FakeScheduler } from '@core/async/scheduler';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { corePortOverrides } from '../../../../bootstrap/core_port_overrides';
import { playerStartupPreloadPortOverride } from '../startup/player_startup_preload_controller';
import { Container, type Override } from '@core/di';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import {
  entitlementControllerProvider,
  entitlementRepositoryProvider,
  UserEntitlementState,
} from '@features/entitlement';
import { PlayerEpisodeUnlockDto } from '../../data/dto/player_episode_unlock_dto';
import { toPlayerEpisodeUnlockResult } from '../../data/mapper/player_episode_unlock_mapper';
import {
  playerFeedRepositoryProvider,
  playerRechargeUnlockRepositoryProvider,
} from '../../data/player_data_providers';
import { playerPerformancePolicyOverrideProvider } from '../../data/player_tuning_providers';
import type { PlayerEpisode } from '../../domain/player_episode';
import { PlayerFeedConfig, PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import type { PlayerPerformancePolicy } from '../../domain/player_performance_policy';
import type { EpisodeCoinUnlockRequest } from '../../domain/player_repositories';
import { playerFeedEngineProvider, type PlayerViewportSettledEvent } from '../feed_engine/player_feed_engine';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import {
  playerRuntimeCoordinatorProvider,
  playerRuntimePlaybackProvider,
  type PlayerRuntimePlayback,
} from '../feed_engine/player_runtime_coordinator';
import { playerUiControllerProvider } from '../ui/player_ui_controller';
import { playerViewportControllerProvider } from '../feed/player_viewport_controller';

/**
 * Derived from the constructor's first parameter, so the fake server's data follows the real
 * entitlement state when its fields change.
 */
type UserEntitlementStateInit = NonNullable<ConstructorParameters<typeof UserEntitlementState>[0]>;

/**
 * The key for each per-session provider used below. The recording playback is installed under this
 * key only, so an engine read with another key would not reach it.
 */
export const engineSessionKey = 'single:7:e1:1';

/**
 * Drama 7: e1 free, e2 and e3 coin-locked at 60, e4 unavailable, e5 for members; e2 is the first
 * locked episode, so only it may be bought with coins.
 */
export function dramaSevenEpisodes(): PlayerEpisode[] {
  // Built anew on each call, so a test may alter its list without affecting another test.
  return [
    testEpisode('e1', 1, { videoUrl: 'https://cdn.test/e1.m3u8' }),
    testEpisode('e2', 2, { isLocked: true, videoUrl: 'https://cdn.test/e2.m3u8' }),
    testEpisode('e3', 3, { isLocked: true, videoUrl: 'https://cdn.test/e3.m3u8' }),
    testEpisode('e4', 4, { isAvailable: false }),
    testEpisode('e5', 5, { isLocked: true, unlockType: 'membership', videoUrl: 'https://cdn.test/e5.m3u8' }),
  ];
}

/**
 * The items share one content object built from the same episodes. Ids follow the pattern
 * single:7:e2, which is also the form seen in recorded calls.
 */
export function dramaSevenItems(episodes = dramaSevenEpisodes()): PlayerFeedItem[] {
  const content = testContent('7', episodes);
  return episodes.map(
    (episode) =>
      new PlayerFeedItem(`single:7:${episode.episodeId}`, PlayerFeedMode.singleDrama, content, episode),
  );
}

/** Every call the engine made on the playback controller, as short texts. */
export class RecordingPlayback implements PlayerRuntimePlayback {
  /**
   * In call order, as name, subject and reason joined by colons, for example "play:single:7:e2".
   */
  readonly calls: string[] = [];
  /**
   * The item objects themselves, for checks the texts cannot serve, such as which address was
   * played after an unlock.
   */
  readonly played: PlayerFeedItem[] = [];

  recordPlaybackUserAction(trigger: string): void {
    this.calls.push(`userAction:${trigger}`);
  }
  /**
   * Timing marks are deliberately absent from the recorded calls, so they do not disturb
   * comparisons of the whole list.
   */
  recordPlaybackTiming(): void {}
  reportWatchProgress(eventType: number, options?: { item?: PlayerFeedItem }): Promise<void> {
    // A report without an item is written as "current", which keeps it apart from one that names
    // its item.
    this.calls.push(`report:${eventType}:${options?.item?.id ?? 'current'}`);
    return Promise.resolve();
  }
  quiesceForAccessOverlay(item: PlayerFeedItem, reason: string): Promise<void> {
    this.calls.push(`quiesce:${item.id}:${reason}`);
    return Promise.resolve();
  }
  blockItem(item: PlayerFeedItem, reason: string): Promise<void> {
    this.calls.push(`block:${item.id}:${reason}`);
    return Promise.resolve();
  }
  playItem(item: PlayerFeedItem): Promise<void> {
    this.calls.push(`play:${item.id}`);
    this.played.push(item);
    return Promise.resolve();
  }
  preloadAround(_items: readonly PlayerFeedItem[], index: number): Promise<void> {
    // Only the index is kept; the list passed along is not recorded.
    this.calls.push(`preloadAround:${index}`);
    return Promise.resolve();
  }
  preloadItemForPredictedViewport(item: PlayerFeedItem): Promise<void> {
    this.calls.push(`predicted:${item.id}`);
    return Promise.resolve();
  }
  cancelPredictedViewportPreload(reason: string): Promise<void> {
    this.calls.push(`cancelPredicted:${reason}`);
    return Promise.resolve();
  }
  readonly preStart = {
    // Records the request and answers false each time, so code under test sees the same reply for
    // each item.
    schedule: (item: PlayerFeedItem, settleMs: number): boolean => {
      this.calls.push(`preStart:${item.id}:${settleMs}`);
      return false;
    },
  };

  named(prefix: string): string[] {
    // A plain text prefix: "play:" selects the plays, while "play:single:7:e1" would also select
    // an item ending in e10.
    return this.calls.filter((c) => c.startsWith(prefix));
  }
}

/**
 * The access token is derived from the user id, so saving two users in turn gives different tokens
 * and subjects.
 */
export const signedIn = (userId: string) =>
  new AuthTokenSnapshot({ accessToken: `a-${userId}`, sessionKind: 'authenticated', subjectId: userId });

export interface FeedEngineHarnessOptions {
  /** What the server holds; a load gives it. Defaults: 200 coins, automatic unlock off. */
  readonly entitlement?: UserEntitlementStateInit;
  /**
   * Overridden only when given; otherwise the app's own policy selection stays in force.
   */
  readonly policy?: PlayerPerformancePolicy;
  /**
   * Serves the first load and later refreshes alike, until a test replaces the server's list.
   */
  readonly episodes?: PlayerEpisode[];
  /**
   * Appended after the harness's own overrides.
   */
  readonly overrides?: readonly Override[];
}

/** A signed-in app with drama 7 open at e1, the engine over a recording playback and fake servers. */
export async function feedEngineHarness(options: FeedEngineHarnessOptions = {}) {
  const platform = createMemoryPlatform();
  const scheduler = new FakeScheduler();
  const playback = new RecordingPlayback();
  // Returned to the test and read by the fakes at call time, so a change made midway takes effect
  // from the next call.
  const server = {
    entitlement: { coinBalance: 200, isGuest: false, ...options.entitlement } as UserEntitlementStateInit,
    entitlementLoads: 0,
    unlocks: [] as EpisodeCoinUnlockRequest[],
    /** True: the unlock fails on the way; an error: the unlock fails with it. */
    failUnlock: false as boolean | Error,
    /** How long the unlock reply takes after the server has charged (timers of the test). */
    unlockReplyDelayMs: 0,
    /** What a drama refresh gives. */
    episodes: options.episodes ?? dramaSevenEpisodes(),
    refreshes: 0,
  };
  const container = new Container({
    overrides: [
      ...platformOverrides(platform),
      ...corePortOverrides,
      playerStartupPreloadPortOverride,
      schedulerProvider.overrideWithValue(scheduler),
      analyticsEventSinkProvider.overrideWithValue({ enqueue: async () => {}, flush: async () => {} }),
      playerRuntimePlaybackProvider(engineSessionKey).overrideWithValue(playback),
      entitlementRepositoryProvider.overrideWithValue({
        fetchState: () => {
          server.entitlementLoads += 1;
          return Promise.resolve(new UserEntitlementState(server.entitlement));
        },
        setAutoUnlockEnabled: (enabled) => {
          // Changes what the server holds, so a later load returns the new setting as well.
          server.entitlement = { ...server.entitlement, autoUnlockEnabled: enabled };
          return Promise.resolve(new UserEntitlementState(server.entitlement));
        },
      }),
      playerRechargeUnlockRepositoryProvider.overrideWithValue({
        // Rejects instead of returning an empty offer, so a test that gets here by accident sees
        // an error.
        fetchOffer: () => Promise.reject(new Error('not used')),
        unlockEpisodeWithCoin: (request) => {
          server.unlocks.push(request);
          // A failure leaves the balance and the unlocked list as they were. True gives a general
          // error, while an Error object is passed on as it is, so a test can check how a
          // particular one is handled.
          if (server.failUnlock !== false)
            return Promise.reject(
              server.failUnlock === true ? new Error('unlock refused') : server.failUnlock,
            );
          const coin = (server.entitlement.coinBalance ?? 0) - request.coin;
          // The charge is made before the reply is sent. With 200 coins and a price of 60 the
          // server holds 140 at once, even if the reply is delayed, so a load in between already
          // shows the purchase.
          server.entitlement = {
            ...server.entitlement,
            coinBalance: coin,
            unlockedEpisodeIds: [...(server.entitlement.unlockedEpisodeIds ?? []), request.episodeId],
          };
          // Goes through the real DTO parsing and mapping, so the engine receives a result of the
          // same shape as in the app.
          const reply = toPlayerEpisodeUnlockResult(
            PlayerEpisodeUnlockDto.fromJson({
              success: true,
              dramaId: request.dramaId,
              episodeId: request.episodeId,
              coin,
              bonusCoin: 0,
              costCoin: request.coin,
              sourceUrl: `https://cdn.test/unlocked/${request.episodeId}.m3u8`,
            }),
          );
          // Without a delay the reply needs no timer, so awaiting it is enough.
          if (server.unlockReplyDelayMs <= 0) return Promise.resolve(reply);
          // Uses the global setTimeout and not the fake scheduler, so advancing the scheduler does
          // not release this reply.
          return new Promise((resolve) => setTimeout(() => resolve(reply), server.unlockReplyDelayMs));
        },
      }),
      playerFeedRepositoryProvider.overrideWithValue({
        listForYouFeed: () => Promise.resolve([]),
        listSingleDramaFeed: () => {
          server.refreshes += 1;
          // Ignores the requested drama and builds new items from the current list. An unlock
          // changes only the entitlement, so an episode stays locked here until the test replaces
          // server.episodes.
          return Promise.resolve(dramaSevenItems(server.episodes));
        },
      }),
      ...(options.policy === undefined
        ? []
        : [playerPerformancePolicyOverrideProvider.overrideWithValue(options.policy)]),
      ...(options.overrides ?? []),
    ],
  });
  const tokens = container.read(authTokenStoreProvider.notifier);
  // Saved before the feed and the engine are first read, so they start under the signed-in account
  // and not under a signed-out one.
  await tokens.save(signedIn('1'));

  const key = engineSessionKey;
  // Read again on each use, so the helpers follow the provider if its notifier is rebuilt.
  const engine = () => container.read(playerFeedEngineProvider(key).notifier);
  const feed = () => container.read(playerFeedControllerProvider(key));
  const itemAt = (index: number) => {
    const item = feed().items[index];
    // Fails with the index in the message, which is easier to trace than an undefined item further
    // on.
    if (item === undefined) throw new Error(`no item ${index}`);
    return item;
  };
  // Must finish before the viewport is set up, because itemAt(0) throws while the list is still
  // empty.
  await container
    .read(playerFeedControllerProvider(key).notifier)
    .load(PlayerFeedConfig.singleDrama({ dramaId: '7', episodeId: 'e1' }));
  engine().initializeViewport(0, itemAt(0).id);

  // The last rest made through settle. Setting up the viewport does not count, so the first settle
  // has no previous item and a replay before it throws.
  let settled: { index: number; itemId: string } | undefined;
  // Builds a settled event with no sheet or modal open and a page at rest. The fields in event
  // come last and win. The previous rest is passed in because settle has already overwritten the
  // shared variable by then.
  const settledEvent = (
    index: number,
    event: Partial<PlayerViewportSettledEvent>,
    previous: { index: number; itemId: string } | undefined,
  ): PlayerViewportSettledEvent => ({
    hasActiveCoinSheet: false,
    hasActiveRechargeSheet: false,
    index,
    isModalOpen: false,
    isPageActivelyMoving: () => false,
    isPageScrolling: false,
    item: itemAt(index),
    trigger: 'swipe_next',
    previousItemId: previous?.itemId,
    previousIndex: previous?.index,
    ...event,
  });
  /** The page comes to rest on `index` (after a swipe from the last rest, when there was one). */
  const settle = async (index: number, event: Partial<PlayerViewportSettledEvent> = {}) => {
    // Looked up before anything moves, so a wrong index throws without leaving a half-made scroll
    // behind.
    const item = itemAt(index);
    const previous = settled;
    // Keeps the order of a real swipe: scroll start and end, page change, viewport settle, and
    // only then the settled event.
    engine().onScrollStart();
    engine().onScrollEnd();
    engine().onPageChanged(index);
    engine().settleViewport(index, item.id);
    // Updated before the await, so a replay started while the engine is still working refers to
    // this rest. After settle(0) and settle(1), the second event carries previousIndex 0 and index
    // 1.
    settled = { index, itemId: item.id };
    await engine().onViewportSettled(settledEvent(index, event, previous));
  };
  /** The same rest once more (a replay of the viewport). */
  const replay = async (event: Partial<PlayerViewportSettledEvent> = {}) => {
    if (settled === undefined) throw new Error('nothing settled');
    container.read(playerViewportControllerProvider(key).notifier).replaySettled();
    // The current rest is passed as its own previous one, so index and previousIndex are equal,
    // which sets a replay apart from a swipe.
    await engine().onViewportSettled(settledEvent(settled.index, event, settled));
  };

  return {
    container,
    platform,
    frames: platform.frames,
    scheduler,
    playback,
    server,
    tokens,
    engine,
    feed,
    itemAt,
    settle,
    replay,
    /** The first settle of the page, without a previous snapshot. */
    settleFirst: async (index: number) => {
      // Forgets the last rest, so this event has no previous item even when pages were settled
      // before.
      settled = undefined;
      await settle(index);
    },
    // These are functions so that each call gives the present notifier or state; a value captured
    // here would go stale after the next change.
    runtime: () => container.read(playerRuntimeCoordinatorProvider(key).notifier),
    runtimeState: () => container.read(playerRuntimeCoordinatorProvider(key)),
    orchestrator: () => container.read(playerOverlayOrchestratorProvider(key).notifier),
    orchestratorState: () => container.read(playerOverlayOrchestratorProvider(key)),
    ui: () => container.read(playerUiControllerProvider(key)),
    viewport: () => container.read(playerViewportControllerProvider(key).notifier),
    entitlement: () => container.read(entitlementControllerProvider),
    // The harness does not call this itself. A test that needs the server's balance in the app's
    // entitlement state should await it first.
    loadEntitlement: () => container.read(entitlementControllerProvider.notifier).load(),
  };
}
