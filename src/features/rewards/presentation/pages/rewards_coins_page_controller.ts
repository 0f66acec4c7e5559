import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import type { NotificationPermissionStatus } from '@platform/notification_permission/notification_permission';
import type { RewardCoinsController } from '../../application/reward_coins_controller';
import type { RewardCoinsCheckInClaimResult, RewardTask } from '../../domain/reward_task';

/** The six coin tasks the page shows, in no particular order (the server's order is kept). */
export const supportedCoinTaskKeys = [
  'coin.bind_account',
  'coin.enable_push',
  'coin.share_drama',
  'coin.watch.5m',
  'coin.watch.10m',
  'coin.watch.15m',
] as const;
export type SupportedCoinTaskKey = (typeof supportedCoinTaskKeys)[number];

export function isSupportedCoinTask(
  task: RewardTask,
): task is RewardTask & { taskKey: SupportedCoinTaskKey } {
  return (supportedCoinTaskKeys as readonly string[]).includes(task.taskKey);
}

/** The tasks the page shows: the supported ones, in server order. */
export function visibleCoinTasks(tasks: readonly RewardTask[]): RewardTask[] {
  return tasks.filter(isSupportedCoinTask);
}

const homeTaskKeys = new Set(['coin.share_drama', 'coin.watch.5m', 'coin.watch.10m', 'coin.watch.15m']);

export interface RewardsCoinsPageDependencies {
  controller: () => Pick<
    RewardCoinsController,
    'loadCheckInStatus' | 'loadTasks' | 'claimCheckIn' | 'claimTask'
  >;
  refreshEntitlement: () => Promise<unknown>;
  /** Tells the server of the permission for the current user (by show id). */
  syncPermission: () => Promise<void>;
  permissionStatus: () => Promise<NotificationPermissionStatus>;
  openAppSettings: () => Promise<boolean>;
  track: (event: AnalyticsEvent) => void;
  /** Pushes the route and ends when it is closed. */
  push: (location: string) => Promise<unknown>;
  go: (location: string) => void;
  showRetryToast: () => void;
  showClaimToast: (amount: number) => void;
  showCheckInDialog: (amount: number) => Promise<void>;
  /** Runs `task` after the next frame. */
  afterFrame: (task: () => void) => void;
}

/**
 * What the reward coins tab does besides showing the controller's state: refreshing when it is
 * shown, both claims with their feedback, and sending the user to complete a task — with the
 * detour through the system settings for the push task, which ends when the app comes back.
 */
export class RewardsCoinsPageController {
  private mounted = true;
  private active: boolean;
  /** The user was sent to the system settings to allow notifications. */
  waitingForPermission = false;
  /** While waiting, the app went to the background. */
  leftApp = false;

  constructor(
    private readonly deps: RewardsCoinsPageDependencies,
    active: boolean,
  ) {
    this.active = active;
    if (active) this.refresh();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The view mounted (again): a remount in development calls this after `dispose`. */
  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The rewards page tells the tab whether it is the selected one; turning active refreshes. */
  setActive(active: boolean): void {
    const wasActive = this.active;
    this.active = active;
    if (active && !wasActive) this.refresh();
  }

  private refresh(): void {
    this.deps.afterFrame(() => {
      if (!this.mounted || !this.active) return;
      const controller = this.deps.controller();
      void controller.loadCheckInStatus();
      void controller.loadTasks();
      void this.deps.refreshEntitlement();
    });
  }

  retryCheckIn(): void {
    void this.deps.controller().loadCheckInStatus();
  }

  async checkIn(currentDay: number): Promise<void> {
    this.deps.track(
      new AnalyticsEvent('element_click', {
        element_name: 'check_in_claim_button',
        check_in_day: currentDay,
      }),
    );
    await this.runClaim(
      () => this.deps.controller().claimCheckIn(),
      (result) => this.deps.showCheckInDialog(result.rewardAmount),
    );
  }

  async taskAction(task: RewardTask): Promise<void> {
    if (task.claimed) return;
    this.deps.track(
      new AnalyticsEvent('element_click', {
        element_name: 'task_action_button',
        task_code: task.taskKey,
        task_action: task.completed ? 'claim' : 'go_complete',
      }),
    );
    if (task.completed) {
      await this.runClaim(
        () => this.deps.controller().claimTask(task.taskKey),
        async (result) => this.deps.showClaimToast(result.rewardAmount),
      );
      return;
    }
    if (task.taskKey === 'coin.bind_account') {
      await this.deps.push('/auth');
      if (this.mounted) await this.deps.controller().loadTasks();
    } else if (task.taskKey === 'coin.enable_push') {
      await this.enablePush();
    } else if (homeTaskKeys.has(task.taskKey)) {
      this.deps.go('/');
    }
  }

  private async enablePush(): Promise<void> {
    const status = await this.deps.permissionStatus();
    if (status === 'granted' || status === 'provisional') {
      await this.recheckPermission();
      return;
    }
    this.waitingForPermission = true;
    this.leftApp = false;
    const opened = await this.deps.openAppSettings().catch(() => false);
    if (!opened) this.waitingForPermission = false;
  }

  private async recheckPermission(): Promise<void> {
    if (!this.mounted || !this.active) return;
    await this.deps.syncPermission();
    if (!this.mounted || !this.active) return;
    await this.deps.controller().loadTasks();
  }

  /** Only while waiting for the permission: leaving and then coming back re-checks it. */
  onLifecycle(state: AppLifecycleState): void {
    if (!this.waitingForPermission) return;
    if (state === 'inactive' || state === 'paused') {
      this.leftApp = true;
    } else if (state === 'resumed' && this.leftApp) {
      this.waitingForPermission = false;
      this.leftApp = false;
      void this.recheckPermission();
    }
  }

  /** Every unsuccessful claim, whatever the reason, ends in the one retry toast. */
  private async runClaim(
    claim: () => Promise<RewardCoinsCheckInClaimResult | undefined>,
    onSuccess: (result: RewardCoinsCheckInClaimResult) => Promise<void>,
  ): Promise<void> {
    let result: RewardCoinsCheckInClaimResult | undefined;
    try {
      result = await claim();
    } catch {
      if (this.mounted) this.deps.showRetryToast();
      return;
    }
    if (!this.mounted) return;
    if (result?.isSuccess) await onSuccess(result);
    // Claimed before, elsewhere: the reloaded list shows it so, and nothing failed.
    else if (result?.isAlreadyClaimed !== true) this.deps.showRetryToast();
  }
}
