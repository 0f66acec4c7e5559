import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { provider } from '@core/di';
import { logger, type Logger } from '@core/logging/logger';
import { FormatError } from '@core/utils/format_error';
import { entitlementControllerProvider } from '@features/entitlement';
import {
  memberPointsControllerProvider,
  rewardCoinsControllerProvider,
  type RewardCoinsCheckInClaimResult,
  type RewardTask,
} from '@features/rewards';
import { watchRewardRepositoryProvider } from '../../data/player_data_providers';
import { watchRewardAttemptStoreProvider } from '../../data/player_store_providers';
import {
  WatchRewardAttempt,
  type WatchRewardAttemptStore,
  type WatchRewardRepository,
} from '../../domain/player_repositories';

export const watchRewardTypeBonusCoin = 'REWARD_TYPE_BONUS_COIN';
export const watchRewardTypeMemberPoint = 'REWARD_TYPE_MEMBER_POINT';
const eligibleRewardTypes = new Set([watchRewardTypeBonusCoin, watchRewardTypeMemberPoint]);
const eligibleCycleTypes = new Set(['TASK_CYCLE_TYPE_DAILY', 'TASK_CYCLE_TYPE_ONCE']);

/** A tier is claimed once the day's effective seconds pass its target by this much. */
export const watchRewardClaimMarginSeconds = 10;
/** Tries of one task per day, and the watched seconds between two of them. */
export const watchRewardMaxAttempts = 4;
export const watchRewardRetrySeconds = 60;

const noAttempt = new WatchRewardAttempt(0, 0, false);

type AttemptMap = Map<string, WatchRewardAttempt>;

/** What the player page reports on every change (the page's reward sync). */
export interface WatchRewardReport {
  readonly sessionKey: string;
  readonly userId: string | undefined;
  readonly dayKey: string;
  readonly effectiveSeconds: number;
  /** Whether the page counts for rewards now at all (foreground, not covered). */
  readonly eligible: boolean;
  /** The page's check, at each step, that a claim may run now. */
  readonly isCurrent: () => boolean;
  /** The page's toast after a successful claim. */
  readonly onSuccess: (result: RewardCoinsCheckInClaimResult) => void;
}

function isEligibleTask(task: RewardTask): boolean {
  return (
    task.targetValue >= 1 &&
    task.taskKey.trim() !== '' &&
    eligibleRewardTypes.has(task.rewardType) &&
    eligibleCycleTypes.has(task.cycleType)
  );
}

/**
 * A stored attempt record that is not one (bad JSON, a field of the wrong kind, a count out of
 * range). It reads as no attempts and is replaced by the next write, rather than blocking the
 * day's rewards.
 */
function isMalformedAttemptHistory(error: unknown): boolean {
  return error instanceof FormatError || error instanceof TypeError || error instanceof SyntaxError;
}

/**
 * Claims the watch tasks (watch N minutes today) for the user while a single-drama player plays:
 * the highest reached tier of each reward type, once its target is passed by 10 s. Every attempt
 * is written before its claim goes out, so a task is tried at most 4 times a day, 60 watched
 * seconds apart, across restarts too. The server decides every grant from its own records.
 */
export class PlayerWatchRewardCoordinator {
  private readonly attemptsByUserDay = new Map<string, AttemptMap>();
  private tasks: RewardTask[] = [];
  private sessionKey: string | undefined;
  private userDay: { userId: string; dayKey: string } | undefined;
  private effectiveSeconds = 0;
  private generation = 0;
  private retryAtSeconds: number | undefined;
  private needsTaskRefresh = false;
  private isDraining = false;
  private drainRequested = false;
  private isDisposed = false;
  private isCurrent: (() => boolean) | undefined;
  private onSuccess: ((result: RewardCoinsCheckInClaimResult) => void) | undefined;
  private readonly log: Logger;

  constructor(
    private readonly watchRewardRepository: WatchRewardRepository,
    private readonly attemptStore: WatchRewardAttemptStore,
    private readonly onClaimed: (userId: string, result: RewardCoinsCheckInClaimResult) => Promise<void>,
    log?: Logger,
  ) {
    this.log = log ?? logger('PlayerWatchReward');
  }

