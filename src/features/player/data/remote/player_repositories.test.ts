/*
 * Exercises the player's content, feed, unlock, progress and reward code end to end, from the
 * dependency container through the API client to a dev backend. Every test starts with a new
 * container that is already logged in, while one backend handle serves the whole file. Tests steer
 * the backend either by queueing a fault on its context or by posting to its /__dev/player routes
 * through a helper. Expected failures go through a second helper that hands the ApiException back
 * for closer checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  devBackendOverrides,
  devBackendOverridesWithoutSignIn,
  loginDevice,
} from '../../../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../../../test/dev_backend';
import { Container } from '@core/di';
import { ApiException } from '@core/network/api_exception';
import { apiClientProvider } from '@core/api/api_client_provider';
import { installIdProvider } from '@core/network/install_id_provider';
import {
  playerContentRepositoryProvider,
  playerFeedRepositoryProvider,
  playerRechargeUnlockRepositoryProvider,
  playerRemoteDataSourceProvider,
  watchRewardRepositoryProvider,
} from '../player_data_providers';
import { isPagedPlayerFeedRepository } from '../../domain/player_repositories';
import type { PlayerApiClient } from './player_api_client';
import { PlayerRemoteDataSource } from './player_remote_data_source';

const server = devBackendForThisFile();
let container: Container;

beforeEach(async () => {
  // A new container per test keeps instances held by one test out of the next; the overrides point
  // its providers at this backend's address.
  container = new Container({ overrides: devBackendOverrides(server.apiUrl) });
  // Login has to finish before a test body runs, because getPlayerContent fails with
  // sessionRequired when there is no session.
  await loginDevice(container);
});
afterEach(() => container.dispose());

/**
 * Sets up backend state over plain fetch, so the call neither passes through the API client under
 * test nor shows up in a recording client. The bearer token comes from logging in again on the
 * test's own container, which ties the change to the same device login.
 */
async function dev(path: string, body: unknown): Promise<void> {
  const token = (await loginDevice(container)).accessToken;
  const res = await fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // A refused setup call stops the test here instead of surfacing later as a puzzling assertion.
  expect(res.status).toBe(200);
}

/**
 * Awaits a call that must fail and resolves to its ApiException, so that a test can check several
 * fields of one failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // The type is checked before the cast, so another kind of error fails the test at this point.
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // This throw sits outside the try block; inside it, the catch would take it for the failure of
  // the call.
  throw new Error('expected the call to fail');
}

/** The app's client, recording what the data source hands it. */
function recordingClient(): { client: PlayerApiClient; bodies: unknown[] } {
  const real = container.read(apiClientProvider);
  const bodies: unknown[] = [];
  const client: PlayerApiClient = {
    get: (path, parser, options) => real.get(path, parser, options),
    post: (path, parser, options) => {
      // The body is noted before the request is sent, so it is recorded even when the call then
      // fails.
      bodies.push(options?.data);
      return real.post(path, parser, options);
    },
  };
  return { client, bodies };
}

describe('content repository', () => {
  it('loads a drama with its episodes and recommendations', async () => {
    const content = await container.read(playerContentRepositoryProvider).getPlayerContent('1001');
    // The app's language is Chinese until the user picks another.
    expect(content).toMatchObject({ dramaId: '1001', title: '总裁的秘密新娘', isOnShelf: true });
    expect(content.episodes.length).toBe(content.episodeTotal);
    const free = content.episodes.filter((e) => !e.isLocked);
    const locked = content.episodes.filter((e) => e.isLocked);
    // Optional chaining makes a missing address count as a failed check, so an unlocked episode
    // must both have an address and have it under this backend's /media/ path.
    expect(free.every((e) => e.videoSource?.startsWith(`${server.apiUrl}/media/`))).toBe(true);
    // A locked episode comes without any address, which is why the unlock has to supply one before
    // it can play.
    expect(locked.every((e) => e.videoSource === undefined && e.unlockType === 'coins')).toBe(true);
    expect(content.recommendations.length).toBeGreaterThan(0);
    expect(content.coverUrl).toBe(`${server.apiUrl}/covers/drama_1001.svg`);
  });

  it('opens the drama without recommendations when they fail, and fails when the detail fails', async () => {
    // With remaining set to 1 the fault hits a single request. It is the recommendations call that
    // fails here; the repository swallows that error and returns an empty list.
    server.ctx.faults.add({
      method: 'POST',
      path: '/api/home/tags',
      status: 500,
      code: 500,
      message: 'x',
      remaining: 1,
    });
    const repository = container.read(playerContentRepositoryProvider);
    expect((await repository.getPlayerContent('1001')).recommendations).toEqual([]);

    // The HTTP status is 200 this time and only the code in the reply signals trouble, so the test
    // also shows that the client treats a non-success business code as a badResponse and keeps its
    // number and message.
    server.ctx.faults.add({
      method: 'GET',
      path: '/api/home/detail',
      status: 200,
      code: 1234,
      message: 'Nope.',
      remaining: 1,
    });
    const failure = await failureOf(repository.getPlayerContent('1001'));
    expect(failure).toMatchObject({ code: 'badResponse', businessCode: 1234, message: 'Nope.' });
  });

  it('asks for drama 0 when the id is not numeric', async () => {
    // The id 'abc' becomes 0 before the request, so the call still reaches the server, and it is
    // the server's 4004 answer that comes back.
    const failure = await failureOf(container.read(playerContentRepositoryProvider).getPlayerContent('abc'));
    expect(failure).toMatchObject({ code: 'badResponse', businessCode: 4004, message: 'Drama not found.' });
  });

  it('turns a reply of the wrong shape into an unexpected client error', async () => {
    // The next detail reply carries an array where an object is expected. The parsing error must
    // reach the caller as a general ApiException, not in its raw form.
    await dev('/__dev/player/next-payload', { route: 'GET /api/home/detail', data: [1, 2, 3] });
    const failure = await failureOf(container.read(playerContentRepositoryProvider).getPlayerContent('1001'));
    expect(failure).toMatchObject({ code: 'unknown', message: 'Unexpected client error.' });
  });

  it('needs a session', async () => {
    const guest = new Container({ overrides: devBackendOverridesWithoutSignIn(server.apiUrl) });
    try {
      // Once the install id has loaded, the session is what the guest container still lacks when
      // the request is made.
      await guest.read(installIdProvider.future);
      const failure = await failureOf(guest.read(playerContentRepositoryProvider).getPlayerContent('1001'));
      expect(failure.code).toBe('sessionRequired');
    } finally {
      // The shared afterEach disposes only the container made in beforeEach, so this one has to be
      // disposed here, even after a failed assertion.
      guest.dispose();
    }
  });
});

