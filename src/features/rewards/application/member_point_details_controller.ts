import { ReadAgainOnRenewal } from '@core/auth/session_renewal';
import { watchSessionScope } from '@core/auth/session_scope';
import { GenerationCounter } from '@core/async';
import { Notifier, notifierProvider, type Ref } from '@core/di';
import { memberPointsRepositoryProvider } from '../data/member_points_repository_provider';
import type { MemberPointDetailRecord } from '../domain/member_points';
import type { MemberPointsRepository } from '../domain/member_points_repository';

/** The first page is always page 1 of this many records. */
export const memberPointDetailsFirstPageSize = 20;

/** The points history loaded so far. */
export class MemberPointDetailsState {
  /** In server order, page after page. */
  readonly items: readonly MemberPointDetailRecord[];
  /** The last page loaded, as the server reported it. */
  readonly page: number;
  /** As the server last reported it. */
  readonly pageSize: number;
  /** Records on the server, as last reported. */
  readonly totalNum: number;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: unknown;

  constructor(
    init: {
      items?: readonly MemberPointDetailRecord[];
      page?: number;
      pageSize?: number;
      totalNum?: number;
      isLoading?: boolean;
      isLoadingMore?: boolean;
      error?: unknown;
    } = {},
  ) {
    this.items = Object.freeze([...(init.items ?? [])]);
    this.page = init.page ?? 0;
    this.pageSize = init.pageSize ?? memberPointDetailsFirstPageSize;
    this.totalNum = init.totalNum ?? 0;
    this.isLoading = init.isLoading ?? false;
    this.isLoadingMore = init.isLoadingMore ?? false;
    this.error = init.error;
    Object.freeze(this);
  }

  static readonly initial = new MemberPointDetailsState();

  get hasMore(): boolean {
    return this.items.length < this.totalNum;
  }

  /** A field not given keeps its value, except `error`: the given one, else none. */
  copyWith(
    changes: {
      items?: readonly MemberPointDetailRecord[];
      page?: number;
      pageSize?: number;
      totalNum?: number;
      isLoading?: boolean;
      isLoadingMore?: boolean;
      error?: unknown;
      clearError?: boolean;
    } = {},
  ): MemberPointDetailsState {
    return new MemberPointDetailsState({
      items: changes.items ?? this.items,
      page: changes.page ?? this.page,
      pageSize: changes.pageSize ?? this.pageSize,
      totalNum: changes.totalNum ?? this.totalNum,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      error: changes.clearError === true ? undefined : changes.error,
    });
  }
}

/**
 * Pages through the points history. `loadInitial` supersedes every load in flight (a later one
 * wins, a running `loadMore` is dropped); at most one `loadMore` runs at a time. Neither fails: a
 * failure is kept in `error` and the list is never emptied by one.
 */
export class MemberPointDetailsController extends Notifier<MemberPointDetailsState> {
  private readonly loads = new GenerationCounter();

  constructor(
    private readonly readRepository: () => MemberPointsRepository,
    /** A failed first page: `read` goes again once the session is renewed, if it failed for want of one. */
    private readonly readAgainOnRenewal?: (error: unknown, read: () => Promise<void>) => void,
  ) {
    super(MemberPointDetailsState.initial);
  }

  /** Page 1 of 20, replacing the list; the old items stay visible meanwhile. */
  async loadInitial(): Promise<void> {
    const generation = this.loads.next();
    this.state = this.state.copyWith({ isLoading: true, isLoadingMore: false, clearError: true });
    try {
      const page = await this.readRepository().getPointDetails(1, memberPointDetailsFirstPageSize);
      if (!this.loads.isCurrent(generation)) return;
      this.state = this.state.copyWith({
        items: page.records,
        page: page.page,
        pageSize: page.pageSize,
        totalNum: page.totalNum,
        isLoading: false,
        clearError: true,
      });
    } catch (error) {
      if (!this.loads.isCurrent(generation)) return;
      this.state = this.state.copyWith({ isLoading: false, error });
      this.readAgainOnRenewal?.(error, () => this.loadInitial());
    }
  }

  /** The next page with the size the server last reported, when there is one and nothing loads. */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (start.isLoading || start.isLoadingMore || !start.hasMore) return;
    const generation = this.loads.current;
    this.state = start.copyWith({ isLoadingMore: true, clearError: true });
    try {
      const page = await this.readRepository().getPointDetails(start.page + 1, start.pageSize);
      if (!this.loads.isCurrent(generation)) return;
      this.state = this.state.copyWith({
        items: [...start.items, ...page.records],
        page: page.page,
        pageSize: page.pageSize,
        totalNum: page.totalNum,
        isLoadingMore: false,
        clearError: true,
      });
    } catch (error) {
      if (!this.loads.isCurrent(generation)) return;
      this.state = this.state.copyWith({ isLoadingMore: false, error });
    }
  }
}

/** Kept between visits of the page and user-scoped: another account starts with no records. */
export const memberPointDetailsControllerProvider = notifierProvider(
  (ref: Ref) => {
    watchSessionScope(ref);
    const again = new ReadAgainOnRenewal(ref, () => controller.state.error !== undefined);
    const controller: MemberPointDetailsController = new MemberPointDetailsController(
      () => ref.read(memberPointsRepositoryProvider),
      (error, read) => again.noteFailure(error, read),
    );
    return controller;
  },
  { name: 'memberPointDetailsControllerProvider' },
);
