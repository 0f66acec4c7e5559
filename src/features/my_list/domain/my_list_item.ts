/** The two lists of the my-list tab, in tab order. */
export const MyListTab = { collection: 'collection', play: 'play' } as const;
export type MyListTab = (typeof MyListTab)[keyof typeof MyListTab];
export const myListTabs: readonly MyListTab[] = [MyListTab.collection, MyListTab.play];

/** A drama status of 2: taken down, it cannot be opened. */
export const takenDownDramaStatus = 2;

/** One row of either list. */
export class MyListItem {
  constructor(
    readonly dramaId: number,
    readonly title: string,
    readonly summary: string,
    readonly cover: string,
    readonly episodeNumber: number,
    readonly episodeTotal: number,
    readonly episodeId: number,
    readonly watchedSeconds: number | undefined,
    readonly durationSeconds: number | undefined,
    readonly dramaStatus: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** Equal in every field. */
  equals(other: MyListItem): boolean {
    return (
      this.dramaId === other.dramaId &&
      this.title === other.title &&
      this.summary === other.summary &&
      this.cover === other.cover &&
      this.episodeNumber === other.episodeNumber &&
      this.episodeTotal === other.episodeTotal &&
      this.episodeId === other.episodeId &&
      this.watchedSeconds === other.watchedSeconds &&
      this.durationSeconds === other.durationSeconds &&
      this.dramaStatus === other.dramaStatus
    );
  }
}

/** One page of a list; no token means no further page. */
export class MyListPage {
  readonly items: readonly MyListItem[];

  constructor(
    items: readonly MyListItem[],
    readonly nextPageToken?: string,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

export interface MyListRepository {
  /** No token asks for the first page. */
  fetchPage(tab: MyListTab, options?: { pageToken?: string }): Promise<MyListPage>;
  deleteFavorite(dramaId: number): Promise<void>;
  deleteFavorites(dramaIds: readonly number[]): Promise<void>;
  deletePlayHistory(dramaId: number): Promise<void>;
  deletePlayHistories(dramaIds: readonly number[]): Promise<void>;
}
