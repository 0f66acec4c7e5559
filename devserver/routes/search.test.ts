/*
 * Exercises search, the two rankings and the click counter through an in-process app, as one guest
 * whose token is minted into the app's own state. Each test builds a new context, so follows,
 * progress and clicks start afresh. The expected ids and totals come from the dev catalogue and
 * have to move with it when its dramas change.
 */
import { describe, expect, it } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { createApiApp, createDevContext } from '../server';
import { searchResultClicks } from './search';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any;

function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  const token = mintTokens(ctx.state, {
    userId: '20000001',
    guestId: 'guest-1',
    sessionId: 'sess-1',
    isGuest: true,
    deviceId: 'device-a',
  }).accessToken;
  // Sends a POST when there is a body and a GET otherwise. The status is returned beside the JSON
  // because several tests expect a refusal, and `signedOut` leaves the Authorization header out
  // altogether.
  const call = async (path: string, init: { body?: unknown; lang?: string; signedOut?: boolean } = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', Lang: init.lang ?? 'en' };
    if (init.signedOut !== true) headers['Authorization'] = `Bearer ${token}`;
    const res = await app.request(`http://dev.test${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return { status: res.status, json: (await res.json()) as { code: number; data: Data } };
  };
  // `state` is handed out because the click counts are read straight from it, not through a route.
  return { call, state: ctx.state };
}

describe('search endpoints', () => {
  it('need a session', async () => {
    const { call } = setup();
    for (const path of ['/api/home/play/hot', '/api/home/online/new', '/api/home/search?keyword=ceo']) {
      expect((await call(path, { signedOut: true })).status).toBe(401);
    }
  });

  it('page through the matches of either language, sorted, with guess-like dramas that do not match', async () => {
    const { call } = setup();
    const first = (await call('/api/home/search?keyword=Bride&page=1&page_size=5')).json.data;
    expect(first).toMatchObject({ keyword: 'Bride', page: 1, page_size: 5, total: 12 });
    expect(first.dramas).toHaveLength(5);
    const plays = first.dramas.map((d: Data) => d.play_count);
    // Sorts a copy, since `sort` works in place and would otherwise reorder `plays` itself and
    // make the comparison pass for any order.
    expect(plays).toEqual([...plays].sort((a: number, b: number) => b - a));
    expect(first.guess_like.length).toBe(10);
    // Suggestions are the most played dramas outside the matches, so none may carry the keyword.
    expect(first.guess_like.every((d: Data) => !String(d.title).includes('Bride'))).toBe(true);
    // Page 3 starts at offset (3 - 1) * 5 = 10, leaving 2 of the 12 matches. The lower-case
    // keyword must find the same dramas as "Bride" did.
    const third = (await call('/api/home/search?keyword=bride&page=3&page_size=5')).json.data;
    expect(third.dramas).toHaveLength(2);

    // Both titles are searched whatever `Lang` says; the header decides the language of the texts
    // in the reply.
    const zh = (await call('/api/home/search?keyword=新娘', { lang: 'zh' })).json.data;
    expect(zh.total).toBe(12);
    expect(zh.dramas[0].title).toMatch(/新娘/);
    const newest = (await call('/api/home/search?keyword=bride&sort_type=newest')).json.data;
    const released = newest.dramas.map((d: Data) => d.id);
    // Newest sorts by release, and equal release times put the higher id first.
    expect(released[0]).toBe(1012);
    // An unknown sort type is refused instead of falling back to "hottest".
    expect((await call('/api/home/search?keyword=bride&sort_type=oldest')).status).toBe(400);
  });

  it('leave the watched dramas out of "unwatched" and carry the progress elsewhere', async () => {
    const { call } = setup();
    // Three seconds of one episode are enough: a drama counts as watched once any progress entry
    // exists for it.
    for (const dramaId of [1002, 1003, 1020])
      await call('/api/user/watch/progress/report', { body: { dramaId, episodeNo: 1, watchSecond: 3 } });
    const everything = (await call('/api/home/search?keyword=e&page_size=50')).json.data;
    // A page holds at most 50 dramas, so the broad keyword "e" needs a second one. The length
    // check below fails if the matches ever outgrow two pages.
    const second = (await call('/api/home/search?keyword=e&page_size=50&page=2')).json.data;
    const all = [...everything.dramas, ...second.dramas] as Data[];
    expect(all).toHaveLength(everything.total);
    // Watched ids are taken from the replies, which leaves room for progress the viewer has beyond
    // the three reports.
    const watched = all.filter((d) => d.watch_progress !== undefined).map((d) => d.id);
    expect(watched).toEqual(expect.arrayContaining([1002, 1003, 1020]));
    const unwatched = (await call('/api/home/search?keyword=e&page_size=50&sort_type=unwatched')).json.data;
    expect(unwatched.dramas.some((d: Data) => watched.includes(d.id))).toBe(false);
    // The total is counted after the watched dramas are removed, so it shrinks by exactly their
    // number.
    expect(unwatched.total).toBe(everything.total - watched.length);
  });

  it('answer the rankings, the recommended hot plays without followed dramas', async () => {
    const { call } = setup();
    const hot = (await call('/api/home/play/hot')).json.data;
    expect(hot.dramas).toHaveLength(10);
    // `sort` is the position in the ranking, counted from 0.
    expect(hot.dramas[0]).toMatchObject({
      sort: 0,
      tags_name: expect.any(Array),
      hot_value: expect.any(Number),
    });
    // Follows the top drama, which would certainly reappear in the recommended ranking if the
    // filter did nothing.
    await call('/api/user/short/follow', { body: { dramaId: hot.dramas[0].id } });
    const recommended = (await call('/api/home/play/hot?is_recommend=true')).json.data.dramas as Data[];
    const followed = (await call('/api/user/short/follow/list')).json.data.list.map((d: Data) => d.dramaId);
    expect(recommended.some((d) => followed.includes(d.id))).toBe(false);
    const fresh = (await call('/api/home/online/new')).json.data.dramas.map((d: Data) => d.id);
    expect(fresh.slice(0, 3)).toEqual([1056, 1028, 1055]);
  });

  it('count result clicks per caller and refuse a click without a drama id text', async () => {
    const { call, state } = setup();
    expect((await call('/api/home/search/stat', { body: { drama_id: '1001' } })).json.code).toBe(0);
    await call('/api/home/search/stat', { body: { drama_id: '1001' } });
    // Counts are keyed by user id, then by drama id text, and the two clicks add up under one key.
    expect(searchResultClicks(state)['20000001']).toEqual({ '1001': 2 });
    // The id 1001 sent as a number is refused although its digits are valid; the route accepts a
    // string of digits only.
    expect((await call('/api/home/search/stat', { body: { drama_id: 1001 } })).status).toBe(400);
    expect(
      (await call('/api/home/search/stat', { body: { drama_id: '1001' }, signedOut: true })).status,
    ).toBe(401);
  });
});
