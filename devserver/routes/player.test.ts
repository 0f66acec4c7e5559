/*
 * Exercises the player's server routes end to end: drama detail, coin unlocks, ad offers, feed,
 * follows, watch progress, tasks, covers and queued payloads. Requests go to an app in memory, and
 * most tests reach it through the call helper of setup, which signs in named viewers on demand.
 * Tests change a viewer through the /__dev routes and then read the effect back through the routes
 * the app uses. Many expectations rest on seeded catalogue facts, such as drama 1001 having its
 * first coin episode at number 4 and drama 1059 being off the shelf. The last group feeds the
 * server's reply through the app's own DTO and mapper, so the two sides are checked against each
 * other.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { playerCatalogue } from '../player_catalogue';
import { MEDIA_DIR } from './media';
import { createApiApp, createDevContext } from '../server';
import { PlayerFailure } from './player';
import { PlayerContentDto } from '../../src/features/player/data/dto/player_content_dto';
import { PlayerContentMapper } from '../../src/features/player/data/mapper/player_content_mapper';

/**
 * The part of an episode in the detail reply that these tests read. The flags arrive as the
 * numbers 0 and 1, not as booleans, so compare them with === 1 or === 0.
 */
interface EpisodeJson {
  id: number;
  episode_no: number;
  is_unlocked: number;
  is_vip_only: number;
  source_url: string;
  viewing_entitlement_type: string;
}

/**
 * Narrows a lookup result to its type and fails at the point where the value is absent, rather
 * than later with an error about reading a property of undefined.
 */
function must<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('missing from the reply');
  return value;
}

/** A heartbeat report of drama 1003's first episode at `watchSecond`. */
const heartbeat = (watchSecond: number) => ({
  autoUnlockNext: false,
  dramaId: 1003,
  durationSecond: 90,
  episodeId: 100301,
  episodeNo: 1,
  eventType: 2,
  watchSecond,
});

afterEach(() => {
  // Runs after a failed test too, so a Date frozen in one test cannot leak into the next, where
  // token and watch times depend on the real clock.
  vi.useRealTimers();
});

/** The replies read loosely: each test knows which shape it asked for. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any;

/**
 * Builds a context, an app over it and a call helper bound to both. The context is returned as
 * well, so a test can put a second app over the same state. Viewers are local to one setup: the
 * same name in another test is a different session in a different state.
 */
