/*
 * Holds the state of the my-list tab as frozen snapshots. The controller starts from `initial()`
 * and derives every later state through `copyWith`, passing only what changes. Optional values are
 * removed by separate clear flags, because an undefined change means "keep".
 */
import { MyListTab, type MyListItem } from '../domain/my_list_item';

export interface MyListStateChanges {
  selectedTab?: MyListTab;
  isCollectionEditing?: boolean;
  items?: readonly MyListItem[];
  selectedIds?: readonly number[];
  isLoading?: boolean;
  isLoadingMore?: boolean;
  error?: unknown;
  loadMoreError?: unknown;
  nextPageToken?: string;
  openPlayItemId?: number;
  clearError?: boolean;
  clearLoadMoreError?: boolean;
  clearNextPageToken?: boolean;
  clearOpenPlayItemId?: boolean;
}

/** What the my-list tab shows. Immutable; `selectedIds` keeps the order of selection. */
export class MyListState {
  /**
   * Private, so instances come only from `initial()` and `copyWith`. The freeze is shallow; those
   * two methods freeze the arrays themselves.
   */
  private constructor(
    readonly selectedTab: MyListTab,
    readonly isCollectionEditing: boolean,
    readonly items: readonly MyListItem[],
    readonly selectedIds: readonly number[],
    readonly isLoading: boolean,
    readonly isLoadingMore: boolean,
    readonly error: unknown,
    readonly loadMoreError: unknown,
    readonly nextPageToken: string | undefined,
    readonly openPlayItemId: number | undefined,
  ) {
    Object.freeze(this);
  }

  static initial(): MyListState {
    // Starts as loading although no request has been sent: `loadMore` and the in-place refresh
    // then return early, and `refreshSilently` runs a full load.
    return new MyListState(
      MyListTab.collection,
      false,
      Object.freeze([]),
      Object.freeze([]),
      true,
      false,
      undefined,
      undefined,
      undefined,
      undefined,
    );
  }

  get selectedCount(): number {
    return this.selectedIds.length;
  }

  get areAllItemsSelected(): boolean {
    // The length check matters because `every` is true for an empty array, which would report an
    // empty list as fully selected.
    return this.items.length > 0 && this.items.every((item) => this.selectedIds.includes(item.dramaId));
  }

  /**
   * A clear flag wins over a value given with it, so a last page can pass an undefined token
   * together with `clearNextPageToken: true`. `??` lets an explicit `false` through. Arrays are
   * copied before freezing, leaving the caller's array usable, and repeated selected ids collapse
   * to the first: [3, 1, 3] becomes [3, 1].
   */
  copyWith(c: MyListStateChanges): MyListState {
    return new MyListState(
      c.selectedTab ?? this.selectedTab,
      c.isCollectionEditing ?? this.isCollectionEditing,
      c.items === undefined ? this.items : Object.freeze([...c.items]),
      c.selectedIds === undefined ? this.selectedIds : Object.freeze([...new Set(c.selectedIds)]),
      c.isLoading ?? this.isLoading,
      c.isLoadingMore ?? this.isLoadingMore,
      c.clearError === true ? undefined : (c.error ?? this.error),
      c.clearLoadMoreError === true ? undefined : (c.loadMoreError ?? this.loadMoreError),
      c.clearNextPageToken === true ? undefined : (c.nextPageToken ?? this.nextPageToken),
      c.clearOpenPlayItemId === true ? undefined : (c.openPlayItemId ?? this.openPlayItemId),
    );
  }
}
