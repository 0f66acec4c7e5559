/*
 * Exercises the entitlement controller against requests answered by hand, so that a test decides
 * in which order replies, local changes, sign-ins and app returns meet. The shared setup goes
 * through a container with a manual clock and lifecycle; two tests build the controller directly
 * to steer the session key or the reconnect signal themselves. The usual path is to start a call,
 * settle the newest recorded request, await the call and then read the state. The call has to come
 * first, because a request can be settled only once it has been recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '@core/async';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { runWithPrintHook } from '@core/logging/print';
import { ManualClock } from '@platform/clock/clock';
import { ManualAppLifecycle } from '@platform/lifecycle/manual_app_lifecycle';
import { appLifecycleProvider, clockProvider } from '@platform/providers';
import { entitlementRepositoryProvider } from '../data/entitlement_repository_provider';
import type { EntitlementRepository } from '../domain/entitlement_repository';
import type { EpisodeAccessRequest } from '../domain/episode_access_decision';
import { UserEntitlementState } from '../domain/user_entitlement_state';
import {
  EntitlementController,
  entitlementControllerProvider,
  membershipEndRecheckMs,
} from './entitlement_controller';

/** A repository whose every answer the test gives by hand. */
class ScriptedRepository implements EntitlementRepository {
  /**
   * Kept in sending order and never removed, so the length counts the requests sent so far and an
   * index still finds an older one after newer ones went out.
   */
  fetches: Completer<UserEntitlementState>[] = [];
  /**
   * Held apart from the fetches, so sending the switch does not change the fetch counts the tests
   * check.
   */
  switches: { enabled: boolean; answer: Completer<UserEntitlementState> }[] = [];

  fetchState(): Promise<UserEntitlementState> {
    const answer = new Completer<UserEntitlementState>();
    this.fetches.push(answer);
    return answer.promise;
  }

  setAutoUnlockEnabled(enabled: boolean): Promise<UserEntitlementState> {
    const answer = new Completer<UserEntitlementState>();
    this.switches.push({ enabled, answer });
    return answer.promise;
  }

  /**
   * Needs a request already sent: on an empty list the assertion hides an undefined, and settling
   * it would throw.
   */
  lastFetch(): Completer<UserEntitlementState> {
    return this.fetches[this.fetches.length - 1]!;
  }
}

/**
 * Builds a new container per call, so neither state nor the carried switch passes from one test to
 * the next. `state` is a function because each change replaces the state object; `controller` is
 * the one of the first read and has to be read again after an account change.
 */
function setUp() {
  const repository = new ScriptedRepository();
  const clock = new ManualClock();
  const lifecycle = new ManualAppLifecycle();
  const container = new Container({
    overrides: [
      entitlementRepositoryProvider.overrideWithValue(repository),
      clockProvider.overrideWithValue(clock),
      appLifecycleProvider.overrideWithValue(lifecycle),
    ],
  });
  const controller = container.read(entitlementControllerProvider.notifier);
  const state = () => container.read(entitlementControllerProvider);
  return { repository, container, controller, state, clock, lifecycle };
}

/**
 * The id goes into both the token and the subject, so two ids make two accounts.
 */
const signedIn = (userId: string) =>
  new AuthTokenSnapshot({ accessToken: `a-${userId}`, sessionKind: 'authenticated', subjectId: userId });

/**
 * Carries no membership end, so storing it arms no timer. Its 120 + 30 coins cover the 50 that the
 * sample episode costs.
 */
const member = new UserEntitlementState({
  isGuest: false,
  userId: '42',
  isMember: true,
  coinBalance: 120,
  bonusBalance: 30,
  autoUnlockEnabled: true,
  unlockedEpisodeIds: ['1'],
});

/**
 * Not among the member's unlocked episodes, so the answer depends on the state: a membership plays
 * it, enough coins with the switch on unlock it automatically, and the guest-safe state gets the
 * recharge dialog.
 */
const episode: EpisodeAccessRequest = {
  dramaId: '12',
  episodeId: '345',
  isUnavailable: false,
  feedItemId: 'single:12:345',
  cost: 50,
  unlockType: 'coins',
};

/**
 * Collects what the body prints, so that the text logged for an expected failure can be checked. A
 * rejecting body rejects here too, and its lines are then lost.
 */
async function quietly<T>(body: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const result = await runWithPrintHook((line) => lines.push(line), body);
  return { result, lines };
}