function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  const tokens = new Map<string, string>();
  /** A signed-in viewer's access token, by a name the test gives the viewer. */
  const tokenOf = (viewer: string) => {
    // A session is minted the first time a name is used and reused afterwards, so repeated calls
    // by one name are one viewer. The id comes from the map size before the insert: the first name
    // gets 20000001, the second 20000002. Ids therefore follow the order of first use, not the
    // name.
    if (!tokens.has(viewer)) {
      const userId = String(20_000_001 + tokens.size);
      const session = mintTokens(ctx.state, {
        userId,
        guestId: `guest-${userId}`,
        sessionId: `sess-${userId}`,
        isGuest: true,
        deviceId: viewer,
      });
      tokens.set(viewer, session.accessToken);
    }
    return tokens.get(viewer)!;
  };
  /** `viewer` names who calls ("viewer-a" unless given); an empty name sends no token. */
  const call = async (
    path: string,
    init: { method?: string; body?: unknown; viewer?: string; lang?: string } = {},
  ) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Leaving viewer out is not the same as passing an empty string: undefined passes this test
    // and falls back to viewer-a, while '' skips the header and the call goes out anonymous.
    if (init.viewer !== '') headers['Authorization'] = `Bearer ${tokenOf(init.viewer ?? 'viewer-a')}`;
    if (init.lang) headers['Lang'] = init.lang;
    // The method follows from the body unless it is given, which a DELETE without a body needs,
    // since it would otherwise go out as a GET.
    const res = await app.request(`http://dev.test${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return { status: res.status, json: (await res.json()) as { code: number; data: Data; message?: string } };
  };
  return { ctx, call };
}

describe('drama detail', () => {
  it('carries a video address only for the episodes the viewer may play', async () => {
    const { call } = setup();
    const { json } = await call('/api/home/detail?id=1001');
    expect(json.code).toBe(0);
    const episodes = json.data.episodes as EpisodeJson[];
    const free = episodes.filter((e) => e.is_unlocked === 1);
    const locked = episodes.filter((e) => e.is_unlocked === 0);
    // Episodes 1 to 3 of this drama are free, which is why other tests expect number 4 to be the
    // first locked one.
    expect(free.length).toBeGreaterThanOrEqual(3);
    expect(locked.length).toBeGreaterThan(0);
    for (const e of free)
      // Signed, like the playback source's address.
      expect(e.source_url).toMatch(
        /^http:\/\/dev\.test\/media\/episode-\d+\/master\.m3u8\?expires=\d+&verify=[0-9a-f]{64}$/,
      );
    // A locked episode is still listed, with an empty address, so the client can show it without
    // being able to play it.
    for (const e of locked) expect(e).toMatchObject({ source_url: '', viewing_entitlement_type: 'locked' });
    // The cover path is made absolute with the origin of the request, here dev.test.
    expect(json.data.cover_url).toBe('http://dev.test/covers/drama_1001.svg');
  });

  it('answers in Chinese for a Chinese client', async () => {
    const { call } = setup();
    const en = await call('/api/home/detail?id=1001');
    const zh = await call('/api/home/detail?id=1001', { lang: 'zh' });
    expect(en.json.data.title).toBe("The CEO's Secret Bride");
    expect(zh.json.data.title).toBe('总裁的秘密新娘');
    expect(zh.json.data.tags_name).toContain('总裁');
  });

  it('gives no address for a drama off the shelf, and refuses unknown ids and missing tokens', async () => {
    const { call } = setup();
    // An off-shelf drama still answers with its detail and status 2; what it loses is the episode
    // addresses, the free ones included.
    const off = await call('/api/home/detail?id=1059');
    expect(off.json.data.status).toBe(2);
    expect((off.json.data.episodes as EpisodeJson[]).every((e) => e.source_url === '')).toBe(true);
    // 0 parses as an integer and fails at the lookup, while abc fails at the parsing, hence two
    // different codes.
    expect((await call('/api/home/detail?id=0')).json.code).toBe(PlayerFailure.notFound);
    expect((await call('/api/home/detail?id=abc')).json.code).toBe(PlayerFailure.badRequest);
    // A missing token is refused with the HTTP status, unlike the business failures above, which
    // are told apart by the code in the envelope.
    const anonymous = await call('/api/home/detail?id=1001', { viewer: '' });
    expect(anonymous.status).toBe(401);
  });
});

describe('the ad unlock offer of the drama detail', () => {
  it('is offered on the first locked episode only, with today’s count, and is gone while ads are off', async () => {
    const { call } = setup();
    // Fetches the detail anew on every call, so the same helper shows the offers before and after
    // the ad switch changes. The pairs of episode number and offer go straight into a Map, which
    // allows lookup by number.
    const offers = async () =>
      (
        (await call('/api/home/detail?id=1001')).json.data.episodes as (EpisodeJson & {
          ad_unlock?: unknown;
        })[]
      ).map((e): [number, unknown] => [e.episode_no, e.ad_unlock]);
    const on = new Map(await offers());
    expect(on.get(1)).toBeUndefined(); // free episodes carry none
    // Episode 4 is the first locked one. The count starts at 0 because this viewer has watched no
    // ad yet.
    expect(on.get(4)).toEqual({ available: true, watched_today: 0, daily_limit: 5, close_after_sec: 0 });
    expect(on.get(5)).toMatchObject({ available: false }); // an earlier locked episode comes first
    // Turning ads off keeps the ad_unlock object on the episode and flips available to false, so
    // the field's presence alone does not mean an offer.
    await call('/__dev/ad/config', { body: { enabled: false } });
    expect(new Map(await offers()).get(4)).toMatchObject({ available: false });
  });
});

describe('coin unlock', () => {
  // Members-only episodes are skipped because coins cannot buy them. The drama is returned too,
  // since the price is a field of the drama and not of the episode.
  async function firstLockedCoinEpisode(call: ReturnType<typeof setup>['call'], dramaId: number) {
    const { json } = await call(`/api/home/detail?id=${dramaId}`);
    const episode = (json.data.episodes as EpisodeJson[]).find(
      (e) => e.is_unlocked === 0 && e.is_vip_only === 0,
    );
    return { drama: json.data, episode: must(episode) };
  }

  it('charges the drama price whatever the client offers, coins first, then reward coins', async () => {
    const { call } = setup();
    // The split is chosen so that neither balance covers the price alone in coins: with a price of
    // 50, the 30 coins go first and 20 reward coins follow, leaving 0 and 80, which is 130 - 50.
    await call('/__dev/player/viewer', { body: { coin: 30, bonusCoin: 100 } });
    const { drama, episode } = await firstLockedCoinEpisode(call, 1001);
    const price = drama.price_per_episode as number;
    // The body offers 1 coin; the cost in the reply must still be the drama's price.
    const { json } = await call('/api/payment/episode/unlock', {
      body: {
        dramaId: 1001,
        episodeId: episode.id,
        episodeNo: episode.episode_no,
        coin: 1,
        requestId: 'r1',
        autoUnlockNext: false,
      },
    });
    expect(json.code).toBe(0);
    expect(json.data).toMatchObject({
      success: true,
      costCoin: price,
      coin: 0,
      bonusCoin: 130 - price,
      dramaId: 1001,
    });
    expect(json.data.sourceUrl).toMatch(/\/media\/episode-100104\/master\.m3u8\?expires=\d+&verify=/);

    // Read back through the detail route to show that the unlock was stored, not merely reported
    // in the unlock reply.
    const after = await call('/api/home/detail?id=1001');
    const unlocked = must((after.json.data.episodes as EpisodeJson[]).find((e) => e.id === episode.id));
    expect(unlocked).toMatchObject({ is_unlocked: 1, viewing_entitlement_type: 'coin' });
    expect(unlocked.source_url).not.toBe('');

    // Unlocking an episode already owned succeeds at no cost, so a repeated request cannot charge
    // twice; the reward coins stay at 130 - price.
    const again = await call('/api/payment/episode/unlock', {
      body: { dramaId: 1001, episodeId: episode.id },
    });
    expect(again.json.data).toMatchObject({ costCoin: 0, bonusCoin: 130 - price });
  });

  it('keeps viewers apart and refuses what coins cannot buy', async () => {
    const { call } = setup();
    const { episode } = await firstLockedCoinEpisode(call, 1001);
    // Empties the balance of viewer-a, the default caller. A new viewer starts with 200 coins, so
    // without this step the purchase below would go through.
    await call('/__dev/player/viewer', { body: { coin: 0, bonusCoin: 0 } });
    const poor = await call('/api/payment/episode/unlock', {
      body: { dramaId: 1001, episodeId: episode.id },
    });
    expect(poor.json).toMatchObject({ code: PlayerFailure.notEnoughCoins, message: 'Not enough coins.' });

    // viewer-b still has the starting balance and can buy the same episode, which shows that the
    // emptied balance belonged to viewer-a alone.
    const other = await call('/api/payment/episode/unlock', {
      body: { dramaId: 1001, episodeId: episode.id },
      viewer: 'viewer-b',
    });
    expect(other.json.code).toBe(0);
    // Asked as viewer-a again: the purchase by viewer-b must not open the episode here.
    const stillLocked = await call('/api/home/detail?id=1001');
    const theirs = (stillLocked.json.data.episodes as EpisodeJson[]).find((e) => e.id === episode.id);
    expect(theirs?.is_unlocked).toBe(0);

    const vipDrama = await call('/api/home/detail?id=1005');
    const vipEpisode = must((vipDrama.json.data.episodes as EpisodeJson[]).find((e) => e.is_vip_only === 1));
    // viewer-a has no coins at this point, so this code also shows that membership is judged
    // before the balance.
    const vip = await call('/api/payment/episode/unlock', {
      body: { dramaId: 1005, episodeId: vipEpisode.id },
    });
    expect(vip.json.code).toBe(PlayerFailure.membershipRequired);
    // The episode exists, but under drama 1001. The pair has to match, so naming drama 1002 counts
    // as not found.
    const wrongDrama = await call('/api/payment/episode/unlock', {
      body: { dramaId: 1002, episodeId: episode.id },
    });
    expect(wrongDrama.json.code).toBe(PlayerFailure.notFound);
    // Here drama and episode do belong together, but the drama is off the shelf, so the answer is
    // notAvailable rather than notFound.
    const off = await call('/api/payment/episode/unlock', { body: { dramaId: 1059, episodeId: 105906 } });
    expect(off.json.code).toBe(PlayerFailure.notAvailable);
  });

  it('unlocks coin episodes only in order: a later one is refused until the earlier one is bought', async () => {
    const { call } = setup();
    const unlock = (episodeId: number, viewer?: string) =>
      call('/api/payment/episode/unlock', {
        body: { dramaId: 1001, episodeId },
        ...(viewer === undefined ? {} : { viewer }),
      });
    // Episodes 4 and 5 of drama 1001 are its first coin episodes.
    const early = await unlock(100105);
    // Episode 5 is refused while episode 4 is still locked, although the viewer has coins enough
    // for both.
    expect(early.json).toMatchObject({ code: PlayerFailure.outOfOrder });
    // An empty body changes nothing and returns the viewer as it stands, so this reads the
    // balance: still 200, the refusal took no coins.
    expect((await call('/__dev/player/viewer', { body: {} })).json.data.coin).toBe(200);
    // Each unlock costs 50, so the balance runs 200, 150, 100, and 50 after episode 6 further
    // down.
    expect((await unlock(100104)).json.data).toMatchObject({ success: true, costCoin: 50, coin: 150 });
    expect((await unlock(100105)).json.data).toMatchObject({ success: true, costCoin: 50, coin: 100 });
    // The order is each viewer's own.
    expect((await unlock(100106, 'viewer-b')).json.code).toBe(PlayerFailure.outOfOrder);
    expect((await unlock(100106)).json.data).toMatchObject({ success: true, coin: 50 });
  });

  it('lets a member play every episode', async () => {
    const { call } = setup();
    // Drama 1005 holds members-only episodes, so membership has to open these as well as the coin
    // ones.
    await call('/__dev/player/viewer', { body: { isMember: true } });
    const { json } = await call('/api/home/detail?id=1005');
    expect(
      (json.data.episodes as EpisodeJson[]).every((e) => e.is_unlocked === 1 && e.source_url !== ''),
    ).toBe(true);
  });
});

describe('feed, recommendations, follows, progress and tasks', () => {
  it('pages the For You feed over every drama on the shelf', async () => {
    const { call } = setup();
    // 59 dramas at 20 a page make pages of 20, 20 and 19, which is why page 3 is expected to hold
    // 19.
    const first = await call('/api/home/play/recommend?page=1&page_size=20');
    expect(first.json.data).toMatchObject({ page: 1, page_size: 20, total: 59 });
    const last = await call('/api/home/play/recommend?page=3&page_size=20');
    expect(last.json.data.dramas).toHaveLength(19);
    const ids = [...first.json.data.dramas, ...last.json.data.dramas].map(
      (d: { dramaId: number }) => d.dramaId,
    );
    // A drama served on both pages would collapse in the set and make it smaller than the list.
    // Page 2 is not fetched, so the check covers pages 1 and 3.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(1059);
  });

  it('recommends other dramas that share a tag', async () => {
    const { call } = setup();
    const { json } = await call('/api/home/tags', { body: { dramaId: 1001, tag_ids: [3] } });
    expect(json.data.length).toBeGreaterThan(0);
    expect(json.data.length).toBeLessThanOrEqual(6);
    // The drama asked about carries the tag itself, so it has to be filtered out of its own
    // recommendations.
    for (const d of json.data) expect(d.id).not.toBe(1001);
  });

  it('follows, checks and unfollows', async () => {
    const { call } = setup();
    // Asks the server each time instead of remembering an answer, so every step below is judged by
    // stored state.
    const check = () => call('/api/user/short/follow/check?dramaId=1002').then((r) => r.json.data.followed);
    expect(await check()).toBe(false);
    expect((await call('/api/user/short/follow', { body: { dramaId: 1002 } })).json.data.success).toBe(true);
    expect(await check()).toBe(true);
    // The detail's is_favorited flag must agree with the follow check.
    expect((await call('/api/home/detail?id=1002')).json.data.is_favorited).toBe(true);
    // Follow takes a single dramaId, while unfollow takes a list under dramaIds.
    await call('/api/user/short/unfollow', { body: { dramaIds: [1002] } });
    expect(await check()).toBe(false);
    // No drama has the id 99, so following it is refused instead of storing a follow that points
    // nowhere.
    expect((await call('/api/user/short/follow', { body: { dramaId: 99 } })).json.code).toBe(
      PlayerFailure.notFound,
    );
  });

  it('keeps reported progress and counts played time towards the watch tasks', async () => {
    const { call } = setup();
    const report = (watchSecond: number) =>
      call('/api/user/watch/progress/report', { body: heartbeat(watchSecond) });
    // Fakes Date alone. Real timers and promises keep running, so the awaited requests still
    // complete, while the clock the server reads stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-10T08:00:00Z'));
    expect((await report(0)).json).toEqual({ code: 0, data: null });
    vi.setSystemTime(Date.now() + 10_000);
    await report(10);
    vi.setSystemTime(Date.now() + 10_000);
    await report(200); // a jump is not ten minutes of watching
    // The dev log keeps the reports as they were sent and in order of arrival, the jump to 200
    // included; the limits apply to counted time and not to this list.
    const listed = (await call('/__dev/watch/reports')).json.data.reports;
    expect(listed.map((r: Data) => [r.dramaId, r.episodeId, r.eventType, r.watchSecond])).toEqual([
      [1003, 100301, 2, 0],
      [1003, 100301, 2, 10],
      [1003, 100301, 2, 200],
    ]);
    // Clearing the log leaves the progress itself alone: the detail read next still resumes at
    // second 200.
    await call('/__dev/watch/reports', { method: 'DELETE' });
    expect((await call('/__dev/watch/reports')).json.data.reports).toEqual([]);
    const detail = await call('/api/home/detail?id=1003');
    // The position is kept as reported, even though 200 lies beyond the reported duration of 90.
    expect(detail.json.data.watch_progress).toMatchObject({
      watch_episode_id: 100301,
      watch_second: 200,
      duration_second: 90,
    });

    // The targets are seconds: 600, 1800 and 3600 stand for 10, 30 and 60 minutes.
    const tasks = await call('/api/activity/task/list?businessType=2&rewardType=0');
    expect(tasks.json.data.items.map((t: { targetValue: number }) => t.targetValue)).toEqual([
      600, 1800, 3600,
    ]);
    // The step from 0 to 10 counts 10 s. The jump from 10 to 200 came 10 s later and counts no
    // more than the cap of 15 s, so 10 + 15 = 25.
    expect(tasks.json.data.items[0]).toMatchObject({
      taskKey: 'coin.watch.10m',
      progressValue: 25,
      completed: false,
      claimed: false,
    });
    const early = await call('/api/activity/task/reward/claim', { body: { taskKey: 'coin.watch.10m' } });
    expect(early.json.data.status).toBe('CLAIM_STATUS_NOT_COMPLETED');
    // Sets the counted time directly to the first target, which saves playing out ten minutes of
    // reports.
    await call('/__dev/player/viewer', { body: { watchedSeconds: 600 } });
    const claim = await call('/api/activity/task/reward/claim', { body: { taskKey: 'coin.watch.10m' } });
    // The balance of 110 is 100 plus the reward of 10, so it is not the balance of 200 coins a new
    // viewer starts with.
    expect(claim.json.data).toMatchObject({ status: 'CLAIM_STATUS_SUCCESS', rewardAmount: 10, balance: 110 });
    // A second claim is answered with a status of its own and not with an error code, so the
    // client has to read data.status.
    const twice = await call('/api/activity/task/reward/claim', { body: { taskKey: 'coin.watch.10m' } });
    expect(twice.json.data.status).toBe('CLAIM_STATUS_ALREADY_CLAIMED');
  });

  it('counts watch time from the time that passed between reports, not from the positions', async () => {
    const { call } = setup();
    const tenMinutes = async (viewer: string) =>
      (await call('/api/activity/task/list?businessType=2&rewardType=0', { viewer })).json.data.items[0];
    // 41 reports of 0 to 600 s at once, twice over (a replay): a few seconds at most.
    const burst = Array.from({ length: 41 }, (_, i) => heartbeat(i * 15));
    for (let round = 0; round < 2; round++)
      await Promise.all(
        burst.map((body) => call('/api/user/watch/progress/report', { body, viewer: 'burst' })),
      );
    expect((await tenMinutes('burst')).progressValue).toBeLessThan(15);
    const refused = await call('/api/activity/task/reward/claim', {
      body: { taskKey: 'coin.watch.10m' },
      viewer: 'burst',
    });
    expect(refused.json.data.status).toBe('CLAIM_STATUS_NOT_COMPLETED');

    // Paced as the app reports (every 10 s of playing), with a forward seek of 5 minutes 2 s in.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-10T08:00:00Z'));
    // Moves the clock first and reports afterwards, so afterMs is exactly the server time since
    // the previous call. The frozen Date does not advance by itself.
    const paced = (watchSecond: number, afterMs: number) => {
      vi.setSystemTime(Date.now() + afterMs);
      return call('/api/user/watch/progress/report', { body: heartbeat(watchSecond), viewer: 'paced' });
    };
    // The first report has no predecessor to measure from and adds nothing; it fixes the starting
    // point.
    await paced(0, 0);
    await paced(10, 10_000);
    // The position moves by 300 s, but 2 s of clock time at 3x allow only 6.
    await paced(310, 2_000); // 2 s of server time at 3x: 6 s
    await paced(320, 10_000);
    // 10 s at 3x allows 30, the cap is 15, and the clock has left the viewer 11 s to count.
    await paced(340, 10_000);
    // One term for each step after the first, to 10, 310, 320 and 340, which makes 37. Without the
    // limit set by the clock the last step would have added 15 and the total would be 41.
    expect((await tenMinutes('paced')).progressValue).toBe(10 + 6 + 10 + 11);
    // A report of another episode in between starts that episode's count afresh.
    await call('/api/user/watch/progress/report', {
      body: { ...heartbeat(5), episodeId: 100302, episodeNo: 2 },
      viewer: 'paced',
    });
    // 10 s have passed and the position moved by 10, yet nothing is added: the report before this
    // one was for episode 100302, so this one is a new starting point and the total stays at 37.
    await paced(350, 10_000);
    expect((await tenMinutes('paced')).progressValue).toBe(37);
  });

  it("counts one viewer's watch time across all dramas no faster than the server's clock", async () => {
    const { call } = setup();
    const watched = async (viewer: string) =>
      (await call('/api/activity/task/list?businessType=2&rewardType=0', { viewer })).json.data.items[0]
        .progressValue as number;
    // Reads the first episode's id from the detail, because a report needs a drama and an episode
    // that belong together.
    const firstEpisode = async (dramaId: number) =>
      (await call(`/api/home/detail?id=${dramaId}`)).json.data.episodes[0].id as number;
    const dramas = await Promise.all([1001, 1002, 1003].map(async (id) => [id, await firstEpisode(id)]));
    // Overrides the ids of the shared heartbeat. The spread has to come first, or its drama 1003
    // would win over the values given here.
    const report = (viewer: string, [dramaId, episodeId]: number[], watchSecond: number) =>
      call('/api/user/watch/progress/report', {
        body: { ...heartbeat(watchSecond), dramaId, episodeId, episodeNo: 1 },
        viewer,
      });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-10T08:00:00Z'));
    // Three dramas side by side, each at 3x, every 5 s for 100 s; a second viewer plays one at 1x.
    for (let second = 0; second <= 100; second += 5) {
      // Per drama, 5 s at 3x allow 15 s a round. Three dramas counted separately would add 45 s a
      // round, or 900 s over the 20 gaps, so the bounds below hold only if the viewer's clock is
      // shared between dramas.
      for (const drama of dramas) await report('sideBySide', drama, second * 3);
      await report('alone', dramas[0]!, second);
      // The clock also moves after the last round, but no report follows it. The time between the
      // first and the last report is therefore 100 s.
      vi.setSystemTime(Date.now() + 5_000);
    }
    expect(await watched('sideBySide')).toBeGreaterThanOrEqual(100);
    // Up to 15 s above the elapsed time are tolerated, the same figure as the cap on a single
    // step.
    expect(await watched('sideBySide')).toBeLessThanOrEqual(100 + 15);
    // Played at normal speed, position and clock agree: 20 gaps of 5 s give exactly 100, so the
    // limits take nothing from an ordinary viewer.
    expect(await watched('alone')).toBe(100);
  });

  it('completes the share task with a share report and grants it once per viewer per India day', async () => {
    const { call } = setup();
    // Reads the share task as the app's share screen data does, while claim goes through the
    // general task route with the key coin.share_drama. Both have to reflect the same state.
    const info = async (viewer = 'viewer-a') =>
      (await call('/api/activity/share-drama/info', { viewer })).json.data as Data;
    const claim = async (viewer = 'viewer-a') =>
      (await call('/api/activity/task/reward/claim', { body: { taskKey: 'coin.share_drama' }, viewer })).json
        .data.status;
    expect(await info()).toMatchObject({
      info: { configKey: 'coin.share_drama' },
      claimed: false,
      completed: false,
    });
    // Claiming before any share is reported must fail without using up the claim, since the claim
    // after the report still succeeds.
    expect(await claim()).toBe('CLAIM_STATUS_NOT_COMPLETED');
    await call('/api/activity/task/action/report', { body: { actionKey: 'share_drama' } });
    expect(await info()).toMatchObject({ claimed: false, completed: true });
    expect(await claim()).toBe('CLAIM_STATUS_SUCCESS');
    // Sharing again after the reward is allowed, but it does not reopen the claim.
    await call('/api/activity/task/action/report', { body: { actionKey: 'share_drama' } });
    expect(await claim()).toBe('CLAIM_STATUS_ALREADY_CLAIMED');
    // Completed stays true after the claim, so claimed is the flag that tells whether a reward is
    // still open.
    expect(await info()).toMatchObject({ claimed: true, completed: true });
    // Another viewer's share task is its own.
    expect(await info('viewer-b')).toMatchObject({ claimed: false, completed: false });
  });

  it('start a new account with nothing watched; the sample history switch seeds only accounts made after it', async () => {
    const { ctx } = setup();
    // A second app over the same context. The call helper is not used here because it mints tokens
    // directly, and this test needs accounts that come into being through the login route.
    const app = createApiApp(ctx);
    const post = (path: string, body: unknown, token?: string) =>
      app.request(`http://dev.test${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
      });
    // Each device id used below is new, so each login makes a new account, which is the moment
    // when sample history may be seeded.
    const deviceLogin = async (deviceId: string) => {
      const res = await post('/api/user/device/login', {
        deviceId,
        platform: 'web',
        appVersion: '1',
        lang: 'en',
      });
      return ((await res.json()) as Data).data.token.accessToken as string;
    };
    // Collects the two places where past watching shows: the history list and the resume point of
    // drama 1002. A viewer without progress has no watch_progress in the detail, hence undefined.
    const watched = async (token: string) => {
      const get = (path: string) =>
        app.request(`http://dev.test${path}`, { headers: { Authorization: `Bearer ${token}` } });
      const history = ((await (await get('/api/user/watch/history/list')).json()) as Data).data;
      const detail = ((await (await get('/api/home/detail?id=1002')).json()) as Data).data;
      return { history: history.list.map((d: Data) => d.dramaId), resume: detail.watch_progress };
    };

    // This account has to be made before the switch is turned on, because it serves at the end as
    // proof that existing accounts are not seeded.
    const before = await deviceLogin('device-before');
    expect(await watched(before)).toEqual({ history: [], resume: undefined });
    expect(await (await post('/__dev/player/sample-history', { enabled: true })).json()).toMatchObject({
      data: { enabled: true },
    });
    const seeded = await watched(await deviceLogin('device-seeded'));
    expect(seeded.history.length).toBeGreaterThan(5);
    // Drama 1002 is one of the seeded dramas, with its resume point at second 3 of episode 5.
    expect(seeded.resume).toMatchObject({ watch_episode_no: 5, watch_second: 3 });
    // An account that existed already keeps its own (empty) history.
    expect((await watched(before)).history).toEqual([]);

    // The reset also turns the sample history switch off again: the account made after it starts
    // empty.
    await post('/__dev/reset', {});
    expect(await watched(await deviceLogin('device-after-reset'))).toEqual({
      history: [],
      resume: undefined,
    });
  });

  it('seeds episode lengths that are those of their sample clips, and resume points inside them', async () => {
    const { dramas } = playerCatalogue(createDevContext().state);
    const clipSeconds = new Map<string, number>();
    // Takes the lengths from the media on disk, so a clip that is replaced without updating the
    // catalogue shows up here.
    for (const dir of readdirSync(MEDIA_DIR).filter((d) => d.startsWith('clip-'))) {
      const playlist = readFileSync(join(MEDIA_DIR, dir, '540p', 'index.m3u8'), 'utf8');
      // Adds up the segment durations that the playlist gives in its #EXTINF lines. Segments of
      // 6.0, 6.0 and 3.4 s, for example, give 15.4, stored as 15 because the catalogue is compared
      // in whole seconds.
      const seconds = [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
      // Keyed by the master playlist's path, the form in which an episode's video_path names its
      // clip.
      clipSeconds.set(`/media/${dir}/master.m3u8`, Math.round(seconds));
    }
    // Needs at least one clip of a minute or more. It also fails if no clip directory was found,
    // since Math.max without arguments gives -Infinity.
    expect(Math.max(...clipSeconds.values())).toBeGreaterThanOrEqual(60);
    for (const drama of dramas) {
      // The id stands on both sides so that a failure names the episode. A video_path that matches
      // no clip gives undefined and fails as well.
      for (const e of drama.episodes)
        expect([e.id, e.duration_sec]).toEqual([e.id, clipSeconds.get(e.video_path)]);
      const progress = drama.watch_progress;
      if (progress === null) continue;
      const episode = drama.episodes.find((e) => e.episode_no === progress.watch_episode_no)!;
      // Strictly less, so that resuming leaves something to play: in a clip of 90 s the last
      // allowed second is 89.
      expect(progress.watch_second).toBeLessThan(episode.duration_sec);
    }
  });
});

