/*
 * Runs the page controller on the harness's container, where feed loads, play commands, toasts and
 * page closings are recorded for the tests to read. A test brings the page to a state, raises one
 * event such as a back press, a tab change, a covering route or a late reply, and checks what the
 * recorders and providers then hold. Work is stepped by hand: flush lets promises run, the
 * scheduler runs queued callbacks and the timers move time. An assertion made before the matching
 * step would therefore see the old state.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppModalSource } from '@core/modal/app_modal_source';
import { appModalServiceProvider } from '@core/modal/app_modal_providers';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { GiftClaimData, giftRemoteDataSourceProvider, type GiftRemoteDataSource } from '@features/gift';
import { PlayerPerformanceMode, PlayerPerformancePolicy } from '../../domain/player_performance_policy';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { playerShareRewardHintVisibleProvider } from '../watch/share_drama_reward_coordinator';
import { forYouPlaybackProgressControllerProvider } from '../watch/for_you_playback_progress_controller';
import { paymentLoadingControllerProvider } from '@features/pay';
import { createPlayerPageSessionKey } from './player_page_controller';
import { playerSessionRegistryProvider } from '../playback/player_session_registry';
import { PlayerPaywallState, playerUiControllerProvider } from '../ui/player_ui_controller';
import { playerViewportControllerProvider } from '../feed/player_viewport_controller';
import { flush } from '../testing/playback_controller_harness';
import { pageTestItems, playerPageHarness } from '../testing/player_page_harness';
import { playerFeedRepositoryProvider } from '../../data/player_data_providers';
import { FakePlayerPager } from '../../presentation/pager/testing/fake_player_pager';
import { playerFeedEngineProvider } from '../feed_engine/player_feed_engine';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { Locale } from '@core/locale/locale';
import { appModalControllerProvider } from '@core/modal/app_modal_providers';
import { FeatureAppModalRequest } from '@core/modal/app_modal_request';
import { ConfirmResult } from '@core/modal/app_modal_result';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';

/**
 * Brings a page to the point where its first feed has loaded and its first item has settled, so
 * the tests that use it count one feed load before they act. The scheduler runs between two
 * flushes because queued callbacks can begin asynchronous work of their own. Tests that must
 * arrange something before the start, or look at the start itself, call playerPageHarness
 * directly.
 */
async function started(options: Parameters<typeof playerPageHarness>[0] = {}) {
  const h = await playerPageHarness(options);
  h.page.start();
  await flush(12);
  h.scheduler.flushAll();
  await flush(12);
  return h;
}

