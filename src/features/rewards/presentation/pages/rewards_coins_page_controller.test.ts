/*
 * Exercises the page controller without React, replacing each dependency by a fake that writes a
 * line to a shared log. Tests compare that log to prove both which effects ran and in what order.
 * Two things are held back on purpose: frame callbacks wait for `runFrames`, and a check-in claim
 * waits for `finishClaim`.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { NotificationPermissionStatus } from '@platform/notification_permission/notification_permission';
import { RewardCoinsCheckInClaimResult } from '../../domain/reward_task';
import { rewardTask } from '../../testing/reward_fixtures';
import { RewardsCoinsPageController } from './rewards_coins_page_controller';

const task = (taskKey: string, completed = false) => rewardTask(taskKey, { completed });

/**
 * The amount is fixed at 10, which is where "claim toast 10" below comes from.
 */
const result = (status: string) => new RewardCoinsCheckInClaimResult(10, 'REWARD_TYPE_BONUS_COIN', status);

/**
 * By default the permission is denied, the settings open and the page is active. An active page
 * queues a refresh at once, but it stays out of the log unless the test calls `runFrames`. No test
 * needs `mount`, as a new controller counts as mounted.
 */
function setUp({
  permission = 'denied' as NotificationPermissionStatus,
  settingsOpen = true,
  active = true,
} = {}) {
  const log: string[] = [];
  const events: AnalyticsEvent[] = [];
  const frames: (() => void)[] = [];
  // Holds the latest claim only: each `claimCheckIn` replaces it.
  let claim: Completer<RewardCoinsCheckInClaimResult | undefined> | undefined;
  const page = new RewardsCoinsPageController(
    {
      controller: () => ({
        loadCheckInStatus: async () => void log.push('loadCheckIn'),
        loadTasks: async () => void log.push('loadTasks'),
        claimCheckIn: () => {
          log.push('claimCheckIn');
          claim = new Completer();
          return claim.promise;
        },
        claimTask: async (key) => {
          log.push(`claimTask ${key}`);
          return result('CLAIM_STATUS_SUCCESS');
        },
      }),
      refreshEntitlement: async () => log.push('entitlement'),
      syncPermission: async () => void log.push('sync'),
      permissionStatus: async () => permission,
      openAppSettings: async () => {
        log.push('settings');
        return settingsOpen;
      },
      track: (event) => events.push(event),
      push: async (location) => log.push(`push ${location}`),
      go: (location) => log.push(`go ${location}`),
      showRetryToast: () => log.push('retry toast'),
      showClaimToast: (amount) => log.push(`claim toast ${amount}`),
      showCheckInDialog: async (amount) => void log.push(`dialog ${amount}`),
      afterFrame: (task) => frames.push(task),
    },
    active,
  );
  // `splice(0)` empties the queue before running it, so a task queued meanwhile waits for the next
  // call.
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return {
    page,
    log,
    events,
    runFrames,
    // Needs a `checkIn` started before it. That call reaches `claimCheckIn` synchronously, so the
    // completer exists as soon as `checkIn` has returned its promise.
    finishClaim: (r: RewardCoinsCheckInClaimResult | undefined) => claim!.complete(r),
  };
}

/**
 * A timer of 0 ms fires after the pending promise callbacks, which lets the re-check that
 * `onLifecycle` starts without awaiting run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RewardsCoinsPageController', () => {
  it('refreshes after the frame when shown active and again when its tab is selected', () => {
    const { page, log, runFrames } = setUp({ active: false });
    runFrames();
    expect(log).toEqual([]);
    page.setActive(true);
    runFrames();
    expect(log).toEqual(['loadCheckIn', 'loadTasks', 'entitlement']);
    // Already active, so nothing is queued, and turning inactive queues nothing either: the log
    // stays at three lines.
    page.setActive(true);
    page.setActive(false);
    runFrames();
    expect(log).toHaveLength(3);
  });

  it('shows the dialog after a successful check-in, nothing for one made elsewhere, the retry toast for other endings', async () => {
    const { page, log, events, finishClaim } = setUp();
    const checkIn = page.checkIn(2);
    // Checked while the claim is still open: the click is tracked whatever its outcome.
    expect(events[0]?.parameters).toEqual({ element_name: 'check_in_claim_button', check_in_day: 2 });
    finishClaim(new RewardCoinsCheckInClaimResult(5, '', 'CLAIM_STATUS_SUCCESS'));
    await checkIn;
    const already = page.checkIn(2);
    finishClaim(result('CLAIM_STATUS_ALREADY_CLAIMED'));
    await already;
    const refused = page.checkIn(2);
    finishClaim(result('CLAIM_STATUS_NOT_COMPLETED'));
    await refused;
    // Three claims ran but only two left a visible effect. The filter drops the "claimCheckIn"
    // lines; the claim made elsewhere ends in neither dialog nor toast.
    expect(log.filter((l) => !l.startsWith('claim'))).toEqual(['dialog 5', 'retry toast']);
  });

  it('tracks a task tap and routes it: claim, sign-in, home', async () => {
    const { page, log, events } = setUp();
    await page.taskAction(task('coin.watch.5m', true));
    await page.taskAction(task('coin.bind_account'));
    await page.taskAction(task('coin.share_drama'));
    await page.taskAction(task('coin.watch.15m'));
    await page.taskAction(task('coin.other'));
    // Five taps give six lines: the claim and the sign-in log two each, the second being the toast
    // and the reload after the route closes. The two home tasks log one each, and 'coin.other' is
    // tracked but leads nowhere.
    expect(log).toEqual([
      'claimTask coin.watch.5m',
      'claim toast 10',
      'push /auth',
      'loadTasks',
      'go /',
      'go /',
    ]);
    expect(events.map((e) => e.parameters['task_action'])).toEqual([
      'claim',
      'go_complete',
      'go_complete',
      'go_complete',
      'go_complete',
    ]);
  });

  it('syncs and reloads at once when notifications are allowed already', async () => {
    // 'provisional' counts as allowed just like 'granted', so the settings are not opened.
    const { page, log } = setUp({ permission: 'provisional' });
    await page.taskAction(task('coin.enable_push'));
    expect(log).toEqual(['sync', 'loadTasks']);
  });

  it('re-checks the permission only when the app comes back after leaving for the settings', async () => {
    const { page, log } = setUp();
    await page.taskAction(task('coin.enable_push'));
    expect(log).toEqual(['settings']);
    // A resume without a preceding pause doesn't count as coming back, so the page goes on
    // waiting.
    page.onLifecycle('resumed');
    expect(page.waitingForPermission).toBe(true);
    page.onLifecycle('paused');
    page.onLifecycle('resumed');
    await settle();
    expect(log).toEqual(['settings', 'sync', 'loadTasks']);
    expect(page.waitingForPermission).toBe(false);
    // The wait ended with the first return, so a second round trip adds no sync and no reload.
    page.onLifecycle('paused');
    page.onLifecycle('resumed');
    await settle();
    expect(log).toHaveLength(3);
  });

  it('stops waiting when the settings did not open', async () => {
    const { page } = setUp({ settingsOpen: false });
    await page.taskAction(task('coin.enable_push'));
    // Otherwise the next unrelated trip to the background would trigger a re-check.
    expect(page.waitingForPermission).toBe(false);
  });
});