  update(report: WatchRewardReport): void {
    if (this.isDisposed) return;
    const { sessionKey, userId, dayKey } = report;
    if (!report.eligible || userId === undefined || userId === '') {
      this.leave(sessionKey);
      return;
    }
    const pair = pairKey(userId, dayKey);
    if (
      sessionKey !== this.sessionKey ||
      this.userDay === undefined ||
      pairKey(this.userDay.userId, this.userDay.dayKey) !== pair
    ) {
      this.generation += 1;
      this.tasks = [];
      this.needsTaskRefresh = true;
      this.retryAtSeconds = undefined;
      for (const key of [...this.attemptsByUserDay.keys()]) {
        if (key !== pair) this.attemptsByUserDay.delete(key);
      }
    }
    this.sessionKey = sessionKey;
    this.userDay = { userId, dayKey };
    this.effectiveSeconds = report.effectiveSeconds;
    this.isCurrent = report.isCurrent;
    this.onSuccess = report.onSuccess;
    if (this.retryAtSeconds !== undefined && this.effectiveSeconds >= this.retryAtSeconds) {
      this.needsTaskRefresh = true;
      this.retryAtSeconds = undefined;
    }
    this.kick();
  }

  /** The page stops watching (covered, left, disposed); what it learnt of the day stays. */
  leave(sessionKey: string): void {
    if (sessionKey !== this.sessionKey) return;
    this.generation += 1;
    this.sessionKey = undefined;
    this.isCurrent = undefined;
    this.onSuccess = undefined;
  }

  dispose(): void {
    this.isDisposed = true;
    this.generation += 1;
    this.sessionKey = undefined;
    this.isCurrent = undefined;
    this.onSuccess = undefined;
  }

  private get active(): boolean {
    return !this.isDisposed && this.sessionKey !== undefined && this.isCurrent?.() === true;
  }

  private kick(): void {
    if (!this.active) return;
    if (this.isDraining) {
      this.drainRequested = true;
      return;
    }
    this.isDraining = true;
    this.run().catch((error: unknown) => this.log.failure('Watch reward drain failed: ', error));
  }

  private async run(): Promise<void> {
    try {
      do {
        this.drainRequested = false;
        await this.drain();
      } while (this.drainRequested && this.active);
    } finally {
      this.isDraining = false;
    }
  }

  private async drain(): Promise<void> {
    while (this.active) {
      const generation = this.generation;
      const userDay = this.userDay;
      if (userDay === undefined) return;
      const { userId, dayKey } = userDay;
      const pair = pairKey(userId, dayKey);
      const stale = () => !this.active || this.generation !== generation;

      if (this.needsTaskRefresh) {
        this.needsTaskRefresh = false;
        try {
          if (!this.attemptsByUserDay.has(pair)) {
            const attempts = await this.readAttempts(userId, dayKey);
            if (stale()) {
              this.needsTaskRefresh = true;
              continue;
            }
            this.attemptsByUserDay.set(pair, attempts);
          }
          const tasks = await this.watchRewardRepository.getWatchTasks();
          if (stale()) {
            this.needsTaskRefresh = true;
            continue;
          }
          this.tasks = tasks.filter(isEligibleTask);
        } catch (error) {
          if (stale()) {
            this.needsTaskRefresh = true;
            continue;
          }
          this.log.failure('Watch tasks unavailable; retrying later: ', error);
          this.retryAtSeconds = this.effectiveSeconds + watchRewardRetrySeconds;
          return;
        }
      }
      if (stale()) continue;

      const attempts = this.attemptsByUserDay.get(pair);
      if (attempts === undefined) return;
      const task = this.nextTask(attempts);
      if (task === undefined) return;

      // The attempt is on record before the claim goes out.
      const previous = attempts.get(task.taskKey);
      const counted = new WatchRewardAttempt((previous ?? noAttempt).count + 1, this.effectiveSeconds, false);
      attempts.set(task.taskKey, counted);
      try {
        await this.attemptStore.write(userId, dayKey, attempts);
      } catch (error) {
        this.log.failure('Watch reward attempt not saved; no claim: ', error);
        return;
      }

      if (!stale() && this.isLatestTier(task)) {
        let result: RewardCoinsCheckInClaimResult | undefined;
        try {
          result = await this.watchRewardRepository.claim(task.taskKey);
        } catch (error) {
          this.log.failure(`Watch reward claim failed taskKey=${task.taskKey}: `, error);
        }
        if (result?.isSuccess === true) {
          attempts.set(task.taskKey, new WatchRewardAttempt(counted.count, counted.seconds, true));
          await this.attemptStore.write(userId, dayKey, attempts).catch(() => {});
          if (result.rewardType === task.rewardType) {
            try {
              await this.onClaimed(userId, result);
            } catch {
              // The refreshes are best effort.
            }
            if (!stale()) {
              try {
                this.onSuccess?.(result);
              } catch {
                // A failing toast does not stop the claims.
              }
            }
          }
        }
      } else {
        if (previous === undefined) attempts.delete(task.taskKey);
        else attempts.set(task.taskKey, previous);
        await this.attemptStore.write(userId, dayKey, attempts).catch(() => {});
      }
    }
  }

