import type { SessionCleanupReason } from '@core/auth/session_cleanup_types';
import { ReadAgainOnRenewal } from '@core/auth/session_renewal';
import { sessionScopeProvider, watchSessionScope } from '@core/auth/session_scope';
import { Notifier, notifierProvider, type Ref } from '@core/di';
import { userLibrarySyncControllerProvider } from '@core/user_library/user_library_sync_controller';
import { myListRepositoryProvider } from '../data/my_list_repository_provider';
import { MyListTab, type MyListItem, type MyListPage, type MyListRepository } from '../domain/my_list_item';
import { MyListState, type MyListStateChanges } from './my_list_state';

const sameRows = (a: readonly MyListItem[], b: readonly MyListItem[]) =>
  a.length === b.length && a.every((item, i) => item.equals(b[i]!));

/** Rows an in-place refresh fetches per page, for its page limit. */
const refreshPageSize = 20;

/**
 * The state holder of the my-list tab. One request generation orders the first-page loads and the
 * in-place refreshes; a result is applied only while its generation, its account and (for further
 * pages) its tab still hold, so a late reply never lands in another account's or another tab's list.
 *
 * Deletes are shown at once. A watch-history row being deleted, or deleted by the server after the
 * reply's request left, stays out of that reply (on the following tab the favourite override does
 * the same); a refused delete brings its rows back with a reload, whatever loaded meanwhile.
 */
export class MyListController extends Notifier<MyListState> {
  private generation = 0;
  private pageFetchBusy = false;
  /** Counts the requests sent and the deletes the server accepted, in the order they happened. */
  private sequence = 0;
  /**
   * History rows deleted here: the sequence number of the server's acceptance (Infinity while the
   * delete runs). A reply to a request sent before it still lists the row and must not show it.
   */
  private readonly deletedHistory = new Map<number, number>();
  /** A list refused for want of a session loads again once the session is renewed. */
  private readonly loadAgain: ReadAgainOnRenewal;

  constructor(
    private readonly ref: Ref,
    /** The account this controller belongs to. */
    private readonly scope: string,
  ) {
    super(MyListState.initial());
    this.loadAgain = new ReadAgainOnRenewal(ref, () => this.state.error !== undefined);
  }

