import { CodeLoader, notifierProvider, provider, select, type Container } from '@core/di';
import { startupShellFrameWaitProvider } from '@core/runtime/startup_loading_timing';
import type { RewardCoinRemaining } from './domain/reward_coin_remaining';
import type * as RewardCoinsFeature from './reward_coins_feature';
import type { RewardCoinsController } from './reward_coins_feature';

type Feature = typeof RewardCoinsFeature;
type Reader = Pick<Container, 'read'>;

/**
 * The reward coins' code, loaded once per container after the tab shell's first frame (the end of
 * the start-up loading phase), so nothing before Home waits on it; at once on a start on another screen.
 */
export const rewardCoinsLoaderProvider = notifierProvider(
  (ref) =>
    new CodeLoader<Feature>(
      () => import('./reward_coins_feature'),
      () => ref.read(startupShellFrameWaitProvider).done,
    ),
  { name: 'rewardCoinsLoaderProvider' },
);

/**
 * Runs `run` with the signed-in user's reward coins controller: at once when its code is there.
 * Before then the call waits in line for the code (calls run in the order they were made, each on
 * the controller of the moment it runs) and its caller is not held: the start-up's session load
 * asks for the reward tasks without waiting on code that only comes after Home. A call that
 * waited past its container's end does nothing.
 */
export function withRewardCoinsController(
  read: Reader,
  run: (controller: RewardCoinsController) => Promise<unknown>,
): Promise<void> {
  const loader = read.read(rewardCoinsLoaderProvider.notifier);
  const feature = loader.state;
  if (feature) return run(read.read(feature.rewardCoinsControllerProvider.notifier)).then(() => undefined);
  void loader
    .ensureLoaded()
    .then(
      (loaded) => run(read.read(loaded.rewardCoinsControllerProvider.notifier)),
      () => undefined,
    )
    .catch(() => undefined);
  return Promise.resolve();
}

/** The remaining reward coins of the signed-in user; none until the reward coins' code has arrived. */
export const remainingRewardCoinProvider = provider<RewardCoinRemaining | undefined>(
  (ref) => {
    const feature = ref.watch(rewardCoinsLoaderProvider);
    return feature
      ? ref.watch(select(feature.rewardCoinsControllerProvider, (state) => state.remainingCoin))
      : undefined;
  },
  { name: 'remainingRewardCoinProvider' },
);