describe('EntitlementController loading', () => {
  it('starts guest-safe and takes the loaded state', async () => {
    const { repository, controller, state } = setUp();
    expect(state()).toEqual(UserEntitlementState.guestSafe());
    const loading = controller.load();
    repository.lastFetch().complete(member);
    expect(await loading).toBe(true);
    // Identity, not just equality: with no local change during the fetch, the controller stores
    // the very object the repository gave.
    expect(state()).toBe(member);
  });

  // The flight keeps the kind of the caller that started it. Here that is the load, so with
  // nothing known yet the shared failure falls back to guest-safe for the refresh as well.
  it('joins a refresh to the running load, whose failure falls back to the guest-safe state', async () => {
    const { repository, controller, state } = setUp();
    const { result, lines } = await quietly(async () => {
      const loading = controller.load();
      const refreshing = controller.refreshFromServer();
      expect(repository.fetches).toHaveLength(1);
      repository.lastFetch().completeError(new Error('offline'));
      return Promise.all([loading, refreshing]);
    });
    expect(result).toEqual([false, false]);
    expect(state()).toEqual(UserEntitlementState.guestSafe().copyWith({ loadFailed: true }));
    expect(lines[0]).toBe(
      '[EntitlementController] Failed to load entitlements; using guest-safe state: Error: offline',
    );
  });

  // The first success marks the state as known, and from then on a failed load behaves like a
  // failed refresh: it changes nothing but `loadFailed`.
  it('keeps a known state, marked as failed, when a later load or refresh fails', async () => {
    const { repository, controller, state } = setUp();
    const first = controller.load();
    repository.lastFetch().complete(member);
    await first;

    for (const reload of [() => controller.load(), () => controller.refreshFromServer()]) {
      const { result, lines } = await quietly(async () => {
        const again = reload();
        repository.lastFetch().completeError(new Error('timeout'));
        return again;
      });
      expect(result).toBe(false);
      expect(lines[0]).toContain('keeping current state: Error: timeout');
      expect(state()).toMatchObject({ isMember: true, coinBalance: 120, userId: '42', loadFailed: true });
    }

    const recovered = controller.refreshFromServer();
    repository.lastFetch().complete(member);
    expect(await recovered).toBe(true);
    expect(state().loadFailed).toBe(false);
  });

  it('starts a new fetch once the previous one has ended', async () => {
    const { repository, controller } = setUp();
    const first = controller.load();
    repository.lastFetch().complete(member);
    // The controller attached its own cleanup to this promise before handing it out, so the
    // finished flight is already cleared when the test goes on.
    await first;
    controller.refreshFromServer();
    expect(repository.fetches).toHaveLength(2);
  });

  // The account check bypasses the shared flight and its error handling. Identity with the earlier
  // state shows that a failure does not even set `loadFailed`.
  it('passes a failed account check on and leaves the state', async () => {
    const { repository, controller, state } = setUp();
    const before = state();
    const check = controller.verifyAccountStatusOrThrow();
    repository.lastFetch().completeError(new Error('banned'));
    await expect(check).rejects.toThrow('banned');
    expect(state()).toBe(before);

    const again = controller.verifyAccountStatusOrThrow();
    repository.lastFetch().complete(member);
    await again;
    expect(state()).toBe(member);
  });
});