describe('feed repository', () => {
  it('pages the For You feed', async () => {
    const feed = container.read(playerFeedRepositoryProvider);
    // The provider's type does not promise paging; this guard narrows it so that
    // listForYouFeedPage can be called below.
    if (!isPagedPlayerFeedRepository(feed)) throw new Error('the remote feed pages');
    const first = await feed.listForYouFeedPage(1);
    expect(first).toMatchObject({ page: 1, hasMore: true });
    expect(first.items).toHaveLength(20);
    expect(first.items[0]).toMatchObject({ mode: 'forYou' });
    expect(first.items[0]!.id).toMatch(/^fy_\d+_\d+$/);
    // Page 3 is the last one with content to follow none after it, so hasMore turns false there
    // while page 1 reports true.
    const last = await feed.listForYouFeedPage(3);
    expect(last).toMatchObject({ page: 3, hasMore: false });
    // The unpaged call is page 1 without its paging data, so a second request must give the same
    // ids in the same order.
    expect((await feed.listForYouFeed()).map((i) => i.id)).toEqual(first.items.map((i) => i.id));
  });

  it('lists one item per episode of a drama', async () => {
    const items = await container.read(playerFeedRepositoryProvider).listSingleDramaFeed('1002');
    expect(items.length).toBe(items[0]!.content.episodeTotal);
    // An item id joins the feed kind, the drama id and the episode id: drama 1002 with episode
    // 100201 gives 'single:1002:100201'.
    expect(items.map((i) => i.id).slice(0, 2)).toEqual(['single:1002:100201', 'single:1002:100202']);
    // The content is compared by identity: all items must share one mapped object, not hold equal
    // copies.
    expect(items.every((i) => i.mode === 'singleDrama' && i.content === items[0]!.content)).toBe(true);
  });
});

describe('coin unlock', () => {
  it('sends no empty keys, and the server prices the unlock and moves the balances', async () => {
    const { client, bodies } = recordingClient();
    // The data source is built by hand over the recording client, but the content below is read
    // through the container's own client. The recommendations are a POST too, so sharing the
    // recorder would put that body in bodies[0] instead of the unlock.
    const dataSource = new PlayerRemoteDataSource(client);
    const content = await container.read(playerContentRepositoryProvider).getPlayerContent('1001');
    const episode = content.episodes.find((e) => e.isLocked)!;
    // The coin value of 1 is only what the caller claims. The reply is checked against the
    // episode's unlockPrice, which shows that the server sets the cost.
    const reply = await dataSource.unlockEpisode({
      autoUnlockNext: false,
      coin: 1,
      dramaId: '1001',
      episodeId: episode.episodeId,
      episodeNo: episode.episodeNo,
      requestId: 'episode_unlock_1001_x',
    });
    // The ids go in as strings and leave as numbers: dramaId '1001' is sent as 1001.
    expect(bodies[0]).toEqual({
      autoUnlockNext: false,
      coin: 1,
      dramaId: 1001,
      episodeId: Number(episode.episodeId),
      episodeNo: episode.episodeNo,
      requestId: 'episode_unlock_1001_x',
    });
    expect(reply).toMatchObject({ success: true, costCoin: episode.unlockPrice, dramaId: 1001 });
    // The two balances are added up because the test does not fix which one pays. They start at
    // 300 together, so a price of 50, for instance, would leave 250.
    expect(reply.coin + reply.bonusCoin).toBe(300 - episode.unlockPrice);
    expect(reply.sourceUrl).toMatch(/\/media\/episode-\d+\/master\.m3u8\?expires=\d+&verify=/);

    // Loading the drama again proves that the unlock is stored on the server and not just stated
    // in the reply.
    const after = await container.read(playerContentRepositoryProvider).getPlayerContent('1001');
    expect(after.episodes.find((e) => e.episodeId === episode.episodeId)).toMatchObject({
      isLocked: false,
      viewingEntitlementType: 'coin',
    });
  });

  it('passes the server refusals on as business failures', async () => {
    const repository = container.read(playerRechargeUnlockRepositoryProvider);
    const request = {
      autoUnlockNext: true,
      coin: 50,
      cover: 'c',
      shortTitle: 't',
      requestId: 'r',
      episodeNo: 6,
    };
    // This refusal is provoked before the balances are emptied, and its code 3102 differs from the
    // 3101 given for a lack of coins.
    const vip = await failureOf(
      repository.unlockEpisodeWithCoin({ ...request, dramaId: '1005', episodeId: '100510' }),
    );
    expect(vip).toMatchObject({ code: 'badResponse', businessCode: 3102 });
    // Both balances are cleared so that neither kind of coin can pay for the episode.
    await dev('/__dev/player/viewer', { coin: 0, bonusCoin: 0 });
    const poor = await failureOf(
      repository.unlockEpisodeWithCoin({ ...request, dramaId: '1001', episodeId: '100104' }),
    );
    expect(poor).toMatchObject({ businessCode: 3101, message: 'Not enough coins.' });
  });
});