  private async readAttempts(userId: string, dayKey: string): Promise<AttemptMap> {
    try {
      return new Map(await this.attemptStore.read(userId, dayKey));
    } catch (error) {
      if (!isMalformedAttemptHistory(error)) throw error;
      this.log.failure('Watch reward attempts unreadable; starting the day afresh: ', error);
      return new Map();
    }
  }

  private nextTask(attempts: ReadonlyMap<string, WatchRewardAttempt>): RewardTask | undefined {
    const seconds = this.effectiveSeconds;
    const sorted = [...this.tasks].sort(
      (a, b) => a.targetValue - b.targetValue || (a.taskKey < b.taskKey ? -1 : a.taskKey > b.taskKey ? 1 : 0),
    );
    return sorted.find((task) => {
      if (task.claimed || seconds < task.targetValue + watchRewardClaimMarginSeconds) return false;
      if (!this.isLatestTier(task)) return false;
      const record = attempts.get(task.taskKey) ?? noAttempt;
      return (
        !record.succeeded &&
        record.count < watchRewardMaxAttempts &&
        (record.count === 0 || seconds >= record.seconds + watchRewardRetrySeconds)
      );
    });
  }

  /** No higher tier of the same reward type has been reached. */
  private isLatestTier(task: RewardTask): boolean {
    return !this.tasks.some(
      (other) =>
        other !== task &&
        other.rewardType === task.rewardType &&
        other.targetValue > task.targetValue &&
        other.targetValue <= this.effectiveSeconds,
    );
  }
}

function pairKey(userId: string, dayKey: string): string {
  return JSON.stringify([userId, dayKey]);
}

/** The one watch reward coordinator; rebuilt (and the old one disposed) with its repository. */
export const playerWatchRewardCoordinatorProvider = provider(
  (ref) => {
    const coordinator = new PlayerWatchRewardCoordinator(
      ref.watch(watchRewardRepositoryProvider),
      ref.watch(watchRewardAttemptStoreProvider),
      async (userId, result) => {
        if (!ref.mounted || ref.read(userInfoStoreProvider).userId !== userId) return;
        const reloads: Promise<unknown>[] = [
          ref.read(entitlementControllerProvider.notifier).refreshFromServer(),
        ];
        if (result.rewardType === watchRewardTypeBonusCoin) {
          const rewardCoins = ref.read(rewardCoinsControllerProvider.notifier);
          reloads.push(rewardCoins.loadTasks(), rewardCoins.loadRemainingCoin());
        } else if (result.rewardType === watchRewardTypeMemberPoint) {
          reloads.push(ref.read(memberPointsControllerProvider.notifier).loadDailyDetail());
        }
        await Promise.allSettled(reloads);
      },
    );
    ref.onDispose(() => coordinator.dispose());
    return coordinator;
  },
  { name: 'playerWatchRewardCoordinatorProvider' },
);
