/*
 * Runs the real load against a dev server started for this file and judges it by the media paths
 * that server was asked for. The load is started before the session exists and must leave the feed
 * and the media untouched. Loading the session then releases it, and the test polls the server's
 * request counts until a segment shows up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../../../devserver/server';
import { devBackendOverrides } from '../../../../../scripts/device_login_check';
import { silencePrintsInThisFile } from '../../../../../test/silence_prints';
import { analyticsEventSinkProvider } from '../../../../core/analytics/analytics_pipeline';
import { Container } from '../../../../core/di';
import { authControllerProvider } from '../../../auth/application/auth_controller';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { loadForYouAhead } from './for_you_ahead';

silencePrintsInThisFile();

/**
 * One server serves the whole file, while each test puts its own container into `app`, which the
 * hook after it disposes.
 */
let server: DevServer;
let app: Container;

beforeAll(async () => {
  server = await startDevServer({ apiPort: 0, webPort: 0 });
});
afterAll(() => server.close());
afterEach(async () => {
  app.dispose();
  await fetch(`${server.apiUrl}/__dev/reset`, { method: 'POST' });
});

/**
 * A call without a body goes out as GET, one with a body as POST. The answer's `data` field is
 * unwrapped and the HTTP status is not looked at.
 */
const dev = async <T>(path: string, body?: unknown): Promise<T> => {
  const res = await fetch(`${server.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
};
/**
 * The keys are the requested paths, so a path fetched twice still appears once.
 */
const mediaRequests = async () =>
  Object.keys((await dev<{ counts: object }>('/__dev/media/requests')).counts);
/**
 * Tries up to 200 times, 10 ms apart, so about 2 s plus the time of the checks. It returns quietly
 * when the tries run out, which leaves the failure to the expectations that follow.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('For You loaded ahead of its page', () => {
  it("waits for the session, then fetches the first page and the first episode's playlists and first segment", async () => {
    app = new Container({
      overrides: [
        ...devBackendOverrides(server.apiUrl),
        analyticsEventSinkProvider.overrideWithValue({ enqueue: async () => {}, flush: async () => {} }),
      ],
    });
    loadForYouAhead(app);
    // Gives a load that did not wait for the session time to show itself, otherwise the empty
    // check below would pass trivially.
    await new Promise((r) => setTimeout(r, 50));
    const feed = () => app.read(playerFeedControllerProvider('for-you-tab'));
    expect([feed().items.length, await mediaRequests()]).toEqual([0, []]);

    await app.read(authControllerProvider.notifier).load();
    // The segment is the last of the three expected fetches, as its address comes out of the
    // playlists, so its arrival means that those were requested too.
    await until(async () => (await mediaRequests()).some((path) => path.endsWith('.ts')));
    const first = feed().items[0]!;
    const folder = `/media/episode-${first.episode.episodeId}/`;
    const requests = await mediaRequests();
    expect(requests).toEqual(
      expect.arrayContaining([`${folder}master.m3u8`, `${folder}540p/index.m3u8`, `${folder}540p/seg0.ts`]),
    );
    // The first episode's only, and no second segment.
    expect(requests.every((path) => path.startsWith(folder))).toBe(true);
    expect(requests).not.toContain(`${folder}540p/seg1.ts`);
  });
});
