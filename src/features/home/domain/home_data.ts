/** Where the user stopped in a drama of the home lists (seconds, as the server sends them). */
export class HomeWatchProgress {
  constructor(
    /** Decimal text of the episode id. */
    readonly episodeId: string,
    readonly episodeNo: number,
    readonly watchSecond: number,
    readonly durationSecond: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * A drama card's data, frozen once built, so a change needs a new object. An undefined
 * watchProgress means that the reply held none.
 */
export class HomeDrama {
  readonly id: string;
  readonly coverUrl: string;
  readonly title: string;
  readonly playCount: number;
  readonly isVipOnly: boolean;
  readonly episodeTotal: number;
  readonly tags: readonly string[];
  readonly watchProgress: HomeWatchProgress | undefined;

  constructor(init: {
    id: string;
    coverUrl: string;
    title: string;
    playCount: number;
    isVipOnly: boolean;
    episodeTotal: number;
    tags: readonly string[];
    watchProgress?: HomeWatchProgress | undefined;
  }) {
    this.id = init.id;
    this.coverUrl = init.coverUrl;
    this.title = init.title;
    this.playCount = init.playCount;
    this.isVipOnly = init.isVipOnly;
    this.episodeTotal = init.episodeTotal;
    // Copied before freezing: the caller's array stays writable, and later changes to it do not
    // show here.
    this.tags = Object.freeze([...init.tags]);
    this.watchProgress = init.watchProgress;
    Object.freeze(this);
  }
}

/**
 * One category with the dramas loaded so far and the paging numbers that came with them.
 */
export class HomeTab {
  readonly dramas: readonly HomeDrama[];

  constructor(
    readonly id: number,
    readonly name: string,
    readonly flag: string,
    readonly sort: number,
    readonly status: number,
    readonly page: number,
    readonly pageSize: number,
    readonly dramaTotal: number,
    dramas: readonly HomeDrama[],
  ) {
    this.dramas = Object.freeze([...dramas]);
    Object.freeze(this);
  }

  /**
   * Everything but the dramas is carried over, page and dramaTotal included, so adding a page this
   * way leaves the page number as it was.
   */
  withDramas(dramas: readonly HomeDrama[]): HomeTab {
    const { id, name, flag, sort, status, page, pageSize, dramaTotal } = this;
    return new HomeTab(id, name, flag, sort, status, page, pageSize, dramaTotal, dramas);
  }

  /**
   * With 40 of 45 loaded there is more; with 45 of 45, or a total of 0, there is not.
   */
  get hasMore(): boolean {
    return this.dramas.length < this.dramaTotal;
  }
}

/**
 * The whole home reply: the tabs in the order given, in a frozen copy of the list.
 */
export class HomeData {
  readonly tabs: readonly HomeTab[];

  constructor(
    readonly id: number,
    readonly name: string,
    readonly status: number,
    tabs: readonly HomeTab[],
  ) {
    this.tabs = Object.freeze([...tabs]);
    Object.freeze(this);
  }

  /**
   * Gives a new object and leaves this one as it was; tabs that did not change can be passed in
   * again, being frozen.
   */
  withTabs(tabs: readonly HomeTab[]): HomeData {
    return new HomeData(this.id, this.name, this.status, tabs);
  }
}
