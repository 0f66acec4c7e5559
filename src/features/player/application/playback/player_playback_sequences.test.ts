import { describe, expect, it } from 'vitest';
import type { FakeVideoEnginePlayer } from '@platform/video_engine/fake_video_engine';
import { PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackStatus } from '../../domain/player_playback_state';
import type { Provider } from '@core/di';
import { PlayerPlaybackController, playerPlaybackControllerProvider } from './player_playback_controller';
import { runPlayerSessionCleanupWith } from '../session/player_session_cleanup';
import { playerSessionRegistryProvider } from './player_session_registry';
import {
  deferred,
  feedItem,
  flush,
  playbackHarness,
  type HarnessOptions,
} from '../testing/playback_controller_harness';

/*
 * Sequences of page changes, hides, failures and releases over the real controller, the real
 * prepare manager and the fake engine. After each one the test counts what is alive: engine
 * players, playing ones, audible ones (playing and not muted), the window's items and the armed
 * first-frame time-outs. Once settled exactly one player is audible and it plays the feed's
 * current item; while hidden nothing plays; the window stays within its bound.
 */

const firstFrameTimeoutMs = 8_000;
const windowCapacity = 2;

type Kind = 'single' | 'forYou';

function rig(kind: Kind = 'single', options: HarnessOptions = {}) {
  const forYou = kind === 'forYou';
  const h = playbackHarness((key, deps) => new PlayerPlaybackController(key, deps), {
    sessionKey: forYou ? 'for-you-tab' : 'single:7:e1:1',
    ...options,
  });
  const items: PlayerFeedItem[] = [1, 2, 3, 4, 5, 6].map((n) =>
    feedItem(n, {}, forYou ? PlayerFeedMode.forYou : PlayerFeedMode.singleDrama),
  );
  h.feed.items = items;
  const c = h.controller;
  let preloadRequest = 0;

  /**
   * What the runtime coordinator does when a page settles: play the item, and on the next task
   * (unless a later settle came first) warm its neighbours.
   */
  const settle = (index: number): Promise<void> => {
    h.feed.index = index;
    const request = ++preloadRequest;
    setTimeout(() => {
      if (request === preloadRequest && h.feed.index === index) void c.preloadAround(items, index);
    }, 0);
    return c.playItem(items[index]!);
  };

  /** At no point does the window hold a second copy of the episode the player shows. */
  const expectWindowWithoutShown = (): void => {
    const shown = c.state.currentItemId;
    if (shown !== undefined) expect(h.prepareManager.windowItemIds).not.toContain(shown);
  };

  /**
   * The engine decodes: every opened, playing player draws its first frame and moves on. Between
   * its rounds the window never holds the episode shown.
   */
  const drawn = new WeakMap<FakeVideoEnginePlayer, string>();
  const run = async (ms = 1_000): Promise<void> => {
    for (let round = 0; round < 6; round += 1) {
      await flush(1);
      expectWindowWithoutShown();
      await flush();
      for (const p of h.engine.livePlayers) {
        if (p.url === null || p.isOpening || !p.playing) continue;
        const open = `${p.url}#${p.callNames.filter((op) => op === 'open').length}`;
        if (drawn.get(p) !== open) {
          drawn.set(p, open);
          p.renderFirstFrame();
        }
        p.advance(250);
      }
    }
    await h.timers.advance(ms);
    await flush();
    expectWindowWithoutShown();
  };

  /** Waits through microtasks only (no task turns) until an engine open is held. */
  const untilOpenHeld = async (): Promise<FakeVideoEnginePlayer> => {
    for (let i = 0; i < 500; i += 1) {
      const held = h.engine.livePlayers.find((p) => p.isOpening);
      if (held !== undefined) return held;
      await Promise.resolve();
    }
    throw new Error('no open was held');
  };

  const releaseHeldOpens = (): void => {
    h.engine.holdOpens = false;
    for (const p of h.engine.livePlayers) {
      p.holdOpens = false;
      if (p.isOpening) p.releaseOpen();
    }
  };

  /** The page is hidden (app in the background) and shown again, as each page kind does it. */
  const hide = (): Promise<void> => c.pauseForVisibility();
  const show = async (): Promise<void> => {
    if (!forYou) {
      await c.resumeAfterVisibilityPause();
      return;
    }
    await c.resumeAfterCompetingPlayer();
    await c.recoverForYouPlaybackIfFailed(items[h.feed.index], 'app_lifecycle_resume');
  };

  const itemOf = (p: FakeVideoEnginePlayer): string | undefined => {
    const match = /\/hls\/([^/]+)\.m3u8$/.exec(p.url ?? '');
    return match === null ? undefined : decodeURIComponent(match[1]!);
  };

  /** What is alive now; `own` is the item of the session the controller holds as its current one. */
  const census = () => {
    const live = h.engine.livePlayers;
    const playing = live.filter((p) => p.playing);
    const own = live.find((p) => p.surface === c.currentSession.videoController);
    return {
      own: own === undefined ? undefined : itemOf(own),
      live: live.length,
      playing: playing.map(itemOf),
      audible: playing.filter((p) => !p.muted).map(itemOf),
      window: [...h.prepareManager.windowItemIds],
      firstFrameTimers: h.timers.pending(firstFrameTimeoutMs),
    };
  };

  /**
   * Settled and visible: one audible player, the controller's own session, playing the feed's
   * current item; the window in bounds.
   */
  const expectSettled = (): void => {
    const now = census();
    const currentId = items[h.feed.index]!.id;
    expect(now.own).toBe(currentId);
    expect(now.audible).toEqual([currentId]);
    expect(now.playing).toEqual([currentId]);
    expect(c.state).toMatchObject({ currentItemId: currentId, status: PlayerPlaybackStatus.playing });
    expect(now.window.length).toBeLessThanOrEqual(windowCapacity);
    expect(now.window).not.toContain(currentId);
    expect(now.live).toBeLessThanOrEqual(1 + windowCapacity);
    expect(now.firstFrameTimers).toBe(0);
  };

  /**
   * Hidden: nothing plays, nothing warms, the window is empty, and no first-frame time-out is
   * left armed (the rows wait past it while hidden: one armed by a cut-short open has lapsed
   * without failing or retrying the item).
   */
  const expectHidden = (): void => {
    const now = census();
    expect(now.audible).toEqual([]);
    expect(now.playing).toEqual([]);
    expect(now.window).toEqual([]);
    expect(now.firstFrameTimers).toBe(0);
    expect(c.state.status).not.toBe(PlayerPlaybackStatus.error);
  };

  /** Holds the source resolve of `item` until the returned release is called. */
  const holdResolve = (item: PlayerFeedItem): (() => void) => {
    const hold = deferred<void>();
    h.sources.holdResolve.set(item.id, hold);
    return () => {
      h.sources.holdResolve.delete(item.id);
      hold.resolve();
    };
  };

  return {
    ...h,
    items,
    settle,
    run,
    expectWindowWithoutShown,
    untilOpenHeld,
    releaseHeldOpens,
    holdResolve,
    hide,
    show,
    census,
    expectSettled,
    expectHidden,
  };
}

