/*
 * Checks how opening a drama waits for its warm-up, shows a loading layer and pushes the player
 * route, and how the preload coordinator ranks taps against visible candidates. `setup` joins the
 * real opener and coordinator to a fake start-up preload, and records layers and pushes with their
 * times in `events` and the requested warm-ups in `calls`. Everything runs on fake timers, so a
 * test starts an action, advances the time and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PlayerEntryPreloadCoordinator,
  PlayerEntryResumeHint,
  PlayerStartupPreloadState,
  type PlayerStartupPreloadController,
} from '@features/player';
import { PlayerEntryOpener } from './player_entry_opener';

/** A start-up preload whose warm-up of each drama ends after `warmUpMs` (never when undefined). */
function fakeStartup(warmUpMs: number | undefined) {
  // One entry per requested warm-up, as drama/episode and kind: `7/- candidate` means drama 7 with
  // no episode id, asked for without user intent.
  const calls: string[] = [];
  const startup = {
    state: PlayerStartupPreloadState.initial,
    preloadFirstPlayableDramaId(
      dramaId: string,
      episodeId: string | undefined,
      _no: unknown,
      _hint: unknown,
      intent: boolean,
    ) {
      calls.push(`${dramaId}/${episodeId ?? '-'} ${intent ? 'intent' : 'candidate'}`);
      // Set before the call returns, so the coordinator sees the warm-up as pending at once.
      startup.state = new PlayerStartupPreloadState({
        status: 'pending',
        dramaId,
        itemId: `single:${dramaId}:e1`,
        source: 'u',
      });
      // With undefined the state stays pending for good, so only the opener's own time limit can
      // end the wait.
      if (warmUpMs !== undefined) {
        setTimeout(() => {
          startup.state = new PlayerStartupPreloadState({
            status: 'success',
            dramaId,
            itemId: `single:${dramaId}:e1`,
            source: 'u',
          });
        }, warmUpMs);
      }
      // Resolves at once, long before the warm-up ends; its end shows only in `startup.state`.
      return Promise.resolve();
    },
    promotePendingForActivePlayback: vi.fn(),
    cancel: vi.fn(async () => undefined),
  };
  return { startup, calls };
}

