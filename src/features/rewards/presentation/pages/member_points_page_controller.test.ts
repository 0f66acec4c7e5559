import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { AnalyticsEventValidator } from '@core/analytics/analytics_event_validator';
import { Completer } from '@core/async';
import { ApiException } from '@core/network/api_exception';
import { AppLocalizations } from '@l10n/app_localizations';
import type { NotificationPermissionStatus } from '@platform/notification_permission/notification_permission';
import { VipOnlyDrama } from '@features/home';
import { MemberPointClaimResult, MemberPointExchangeResult } from '../../domain/member_points';
import { exchangeTier, memberPointTask } from '../../testing/member_points_fixtures';
import { memberTaskItems } from '../widget/member_points_panel_logic';
import {
  MemberPointsPageController,
  type MemberPointsPageDependencies,
} from './member_points_page_controller';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp({ member = true, active = true } = {}) {
  const log: string[] = [];
  const events: AnalyticsEvent[] = [];
  const toasts: string[] = [];
  const frames: (() => void)[] = [];
  const entitlement = { member, refreshes: [] as Completer<boolean>[] };
  const membership = new Completer<unknown>();
  let permission: NotificationPermissionStatus = 'denied';
  let settingsOpen = true;
  let claim: () => Promise<MemberPointClaimResult | undefined> = async () =>
    new MemberPointClaimResult(10, 'CLAIM_STATUS_SUCCESS');
  let redeem: () => Promise<MemberPointExchangeResult | undefined> = async () =>
    new MemberPointExchangeResult('CLAIM_STATUS_SUCCESS');
  let confirm = true;
  const deps: MemberPointsPageDependencies = {
    controller: () => ({
      loadDailyDetail: async () => void log.push('loadDailyDetail'),
      loadExchangeOptions: async () => void log.push('loadExchangeOptions'),
      claimReward: (key) => (log.push(`claim ${key}`), claim()),
      exchange: (id) => (log.push(`exchange ${id}`), redeem()),
    }),
    isMember: () => entitlement.member,
    refreshEntitlement: () => {
      log.push('entitlement');
      const reply = new Completer<boolean>();
      entitlement.refreshes.push(reply);
      return reply.promise;
    },
    invalidateVipOnlyDramas: () => log.push('invalidate strip'),
    syncPermission: async () => void log.push('sync permission'),
    permissionStatus: async () => permission,
    openNotificationSettings: async () => (log.push('open settings'), settingsOpen),
    pushMembership: () => (log.push('push membership'), membership.promise),
    openPlayer:
      () =>
      async (...args) =>
        void log.push(`open player ${args.join(' ')}`),
    track: (event) => events.push(event),
    texts: () => AppLocalizations.english,
    toast: (text) => toasts.push(text),
    showClaimSuccess: async (points) => void log.push(`success dialog ${points}`),
    confirmExchange: async (tier) => (
      log.push(`confirm ${tier.memberDays}/${tier.pointCost}/${tier.tierId}`),
      confirm
    ),
    afterFrame: (task) => frames.push(task),
    now: () => 1_700_000_000_000,
  };
  const page = new MemberPointsPageController(deps, active);
  const runFrames = () => frames.splice(0).forEach((task) => task());
  return {
    page,
    log,
    events,
    toasts,
    entitlement,
    membership,
    runFrames,
    setPermission: (value: NotificationPermissionStatus) => (permission = value),
    setSettingsOpen: (value: boolean) => (settingsOpen = value),
    setClaim: (value: typeof claim) => (claim = value),
    setRedeem: (value: typeof redeem) => (redeem = value),
    setConfirm: (value: boolean) => (confirm = value),
  };
}