describe('progress, follows, share and recharge', () => {
  it('reports progress that the next detail carries', async () => {
    const dataSource = container.read(playerRemoteDataSourceProvider);
    await dataSource.reportWatchProgress({
      dramaId: '1003',
      durationSecond: 90,
      episodeId: '100302',
      episodeNo: 2,
      eventType: 1,
      watchSecond: 42,
    });
    const content = await container.read(playerContentRepositoryProvider).getPlayerContent('1003');
    // The position is reported in seconds and read back in milliseconds: watchSecond 42 becomes
    // positionMs 42000.
    expect(content.watchProgress).toMatchObject({ episodeId: '100302', episodeNo: 2, positionMs: 42_000 });
  });

  it('follows, checks and unfollows a drama', async () => {
    const dataSource = container.read(playerRemoteDataSourceProvider);
    expect(await dataSource.checkShortFollowStatus(1004)).toBe(false);
    await dataSource.followShort(1004);
    expect(await dataSource.checkShortFollowStatus(1004)).toBe(true);
    // A follow also shows in the drama's content, where it is called isFavorited, so the two views
    // have to agree.
    expect((await container.read(playerContentRepositoryProvider).getPlayerContent('1004')).isFavorited).toBe(
      true,
    );
    await dataSource.unfollowShort(1004);
    expect(await dataSource.checkShortFollowStatus(1004)).toBe(false);
  });

  it('reads the share task and the recharge page', async () => {
    const dataSource = container.read(playerRemoteDataSourceProvider);
    expect(await dataSource.fetchShareDramaStatus()).toMatchObject({
      info: { configKey: 'coin.share_drama', minValue: 1 },
      claimed: false,
      completed: false,
    });
    const page = await dataSource.fetchRechargePage();
    expect(page.balance).toBe(200);
    // The coin amounts stay strings, in the server's order, and the second '500' is a product of
    // its own that must not be merged with the first.
    expect(page.coinProducts.map((p) => p.coin)).toEqual(['500', '1000', '2000', '3000', '500']);
    expect(page.memberProducts[0]).toMatchObject({
      memberType: 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION',
      periodValue: 1,
    });
  });

  it('fails on a share status without its info object', async () => {
    // The reply has a valid claimed flag but no info object. The call must fail as a whole and not
    // return a half-filled status.
    await dev('/__dev/player/next-payload', {
      route: 'GET /api/activity/share-drama/info',
      data: { claimed: true },
    });
    const failure = await failureOf(container.read(playerRemoteDataSourceProvider).fetchShareDramaStatus());
    expect(failure.code).toBe('unknown');
  });
});

describe('watch rewards', () => {
  it('lists the watch tasks and claims one once it is done', async () => {
    const rewards = container.read(watchRewardRepositoryProvider);
    const tasks = await rewards.getWatchTasks();
    expect(tasks.map((t) => t.taskKey)).toEqual(['coin.watch.10m', 'coin.watch.30m', 'coin.watch.60m']);
    expect(tasks[0]).toMatchObject({ completed: false, rewardText: '+10' });
    // Claiming too early is an ordinary answer with isSuccess false; the promise does not reject,
    // so callers have to look at the flag.
    expect((await rewards.claim('coin.watch.10m')).isSuccess).toBe(false);
    // 600 seconds are exactly the 10 minutes of the first task, so this also checks that reaching
    // the limit is enough.
    await dev('/__dev/player/viewer', { watchedSeconds: 600 });
    const claim = await rewards.claim('coin.watch.10m');
    expect(claim).toMatchObject({ isSuccess: true, rewardAmount: 10, rewardType: 'REWARD_TYPE_BONUS_COIN' });
  });
});