function setup(warmUpMs: number | undefined, screenCodeMs = 0) {
  const { startup, calls } = fakeStartup(warmUpMs);
  // Both clocks read the faked `Date.now`, so they advance together with the `delay` timers.
  const clock = { nowMs: () => Date.now(), monotonicMs: () => Date.now() };
  const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const coordinator = new PlayerEntryPreloadCoordinator({
    startup: () => startup as unknown as PlayerStartupPreloadController,
    clock,
    delay,
  });
  const events: string[] = [];
  const start = Date.now();
  const at = () => Date.now() - start;
  const opener = new PlayerEntryOpener({
    coordinator: async () => coordinator,
    screenReady: () => delay(screenCodeMs),
    push: async (location) => void events.push(`push ${location} @${at()}`),
    insertOverlay: () => {
      events.push(`layer @${at()}`);
      return { key: 'o', build: () => null, remove: () => void events.push(`layer off @${at()}`) };
    },
    delay,
  });
  return { opener, coordinator, startup, calls, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Rounds each time up to a multiple of 16 ms, so that small polling differences don't matter: 100
 * becomes 112, 600 becomes 608, and anything from 1489 to 1504 becomes 1504.
 */
const roundTo16 = (events: string[]) =>
  events.map((e) => e.replace(/@(\d+)/, (_, ms: string) => `@~${Math.ceil(Number(ms) / 16) * 16}`));

describe('PlayerEntryOpener', () => {
  // A short warm-up shows no layer; a longer one shows it until just before the push; one that
  // never ends is given up by about 1504 ms and the route is pushed anyway.
  it.each([
    [100, ['push /player/7/1?trigger=home_card_tap&userActionAtMs=5 @~112']],
    [
      600,
      ['layer @~192', 'layer off @~608', 'push /player/7/1?trigger=home_card_tap&userActionAtMs=5 @~608'],
    ],
    [
      undefined,
      ['layer @~192', 'layer off @~1504', 'push /player/7/1?trigger=home_card_tap&userActionAtMs=5 @~1504'],
    ],
  ])('a warm-up of %s ms', async (warmUpMs, expected) => {
    const { opener, events, startup } = setup(warmUpMs);
    const opened = opener.open('7', '1', 'home_card_tap', 5);
    // Longer than the longest wait, so `opened` has settled by the time it is awaited; awaiting it
    // before advancing the fake time would hang.
    await vi.advanceTimersByTimeAsync(2000);
    await opened;
    expect(roundTo16(events)).toEqual(expected);
    // Ending the wait never cancels the warm-up.
    expect(startup.cancel).not.toHaveBeenCalled();
  });

  it("waits for the player page's code beside the warm-up, under the same loading layer", async () => {
    const { opener, events } = setup(100, 300);
    const opened = opener.open('7', '1', 'home_card_tap', 5);
    await vi.advanceTimersByTimeAsync(2000);
    await opened;
    // The warm-up is over by 100 ms, yet the push waits for the page's code at 300 ms, which
    // rounds up to 304.
    expect(roundTo16(events)).toEqual([
      'layer @~192',
      'layer off @~304',
      'push /player/7/1?trigger=home_card_tap&userActionAtMs=5 @~304',
    ]);
  });

  it('pushes one route for two taps 50 ms apart', async () => {
    const { opener, events } = setup(600);
    const first = opener.open('7', '1', 'home_card_tap', 5);
    await vi.advanceTimersByTimeAsync(50);
    const second = opener.open('8', '1', 'home_card_tap', 6);
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
    // The later tap wins: drama 8 is pushed and the first call ends without a push of its own.
    expect(events.filter((e) => e.startsWith('push'))).toEqual([
      expect.stringContaining('push /player/8/1?trigger=home_card_tap&userActionAtMs=6'),
    ]);
    // Each layer inserted must also be removed, including one belonging to the superseded tap.
    expect(events.filter((e) => e.startsWith('layer @')).length).toBe(
      events.filter((e) => e.startsWith('layer off')).length,
    );
  });

  // Ids that are empty or not wholly digits start no warm-up, show no layer and push nothing. No
  // time is advanced here, so the call must finish without waiting on a timer.
  it.each(['', 'abc', '12a'])('returns at once for drama id %j', async (dramaId) => {
    const { opener, events, calls } = setup(100);
    await opener.open(dramaId, '1', 'home_card_tap', 5);
    expect([events, calls]).toEqual([[], []]);
  });
});

describe('PlayerEntryPreloadCoordinator', () => {
  const hint = new PlayerEntryResumeHint('e3', 3, 80_000, 120_000);

  it('promotes a fresh visible candidate to the tap without a new warm-up', () => {
    const { coordinator, calls, startup } = setup(undefined);
    coordinator.prepareVisibleCandidate('7', hint);
    coordinator.preparePlayerRoute('7', '1', undefined, 'home_card_tap');
    // Still one entry: the tap took over the candidate's warm-up. The state now carries the tap's
    // trigger as its source but keeps the candidate's resume hint.
    expect(calls).toEqual(['7/- candidate']);
    expect([coordinator.state.userIntent, coordinator.state.source, coordinator.state.resumeHint]).toEqual([
      true,
      'home_card_tap',
      hint,
    ]);
    expect(startup.promotePendingForActivePlayback).toHaveBeenCalledWith('single:7:e1', 'u');
    // A tap that names an episode the candidate did not starts a new warm-up.
    coordinator.preparePlayerRoute('7', 'e5', undefined, 'search_result_tap');
    expect(calls).toEqual(['7/- candidate', '7/e5 intent']);
  });

  it('keeps a fresh user intent from a visible candidate until it is 25 s old', async () => {
    const { coordinator, calls } = setup(undefined);
    coordinator.preparePlayerRoute('7', '1', undefined, 'home_card_tap');
    coordinator.prepareVisibleCandidate('8', undefined);
    await coordinator.cancelVisibleCandidate();
    // Neither the candidate for drama 8 nor the cancel displaced the tap. Route episode `1`
    // reaches the start-up as no episode id, hence the dash, whereas `e5` above is passed on as it
    // is.
    expect([calls, coordinator.state.dramaId]).toEqual([['7/- intent'], '7']);
    // Exactly 25 s is already too old, so the next candidate replaces the tap and, not being a
    // user intent, can be cancelled.
    vi.advanceTimersByTime(25_000);
    coordinator.prepareVisibleCandidate('8', undefined);
    expect(calls).toEqual(['7/- intent', '8/- candidate']);
    await coordinator.cancelVisibleCandidate();
    expect(coordinator.state.dramaId).toBeUndefined();
  });
});
