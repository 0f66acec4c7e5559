import { watchSessionScope } from '@core/auth/session_scope';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { Notifier, notifierProvider, provider } from '@core/di';
import { logger, type Logger } from '@core/logging/logger';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { clockProvider } from '@platform/providers';
import { entitlementControllerProvider } from '@features/entitlement';
import { rewardCoinsControllerProvider, rewardCoinsRepositoryProvider } from '@features/rewards';
import type { ShareDramaStatusDto } from '../../data/dto/share_drama_status_dto';
import { playerRemoteDataSourceProvider } from '../../data/player_data_providers';
import { ShareDramaClaimedTodayStore } from '../../data/share_drama_claimed_today_store';

export const ShareDramaRewardChannel = { copyLink: 'copyLink', facebook: 'facebook' } as const;
export type ShareDramaRewardChannel = (typeof ShareDramaRewardChannel)[keyof typeof ShareDramaRewardChannel];

/** How long a registered share waits for the user to come back. */
export const shareDramaPendingWindowMs = 300_000;
export const shareDramaTaskKey = 'coin.share_drama';

/** The status shown once today's reward is known to be claimed, without asking the server. */
const claimedTodayStatus: ShareDramaStatusDto = Object.freeze({
  claimed: true,
  completed: true,
  info: Object.freeze({ configKey: shareDramaTaskKey, minValue: 0 }),
});

interface PendingShareDramaReward {
  readonly taskKey: string | undefined;
  readonly channel: ShareDramaRewardChannel;
  readonly hintShown: boolean;
  readonly registeredAtMs: number;
  hasLeftApp: boolean;
}

export interface ShareDramaRewardCoordinatorDeps {
  /** True when the claim succeeded. */
  readonly claimTask: (taskKey: string) => Promise<boolean>;
  readonly reportShareAction: () => Promise<void>;
  readonly fetchStatus: () => Promise<ShareDramaStatusDto>;
  readonly refreshAfterClaim: () => Promise<void>;
  readonly claimedTodayStore: ShareDramaClaimedTodayStore;
  /** A monotonic reading in ms, for the pending window. */
  readonly clockMs: () => number;
  readonly pendingWindowMs?: number;
  readonly log?: Logger;
}

/**
 * Credits the daily share-drama task: a share started in the single-drama player is registered;
 * when the app comes back to the foreground after having left, within 300 s, the share is reported
 * and the task claimed. The server decides the grant from its own record of the report.
 */
export class ShareDramaRewardCoordinator {
  private pending: PendingShareDramaReward | undefined;
  private claimingTaskKey: string | undefined;
  private status: ShareDramaStatusDto | undefined;
  private statusRequest: Promise<ShareDramaStatusDto | undefined> | undefined;
  private statusRequestSeq = 0;
  /** Raised by `clear`: work started before it no longer touches the state. */
  private epoch = 0;
  private readonly pendingWindowMs: number;
  private readonly log: Logger;

  constructor(private readonly deps: ShareDramaRewardCoordinatorDeps) {
    this.pendingWindowMs = deps.pendingWindowMs ?? shareDramaPendingWindowMs;
    this.log = deps.log ?? logger('ShareReward');
  }

  get hasPendingShare(): boolean {
    return this.pending !== undefined;
  }

  /** The cached status, else the claimed status when today is marked, else the server's. */
  async loadStatus(): Promise<ShareDramaStatusDto | undefined> {
    if (this.status !== undefined) return this.status;
    const epoch = this.epoch;
    if (await this.deps.claimedTodayStore.hasClaimedToday()) {
      if (epoch === this.epoch) this.status = claimedTodayStatus;
      return claimedTodayStatus;
    }
    return this.readStatus();
  }

  /** A share started; only the last one counts. False (and nothing pending) when already claimed. */
  register(
    channel: ShareDramaRewardChannel,
    claimed: boolean,
    hintShown: boolean,
    taskKey: string | undefined,
  ): boolean {
    if (claimed) {
      this.pending = undefined;
      return false;
    }
    const trimmed = taskKey?.trim();
    this.pending = {
      taskKey: trimmed,
      channel,
      hintShown,
      registeredAtMs: this.deps.clockMs(),
      hasLeftApp: false,
    };
    return true;
  }

  /**
   * Every change of the app's life cycle. Returns the channel when a claim was started for a share
   * whose sheet showed the reward hint (the root then shows the arrival toast).
   */
  onLifecycleChanged(state: AppLifecycleState): ShareDramaRewardChannel | undefined {
    const pending = this.pending;
    if (pending === undefined) return undefined;
    if (this.deps.clockMs() - pending.registeredAtMs >= this.pendingWindowMs) {
      this.pending = undefined;
      return undefined;
    }
    if (state === 'inactive' || state === 'paused' || state === 'hidden') {
      pending.hasLeftApp = true;
      return undefined;
    }
    if (state === 'resumed' && pending.hasLeftApp) {
      this.pending = undefined;
      void this.reportAndClaim(pending.taskKey);
      return pending.hintShown ? pending.channel : undefined;
    }
    return undefined;
  }

