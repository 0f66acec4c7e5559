/*
 * Runs the app's container against a dev back-end and checks how the For You feed pages, survives
 * a refresh race and a failed request, changes with the account, and loads ahead of its page.
 * Tests steer the back-end through its `/__dev` paths, which delay or fail requests and list the
 * media fetched. They then read the feed's state from the container. Containers are kept in one
 * list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../../../../../test/dev_backend';
import { devBackendOverrides } from '../../../../../scripts/device_login_check';
import { silencePrintsInThisFile } from '../../../../../test/silence_prints';
import { analyticsEventSinkProvider } from '@core/analytics/analytics_pipeline';
import { Container } from '@core/di';
import { clockProvider, randomSourceProvider } from '@platform/providers';
import { authControllerProvider } from '@features/auth/application/auth_controller';
import { newSmsRequestId, phoneSmsServiceProvider } from '@features/auth/data/remote/phone_sms_service';
import { PlayerFeedConfig } from '../../domain/player_feed';
import { loadForYouAhead } from '../startup/for_you_ahead';
import { playerFeedControllerProvider } from './player_feed_controller';

silencePrintsInThisFile();

const server = devBackendForThisFile();
const containers: Container[] = [];
const forYou = 'for-you-tab';
const feedRoute = 'GET /api/home/play/recommend';
// Pops until the list is empty, so a test may start several containers, and one that failed midway
// is tidied up too.
afterEach(async () => {
  while (containers.length > 0) containers.pop()!.dispose();
});

/** The app's container against the dev back-end; signed in unless `signIn` is false. */
async function startApp(signIn = true): Promise<Container> {
  // The analytics sink is replaced by one that does nothing, so events raised during a test are
  // not sent.
  const container = new Container({
    overrides: [
      ...devBackendOverrides(server.apiUrl),
      analyticsEventSinkProvider.overrideWithValue({ enqueue: async () => {}, flush: async () => {} }),
    ],
  });
  // Listed before the sign-in, so that the container is still disposed when `load` throws.
  containers.push(container);
  if (signIn) await container.read(authControllerProvider.notifier).load();
  return container;
}

/**
 * Only an `undefined` body means GET; any other value, `null` included, is sent as a JSON POST.
 * The answer's `data` field is returned unwrapped.
 */
