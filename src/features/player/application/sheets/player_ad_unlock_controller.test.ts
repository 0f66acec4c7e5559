/*
 * Drives the player's ad unlock controller through its offer, tap and playback paths, first
 * against a dev back-end over HTTP and then against a repository in memory. `page` supplies a
 * mutable feed and the page's flags, and `controllerFor` joins them to a controller with mocks and
 * a hand-moved clock. The controller replaces feed items instead of changing them, so a test reads
 * `p.feed.items[0]` again after a call. The 30 s windows run on the hand-moved clock, while server
 * delays and waits run in real time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { devBackendForThisFile } from '../../../../../test/dev_backend';
import { devBackendOverrides, loginDevice } from '../../../../../scripts/device_login_check';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { Container } from '@core/di';
import { logger } from '@core/logging/logger';
import { ApiException, ApiErrorCode } from '@core/network/api_exception';
import { AppLocalizations } from '@l10n';
import {
  AdMaterial,
  AdMaterialPreloader,
  AdUnlockRouteResult,
  AdUnlockSession,
  AdUnlockStatus,
  adUnlockRepositoryProvider,
  type AdUnlockPageArgs,
  type AdUnlockRepository,
} from '@features/rewards';
import { PlayerAdUnlockOffer, type PlayerEpisode } from '../../domain/player_episode';
import { PlayerFeedItem } from '../../domain/player_feed';
import {
  PlayerAdUnlockController,
  type PlayerAdUnlockDeps,
  type PlayerAdUnlockHost,
} from './player_ad_unlock_controller';

const silent = logger('Test', () => undefined);
const offer = (watchedToday = 0, dailyLimit = 5) =>
  new PlayerAdUnlockOffer({ available: true, watchedToday, dailyLimit, closeAfterMs: 0 });

/**
 * `changes` is spread last, so a test can override the lock or clear the offer with an explicit
 * undefined. For drama '1001' and episode 4 the id passed on is '100104'.
 */
function item(
  dramaId: string,
  episodeNo: number,
  changes: Partial<ConstructorParameters<typeof PlayerEpisode>[0]> = {},
) {
  const episode = testEpisode(`${dramaId}0${episodeNo}`, episodeNo, {
    isLocked: true,
    adUnlock: offer(),
    ...changes,
  });
  return new PlayerFeedItem(
    `single:${dramaId}:${episode.episodeId}`,
    'singleDrama',
    testContent(dramaId, [episode]),
    episode,
  );
}

/** The page around the controller: a feed of items, the current one, the page's flags. */
function page(items: PlayerFeedItem[]) {
  const feed = { items: [...items], current: 0 };
  const host: PlayerAdUnlockHost = {
    isMounted: true,
    isDisposed: false,
    isLeavingPlayer: false,
    isCoveredByRoute: false,
    isModalOpen: false,
    isPageScrolling: false,
    activeUnlockSheet: undefined,
    routeGeneration: 0,
    isTopRoute: true,
    isResumed: true,
    // A getter, so the controller sees a swipe (`feed.current` changed) or a replaced item at its
    // next read, as it must when it checks the page again after an await.
    get currentItem() {
      return feed.items[feed.current];
    },
    get currentIndex() {
      return feed.current;
    },
    // With this fixed to true, whether an item is a candidate depends on its lock and on its drama
    // id being an integer.
    isSequentialUnlockEligible: () => true,
    syncAutoImmersiveBlockers: vi.fn(),
    leaveWatchReward: vi.fn(),
    stopDailyWatch: vi.fn(),
    syncWatchRewards: vi.fn(),
  };
  const updateItemEpisode = (episode: PlayerEpisode, itemId: string) => {
    const index = feed.items.findIndex((i) => i.id === itemId);
    // Keeps the contract of the real dependency: undefined tells the controller that the feed has
    // lost the item, and it then stops.
    if (index < 0) return undefined;
    const updated = feed.items[index]!.copyWith(episode);
    feed.items[index] = updated;
    return updated;
  };
  return { feed, host, updateItemEpisode };
}

type Page = ReturnType<typeof page>;

