import { describe, expect, it } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { createApiApp, createDevContext } from '../server';

function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  const { accessToken } = mintTokens(ctx.state, {
    userId: '10000001',
    guestId: 'g',
    sessionId: 's',
    isGuest: true,
    deviceId: 'd',
  });
  const post = async (path: string, body: unknown, token: string | null = accessToken) => {
    const res = await app.request(path, {
      method: 'POST',
      headers: token === null ? {} : { Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
  };
  return { app, post };
}

describe('outside routes', () => {
  it.each<[string, unknown]>([
    ['/api/user/gifts/claim', {}],
    ['/api/user/gifts/claim', { shareCode: ' ' }],
    ['/api/activity/task/action/report', { actionKey: 'enable_push' }],
    ['/api/activity/task/action/report', { actionKey: '', enabled: true }],
  ])('%s refuses %j with code 4001', async (path, body) => {
    const { post } = setup();
    expect((await post(path, body)).body.code).toBe(4001);
  });

  it('needs a session for the reports and claims', async () => {
    const { post } = setup();
    expect((await post('/api/user/gifts/claim', { shareCode: 'VIP7' }, null)).status).toBe(401);
  });

  it('scripts a share and keeps the reports in order', async () => {
    const { app, post } = setup();
    expect(
      (
        await post(
          '/__dev/gifts',
          { shareCode: 'ONE', giftType: 1, benefitDays: 2, dramaId: '1002', remaining: 1 },
          null,
        )
      ).status,
    ).toBe(200);
    expect((await post('/__dev/gifts', { shareCode: 'BAD', giftType: 3, benefitDays: 2 }, null)).status).toBe(
      400,
    );
    expect((await post('/api/user/gifts/claim', { shareCode: 'ONE' })).body.data).toMatchObject({
      isAvailable: true,
      giftType: 1,
      dramaId: '1002',
      benefitDays: 2,
    });
    expect((await post('/api/user/gifts/claim', { shareCode: 'ONE' })).body.data).toMatchObject({
      isAvailable: false,
      reasonCode: 10,
    });
    await post('/api/activity/task/action/report', { actionKey: 'enable_push', enabled: false });
    const reports = (await (await app.request('/__dev/task/reports')).json()) as { data: unknown[] };
    expect(reports.data).toMatchObject([{ userId: '10000001', actionKey: 'enable_push', enabled: false }]);
  });
});
