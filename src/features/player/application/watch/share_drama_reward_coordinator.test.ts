/*
 * Checks that a registered share is reported and claimed only on a return to the app, and that the
 * claimed status is cached, stored per user and day, and dropped on a clear. The in-memory tests
 * build a coordinator over fakes that append each server call to one list, so both the calls and
 * their order can be compared. Time moves only through a manual clock, and gates hold a claim or
 * status read open while a test changes something meanwhile. The last suite runs the provider's
 * coordinator against a dev back-end and compares the coin balance before and after.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../../../test/fake_preferences';
import { settle } from '../../../../../test/manual_timers';
import { devBackendOverrides, loginDevice } from '../../../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../../../test/dev_backend';
import { Completer } from '@core/async';
import { Container } from '@core/di';
import { Logger } from '@core/logging/logger';
import { ManualClock } from '@platform/clock/clock';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import type { ShareDramaStatusDto } from '../../data/dto/share_drama_status_dto';
import { localDateText, ShareDramaClaimedTodayStore } from '../../data/share_drama_claimed_today_store';
import {
  ShareDramaRewardChannel,
  ShareDramaRewardCoordinator,
  shareDramaRewardCoordinatorProvider,
} from './share_drama_reward_coordinator';

/**
 * Shared base for the fake server's answers. Its `minValue` of 10 differs from the 0 in the status
 * built from the stored flag, so a test can tell which source answered.
 */
const openStatus: ShareDramaStatusDto = {
  claimed: false,
  completed: false,
  info: { configKey: 'coin.share_drama', minValue: 10 },
};

/**
 * Builds a fresh coordinator with its own clock, preferences and call list. The fakes read
 * `server` and `user` at call time, so a test can change an answer, set a gate or switch the
 * account after construction. Passing `undefined` still yields '42', because that is when a
 * default parameter applies.
 */
function harness(userId: string | undefined = '42') {
  const clock = new ManualClock(Date.parse('2024-03-09T06:30:00Z'), 0);
  const preferences = new FakePreferences();
  const calls: string[] = [];
  const server = {
    status: openStatus,
    claimSucceeds: true,
    failReport: false,
    claimGate: undefined as Completer<undefined> | undefined,
    statusGate: undefined as Completer<undefined> | undefined,
  };
  const user = { id: userId };
  const coordinator = new ShareDramaRewardCoordinator({
    claimTask: async (taskKey) => {
      // Recorded before the gate is awaited, so a claim that is still held open already counts as
      // sent.
      calls.push(`claim ${taskKey}`);
      if (server.claimGate) await server.claimGate.promise;
      return server.claimSucceeds;
    },
    reportShareAction: async () => {
      calls.push('report');
      if (server.failReport) throw new Error('offline');
    },
    fetchStatus: async () => {
      calls.push('status');
      if (server.statusGate) await server.statusGate.promise;
      return server.status;
    },
    refreshAfterClaim: async () => {
      calls.push('refresh');
    },
    claimedTodayStore: new ShareDramaClaimedTodayStore(
      () => user.id,
      () => preferences,
      () => clock.nowMs(),
    ),
    // The pending window is measured on the monotonic reading, while the claimed-today store takes
    // its day from `nowMs`; `advance` has to move both for these tests.
    clockMs: () => clock.monotonicMs(),
    log: new Logger('test', () => {}),
  });
  // Delivers all states synchronously, then lets the resulting async work settle. Only defined
  // channels are kept, so the length of the result is the number of toasts the root would show.
  const lifecycle = async (...states: AppLifecycleState[]) => {
    const channels = states.map((s) => coordinator.onLifecycleChanged(s));
    await settle();
    return channels.filter((c) => c !== undefined);
  };
  return { clock, preferences, calls, server, user, coordinator, lifecycle };
}

