import { Notifier, notifierProvider, type Ref } from '@core/di';
import {
  searchHistoryRepositoryProvider,
  type SearchHistoryRepository,
} from '../data/search_history_repository';

/** At most this many terms are kept. */
export const searchHistoryLimit = 20;

export {
  searchHistoryUserKeyOf,
  searchHistoryUserKeyProvider,
  type SearchHistoryIdentity,
} from './search_history_user_key';
import { searchHistoryUserKeyProvider } from './search_history_user_key';

export class SearchHistoryState {
  static readonly initial = new SearchHistoryState({ isLoading: true });

  readonly userKey: string | undefined;
  readonly items: readonly string[];
  readonly isLoading: boolean;
  readonly error: unknown;

  constructor(init: {
    userKey?: string | undefined;
    items?: readonly string[];
    isLoading?: boolean;
    error?: unknown;
  }) {
    this.userKey = init.userKey;
    this.items = Object.freeze([...(init.items ?? [])]);
    this.isLoading = init.isLoading ?? false;
    this.error = init.error;
    Object.freeze(this);
  }
}

/**
 * The recent search terms of the current identity, newest first. Changes show at once and are
 * rolled back when the write fails; a generation counter orders loads and writes, so a write's
 * failure never undoes a later load and a load's late reply never undoes a later write. A change
 * asked for while the stored list is still being read waits for it and applies to it, so the
 * stored terms are never written over unseen.
 */
export class SearchHistoryController extends Notifier<SearchHistoryState> {
  private generation = 0;
  /** The read in flight, settled either way. */
  private reading: Promise<void> | undefined;

  constructor(private readonly repository: () => SearchHistoryRepository) {
    super(SearchHistoryState.initial);
  }

  /** Shows the history of `userKey` (none without a key). */
  async load(userKey: string | undefined): Promise<void> {
    const token = ++this.generation;
    if (userKey === undefined) {
      this.state = new SearchHistoryState({});
      return;
    }
    this.state = new SearchHistoryState({ userKey, isLoading: true });
    const read = this.repository().read(userKey);
    this.reading = read.then(
      () => {},
      () => {},
    );
    try {
      const items = await read;
      if (token !== this.generation) return;
      this.state = new SearchHistoryState({ userKey, items });
    } catch (error) {
      if (token !== this.generation) return;
      this.state = new SearchHistoryState({ userKey, error });
    }
  }

  /** Puts the trimmed term first (once), keeping at most 20. */
  add(term: string): Promise<void> {
    const trimmed = term.trim();
    if (trimmed === '') return Promise.resolve();
    return this.afterRead(() => {
      const { userKey, items } = this.state;
      if (userKey === undefined) return Promise.resolve();
      const next = [trimmed, ...items.filter((item) => item !== trimmed)].slice(0, searchHistoryLimit);
      return this.persist(userKey, next, () => this.repository().write(userKey, next));
    });
  }

  /** Removes every entry equal to `term` (as given). */
  remove(term: string): Promise<void> {
    return this.afterRead(() => {
      const { userKey, items } = this.state;
      if (userKey === undefined) return Promise.resolve();
      const next = items.filter((item) => item !== term);
      return this.persist(userKey, next, () => this.repository().write(userKey, next));
    });
  }

  /** Removes the whole history of the current identity. */
  clear(): Promise<void> {
    return this.afterRead(() => {
      const { userKey } = this.state;
      if (userKey === undefined) return Promise.resolve();
      return this.persist(userKey, [], () => this.repository().clear(userKey));
    });
  }

  /**
   * Runs `change` now, or, while the current identity's list is being read, once it has been read;
   * a change whose identity went away meanwhile is dropped.
   */
  private afterRead(change: () => Promise<void>): Promise<void> {
    const { userKey, isLoading } = this.state;
    const reading = this.reading;
    if (!isLoading || userKey === undefined || reading === undefined) return change();
    return reading.then(() => (this.state.userKey === userKey ? this.afterRead(change) : undefined));
  }

  private async persist(userKey: string, next: readonly string[], store: () => Promise<void>): Promise<void> {
    const previous = this.state.items;
    const token = ++this.generation;
    this.state = new SearchHistoryState({ userKey, items: next });
    try {
      await store();
    } catch (error) {
      if (token !== this.generation || this.state.userKey !== userKey) return;
      this.state = new SearchHistoryState({ userKey, items: previous, error });
    }
  }
}

/** Lives as long as the app; follows the session's identity. */
export const searchHistoryControllerProvider = notifierProvider(
  (ref: Ref) => {
    const controller = new SearchHistoryController(() => ref.read(searchHistoryRepositoryProvider));
    ref.listen(searchHistoryUserKeyProvider, (_, next) => void controller.load(next));
    queueMicrotask(() => void controller.load(ref.read(searchHistoryUserKeyProvider)));
    return controller;
  },
  { name: 'searchHistoryControllerProvider' },
);
