/**
 * The my-list controller over a repository whose replies the test releases one by one: optimistic
 * deletes, late pages, the in-place refresh and its page limit, and the favourite overrides.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import { Container } from '@core/di';
import { userLibrarySyncControllerProvider } from '@core/user_library/user_library_sync_controller';
import { myListRepositoryProvider } from '../data/my_list_repository_provider';
import { MyListItem, MyListPage, MyListTab, type MyListRepository } from '../domain/my_list_item';
import { myListControllerProvider } from './my_list_controller';

/**
 * Builds a new object on every call, with content that depends only on id and title. Two calls
 * with the same id are therefore equal but not identical, which the unchanged-refresh test relies
 * on.
 */
const row = (id: number, title = `Drama ${id}`) =>
  new MyListItem(id, title, '', 'assets/images/my_list/cover_1.png', 1, 10, id * 10, undefined, undefined, 1);
/**
 * Ids run upward from the first one: rows(21, 20) gives 21 to 40.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

interface Call {
  readonly what: string;
  readonly reply: Completer<unknown>;
}

/** Every call waits until the test answers it. */
class DeferredRepository implements MyListRepository {
  /**
   * Kept in the order asked. Answered calls stay in the list, so it serves both as the history and
   * as the queue of open replies.
   */
  readonly calls: Call[] = [];

  /**
   * Records the call before returning, so a test can see a request as soon as it is made. The cast
   * lets one list hold replies of different types; a value passed to answer is not checked against
   * the call it completes.
   */
  private call<T>(what: string): Promise<T> {
    const reply = new Completer<unknown>();
    this.calls.push({ what, reply });
    return reply.promise as Promise<T>;
  }

  /**
   * Labels look like "collection:first" without a token and "play:2" with one.
   */
  fetchPage(tab: MyListTab, { pageToken }: { pageToken?: string } = {}) {
    return this.call<MyListPage>(`${tab}:${pageToken ?? 'first'}`);
  }
  deleteFavorite(id: number) {
    return this.call<void>(`unfollow:${id}`);
  }
  /**
   * Ids are joined in the order given, so the label also shows the order of the batch. A batch of
   * one records the same label as the single delete.
   */
  deleteFavorites(ids: readonly number[]) {
    return this.call<void>(`unfollow:${ids.join(',')}`);
  }
  deletePlayHistory(id: number) {
    return this.call<void>(`forget:${id}`);
  }
  deletePlayHistories(ids: readonly number[]) {
    return this.call<void>(`forget:${ids.join(',')}`);
  }