describe('EntitlementController at the end of a membership', () => {
  afterEach(() => vi.useRealTimers());
  const minute = 60_000;
  // The end is counted from the manual clock, so a negative `inMs` gives a membership already past
  // its end.
  const ending = (clock: ManualClock, inMs: number, isMember = true) =>
    new UserEntitlementState({
      ...member,
      isMember,
      unlockedEpisodeIds: [],
      membershipExpiresAt: new Date(clock.nowMs() + inMs),
    });

  async function memberUntil(inMs: number) {
    // The fakes must be in place before the controller arms its timer, or advancing them could not
    // fire it. The time of day comes from the manual clock instead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const set = setUp();
    const loading = set.controller.load();
    set.repository.lastFetch().complete(ending(set.clock, inMs));
    await loading;
    // The clock moves before the timers run: a callback that still saw the old time would find the
    // membership current and arm another timer instead of reloading. Callbacks therefore see the
    // time at the end of the step, not their own due time.
    const later = async (ms: number) => {
      set.clock.advance(ms);
      await vi.advanceTimersByTimeAsync(ms);
    };
    return { ...set, later };
  }

  it('reloads when the membership ends, and the access decisions follow the reply', async () => {
    const { repository, controller, state, later } = await memberUntil(10 * minute);
    expect(controller.evaluateAccess(episode).type).toBe('allowPlay');
    // The end is at 600,000 ms and the timer waits 1,000 ms more. This step stops at 599,999, the
    // next reaches 601,999 and so passes the timer at 601,000.
    await later(10 * minute - 1);
    expect(repository.fetches).toHaveLength(1);
    await later(2_000);
    expect(repository.fetches).toHaveLength(2);
    repository
      .lastFetch()
      .complete(new UserEntitlementState({ ...member, isMember: false, unlockedEpisodeIds: [] }));
    // Advancing by nothing fires no later timer but lets the pending promise steps run, so the
    // reply is stored before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(state().isMember).toBe(false);
    expect(controller.evaluateAccess(episode).type).toBe('autoUnlockAndPlay');
    // Without a membership nothing more is asked.
    await later(60 * minute);
    expect(repository.fetches).toHaveLength(2);
  });

  // The first return comes before the end and must not fetch. After it only the manual clock
  // moves, so the timer stays unfired and the second request can come only from the lifecycle
  // listener.
  it('reloads on a return to the front past the end, as the timers of a closed app never ran', async () => {
    const { repository, clock, lifecycle } = await memberUntil(10 * minute);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(repository.fetches).toHaveLength(1);
    lifecycle.set('paused');
    clock.advance(3 * 60 * minute);
    lifecycle.set('resumed');
    expect(repository.fetches).toHaveLength(2);
  });

  it('asks again a minute on while the server still calls the ended membership current, or fails', async () => {
    const { repository, clock, later } = await memberUntil(10 * minute);
    await later(10 * minute + 1_000);
    expect(repository.fetches).toHaveLength(2);
    // The server's clock is behind the app's: it answers with the same end, still a member.
    repository.lastFetch().complete(ending(clock, -2_000));
    // An end already past switches the wait from the end itself to the recheck interval: nothing
    // is sent after 59,999 ms, and the next request goes out with the last millisecond.
    await later(membershipEndRecheckMs - 1);
    expect(repository.fetches).toHaveLength(2);
    await later(1);
    expect(repository.fetches).toHaveLength(3);
    // A failed reload stores no server state, so the reload itself has to arm the next timer.
    // Letting the failure land here makes the following full interval start from it.
    await quietly(async () => {
      repository.lastFetch().completeError(new Error('offline'));
      await vi.advanceTimersByTimeAsync(0);
    });
    await later(membershipEndRecheckMs);
    expect(repository.fetches).toHaveLength(4);
  });
});