type Rig = ReturnType<typeof rig>;

async function playingFirst(kind: Kind = 'single'): Promise<Rig> {
  const r = rig(kind);
  await r.settle(0);
  await r.run();
  r.expectSettled();
  return r;
}

describe('what is alive after a sequence', () => {
  it('steady swipes forward: one retained behind, one prepared ahead', async () => {
    const r = await playingFirst();
    for (const index of [1, 2, 3, 4]) {
      await r.settle(index);
      await r.run();
      r.expectSettled();
      expect(r.census().window.sort()).toEqual([r.items[index - 1]!.id, r.items[index + 1]!.id].sort());
    }
  });

  it('twenty quick page changes with staggered, delayed replies, then a settle', async () => {
    const r = await playingFirst();
    const path = [1, 2, 3, 2, 1, 0, 1, 2, 3, 4, 5, 4, 3, 4, 5, 4, 3, 2, 3, 4];
    // Three sources answer late and out of order; from the eleventh change on engine opens are
    // held too and come back newest first.
    const late = new Map([
      [6, r.holdResolve(r.items[5]!)],
      [13, r.holdResolve(r.items[3]!)],
      [17, r.holdResolve(r.items[4]!)],
    ]);
    const plays: Promise<void>[] = [];
    for (const [step, index] of path.entries()) {
      if (step === 10) r.engine.holdOpens = true;
      plays.push(r.settle(index));
      await flush(step % 3);
      late.get(step)?.();
      if (step === 15 || step === 19) {
        for (const p of r.engine.livePlayers.filter((q) => q.isOpening).reverse()) p.releaseOpen();
      }
    }
    r.releaseHeldOpens();
    await Promise.all(plays);
    await r.settle(2);
    await r.run(2_000);
    r.expectSettled();
  });

  it('a page change while an open is held', async () => {
    const r = await playingFirst();
    r.engine.holdOpens = true;
    const held = r.settle(2);
    await r.untilOpenHeld();
    await flush();
    const next = r.settle(3);
    await flush();
    r.releaseHeldOpens();
    await Promise.all([held, next]);
    await r.run();
    r.expectSettled();
  });

  it('a swipe back to a warmed episode while another open is held', async () => {
    const r = await playingFirst();
    for (const index of [1, 2]) {
      await r.settle(index);
      await r.run();
    }
    expect(r.census().window.sort()).toEqual([r.items[1]!.id, r.items[3]!.id].sort());
    r.engine.holdOpens = true;
    const held = r.settle(4);
    const heldPlayer = await r.untilOpenHeld();
    // Back to the warmed next episode while e5 still opens; e5 stays in the window beside it.
    await r.settle(3);
    await flush();
    heldPlayer.releaseOpen();
    r.releaseHeldOpens();
    await held;
    await r.run();
    r.expectSettled();
  });

  describe.each<Kind>(['single', 'forYou'])('%s page', (kind) => {
    it("a swipe while the first episode's start-up quality plan is still being made", async () => {
      const r = rig(kind);
      const plan = deferred<undefined>();
      const first = r.items[0]!.id;
      r.deps.startupPreload.qualityPlanFor = (item) => (item.id === first ? plan.promise : undefined);
      const opening = r.settle(0);
      await flush();
      const next = r.settle(1);
      await flush();
      // The plan comes after the user has moved on: the first episode must not take the player back.
      plan.resolve(undefined);
      await Promise.all([opening, next]);
      await r.run();
      r.expectSettled();
    });
  });

  it("an account switch while the first episode's start-up quality plan is still being made", async () => {
    const r = rig();
    const plan = deferred<undefined>();
    const first = r.items[0]!.id;
    r.deps.startupPreload.qualityPlanFor = (item) => (item.id === first ? plan.promise : undefined);
    const opening = r.settle(0);
    await flush();
    await r.controller.pauseForVisibility(false);
    await r.controller.resetForSessionCleanup();
    plan.resolve(undefined);
    await opening;
    await r.run();
    expect(r.census()).toMatchObject({ playing: [], audible: [], window: [] });
    await r.show();
    await r.settle(1);
    await r.run();
    r.expectSettled();
  });

  it('an open that fails, then a swipe', async () => {
    const r = await playingFirst();
    r.sources.failResolve.set(r.items[2]!.id, new Error('resolve failed'));
    await r.settle(2);
    await r.run();
    expect(r.controller.state.status).toBe(PlayerPlaybackStatus.error);
    expect(r.census().audible).toEqual([]);
    await r.settle(3);
    await r.run();
    r.expectSettled();
  });

  describe.each<Kind>(['single', 'forYou'])('%s page', (kind) => {
    it.each([0, 1, 3])('hidden %i task rounds into an open, then shown', async (rounds) => {
      const r = await playingFirst(kind);
      const open = r.settle(1);
      await flush(rounds);
      await r.hide();
      await open;
      await r.run(firstFrameTimeoutMs + 1_000);
      r.expectHidden();
      await r.show();
      await r.run();
      r.expectSettled();
      // The hide released the window; the next episode warms again on return.
      expect(r.census().window).toContain(r.items[2]!.id);
    });
  });

  // A swipe two ahead lands on an episode that was not warmed: its open resolves and opens for
  // real, and the hide lands while the resolve or the engine open is still held.
  describe.each<Kind>(['single', 'forYou'])('%s page, an episode not warmed', (kind) => {
    it.each([
      { held: 'resolve', rounds: 1 },
      { held: 'resolve', rounds: 3 },
      { held: 'engine open', rounds: 1 },
      { held: 'engine open', rounds: 3 },
    ] as const)(
      'hidden $rounds task rounds into its open with the $held held, then shown',
      async ({ held, rounds }) => {
        const r = await playingFirst(kind);
        const target = r.items[2]!;
        expect(r.census().window).not.toContain(target.id);
        let release = r.releaseHeldOpens;
        if (held === 'resolve') release = r.holdResolve(target);
        else r.engine.holdOpens = true;
        const open = r.settle(2);
        await flush(rounds);
        expect(r.controller.state.status).toBe(PlayerPlaybackStatus.opening);
        const engineOpenHeld = r.engine.livePlayers.some((p) => p.isOpening);
        expect(engineOpenHeld).toBe(held === 'engine open');
        await r.hide();
        release();
        await open;
        await r.run(firstFrameTimeoutMs + 1_000);
        r.expectHidden();
        await r.show();
        await r.run();
        r.expectSettled();
        expect(r.census().window).toContain(r.items[3]!.id);
      },
    );
  });

  it('an account switch mid-open', async () => {
    const r = await playingFirst();
    r.engine.holdOpens = true;
    const held = r.settle(2);
    await r.untilOpenHeld();
    r.engine.holdOpens = false;
    // The session cleanup of a sign-out or account change.
    await r.controller.pauseForVisibility(false);
    await r.controller.resetForSessionCleanup();
    await held;
    expect(r.census()).toMatchObject({ live: 1, playing: [], audible: [], window: [] });
    // The next account's feed settles while the player is still hidden, then it is shown.
    await r.settle(0);
    await r.run(firstFrameTimeoutMs + 1_000);
    r.expectHidden();
    await r.show();
    await r.run();
    r.expectSettled();
  });

  describe.each<Kind>(['single', 'forYou'])(
    '%s page, the player session cleanup of an account change',
    (kind) => {
      /** The player's hook of the session cleanup over this controller; the other holders do nothing. */
      const cleanUp = (r: Rig) => {
        const idle: unknown = new Proxy({}, { get: () => async () => undefined });
        const read = <T>(p: Provider<T>): T => {
          if (p === playerPlaybackControllerProvider(r.controller.sessionKey).notifier)
            return r.controller as T;
          if ((p as unknown) === playerSessionRegistryProvider) return [r.controller.sessionKey] as T;
          return idle as T;
        };
        return runPlayerSessionCleanupWith(() => {}, read);
      };
      const nextAccountPlays = async (r: Rig) => {
        await r.settle(1);
        await r.run();
      };

      it("on a page that shows the player: the next account's episode plays at once", async () => {
        const r = await playingFirst(kind);
        await cleanUp(r);
        expect(r.census()).toMatchObject({ playing: [], audible: [], window: [] });
        await nextAccountPlays(r);
        r.expectSettled();
      });

      if (kind === 'forYou') {
        it('under a single-drama player: For You stays given way, its traffic held, until its return', async () => {
          const r = await playingFirst(kind);
          await r.controller.suspendForCompetingPlayer();
          await cleanUp(r);
          expect(r.trafficGate.forYouSuspended).toBe(true);
          // Back on For You: the next account's feed settles there.
          await r.show();
          await nextAccountPlays(r);
          r.expectSettled();
          expect(r.trafficGate.forYouSuspended).toBe(false);
        });
      }

      it('on a hidden page: nothing plays until the page is shown', async () => {
        const r = await playingFirst(kind);
        await r.hide();
        await cleanUp(r);
        await nextAccountPlays(r);
        r.expectHidden();
        await r.show();
        await r.run();
        r.expectSettled();
      });
    },
  );

  describe.each<Kind>(['single', 'forYou'])('%s page', (kind) => {
    it("after an account switch nothing of the previous account's list warms", async () => {
      const r = await playingFirst(kind);
      await r.settle(1);
      await r.run();
      expect(r.census().window).toContain(r.items[2]!.id);
      await r.controller.pauseForVisibility(false);
      await r.controller.resetForSessionCleanup();
      await r.show();
      // The next account has the same episodes, but its third one is locked; its first page
      // plays before its own neighbour request comes.
      const mode = kind === 'forYou' ? PlayerFeedMode.forYou : PlayerFeedMode.singleDrama;
      const nextAccount = [1, 2, 3].map((n) => feedItem(n, n === 3 ? { isLocked: true } : {}, mode));
      const resolvedBefore = r.sources.resolved.length;
      const preloadedBefore = r.sources.preloaded.length;
      await r.controller.playItem(nextAccount[1]!);
      await r.run(2_000);
      expect(r.census()).toMatchObject({ audible: [nextAccount[1]!.id], window: [] });
      const warmed = [
        ...r.sources.resolved.slice(resolvedBefore),
        ...r.sources.preloaded.slice(preloadedBefore),
      ].map((entry) => entry.itemId);
      expect(warmed.filter((id) => id !== nextAccount[1]!.id)).toEqual([]);
    });
  });

  it.each([0, 1, 3])('memory pressure %i microtasks into a window hit', async (ticks) => {
    const r = await playingFirst();
    expect(r.census().window).toContain(r.items[1]!.id);
    const taking = r.settle(1);
    for (let i = 0; i < ticks; i += 1) await Promise.resolve();
    const releasing = r.controller.releaseSessionWindow();
    await Promise.all([taking, releasing]);
    await r.run();
    r.expectSettled();
    expect(r.census().live).toBeLessThanOrEqual(1 + windowCapacity);
  });

  // Two opens asked in one task: a miss, then a few microtasks later a hit on the warmed next
  // episode. The miss's retain step ends after the hit swapped its session in and must leave that
  // session alone; every swipe after ends with one sound, the controller's own.
  it.each([0, 4, 8, 12])('a window hit %i microtasks after a cold open began', async (ticks) => {
    const r = await playingFirst();
    expect(r.census().window).toContain(r.items[1]!.id);
    const cold = r.settle(3);
    for (let i = 0; i < ticks; i += 1) await Promise.resolve();
    const hit = r.settle(1);
    await Promise.all([cold, hit]);
    await r.run();
    r.expectSettled();
    for (const index of [2, 3, 4, 5]) {
      await r.settle(index);
      await r.run();
      r.expectSettled();
    }
  });

  it('memory pressure releases the window; the next swipe warms again', async () => {
    const r = await playingFirst();
    await r.settle(1);
    await r.run();
    await r.controller.releaseSessionWindow();
    expect(r.census()).toMatchObject({ live: 1, window: [] });
    r.expectSettled();
    await r.settle(2);
    await r.run();
    r.expectSettled();
    expect(r.census().window.sort()).toEqual([r.items[1]!.id, r.items[3]!.id].sort());
  });
});