function controllerFor(p: Page, repository: AdUnlockRepository, overrides: Partial<PlayerAdUnlockDeps> = {}) {
  // Both the status cache and the unavailable period read this clock through `nowMs`, so a test
  // crosses their limits by adding to `now` without waiting.
  const clock = { now: 1_000_000 };
  const toasts: string[] = [];
  // The preloader is the real one and just its download is replaced, so a material request refused
  // by the repository still reaches the controller as an error.
  const preloader = new AdMaterialPreloader(repository, { download: async (m) => `/ads/${m.id}` });
  const deps: PlayerAdUnlockDeps = {
    host: p.host,
    repository,
    preloader,
    exposureTracker: { reportIfVisible: vi.fn() },
    analytics: { track: vi.fn(async () => undefined) },
    updateItemEpisode: p.updateItemEpisode,
    fetchDramaDetail: vi.fn(),
    updateAfterAdUnlock: vi.fn(),
    onViewportSettled: vi.fn(async () => undefined),
    showPrompt: vi.fn(async () => false),
    pushAdUnlockPage: vi.fn(async () => undefined),
    showToast: (m) => toasts.push(m),
    texts: () => AppLocalizations.english,
    nowMs: () => clock.now,
    useRemotePlayerApi: true,
    log: silent,
    ...overrides,
  };
  return { controller: new PlayerAdUnlockController(deps), clock, toasts, deps, preloader };
}

/** Counts the status requests that reach the repository. */
function counting(repository: AdUnlockRepository) {
  const statusRequests: string[] = [];
  const wrapped: AdUnlockRepository = {
    fetchStatus: (dramaId, episodeNo) => {
      // Noted before the request is passed on, so one that is still pending or later fails is
      // counted too.
      statusRequests.push(`${dramaId}:${episodeNo}`);
      return repository.fetchStatus(dramaId, episodeNo);
    },
    preloadMaterial: (id) => repository.preloadMaterial(id),
    createSession: (d, e, m) => repository.createSession(d, e, m),
    confirmSession: (s, w) => repository.confirmSession(s, w),
  };
  return { wrapped, statusRequests };
}

