/*
 * Drives a PlayerFeedController against a repository whose calls stay open until the test answers
 * or fails them, so a test decides in which order overlapping loads end. A call made on the
 * controller changes its state and reaches the repository at once; the test checks that in-between
 * state, answers by call name, then checks the result. Answering also waits one timer turn, so the
 * controller has applied the reply before the next expectation. Loads that depend on such an
 * answer are started without await, because awaiting them first would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { Completer } from '@core/async';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { PlayerEpisodeUnlockCache } from '../../data/player_episode_unlock_cache';
import type { PlayerEpisode, PlayerEpisodeInit } from '../../domain/player_episode';
import { PlayerAdUnlockOffer } from '../../domain/player_episode';
import {
  PlayerFeedConfig,
  PlayerFeedItem,
  PlayerFeedPage,
  type PlayerFeedMode,
} from '../../domain/player_feed';
import type { PagedPlayerFeedRepository, PlayerFeedRepository } from '../../domain/player_repositories';
import { episodeIndexIn, PlayerFeedController } from './player_feed_controller';

/**
 * A locked episode has no videoUrl, while locked and unlocked ones alike carry an ad offer. That
 * offer lets the coin unlock test see it being removed.
 */
function episode(id: string, no: number, locked = false): PlayerEpisode {
  return testEpisode(id, no, {
    isLocked: locked,
    videoUrl: locked ? undefined : `https://media/${id}.m3u8`,
    adUnlock: new PlayerAdUnlockOffer({
      available: true,
      watchedToday: 0,
      dailyLimit: 3,
      closeAfterMs: 15_000,
    }),
  });
}

const content = (dramaId: string) => testContent(dramaId);

/** A For You item of drama `dramaId` showing episode `dramaId`01. */
function forYouItem(dramaId: string, mode: PlayerFeedMode = 'forYou'): PlayerFeedItem {
  return new PlayerFeedItem(
    `for-you:${dramaId}:${dramaId}01`,
    mode,
    content(dramaId),
    episode(`${dramaId}01`, 1),
  );
}

/** Drama "9" with episodes 901.. of numbers 1.., the last `locked` of them locked. */
function dramaItems(count: number, locked = 0): PlayerFeedItem[] {
  return Array.from({ length: count }, (_, i) => {
    // The locked ones sit at the end: dramaItems(3, 2) locks indexes 1 and 2, which are 902 and
    // 903. Ids keep the 90x form up to nine items; a tenth would be 9010.
    const ep = episode(`90${i + 1}`, i + 1, i >= count - locked);
    return new PlayerFeedItem(`single:9:${ep.episodeId}`, 'singleDrama', content('9'), ep);
  });
}

const failure = () => new ApiException({ code: ApiErrorCode.network, message: 'offline' });

/** A paged repository whose every call waits until the test answers it. */
class ScriptedFeedRepository implements PagedPlayerFeedRepository {
  /**
   * The full log of calls in the order made. Answering does not shorten it, so tests compare it to
   * prove that nothing more was fetched.
   */
  readonly calls: string[] = [];
  private readonly pending: { call: string; reply: Completer<unknown> }[] = [];

  listForYouFeed(): Promise<PlayerFeedItem[]> {
    return this.ask('forYou') as Promise<PlayerFeedItem[]>;
  }
  listForYouFeedPage(page: number): Promise<PlayerFeedPage> {
    return this.ask(`page ${page}`) as Promise<PlayerFeedPage>;
  }
  listSingleDramaFeed(dramaId: string): Promise<PlayerFeedItem[]> {
    return this.ask(`drama ${dramaId}`) as Promise<PlayerFeedItem[]>;
  }

  /** Answers the oldest open call named `call`. */
  async answer(call: string, value: unknown): Promise<void> {
    this.take(call).complete(value);
    // Completing a reply only queues the controller's continuation. Without this wait the caller
    // would still read the state from before the reply.
    await settle();
  }
  async fail(call: string, error: unknown = failure()): Promise<void> {
    this.take(call).completeError(error);
    await settle();
  }

  /**
   * The call is logged before any promise is awaited, so a test can check `calls` right after
   * starting a load.
   */
  private ask(call: string): Promise<unknown> {
    this.calls.push(call);
    const reply = new Completer<unknown>();
    this.pending.push({ call, reply });
    return reply.promise;
  }
  private take(call: string): Completer<unknown> {
    // Calls are pushed at the end, so the first match is the oldest. With two open "page 1" calls,
    // the first answer goes to the earlier load and the second to the later one.
    const index = this.pending.findIndex((p) => p.call === call);
    // An answer to a call the controller never made fails the test here, with the call's name,
    // instead of later on a confusing state.
    if (index < 0) throw new Error(`no open call ${call}`);
    return this.pending.splice(index, 1)[0]!.reply;
  }
}