describe('the rows the page leads', () => {
  it('a user pause, a swipe, a hide before its open starts, a show', async () => {
    const r = await playingFirst();
    await r.controller.togglePlay(true);
    expect(r.census().audible).toEqual([]);
    // A user pause stays through a hide and a show of the same episode.
    await r.hide();
    r.controller.restoreSurfaceAfterVisibilityPause();
    await r.run();
    expect(r.census()).toMatchObject({ own: r.items[0]!.id, playing: [] });
    // The swipe's open is asked while hidden; the page's return opens it, as the item asked for
    // is not the one shown.
    await r.hide();
    await r.settle(1);
    await r.run();
    r.expectHidden();
    expect(r.controller.isRequestedItemPending).toBe(true);
    await r.show();
    await r.run();
    r.expectSettled();
  });

  it('swipes across a locked episode: nothing sounds on it, the next one plays', async () => {
    const r = rig();
    r.items[2] = feedItem(3, { isLocked: true });
    await r.settle(0);
    await r.run();
    for (const index of [1, 2]) {
      await r.settle(index);
      await r.run();
    }
    expect(r.controller.state).toMatchObject({
      currentItemId: r.items[2]!.id,
      status: PlayerPlaybackStatus.blocked,
    });
    expect(r.census()).toMatchObject({ playing: [], audible: [] });
    await r.settle(3);
    await r.run();
    r.expectSettled();
    await r.settle(2);
    await r.run();
    expect(r.census()).toMatchObject({ playing: [], audible: [] });
  });

  it.each(['retained', 'suspended'] as const)(
    'For You %s while a single-drama player swipes, then back: one sound at every step',
    async (giveWay) => {
      const forYou = await playingFirst('forYou');
      const single = rig('single');
      const audible = () => [...forYou.census().audible, ...single.census().audible];
      if (giveWay === 'retained') await forYou.controller.retainForCompetingPlayer();
      else await forYou.controller.suspendForCompetingPlayer();
      for (const index of [0, 1, 2, 1]) {
        await single.settle(index);
        await single.run();
        single.expectSettled();
        expect(audible()).toEqual([single.items[index]!.id]);
      }
      await single.controller.disposeSession();
      await forYou.show();
      await forYou.run();
      forYou.expectSettled();
      expect(audible()).toEqual([forYou.items[0]!.id]);
      await forYou.settle(1);
      await forYou.run();
      forYou.expectSettled();
    },
  );
});

