/*
 * Drives the popup routes through an in-memory app, so no port is opened. Each test builds its own
 * app with two signed-in users, sets the fixture through a dev switch where it needs one, and then
 * reads the API endpoint to see the effect. The last case, run once per table row, also calls the
 * watch report and drama detail routes to check that titles follow the request's language.
 */
import { describe, expect, it } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { createApiApp, createDevContext } from '../server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any;

/**
 * A new context per call keeps one test's fixture, events and viewers out of the next. The tokens
 * must be minted in the same state the app reads, or the session check would not know them.
 */
function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  const tokenOf = (userId: string) =>
    mintTokens(ctx.state, {
      userId,
      guestId: `guest-${userId}`,
      sessionId: `sess-${userId}`,
      isGuest: true,
      deviceId: 'device-a',
    }).accessToken;
  const tokens = { a: tokenOf('20000001'), b: tokenOf('20000002') };
  // The method follows from the body: GET without one, POST with one. Requests go out as user a
  // unless `as` says otherwise.
  const call = async (
    path: string,
    init: { body?: unknown; as?: 'a' | 'b' | 'none'; lang?: string } = {},
  ) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (init.lang !== undefined) headers['Lang'] = init.lang;
    // 'none' leaves the header out altogether, which is how a test reaches the 401 reply.
    if (init.as !== 'none') headers['Authorization'] = `Bearer ${tokens[init.as ?? 'a']}`;
    const res = await app.request(`http://dev.test${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return { status: res.status, json: (await res.json()) as { code: number; data: Data } };
  };
  return { call };
}

describe('campaign popup endpoints', () => {
  it('answer the switched fixture for its placement only, and the data verbatim', async () => {
    const { call } = setup();
    await call('/__dev/popups', { body: { preset: 'home-three' } });
    const home = await call('/api/popup?placement_code=home_enter');
    expect(home.json.data.map((p: Data) => p.id)).toEqual([711, 712, 713]);
    // All three preset popups carry home_enter, so another placement filters them down to an empty
    // list.
    expect((await call('/api/popup?placement_code=recommend_tab_enter')).json.data).toEqual([]);
    await call('/__dev/popups', { body: { data: 7 } });
    // A number is no list, so the placement filter hands it back untouched.
    expect((await call('/api/popup?placement_code=home_enter')).json.data).toBe(7);
    expect((await call('/api/popup')).status).toBe(400);
  });

  it('log events with their sender and refuse malformed ones', async () => {
    const { call } = setup();
    expect(
      (await call('/api/popup/event', { body: { popup_id: 5, event_type: 1 }, as: 'none' })).status,
    ).toBe(401);
    expect((await call('/api/popup/event', { body: { popup_id: 5, event_type: 4 } })).status).toBe(400);
    // The two refused events above must leave no trace: the log below holds just these two, in
    // sending order.
    await call('/api/popup/event', { body: { popup_id: 5, event_type: 1 } });
    await call('/api/popup/event', { body: { popup_id: 5, event_type: 3 }, as: 'b' });
    expect((await call('/__dev/popups/events')).json.data).toEqual([
      { userId: '20000001', popupId: 5, eventType: 1 },
      { userId: '20000002', popupId: 5, eventType: 3 },
    ]);
  });

  it('offer five exit dramas by default and four when switched, never the drama being left', async () => {
    const { call } = setup();
    const five = (await call('/api/popup/detail/exit?drama_id=1001')).json.data;
    expect(five.popup_id).toBe(9001);
    expect(five.dramas).toHaveLength(5);
    // 1001 is on the catalogue's shelf, so without the exclusion it could take one of the five
    // places.
    expect(five.dramas.map((d: Data) => d.id)).not.toContain(1001);
    await call('/__dev/popups', { body: { exit: 4 } });
    expect((await call('/api/popup/detail/exit?drama_id=1001')).json.data.dramas).toHaveLength(4);
  });

  it.each([
    ['the exit dramas', '/api/popup/detail/exit?drama_id=1001', (data: Data) => data.dramas[0]],
    ['the watch history', '/api/user/watch/history/list', (data: Data) => data.list[0]],
  ])("answer %s in the request's language, as the drama detail does", async (_what, path, first) => {
    const { call } = setup();
    // The report gives the viewer a history entry, without which the history row would have
    // nothing to pick.
    await call('/api/user/watch/progress/report', { body: { dramaId: 1003, episodeNo: 1, watchSecond: 3 } });
    const zh = first((await call(path, { lang: 'zh' })).json.data);
    const en = first((await call(path, { lang: 'en' })).json.data);
    expect(zh).toBeDefined();
    // The two lists name the drama's id differently, so whichever field is present is used.
    const id = zh.id ?? zh.dramaId;
    const detail = (await call(`/api/home/detail?id=${id}`, { lang: 'zh' })).json.data;
    expect(zh.title).not.toBe(en.title);
    expect(zh.title).toMatch(/[\u4e00-\u9fff]/);
    expect(JSON.stringify(detail)).toContain(zh.title);
  });
});
