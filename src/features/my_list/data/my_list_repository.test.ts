/**
 * The my-list repository and controller against the dev back-end, with two accounts: each sees
 * only its own follows and history, and a delete reaches only the bearer's list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devBackendOverrides, loginDevice } from '../../../../scripts/device_login_check';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { silencePrintsInThisFile } from '../../../../test/silence_prints';
import { authTokenStoreProvider } from '../../../core/auth/auth_token_store';
import { Container } from '../../../core/di';
import { installIdStorageProvider } from '../../../core/network/install_id_provider';
import { InMemoryInstallIdStorage } from '../../../core/network/install_id_storage';
import { myListControllerProvider } from '../application/my_list_controller';
import { MyListTab } from '../domain/my_list_item';
import { myListRepositoryProvider } from './my_list_repository_provider';

silencePrintsInThisFile();

let server: DevServer;
let containers: Container[] = [];

beforeAll(async () => {
  server = await startDevServer({ apiPort: 0, webPort: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.ctx.state.reset());
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

async function post(app: Container, path: string, body: unknown): Promise<void> {
  const token = app.read(authTokenStoreProvider).accessToken;
  const res = await fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

async function startApp(deviceId: string): Promise<Container> {
  const app = new Container({
    overrides: [
      ...devBackendOverrides(server.apiUrl),
      installIdStorageProvider.overrideWithValue(new InMemoryInstallIdStorage(deviceId)),
    ],
  });
  containers.push(app);
  await loginDevice(app);
  return app;
}

const dramaIds = async (app: Container, tab: MyListTab, pageToken?: string) =>
  (await app.read(myListRepositoryProvider).fetchPage(tab, { pageToken })).items.map((i) => i.dramaId);

describe('my list on the dev back-end', () => {
  it('lists the viewer’s own follows, newest first, and unfollows only for the bearer', async () => {
    const a = await startApp('my-list-a');
    const b = await startApp('my-list-b');
    await post(a, '/api/user/short/follow', { dramaId: 1001 });
    await post(a, '/api/user/short/follow', { dramaId: 1002 });
    await post(b, '/api/user/short/follow', { dramaId: 1001 });
    expect(await dramaIds(a, MyListTab.collection)).toEqual([1002, 1001]);

    await a.read(myListRepositoryProvider).deleteFavorites([1001, 1002]);
    expect(await dramaIds(a, MyListTab.collection)).toEqual([]);
    expect(await dramaIds(b, MyListTab.collection)).toEqual([1001]);
  });

  it('shows a reported episode in the history with its position; deletes reach only the bearer', async () => {
    const a = await startApp('my-list-a');
    const b = await startApp('my-list-b');
    await post(a, '/api/user/watch/progress/report', { dramaId: 1002, episodeNo: 2, watchSecond: 31 });
    const [first] = (await a.read(myListRepositoryProvider).fetchPage(MyListTab.play)).items;
    expect(first).toMatchObject({ dramaId: 1002, episodeNumber: 2, watchedSeconds: 31 });
    expect(first!.durationSeconds).toBeGreaterThan(0);

    const before = await dramaIds(b, MyListTab.play);
    await a.read(myListRepositoryProvider).deletePlayHistory(1002);
    expect(await dramaIds(a, MyListTab.play)).not.toContain(1002);
    expect(await dramaIds(b, MyListTab.play)).toEqual(before);
  });

  it('a token that is not a page number asks for page 1 again', async () => {
    const a = await startApp('my-list-a');
    for (const id of [1001, 1002]) await post(a, '/api/user/short/follow', { dramaId: id });
    expect(await dramaIds(a, MyListTab.collection, 'abc')).toEqual([1002, 1001]);
    expect(await dramaIds(a, MyListTab.collection, '3')).toEqual([]);
  });

  it('a change of account drops the first account’s rows and its late page', async () => {
    const app = await startApp('my-list-a');
    await post(app, '/api/user/short/follow', { dramaId: 1001 });
    await app.read(myListControllerProvider.notifier).load();
    expect(app.read(myListControllerProvider).items.map((i) => i.dramaId)).toEqual([1001]);

    await post(app, '/__dev/latency', { route: 'GET /api/user/short/follow/list', minMs: 300, times: 1 });
    const late = app.read(myListControllerProvider.notifier).load();
    await loginDevice(app, 'my-list-b');
    await late;
    expect(app.read(myListControllerProvider)).toMatchObject({ isLoading: true, items: [] });
    await app.read(myListControllerProvider.notifier).load();
    expect(app.read(myListControllerProvider).items).toEqual([]);
  });
});