// A tap on the page being left (For You's "View All Episodes" while the settle runs on to the next
// page) hands the left item to a single-drama player: For You is handed off, hidden, suspended, and
// the settle's request for the next page lands at any of those steps. The return opens the page the
// feed stands on, never the item handed off.
describe('For You given way to a single drama during a settle', () => {
  const steps = ['hand-off', 'hide', 'suspension'] as const;
  it.each([0, 1, 2, 3])(
    'the settle asks after %i of the hand-off, the hide and the suspension',
    async (after) => {
      const r = await playingFirst('forYou');
      const c = r.controller;
      const single = rig('single');
      let settling: Promise<void> | undefined;
      const settleNow = () => {
        settling = r.settle(1);
      };
      for (const [i, step] of steps.entries()) {
        if (i === after) settleNow();
        if (step === 'hand-off') await c.pauseForRouteHandoff();
        else if (step === 'hide') await c.pauseForVisibility();
        else await c.suspendForCompetingPlayer();
      }
      if (after === steps.length) settleNow();
      await settling;
      await r.run();
      // Under the single drama For You is silent and holds nothing.
      await single.settle(0);
      await single.run();
      single.expectSettled();
      expect(r.census()).toMatchObject({ playing: [], audible: [], window: [] });
      await single.controller.disposeSession();
      await r.show();
      await r.run();
      r.expectSettled();
    },
  );

  it('settled on a locked page meanwhile: nothing plays under its paywall on return', async () => {
    const r = rig('forYou');
    r.items[1] = feedItem(2, { isLocked: true }, PlayerFeedMode.forYou);
    await r.settle(0);
    await r.run();
    const c = r.controller;
    await c.pauseForRouteHandoff();
    await c.pauseForVisibility();
    await c.suspendForCompetingPlayer();
    r.feed.index = 1;
    await c.quiesceForAccessOverlay(r.items[1]!, 'coin unlock required');
    await r.show();
    await r.run();
    expect(r.census()).toMatchObject({ playing: [], audible: [] });
    expect(c.state.currentItemId).not.toBe(r.items[0]!.id);
  });
});

