/** Load more once the end of the list is this close, in design units. */
export const memberPointDetailsLoadMoreDistance = 240;

export interface ScrollMetrics {
  /** The largest scroll offset. */
  readonly maxScrollExtent: number;
  readonly offset: number;
}

/**
 * The history page's check for the next page: within 240 units of the end, and only once per
 * approach (the latch), it asks for the next page when there is one and nothing loads. Moving
 * farther away releases the latch; so does the end of every load, after which the page checks
 * again, so a first page that does not fill the screen is followed by the next one at once.
 */
export class MemberPointDetailsScrollCheck {
  private latched = false;

  constructor(
    private readonly read: () => { hasMore: boolean; isLoading: boolean; isLoadingMore: boolean },
    private readonly loadMore: () => void,
  ) {}

  get isLatched(): boolean {
    return this.latched;
  }

  release(): void {
    this.latched = false;
  }

  /** `metrics` is undefined while the list has no scroll position. */
  check(metrics: ScrollMetrics | undefined): void {
    if (metrics === undefined) return;
    const remaining = Math.max(0, metrics.maxScrollExtent - metrics.offset);
    if (remaining > memberPointDetailsLoadMoreDistance) {
      this.latched = false;
      return;
    }
    if (this.latched) return;
    const state = this.read();
    if (!state.hasMore || state.isLoading || state.isLoadingMore) return;
    this.latched = true;
    this.loadMore();
  }
}
