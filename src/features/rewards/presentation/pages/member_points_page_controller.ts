import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AppLocalizations } from '@l10n/app_localizations';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import type { NotificationPermissionStatus } from '@platform/notification_permission/notification_permission';
import type { OpenPlayerWithEntryPreload } from '@features/drama';
import type { VipOnlyDrama } from '@features/home';
import { MembershipRouteResult } from '@features/membership';
import type { MemberPointsController } from '../../application/member_points_controller';
import type { MemberPointClaimResult, MemberPointExchangeTier } from '../../domain/member_points';
import {
  MemberTaskActionType,
  businessErrorMessage,
  type MemberTaskItem,
} from '../widget/member_points_panel_logic';

export const memberPointsVipOnlyDramaTrigger = 'member_points_vip_only_drama_tap';

export interface MemberPointsPageDependencies {
  controller: () => Pick<
    MemberPointsController,
    'loadDailyDetail' | 'loadExchangeOptions' | 'claimReward' | 'exchange'
  >;
  /** The entitlement of the moment. */
  isMember: () => boolean;
  refreshEntitlement: () => Promise<unknown>;
  /** Makes the VIP-only strip fetch its dramas again. */
  invalidateVipOnlyDramas: () => void;
  /** Tells the server of the notification permission for the current user (by show id). */
  syncPermission: () => Promise<void>;
  permissionStatus: () => Promise<NotificationPermissionStatus>;
  /** Opens the app's page in the system settings; whether it opened. */
  openNotificationSettings: () => Promise<boolean>;
  /** Pushes the membership page; ends with its route result when it closes. */
  pushMembership: () => Promise<unknown>;
  openPlayer: () => OpenPlayerWithEntryPreload | undefined;
  track: (event: AnalyticsEvent) => void;
  texts: () => AppLocalizations;
  toast: (text: string) => void;
  showClaimSuccess: (points: number) => Promise<void>;
  /** The redeem confirmation: true only when confirmed. */
  confirmExchange: (tier: MemberPointExchangeTier) => Promise<boolean>;
  /** Runs `task` after the next frame. */
  afterFrame: (task: () => void) => void;
  now: () => number;
}

/**
 * What the "VIP Points" page does besides showing the state: the refresh when it becomes visible,
 * the detour through the system settings for the notifications task, the membership page, the
 * VIP drama taps, and the task claims and redeems with their feedback. Every step after a wait
 * checks that the page is still mounted (and, in the refreshes, still active).
 */
export class MemberPointsPageController {
  private mounted = false;
  private active: boolean;
  /** The user was sent to the system settings for the notifications task. */
  awaitingNotificationSettingsReturn = false;
  /** While awaiting, the app went inactive or paused. */
  notificationSettingsBackgrounded = false;

