/*
 * Drives a real exit flow over a real recommendation controller, with the page, router and dialog
 * replaced by fakes that append to one ordered `calls` list. Each test starts a back press,
 * settles the dialog promise by hand where one opens, and then checks the list, so the order of
 * steps counts as well as their presence. `setup` has to finish first, because it records the
 * episodes and gives the fetch time to deliver.
 */
import { describe, expect, it } from 'vitest';
import { testEpisode } from '../../../../../test/player_fixtures';
import { createMemoryPlatform } from '@platform';
import { PopupExitRecommendation, PopupExitRecommendationSet } from '@features/popup';
import { PreferencesPlayerExitRecommendationHistoryRepository } from '../../data/preferences_player_exit_recommendation_history_repository';
import { ForYouPlaybackSnapshot } from '../watch/for_you_playback_progress_controller';
import {
  PlayerExitRecommendationController,
  type ExitRecommendationDialogResult,
} from './player_exit_recommendation_controller';
import { PlayerPageExitFlow, type PlayerExitFlowHost } from './player_page_exit_flow';
import { deferred, feedItem, flush } from '../testing/playback_controller_harness';

/**
 * Ids count up from 40, so `recs(5)[2]` has id 42, the drama the Play test expects in its route.
 */
const recs = (count: number) =>
  Array.from({ length: count }, (_, i) => new PopupExitRecommendation(40 + i, undefined, `D${i}`, [], 0));

async function setup(
  options: {
    count?: number;
    snapshot?: ForYouPlaybackSnapshot;
    canPop?: boolean;
    reply?: Promise<PopupExitRecommendationSet>;
  } = {},
) {
  const calls: string[] = [];
  // Holds one deferred per opened dialog. The flow stays suspended in `showDialog` until a test
  // resolves it, with Exit, Play or undefined for a dismissal.
  const dialogs: ReturnType<typeof deferred<ExitRecommendationDialogResult | undefined>>[] = [];
  const signals: AbortSignal[] = [];
  const exit = new PlayerExitRecommendationController({
    dramaId: '7',
    history: new PreferencesPlayerExitRecommendationHistoryRepository(createMemoryPlatform().preferences),
    userKey: () => 'guest:g',
    repository: {
      fetchDetailExitRecommendations: (signal) => {
        if (signal !== undefined) signals.push(signal);
        return options.reply ?? Promise.resolve(new PopupExitRecommendationSet(1, recs(options.count ?? 5)));
      },
    },
  });
  await exit.loadHistory();
  exit.recordEpisode(feedItem(1));
  exit.recordEpisode(feedItem(2));
  // Lets the fetch reply reach the controller. Without it a back press could find no
  // recommendations yet and leave without a dialog.
  await flush();
  let modal = false;
  // Stripping readonly lets a test change the page after setup, as the last one does with
  // `currentItem`.
  const host: { -readonly [K in keyof PlayerExitFlowHost]: PlayerExitFlowHost[K] } = {
    isSingleDrama: true,
    isMounted: true,
    get isModalOpen() {
      return modal;
    },
    setExitDialogOpen: (open) => ((modal = open), calls.push(`modal ${open}`)),
    currentItem: feedItem(2),
    playbackController: {
      detachSurfaceForDispose: async () => void calls.push('detach for dispose'),
      detachSurfaceForRoutePop: async () => void calls.push('detach for pop'),
      markSurfaceDetached: () => void calls.push('detached'),
    },
    markLeaving: () => calls.push('leaving'),
    leaveWatchRewards: () => calls.push('leave rewards'),
    currentForYouHandoffSnapshot: () => options.snapshot,
  };
  const flow = new PlayerPageExitFlow(host, {
    exit,
    showDialog: (list, dramaId) => {
      calls.push(`dialog ${dramaId} ${list.length}`);
      const d = deferred<ExitRecommendationDialogResult | undefined>();
      dialogs.push(d);
      return d.promise;
    },
    afterFrame: async () => undefined,
    delay: async () => undefined,
    // False skips the teardown delay. Neither `afterFrame` nor `delay` writes to `calls`, so the
    // expected lists show nothing between the two detach steps.
    shouldDelaySurfaceTeardown: () => false,
    canPop: () => options.canPop ?? true,
    pop: (result) => calls.push(`pop ${result?.episode.episodeId ?? 'none'}`),
    go: (location) => calls.push(`go ${location}`),
    replace: (location) => calls.push(`replace ${location}`),
    prepareEntryPreload: (dramaId, source) => calls.push(`warm ${dramaId} ${source}`),
    playerLocation: (dramaId, episodeId, trigger) => `/player/${dramaId}/${episodeId}?trigger=${trigger}`,
    nowMs: () => 1,
  });
  return { flow, calls, dialogs, host, signals, exit };
}

