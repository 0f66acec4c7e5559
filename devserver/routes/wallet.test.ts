/*
 * Checks that a coin unlock is listed under the drama title in the language of the request's
 * `Lang` header. It performs one unlock through the API, then reads that same entry from both the
 * paged consumption list and the wallet summary.
 */
import { describe, expect, it } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { findDrama } from '../player_catalogue';
import { createApiApp, createDevContext } from '../server';

describe('wallet consumption records', () => {
  it("name the drama in the request's language", async () => {
    const ctx = createDevContext();
    const app = createApiApp(ctx);
    const token = mintTokens(ctx.state, {
      userId: '10000001',
      guestId: 'g',
      sessionId: 's',
      isGuest: true,
      deviceId: 'd',
    }).accessToken;
    const call = async (path: string, init: { body?: unknown; lang?: string } = {}) => {
      const res = await app.request(`http://dev.test${path}`, {
        method: init.body === undefined ? 'GET' : 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          Lang: init.lang ?? 'en',
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each call knows its reply
      return ((await res.json()) as { data: any }).data;
    };
    const drama = findDrama(ctx.state, 1001)!;
    const episode = drama.episodes.find((e) => e.lock === 'coins')!;
    // Gives the viewer coins to spend before the unlock below.
    await call('/__dev/player/viewer', { body: { coin: 1000 } });
    await call('/api/payment/episode/unlock', { body: { dramaId: drama.id, episodeId: episode.id } });
    // The unlock happened once, before this loop, so both languages must come from the same stored
    // entry: the title is chosen when it is read, not when the coins are spent.
    for (const [lang, title] of [
      ['zh-CN', drama.title_zh],
      ['en', drama.title],
    ] as const) {
      const spent = await call('/api/payment/consume-records?page.page=1', { lang });
      expect(spent.list.map((r: { shortTitle: string }) => r.shortTitle)).toEqual([title]);
      const summary = await call('/api/payment/wallet', { lang });
      expect(summary.consumptionRecords.map((r: { title: string }) => r.title)).toEqual([title]);
    }
    // With equal titles the loop would pass even if `Lang` were ignored.
    expect(drama.title_zh).not.toBe(drama.title);
  });
});