describe('the player page controller', () => {
  it('loads the feed on start and plays the settled episode', async () => {
    const h = await started();
    const viewport = h.container.read(playerViewportControllerProvider(h.key));
    expect(viewport.settledItemId).toBe('single:7:e1');
    expect(h.playback.named('play')).toEqual(['play:single:7:e1']);
  });

  it('gives every single-drama page a key of its own that ids holding ":" cannot forge', () => {
    const single = (dramaId: string, episodeId: string) =>
      createPlayerPageSessionKey({ feedMode: PlayerFeedMode.singleDrama, dramaId, episodeId });
    expect(single('7', 'e1')).not.toBe(single('7', 'e1'));
    // A fixed counter takes away what otherwise makes two keys differ, leaving only the ids to
    // tell them apart. Joined plainly with ":", the pairs "a:b", "c" and "a", "b:c" would both
    // read "a:b:c", and two pages would share one session.
    const counter = () => 5;
    const key = (dramaId: string, episodeId: string) =>
      createPlayerPageSessionKey({ feedMode: PlayerFeedMode.singleDrama, dramaId, episodeId }, counter);
    expect(key('a:b', 'c')).not.toBe(key('a', 'b:c'));
    // For You takes no ids and has one constant key; the single-drama start tests use the same
    // text to reach the For You player.
    expect(createPlayerPageSessionKey({ feedMode: PlayerFeedMode.forYou })).toBe('for-you-tab');
  });

  it.each([
    // mode, spinner, paywall -> pops?, what a refused back does
    [PlayerFeedMode.forYou, false, false, true, 'nothing'],
    [PlayerFeedMode.forYou, true, false, false, 'nothing'],
    [PlayerFeedMode.forYou, true, true, false, 'hides the paywall'],
    [PlayerFeedMode.singleDrama, false, false, false, 'leaves'],
    [PlayerFeedMode.singleDrama, false, true, false, 'hides the paywall'],
  ] as const)(
    'back in %s (spinner %s, paywall %s): pops %s, else %s',
    async (mode, spinner, paywall, pops, refused) => {
      const h = await started({ inputs: { feedMode: mode } });
      if (spinner) h.container.read(paymentLoadingControllerProvider.notifier).show();
      if (paywall) h.container.read(playerUiControllerProvider(h.key).notifier).showUnlockPaywall();
      expect(h.page.canPop()).toBe(pops);
      // Called in the row that may pop as well, where it must do nothing. In the rows that refuse,
      // an open paywall is hidden first, even under the spinner; the spinner alone swallows the
      // back press, and a single drama with neither leaves.
      h.page.onPopRefused();
      await flush();
      // Leaving waits for the end of the frame.
      for (let i = 0; i < 5; i += 1) {
        // Frames and time advance in turn, five rounds of 500 ms, because a frame callback may
        // start a timer and a timer may ask for another frame.
        h.scheduler.flushAll();
        await h.timers.advance(500);
      }
      const paywallAfter = h.container.read(playerUiControllerProvider(h.key)).paywall;
      // The hidden state alone proves nothing, since a row that never opened the paywall may end
      // with it hidden too; the row's own paywall flag has to be asked as well.
      const did =
        paywall && paywallAfter === PlayerPaywallState.hidden
          ? 'hides the paywall'
          : h.closed.length > 0
            ? 'leaves'
            : 'nothing';
      expect(did).toBe(refused);
    },
  );

  it('a single-drama page that is left disposes its holders and takes its key out of the registry', async () => {
    const h = await started();
    // Registered by hand so that the key is surely present before the page goes; otherwise the
    // check that it is absent could pass without any removal.
    h.container.read(playerSessionRegistryProvider.notifier).register(h.key);
    h.page.dispose();
    // Long enough to pass the 450 ms delay that leaving a page asks for before the video is torn
    // down.
    await h.timers.advance(500);
    expect(h.container.read(playerSessionRegistryProvider)).not.toContain(h.key);
    // Its holders are gone too: nothing of the page lives on in the container.
    expect(h.container.exists(playerFeedControllerProvider(h.key))).toBe(false);
    expect(h.container.exists(playerPlaybackControllerProvider(h.key).notifier)).toBe(false);
  });
});

describe('the player page around its feed', () => {
  it('a For You refresh from page 3 lands on page 0 and plays the first item', async () => {
    const h = await started({ inputs: { feedMode: PlayerFeedMode.forYou } });
    const pager = new FakePlayerPager(4, 0);
    pager.autoFinishAnimations = true;
    h.page.settle.attachPager(pager);
    pager.jumpTo(3);
    // The pager and the engine are moved separately: jumping the fake pager sets its page, and
    // this call makes the engine take index 3, item fy-4, as settled. The refresh then has to
    // bring both back, to page 0 and to fy-1.
    h.container.read(playerFeedEngineProvider(h.key).notifier).settleViewport(3, 'fy-4');
    await flush(12);
    await h.page.feed.refreshForYouFeed();
    await flush(12);
    expect(pager.page).toBe(0);
    // One load comes from the start and one from the refresh.
    expect(h.server.feedLoads).toBe(2);
    expect(h.container.read(playerViewportControllerProvider(h.key)).settledItemId).toBe('fy-1');
    expect(h.playback.named('play').at(-1)).toBe('play:fy-1');
  });

  it('a language change while another tab shows reloads once, on the return to For You', async () => {
    const h = await started({ inputs: { feedMode: PlayerFeedMode.forYou } });
    // Tab 1 is For You, so any other index hides the page while its session stays alive.
    h.setTab(0);
    const locale = h.container.read(appLocaleControllerProvider.notifier);
    await locale.selectAndSave(new Locale('en'));
    await locale.selectAndSave(new Locale('id'));
    await flush(12);
    // Two language changes have passed and the count is still the one from the start. The return
    // then adds a single load, not one for each change, which gives 2.
    expect(h.server.feedLoads).toBe(1);
    h.setTab(1);
    h.scheduler.flushAll();
    await flush(20);
    expect(h.server.feedLoads).toBe(2);
  });

  it('a drama taken off the shelf is announced once', async () => {
    const h = await started({ dramaItems: pageTestItems(PlayerFeedMode.singleDrama, { onShelf: false }) });
    // The start has already loaded the same off-shelf items, so this forced load meets them a
    // second time; the toast list must still hold one message.
    await h.page.feed.loadFeedForTiming({ forceRefresh: true });
    expect(h.toasts).toEqual(['The short drama has been taken down']);
  });
});