/**
 * The order of a leave without a For You snapshot: the surface is let go, marked detached after a
 * frame, and only then is the page flagged as leaving. The route call comes last and is added by
 * the tests.
 */
const leaveSteps = ['detach for dispose', 'detached', 'leaving', 'leave rewards'];

describe('PlayerPageExitFlow', () => {
  it('shows the dialog once: Exit leaves, and the next back leaves directly', async () => {
    const { flow, calls, dialogs } = await setup();
    const back = flow.goBackFromPlayer();
    await flush();
    expect(calls).toEqual(['modal true', 'dialog 7 5']);
    dialogs[0]!.resolve({ kind: 'exit' });
    await back;
    // After Exit the flow starts the leave without awaiting it, so `back` settles before the leave
    // is done. This flush lets it reach the pop.
    await flush();
    expect(calls.slice(2)).toEqual(['modal false', ...leaveSteps, 'pop none']);
  });

  it('a dismissed dialog keeps the player; the next back leaves without it', async () => {
    const { flow, calls, dialogs } = await setup();
    const back = flow.goBackFromPlayer();
    await flush();
    dialogs[0]!.resolve(undefined);
    await back;
    expect(calls).toEqual(['modal true', 'dialog 7 5', 'modal false']);
    // `markShown` ran before the dialog opened, so a dismissal uses up the offer too and this
    // press goes straight to the leave.
    await flow.goBackFromPlayer();
    expect(calls.slice(3)).toEqual([...leaveSteps, 'pop none']);
  });

  it('Play replaces the player with the recommended drama', async () => {
    const { flow, calls, dialogs } = await setup();
    const back = flow.goBackFromPlayer();
    await flush();
    dialogs[0]!.resolve({ kind: 'play', recommendation: recs(5)[2]! });
    await back;
    // Play has no detach steps, and the route is replaced instead of popped. Id 42 names both the
    // warmed drama and the path, with episode 1.
    expect(calls.slice(2)).toEqual([
      'modal false',
      'leaving',
      'leave rewards',
      'warm 42 exit_recommendation',
      'replace /player/42/1?trigger=exit_recommendation',
    ]);
  });

  it('with four recommendations, or a fetch still running, leaves at once (cancelling the fetch)', async () => {
    const four = await setup({ count: 4 });
    await four.flow.goBackFromPlayer();
    expect(four.calls).toEqual([...leaveSteps, 'pop none']);

    // A reply that never settles leaves nothing to offer, so the press goes on to `cancelPending`,
    // which aborts the signal captured during setup.
    const running = await setup({ reply: new Promise(() => undefined) });
    await running.flow.goBackFromPlayer();
    expect(running.signals[0]!.aborted).toBe(true);
    expect(running.calls).toEqual([...leaveSteps, 'pop none']);
  });

  it('pops a page opened from For You with its snapshot; with nothing below it goes home', async () => {
    const snapshot = new ForYouPlaybackSnapshot({
      itemId: 'fy:1',
      dramaId: '7',
      episode: testEpisode('e2', 2),
      positionMs: 0,
      durationMs: 0,
      capturedAtMs: 1,
    });
    // Count 4 keeps the dialog out of the way. The snapshot switches the detach to its route-pop
    // form and travels as the pop result, hence `pop e2`.
    const fromForYou = await setup({ count: 4, snapshot });
    await fromForYou.flow.goBackFromPlayer();
    expect(fromForYou.calls).toEqual(['detach for pop', 'detached', 'leaving', 'leave rewards', 'pop e2']);

    const alone = await setup({ count: 4, canPop: false });
    await alone.flow.goBackFromPlayer();
    expect(alone.calls.at(-1)).toBe('go /');
  });

  it('without a current item shows no dialog but marks the drama shown', async () => {
    const { flow, calls, host, exit } = await setup();
    // The offer is marked shown before the item is checked, so the modal flag goes on and straight
    // off, no dialog opens, and the same press still leaves.
    host.currentItem = undefined;
    await flow.goBackFromPlayer();
    expect(calls).toEqual(['modal true', 'modal false', ...leaveSteps, 'pop none']);
    expect(exit.hasShown).toBe(true);
  });
});