// The settle lands on an episode whose warm-up is still under way, with no pre-start to follow it:
// the page was hidden at the release and shown before the settle's end (or nothing started it
// ahead). The open takes that warm-up over rather than opening the episode a second time beside it.
describe.each<Kind>(['single', 'forYou'])('%s page, a settle onto a warm-up under way', (kind) => {
  it.each([
    { held: 'resolve', hidden: false, ticks: 0 },
    { held: 'engine open', hidden: false, ticks: 0 },
    { held: 'engine open', hidden: false, ticks: 6 },
    { held: 'resolve', hidden: true, ticks: 0 },
    { held: 'engine open', hidden: true, ticks: 3 },
  ] as const)(
    'its $held held (hidden at the release: $hidden), in $ticks microtasks: one copy, heard',
    async ({ held, hidden, ticks }) => {
      const r = await playingFirst(kind);
      const target = r.items[1]!;
      await r.controller.releaseSessionWindow();
      let release = r.releaseHeldOpens;
      if (held === 'resolve') release = r.holdResolve(target);
      else r.engine.holdOpens = true;
      if (hidden) {
        // Shown again: the episode before plays on, and its neighbour starts warming.
        await r.hide();
        await r.show();
      } else void r.controller.preloadAround(r.items, 0);
      await flush(2);
      expect(r.prepareManager.preparing(target.id)).toBeDefined();
      // The warm-up comes in within the task of the settle, before the settle's own neighbour request.
      const settling = r.settle(1);
      for (let i = 0; i < ticks; i += 1) await Promise.resolve();
      release();
      await settling;
      r.expectWindowWithoutShown();
      await r.run();
      r.expectSettled();
      expect(r.census().live).toBeLessThanOrEqual(1 + windowCapacity);
    },
  );
});