describe('ShareDramaRewardCoordinator', () => {
  it('claims a share on the return to the app within 300 s, once, and only after the app was left', async () => {
    const cases: {
      name: string;
      claimed?: boolean;
      hint?: boolean;
      script: (h: ReturnType<typeof harness>) => Promise<ShareDramaRewardChannel[]>;
      calls: string[];
      toasts: number;
    }[] = [
      {
        name: 'back after 200 s',
        // 200,000 ms is below the 300,000 ms window. The first 'resumed' takes the pending share,
        // so the second finds none and adds neither calls nor a toast.
        script: async (h) => {
          const out = await h.lifecycle('inactive', 'paused');
          h.clock.advance(200_000);
          return [...out, ...(await h.lifecycle('resumed', 'inactive', 'resumed'))];
        },
        calls: ['report', 'claim coin.share_drama', 'refresh', 'status'],
        toasts: 1,
      },
      {
        name: 'back after 301 s',
        // 301,000 ms exceeds the window, so 'resumed' drops the share before the check for having
        // left the app.
        script: async (h) => {
          await h.lifecycle('hidden');
          h.clock.advance(301_000);
          return h.lifecycle('resumed');
        },
        calls: [],
        toasts: 0,
      },
      {
        name: 'never left the app',
        script: async (h) => {
          h.clock.advance(10_000);
          const out = await h.lifecycle('resumed');
          // Still pending: leaving and coming back later claims it.
          expect(h.coordinator.hasPendingShare).toBe(true);
          return out;
        },
        calls: [],
        toasts: 0,
      },
      {
        name: 'already claimed',
        claimed: true,
        script: (h) => h.lifecycle('paused', 'resumed'),
        calls: [],
        toasts: 0,
      },
      {
        name: 'without the hint no toast, the claim still runs',
        hint: false,
        script: (h) => h.lifecycle('paused', 'resumed'),
        calls: ['report', 'claim coin.share_drama', 'refresh', 'status'],
        toasts: 0,
      },
    ];
    for (const c of cases) {
      const h = harness();
      const pending = h.coordinator.register(
        ShareDramaRewardChannel.copyLink,
        c.claimed ?? false,
        c.hint ?? true,
        ' coin.share_drama ',
      );
      // The padded task key passed above must come out trimmed: the expected calls contain 'claim
      // coin.share_drama' without spaces.
      expect(pending, c.name).toBe(!(c.claimed ?? false));
      const channels = await c.script(h);
      expect(h.calls, c.name).toEqual(c.calls);
      expect(channels.length, c.name).toBe(c.toasts);
    }
  });

  it('counts only the last share, and claims a task once while its claim runs', async () => {
    const h = harness();
    h.coordinator.register(ShareDramaRewardChannel.copyLink, false, true, 'first');
    h.coordinator.register(ShareDramaRewardChannel.facebook, false, true, 'coin.share_drama');
    // Set before the return to the app, so the first claim stays in flight while the second share
    // is registered and comes back.
    h.server.claimGate = new Completer();
    expect(await h.lifecycle('paused', 'resumed')).toEqual([ShareDramaRewardChannel.facebook]);
    h.coordinator.register(ShareDramaRewardChannel.copyLink, false, true, 'coin.share_drama');
    await h.lifecycle('paused', 'resumed');
    h.server.claimGate.complete(undefined);
    await settle();
    expect(h.calls.filter((c) => c.startsWith('claim'))).toEqual(['claim coin.share_drama']);
    // Both shares are reported, since the running claim is checked only after the report. The
    // second then stops because its key equals the one being claimed.
    expect(h.calls.filter((c) => c === 'report')).toHaveLength(2);
  });

  it('claims after a failed report, and reports but claims nothing without a task key', async () => {
    const h = harness();
    h.server.failReport = true;
    h.coordinator.register(ShareDramaRewardChannel.copyLink, false, false, 'coin.share_drama');
    await h.lifecycle('paused', 'resumed');
    expect(h.calls).toEqual(['report', 'claim coin.share_drama', 'refresh', 'status']);
    const other = harness();
    other.coordinator.register(ShareDramaRewardChannel.copyLink, false, false, undefined);
    await other.lifecycle('paused', 'resumed');
    // The status is read again even when there was nothing to claim, because that refresh sits in
    // a `finally`.
    expect(other.calls).toEqual(['report', 'status']);
  });

  it('remembers a claimed day per user and answers it without the server', async () => {
    const h = harness();
    h.server.status = { ...openStatus, claimed: true, completed: true };
    expect(await h.coordinator.loadStatus()).toMatchObject({ claimed: true });
    const key = `share_drama_claimed:42:${localDateText(h.clock.nowMs())}`;
    // The flag is already visible here, as the status read awaits the write before it resolves.
    expect(h.preferences.getBool(key)).toBe(true);
    // A new coordinator (a restart) the same local day asks nobody.
    const again = harness();
    again.preferences.values.set(key, true);
    expect(await again.coordinator.loadStatus()).toEqual({
      claimed: true,
      completed: true,
      info: { configKey: 'coin.share_drama', minValue: 0 },
    });
    expect(again.calls).toEqual([]);
    // Another account, and the next day, ask the server.
    again.user.id = '43';
    // `loadStatus` would return the status cached above whatever the user id; `refreshStatus`
    // drops it first and goes to the server.
    await again.coordinator.refreshStatus();
    again.clock.advance(86_400_000);
    expect(
      await new ShareDramaClaimedTodayStore(
        () => '42',
        () => again.preferences,
        () => again.clock.nowMs(),
      ).hasClaimedToday(),
    ).toBe(false);
    expect(again.calls).toEqual(['status']);
  });

  it('keeps no flag for a user without an id', async () => {
    const h = harness('  ');
    h.server.status = { ...openStatus, claimed: true };
    await h.coordinator.loadStatus();
    expect(h.preferences.keys()).toEqual([]);
    // Without this the second load would be answered from the cached status, and the absence of a
    // stored flag would not show.
    h.coordinator.clear();
    await h.coordinator.loadStatus();
    expect(h.calls).toEqual(['status', 'status']);
  });

  it('reads the status once at a time, and drops a read that a clear overtook', async () => {
    const h = harness();
    h.server.statusGate = new Completer();
    const first = h.coordinator.loadStatus();
    const second = h.coordinator.loadStatus();
    await settle();
    // The fake reads `server.status` after its gate opens, so the overtaken read does return a
    // claimed status. It must still yield nothing and store no flag, because the epoch is compared
    // before either happens.
    h.server.status = { ...openStatus, claimed: true };
    h.coordinator.clear();
    h.server.statusGate.complete(undefined);
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(h.calls).toEqual(['status']);
    expect(h.preferences.keys()).toEqual([]);
  });
});