describe('EntitlementController updates', () => {
  // Deciding also writes: a decision other than `allowPlay` records the pending unlock, and
  // `allowPlay` clears it.
  it('records a pending unlock for a locked episode and clears it once one plays', () => {
    const { controller, state } = setUp();
    expect(controller.evaluateAccess(episode).type).toBe('showRechargeDialog');
    expect(state().pendingUnlock).toBeDefined();
    expect(controller.evaluateAccess({ ...episode, unlockType: 'free' }).type).toBe('allowPlay');
    expect(state().pendingUnlock).toBeUndefined();
  });

  it('unlocks after a coin unlock with the reply’s balances, and after an ad', () => {
    const { controller, state } = setUp();
    controller.evaluateAccess(episode);
    // The reply leaves 10 + 5 coins, less than the cost of 50, so the episode can play afterwards
    // only because it is in the unlocked list.
    controller.updateAfterCoinUnlock({ episodeId: '345', coinBalance: 10, bonusBalance: 5 });
    expect(state()).toMatchObject({ coinBalance: 10, bonusBalance: 5, pendingUnlock: undefined });
    expect(controller.evaluateAccess(episode).type).toBe('allowPlay');

    // A second locked episode raises a new pending unlock, which gives the ad unlock something to
    // clear.
    controller.evaluateAccess({ ...episode, episodeId: '346' });
    controller.updateAfterAdUnlock('346');
    expect(state().pendingUnlock).toBeUndefined();
    expect([...state().unlockedEpisodeIds]).toEqual(['345', '346']);
  });

  it('takes the wallet balances', () => {
    const { controller, state } = setUp();
    controller.syncCoinBalance({ coinBalance: 70, bonusBalance: 8 });
    expect(state()).toMatchObject({ coinBalance: 70, bonusBalance: 8 });
  });

  // The ids come from four places: 1 from the load, 2 from before the switch, 3 from while it was
  // on its way, and 9 from the reply. The result must be their union.
  it('keeps episodes unlocked in this run when the switch reply lacks them', async () => {
    const { repository, controller, state } = setUp();
    const loading = controller.load();
    repository.lastFetch().complete(member);
    await loading;
    controller.updateAfterCoinUnlock({ episodeId: '2', coinBalance: 100, bonusBalance: 30 });

    const switching = controller.setAutoUnlockEnabled(false);
    // Lands after the request was sent, so it is missing from the list saved beforehand and
    // survives only because the state is read again when the reply comes.
    controller.updateAfterAdUnlock('3');
    expect(repository.switches[0]!.enabled).toBe(false);
    repository.switches[0]!.answer.complete(
      new UserEntitlementState({
        isGuest: false,
        userId: '42',
        autoUnlockEnabled: false,
        unlockedEpisodeIds: ['9'],
      }),
    );
    await switching;
    expect(state().autoUnlockEnabled).toBe(false);
    expect([...state().unlockedEpisodeIds].sort()).toEqual(['1', '2', '3', '9']);
  });

  // The ad row repeats the member's own balances, since an ad charges nothing; the wallet row
  // changes balances without unlocking an episode.
  it.each([
    ['a coin unlock', 'coin', { coinBalance: 70, bonusBalance: 0 }],
    ['an ad unlock', 'ad', { coinBalance: 120, bonusBalance: 30 }],
    ['a wallet load', 'wallet', { coinBalance: 5, bonusBalance: 6 }],
  ] as const)('keeps %s that landed while a refresh ran', async (_, change, balances) => {
    const { repository, controller, state } = setUp();
    const loading = controller.load();
    repository.lastFetch().complete(member);
    await loading;

    // Must start before the change: the fetch notes the count of local changes when it is sent and
    // merges only if that count has moved by the time of the reply.
    const refreshing = controller.refreshFromServer();
    if (change === 'coin') controller.updateAfterCoinUnlock({ episodeId: '345', ...balances });
    if (change === 'ad') controller.updateAfterAdUnlock('345');
    if (change === 'wallet') controller.syncCoinBalance(balances);
    // The reply was made before the change: it knows neither the unlock nor the new balances.
    repository.lastFetch().complete(
      new UserEntitlementState({
        isGuest: false,
        userId: '42',
        coinBalance: 120,
        bonusBalance: 30,
        unlockedEpisodeIds: ['1'],
      }),
    );
    expect(await refreshing).toBe(true);
    // In the coin row the reply says 120 and 30, yet 70 and 0 stay, because local balances replace
    // those of the older reply while the unlocked lists are joined.
    expect(state()).toMatchObject(balances);
    expect(state().isEpisodeUnlocked('345')).toBe(change !== 'wallet');
    expect(state().isEpisodeUnlocked('1')).toBe(true);
    if (change !== 'wallet') expect(controller.evaluateAccess(episode).type).toBe('allowPlay');

    // A reply that began after the change is taken as it is.
    const next = controller.refreshFromServer();
    const fresh = new UserEntitlementState({ isGuest: false, userId: '42', coinBalance: 1 });
    repository.lastFetch().complete(fresh);
    await next;
    expect(state()).toBe(fresh);
  });

  it('lets a flight be joined only by callers of its session, and drops its answer after a sign-in', async () => {
    const repository = new ScriptedRepository();
    let sessionKey = 'guest|sess-1|device';
    const controller = new EntitlementController(
      () => repository,
      () => sessionKey,
    );
    const guestRefresh = controller.refreshFromServer();
    // Changing the key makes the running flight foreign, so the next refresh sends its own request
    // instead of joining.
    sessionKey = 'authenticated|77|phone';
    const signedInLoad = controller.refreshFromServer();
    expect(repository.fetches).toHaveLength(2);
    const signedIn = new UserEntitlementState({ isGuest: false, userId: '77' });
    repository.fetches[1]!.complete(signedIn);
    expect(await signedInLoad).toBe(true);
    // The older request answers last, the order in which it would overwrite the newer account's
    // state if its session were not compared. Its caller gets false although the fetch itself
    // succeeded.
    repository.fetches[0]!.complete(new UserEntitlementState({ isGuest: true, userId: '10' }));
    expect(await guestRefresh).toBe(false);
    expect(controller.state).toBe(signedIn);
  });

  // The switch is not changed ahead of the reply, so a refusal has nothing to roll back and the
  // state object stays the same.
  it('passes a failed switch on and leaves the state', async () => {
    const { repository, controller, state } = setUp();
    const before = state();
    const switching = controller.setAutoUnlockEnabled(true);
    repository.switches[0]!.answer.completeError(new Error('refused'));
    await expect(switching).rejects.toThrow('refused');
    expect(state()).toBe(before);
  });

  it('belongs to one account: the next starts guest-safe with the switch kept, and late answers are dropped', async () => {
    const { repository, container, controller, state } = setUp();
    const tokens = container.read(authTokenStoreProvider.notifier);
    await tokens.save(signedIn('42'));
    const first = container.read(entitlementControllerProvider.notifier);
    const loading = first.load();
    repository.lastFetch().complete(member);
    await loading;
    // Left unanswered across the sign-in on purpose; it is the request at index 1 that gets its
    // answer later.
    const stale = first.refreshFromServer();

    await tokens.save(signedIn('43'));
    const next = container.read(entitlementControllerProvider.notifier);
    expect(next).not.toBe(first);
    expect(next).not.toBe(controller);
    // The true comes from the member state: the old controller's switch is put aside when it is
    // disposed, and the next controller starts with it.
    expect(state()).toEqual(UserEntitlementState.guestSafe(true));

    const { lines } = await quietly(async () => {
      // The new account's load is a request of its own, not the old account's refresh in flight.
      const failing = next.load();
      expect(repository.fetches).toHaveLength(3);
      repository.fetches[1]!.complete(member);
      expect(await stale).toBe(false);
      expect(state()).toEqual(UserEntitlementState.guestSafe(true));
      // Nothing is known for the new account, so a failed load falls back, keeping the switch.
      repository.fetches[2]!.completeError(new Error('offline'));
      return failing;
    });
    expect(lines[0]).toContain('using guest-safe state');
    expect(state()).toEqual(UserEntitlementState.guestSafe(true).copyWith({ loadFailed: true }));
  });
});