  /** Drops the cached status and reads it again. */
  refreshStatus(): Promise<ShareDramaStatusDto | undefined> {
    this.status = undefined;
    return this.readStatus();
  }

  /** Session clean-up: forgets the pending share, the status and the work in flight. */
  clear(): void {
    this.epoch += 1;
    this.pending = undefined;
    this.status = undefined;
    this.statusRequest = undefined;
    this.claimingTaskKey = undefined;
  }

  private async reportAndClaim(taskKey: string | undefined): Promise<void> {
    const epoch = this.epoch;
    try {
      await this.reportThenClaim(taskKey, epoch);
    } finally {
      if (epoch === this.epoch) void this.refreshStatus();
    }
  }

  private async reportThenClaim(taskKey: string | undefined, epoch: number): Promise<void> {
    try {
      await this.deps.reportShareAction();
    } catch (error) {
      this.log.failure('Share report failed: ', error);
    }
    if (taskKey === undefined || taskKey === '' || taskKey === this.claimingTaskKey || epoch !== this.epoch)
      return;
    this.claimingTaskKey = taskKey;
    try {
      if (await this.deps.claimTask(taskKey)) await this.deps.refreshAfterClaim();
    } catch (error) {
      this.log.failure(`Share reward claim failed taskKey=${taskKey}: `, error);
    } finally {
      if (this.claimingTaskKey === taskKey && epoch === this.epoch) this.claimingTaskKey = undefined;
    }
  }

  /** One read at a time; a failure gives none and leaves the status unread. */
  private readStatus(): Promise<ShareDramaStatusDto | undefined> {
    if (this.statusRequest !== undefined) return this.statusRequest;
    const epoch = this.epoch;
    const seq = ++this.statusRequestSeq;
    const request = (async () => {
      // Remembered before it can end, so its end always forgets it.
      await Promise.resolve();
      try {
        const status = await this.deps.fetchStatus();
        if (epoch !== this.epoch) return undefined;
        this.status = status;
        if (status.claimed) {
          await this.deps.claimedTodayStore.markClaimedToday().catch((error: unknown) => {
            this.log.failure('Share claimed flag not saved: ', error);
          });
        }
        return status;
      } catch (error) {
        this.log.failure('Share status unavailable: ', error);
        return undefined;
      } finally {
        if (this.statusRequestSeq === seq) this.statusRequest = undefined;
      }
    })();
    this.statusRequest = request;
    return request;
  }
}

/**
 * The one share reward coordinator. A pending share, its status and the claimed flag are the
 * account's: another account gets a new coordinator, and the old one's late answers are dropped.
 */
export const shareDramaRewardCoordinatorProvider = provider(
  (ref) => {
    watchSessionScope(ref);
    const clock = ref.read(clockProvider);
    const coordinator = new ShareDramaRewardCoordinator({
      claimTask: async (taskKey) =>
        (await ref.read(rewardCoinsRepositoryProvider).claimTask(taskKey)).isSuccess,
      reportShareAction: () => ref.read(rewardCoinsRepositoryProvider).reportTaskAction(),
      fetchStatus: () => ref.read(playerRemoteDataSourceProvider).fetchShareDramaStatus(),
      refreshAfterClaim: async () => {
        await Promise.all([
          ref.read(entitlementControllerProvider.notifier).refreshFromServer(),
          ref.read(rewardCoinsControllerProvider.notifier).loadRemainingCoin(),
        ]);
      },
      claimedTodayStore: new ShareDramaClaimedTodayStore(
        () => ref.read(userInfoStoreProvider).userId,
        () => ref.read(preferencesProvider),
        () => clock.nowMs(),
      ),
      clockMs: () => clock.monotonicMs(),
    });
    ref.onDispose(() => coordinator.clear());
    return coordinator;
  },
  { name: 'shareDramaRewardCoordinatorProvider' },
);

/** Whether a single-drama player is on screen, so the share reward's arrival toast may show. */
export class PlayerShareRewardHintVisibleController extends Notifier<boolean> {
  constructor() {
    super(false);
  }

  setVisible(visible: boolean): void {
    this.state = visible;
  }
}

export const playerShareRewardHintVisibleProvider = notifierProvider(
  () => new PlayerShareRewardHintVisibleController(),
  { name: 'playerShareRewardHintVisibleProvider' },
);