/**
 * A zero timer fires after the queued promise continuations have run, so a whole chain of awaits
 * in the controller finishes first, not just one step.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const page = (ids: string[], number: number, hasMore: boolean) =>
  new PlayerFeedPage(
    ids.map((id) => forYouItem(id)),
    number,
    hasMore,
  );
const idsOf = (c: PlayerFeedController) => c.state.items.map((item) => item.content.dramaId);

function setup(repository: PlayerFeedRepository = new ScriptedFeedRepository()) {
  const unlocks = new PlayerEpisodeUnlockCache();
  const controller = new PlayerFeedController(
    'for-you-tab',
    () => repository,
    () => unlocks,
  );
  // The cast holds for the default repository. A test that passes its own must not use the
  // returned `repository` to answer calls.
  return { controller, unlocks, repository: repository as ScriptedFeedRepository };
}

/** A For You feed loaded with page 1 = `ids`. */
async function loadedForYou(ids: string[], hasMore = true) {
  const s = setup();
  // Not awaited: this load can end only after the answer below is given.
  void s.controller.load(PlayerFeedConfig.forYou);
  await s.repository.answer('page 1', page(ids, 1, hasMore));
  return s;
}

describe('PlayerFeedController load', () => {
  it('a second For You load while the first is loading does not fetch; a forced one does and wins', async () => {
    const { controller, repository } = setup();
    // The initial state has isLoading true but no config, so this first load is not mistaken for
    // one already under way and does fetch.
    void controller.load(PlayerFeedConfig.forYou);
    let joinedSaw: readonly string[] | undefined;
    // Records what the list held at the moment this second load ended, which shows whether it
    // waited or returned early.
    void controller.load(PlayerFeedConfig.forYou).then(() => (joinedSaw = idsOf(controller)));
    expect(repository.calls).toEqual(['page 1']);
    // Gives the second load a chance to end too early; `joinedSaw` would then be set while page 1
    // is still open.
    await settle();
    expect(joinedSaw).toBeUndefined();

    // Forcing skips the already-loading check and raises the load generation, so the reply to the
    // first call no longer matches and is ignored.
    void controller.load(PlayerFeedConfig.forYou, { forceRefresh: true });
    expect(repository.calls).toEqual(['page 1', 'page 1']);
    await repository.answer('page 1', page(['1', '2'], 1, true)); // the first, now stale
    // The stale reply with drama 1 and 2 must neither fill the list nor end the loading state,
    // since the forced load is still open.
    expect(controller.state).toMatchObject({ isLoading: true, items: [] });
    await repository.answer('page 1', page(['3'], 1, false));
    expect(idsOf(controller)).toEqual(['3']);
    // The load that found the first running ends with the load that won, never on an empty list.
    expect(joinedSaw).toEqual(['3']);
    expect(controller.state).toMatchObject({ isLoading: false, hasMore: false, nextPage: 2 });

    // Loaded without an error: asked again, nothing is fetched.
    await controller.load(PlayerFeedConfig.forYou);
    expect(repository.calls).toHaveLength(2);
  });

  it('a failed first load leaves an empty feed with the error, and retry asks again', async () => {
    const { controller, repository } = setup();
    void controller.load(PlayerFeedConfig.forYou);
    await repository.fail('page 1');
    expect(controller.state).toMatchObject({ isLoading: false, items: [], currentIndex: 0 });
    expect(controller.state.error).toBeInstanceOf(ApiException);

    // Retry does not force, yet it fetches: the failed load left isLoading false and the list
    // empty, so the feed does not count as loaded.
    void controller.retry();
    expect(controller.state.error).toBeUndefined();
    await repository.answer('page 1', page(['1'], 1, false));
    expect(idsOf(controller)).toEqual(['1']);
  });

  it('refresh keeps the visible items and index while loading, and when it fails', async () => {
    const { controller, repository } = await loadedForYou(['1', '2', '3']);
    // A non-zero index is needed here, because 0 is also what a load that keeps nothing would
    // reset to.
    controller.setCurrentIndex(2);
    void controller.refresh();
    expect(controller.state).toMatchObject({ isLoading: true, currentIndex: 2 });
    expect(idsOf(controller)).toEqual(['1', '2', '3']);
    // On failure the controller puts back the items and index held when the refresh began, and
    // adds the error beside them.
    await repository.fail('page 1');
    expect(idsOf(controller)).toEqual(['1', '2', '3']);
    expect(controller.state).toMatchObject({ isLoading: false, currentIndex: 2 });
    expect(controller.state.error).toBeInstanceOf(ApiException);
  });

  it('a single drama opens at the episode the config names; without a drama id the load fails', async () => {
    const { controller, repository } = setup();
    // The id and the number disagree on purpose: id 901 is index 0, number 5 is index 4. Opening
    // at episode 5 shows that the number is tried first.
    void controller.load(PlayerFeedConfig.singleDrama({ dramaId: '9', episodeId: '901', episodeNo: 5 }));
    await repository.answer('drama 9', dramaItems(6));
    expect(controller.state.currentItem?.episode.episodeNo).toBe(5);

    // Can be awaited directly, as the missing drama id throws before the repository is asked. The
    // throw is caught inside the load, so the promise resolves and the error lands in the state;
    // the six episodes shown before are dropped.
    await controller.load(PlayerFeedConfig.singleDrama({ dramaId: '', episodeId: '901' }));
    expect(repository.calls).toEqual(['drama 9']);
    expect(controller.state.error).toBeInstanceOf(ApiException);
    expect(controller.state.items).toEqual([]);
  });

  it('an unpaged repository gives one For You list and no load-more', async () => {
    let asked = 0;
    // This repository has no listForYouFeedPage, so the controller takes the whole list as page 1
    // with hasMore false, which gives nextPage 2.
    const { controller } = setup({
      listForYouFeed: async () => {
        asked += 1;
        return ['1', '2'].map((id) => forYouItem(id));
      },
      listSingleDramaFeed: async () => [],
    });
    await controller.load(PlayerFeedConfig.forYou);
    expect(controller.state).toMatchObject({ hasMore: false, nextPage: 2 });
    // Returns at once because hasMore is false, which keeps `asked` at 1.
    await controller.loadMore();
    expect(asked).toBe(1);
    expect(idsOf(controller)).toEqual(['1', '2']);
  });
});