/** Puts the page's playback into a state, as the engine would have brought it there. */
function setPlayback(
  h: Awaited<ReturnType<typeof playerPageHarness>>,
  changes: Parameters<PlayerPlaybackState['copyWith']>[0],
  key = h.key,
) {
  // The key defaults to the page's own session. The single-drama start tests pass the For You key
  // instead, to put the other player into a state.
  const controller = h.container.read(playerPlaybackControllerProvider(key).notifier);
  // Writes the state from outside without the type checker objecting, and runs a setter if there
  // is one, as a plain assignment would. The progress snapshot tests depend on this write alone
  // being noticed.
  Reflect.set(controller, 'state', controller.state.copyWith(changes));
  return controller;
}

describe('the player page across the app life cycle and covering routes', () => {
  it.each([
    // mode, playback before the background, tab shown -> what the return does
    [PlayerFeedMode.forYou, { status: PlayerPlaybackStatus.opening, currentSource: 'u' }, 1, 'resumes'],
    [PlayerFeedMode.forYou, { status: PlayerPlaybackStatus.paused }, 1, 'restores the surface'],
    [PlayerFeedMode.forYou, { status: PlayerPlaybackStatus.playing, currentSource: 'u' }, 0, 'nothing'],
    [PlayerFeedMode.singleDrama, { status: PlayerPlaybackStatus.playing, currentSource: 'u' }, 1, 'resumes'],
    [
      PlayerFeedMode.singleDrama,
      { status: PlayerPlaybackStatus.paused, currentSource: 'u' },
      1,
      'restores the surface',
    ],
  ] as const)('%s %o on tab %s: the return from the background %s', async (mode, before, tab, outcome) => {
    const h = await started({ inputs: { feedMode: mode } });
    // The tab changes before the playback state is written, so whatever the change does to
    // playback cannot overwrite the state the row asks for.
    if (tab !== 1) h.setTab(tab);
    const playback = setPlayback(h, before);
    // The spies are set after the preparation, so they count only calls caused by the background
    // and the return. They also replace the real methods, which keeps the prepared state as it is.
    const hide = vi.spyOn(playback, 'pauseForVisibility').mockResolvedValue();
    const resumeForYou = vi.spyOn(playback, 'resumeAfterCompetingPlayer').mockResolvedValue();
    const resume = vi.spyOn(playback, 'resumeAfterVisibilityPause').mockResolvedValue();
    const restore = vi.spyOn(playback, 'restoreSurfaceAfterVisibilityPause').mockReturnValue();
    h.platform.lifecycle.set('hidden');
    h.platform.lifecycle.set('paused');
    // The pause is expected in each row, also with another tab in front and with playback already
    // paused; the rows differ only in what the return does.
    expect(hide).toHaveBeenCalled();
    h.platform.lifecycle.set('resumed');
    await flush(12);
    // Either resume method counts as resuming, because the two modes may use different ones.
    // Opening counts as having been playing, so that row resumes, while the paused rows only get
    // their surface back.
    const did =
      resumeForYou.mock.calls.length > 0 || resume.mock.calls.length > 0
        ? 'resumes'
        : restore.mock.calls.length > 0
          ? 'restores the surface'
          : 'nothing';
    expect(did).toBe(outcome);
  });

  it('a covering route pauses the page and its pop resumes what played; a sheet of its own does not cover', async () => {
    const h = await started();
    const playback = setPlayback(h, { status: PlayerPlaybackStatus.playing, currentSource: 'u' });
    const hide = vi.spyOn(playback, 'pauseForVisibility').mockResolvedValue();
    const resume = vi.spyOn(playback, 'resumeAfterVisibilityPause').mockResolvedValue();
    h.page.sheetOwner.setModalOpen(true);
    // With a sheet of the page's own open, the pushed route is taken for that sheet and playback
    // goes on.
    h.page.didPushNext();
    expect(hide).not.toHaveBeenCalled();
    h.page.sheetOwner.setModalOpen(false);
    // Read after the ignored push, so the difference of 1 below belongs to the covering route
    // alone, whatever number the generation had reached.
    const generation = h.page.lifecycle.routeGeneration;
    h.page.didPushNext();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(h.page.lifecycle.routeGeneration).toBe(generation + 1);
    expect(h.page.lifecycle.isPlaybackViewVisible).toBe(false);
    h.page.didPopNext();
    await flush(12);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(h.page.lifecycle.isPlaybackViewVisible).toBe(true);
  });

  it('memory pressure lets the warmed sessions go', async () => {
    const h = await started();
    const release = vi.spyOn(h.page.playbackController, 'releaseSessionWindow').mockResolvedValue();
    h.platform.lifecycle.raiseMemoryPressure();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('leaving the page dismisses its modals and tears the video down 450 ms later', async () => {
    const h = await started();
    const dismiss = vi.spyOn(h.container.read(appModalServiceProvider), 'dismissForSource');
    const dispose = vi.spyOn(h.page.playbackController, 'disposeSession');
    h.page.dispose();
    expect(dismiss).toHaveBeenCalledWith(AppModalSource.player);
    // The delay is handed to disposeSession as an argument, so the test checks the request and
    // needs no timer to advance.
    expect(dispose).toHaveBeenCalledWith({ disposeDelayMs: 450 });
  });

  it('For You selected again with a feed that never loaded since its state was made loads it once', async () => {
    const h = await started({ inputs: { feedMode: PlayerFeedMode.forYou } });
    h.setTab(0);
    // Discards the loaded feed state while the page lives on: the page has loaded before, but the
    // state made next has not.
    h.container.invalidate(playerFeedControllerProvider(h.key));
    h.setTab(1);
    h.setTab(1);
    h.scheduler.flushAll();
    await flush(20);
    // The start's load plus one for the new state. Selecting the tab twice in a row must not make
    // it 3.
    expect(h.server.feedLoads).toBe(2);
    expect(h.container.read(playerFeedControllerProvider(h.key)).items).toHaveLength(4);
  });
});

describe('the single-drama start', () => {
  // The For You player has to be registered and playing before the page starts, because the start
  // decides there and then whether there is a player to hand over. That is why this helper builds
  // the harness itself and starts the page last.
  const withForYou = async (mode: PlayerPerformanceMode, suspendHangs = false) => {
    const h = await playerPageHarness({ policy: PlayerPerformancePolicy.forMode(mode) });
    h.container.read(playerSessionRegistryProvider.notifier).register('for-you-tab');
    const forYou = setPlayback(
      h,
      { status: PlayerPlaybackStatus.playing, currentSource: 'u', hasRenderedFirstFrame: true },
      'for-you-tab',
    );
    const retain = vi.spyOn(forYou, 'retainForCompetingPlayer').mockResolvedValue();
    // With suspendHangs the promise never settles, so only the time limit can let the start go on.
    const suspend = vi
      .spyOn(forYou, 'suspendForCompetingPlayer')
      .mockImplementation(() => (suspendHangs ? new Promise(() => {}) : Promise.resolve()));
    h.page.start();
    await flush(12);
    return { h, retain, suspend };
  };

  it('keeps the For You decoder in the rich mode', async () => {
    const { h, retain, suspend } = await withForYou(PlayerPerformanceMode.rich);
    expect([retain.mock.calls.length, suspend.mock.calls.length]).toEqual([1, 0]);
    expect(h.server.feedLoads).toBe(1);
  });

  it('suspends it otherwise, waiting at most 600 ms', async () => {
    const { h, retain, suspend } = await withForYou(PlayerPerformanceMode.stable, true);
    expect([retain.mock.calls.length, suspend.mock.calls.length]).toEqual([0, 1]);
    // The feed waits for the handover: one load here would mean that the start did not wait for
    // the other player to let go.
    expect(h.server.feedLoads).toBe(0);
    // 599 ms is the last moment at which the feed must still wait, and one more millisecond
    // reaches the limit of 600. Without the limit, a suspension that never ends would keep the
    // page from loading at all.
    await h.timers.advance(599);
    expect(h.server.feedLoads).toBe(0);
    await h.timers.advance(1);
    await flush(12);
    expect(h.server.feedLoads).toBe(1);
  });

  it('without a For You player hands nothing over', async () => {
    const h = await playerPageHarness();
    // Reading the notifier creates the controller, but the test neither registers its key nor
    // gives it a source. A controller that merely exists must not count as a player to suspend.
    const forYou = h.container.read(playerPlaybackControllerProvider('for-you-tab').notifier);
    const suspend = vi.spyOn(forYou, 'suspendForCompetingPlayer');
    h.page.start();
    await flush(12);
    expect(suspend).not.toHaveBeenCalled();
    expect(h.server.feedLoads).toBe(1);
  });

  it.each([
    [
      'a member',
      () =>
        Promise.reject(
          new ApiException({ code: ApiErrorCode.badResponse, message: 'x', businessCode: 3206 }),
        ),
      "Members can't claim.",
    ],
    ['no spots', () => Promise.resolve(new GiftClaimData(0, '7', 1, false, 10)), 'No spots left.'],
    [
      'a claim that never reached the server',
      () => Promise.reject(new ApiException({ code: ApiErrorCode.network, message: 'x' })),
      'Network error. Please try again later.',
    ],
    ['an unknown failure', () => Promise.reject(new TypeError('boom')), 'Link expired.'],
    [
      'success',
      () => Promise.resolve(new GiftClaimData(7, '7', 1, true, 0)),
      'Unlocked successfully. Valid for 7 days.',
    ],
  ] as const)(
    'a gift code claims first and tells of %s; the feed loads all the same',
    async (_name, claim, toast) => {
      const claimed: string[] = [];
      const h = await playerPageHarness({
        inputs: { giftShareCode: ' G1 ' },
        overrides: [
          giftRemoteDataSourceProvider.overrideWithValue({
            claimGift: (code: string) => {
              // The code is noted before the claim answers, so the rows whose claim is rejected
              // still show what was sent.
              claimed.push(code);
              return claim();
            },
          } as unknown as GiftRemoteDataSource),
        ],
      });
      h.page.start();
      await flush(12);
      // The input " G1 " has a space on each side, so the code must be trimmed before it is sent,
      // and it is sent once.
      expect(claimed).toEqual(['G1']);
      expect(h.toasts).toEqual([toast]);
      // Holds for the rejected claims as well: a failure must neither leave the loading layer over
      // the page nor keep the feed from loading.
      expect(h.container.read(paymentLoadingControllerProvider).isVisible).toBe(false);
      expect(h.server.feedLoads).toBe(1);
    },
  );

  it('a blank gift code claims nothing', async () => {
    const claimed: string[] = [];
    const h = await playerPageHarness({
      inputs: { giftShareCode: '  ' },
      overrides: [
        giftRemoteDataSourceProvider.overrideWithValue({
          claimGift: (code: string) => {
            claimed.push(code);
            // The stub would answer with success, so an empty list can only mean that the code of
            // two spaces was dropped before the request.
            return Promise.resolve(new GiftClaimData(7, '7', 1, true, 0));
          },
        } as unknown as GiftRemoteDataSource),
      ],
    });
    h.page.start();
    await flush(12);
    expect(claimed).toEqual([]);
    expect(h.server.feedLoads).toBe(1);
  });

  it('the unlock button: two quick taps raise one sheet, which counts as a page sheet', async () => {
    // A numeric episode id: the recharge sheet is raised only for one.
    const episodes = [testEpisode('701', 1, { isLocked: true, videoUrl: 'https://cdn.test/1.m3u8' })];
    const content = testContent('7', episodes);
    const item = new PlayerFeedItem('single:7:701', PlayerFeedMode.singleDrama, content, episodes[0]!);
    const h = await started({ dramaItems: [item], inputs: { episodeId: '701' } });
    const modal = h.container.read(appModalControllerProvider);
    h.page.sheetOwner.onUnlockTap();
    // There is no await between the taps, so the second one arrives while the first is still
    // raising its sheet.
    h.page.sheetOwner.onUnlockTap();
    await flush(12);
    const request = modal.current?.request;
    expect(request instanceof FeatureAppModalRequest ? request.kind : undefined).toMatch(/^player\./);
    // The single sheet is the current one. A second request would be waiting in this queue and
    // would appear once the first was closed.
    expect(modal.queue.length).toBe(0);
    expect(h.page.sheetOwner.isModalOpen).toBe(true);
    // Playback is set to playing so that a route taken as covering would have something to pause;
    // the check below would otherwise mean little.
    const playback = setPlayback(h, { status: PlayerPlaybackStatus.playing, currentSource: 'u' });
    const hide = vi.spyOn(playback, 'pauseForVisibility').mockResolvedValue();
    // The sheet's own route on the root navigator does not cover the page.
    h.page.didPushNext();
    expect(hide).not.toHaveBeenCalled();
    // Closes the sheet the way a dismissal would. The page must give up its open flag when the
    // result arrives, or later covering routes would be taken for its own sheet and would not
    // pause the video.
    modal.completePresentation(request!.requestId, ConfirmResult.dismissed);
    await flush(12);
    expect(h.page.sheetOwner.isModalOpen).toBe(false);
  });
});

describe('the share reward hint', () => {
  it.each([
    [PlayerFeedMode.singleDrama, true],
    [PlayerFeedMode.forYou, false],
  ] as const)('in %s shows %s while the page shows, and goes with the page', async (mode, shown) => {
    const h = await started({ inputs: { feedMode: mode } });
    expect(h.container.read(playerShareRewardHintVisibleProvider)).toBe(shown);
    h.page.didPushNext();
    // The scheduler runs before each reading, so that an update put off to a later callback has
    // landed. In For You the expected value stays false throughout, so coming back must not switch
    // the hint on there.
    h.scheduler.flushAll();
    expect(h.container.read(playerShareRewardHintVisibleProvider)).toBe(false);
    h.page.didPopNext();
    h.scheduler.flushAll();
    expect(h.container.read(playerShareRewardHintVisibleProvider)).toBe(shown);
    h.page.dispose();
    h.scheduler.flushAll();
    expect(h.container.read(playerShareRewardHintVisibleProvider)).toBe(false);
  });
});

describe('the player page when replies come late', () => {
  it('a page left while its feed loads plays nothing when the feed arrives', async () => {
    // Holds the resolver of the pending feed request, so the test decides when the reply comes.
    // The empty function only stands in until the repository is asked.
    let answer: (items: ReturnType<typeof pageTestItems>) => void = () => {};
    const h = await playerPageHarness({
      overrides: [
        playerFeedRepositoryProvider.overrideWithValue({
          listForYouFeed: () => Promise.resolve([]),
          listSingleDramaFeed: () => new Promise((resolve) => (answer = resolve)),
        }),
      ],
    });
    h.page.start();
    await flush(12);
    h.page.dispose();
    // The reply comes after the page was disposed, which is the order under test. The flushes and
    // the scheduler run that follow give a late play command every chance to show before the list
    // is found empty.
    answer(pageTestItems());
    await flush(12);
    h.scheduler.flushAll();
    await flush(12);
    expect(h.playback.named('play')).toEqual([]);
  });

  it('a second pull while a refresh runs starts no second refresh', async () => {
    const h = await started({ inputs: { feedMode: PlayerFeedMode.forYou } });
    const first = h.page.feed.refreshForYouFeed();
    // Asked for before the first refresh has been awaited. Both promises must still settle, or the
    // wait below would hang, and the count is the start's load plus one refresh.
    const second = h.page.feed.refreshForYouFeed();
    await Promise.all([first, second]);
    expect(h.server.feedLoads).toBe(2);
  });
});

describe('the For You progress snapshot', () => {
  it.each([
    [PlayerFeedMode.forYou, 'fy-1', '70'],
    [PlayerFeedMode.singleDrama, 'single:7:e1', undefined],
  ] as const)(
    'in %s a moving position of %s is kept for the hand-off: drama %s',
    async (mode, itemId, dramaId) => {
      const h = await started({ inputs: { feedMode: mode } });
      // Changing the playback state is the only trigger: the test calls nothing on the page or the
      // progress store to save the position.
      setPlayback(h, { currentItemId: itemId, currentSource: 'u', positionMs: 4200, durationMs: 60_000 });
      const store = h.container.read(forYouPlaybackProgressControllerProvider.notifier);
      const kept = [...store.state.values()].map((s) => [s.dramaId, s.itemId, s.positionMs, s.durationMs]);
      // For You keeps one entry, drama 70 with item fy-1 at 4200 of 60000 ms. The single drama has
      // the same position and duration but leaves the store empty.
      expect(kept).toEqual(dramaId === undefined ? [] : [[dramaId, itemId, 4200, 60_000]]);
    },
  );
});
