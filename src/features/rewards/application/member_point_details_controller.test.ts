/*
 * Checks the paging of the points history against a scripted repository whose replies each test
 * completes by hand. That fixes the order of the answers and lets the state be examined while a
 * request is still open. The first group builds the controller directly, while the last reads it
 * from a container so that the session renewal takes part.
 */
import { describe, expect, it } from 'vitest';
import { sessionRenewalProvider } from '@core/auth/session_renewal';
import { Container } from '@core/di';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { memberPointsRepositoryProvider } from '../data/member_points_repository_provider';
import { ScriptedMemberPointsRepository, pointPage } from '../testing/member_points_fixtures';
import {
  MemberPointDetailsController,
  memberPointDetailsControllerProvider,
} from './member_point_details_controller';

const failure = () => new ApiException({ code: 'timeout', message: 'timed out' });

/**
 * No renewal callback is passed, so a failed first page is not asked for again in the tests that
 * use this.
 */
function setUp() {
  const repository = new ScriptedMemberPointsRepository();
  return { repository, controller: new MemberPointDetailsController(() => repository) };
}

describe('MemberPointDetailsController', () => {
  // The first page brings 20 of 35 records, and 20 < 35 keeps `hasMore` true; the second brings
  // the other 15, and 35 < 35 ends the paging.
  it('pages 35 records in two loads with the size the server reported, then stops', async () => {
    const { repository, controller } = setUp();
    const first = controller.loadInitial();
    expect(repository.last('getPointDetails').args).toEqual([1, 20]);
    repository.last('getPointDetails').reply.complete(pointPage(1, 20, 35));
    await first;
    expect(controller.state).toMatchObject({ page: 1, totalNum: 35, hasMore: true, isLoading: false });

    const more = controller.loadMore();
    void controller.loadMore(); // guarded while one runs
    expect(repository.calls('getPointDetails')).toHaveLength(2);
    expect(repository.last('getPointDetails').args).toEqual([2, 20]);
    repository.last('getPointDetails').reply.complete(pointPage(2, 20, 35));
    await more;
    expect(controller.state.items.map((r) => r.amount)).toEqual(Array.from({ length: 35 }, (_, i) => i + 1));
    expect(controller.state.hasMore).toBe(false);
    await controller.loadMore();
    expect(repository.calls('getPointDetails')).toHaveLength(2);
  });

  it('keeps the items through a failure and shows them again while page 1 reloads', async () => {
    const { repository, controller } = setUp();
    const first = controller.loadInitial();
    repository.last('getPointDetails').reply.complete(pointPage(1, 20, 30));
    await first;
    const more = controller.loadMore();
    const error = failure();
    repository.last('getPointDetails').reply.completeError(error);
    await more;
    // The failed page 2 leaves `page` at 1, so another `loadMore` would ask for page 2 again.
    expect(controller.state).toMatchObject({ isLoadingMore: false, error });
    expect(controller.state.items).toHaveLength(20);

    const reopen = controller.loadInitial();
    expect(controller.state).toMatchObject({ isLoading: true, error: undefined });
    expect(controller.state.items).toHaveLength(20);
    repository.last('getPointDetails').reply.completeError(error);
    await reopen;
    expect(controller.state.items).toHaveLength(20);
  });

  it('drops a page that loadInitial superseded', async () => {
    const { repository, controller } = setUp();
    const first = controller.loadInitial();
    repository.last('getPointDetails').reply.complete(pointPage(1, 20, 50));
    await first;
    const more = controller.loadMore();
    // Held now, because after the reload starts `last` gives the newer request.
    const stalePage = repository.last('getPointDetails');
    const reload = controller.loadInitial();
    // The reload resets this flag itself, since the superseded `loadMore` returns without touching
    // the state.
    expect(controller.state.isLoadingMore).toBe(false);
    repository.last('getPointDetails').reply.complete(pointPage(1, 20, 50));
    await reload;
    // Answered after the reload on purpose: without the generation check this page would be
    // appended, giving 40 items and page 2.
    stalePage.reply.complete(pointPage(2, 20, 50));
    await more;
    expect(controller.state).toMatchObject({ page: 1, isLoadingMore: false });
    expect(controller.state.items).toHaveLength(20);
  });
});

describe('the point details of the provider', () => {
  it('a first page refused for want of a session loads again once the session is renewed', async () => {
    const repository = new ScriptedMemberPointsRepository();
    const container = new Container({
      overrides: [memberPointsRepositoryProvider.overrideWithValue(repository)],
    });
    const controller = container.read(memberPointDetailsControllerProvider.notifier);
    const first = controller.loadInitial();
    repository
      .last('getPointDetails')
      .reply.completeError(new ApiException({ code: ApiErrorCode.sessionRequired, message: 'no session' }));
    await first;
    container.read(sessionRenewalProvider.notifier).renewed();
    // The repeated request is already out when `renewed` returns, before anything is awaited.
    expect(repository.calls('getPointDetails')).toHaveLength(2);
    repository.last('getPointDetails').reply.complete(pointPage(1, 20, 3));
    // The test holds no promise for the repeated load, so a timer turn lets its promise callbacks
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(memberPointDetailsControllerProvider)).toMatchObject({
      totalNum: 3,
      error: undefined,
    });
    // The repeated load succeeded and left no error, so a further renewal has nothing to ask for
    // again and the count stays at 2.
    container.read(sessionRenewalProvider.notifier).renewed();
    expect(repository.calls('getPointDetails')).toHaveLength(2);
    container.dispose();
  });
});
