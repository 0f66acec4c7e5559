/*
 * Exercises the app shell's start-up endpoints in process through `app.request`, so no port is
 * opened. Each test builds its own context, app and signed-in guest with `setup`, then reads
 * replies through the returned `call`. Tests that need a non-default state first post to a
 * `/__dev/` switch or set a field on the context, then check what the public endpoint serves.
 */
import { describe, expect, it } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { createApiApp, createDevContext } from '../server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any;

function setup() {
  // The token is minted into the same `ctx.state` the app is built on, because the routes check
  // sessions against that state.
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  const token = mintTokens(ctx.state, {
    userId: '20000001',
    guestId: 'guest-20000001',
    sessionId: 'sess-1',
    isGuest: true,
    deviceId: 'device-a',
  }).accessToken;
  const call = async (path: string, init: { body?: unknown; signedIn?: boolean } = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (init.signedIn !== false) headers['Authorization'] = `Bearer ${token}`;
    // A body turns the call into a POST and its absence into a GET. The host matters too: the
    // routes take their own origin from the request URL, so it reappears in the icon addresses
    // expected below.
    const res = await app.request(`http://dev.test${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const type = res.headers.get('content-type') ?? '';
    // A response body can be read only once, so it is consumed here for JSON alone. For an icon
    // `json` stays undefined and `res` is still unread for `arrayBuffer()` or `text()`.
    const json = type.includes('json') ? ((await res.json()) as { code: number; data: Data }) : undefined;
    return { status: res.status, type, json, res };
  };
  return { call, ctx };
}

describe('shell start-up endpoints', () => {
  it('need a session', async () => {
    const { call } = setup();
    for (const path of ['/api/config/bottom-tabs', '/api/popup?placement_code=home_enter']) {
      expect((await call(path, { signedIn: false })).status).toBe(401);
    }
  });

  it('answer no remote tabs and no popups by default', async () => {
    const { call } = setup();
    expect((await call('/api/config/bottom-tabs')).json).toMatchObject({ code: 0, data: { tabs: [] } });
    expect((await call('/api/popup?placement_code=home_enter')).json).toMatchObject({ code: 0, data: [] });
  });

  it('serve one remote tab with a PNG and an SVG icon from this origin and its page from the web origin', async () => {
    const { call, ctx } = setup();
    // Set before the preset is posted, because the switch builds the finished `h5_url` from this
    // value and stores the result.
    ctx.webBaseUrl = 'http://web.test/';
    await call('/__dev/bottom-tabs', { body: { preset: 'remote-member' } });
    const tabs = (await call('/api/config/bottom-tabs')).json!.data.tabs;
    expect(tabs).toEqual([
      expect.objectContaining({
        replace_tab: 'member_tab',
        h5_url: 'http://web.test/remote-tab/',
        normal_icon_url: 'http://dev.test/__dev/tab-icons/gift_normal.png',
        selected_icon_url: 'http://dev.test/__dev/tab-icons/gift_selected.svg',
      }),
    ]);
    const png = await call('/__dev/tab-icons/gift_normal.png');
    expect(png.type).toBe('image/png');
    // The PNG signature holds the ASCII letters "PNG" in bytes 1 to 3, after a leading non-text
    // byte that the slice skips.
    expect([...new Uint8Array(await png.res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const svg = await call('/__dev/tab-icons/gift_selected.svg');
    expect(svg.type).toBe('image/svg+xml');
    expect(await svg.res.text()).toContain('<svg');
    // The encoded slashes keep this a single path segment, so it still matches the `:file` route,
    // where the name check refuses it before any file is read.
    expect((await call('/__dev/tab-icons/..%2Fseed%2Fserver.json')).status).toBe(404);
    // The app and the API are never framed, not even by the app.
    expect(png.res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('records the activity reports it receives', async () => {
    const { call } = setup();
    const body = { channelSource: 'app_special_001', region: 'IN', timezone: 'Asia/Kolkata' };
    expect((await call('/api/user/active/report', { body })).json?.code).toBe(0);
    // `channelSource` is missing, so the handler returns before it stores anything, and the list
    // below must hold just the first report. That one passes without `pushToken`, the field that
    // may be left out.
    expect((await call('/api/user/active/report', { body: { region: 'IN' } })).status).toBe(400);
    const reports = (await call('/__dev/active/reports')).json!.data.reports;
    // `receivedAtMs` comes from the clock and is left out of the match; `userId` comes from the
    // session, not from the body.
    expect(reports).toEqual([expect.objectContaining({ userId: '20000001', body })]);
  });
});