describe('episodeIndexIn', () => {
  const items = dramaItems(6);
  // Columns are name, id, number and expected index. Number 40 matches nothing, so id 903 decides
  // and gives 2; id "4" is read as the number 4, which is index 3; "777" matches neither way, and
  // the -1 of the search becomes 0.
  it.each([
    ['the number wins over a matching id', '901', 5, 4],
    ['a number not in the list falls back to the id', '903', 40, 2],
    ['an id matching no id but an episode number', '4', undefined, 3],
    ['an id matching nothing', '777', undefined, 0],
    ['no id', undefined, undefined, 0],
    ['an empty id', '', undefined, 0],
  ])('%s', (_name, id, no, expected) => {
    expect(episodeIndexIn(items, id, no)).toBe(expected);
  });
  it('an empty list starts at 0', () => expect(episodeIndexIn([], '901', 1)).toBe(0));
});

describe('PlayerFeedController loadMore', () => {
  it('drops ids already held and ids repeated within the page', async () => {
    const { controller, repository } = await loadedForYou(['1', '2']);
    void controller.loadMore();
    expect(controller.state.isLoadingMore).toBe(true);
    // Items are compared by item id, such as for-you:2:201. Drama 2 is already held and the second
    // 3 was just added, so only 3 and 4 are appended, in page order.
    await repository.answer('page 2', page(['2', '3', '3', '4'], 2, true));
    expect(idsOf(controller)).toEqual(['1', '2', '3', '4']);
    expect(controller.state).toMatchObject({ isLoadingMore: false, hasMore: true, nextPage: 3 });
  });

  it('after a failure asks for the same page again, keeping the items; after the last page asks nothing', async () => {
    const { controller, repository } = await loadedForYou(['1']);
    void controller.loadMore();
    // Returns without a call because isLoadingMore was set synchronously by the line before.
    // Otherwise the log checked at the end would hold one more "page 2".
    void controller.loadMore(); // already loading more
    await repository.fail('page 2');
    expect(idsOf(controller)).toEqual(['1']);
    expect(controller.state).toMatchObject({ isLoadingMore: false, hasMore: true, nextPage: 2 });
    expect(controller.state.loadMoreError).toBeInstanceOf(ApiException);

    void controller.loadMore();
    expect(controller.state.loadMoreError).toBeUndefined();
    await repository.answer('page 2', page(['2'], 2, false));
    await controller.loadMore();
    expect(repository.calls).toEqual(['page 1', 'page 2', 'page 2']);
    expect(idsOf(controller)).toEqual(['1', '2']);
  });

  it('is dropped when a refresh started after it, whichever answers first', async () => {
    const { controller, repository } = await loadedForYou(['1']);
    void controller.loadMore();
    void controller.refresh();
    // The refresh must clear this flag itself: the dropped load-more returns without touching the
    // state, so the flag would stay true and block later pages.
    expect(controller.state.isLoadingMore).toBe(false);
    await controller.loadMore(); // while loading: nothing
    await repository.answer('page 1', page(['5'], 1, true));
    // If this late reply were applied, drama 6 would follow 5 and nextPage would become 3, mixing
    // a page of the old list into the new one.
    await repository.answer('page 2', page(['6'], 2, true));
    expect(idsOf(controller)).toEqual(['5']);
    expect(controller.state.nextPage).toBe(2);
    expect(repository.calls).toEqual(['page 1', 'page 2', 'page 1']);
  });
});

