/*
 * Drives the reward coins controller against a repository whose replies the test holds back, so
 * the order in which answers arrive is part of each case. A call to the controller records a
 * pending request at once; the test then completes or fails that request and awaits the
 * controller's promise before looking at the state. The first group covers joined, superseded,
 * failed and reset loads, and the second covers claims with their spinner and reloads. Each test
 * builds its own set through `setUp`, so no requests, log entries or tokens carry over.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import { SessionCleanupReason } from '@core/auth/session_cleanup_types';
import { Notifier } from '@core/di';
import { RewardCoinRemaining } from '../domain/reward_coin_remaining';
import { RewardCoinsCheckInDay, RewardCoinsCheckInStatus } from '../domain/reward_coins_check_in_status';
import type { RewardCoinsRepository } from '../domain/reward_coins_repository';
import { RewardCoinsCheckInClaimResult, type RewardTask } from '../domain/reward_task';
import { rewardTask } from '../testing/reward_fixtures';
import { RewardCoinsController, RewardCoinsState } from './reward_coins_controller';

type Call = keyof RewardCoinsRepository;

/** Every call waits until the test answers it, in any order. */
class ScriptedRepository implements RewardCoinsRepository {
  /**
   * Kept in the order the calls were made, and an entry stays after it is answered. An index into
   * `calls(...)` therefore counts requests since the start of the test: `[2]` is the third one
   * even when the first two have ended.
   */
  readonly pending: { call: Call; arg?: string; reply: Completer<unknown> }[] = [];

  /**
   * The reply is untyped and the promise is cast, so the compiler does not check what a test
   * completes it with. The value must match the method that was called.
   */
  private ask<T>(call: Call, arg?: string): Promise<T> {
    const reply = new Completer<unknown>();
    this.pending.push({ call, arg, reply });
    return reply.promise as Promise<T>;
  }

  calls(call: Call) {
    return this.pending.filter((p) => p.call === call);
  }

  getCheckInStatus = () => this.ask<RewardCoinsCheckInStatus>('getCheckInStatus');
  claimCheckIn = () => this.ask<RewardCoinsCheckInClaimResult>('claimCheckIn');
  getTasks = () => this.ask<RewardTask[]>('getTasks');
  claimTask = (key: string) => this.ask<RewardCoinsCheckInClaimResult>('claimTask', key);
  reportTaskAction = () => this.ask<void>('reportTaskAction');
  getRemainingCoin = () => this.ask<RewardCoinRemaining>('getRemainingCoin');
}

/**
 * Day 2 is the current day and sits at `days[1]`, which is where the tests read `rewardCoin` back.
 * Changing that amount is how a test makes two strips differ. `checkedToday` sets the top-level
 * flag alone; the entry for day 2 stays unchecked and claimable.
 */
const strip = (rewardCoin = '5', checkedToday = false) =>
  new RewardCoinsCheckInStatus({
    checkedDays: 1,
    checkedToday,
    currentDay: 2,
    days: [
      new RewardCoinsCheckInDay({ checked: true, claimable: false, current: false, day: 1, rewardCoin: '3' }),
      new RewardCoinsCheckInDay({ checked: false, claimable: true, current: true, day: 2, rewardCoin }),
    ],
  });

const task = (taskKey: string) => rewardTask(taskKey, { completed: true });

const success = new RewardCoinsCheckInClaimResult(5, 'REWARD_TYPE_BONUS_COIN', 'CLAIM_STATUS_SUCCESS');
/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn.
 * Awaiting this lets the controller run on until it waits for a reply the test has not given.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The optional `onceReconnected` and `readAgainOnRenewal` are left out, so no load is repeated on
 * a reconnect or a session renewal and the request counts stay exact.
 */
function setUp() {
  const repository = new ScriptedRepository();
  const log: string[] = [];
  const entitlement: Completer<void>[] = [];
  let token: string | undefined = 'token-a';
  const controller = new RewardCoinsController({
    readRepository: () => repository,
    readAccessToken: () => token,
    // Each refresh stays open until the test completes its entry in `entitlement`. A claim that
    // succeeds cannot end before that.
    refreshEntitlement: () => {
      log.push('entitlement');
      const done = new Completer<void>();
      entitlement.push(done);
      return done.promise;
    },
    showSpinner: () => log.push('show'),
    hideSpinner: () => log.push('hide'),
  });
  const states: RewardCoinsState[] = [];
  // Tests compare the length of `states` before and after a step to see whether the controller
  // published anything.
  Notifier.attach(controller, (s) => states.push(s));
  return {
    repository,
    controller,
    log,
    entitlement,
    states,
    setToken: (next: string | undefined) => (token = next),
  };
}