describe('ShareDramaRewardCoordinator against the dev back-end', () => {
  const server = devBackendForThisFile();

  it('is granted the share reward once per India day, however often the user shares', async () => {
    const container = new Container({ overrides: devBackendOverrides(server.apiUrl) });
    const token = (await loginDevice(container)).accessToken;
    const bonusCoin = async () => {
      const res = await fetch(`${server.apiUrl}/__dev/player/viewer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
        body: '{}',
      });
      return ((await res.json()) as { data: { bonusCoin: number } }).data.bonusCoin;
    };
    const before = await bonusCoin();
    const coordinator = container.read(shareDramaRewardCoordinatorProvider);
    for (let share = 0; share < 2; share++) {
      const status = await coordinator.loadStatus();
      coordinator.register(
        ShareDramaRewardChannel.copyLink,
        status?.claimed ?? false,
        true,
        status?.info.configKey,
      );
      // The share must be seen to leave before 'resumed' counts. The report and claim then run
      // unawaited, hence the repeated settling below.
      coordinator.onLifecycleChanged('paused');
      coordinator.onLifecycleChanged('resumed');
      for (let i = 0; i < 20; i++) await settle();
    }
    // Two shares raise the balance by 10 in total, not 20. Once the refreshed status reads
    // claimed, `register` leaves nothing pending in the second round.
    expect(await bonusCoin()).toBe(before + 10);
    expect(await coordinator.loadStatus()).toMatchObject({ claimed: true, completed: true });
    container.dispose();
  });
});