  /** Answers the oldest open call. */
  async answer(value: unknown): Promise<void> {
    // With two requests open, the one made first is answered. Having none open throws, so a
    // missing request fails at this point and not as a hanging await.
    const call = this.calls.find((c) => !c.reply.isCompleted);
    if (!call) throw new Error('no open call');
    call.reply.complete(value);
    // Lets the controller react to the reply, including any follow-up request it makes, before the
    // test goes on.
    await settle();
  }
  async refuse(): Promise<void> {
    const call = this.calls.find((c) => !c.reply.isCompleted);
    if (!call) throw new Error('no open call');
    call.reply.completeError(new Error('refused'));
    await settle();
  }
  get asked(): string[] {
    return this.calls.map((c) => c.what);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so chains of awaits with no open reply have run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Leaving the token out makes this the last page.
 */
const page = (items: MyListItem[], token?: string) => new MyListPage(items, token);
const ids = (items: readonly MyListItem[]) => items.map((i) => i.dramaId);

let containers: Container[] = [];
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/**
 * Starts a fresh container around the deferred repository, with an empty listener so the
 * controller has a subscriber throughout the test. controller and state are functions because each
 * call must read the current value; a stored state would go stale after an update.
 */
function setup() {
  const repo = new DeferredRepository();
  const app = new Container({ overrides: [myListRepositoryProvider.overrideWithValue(repo)] });
  containers.push(app);
  app.listen(myListControllerProvider, () => {});
  const controller = () => app.read(myListControllerProvider.notifier);
  const state = () => app.read(myListControllerProvider);
  return { repo, app, controller, state };
}

/**
 * The order matters: load has to ask before its reply can be given, and awaiting it first would
 * never finish. This uses up the first call, which is why later tests slice it off repo.asked.
 */
async function loaded(items: MyListItem[], token?: string) {
  const t = setup();
  const load = t.controller().load();
  await t.repo.answer(page(items, token));
  await load;
  return t;
}

describe('deleting', () => {
  it('a refused unfollow puts the row back through a reload and lifts the override', async () => {
    const { repo, app, controller, state } = await loaded(rows(1, 3));
    // Not awaited yet, since it finishes only after the refusal and the reload have both been
    // answered. The checks in between see the optimistic state.
    const deleting = controller().deleteItem(2);
    expect(ids(state().items)).toEqual([1, 3]);
    expect(app.read(userLibrarySyncControllerProvider).favoriteFor('2')).toBe(false);
    await repo.refuse();
    // The refusal has already triggered the reload, whose request is now the open call answered
    // next.
    expect(state().isLoading).toBe(true);
    await repo.answer(page(rows(1, 3)));
    await deleting;
    expect(repo.asked).toEqual(['collection:first', 'unfollow:2', 'collection:first']);
    expect(ids(state().items)).toEqual([1, 2, 3]);
    expect(app.read(userLibrarySyncControllerProvider).favoriteFor('2')).toBe(true);
  });

  it('a batch delete ends edit mode at once, even when the server later refuses it', async () => {
    const { repo, controller, state } = await loaded(rows(1, 3));
    // Deletes on the play tab are recorded as "forget", so the switch decides which repository
    // method the batch reaches.
    const switching = controller().selectTab(MyListTab.play);
    await repo.answer(page(rows(1, 3)));
    await switching;
    controller().enterCollectionEdit();
    // Picked as 3 then 1 so that the label "forget:3,1" proves the order of selection is kept, not
    // sorted by id.
    controller().toggleSelection(3);
    controller().toggleSelection(1);
    const deleting = controller().deleteSelected();
    expect(state()).toMatchObject({ isCollectionEditing: false, selectedIds: [] });
    expect(ids(state().items)).toEqual([2]);
    await repo.refuse();
    await repo.answer(page(rows(1, 3)));
    await deleting;
    expect(repo.asked.slice(-2)).toEqual(['forget:3,1', 'play:first']);
  });
});

describe('selection', () => {
  it('select all, deselect one, and nothing outside edit mode', async () => {
    const { controller, state } = await loaded(rows(1, 2));
    // Both calls come before edit mode and must have no effect; the same calls after it select 1
    // and 2, then leave only 2.
    controller().toggleSelectAll();
    controller().toggleSelection(1);
    expect(state().selectedIds).toEqual([]);
    controller().enterCollectionEdit();
    controller().toggleSelectAll();
    expect(state().areAllItemsSelected).toBe(true);
    controller().toggleSelection(1);
    expect([state().areAllItemsSelected, state().selectedIds]).toEqual([false, [2]]);
  });
});

describe('paging', () => {
  it('a tab switch while a next page loads drops the late page', async () => {
    const { repo, controller, state } = await loaded(rows(1, 20), '2');
    const more = controller().loadMore();
    const switching = controller().selectTab(MyListTab.play);
    // Answers the next page, the older of the two open calls, after the tab has changed. The 20
    // old rows stay while the new tab loads; appending the late page would make 40. Its token "3"
    // must be dropped too, as the last check shows.
    await repo.answer(page(rows(21, 20), '3'));
    await more;
    expect(state()).toMatchObject({ selectedTab: 'play', isLoading: true, isLoadingMore: false });
    expect(state().items).toHaveLength(20);
    await repo.answer(page([row(99)]));
    await switching;
    expect(ids(state().items)).toEqual([99]);
    expect(state().nextPageToken).toBeUndefined();
  });

  it('a failed next page blocks paging until a retry', async () => {
    const { repo, controller, state } = await loaded(rows(1, 20), '2');
    const more = controller().loadMore();
    await repo.refuse();
    await more;
    expect(state().loadMoreError).toBeDefined();
    // Can be awaited without an answer because it sends nothing: the count stays at two, the first
    // load and the refused page. Only the retry makes a third call, and its one row brings the
    // list to 21.
    await controller().loadMore();
    expect(repo.calls).toHaveLength(2);
    const retry = controller().loadMore({ retry: true });
    await repo.answer(page(rows(21, 1)));
    await retry;
    expect(state().items).toHaveLength(21);
    expect(state().loadMoreError).toBeUndefined();
  });
});

describe('the in-place refresh', () => {
  it('leaves the state object alone when nothing changed', async () => {
    const { repo, controller, state } = await loaded(rows(1, 3), '2');
    const before = state();
    const refresh = controller().refreshCurrentTabInPlace();
    await repo.answer(page(rows(1, 3), '2'));
    await refresh;
    // Compares identity, because an equal but rebuilt state would pass toEqual. The reply held new
    // row objects with the same content and token, so the controller has to compare by content.
    // The renamed row then shows that a changed title under the same id is noticed.
    expect(Object.is(state(), before)).toBe(true);
    const changed = controller().refreshCurrentTabInPlace();
    await repo.answer(page([row(1), row(2, 'Renamed'), row(3)], '2'));
    await changed;
    expect(state().items[1]!.title).toBe('Renamed');
  });

  it('with 45 rows shown fetches three pages of 20 and stops', async () => {
    const t = await loaded(rows(1, 20), '2');
    // Token "2" starts at 2 * 20 - 19 = 21 and adds 20 rows; token "3" starts at 41 and adds 5,
    // giving 20 + 20 + 5 = 45.
    for (const token of ['2', '3']) {
      const more = t.controller().loadMore();
      await t.repo.answer(
        page(rows(Number(token) * 20 - 19, token === '3' ? 5 : 20), String(Number(token) + 1)),
      );
      await more;
    }
    expect(t.state().items).toHaveLength(45);
    const refresh = t.controller().refreshCurrentTabInPlace();
    // 45 rows need three pages of 20. The last reply still offers token "4", so a refresh that
    // simply followed tokens would ask a fourth time. The third page is now full and is kept
    // whole, which gives 60 rows, not 45.
    for (let p = 1; p <= 3; p++) await t.repo.answer(page(rows(p * 20 - 19, 20), String(p + 1)));
    await refresh;
    expect(t.repo.asked.slice(3)).toEqual(['collection:first', 'collection:2', 'collection:3']);
    expect([t.state().items.length, t.state().nextPageToken]).toEqual([60, '4']);
  });

  it('stops at the first empty page of a server that keeps handing out a token', async () => {
    const t = await loaded(rows(1, 20), '2');
    const more = t.controller().loadMore();
    await t.repo.answer(page(rows(21, 20), '3'));
    await more;
    const refresh = t.controller().refreshCurrentTabInPlace();
    await t.repo.answer(page(rows(1, 20), '2'));
    // With 40 rows shown and 20 fetched, both the row count and the repeated token "2" would allow
    // another request; only the empty page ends the loop. The list then shrinks to the 20 rows
    // received.
    await t.repo.answer(page([], '2'));
    await refresh;
    expect(t.repo.asked.slice(2)).toEqual(['collection:first', 'collection:2']);
    expect(t.state().items).toHaveLength(20);
  });
});

describe('favourite overrides', () => {
  it('a drama unfollowed elsewhere leaves the following list at once but stays in the history', async () => {
    const { repo, app, controller, state } = await loaded(rows(1, 3));
    // The override is keyed by the id as a string, while rows carry numbers. It is still set when
    // the play tab loads, yet row 2 appears there, so it filters only the collection tab.
    app.read(userLibrarySyncControllerProvider.notifier).setFavorite('2', false);
    expect(ids(state().items)).toEqual([1, 3]);
    const switching = controller().selectTab(MyListTab.play);
    await repo.answer(page(rows(1, 3)));
    await switching;
    expect(ids(state().items)).toEqual([1, 2, 3]);
  });
});

describe('session cleanup', () => {
  it('drops the load in flight and shows the loader again', async () => {
    // Uses setup, not loaded, because the first load must still be open when the reset happens.
    // Its reply comes afterwards and its rows are ignored, but the load promise still has to
    // finish.
    const { repo, controller, state } = setup();
    const load = controller().load();
    controller().resetForSessionCleanup();
    await repo.answer(page(rows(1, 3)));
    await load;
    expect(state()).toMatchObject({ isLoading: true, items: [] });
  });
});