  private update(changes: MyListStateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  private get repository(): MyListRepository {
    return this.ref.read(myListRepositoryProvider);
  }

  private get accountHolds(): boolean {
    return !this.isDisposed && this.ref.read(sessionScopeProvider) === this.scope;
  }

  private isCurrent(generation: number): boolean {
    return this.accountHolds && generation === this.generation;
  }

  /** The sequence number of a request about to be sent. */
  private nextRequest(): number {
    return ++this.sequence;
  }

  /**
   * On the following tab, rows whose drama was unfollowed on this device are left out; on the
   * history tab, rows deleted here that the request sent at `sentAt` came too early to miss.
   */
  private merge(rows: readonly MyListItem[], tab: MyListTab, sentAt = this.sequence): readonly MyListItem[] {
    if (tab !== MyListTab.collection) {
      if (this.deletedHistory.size === 0) return rows;
      return rows.filter((row) => (this.deletedHistory.get(row.dramaId) ?? 0) <= sentAt);
    }
    const sync = this.ref.read(userLibrarySyncControllerProvider);
    return rows.filter((row) => sync.favoriteFor(String(row.dramaId)) !== false);
  }

  /** Runs whenever the favourite overrides change. */
  applyLibrarySync(): void {
    if (this.isDisposed || this.state.isLoading || this.state.items.length === 0) return;
    const merged = this.merge(this.state.items, this.state.selectedTab);
    if (merged.length !== this.state.items.length) this.update({ items: merged });
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.pageFetchBusy = false;
    this.update({
      isLoading: true,
      isLoadingMore: false,
      isCollectionEditing: false,
      selectedIds: [],
      clearError: true,
      clearLoadMoreError: true,
      clearNextPageToken: true,
      clearOpenPlayItemId: true,
    });
    const tab = this.state.selectedTab;
    try {
      const sentAt = this.nextRequest();
      const page = await this.repository.fetchPage(tab);
      if (!this.isCurrent(generation)) return;
      this.update({
        items: this.merge(page.items, tab, sentAt),
        nextPageToken: page.nextPageToken,
        clearNextPageToken: page.nextPageToken === undefined,
        isLoading: false,
        clearError: true,
        clearLoadMoreError: true,
      });
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.update({
        items: [],
        isLoading: false,
        isLoadingMore: false,
        error,
        clearLoadMoreError: true,
        clearNextPageToken: true,
        clearOpenPlayItemId: true,
      });
      this.loadAgain.noteFailure(error, () => this.load());
    }
  }

  retry(): Promise<void> {
    return this.load();
  }

  async loadMore({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    if (this.pageFetchBusy) return;
    const s = this.state;
    if (s.isLoading || s.isLoadingMore || s.error !== undefined || s.nextPageToken === undefined) return;
    if (s.isCollectionEditing || (!retry && s.loadMoreError !== undefined)) return;
    const generation = this.generation;
    const token = s.nextPageToken;
    const tab = s.selectedTab;
    this.pageFetchBusy = true;
    this.update({ isLoadingMore: true, clearLoadMoreError: true });
    try {
      const sentAt = this.nextRequest();
      const page = await this.repository.fetchPage(tab, { pageToken: token });
      if (this.isCurrent(generation) && this.state.selectedTab === tab) {
        this.update({
          items: this.merge([...this.state.items, ...page.items], tab, sentAt),
          nextPageToken: page.nextPageToken,
          clearNextPageToken: page.nextPageToken === undefined,
          isLoadingMore: false,
          clearLoadMoreError: true,
        });
      }
    } catch (error) {
      if (this.isCurrent(generation) && this.state.selectedTab === tab) {
        this.update({ isLoadingMore: false, loadMoreError: error });
      }
    } finally {
      if (this.isCurrent(generation)) this.pageFetchBusy = false;
    }
  }

  async refreshSilently(): Promise<void> {
    if (this.state.isLoading || this.state.error !== undefined) await this.load();
    else await this.refreshCurrentTabInPlace();
  }

  /**
   * Fetches as many pages as the rows shown fill and replaces the rows without a spinner. It stops
   * at a page that adds no rows, at a token it has already followed, or after one page more than
   * the rows shown need, whatever the server keeps answering.
   */
  async refreshCurrentTabInPlace(): Promise<void> {
    const s = this.state;
    if (s.isLoading || s.isLoadingMore || s.error !== undefined) return;
    const generation = ++this.generation;
    const tab = s.selectedTab;
    const shown = s.items.length;
    const maxPages = Math.ceil(shown / refreshPageSize) + 1;
    this.pageFetchBusy = true;
    // The first page's request is the earliest: a delete accepted after it left is kept out.
    const sentAt = this.nextRequest();
    try {
      let page: MyListPage = await this.repository.fetchPage(tab);
      const rows = [...page.items];
      const followed = new Set<string>();
      let pages = 1;
      while (page.nextPageToken !== undefined && rows.length < shown && pages < maxPages) {
        const token = page.nextPageToken;
        if (followed.has(token)) break;
        followed.add(token);
        page = await this.repository.fetchPage(tab, { pageToken: token });
        pages++;
        rows.push(...page.items);
        if (page.items.length === 0) break;
      }
      if (!this.isCurrent(generation) || this.state.selectedTab !== tab) return;
      const merged = this.merge(rows, tab, sentAt);
      const now = this.state;
      if (
        sameRows(merged, now.items) &&
        now.nextPageToken === page.nextPageToken &&
        now.loadMoreError === undefined
      ) {
        return;
      }
      this.update({
        items: merged,
        nextPageToken: page.nextPageToken,
        clearNextPageToken: page.nextPageToken === undefined,
        clearLoadMoreError: true,
        clearOpenPlayItemId: true,
      });
    } catch {
      if (
        this.isCurrent(generation) &&
        this.state.selectedTab === tab &&
        this.state.openPlayItemId !== undefined
      ) {
        this.update({ clearOpenPlayItemId: true });
      }
    } finally {
      if (this.isCurrent(generation)) this.pageFetchBusy = false;
    }
  }

  async selectTab(tab: MyListTab): Promise<void> {
    if (tab === this.state.selectedTab) return;
    this.update({ selectedTab: tab, isCollectionEditing: false, selectedIds: [], clearOpenPlayItemId: true });
    await this.load();
  }

  enterCollectionEdit(): void {
    this.update({ isCollectionEditing: true, selectedIds: [], clearOpenPlayItemId: true });
  }

  cancelCollectionEdit(): void {
    this.update({ isCollectionEditing: false, selectedIds: [], clearOpenPlayItemId: true });
  }

  toggleSelection(dramaId: number): void {
    if (!this.state.isCollectionEditing) return;
    const ids = this.state.selectedIds;
    this.update({
      selectedIds: ids.includes(dramaId) ? ids.filter((id) => id !== dramaId) : [...ids, dramaId],
    });
  }

  toggleSelectAll(): void {
    if (!this.state.isCollectionEditing) return;
    this.update({
      selectedIds: this.state.areAllItemsSelected ? [] : this.state.items.map((item) => item.dramaId),
    });
  }

  private setFavorites(ids: readonly number[], favorite: boolean): void {
    const sync = this.ref.read(userLibrarySyncControllerProvider.notifier);
    for (const id of ids) sync.setFavorite(String(id), favorite);
  }

  /**
   * Removes the rows at once. A refused delete, while the account holds, puts the follow back and
   * reloads the tab, even when another load began meanwhile, so the rows show again; it resolves
   * false then, for the page to say so.
   */
  private async deleteOptimistically(ids: readonly number[], endEdit: boolean): Promise<boolean> {
    const tab = this.state.selectedTab;
    if (tab === MyListTab.collection) this.setFavorites(ids, false);
    else for (const id of ids) this.deletedHistory.set(id, Infinity);
    this.update({
      items: this.state.items.filter((item) => !ids.includes(item.dramaId)),
      selectedIds: endEdit ? [] : this.state.selectedIds.filter((id) => !ids.includes(id)),
      ...(endEdit ? { isCollectionEditing: false } : {}),
      clearOpenPlayItemId: true,
    });
    const repository = this.repository;
    try {
      if (tab === MyListTab.collection) {
        await (endEdit ? repository.deleteFavorites(ids) : repository.deleteFavorite(ids[0]!));
      } else {
        await (endEdit ? repository.deletePlayHistories(ids) : repository.deletePlayHistory(ids[0]!));
        const acceptedAt = this.nextRequest();
        for (const id of ids) this.deletedHistory.set(id, acceptedAt);
      }
      return true;
    } catch {
      if (tab === MyListTab.play) for (const id of ids) this.deletedHistory.delete(id);
      if (!this.accountHolds) return true;
      if (tab === MyListTab.collection) this.setFavorites(ids, true);
      await this.load();
      return false;
    }
  }

  /** False when the server refused it (the row is back). */
  deleteItem(dramaId: number): Promise<boolean> {
    return this.deleteOptimistically([dramaId], false);
  }

  /** False when the server refused it (the rows are back). */
  async deleteSelected(): Promise<boolean> {
    if (this.state.selectedIds.length === 0) return true;
    return this.deleteOptimistically([...this.state.selectedIds], true);
  }

  openPlayItem(dramaId: number): void {
    if (this.state.isCollectionEditing) return;
    this.update({ openPlayItemId: dramaId });
  }

  closeOpenPlayItem(dramaId: number): void {
    if (this.state.openPlayItemId === dramaId) this.update({ clearOpenPlayItemId: true });
  }

  closeAnyOpenPlayItem(): void {
    if (this.state.openPlayItemId !== undefined) this.update({ clearOpenPlayItemId: true });
  }

  resetForSessionCleanup(_reason?: SessionCleanupReason): void {
    this.generation++;
    this.pageFetchBusy = false;
    this.state = MyListState.initial();
  }
}

/** One per account: a new session scope builds a new, empty controller. */
export const myListControllerProvider = notifierProvider(
  (ref) => {
    const controller = new MyListController(ref, watchSessionScope(ref));
    ref.listen(userLibrarySyncControllerProvider, () => controller.applyLibrarySync());
    return controller;
  },
  { name: 'myListControllerProvider' },
);