describe('covers', () => {
  it('serves the generated pictures and nothing else', async () => {
    // Requests without a token, as covers are served to anyone.
    const app = createApiApp(createDevContext());
    const res = await app.request('/covers/drama_1001.svg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toContain('<svg');
    // The slashes are encoded so that the URL parser leaves the dots in place; written plainly,
    // the .. would be resolved before the route saw it. A file outside the covers must not be
    // reachable this way.
    expect((await app.request('/covers/..%2fseed%2fplayer_catalogue.json')).status).toBe(404);
    // A well-formed name with no picture behind it gives 404 too.
    expect((await app.request('/covers/drama_1.svg')).status).toBe(404);
  });
});

describe('queued payloads', () => {
  it('answer the next matching call once, as a success envelope', async () => {
    const { call } = setup();
    // Queued without a token, yet it answers a signed-in viewer's call below: the queue is matched
    // by method and path, not by who filled it.
    const queued = await call('/__dev/player/next-payload', {
      viewer: '',
      body: { route: 'GET /api/activity/share-drama/info', data: [1, 2] },
    });
    expect(queued.json.code).toBe(0);
    // The queued data is wrapped as given, in a success envelope, even though an array is not the
    // shape this route normally returns.
    expect((await call('/api/activity/share-drama/info')).json).toEqual({ code: 0, data: [1, 2] });
    // The payload was used up by the call before, so the real handler answers again.
    expect((await call('/api/activity/share-drama/info')).json.data.info.configKey).toBe('coin.share_drama');
    const refused = await call('/__dev/player/next-payload', { viewer: '', body: { route: '/x' } });
    expect(refused.status).toBe(400);
  });
});

describe('episode languages', () => {
  // Returns the same reply twice, as the raw episodes and as the content the app builds from them,
  // so a test can tell what the server sent from what the mapper kept.
  const mapped = async (dramaId: number) => {
    const { call } = setup();
    const { json } = await call(`/api/home/detail?id=${dramaId}`);
    return {
      raw: json.data.episodes as Data[],
      content: new PlayerContentMapper().mapContent(PlayerContentDto.fromJson(json.data)),
    };
  };

  it('gives the subtitle drama an English WebVTT and a Chinese SRT track, and the app keeps only those', async () => {
    const { raw, content } = await mapped(1012);
    // The server sends four subtitle entries and the app keeps two, so dropping the others is the
    // mapper's work.
    expect(raw[0].subtitles).toHaveLength(4);
    const first = must(content.episodes[0]);
    // The URL constructor throws on a relative address, so this also requires absolute ones.
    // Comparing the pathname leaves out origin and query. The format keeps the spelling it was
    // sent with, vtt in lower case and SRT in capitals.
    expect(first.subtitles.map((s) => [s.languageCode, s.format, new URL(s.url).pathname])).toEqual([
      ['en', 'vtt', '/media/subtitles/en.vtt'],
      ['zh', 'SRT', '/media/subtitles/zh.srt'],
    ]);
    // Subtitles and language sources are further addresses of the episode's content, so a locked
    // episode must carry neither.
    const locked = must(content.episodes.find((e) => e.isLocked));
    expect([locked.subtitles, locked.episodeSources]).toEqual([[], []]);
  });

  it('gives the language-source drama an English and a Thai source, the English one its own stream', async () => {
    const { raw, content } = await mapped(1011);
    const first = must(content.episodes[0]);
    // The English source has to share its path with the episode's own source_url, while the Thai
    // one points to another clip. The query is ignored.
    expect(first.episodeSources.map((s) => [s.languageCode, new URL(s.sourceUrl).pathname])).toEqual([
      ['en', new URL(must(raw[0]).source_url).pathname],
      ['th', '/media/clip-1/master.m3u8'],
    ]);
    expect(first.subtitles.map((s) => s.languageCode)).toEqual(['en']);
  });
});
