/*
 * Provides the list repository in two forms, one backed by the server and one held in memory, and
 * picks between them by a switch. The remote form turns the page token into a page number, fetches
 * through the data source and maps each row to a domain item, passing the next token on unchanged.
 * The in-memory form only imitates the delays and the removals.
 */
import { apiClientProvider } from '@core/api/api_client_provider';
import { delay } from '@core/async';
import { provider } from '@core/di';
import { parseIntText } from '@core/network/json_field_parser';
import { useRemoteMyListApiProvider } from '@core/network/remote_api_switches';
import { MyListPage, MyListTab, type MyListItem, type MyListRepository } from '../domain/my_list_item';
import { MyListMapper } from './mapper/my_list_mapper';
import { MyListRemoteDataSource } from './remote/my_list_remote_data_source';

export class RemoteMyListRepository implements MyListRepository {
  constructor(
    private readonly remote: MyListRemoteDataSource,
    private readonly mapper: MyListMapper = MyListMapper,
  ) {}

  /** The token is the page number; one that is not an integer asks for the first page. */
  async fetchPage(tab: MyListTab, { pageToken }: { pageToken?: string } = {}): Promise<MyListPage> {
    // The tokens worked out from a "page" object are page numbers as text, so "3" from one reply
    // comes back here as 3 for the next request.
    const page = pageToken === undefined ? undefined : parseIntText(pageToken);
    if (tab === MyListTab.play) {
      const dto = await this.remote.listPlayHistory(page);
      return new MyListPage(
        dto.items.map((item) => this.mapper.mapPlayHistory(item)),
        dto.nextPageToken,
      );
    }
    const dto = await this.remote.listFavorites(page);
    return new MyListPage(
      dto.items.map((item) => this.mapper.mapFavorite(item)),
      dto.nextPageToken,
    );
  }

  async deleteFavorite(dramaId: number): Promise<void> {
    // The reply is dropped to keep the interface's void result, but awaiting it lets a failure
    // reach the caller. The other three deletes do the same.
    await this.remote.deleteFavorite(dramaId);
  }

  async deleteFavorites(dramaIds: readonly number[]): Promise<void> {
    await this.remote.deleteFavorites(dramaIds);
  }

  async deletePlayHistory(dramaId: number): Promise<void> {
    await this.remote.deletePlayHistory(dramaId);
  }

  async deletePlayHistories(dramaIds: readonly number[]): Promise<void> {
    await this.remote.deletePlayHistories(dramaIds);
  }
}

/** Two in-memory lists that start empty, for builds without the my-list server. */
export class MockMyListRepository implements MyListRepository {
  /**
   * The keys are the values of `MyListTab`, so a tab indexes its list directly. Nothing in this
   * class adds a row.
   */
  private readonly lists: Record<MyListTab, MyListItem[]> = { collection: [], play: [] };

  async fetchPage(tab: MyListTab): Promise<MyListPage> {
    await delay(220);
    // No token is passed, so the caller sees a single, final page. `MyListPage` copies the array,
    // so a page handed out earlier is unaffected by a later removal.
    return new MyListPage(this.lists[tab]);
  }

  private async remove(tab: MyListTab, ids: readonly number[]): Promise<void> {
    await delay(100);
    // The list is read after the delay, not before, so two overlapping removals both take effect.
    // Ids that are not in the list are ignored.
    this.lists[tab] = this.lists[tab].filter((item) => !ids.includes(item.dramaId));
  }

  deleteFavorite(dramaId: number): Promise<void> {
    return this.remove(MyListTab.collection, [dramaId]);
  }

  deleteFavorites(dramaIds: readonly number[]): Promise<void> {
    return this.remove(MyListTab.collection, dramaIds);
  }

  deletePlayHistory(dramaId: number): Promise<void> {
    return this.remove(MyListTab.play, [dramaId]);
  }

  deletePlayHistories(dramaIds: readonly number[]): Promise<void> {
    return this.remove(MyListTab.play, dramaIds);
  }
}

/**
 * The API client is requested only in the remote branch, so the in-memory choice works without
 * one.
 */
export const myListRepositoryProvider = provider<MyListRepository>(
  (ref) =>
    ref.watch(useRemoteMyListApiProvider)
      ? new RemoteMyListRepository(new MyListRemoteDataSource(ref.watch(apiClientProvider)))
      : new MockMyListRepository(),
  { name: 'myListRepositoryProvider' },
);
