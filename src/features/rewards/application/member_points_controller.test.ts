/*
 * Exercises the loading, claiming and redeeming of member points with replies that each test
 * releases by hand. Holding a reply back shows what the state looks like halfway, and which of two
 * overlapping loads wins. Spinner calls and entitlement refreshes go into one shared log, so their
 * order can be compared. The last group goes through the container to cover the repeat of a failed
 * load when the session is renewed.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import { sessionRenewalProvider } from '@core/auth/session_renewal';
import { Container } from '@core/di';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { memberPointsRepositoryProvider } from '../data/member_points_repository_provider';
import { MemberPointClaimResult, MemberPointExchangeResult } from '../domain/member_points';
import {
  ScriptedMemberPointsRepository,
  exchangeOptions,
  memberPointDetail,
} from '../testing/member_points_fixtures';
import { MemberPointsController, memberPointsControllerProvider } from './member_points_controller';

/**
 * A zero timer fires after the promise callbacks already queued, so a test can look at the state
 * between two replies without awaiting the whole operation.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
const failure = (message: string) => new ApiException({ code: 'badResponse', message });

function setUp() {
  const repository = new ScriptedMemberPointsRepository();
  const log: string[] = [];
  // Each refresh gets its own completer, so a test decides when it ends; one left open keeps a
  // successful claim waiting.
  const entitlement: Completer<boolean>[] = [];
  const controller = new MemberPointsController({
    readRepository: () => repository,
    refreshEntitlement: () => {
      log.push('entitlement');
      const reply = new Completer<boolean>();
      entitlement.push(reply);
      return reply.promise;
    },
    showSpinner: () => log.push('show'),
    hideSpinner: () => log.push('hide'),
  });
  return { repository, controller, log, entitlement };
}

describe('MemberPointsController loads', () => {
  it('loads the detail and the offer together and clears the error', async () => {
    const { repository, controller } = setUp();
    const load = controller.loadDailyDetail();
    expect(controller.state.isLoading).toBe(true);
    // Both requests are out before either has an answer, so neither waits for the other.
    expect(repository.pending.map((p) => p.call)).toEqual(['getDailyDetail', 'getExchangeOptions']);
    const detail = memberPointDetail({ memberDay: 3 });
    repository.last('getExchangeOptions').reply.complete(exchangeOptions(40));
    await turn();
    // The offer alone does not end the load: the flag drops only once the detail has answered too.
    expect(controller.state.isLoading).toBe(true);
    repository.last('getDailyDetail').reply.complete(detail);
    await load;
    expect(controller.state).toMatchObject({ data: detail, isLoading: false, error: undefined });
    expect(controller.state.exchangeOptions?.balance).toBe(40);
  });

  // The two halves fail independently. With the detail refused and an offer of 25 accepted, the
  // state keeps the first detail, takes the balance from 10 to 25 and still reports the error.
  it('keeps the previous detail when it fails and the offer loads; the detail failure wins', async () => {
    const { repository, controller } = setUp();
    const first = memberPointDetail({ memberDay: 1 });
    const load = controller.loadDailyDetail();
    repository.last('getDailyDetail').reply.complete(first);
    repository.last('getExchangeOptions').reply.complete(exchangeOptions(10));
    await load;

    const detailFailure = failure('detail');
    const again = controller.loadDailyDetail();
    repository.last('getDailyDetail').reply.completeError(detailFailure);
    repository.last('getExchangeOptions').reply.complete(exchangeOptions(25));
    await again;
    expect(controller.state).toMatchObject({ data: first, isLoading: false, error: detailFailure });
    expect(controller.state.exchangeOptions?.balance).toBe(25);

    // Now both fail, the offer first, so the detail's error must win by precedence and not by
    // arriving earlier.
    const both = controller.loadDailyDetail();
    repository.last('getExchangeOptions').reply.completeError(failure('offer'));
    repository.last('getDailyDetail').reply.completeError(detailFailure);
    await both;
    expect(controller.state.error).toBe(detailFailure);
    // A failed offer leaves the last good balance in place.
    expect(controller.state.exchangeOptions?.balance).toBe(25);
  });

  it('drops a daily-detail load superseded by an offer-only load, its offer too', async () => {
    const { repository, controller } = setUp();
    const daily = controller.loadDailyDetail();
    // Both handles are taken before the second load starts, because `last` would then give that
    // load's offer request instead.
    const detailCall = repository.last('getDailyDetail');
    const firstOffer = repository.last('getExchangeOptions');
    const offerOnly = controller.loadExchangeOptions();
    const secondOffer = repository.last('getExchangeOptions');
    // The older load answers last, after the newer one has finished.
    secondOffer.reply.complete(exchangeOptions(7));
    await offerOnly;
    // The newer load clears `isLoading` although the older one is still unanswered.
    expect(controller.state).toMatchObject({ isLoading: false, data: undefined });
    // The late answers carry a balance of 99 and a detail; the balance staying at 7 and the data
    // staying undefined prove that both were dropped.
    firstOffer.reply.complete(exchangeOptions(99));
    detailCall.reply.complete(memberPointDetail());
    await daily;
    expect(controller.state.data).toBeUndefined();
    expect(controller.state.exchangeOptions?.balance).toBe(7);
    expect(controller.state.isLoading).toBe(false);
  });

  it('an offer-only failure stays in the state and does not reach the caller', async () => {
    const { repository, controller } = setUp();
    const load = controller.loadExchangeOptions();
    const offerFailure = failure('offer');
    repository.last('getExchangeOptions').reply.completeError(offerFailure);
    // The promise resolves even though the request failed, so callers learn of the failure from
    // the state.
    await expect(load).resolves.toBeUndefined();
    expect(controller.state).toMatchObject({ isLoading: false, error: offerFailure });
  });
});

describe('MemberPointsController claims and redeems', () => {
  it('returns a successful claim only after the detail and the entitlement reloaded, spinner up throughout', async () => {
    const { repository, controller, log, entitlement } = setUp();
    let done = false;
    const claim = controller.claimReward('point.draw.daily').then((result) => {
      done = true;
      return result;
    });
    // Set synchronously by the call, which is what lets a second claim be refused before the first
    // has an answer.
    expect(controller.state.isClaiming).toBe(true);
    expect(repository.last('claimReward').args).toEqual(['point.draw.daily']);
    repository.last('claimReward').reply.complete(new MemberPointClaimResult(10, 'CLAIM_STATUS_SUCCESS'));
    await turn();
    // The entitlement refresh starts while the detail and the offer are still unanswered, and the
    // spinner has not been hidden.
    expect(log).toEqual(['show', 'entitlement']);
    repository.last('getDailyDetail').reply.complete(memberPointDetail({ memberDay: 2 }));
    repository.last('getExchangeOptions').reply.complete(exchangeOptions(10));
    await turn();
    // The detail and the offer are in by now, so the open entitlement refresh is all that holds
    // the claim back.
    expect(done).toBe(false);
    entitlement[0]!.complete(false); // a failed refresh keeps the success
    const result = await claim;
    expect(result?.rewardAmount).toBe(10);
    expect(log).toEqual(['show', 'entitlement', 'hide']);
    expect(controller.state).toMatchObject({ isClaiming: false, isLoading: false });
    expect(controller.state.data?.memberDay).toBe(2);
  });

  it('refuses a second claim and a redeem while a claim runs, with no request and no spinner', async () => {
    const { repository, controller, log } = setUp();
    const claim = controller.claimReward('point.watch.30m');
    // A refused call resolves to undefined instead of throwing, so callers have to tell that apart
    // from a result.
    await expect(controller.claimReward('point.enable_push')).resolves.toBeUndefined();
    await expect(controller.exchange(2)).resolves.toBeUndefined();
    expect(repository.pending.map((p) => p.call)).toEqual(['claimReward']);
    expect(log).toEqual(['show']);
    repository
      .last('claimReward')
      .reply.complete(new MemberPointClaimResult(0, 'CLAIM_STATUS_NOT_COMPLETED'));
    const result = await claim;
    // Not a success: returned as it is, with nothing reloaded.
    expect(result?.isSuccess).toBe(false);
    expect(log).toEqual(['show', 'hide']);
    expect(controller.state).toMatchObject({ isClaiming: false, error: undefined });

    // The guard works in the other direction too: a running redeem refuses a claim, and the count
    // of claim requests stays at 1.
    const redeem = controller.exchange(2);
    await expect(controller.claimReward('point.watch.30m')).resolves.toBeUndefined();
    repository.last('exchange').reply.complete(new MemberPointExchangeResult('CLAIM_STATUS_FAILED'));
    await redeem;
    expect(repository.calls('claimReward')).toHaveLength(1);
    expect(controller.state.isExchanging).toBe(false);
  });

  it('keeps a failed redeem in the state, hides the spinner once, reloads nothing and throws', async () => {
    const { repository, controller, log } = setUp();
    const refusal = failure('Insufficient points');
    const redeem = controller.exchange(3);
    expect(repository.last('exchange').args).toEqual([3]);
    repository.last('exchange').reply.completeError(refusal);
    // The very same error object is both thrown to the caller and kept in the state.
    await expect(redeem).rejects.toBe(refusal);
    expect(controller.state).toMatchObject({ error: refusal, isExchanging: false });
    expect(log).toEqual(['show', 'hide']);
    expect(repository.calls('getDailyDetail')).toHaveLength(0);
  });

  it('a failed claim frees the controller for the next one', async () => {
    const { repository, controller } = setUp();
    const refusal = failure('Already claimed.');
    const claim = controller.claimReward('point.draw.daily');
    repository.last('claimReward').reply.completeError(refusal);
    await expect(claim).rejects.toBe(refusal);
    expect(controller.state).toMatchObject({ isClaiming: false, error: refusal });
    // Not awaited, since its reply is never completed; the request going out and the old error
    // being cleared both happen within the call itself.
    void controller.claimReward('point.draw.daily');
    expect(repository.calls('claimReward')).toHaveLength(2);
    expect(controller.state.error).toBeUndefined();
  });
});

describe('the member points of the provider, refused for want of a session', () => {
  // The last column is the total of detail requests after the renewals: 2 means the failed load
  // was repeated once, 1 means it was left alone.
  it.each([
    ['a 401 whose recovery left nothing', ApiErrorCode.unauthorized, 2],
    ['no connection', ApiErrorCode.network, 1],
  ])('%s: asked again once at the renewal of the session (%s)', async (_name, code, asked) => {
    const repository = new ScriptedMemberPointsRepository();
    const container = new Container({
      overrides: [memberPointsRepositoryProvider.overrideWithValue(repository)],
    });
    const controller = container.read(memberPointsControllerProvider.notifier);
    const load = controller.loadDailyDetail();
    repository.last('getDailyDetail').reply.completeError(new ApiException({ code, message: code }));
    repository.last('getExchangeOptions').reply.complete(exchangeOptions(10));
    await load;
    expect(container.read(memberPointsControllerProvider).error).toBeDefined();

    // The second renewal arrives while the repeated load is still unanswered. One failure is
    // repeated only once, so the total is 2 and not 3.
    container.read(sessionRenewalProvider.notifier).renewed();
    container.read(sessionRenewalProvider.notifier).renewed();
    expect(repository.calls('getDailyDetail')).toHaveLength(asked);
    if (asked === 2) {
      const detail = memberPointDetail({ memberDay: 2 });
      repository.last('getDailyDetail').reply.complete(detail);
      repository.last('getExchangeOptions').reply.complete(exchangeOptions(10));
      // The renewal started this load, so there is no promise to await here; a turn lets it
      // settle.
      await turn();
      expect(container.read(memberPointsControllerProvider)).toMatchObject({
        data: detail,
        error: undefined,
      });
    }
    container.dispose();
  });
});