describe('RewardCoinsController loads', () => {
  it('joins a task load in flight, and both callers end together', async () => {
    const { repository, controller } = setUp();
    let ended = 0;
    const first = controller.loadTasks().then(() => ended++);
    const second = controller.loadTasks().then(() => ended++);
    // The request is made before the load first waits, so it can be counted without awaiting
    // anything.
    expect(repository.calls('getTasks')).toHaveLength(1);
    repository.calls('getTasks')[0]!.reply.complete([task('coin.watch.5m')]);
    await Promise.all([first, second]);
    expect(ended).toBe(2);
    expect(controller.state.tasks.map((t) => t.taskKey)).toEqual(['coin.watch.5m']);
    expect(controller.state.isTasksLoading).toBe(false);
  });

  it('lets the latest check-in load win, even when the earlier answer comes last', async () => {
    const { repository, controller } = setUp();
    const first = controller.loadCheckInStatus();
    const second = controller.loadCheckInStatus();
    const [older, newer] = repository.calls('getCheckInStatus');
    newer!.reply.complete(strip('8'));
    await second;
    // Starting the second load made the first one's generation out of date, so this late '1' is
    // dropped and '8' stays.
    older!.reply.complete(strip('1'));
    await first;
    expect(controller.state.checkInStatus?.days[1]?.rewardCoin).toBe('8');
  });

  it('keeps a held strip through equal and failed reloads, and replaces it on a changed day', async () => {
    const { repository, controller, states } = setUp();
    const load = async (answer: RewardCoinsCheckInStatus | Error) => {
      const done = controller.loadCheckInStatus();
      // The newest request belongs to the load started on the line above, so the load has to start
      // before its reply is looked up.
      const reply = repository.calls('getCheckInStatus').at(-1)!.reply;
      if (answer instanceof Error) reply.completeError(answer);
      else reply.complete(answer);
      await done;
    };
    await load(strip('5'));
    const held = controller.state;
    const heard = states.length;
    await load(strip('5'));
    await load(new Error('offline'));
    // Identity is checked, not equality. The equal answer returns before any copy is made, and the
    // failure is ignored because a strip is held, so `checkInError` stays empty as well.
    expect(controller.state).toBe(held);
    expect(states).toHaveLength(heard);
    await load(strip('6'));
    expect(controller.state.checkInStatus?.days[1]?.rewardCoin).toBe('6');
  });

  it('records a failed first check-in load, and a retry shows the loader again', async () => {
    const { repository, controller } = setUp();
    const failure = new Error('offline');
    const first = controller.loadCheckInStatus();
    repository.calls('getCheckInStatus')[0]!.reply.completeError(failure);
    await first;
    expect(controller.state).toMatchObject({
      isCheckInLoading: false,
      checkInError: failure,
      checkInStatus: undefined,
    });
    // Left unanswered on purpose: the loading flag is set and the old error cleared before the
    // request is awaited, so both show at once.
    void controller.loadCheckInStatus();
    expect(controller.state).toMatchObject({ isCheckInLoading: true, checkInError: undefined });
  });

  it('keeps the task list on a failed task load and records the failure', async () => {
    const { repository, controller } = setUp();
    const first = controller.loadTasks();
    repository.calls('getTasks')[0]!.reply.complete([task('coin.share_drama')]);
    await first;
    const failure = new Error('offline');
    const second = controller.loadTasks();
    // Unlike a check-in reload, a task reload raises its loading flag even though a list is held.
    expect(controller.state.isTasksLoading).toBe(true);
    repository.calls('getTasks')[1]!.reply.completeError(failure);
    await second;
    expect(controller.state.tasks).toHaveLength(1);
    expect(controller.state.tasksError).toBe(failure);
  });

  it('loads the remaining coins once per token, dropping the answer for an older token', async () => {
    const { repository, controller, setToken, states } = setUp();
    const a1 = controller.loadRemainingCoin();
    const a2 = controller.loadRemainingCoin();
    // The very same promise comes back, because the token has not changed since the first call.
    expect(a2).toBe(a1);
    setToken('token-b');
    const b = controller.loadRemainingCoin();
    const [forA, forB] = repository.calls('getRemainingCoin');
    expect(repository.calls('getRemainingCoin')).toHaveLength(2);
    forB!.reply.complete(new RewardCoinRemaining('30'));
    await b;
    // The answer for token-a arrives after the one for token-b. Its generation is no longer
    // current, so '10' does not overwrite '30'.
    forA!.reply.complete(new RewardCoinRemaining('10'));
    await a1;
    expect(controller.state.remainingCoin?.remainingCoin).toBe('30');
    const heard = states.length;
    const same = controller.loadRemainingCoin();
    // The earlier flight was cleared when it ended, so this is a third request. It brings '30'
    // again, and an unchanged amount publishes no state.
    repository.calls('getRemainingCoin')[2]!.reply.complete(new RewardCoinRemaining('30'));
    await same;
    expect(states).toHaveLength(heard);
    const failed = controller.loadRemainingCoin();
    repository.calls('getRemainingCoin')[3]!.reply.completeError(new Error('offline'));
    await failed;
    // A failed load empties the held amount, where a failed check-in reload would keep its strip.
    expect(controller.state.remainingCoin).toBeUndefined();
  });

  it('drops every load running at a reset, and starts a fresh remaining-coin load after it', async () => {
    const { repository, controller } = setUp();
    const loads = [controller.loadCheckInStatus(), controller.loadTasks(), controller.loadRemainingCoin()];
    controller.resetForSessionCleanup(SessionCleanupReason.logout);
    // A task load made before the old one ends joins it.
    expect(controller.loadTasks()).toBe(loads[1]);
    // The reset forgot the token of the running flight, so this call cannot join it although the
    // token is still token-a. That makes two requests.
    const fresh = controller.loadRemainingCoin();
    expect(repository.calls('getRemainingCoin')).toHaveLength(2);
    repository.calls('getCheckInStatus')[0]!.reply.complete(strip());
    repository.calls('getTasks')[0]!.reply.complete([task('coin.watch.5m')]);
    repository.calls('getRemainingCoin')[0]!.reply.complete(new RewardCoinRemaining('99'));
    await Promise.all(loads);
    // The fresh load is still waiting and sets nothing when it starts, so the state must be the
    // initial object itself after the three old answers.
    expect(controller.state).toBe(RewardCoinsState.initial);
    repository.calls('getRemainingCoin')[1]!.reply.complete(new RewardCoinRemaining('4'));
    await fresh;
    expect(controller.state.remainingCoin?.remainingCoin).toBe('4');
  });
});

