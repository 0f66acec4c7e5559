/*
 * Checks how calls to the reward coins controller behave around the late loading of its code and a
 * change of account. A real container runs on an in-memory platform, with a start-up timing the
 * tests end by hand and a repository that logs each request with the token it was made under.
 * Ending the timing releases the loader, which then runs the queued calls. Real timers are used,
 * so the waits have to outlast the scripted answer delays.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { StartupLoadingTiming, startupLoadingTimingProvider } from '@core/runtime/startup_loading_timing';
import { createMemoryPlatform } from '@platform/memory_platform';
import { platformOverrides } from '@platform/providers';
import { rewardCoinsRepositoryProvider } from './data/reward_coins_repository_provider';
import { RewardCoinRemaining } from './domain/reward_coin_remaining';
import type { RewardCoinsRepository } from './domain/reward_coins_repository';
import {
  remainingRewardCoinProvider,
  rewardCoinsLoaderProvider,
  withRewardCoinsController,
} from './reward_coins_entry';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const accountA = new AuthTokenSnapshot({ accessToken: 'a', sessionKind: 'authenticated', subjectId: 'A' });
const accountB = new AuthTokenSnapshot({ accessToken: 'b', sessionKind: 'authenticated', subjectId: 'B' });

/** The server: each account's remaining coins, A's answers slower than B's. */
function setUp() {
  // The timing has to be running before the container is used: the loader waits for this phase to
  // end, and that is what keeps the calls queued.
  const timing = new StartupLoadingTiming(undefined, () => undefined);
  timing.start();
  const asked: string[] = [];
  const container = new Container({
    overrides: [
      ...platformOverrides(createMemoryPlatform()),
      startupLoadingTimingProvider.overrideWithValue(timing),
      rewardCoinsRepositoryProvider.overrideWith(
        (ref) =>
          ({
            getRemainingCoin: async () => {
              // The token is read when the request is made, so the answer belongs to the account
              // signed in at that moment, even if another one signs in during the delay.
              const token = ref.read(authTokenStoreProvider).accessToken ?? '';
              asked.push(`remaining:${token}`);
              // With 40 ms against 5 ms, B's answer overtakes A's when B asks shortly after, which
              // is the order that could leave A's coins on screen.
              await wait(token === 'a' ? 40 : 5);
              return new RewardCoinRemaining(token === 'a' ? '120' : '0');
            },
            getTasks: async () => {
              asked.push(`tasks:${ref.read(authTokenStoreProvider).accessToken ?? ''}`);
              return [];
            },
          }) as unknown as RewardCoinsRepository,
      ),
    ],
  });
  const signIn = (snapshot: AuthTokenSnapshot) =>
    container.read(authTokenStoreProvider.notifier).save(snapshot);
  return { container, timing, asked, signIn };
}

describe('the reward coins entry', () => {
  it('holds no caller before the shell is visible, then runs the calls in their order once its code is in', async () => {
    const { container, timing, asked, signIn } = setUp();
    await signIn(accountA);
    // The session load's refresh: resolved at once, nothing asked yet.
    await withRewardCoinsController(container, (rewards) => rewards.loadTasks());
    await withRewardCoinsController(container, (rewards) => rewards.loadRemainingCoin());
    // Gives a loader that failed to wait for the shell the time to start and show up in `asked`.
    await wait(10);
    expect(asked).toEqual([]);
    expect(container.read(rewardCoinsLoaderProvider)).toBeUndefined();

    timing.end();
    await container.read(rewardCoinsLoaderProvider.notifier).ensureLoaded();
    // Outlasts A's 40 ms answer. The queued calls were not awaitable by their callers, so there is
    // no promise to wait on here.
    await wait(60);
    expect(asked).toEqual(['tasks:a', 'remaining:a']);
    expect(container.read(remainingRewardCoinProvider)?.remainingCoin).toBe('120');

    // Once loaded, a call is awaited by its caller.
    await withRewardCoinsController(container, (rewards) => rewards.loadRemainingCoin());
    expect(asked).toEqual(['tasks:a', 'remaining:a', 'remaining:a']);
  });

  it.each([
    ['while the code is still loading', false],
    ["while A's answer is on its way", true],
  ])("never shows A's coins to B when B signs in %s", async (_, afterLoad) => {
    const { container, timing, asked, signIn } = setUp();
    // Collects each value the provider emits, because a balance that appeared briefly would not
    // show in the final state.
    const shown: (string | undefined)[] = [];
    container.listen(remainingRewardCoinProvider, (_, next) => shown.push(next?.remainingCoin), {
      fireImmediately: true,
    });
    await signIn(accountA);
    void withRewardCoinsController(container, (rewards) => rewards.loadRemainingCoin());
    timing.end();
    if (afterLoad) {
      await container.read(rewardCoinsLoaderProvider.notifier).ensureLoaded();
      // Lets the queued call send A's request before B signs in; without this turn both cases
      // could end up testing the same path.
      await wait(0);
    }
    await signIn(accountB);
    void withRewardCoinsController(container, (rewards) => rewards.loadRemainingCoin());
    await wait(80);

    // When B signs in before the code arrives, both queued calls run on B's controller and a
    // single request goes out, none of them for A.
    expect(asked).toEqual(afterLoad ? ['remaining:a', 'remaining:b'] : ['remaining:b']);
    expect(container.read(remainingRewardCoinProvider)?.remainingCoin).toBe('0');
    expect(shown).not.toContain('120');
  });
});
