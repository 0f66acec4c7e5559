// What the reward coins entry loads: the controller, with its repository and transfer objects.
export {
  rewardCoinsControllerProvider,
  type RewardCoinsController,
} from './application/reward_coins_controller';