describe('MemberPointsPageController refreshes', () => {
  it.each([
    ['a member loads the detail with the offer', true, 'loadDailyDetail'],
    ['a non-member only the offer', false, 'loadExchangeOptions'],
  ])('after its first frame and the entitlement: %s', async (_, member, load) => {
    const { page, log, entitlement, runFrames } = setUp({ member });
    page.mount();
    expect(log).toEqual([]);
    runFrames();
    expect(log).toEqual(['invalidate strip']);
    runFrames();
    expect(log).toEqual(['invalidate strip', 'entitlement']);
    entitlement.refreshes[0]!.complete(true);
    await turn();
    expect(log).toEqual(['invalidate strip', 'entitlement', load]);
  });

  it('loads nothing while inactive, and refreshes each time it turns active', async () => {
    const { page, log, entitlement, runFrames } = setUp({ active: false });
    page.mount();
    runFrames();
    expect(log).toEqual([]);
    page.setActive(true);
    runFrames();
    entitlement.refreshes[0]!.complete(true);
    await turn();
    page.setActive(false);
    page.setActive(true);
    runFrames();
    expect(log.filter((l) => l === 'entitlement')).toHaveLength(2);
  });

  it('stops after the entitlement when the page was left meanwhile', async () => {
    const { page, log, entitlement, runFrames } = setUp();
    page.mount();
    runFrames();
    runFrames();
    page.dispose();
    entitlement.refreshes[0]!.complete(true);
    await turn();
    expect(log).not.toContain('loadDailyDetail');
  });
});

describe('MemberPointsPageController detours', () => {
  it('refreshes the notifications task once after the settings were left and the app came back', async () => {
    const { page, log } = setUp();
    page.mount();
    await page.openNotificationSettingsForTask();
    page.onLifecycle('resumed'); // a resume without leaving changes nothing
    expect(page.awaitingNotificationSettingsReturn).toBe(true);
    page.onLifecycle('paused');
    page.onLifecycle('resumed');
    page.onLifecycle('resumed');
    await turn();
    expect(log.filter((l) => l !== 'open settings')).toEqual(['sync permission', 'loadDailyDetail']);
  });

  it('does nothing on return when the settings did not open', async () => {
    const { page, log, setSettingsOpen } = setUp();
    page.mount();
    setSettingsOpen(false);
    await page.openNotificationSettingsForTask();
    page.onLifecycle('inactive');
    page.onLifecycle('resumed');
    await turn();
    expect(log).toEqual(['open settings']);
  });

  it.each([
    [
      'a completed purchase reloads the entitlement, then the new member detail',
      'purchaseCompleted',
      true,
      ['entitlement', 'loadDailyDetail'],
    ],
    [
      'a completed purchase that made no member reloads the entitlement only',
      'purchaseCompleted',
      false,
      ['entitlement'],
    ],
    ['back without a purchase reloads nothing', undefined, true, []],
  ])('membership: %s', async (_, result, member, expected) => {
    const { page, log, entitlement, membership } = setUp({ member });
    page.mount();
    const open = page.openMembership();
    membership.complete(result);
    await turn();
    entitlement.refreshes[0]?.complete(true);
    await open;
    expect(log.filter((l) => l !== 'push membership')).toEqual(expected);
  });

  it('opens the third VIP drama at episode 1 with its trigger, tracked with position 3', () => {
    const { page, log, events } = setUp();
    page.openVipDrama(new VipOnlyDrama('1015', 'c', 't', undefined), 3);
    expect(events[0]).toMatchObject({
      name: 'element_click',
      parameters: { element_name: 'drama_card', drama_id: '1015', position: 3 },
    });
    expect(log).toEqual(['open player 1015 1 member_points_vip_only_drama_tap 1700000000000']);
  });
});

