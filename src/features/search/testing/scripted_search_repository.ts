/*
 * Holds repository requests open so that a test can answer them by hand. Each method records its
 * name, its arguments and an unresolved completer in one shared list, and gives the caller that
 * completer's promise. The test picks the entry out, directly or by name, and settles its reply
 * when the scenario calls for it. The small builders turn bare numeric ids into ranking and result
 * objects to reply with.
 */
import { Completer } from '@core/async/completer';
import { SearchRankDrama, SearchRanking } from '../domain/search_ranking';
import type { SearchRepository } from '../domain/search_repository';
import { SearchResultDrama, SearchResults, type SearchSortType } from '../domain/search_results';

export interface ScriptedCall {
  readonly name: 'getHotSearches' | 'getHotPlays' | 'getNewOnline' | 'search' | 'reportSearchResultClick';
  readonly args: readonly unknown[];
  /**
   * Typed unknown because one list holds replies of different result types. The cast in `call`
   * checks nothing at run time, so a test must complete it with the type that the named method
   * promises.
   */
  readonly reply: Completer<unknown>;
}

/** A repository whose every call waits until the test answers it, in any order. */
export class ScriptedSearchRepository implements SearchRepository {
  readonly calls: ScriptedCall[] = [];

  private call<T>(name: ScriptedCall['name'], ...args: unknown[]): Promise<T> {
    const reply = new Completer<unknown>();
    this.calls.push({ name, args, reply });
    return reply.promise as Promise<T>;
  }

  getHotSearches = () => this.call<SearchRanking>('getHotSearches');
  /**
   * Omitted options leave `args` empty here, whereas `search` records two entries even without
   * options, the second being undefined.
   */
  getHotPlays = (options?: { isRecommend?: boolean }) =>
    this.call<SearchRanking>('getHotPlays', ...(options === undefined ? [] : [options]));
  getNewOnline = () => this.call<SearchRanking>('getNewOnline');
  search = (keyword: string, options?: { page?: string; sortType?: SearchSortType }) =>
    this.call<SearchResults>('search', keyword, options);
  reportSearchResultClick = (dramaId: string) => this.call<void>('reportSearchResultClick', dramaId);

  /** The calls of one name, oldest first. */
  named(name: ScriptedCall['name']): ScriptedCall[] {
    return this.calls.filter((call) => call.name === name);
  }
}

export const rankDrama = (id: number, title = `Drama ${id}`) =>
  new SearchRankDrama({ dramaId: String(id), coverUrl: '', title, tags: [], hotValue: id });
export const ranking = (...ids: number[]) => new SearchRanking(ids.map((id) => rankDrama(id)));

export const resultDrama = (id: number) =>
  new SearchResultDrama({ id: String(id), coverUrl: '', title: `Drama ${id}`, summary: '', tags: [] });
export const resultsPage = (
  keyword: string,
  page: number,
  total: number,
  ids: readonly number[],
  guessLike: readonly number[] = [],
) =>
  new SearchResults({
    keyword,
    page,
    pageSize: 20,
    total,
    dramas: ids.map(resultDrama),
    guessLike: guessLike.map(resultDrama),
  });

/** Lets every settled promise run its callbacks. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
