/*
 * Checks the language packages through the app: looking up a version, fetching a package body and
 * bumping a package. The version needs a session while the body does not, so requests are made
 * both with and without the minted token. Every test gets its own context, which keeps a bumped
 * version from reaching the others.
 */
import { describe, expect, it } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { createApiApp, createDevContext } from '../server';
import { i18nState } from './i18n';

function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  const { accessToken } = mintTokens(ctx.state, {
    userId: 'u1',
    guestId: 'g1',
    sessionId: 's1',
    isGuest: true,
    deviceId: 'd1',
  });
  const auth = { headers: { Authorization: `Bearer ${accessToken}` } };
  // Sends no token unless `auth` is passed, which is what the refusal cases rely on.
  const get = async (path: string, init?: RequestInit) => {
    const res = await app.request(path, init);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { app, ctx, get, auth };
}

describe('language package routes', () => {
  it('answers the version of a code, falling back to its language subtag', async () => {
    const { get, auth } = setup();
    const zh = await get('/api/i18n/version?language_code=zh', auth);
    expect(zh.body).toEqual({
      code: 0,
      data: {
        language_code: 'zh',
        language_name: '简体中文',
        version: 3,
        updated_at: '2026-11-02T08:00:00Z',
        content_url: '/api/i18n/packages/zh.json?v=3',
      },
    });
    // No package has this exact code, so it is cut at the first "-" to "zh", and the reply names
    // the package found, not the code asked for.
    const hans = await get('/api/i18n/version?language_code=zh-Hans-CN', auth);
    expect(hans.body).toMatchObject({ data: { language_code: 'zh' } });
    expect((await get('/api/i18n/version?language_code=fr', auth)).status).toBe(404);
  });

  it('wants a live bearer token for the version, not for a package body', async () => {
    const { app, get } = setup();
    expect((await get('/api/i18n/version?language_code=zh')).status).toBe(401);
    const stranger = { headers: { Authorization: 'Bearer at_unknown' } };
    expect((await get('/api/i18n/version?language_code=zh', stranger)).status).toBe(401);
    // Fetched without `get` or a token: the body is the bare texts, with no code and data around
    // them.
    const res = await app.request('/api/i18n/packages/en.json?v=5');
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ 'common.action.retry': 'Try again' });
    // The encoded slash stays inside one path segment, and the name then fails the route's pattern
    // of letters, digits, "_" and "-".
    expect((await app.request('/api/i18n/packages/..%2Fserver.json')).status).toBe(404);
  });

  it('bumps a version and merges texts until the next reset', async () => {
    const { app, ctx } = setup();
    const bump = await app.request('/__dev/i18n/bump', {
      method: 'POST',
      body: JSON.stringify({ language_code: 'zh', texts: { 'common.action.retry': '重新加载' } }),
    });
    expect(await bump.json()).toMatchObject({
      data: { version: 4, content_url: '/api/i18n/packages/zh.json?v=4' },
    });
    // The second key was not part of the bump, so its presence shows that the texts were merged
    // rather than replaced.
    const body = await (await app.request('/api/i18n/packages/zh.json')).json();
    expect(body).toMatchObject({ 'common.action.retry': '重新加载', 'home.nav.recommend': '为你推荐' });
    await app.request('/__dev/reset', { method: 'POST' });
    // The reset drops the stored packages, and this read loads the seed again, which brings
    // version 4 back to 3.
    expect(i18nState(ctx.state).languages.find((l) => l.language_code === 'zh')?.version).toBe(3);
  });
});