describe('PlayerFeedController item changes', () => {
  it('setCurrentIndex ignores indexes outside the list', async () => {
    const { controller } = await loadedForYou(['1', '2']);
    controller.setCurrentIndex(1);
    // With two items the valid indexes are 0 and 1, so 2 is the first one past the end.
    controller.setCurrentIndex(2);
    controller.setCurrentIndex(-1);
    expect(controller.state.currentIndex).toBe(1);
  });

  it('selectEpisode moves within a drama, and in For You shows the episode on the current page', async () => {
    const { controller, repository } = setup();
    void controller.load(PlayerFeedConfig.singleDrama({ dramaId: '9', episodeId: '901' }));
    await repository.answer('drama 9', dramaItems(3));
    // The episode is a new object, so the match rests on drama id and episode id, not on identity.
    expect(controller.selectEpisode(episode('903', 3))).toBe(2);
    expect(controller.state.currentIndex).toBe(2);

    const forYou = await loadedForYou(['1', '2']);
    forYou.controller.setCurrentIndex(1);
    const other = episode('205', 5);
    expect(forYou.controller.selectEpisode(other)).toBe(1);
    // The item keeps its id although it now shows episode 205, so updates addressed by item id
    // still find this page.
    expect(forYou.controller.state.currentItem).toMatchObject({ id: 'for-you:2:201', episode: other });
    expect(forYou.controller.state.items).toHaveLength(2);
  });

  it('a coin unlock replaces one item without moving the index, and is remembered as unlocked', async () => {
    const { controller, repository, unlocks } = setup();
    void controller.load(PlayerFeedConfig.singleDrama({ dramaId: '9', episodeId: '902' }));
    await repository.answer('drama 9', dramaItems(3, 2));
    // The list is frozen and an update builds a new one, so this reference still holds the items
    // as they were.
    const before = controller.state.items;

    expect(controller.updateEpisodeVideoUrl('9', '903', 'https://media/903-signed.m3u8')).toBe(true);
    const after = controller.state.items;
    expect(controller.state.currentIndex).toBe(1);
    // The same objects, not equal copies: an unlock replaces just the one entry, here index 2,
    // while the user stays on index 1.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]!.id).toBe('single:9:903');
    expect(after[2]!.episode).toMatchObject({
      isLocked: false,
      unlockType: 'free',
      viewingEntitlementType: 'coin',
      videoUrl: 'https://media/903-signed.m3u8',
      unlockPrice: 60,
      episodeNo: 3,
      adUnlock: undefined,
    });
    expect(unlocks.getCachedUnlockStatus('9', '903')).toBe(true);

    expect(controller.updateEpisodeViewingEntitlementType('9', '902', 'vip')?.episode).toMatchObject({
      isLocked: false,
      viewingEntitlementType: 'vip',
    });
    expect(unlocks.getCachedUnlockStatus('9', '902')).toBe(true);
  });

  it('an unlock keeps every field of the episode, one it does not know too', async () => {
    const { controller, repository } = setup();
    void controller.load(PlayerFeedConfig.singleDrama({ dramaId: '9', episodeId: '901' }));
    // Both episodes are locked and carry a field outside the episode type, hence the cast. It
    // would be lost if an unlock copied fields by a fixed list of names.
    const items = dramaItems(2, 2).map(
      (item) =>
        new PlayerFeedItem(
          item.id,
          item.mode,
          item.content,
          testEpisode(item.episode.episodeId, item.episode.episodeNo, {
            ...item.episode,
            addedField: 'kept',
          } as Partial<PlayerEpisodeInit>),
        ),
    );
    await repository.answer('drama 9', items);
    controller.updateEpisodeVideoUrl('9', '901', 'https://media/901-signed.m3u8');
    const byVip = controller.updateEpisodeViewingEntitlementType('9', '902', 'vip');
    // The two unlocks build their episode in different ways, one by spreading the old episode and
    // one through copyWith, so both results are checked.
    for (const episode of [controller.state.items[0]!.episode, byVip!.episode]) {
      expect(episode).toMatchObject({ addedField: 'kept', isLocked: false, unlockPrice: 60 });
    }
  });

  it('updates for an episode or item not in the feed change nothing', async () => {
    const { controller, unlocks } = await loadedForYou(['1']);
    const items = controller.state.items;
    // The three misses differ: right drama with an unknown episode, wrong drama with a known
    // episode, and an unknown item id. Each returns before the list or the unlock cache is
    // touched.
    expect(controller.updateEpisodeVideoUrl('1', '999', 'x')).toBe(false);
    expect(controller.updateEpisodeViewingEntitlementType('7', '101', 'coin')).toBeUndefined();
    expect(controller.updateItemEpisode(episode('101', 1), 'for-you:9:1')).toBeUndefined();
    // Identity matters here: an equal but new array would mean that the list had been rebuilt for
    // nothing.
    expect(controller.state.items).toBe(items);
    expect(unlocks.getCachedUnlockStatus('1', '999')).toBeUndefined();
  });

  it('updateItemEpisode records only an unlocked episode in the unlock cache', async () => {
    const { controller, unlocks } = await loadedForYou(['1', '2']);
    controller.updateItemEpisode(episode('105', 5, true), 'for-you:1:101');
    expect(unlocks.getCachedUnlockStatus('1', '105')).toBeUndefined();
    // The same item id is used again, though its episode was replaced by 105 just before; the
    // lookup does not depend on the episode shown.
    expect(controller.updateItemEpisode(episode('106', 6), 'for-you:1:101')?.episode.episodeId).toBe('106');
    expect(unlocks.getCachedUnlockStatus('1', '106')).toBe(true);
  });
});

