import { describe, expect, it } from 'vitest';
import { SearchRankDrama, SearchRanking } from '../../search';
import { MyListHotPlaysController } from './my_list_hot_plays_controller';

const ranking = (count: number, from = 1) =>
  new SearchRanking(
    Array.from(
      { length: count },
      (_, i) =>
        new SearchRankDrama({ dramaId: String(from + i), coverUrl: '', title: '', tags: [], hotValue: 0 }),
    ),
  );

/** Replies released by the test, in any order. */
function deferredFetches() {
  const pending: { resolve: (r: SearchRanking) => void; reject: (e: unknown) => void }[] = [];
  const fetch = () =>
    new Promise<SearchRanking>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { fetch, pending };
}

const ids = (c: MyListHotPlaysController) => c.state.items.map((d) => d.dramaId);

describe('the hot plays', () => {
  it('keeps the first six of a ranking, and what it had when a later load fails', async () => {
    const replies = deferredFetches();
    const controller = new MyListHotPlaysController(replies.fetch);
    const first = controller.load();
    replies.pending[0]!.resolve(ranking(9));
    await first;
    expect(ids(controller)).toEqual(['1', '2', '3', '4', '5', '6']);

    const second = controller.load();
    replies.pending[1]!.reject(new Error('down'));
    await second;
    expect(ids(controller)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(controller.state.error).toBeInstanceOf(Error);
  });

  it('of overlapping loads only the latest writes, whichever answers first', async () => {
    const replies = deferredFetches();
    const controller = new MyListHotPlaysController(replies.fetch);
    const older = controller.load();
    const newer = controller.load();
    replies.pending[1]!.resolve(ranking(6, 100));
    await newer;
    replies.pending[0]!.reject(new Error('late'));
    await older;
    expect(ids(controller)[0]).toBe('100');
    expect(controller.state.error).toBeUndefined();
  });
});
