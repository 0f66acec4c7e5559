import { describe, expect, it } from 'vitest';
import { createApiApp, createDevContext } from '../server';

const auth = { headers: { Authorization: 'Bearer dev-token' } };

function setup() {
  const app = createApiApp(createDevContext());
  const get = async (path: string, init?: RequestInit) => {
    const res = await app.request(path, init);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { app, get };
}

describe('language package routes', () => {
  it('answers the version of a code, falling back to its language subtag', async () => {
    const { get } = setup();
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
    const hans = await get('/api/i18n/version?language_code=zh-Hans-CN', auth);
    expect(hans.body).toMatchObject({ data: { language_code: 'zh' } });
    expect((await get('/api/i18n/version?language_code=fr', auth)).status).toBe(404);
  });

  it('wants a bearer token for the version and the language list, not for a package body', async () => {
    const { app, get } = setup();
    expect((await get('/api/i18n/version?language_code=zh')).status).toBe(401);
    expect((await get('/api/home/language/global')).status).toBe(401);
    const res = await app.request('/api/i18n/packages/en.json?v=5');
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ 'common.action.retry': 'Try again' });
    expect((await app.request('/api/i18n/packages/..%2Fserver.json')).status).toBe(404);
  });

  it('lists the languages in order', async () => {
    const { get } = setup();
    const list = await get('/api/home/language/global', auth);
    expect(Object.entries(list.body['data'] as object)).toEqual([
      ['简体中文', 'zh'],
      ['English', 'en'],
      ['Bahasa Indonesia', 'id'],
    ]);
  });

  it('bumps a version and merges texts until the next reset', async () => {
    const { app, get } = setup();
    const bump = await app.request('/__dev/i18n/bump', {
      method: 'POST',
      body: JSON.stringify({ language_code: 'zh', texts: { 'common.action.retry': '重新加载' } }),
    });
    expect(await bump.json()).toMatchObject({
      data: { version: 4, content_url: '/api/i18n/packages/zh.json?v=4' },
    });
    const body = await (await app.request('/api/i18n/packages/zh.json')).json();
    expect(body).toMatchObject({ 'common.action.retry': '重新加载', 'home.nav.recommend': '为你推荐' });
    await app.request('/__dev/reset', { method: 'POST' });
    expect((await get('/api/i18n/version?language_code=zh', auth)).body).toMatchObject({
      data: { version: 3 },
    });
  });
});