describe('PlayerFeedController refreshCurrentDramaAtEpisode', () => {
  it('turns a For You feed into the current drama opened at the episode', async () => {
    const { controller, repository } = await loadedForYou(['1', '9']);
    controller.setCurrentIndex(1);
    // The promise is kept and awaited after the answer, since it gives the current item once the
    // reload has ended.
    const refreshed = controller.refreshCurrentDramaAtEpisode('902');
    expect(controller.state.isLoading).toBe(true);
    await repository.answer('drama 9', dramaItems(3));
    expect((await refreshed)?.id).toBe('single:9:902');
    // The config changes along with the items, so a later refresh reloads drama 9 and no longer
    // the For You feed.
    expect(controller.state.config).toEqual(PlayerFeedConfig.singleDrama({ dramaId: '9', episodeId: '902' }));
    expect(controller.state).toMatchObject({ currentIndex: 1, isLoading: false });
  });

  it('a failure keeps the feed and sets the error; a stale answer changes nothing', async () => {
    const { controller, repository } = await loadedForYou(['9']);
    const failed = controller.refreshCurrentDramaAtEpisode('902');
    await repository.fail('drama 9');
    // The For You items were left in place during the reload, so the item returned after a failure
    // is the one shown before.
    expect((await failed)?.id).toBe('for-you:9:901');
    expect(controller.state.error).toBeInstanceOf(ApiException);

    const stale = controller.refreshCurrentDramaAtEpisode('902');
    // Starts a newer load, which makes the drama request stale. Its answer then returns the
    // current item, still held because a refresh keeps the visible items while page 1 is open.
    void controller.refresh();
    await repository.answer('drama 9', dramaItems(3));
    expect((await stale)?.id).toBe('for-you:9:901');
    expect(controller.state.config).toBe(PlayerFeedConfig.forYou);
  });

  it('without a drama gives the current item and loads nothing', async () => {
    const { controller, repository } = setup();
    // Nothing has been loaded, so neither the config nor a current item names a drama, and the
    // call ends without needing an answer.
    expect(await controller.refreshCurrentDramaAtEpisode('1')).toBeUndefined();
    expect(repository.calls).toEqual([]);
  });
});