describe('ad unlock from the player against the dev back-end', () => {
  const server = devBackendForThisFile();
  const config = (body: object) =>
    fetch(`${server.apiUrl}/__dev/ad/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  /** Holds the next status reply for `ms`. */
  const slowStatus = (ms: number) =>
    fetch(`${server.apiUrl}/__dev/latency`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: 'GET /api/ad/unlock/status', minMs: ms, times: 1 }),
    });
  beforeEach(async () => {
    await config({ watchSeconds: 1 });
  });

  async function signedInRepository() {
    const container = new Container({ overrides: devBackendOverrides(server.apiUrl) });
    await loginDevice(container, 'player-ad-device');
    return container.read(adUnlockRepositoryProvider);
  }

  it('asks once for two sheets within 30 s, in flight or cached, and again after 30 s', async () => {
    const { wrapped, statusRequests } = counting(await signedInRepository());
    const first = item('1001', 4);
    const p = page([first]);
    const { controller, clock } = controllerFor(p, wrapped);
    // The reply has to take longer than the 40 ms after which the second call is made; otherwise
    // that call would find a cached status and the shared request in flight would go untested.
    await slowStatus(150);
    const [a, b] = await Promise.all([
      controller.preloadStatus(first),
      new Promise((r) => setTimeout(r, 40)).then(() => controller.preloadStatus(first)),
    ]);
    expect(a).toBeInstanceOf(AdUnlockStatus);
    expect(b).toBe(a);
    // The status was stored at 1,000,000. An age of 29,999 ms is below the limit of 30,000 and is
    // served from the cache; one more millisecond makes it 30,000, which no longer is, so a second
    // request goes out.
    clock.now += 29_999;
    expect(await controller.preloadStatus(first)).toBe(a);
    expect(statusRequests).toEqual(['1001:4']);
    clock.now += 1;
    expect((await controller.preloadStatus(first))?.episodeUnlockStatus).toBe('unlockable');
    expect(statusRequests).toEqual(['1001:4', '1001:4']);
  });

  it('2501 from the session: the entry goes at once, no after-sheet offer for 30 s, other episodes unaffected', async () => {
    const { wrapped, statusRequests } = counting(await signedInRepository());
    const locked = item('1001', 4);
    const other = item('1002', 4);
    const p = page([locked, other]);
    const { controller, clock, toasts, deps, preloader } = controllerFor(p, wrapped);
    // Prepared while the ad unlock is still on, so the tap gets past its material check and the
    // refusal comes from creating the session.
    await preloader.ensureCachedMaterial();
    // The server turns the ad unlock off after the material was prepared: the session is refused.
    await config({ enabled: false });
    await controller.openAdUnlock(locked);
    expect(toasts).toEqual(['Ad unlock is not available for this episode.']);
    expect(p.feed.items[0]!.episode.adUnlock?.available).toBe(false);
    expect(deps.pushAdUnlockPage).not.toHaveBeenCalled();

    // The server would allow the ad again from here, so the missing status below comes from the
    // controller's own 30 s block.
    await config({ enabled: true });
    const sheetStatus = controller.preloadStatus(p.feed.items[0]!);
    await controller.applyAfterOriginalSheet(p.feed.items[0]!, sheetStatus, 0);
    expect(await sheetStatus).toBeUndefined();
    expect(deps.showPrompt).not.toHaveBeenCalled();
    expect(p.feed.items[0]!.episode.adUnlock?.available).toBe(false);

    // Another drama's episode is still offered.
    expect((await controller.preloadStatus(other))?.unlockEnabled).toBe(true);
    // Neither the tap nor the blocked sheet asked for a status of 1001, which leaves the other
    // drama's request alone in the list.
    expect(statusRequests).toEqual(['1002:4']);

    // After 30 s the after-sheet offer comes back, and with it the entry.
    clock.now += 30_000;
    // The block ends at the moment of marking plus 30,000, and the check is a strict "now <
    // until", so exactly 30 s later the episode can be asked about again. The item is read from
    // the feed because the refusal replaced it with one whose offer is unavailable.
    await controller.applyAfterOriginalSheet(p.feed.items[0]!, controller.preloadStatus(p.feed.items[0]!), 0);
    expect(deps.showPrompt).toHaveBeenCalledTimes(1);
    expect(p.feed.items[0]!.episode.adUnlock).toMatchObject({
      available: true,
      watchedToday: 0,
      dailyLimit: 5,
    });
  });

  it('a material refused with 2501 after a tap takes the episode out and shows the server’s message', async () => {
    await config({ enabled: false });
    const locked = item('1001', 4);
    const p = page([locked]);
    const { controller, toasts } = controllerFor(p, await signedInRepository());
    // No material is prepared here, so the refusal comes one step earlier than in the test above:
    // `preloadMaterial` fails, remembers the server's message, and the tap shows it.
    await controller.openAdUnlock(locked);
    expect(toasts).toEqual(['Ad unlock is not available now.']);
    expect(controller.isTemporarilyUnavailable(locked)).toBe(true);
    expect(p.feed.items[0]!.episode.adUnlock?.available).toBe(false);
  });
});

/** A repository that answers from memory. */
function memoryRepository(status: AdUnlockStatus, failSession?: unknown): AdUnlockRepository {
  const material = new AdMaterial(7, 'https://ads.test/7.png', 'image');
  return {
    fetchStatus: async () => status,
    preloadMaterial: async () => material,
    createSession: async () => {
      if (failSession !== undefined) throw failSession;
      return new AdUnlockSession({
        sessionNo: 's1',
        material,
        watchSeconds: 1,
        expireAt: new Date(Date.now() + 60_000),
        reused: false,
      });
    },
    confirmSession: async () => undefined,
  };
}

const status = (changes: Partial<Record<keyof AdUnlockStatus, unknown>> = {}) => {
  const s = {
    unlockEnabled: true,
    nd: 5,
    nu: 1,
    md: 3,
    mu: 2,
    episodeUnlockStatus: 'unlockable',
    ...changes,
  };
  return new AdUnlockStatus(
    s.unlockEnabled as boolean,
    s.nd,
    s.nu,
    s.md,
    s.mu,
    s.episodeUnlockStatus as AdUnlockStatus['episodeUnlockStatus'],
  );
};

describe('the after-sheet ad offer', () => {
  it.each([
    ['unlockable', status(), true],
    ['members only', status({ episodeUnlockStatus: 'memberOnly' }), true],
    ['out of sequence', status({ episodeUnlockStatus: 'outOfSequence' }), false],
    ['unavailable', status({ episodeUnlockStatus: 'unavailable' }), false],
    ['ad unlock off', status({ unlockEnabled: false }), false],
  ])('%s: prompt %s', async (_name, s, prompted) => {
    // Starts without an ad entry, so the offer found in the feed afterwards must have been written
    // by the controller.
    const locked = item('1001', 4, { adUnlock: undefined });
    const p = page([locked]);
    const { controller, deps } = controllerFor(p, memoryRepository(s));
    await controller.applyAfterOriginalSheet(locked, Promise.resolve(s), 0);
    // Members-only still prompts: the controller turns away just the out-of-sequence and
    // unavailable statuses, and a status with the ad unlock switched off.
    expect(vi.mocked(deps.showPrompt).mock.calls.length).toBe(prompted ? 1 : 0);
    if (prompted) {
      expect(vi.mocked(deps.showPrompt).mock.calls[0]![0]).toMatchObject({
        materialId: '7',
        dailyLimit: 5,
        usedCount: 1,
        dramaAccessType: 'normal',
      });
      expect(p.feed.items[0]!.episode.adUnlock).toMatchObject({
        available: true,
        watchedToday: 1,
        dailyLimit: 5,
      });
    }
  });

  it('a membership episode offers the member limit; a route pushed meanwhile cancels the offer', async () => {
    const locked = item('1001', 4, { unlockType: 'membership', adUnlock: undefined });
    const p = page([locked]);
    const { controller, deps } = controllerFor(p, memoryRepository(status()));
    await controller.applyAfterOriginalSheet(locked, Promise.resolve(status()), 0);
    // The same status yields 3 and 2 here, where the regular episode above got 5 and 1. The two
    // pairs differ so that a mix-up of the limits would show.
    expect(vi.mocked(deps.showPrompt).mock.calls[0]![0]).toMatchObject({
      dailyLimit: 3,
      usedCount: 2,
      dramaAccessType: 'vip',
    });
    // The sheet's offer below is made for generation 0, and the controller compares that with the
    // page's current value. With 1 against 0 it stops before asking for a prompt, so the count
    // stays at the one call made above.
    (p.host as { routeGeneration: number }).routeGeneration = 1;
    await controller.applyAfterOriginalSheet(p.feed.items[0]!, Promise.resolve(status()), 0);
    expect(deps.showPrompt).toHaveBeenCalledTimes(1);
  });
});

describe('the ad entry tap', () => {
  // The limit check applies just to a positive limit: 3 of 3 is refused with a toast, while 0 and
  // -1 count as no limit, so 9 watched still opens the ad page.
  it.each([
    [3, 3, ['Regular drama ad limit reached.']],
    [0, 9, []],
    [-1, 9, []],
  ])('daily limit %i with %i watched: toasts %j', async (limit, watched, toasts) => {
    const locked = item('1001', 4, { adUnlock: offer(watched, limit) });
    const p = page([locked]);
    const c = controllerFor(p, memoryRepository(status()));
    await c.controller.openAdUnlock(locked);
    expect(c.toasts).toEqual(toasts);
    expect(vi.mocked(c.deps.pushAdUnlockPage).mock.calls.length).toBe(toasts.length === 0 ? 1 : 0);
  });

  it('another session failure shows the network text and keeps the entry', async () => {
    const locked = item('1001', 4);
    const p = page([locked]);
    // The business code decides what happens: 500 is not the code for an unavailable ad unlock, so
    // the episode is not taken out of the offer and the user can tap again.
    const failure = new ApiException({ code: ApiErrorCode.server, message: 'boom', businessCode: 500 });
    const c = controllerFor(p, memoryRepository(status(), failure));
    await c.controller.openAdUnlock(locked);
    expect(c.toasts).toEqual(['Network error. Please try again later.']);
    expect(p.feed.items[0]!.episode.adUnlock?.available).toBe(true);
  });

  it('plays the unlocked episode with "ad_unlock" only once the ad page has gone, and only on that item', async () => {
    const locked = item('1001', 4);
    const next = item('1001', 5);
    const p = page([locked, next]);
    const unlocked = locked.episode.copyWith({ isLocked: false });
    let finishAd: ((result: AdUnlockRouteResult) => void) | undefined;
    const c = controllerFor(p, memoryRepository(status()), {
      fetchDramaDetail: async () => testContent('1001', [unlocked]),
      pushAdUnlockPage: (args: AdUnlockPageArgs) => {
        p.host.isModalOpen = false;
        // Has to be set before `onUnlocked` runs. The refresh starts the episode itself when the
        // player is uncovered, and with the flag set it just leaves the item's id pending.
        (p.host as { isCoveredByRoute: boolean }).isCoveredByRoute = true;
        // The server confirms while the ad page still covers the player.
        const refresh = args.onUnlocked();
        // Stays open until the test calls `finishAd`, which gives it time to inspect the state
        // while the ad page is up.
        return new Promise((resolve) => {
          finishAd = (result) => resolve(result);
          void refresh.then(() => undefined);
        });
      },
    });
    const run = c.controller.openAdUnlock(locked);
    await vi.waitFor(() => expect(finishAd).toBeDefined());
    // The refresh first awaits the drama's detail, so the pending id appears some time after the
    // page was pushed.
    await vi.waitFor(() => expect(c.controller.pendingAdUnlockedItemId).toBe(locked.id));
    expect(c.controller.isAdUnlockPageOpen).toBe(true);
    expect(c.deps.onViewportSettled).not.toHaveBeenCalled();
    expect(c.deps.updateAfterAdUnlock).toHaveBeenCalledWith(locked.episode.episodeId);
    expect(p.feed.items[0]!.episode.isLocked).toBe(false);

    // The user swiped on before the player was uncovered: nothing starts, the id stays pending.
    p.feed.current = 1;
    (p.host as { isCoveredByRoute: boolean }).isCoveredByRoute = false;
    finishAd!(new AdUnlockRouteResult(Promise.resolve(true)));
    // Once the ad page closes, the controller awaits the refresh in the result and tries to play.
    // The current item is now the next episode, so it returns without starting anything or
    // clearing the id.
    await run;
    expect(c.controller.isAdUnlockPageOpen).toBe(false);
    expect(c.deps.onViewportSettled).not.toHaveBeenCalled();

    p.feed.current = 0;
    // Stands for the page's own later call, now that the unlocked item is current again. The id is
    // cleared before playback starts, so a repeated call would not start the episode twice.
    await c.controller.playPendingAdUnlockedEpisode();
    expect(c.deps.onViewportSettled).toHaveBeenCalledWith(0, p.feed.items[0], 'ad_unlock');
    expect(c.controller.pendingAdUnlockedItemId).toBeUndefined();
  });

  it("fetches a settle's material once its turn comes, while a fetch the user asked for does not wait", async () => {
    const repository = memoryRepository(status());
    const asked = vi.spyOn(repository, 'preloadMaterial');
    let turn!: () => void;
    const c = controllerFor(page([item('1001', 4)]), repository, {
      // The promise's executor runs at once, so `turn` is assigned by the time
      // `prepareForSettledItem` returns.
      settledFetchTurn: () => new Promise<void>((resolve) => (turn = resolve)),
    });
    c.controller.prepareForSettledItem();
    // A timer fires after the pending promise callbacks have run, so a fetch that failed to wait
    // for its turn would be seen by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).not.toHaveBeenCalled();
    // Called directly, this goes around the turn, which guards just the fetch started by a settle.
    expect(await c.controller.preloadMaterial(true)).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
    turn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Its turn come, the settle's fetch finds the material the tap brought: nothing more is asked.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('reports the entry exposure once per drama, episode and material', async () => {
    const locked = item('1001', 4);
    const p = page([locked]);
    const c = controllerFor(p, memoryRepository(status()));
    c.controller.reportEntryExposure(locked); // no material yet
    await c.preloader.ensureCachedMaterial();
    c.controller.reportEntryExposure(locked);
    // The tracker is a mock, so this counts the controller's own calls: the first report stopped
    // for want of a material and the second went through with '7'.
    expect(c.deps.exposureTracker.reportIfVisible).toHaveBeenCalledExactlyOnceWith(
      '7',
      'normal',
      '1001',
      locked.episode.episodeId,
    );
  });
});