describe('MemberPointsPageController task taps', () => {
  const item = (key: string, fields: Parameters<typeof memberPointTask>[1] = {}) =>
    memberTaskItems([memberPointTask(key, fields)])[0]!;

  it('claims the daily draw at once, tracked with the member day, and shows the success dialog', async () => {
    const { page, log, events } = setUp();
    page.mount();
    await page.taskTap(item('point.draw.daily'), 3);
    expect(events[0]?.parameters).toEqual({ element_name: 'check_in_claim_button', check_in_day: 3 });
    expect(log).toEqual(['claim point.draw.daily', 'success dialog 10']);
  });

  it('refuses the watch task until completed, with a toast and no request', async () => {
    const { page, log, toasts } = setUp();
    page.mount();
    await page.taskTap(item('point.watch.30m'), 1);
    expect(toasts).toEqual(['Watch dramas for 30 minutes']);
    expect(log).toEqual([]);
    await page.taskTap(item('point.watch.30m', { completed: true }), 1);
    expect(log).toEqual(['claim point.watch.30m', 'success dialog 10']);
  });

  it.each([
    ['granted: synced and reloaded, no settings', 'granted', ['sync permission', 'loadDailyDetail']],
    ['denied: the settings open', 'denied', ['open settings']],
  ] as const)('the notifications task without canClaim, permission %s', async (_, status, expected) => {
    const { page, log, setPermission } = setUp();
    page.mount();
    setPermission(status);
    await page.taskTap(item('point.enable_push'), 1);
    expect(log).toEqual(expected);
  });

  it('does nothing for a claimed task, not even analytics', async () => {
    const { page, log, events } = setUp();
    page.mount();
    await page.taskTap(item('point.enable_push', { claimed: true, canClaim: true }), 1);
    expect([log, events]).toEqual([[], []]);
  });

  it.each([
    [
      'a refusal with a message shows it trimmed',
      () =>
        Promise.reject(
          new ApiException({ code: 'badResponse', message: 'x', body: { message: ' Already claimed. ' } }),
        ),
      'Already claimed.',
    ],
    [
      'a blank message shows the network text',
      () => Promise.reject(new ApiException({ code: 'badResponse', message: 'x', body: { message: ' ' } })),
      'Network error. Please try again later.',
    ],
    [
      'a busy controller shows the network text',
      () => Promise.resolve(undefined),
      'Network error. Please try again later.',
    ],
    [
      'a refused status shows the network text',
      () => Promise.resolve(new MemberPointClaimResult(0, 'CLAIM_STATUS_NOT_COMPLETED')),
      'Network error. Please try again later.',
    ],
  ])('claim: %s', async (_, claim, toast) => {
    const { page, toasts, setClaim } = setUp();
    page.mount();
    setClaim(claim as never);
    await page.taskTap(item('point.draw.daily'), 1);
    expect(toasts).toEqual([toast]);
  });
});

describe('MemberPointsPageController redeems', () => {
  it('confirms with the tier, redeems once and tells the success', async () => {
    const { page, log, events, toasts } = setUp();
    page.mount();
    await page.confirmExchange(exchangeTier(12, 30, 1200));
    expect(events.map((e) => e.parameters['element_name'])).toEqual(['member_points_exchange_button']);
    expect(log).toEqual(['confirm 30/1200/12', 'exchange 12']);
    expect(toasts).toEqual(['Redeemed successfully']);
  });

  it('sends nothing when the confirmation is cancelled, and ends silently when the controller is busy', async () => {
    const { page, log, toasts, setConfirm, setRedeem } = setUp();
    page.mount();
    setConfirm(false);
    await page.confirmExchange(exchangeTier(1, 7, 300));
    expect(log).toEqual(['confirm 7/300/1']);
    setConfirm(true);
    setRedeem(() => Promise.resolve(undefined));
    await page.confirmExchange(exchangeTier(1, 7, 300));
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'a refusal with a message',
      new ApiException({ code: 'badResponse', message: 'x', body: { message: 'Insufficient points ' } }),
      'Insufficient points',
    ],
    [
      'a time-out',
      new ApiException({ code: 'timeout', message: 'slow' }),
      'Network error. Please try again later.',
    ],
  ])('tells %s', async (_, error, toast) => {
    const { page, toasts, setRedeem } = setUp();
    page.mount();
    setRedeem(() => Promise.reject(error));
    await page.confirmExchange(exchangeTier(1, 7, 300));
    expect(toasts).toEqual([toast]);
  });

  it.each([
    [true, 'Insufficient points'],
    [false, 'Only members can redeem.'],
  ])('a disabled tier for member %s tells %s', (member, toast) => {
    const { page, toasts, events } = setUp();
    page.disabledTierTap(member);
    expect([toasts, events]).toEqual([[toast], []]);
  });
});

describe('MemberPointsPageController analytics', () => {
  it('sends only events the catalogue takes', async () => {
    const { page, events, setPermission } = setUp();
    page.mount();
    setPermission('granted');
    const items = memberTaskItems([
      memberPointTask('point.draw.daily'),
      memberPointTask('point.watch.30m'),
      memberPointTask('point.enable_push'),
    ]);
    for (const item of items) await page.taskTap(item, 2);
    page.openVipDrama(new VipOnlyDrama('1005', 'c', 't', undefined), 1);
    await page.confirmExchange(exchangeTier(1, 3, 150));
    expect(events).toHaveLength(5);
    const validator = new AnalyticsEventValidator();
    for (const event of events) expect(() => validator.validate(event)).not.toThrow();
  });
});
