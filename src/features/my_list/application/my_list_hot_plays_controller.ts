import { Notifier, notifierProvider, type Ref } from '@core/di';
import { apiLangProvider } from '@core/network/request_facts';
import { searchRepositoryProvider, type SearchRankDrama, type SearchRanking } from '@features/search';

/** The block shows at most this many dramas. */
export const myListHotPlaysLimit = 6;

/** The trending dramas under the list; a failure keeps what was there. */
export class MyListHotPlaysState {
  readonly items: readonly SearchRankDrama[];

  constructor(
    items: readonly SearchRankDrama[] = [],
    readonly error?: unknown,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

/**
 * Loads the recommended hot plays; overlapping loads are ordered by a generation, so only the
 * latest writes. Not tied to an account: the ranking is the same for everyone.
 */
export class MyListHotPlaysController extends Notifier<MyListHotPlaysState> {
  private generation = 0;

  constructor(private readonly fetchHotPlays: () => Promise<SearchRanking>) {
    super(new MyListHotPlaysState());
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    if (this.state.error !== undefined) this.state = new MyListHotPlaysState(this.state.items);
    try {
      const ranking = await this.fetchHotPlays();
      if (generation !== this.generation || this.isDisposed) return;
      this.state = new MyListHotPlaysState(ranking.dramas.slice(0, myListHotPlaysLimit));
    } catch (error) {
      if (generation !== this.generation || this.isDisposed) return;
      this.state = new MyListHotPlaysState(this.state.items, error);
    }
  }
}

/** Loads again whenever the API language changes from one value to another. */
function listenToLanguage(ref: Ref, controller: MyListHotPlaysController): void {
  ref.listen(apiLangProvider, (previous, next) => {
    if (previous !== undefined && previous !== next) void controller.load();
  });
}

/** Made on first use and kept for the app's life; the same for every account. */
export const myListHotPlaysControllerProvider = notifierProvider(
  (ref) => {
    const controller = new MyListHotPlaysController(() =>
      ref.read(searchRepositoryProvider).getHotPlays({ isRecommend: true }),
    );
    listenToLanguage(ref, controller);
    return controller;
  },
  { name: 'myListHotPlaysControllerProvider' },
);