describe('a late open', () => {
  it('pauses the session it opened once a window hit made another one current', async () => {
    const r = await playingFirst();
    for (const index of [1, 2]) {
      await r.settle(index);
      await r.run();
    }
    r.engine.holdOpens = true;
    const held = r.settle(4);
    const heldPlayer = await r.untilOpenHeld();
    await r.settle(3);
    await flush();
    // A play reaches the engine during the pending open (an adapter that lost the window's pause).
    await heldPlayer.play();
    r.releaseHeldOpens();
    await held;
    expect(heldPlayer.playing).toBe(false);
    expect(r.census().audible).toEqual([r.items[3]!.id]);
  });
});

// The next episode started muted ahead of its settle (the pre-start), then a way out before the
// settle takes it; afterwards the page goes on as the user would take it. An episode not warmed
// has its open begun at the release; drawn before the settle, it plays on muted.
describe.each<[Kind, 'warmed' | 'not warmed']>([
  ['single', 'warmed'],
  ['forYou', 'warmed'],
  ['single', 'not warmed'],
  ['forYou', 'not warmed'],
])('%s page, a pre-start of an episode %s', (kind, warmth) => {
  const target = warmth === 'warmed' ? 1 : 2;
  const preStarted = async (): Promise<Rig> => {
    const r = await playingFirst(kind);
    expect(r.census().window.includes(r.items[target]!.id)).toBe(warmth === 'warmed');
    expect(r.controller.preStart.schedule(r.items[target]!, 220)).toBe(true);
    await r.timers.advance(warmth === 'warmed' ? 150 : 160);
    await flush();
    if (warmth === 'not warmed') {
      const early = r.engine.livePlayers.find((p) => p.url?.includes(encodeURIComponent(r.items[2]!.id)));
      early!.renderFirstFrame();
      early!.advance(50);
      await flush();
    }
    expect(r.census()).toMatchObject({
      playing: [r.items[0]!.id, r.items[target]!.id],
      audible: [r.items[0]!.id],
    });
    return r;
  };

  it('taken by its settle: one player heard, the new episode', async () => {
    const r = await preStarted();
    await r.settle(target);
    await r.run();
    r.expectSettled();
  });

  // A tap on the page being left while its settle runs: the video's tap (a pause of the episode
  // still shown) or its "View All Episodes" (the hand-off of that episode and the push's hide).
  it.each<{ tap: string; on: (r: Rig) => Promise<unknown> }>([
    { tap: 'the video', on: (r) => r.controller.togglePlay(true) },
    {
      tap: 'View All Episodes',
      on: async (r) => {
        await r.controller.pauseForRouteHandoff();
        await r.controller.pauseForVisibility();
      },
    },
  ])('a tap on $tap of the page being left, then the settle: the new episode heard', async ({ on }) => {
    const r = await preStarted();
    await on(r);
    expect(r.census().audible).toEqual([]);
    await r.settle(target);
    await r.run();
    if (r.controller.state.status !== PlayerPlaybackStatus.playing) {
      // Handed off: the page's return opens the episode it stands on.
      expect(r.census()).toMatchObject({ playing: [], audible: [] });
      await r.show();
      await r.run();
    }
    r.expectSettled();
  });

  // Two requests in one task: another episode (which undoes the pre-start), then the pre-started
  // one, which takes the session over while the undo's pause, seek and volume are on their way.
  it.each([0, 1, 2, 3])(
    'another episode asked for, then this one %i microtasks later: heard from where it stood',
    async (ticks) => {
      const r = await preStarted();
      const other = r.settle(4);
      for (let i = 0; i < ticks; i += 1) await Promise.resolve();
      const taking = r.settle(target);
      await Promise.all([other, taking]);
      await r.run();
      r.expectSettled();
      expect(r.controller.state.positionMs).toBeGreaterThan(0);
    },
  );

  it.each<{ name: string; out: (r: Rig) => Promise<unknown>; then: (r: Rig) => Promise<unknown> }>([
    { name: 'hidden, then shown', out: (r) => r.hide(), then: (r) => r.show() },
    {
      name: 'a swipe on to another episode',
      out: (r) => r.settle(target === 1 ? 2 : 1),
      then: () => Promise.resolve(),
    },
    { name: 'never taken', out: (r) => r.timers.advance(2_000), then: () => Promise.resolve() },
    {
      name: 'an account switch, then a settle',
      out: (r) => r.controller.resetForSessionCleanup(),
      then: (r) => r.settle(target),
    },
  ])('undone by $name: the episode the page stands on is the one heard', async ({ out, then }) => {
    const r = await preStarted();
    await out(r);
    await r.run();
    const now = r.census();
    expect(now.audible.filter((id) => id !== r.items[r.feed.index]!.id)).toEqual([]);
    // An open begun at the release and undone leaves nothing behind.
    if (warmth === 'not warmed' && r.feed.index === 0)
      expect([...now.playing, ...now.window]).not.toContain(r.items[2]!.id);
    await then(r);
    await r.run();
    r.expectSettled();
  });
});
