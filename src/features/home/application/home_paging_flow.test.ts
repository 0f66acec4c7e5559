/**
 * Home paging beside pull-to-refresh against the dev back-end, every home reply delayed at random:
 * whatever order the replies land in, the tab shows the server's list from its start, each drama
 * once, and its page number matches the cards it holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../../../../test/dev_backend';
import { devBackendOverrides, loginDevice } from '../../../../scripts/device_login_check';
import { silencePrintsInThisFile } from '../../../../test/silence_prints';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { homeRepositoryProvider } from '../data/home_repository_provider';
import { HomeDataController } from './home_data_controller';

silencePrintsInThisFile();

const popular = 100;
const pageSize = 20;

const server = devBackendForThisFile();
const containers: Container[] = [];
afterEach(async () => {
  while (containers.length > 0) containers.pop()!.dispose();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const random = (min: number, max: number) => min + Math.floor(Math.random() * (max - min + 1));

async function start() {
  const app = new Container({ overrides: devBackendOverrides(server.apiUrl) });
  containers.push(app);
  await loginDevice(app);
  const controller = new HomeDataController({
    repository: () => app.read(homeRepositoryProvider),
    isAuthReady: () => false,
    queue: () => {},
  });
  // The whole Popular list as the server orders it.
  const token = app.read(authTokenStoreProvider).accessToken;
  const all: string[] = [];
  let total = Infinity;
  for (let page = 1; all.length < total; page++) {
    const res = await fetch(`${server.apiUrl}/api/home?page=${page}&tab_id=${popular}&page_size=50`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as {
      data: { tabs: { drama_total: number; dramas: { id: number }[] }[] };
    };
    const tab = body.data.tabs[0]!;
    total = tab.drama_total;
    all.push(...tab.dramas.map((d) => String(d.id)));
  }
  expect(all.length).toBeGreaterThan(2 * pageSize);
  await fetch(`${server.apiUrl}/__dev/latency`, {
    method: 'POST',
    body: JSON.stringify({ route: 'GET /api/home', minMs: 10, maxMs: 220 }),
  });
  return { controller, all };
}

/** The Popular tab holds the server's list from its start, each drama once, as many as its page says. */
function expectWhole(controller: HomeDataController, all: readonly string[]) {
  const tab = controller.state.data!.tabs.find((t) => t.id === popular)!;
  const ids = tab.dramas.map((d) => d.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids).toEqual(all.slice(0, ids.length));
  expect(ids.length).toBe(Math.min(all.length, tab.page * pageSize));
  return ids.length;
}

describe('home paging and pull-to-refresh against the dev back-end', () => {
  it('pages 1 and 2 shown, a refresh out, the user reaches the end: no page is lost', async () => {
    const { controller, all } = await start();
    await controller.loadHomeData();
    await controller.loadMoreTab(popular);
    expect(expectWhole(controller, all)).toBe(40);
    for (let round = 0; round < 4; round++) {
      const refresh = controller.refreshHomeData();
      await pause(random(0, 40));
      const page = controller.loadMoreTab(popular);
      await Promise.all([refresh, page]);
      expectWhole(controller, all);
      // Paging on from there reaches the end with every drama once.
      while (controller.state.data!.tabs.find((t) => t.id === popular)!.dramas.length < all.length) {
        await controller.loadMoreTab(popular);
        expectWhole(controller, all);
      }
      expect(expectWhole(controller, all)).toBe(all.length);
    }
  }, 30_000);

  it('a page asked during a refresh, then the next scroll after it: each page once', async () => {
    const { controller, all } = await start();
    await controller.loadHomeData();
    for (let round = 0; round < 4; round++) {
      const refresh = controller.refreshHomeData();
      await pause(random(0, 30));
      const during = controller.loadMoreTab(popular);
      await refresh;
      // The user scrolls on as soon as the refresh is in, and again a moment later.
      const next = controller.loadMoreTab(popular);
      await pause(random(0, 120));
      const again = controller.loadMoreTab(popular);
      await Promise.all([during, next, again]);
      expectWhole(controller, all);
    }
  }, 30_000);
});