describe('EntitlementController after a coin unlock whose reply was lost', () => {
  // The session key stays constant and no membership end is watched, so reads are started only by
  // the calls below and by the reconnect listener.
  it('stays unconfirmed until a read sent after the loss answers, reading again when the network is back', async () => {
    const repository = new ScriptedRepository();
    let reconnected: (() => void) | undefined;
    const controller = new EntitlementController(
      () => repository,
      () => '',
      false,
      undefined,
      (listener) => {
        // Doubles as a probe: it holds the listener while the controller waits for the network and
        // is undefined again once the wait has been stopped.
        reconnected = listener;
        return () => (reconnected = undefined);
      },
    );
    const confirmed = vi.fn();
    // A load sent before the unlock answers after the loss: it cannot tell what the unlock did.
    const early = controller.load();
    const ticket = controller.beginCoinUnlock();
    // The state is marked before the first wait inside this call, so the mark can be checked
    // without awaiting. Its own read is held back until the early load has ended.
    const lost = quietly(() => controller.coinUnlockReplyLost(ticket));
    void controller.whenConfirmed().then(confirmed);
    expect(controller.state.unlockUnconfirmed).toBe(true);
    repository.lastFetch().complete(member);
    await early;
    expect(controller.state.unlockUnconfirmed).toBe(true);
    // The read after the loss fails (still offline): unconfirmed, waiting for the network.
    await vi.waitFor(() => expect(repository.fetches).toHaveLength(2));
    repository.lastFetch().completeError(new Error('offline'));
    await lost;
    expect(controller.state).toMatchObject({ unlockUnconfirmed: true, loadFailed: true });
    // Opening a sheet again reads again first; offline, that read fails too.
    const again = quietly(() => controller.confirmAfterLostReply());
    await vi.waitFor(() => expect(repository.fetches).toHaveLength(3));
    repository.lastFetch().completeError(new Error('offline'));
    expect((await again).result).toBe(false);

    // The listener sends its request before it returns, so the newest fetch below is already this
    // one. It is still registered because the failed reads did not end the wait.
    reconnected!();
    // What a charged unlock leaves behind: 120 - 50 = 70 coins and episode 345 in the list.
    const paid = member.copyWith({ coinBalance: 70, unlockedEpisodeIds: ['1', '345'] });
    repository.lastFetch().complete(paid);
    // Storing a confirmed state releases the waiters, and their promises settle a little later,
    // hence the polling. Exactly one call is expected despite the earlier failed reads.
    await vi.waitFor(() => expect(confirmed).toHaveBeenCalledOnce());
    expect(controller.state).toMatchObject({ unlockUnconfirmed: false, coinBalance: 70 });
    expect(controller.state.isEpisodeUnlocked('345')).toBe(true);
    expect(reconnected).toBeUndefined();
  });
});