async function dev(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control request fails the test here, before it goes on without the delay or fault it
  // relies on.
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * Looks the notifier up on each call, so after an account change it gives the new account's feed.
 * Keep the result in a variable to hold on to the old one.
 */
const feedOf = (app: Container) => app.read(playerFeedControllerProvider(forYou).notifier);
const idsOf = (app: Container) => app.read(playerFeedControllerProvider(forYou)).items.map((i) => i.id);

describe('the For You feed against the dev back-end', () => {
  it('pages to the end, drops a page that a refresh overtook, and asks nothing after the last page', async () => {
    const app = await startApp();
    await feedOf(app).load(PlayerFeedConfig.forYou);
    const firstPage = idsOf(app);
    expect(firstPage).toHaveLength(20);
    expect(app.read(playerFeedControllerProvider(forYou))).toMatchObject({ hasMore: true, nextPage: 2 });

    // Page 2 answers late, after a refresh that started later has answered.
    await dev('/__dev/latency', { route: feedRoute, minMs: 400, times: 1 });
    // Not awaited: the request must still be under way when the refresh starts.
    const late = feedOf(app).loadMore();
    // The pause lets the load-more reach the server first and use up the single delay (`times:
    // 1`). If the refresh took the delay instead, the answers would come in the other order.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const refresh = feedOf(app).refresh();
    await refresh;
    expect(idsOf(app)).toEqual(firstPage);
    // Page 2 has now answered. Had it been appended, there would be 40 ids; the list stays at 20
    // and `nextPage` at 2, so the page can be asked for again.
    await late;
    expect(idsOf(app)).toEqual(firstPage);
    expect(app.read(playerFeedControllerProvider(forYou))).toMatchObject({
      isLoadingMore: false,
      hasMore: true,
      nextPage: 2,
    });

    // Two more pages take the list from 20 to 40 to 59: the last page is short, with 19 items, and
    // `nextPage` ends at 4.
    await feedOf(app).loadMore();
    await feedOf(app).loadMore();
    const all = idsOf(app);
    expect(all).toHaveLength(59);
    expect(new Set(all).size).toBe(59);
    expect(app.read(playerFeedControllerProvider(forYou))).toMatchObject({ hasMore: false, nextPage: 4 });

    // The last page is in: another load-more sends nothing (the fault stays unused).
    await dev('/__dev/faults', { route: feedRoute, status: 500 });
    await feedOf(app).loadMore();
    expect(((await dev('/__dev/faults')) as { faults: unknown[] }).faults).toHaveLength(1);
  });

  it('a failed load-more keeps the items and asks for the same page again', async () => {
    const app = await startApp();
    await feedOf(app).load(PlayerFeedConfig.forYou);
    // The fault hits one request: the next load-more fails, the one after it succeeds. The end
    // count of 40 also shows that page 2 was asked for again, since page 3 holds only 19 items and
    // would give 39.
    await dev('/__dev/faults', { route: feedRoute, status: 503 });
    await feedOf(app).loadMore();
    expect(idsOf(app)).toHaveLength(20);
    expect(app.read(playerFeedControllerProvider(forYou)).loadMoreError).toBeDefined();
    await feedOf(app).loadMore();
    expect(idsOf(app)).toHaveLength(40);
  });

  it('another account starts from an empty feed', async () => {
    const app = await startApp();
    await feedOf(app).load(PlayerFeedConfig.forYou);
    const guestFeed = feedOf(app);
    expect(idsOf(app)).toHaveLength(20);

    const requestId = newSmsRequestId(app.read(clockProvider), app.read(randomSourceProvider));
    await app.read(phoneSmsServiceProvider).sendCode('63', '9170000003', requestId);
    await app.read(authControllerProvider.notifier).loginWithPhone('63', '123456', '9170000003');
    expect(app.read(authControllerProvider).isLoggedIn).toBe(true);

    // Compared by identity: the new account has a notifier of its own, not the old one emptied.
    expect(feedOf(app)).not.toBe(guestFeed);
    expect(app.read(playerFeedControllerProvider(forYou))).toMatchObject({ items: [], config: undefined });
    // A late answer of the guest's feed never lands in the new one.
    await guestFeed.refresh();
    // `guestFeed.refresh()` has been awaited, so its answer is in; `idsOf` reads the new account's
    // feed.
    expect(idsOf(app)).toEqual([]);
  });
});

/**
 * Gives the distinct paths asked for; how often each was fetched is dropped.
 */
const mediaRequests = async () =>
  Object.keys(((await dev('/__dev/media/requests')) as { counts: object }).counts);
/**
 * Checks up to 200 times, 10 ms apart, and then gives up without an error, so the expectations
 * after it have to catch a condition that never came true.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('For You loaded ahead of its page', () => {
  it("waits for the session, then fetches the first page and the first episode's playlists and first segment", async () => {
    const app = await startApp(false);
    loadForYouAhead(app);
    // Leaves time for a request sent too early to show up before the check for none.
    await new Promise((r) => setTimeout(r, 50));
    const feed = () => app.read(playerFeedControllerProvider('for-you-tab'));
    expect([feed().items.length, await mediaRequests()]).toEqual([0, []]);

    await app.read(authControllerProvider.notifier).load();
    // In HLS the master playlist leads to the media playlist and that to the segments, so once a
    // `.ts` path is seen the playlists have been asked for too.
    await until(async () => (await mediaRequests()).some((path) => path.endsWith('.ts')));
    const first = feed().items[0]!;
    const folder = `/media/episode-${first.episode.episodeId}/`;
    const requests = await mediaRequests();
    // `arrayContaining` allows further paths, so the two checks below set the upper limit.
    expect(requests).toEqual(
      expect.arrayContaining([`${folder}master.m3u8`, `${folder}540p/index.m3u8`, `${folder}540p/seg0.ts`]),
    );
    // The first episode's only, and no second segment.
    expect(requests.every((path) => path.startsWith(folder))).toBe(true);
    expect(requests).not.toContain(`${folder}540p/seg1.ts`);
  });
});