describe('RewardCoinsController claims', () => {
  it('keeps the spinner up until the three reloads after a success have ended', async () => {
    const { repository, controller, log, entitlement } = setUp();
    const claim = controller.claimCheckIn();
    expect(controller.state.isClaiming).toBe(true);
    repository.calls('claimCheckIn')[0]!.reply.complete(success);
    // Lets the claim take its reply and start the reloads, which run side by side.
    await turn();
    expect(repository.calls('getCheckInStatus')).toHaveLength(1);
    expect(repository.calls('getRemainingCoin')).toHaveLength(1);
    expect(log).toEqual(['show', 'entitlement']);
    repository.calls('getCheckInStatus')[0]!.reply.complete(strip('5', true));
    repository.calls('getRemainingCoin')[0]!.reply.complete(new RewardCoinRemaining('3'));
    await turn();
    // Two of the three reloads have ended, but the claim waits for them together, so the open
    // entitlement refresh alone keeps 'hide' out of the log.
    expect(log).toEqual(['show', 'entitlement']);
    entitlement[0]!.complete();
    expect(await claim).toBe(success);
    expect(log).toEqual(['show', 'entitlement', 'hide']);
    expect(controller.state.isClaiming).toBe(false);
    expect(controller.state.checkInStatus?.checkedToday).toBe(true);
  });

  it('refuses a claim while one runs: no request, no spinner', async () => {
    const { repository, controller, log } = setUp();
    const running = controller.claimCheckIn();
    // The two kinds of claim share one `isClaiming` flag, so a running check-in also refuses a
    // task claim. The refusal resolves at once, while the first claim is still unanswered.
    expect(await controller.claimTask('coin.watch.5m')).toBeUndefined();
    expect(repository.calls('claimTask')).toHaveLength(0);
    expect(log).toEqual(['show']);
    repository
      .calls('claimCheckIn')[0]!
      .reply.complete(
        new RewardCoinsCheckInClaimResult(0, 'REWARD_TYPE_BONUS_COIN', 'CLAIM_STATUS_NOT_COMPLETED'),
      );
    expect((await running)?.isSuccess).toBe(false);
    // A refused claim reloads nothing.
    expect(repository.pending.map((p) => p.call)).toEqual(['claimCheckIn']);
    expect(log).toEqual(['show', 'hide']);
  });

  it('stores and raises a failed claim, with the spinner hidden and the claim over', async () => {
    const { repository, controller, log } = setUp();
    const failure = new Error('offline');
    const claim = controller.claimTask('coin.share_drama');
    expect(repository.calls('claimTask')[0]!.arg).toBe('coin.share_drama');
    repository.calls('claimTask')[0]!.reply.completeError(failure);
    // The caller receives the same error object that the state keeps. By the time the promise
    // rejects, the spinner is hidden and `isClaiming` is false.
    await expect(claim).rejects.toBe(failure);
    expect(controller.state).toMatchObject({ error: failure, isClaiming: false });
    expect(log).toEqual(['show', 'hide']);
    // The next claim starts with the error cleared.
    void controller.claimTask('coin.share_drama');
    expect(controller.state.error).toBeUndefined();
  });
});
