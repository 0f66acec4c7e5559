/**
 * The my-list repository and controller against the dev back-end, with two accounts: each sees
 * only its own follows and history, and a delete reaches only the bearer's list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendOverrides, loginDevice } from '../../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../../test/dev_backend';
import { silencePrintsInThisFile } from '../../../../test/silence_prints';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { installIdStorageProvider } from '@core/network/install_id_provider';
import { InMemoryInstallIdStorage } from '@core/network/install_id_storage';
import { userLibrarySyncControllerProvider } from '@core/user_library/user_library_sync_controller';
import { myListControllerProvider } from '../application/my_list_controller';
import { MyListTab } from '../domain/my_list_item';
import { myListRepositoryProvider } from './my_list_repository_provider';

silencePrintsInThisFile();

const server = devBackendForThisFile();
let containers: Container[] = [];
// Each test registers its containers through `startApp`. Emptying the list afterwards keeps a
// container from being disposed of a second time after the next test.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/**
 * Goes straight to the back-end, past the repository, as the account the container is logged in
 * with. The token is read on each call, so after a second login the same container posts as the
 * new account.
 */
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
  // Each app has its own container and its own stored install id, so two apps can be logged in
  // side by side as separate accounts.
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

    // Drama 1001 is followed by both accounts, so the check on b below would fail if the unfollow
    // reached beyond a's list.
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

    // The list of b is compared with its own earlier state, so the test does not depend on what
    // that account's history holds at the start.
    const before = await dramaIds(b, MyListTab.play);
    await a.read(myListRepositoryProvider).deletePlayHistory(1002);
    expect(await dramaIds(a, MyListTab.play)).not.toContain(1002);
    expect(await dramaIds(b, MyListTab.play)).toEqual(before);
  });

  it('a token that is not a page number asks for page 1 again', async () => {
    const a = await startApp('my-list-a');
    for (const id of [1001, 1002]) await post(a, '/api/user/short/follow', { dramaId: id });
    // "abc" is no integer, so the page becomes undefined and the query falls back to 1. "3" is a
    // valid page number, and at 20 rows a page the two follows fill only page 1, so page 3 is
    // empty.
    expect(await dramaIds(a, MyListTab.collection, 'abc')).toEqual([1002, 1001]);
    expect(await dramaIds(a, MyListTab.collection, '3')).toEqual([]);
  });

  it('a change of account drops the first account’s rows and its late page', async () => {
    const app = await startApp('my-list-a');
    await post(app, '/api/user/short/follow', { dramaId: 1001 });
    await app.read(myListControllerProvider.notifier).load();
    expect(app.read(myListControllerProvider).items.map((i) => i.dramaId)).toEqual([1001]);

    // The next list reply is held for at least 300 ms, which leaves time for the second login
    // while the first account's load is still out.
    await post(app, '/__dev/latency', { route: 'GET /api/user/short/follow/list', minMs: 300, times: 1 });
    // Not awaited on purpose: the account has to change while this request is under way.
    const late = app.read(myListControllerProvider.notifier).load();
    await loginDevice(app, 'my-list-b');
    await late;
    // The late reply has arrived by now. Had it been applied, row 1001 would show and loading
    // would have ended. The explicit load that follows then fetches the second account's empty
    // list.
    expect(app.read(myListControllerProvider)).toMatchObject({ isLoading: true, items: [] });
    await app.read(myListControllerProvider.notifier).load();
    expect(app.read(myListControllerProvider).items).toEqual([]);
  });

  // Both ends are included: for 20 and 40 the floor yields 0 to 20, so the result is 20 to 40.
  const random = (min: number, max: number) => min + Math.floor(Math.random() * (max - min + 1));
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const shown = (app: Container) => app.read(myListControllerProvider).items.map((i) => i.dramaId);

  it('a history row deleted while an in-place refresh is out stays deleted, whichever reply lands last', async () => {
    const app = await startApp('my-list-a');
    const played = [1001, 1002, 1003, 1004, 1005, 1006];
    for (const dramaId of played) {
      await post(app, '/api/user/watch/progress/report', { dramaId, episodeNo: 1, watchSecond: 12 });
    }
    const controller = app.read(myListControllerProvider.notifier);
    await controller.selectTab(MyListTab.play);
    const history = await dramaIds(app, MyListTab.play);
    // The episode reported last comes first. Only the first six rows are compared, so the history
    // may hold older rows behind them.
    expect(history.slice(0, played.length)).toEqual([...played].reverse());
    expect(shown(app)).toEqual(history);

    const deleted: number[] = [];
    // Three deletions, each checked against the list left by the ones before. The latency is set
    // again in each round because it is requested for one call only.
    for (const dramaId of [1002, 1004, 1006]) {
      // The list is read before the delete lands and answered after it; or the delete goes first.
      await post(app, '/__dev/latency', {
        route: 'GET /api/user/watch/history/list',
        minMs: 80,
        maxMs: 250,
        times: 1,
      });
      await post(app, '/__dev/latency', {
        route: 'POST /api/user/watch/history/delete',
        minMs: 0,
        maxMs: 60,
        times: 1,
      });
      // For 1002 and 1006 the refresh goes out first, for 1004 the delete does.
      const refreshFirst = dramaId !== 1004;
      const refresh = refreshFirst ? controller.refreshCurrentTabInPlace() : undefined;
      // A refresh already out is held for at least 80 ms, so a pause of 20 to 40 ms is meant to
      // place the delete before its reply.
      await pause(random(20, 40));
      const removal = controller.deleteItem(dramaId);
      // The comma expression waits up to 20 ms after the delete was sent, then starts the refresh.
      // `late` holds that refresh's promise, which is awaited only after the removal.
      const late = refreshFirst
        ? undefined
        : (await pause(random(0, 20)), controller.refreshCurrentTabInPlace());
      expect(await removal).toBe(true);
      await refresh;
      await late;
      deleted.push(dramaId);
      const left = history.filter((id) => !deleted.includes(id));
      // The shown rows and the server's rows are both compared, since a row brought back by a
      // stale reply would differ only on the screen.
      expect(shown(app)).toEqual(left);
      expect(await dramaIds(app, MyListTab.play)).toEqual(left);
    }
    // A later refresh, sent after the deletes, shows the server's list as it is.
    await post(app, '/api/user/watch/progress/report', { dramaId: 1002, episodeNo: 2, watchSecond: 5 });
    await controller.refreshCurrentTabInPlace();
    // Drama 1002 was deleted above and then watched again, so it must return at the top. This
    // guards against hiding a deleted id for good.
    expect(shown(app)).toEqual([1002, ...history.filter((id) => !deleted.includes(id))]);
  }, 20_000);

  it('an unfollow the server refuses while an in-place refresh runs brings the row and its follow back', async () => {
    const app = await startApp('my-list-a');
    for (const dramaId of [1001, 1002, 1003]) await post(app, '/api/user/short/follow', { dramaId });
    const controller = app.read(myListControllerProvider.notifier);
    await controller.load();
    expect(shown(app)).toEqual([1003, 1002, 1001]);

    // One unfollow is to fail, and its reply is delayed by 120 to 300 ms so that the refresh can
    // start before the refusal is known.
    await post(app, '/__dev/faults', { route: 'POST /api/user/short/unfollow', code: 500, times: 1 });
    await post(app, '/__dev/latency', {
      route: 'POST /api/user/short/unfollow',
      minMs: 120,
      maxMs: 300,
      times: 1,
    });
    await post(app, '/__dev/latency', {
      route: 'GET /api/user/short/follow/list',
      minMs: 0,
      maxMs: 150,
    });
    const removal = controller.deleteItem(1002);
    // The row and the follow mark go at once, before the server has answered. That is the state
    // the refusal must undo.
    expect(shown(app)).toEqual([1003, 1001]);
    expect(app.read(userLibrarySyncControllerProvider).favoriteFor('1002')).toBe(false);
    await pause(random(10, 60));
    const refresh = controller.refreshCurrentTabInPlace();
    expect(await removal).toBe(false);
    await refresh;
    // Gives a load that is still running up to 100 turns of 10 ms, about a second, to finish
    // before the final comparison.
    for (let i = 0; i < 100 && app.read(myListControllerProvider).isLoading; i++) await pause(10);

    // What the user is shown is what the server holds.
    expect(await dramaIds(app, MyListTab.collection)).toEqual([1003, 1002, 1001]);
    expect(shown(app)).toEqual([1003, 1002, 1001]);
    expect(app.read(userLibrarySyncControllerProvider).favoriteFor('1002')).toBe(true);
  }, 20_000);
});