  constructor(
    private readonly deps: MemberPointsPageDependencies,
    active: boolean,
  ) {
    this.active = active;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The page is shown: one refresh after its first frame. */
  mount(): void {
    this.mounted = true;
    this.deps.afterFrame(() => {
      if (this.mounted) this.refreshIfNeeded();
    });
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Turning active refreshes; turning inactive does nothing. */
  setActive(active: boolean): void {
    const wasActive = this.active;
    this.active = active;
    if (active && !wasActive && this.mounted) this.refreshIfNeeded();
  }

  private get shown(): boolean {
    return this.mounted && this.active;
  }

  /** The strip refetches at once; then the entitlement, then the member's or the non-member's load. */
  refreshIfNeeded(): void {
    if (!this.active) return;
    this.deps.invalidateVipOnlyDramas();
    this.deps.afterFrame(() => {
      if (!this.shown) return;
      void this.deps.refreshEntitlement().then(() => {
        if (!this.shown) return;
        const controller = this.deps.controller();
        void (this.deps.isMember() ? controller.loadDailyDetail() : controller.loadExchangeOptions());
      });
    });
  }

  /** Reports the permission to the server, so it can mark the task done, then reloads the detail. */
  async refreshNotificationPermissionTask(): Promise<void> {
    if (!this.shown) return;
    await this.deps.syncPermission();
    if (!this.shown) return;
    await this.deps.controller().loadDailyDetail();
  }

  async openNotificationSettingsForTask(): Promise<void> {
    this.awaitingNotificationSettingsReturn = true;
    this.notificationSettingsBackgrounded = false;
    const opened = await this.deps.openNotificationSettings().catch(() => false);
    if (opened !== true) this.awaitingNotificationSettingsReturn = false;
  }

  /** Only while awaiting the return from the settings: leaving and coming back refreshes the task. */
  onLifecycle(state: AppLifecycleState): void {
    if (!this.awaitingNotificationSettingsReturn) return;
    if (state === 'inactive' || state === 'paused') {
      this.notificationSettingsBackgrounded = true;
    } else if (state === 'resumed' && this.notificationSettingsBackgrounded) {
      this.awaitingNotificationSettingsReturn = false;
      this.notificationSettingsBackgrounded = false;
      void this.refreshNotificationPermissionTask();
    }
  }

  /** "Join Now": after a completed purchase, the entitlement and, for a new member, the detail. */
  async openMembership(): Promise<void> {
    const result = await this.deps.pushMembership();
    if (!this.mounted || result !== MembershipRouteResult.purchaseCompleted) return;
    await this.deps.refreshEntitlement();
    if (this.mounted && this.deps.isMember()) await this.deps.controller().loadDailyDetail();
  }

  openVipDrama(drama: VipOnlyDrama, position: number): void {
    this.deps.track(
      new AnalyticsEvent('element_click', { element_name: 'drama_card', drama_id: drama.dramaId, position }),
    );
    void this.deps.openPlayer()?.(drama.dramaId, '1', memberPointsVipOnlyDramaTrigger, this.deps.now());
  }

  /**
   * A task row's tap. The daily draw is claimed at once, the watch task once completed, the
   * notifications task when the server allows it or else after the permission is granted.
   * `memberDay` is sent with the lottery's click, which its event requires.
   */
  async taskTap(item: MemberTaskItem, memberDay: number): Promise<void> {
    const task = item.task;
    if (task.claimed) return;
    const claims =
      item.actionType === MemberTaskActionType.dailyDraw ||
      (item.actionType === MemberTaskActionType.watch30m ? task.completed : task.canClaim);
    this.deps.track(
      new AnalyticsEvent(
        'element_click',
        item.actionType === MemberTaskActionType.dailyDraw
          ? { element_name: 'check_in_claim_button', check_in_day: memberDay }
          : {
              element_name: 'task_action_button',
              task_code: task.taskKey,
              task_action: claims ? 'claim' : 'go_complete',
            },
      ),
    );
    if (claims) {
      await this.claimTask(task.taskKey);
      return;
    }
    if (item.actionType === MemberTaskActionType.watch30m) {
      this.deps.toast(this.deps.texts().memberPointsWatchRequired);
      return;
    }
    const status = await this.deps.permissionStatus();
    if (!this.mounted) return;
    if (status === 'granted' || status === 'provisional') await this.refreshNotificationPermissionTask();
    else await this.openNotificationSettingsForTask();
  }

  private async claimTask(taskKey: string): Promise<void> {
    let result: MemberPointClaimResult | undefined;
    try {
      result = await this.deps.controller().claimReward(taskKey);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(businessErrorMessage(error) ?? this.deps.texts().networkError);
      return;
    }
    if (!this.mounted) return;
    if (result?.isSuccess) await this.deps.showClaimSuccess(result.rewardAmount);
    else this.deps.toast(this.deps.texts().networkError);
  }

  /** A disabled tier's tap: members lack the points, non-members the membership. */
  disabledTierTap(isMember: boolean): void {
    const texts = this.deps.texts();
    this.deps.toast(
      isMember
        ? texts.memberCenterModalExchangeInsufficientPoints
        : texts.memberCenterToastExchangeMembersOnly,
    );
  }

  /** An enabled tier's tap: confirm, redeem, and tell the outcome; a busy controller ends silently. */
  async confirmExchange(tier: MemberPointExchangeTier): Promise<void> {
    this.deps.track(new AnalyticsEvent('element_click', { element_name: 'member_points_exchange_button' }));
    const confirmed = await this.deps.confirmExchange(tier);
    if (!confirmed || !this.mounted) return;
    let status: string | undefined;
    try {
      status = (await this.deps.controller().exchange(tier.tierId))?.status;
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(businessErrorMessage(error) ?? this.deps.texts().networkError);
      return;
    }
    if (!this.mounted || status === undefined) return;
    const texts = this.deps.texts();
    this.deps.toast(
      status === 'CLAIM_STATUS_SUCCESS' ? texts.memberCenterExchangeSuccess : texts.networkError,
    );
  }
}
