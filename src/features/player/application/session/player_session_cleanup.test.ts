/*
 * Runs a session cleanup over fakes that record what is called on them, then compares the whole
 * event list, so a missing, extra or misplaced step fails the test. `fakeContainer` builds holders
 * for For You and the registered keys and hands the cleanup its three functions; `keySteps` spells
 * out the order expected for one key. The cases cover which keys are cleaned, a key whose page is
 * gone, and steps that throw.
 */
import { describe, expect, it } from 'vitest';
import type { AnyProvider, Provider } from '@core/di';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { playerRechargeUnlockControllerProvider } from '../recharge/player_recharge_unlock_controller';
import { runPlayerSessionCleanupWith } from './player_session_cleanup';
import { playerSessionRegistryProvider } from '../playback/player_session_registry';
import { playerStartupPreloadControllerProvider } from '../startup/player_startup_preload_controller';
import { playerUiControllerProvider } from '../ui/player_ui_controller';

/** Read and invalidate over recording fakes; `failing` names the steps that throw. */
function fakeContainer(registered: string[], options: { failing?: string[]; gone?: string[] } = {}) {
  const events: string[] = [];
  const act = (name: string) => () => {
    // Recorded before the throw, so a failing step still appears in the list and what it stopped
    // can be read from the events after it.
    events.push(name);
    if (options.failing?.includes(name)) throw new Error(name);
  };
  let registry = [...registered];
  const keys = ['for-you-tab', ...registered];
  const holders = new Map<AnyProvider, unknown>([
    [
      playerStartupPreloadControllerProvider.notifier,
      { cancel: async (reason: string) => void events.push(`startup cancel ${reason}`) },
    ],
    [playerSessionRegistryProvider, registry],
    [
      playerSessionRegistryProvider.notifier,
      {
        clear: () => {
          events.push('registry clear');
          // Replaces the variable while the map keeps the first array; `registry()` reads the
          // variable, so a filled list that ends up empty proves the clear ran.
          registry = [];
        },
      },
    ],
  ]);
  for (const key of keys) {
    holders.set(playerOverlayOrchestratorProvider(key).notifier, { cancelPending: act(`${key} overlay`) });
    holders.set(playerRechargeUnlockControllerProvider(key).notifier, {
      resetForSessionCleanup: act(`${key} recharge`),
    });
    holders.set(playerUiControllerProvider(key).notifier, { resetForSessionCleanup: act(`${key} ui`) });
    holders.set(playerPlaybackControllerProvider(key).notifier, {
      // Every page here is hidden; a shown one is made visible again (player_playback_sequences).
      isHiddenForVisibility: true,
      givesWayToCompetingPlayer: false,
      pauseForVisibility: async (syncState: boolean) => act(`${key} detach ${syncState}`)(),
      resetForSessionCleanup: async () => act(`${key} reset`)(),
    });
  }
  const read = <T>(p: Provider<T>): T => {
    // The cleanup catches and logs this error, so an unexpected read shows up as a missing event
    // in the comparison.
    if (!holders.has(p)) throw new Error(`unexpected read of ${p.name}`);
    return holders.get(p) as T;
  };
  const invalidate = (p: AnyProvider) => {
    const key = keys.find((k) => playerFeedControllerProvider(k) === p);
    events.push(`${key ?? p.name} feed invalidated`);
  };
  const isLive = (p: AnyProvider) =>
    !(options.gone ?? []).some((k) => playerPlaybackControllerProvider(k).notifier === p);
  return {
    events,
    run: () => runPlayerSessionCleanupWith(invalidate, read, isLive),
    registry: () => registry,
  };
}

const keySteps = (key: string) => [
  `${key} overlay`,
  `${key} recharge`,
  `${key} ui`,
  `${key} detach false`,
  `${key} reset`,
  `${key} feed invalidated`,
];

describe('runPlayerSessionCleanupWith', () => {
  it.each([
    ['an empty registry: For You only', [], [], ['for-you-tab']],
    [
      'For You and two singles: three keys, For You first',
      ['single-1', 'for-you-tab', 'single-2'],
      [],
      ['for-you-tab', 'single-1', 'single-2'],
    ],
    [
      'a page that is gone is left alone',
      ['single-1', 'single-2'],
      ['single-1'],
      ['for-you-tab', 'single-2'],
    ],
  ])('%s', async (_name, registered, gone, cleaned) => {
    const fake = fakeContainer(registered, { gone });
    await fake.run();
    // The second case registers single-1, for-you-tab, single-2. The cleanup puts For You first
    // into a Set, so the duplicate is dropped and the list holds 1 + 3 × 6 + 1 = 20 events.
    expect(fake.events).toEqual([
      'startup cancel session_cleanup',
      ...cleaned.flatMap(keySteps),
      'registry clear',
    ]);
    expect(fake.registry()).toEqual([]);
  });

  it('keeps the session of a surface that cannot be detached, and still invalidates its feed and goes on', async () => {
    const fake = fakeContainer(['single-1'], {
      failing: ['for-you-tab detach false', 'for-you-tab recharge'],
    });
    await expect(fake.run()).resolves.toBeUndefined();
    // The recharge error is caught on its own, so the ui step follows it. The rejected detach
    // shares a try block with the reset, so 'for-you-tab reset' is absent, while the feed step
    // stands outside that block and still runs.
    expect(fake.events).toEqual([
      'startup cancel session_cleanup',
      'for-you-tab overlay',
      'for-you-tab recharge',
      'for-you-tab ui',
      'for-you-tab detach false',
      'for-you-tab feed invalidated',
      ...keySteps('single-1'),
      'registry clear',
    ]);
  });
});
