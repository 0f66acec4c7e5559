/*
 * Exercises the page's feed loading against a container from the page harness, with the page
 * itself replaced by a small recording host. Each test builds its set-up through `loadingOf` and
 * runs a first load, then checks what reached the playback controller, the server's load count or
 * the host's records. The cases cover the resume position, language reloads, the For You refresh
 * and the retry of an item.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@l10n';
import { testContent } from '../../../../../test/player_fixtures';
import { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerWatchProgress } from '../../domain/player_content';
import { PlayerFeedConfig, PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { PlayerPageFeedLoading, type PlayerPageFeedLoadingHost } from './player_page_feed_loading';
import { PlayerPageLife } from './player_page_types';
import { playerViewportControllerProvider } from '../feed/player_viewport_controller';
import { flush } from '../testing/playback_controller_harness';
import { pageTestItems, playerPageHarness } from '../testing/player_page_harness';

async function loadingOf(mode: PlayerFeedMode, dramaItems?: PlayerFeedItem[]) {
  const h = await playerPageHarness({ inputs: { feedMode: mode }, dramaItems });
  // `loadFeedForTiming` returns right after its load when the life is not mounted, so the life is
  // started before anything else runs.
  const life = new PlayerPageLife();
  life.markStarted();
  // Shared with the host's closures: a test flips `visible` to hide or show the page, and the two
  // arrays record calls in order.
  const state = { visible: true, refreshing: [] as boolean[], intents: [] as string[] };
  const host: PlayerPageFeedLoadingHost = {
    isForYou: mode === PlayerFeedMode.forYou,
    life,
    hasForYouHandoff: false,
    feedConfig:
      mode === PlayerFeedMode.forYou
        ? PlayerFeedConfig.forYou
        : PlayerFeedConfig.singleDrama({ dramaId: '7', episodeId: 'e1' }),
    isPlaybackViewVisible: () => state.visible,
    // With no pager, a refresh skips the jump to page 0 and goes straight to settling the
    // viewport.
    pager: () => null,
    jumpPagerToIndex: () => {},
    syncActiveVideoPagePosition: () => {},
    // Does nothing, so the feed stays on the item its load chose and no saved progress moves it.
    applyDetailWatchProgress: () => Promise.resolve(),
    applyInitialForYouHandoffProgress: () => {},
    restoreForYouPlayback: () => Promise.resolve(),
    presentSheetIntent: (intent, item) => state.intents.push(`${intent}:${item.id}`),
    syncAutoImmersiveBlockers: () => {},
    // Reads `loading`, declared further down; this works because the callback runs only during a
    // refresh, after construction.
    onRefreshingChanged: () => state.refreshing.push(loading.isRefreshingForYou),
    texts: () => AppLocalizations.english,
    showToast: () => {},
    reportError: () => {},
  };
  const loading = new PlayerPageFeedLoading({
    container: h.container,
    sessionKey: h.key,
    clock: h.platform.clock,
    host,
  });
  const playback = h.container.read(playerPlaybackControllerProvider(h.key).notifier);
  const setPending = vi.spyOn(playback, 'setPendingResumeProgress');
  vi.spyOn(playback, 'pauseForVisibility').mockResolvedValue();
  return { h, loading, state, playback, setPending };
}

const progress = new PlaybackProgress({
  key: 'single:7:e1',
  positionMs: 30_000,
  durationMs: 90_000,
  updatedAtMs: 0,
});

describe('the page feed loading', () => {
  // The position is handed over only while playback has neither a current item nor a source, so
  // either one alone brings the count to 0.
  it.each([
    ['nothing open', {}, 1],
    ['a source already set', { currentSource: 'u' }, 0],
    ['an item already current', { currentItemId: 'single:7:e2' }, 0],
  ] as const)('a pending resume with %s is handed over %s time(s)', async (_name, before, times) => {
    const { h, loading, playback, setPending } = await loadingOf(PlayerFeedMode.singleDrama);
    Reflect.set(playback, 'state', playback.state.copyWith(before));
    // The `true` is kept beside the position and must come out as `requireSeekAfterOpen` in the
    // hand-over.
    loading.setPendingResume(progress, true);
    await loading.loadFeedForTiming();
    expect(setPending).toHaveBeenCalledTimes(times);
    if (times > 0) expect(setPending).toHaveBeenCalledWith(progress, { requireSeekAfterOpen: true });
    // Either way the viewport settles on the feed's item.
    expect(h.container.read(playerViewportControllerProvider(h.key)).settledItemId).toBe('single:7:e1');
  });

  it('a language change while For You is hidden waits for the return, then reloads once', async () => {
    const { h, loading, state } = await loadingOf(PlayerFeedMode.forYou);
    await loading.loadFeedForTiming();
    state.visible = false;
    loading.onApiLanguageChanged('en', 'id');
    // Both changes set the same pending flag, so two changes, even back to the first language,
    // leave one reload to run.
    loading.onApiLanguageChanged('id', 'en');
    await flush();
    expect([h.server.feedLoads, loading.hasPendingLanguageReload]).toEqual([1, true]);
    state.visible = true;
    loading.reloadPendingForYouLanguageChangeOnReturn();
    // The first call clears the flag before its reload starts, so this one returns at once: 1
    // first load + 1 reload = 2.
    loading.reloadPendingForYouLanguageChangeOnReturn();
    await flush(12);
    expect([h.server.feedLoads, loading.hasPendingLanguageReload]).toEqual([2, false]);
  });

  it('a second language change while the reload runs starts no second reload', async () => {
    const { h, loading } = await loadingOf(PlayerFeedMode.forYou);
    await loading.loadFeedForTiming();
    const first = loading.reloadForYouAfterLanguageChange();
    // The first call sets its running flag before its first await, so this one finds it set and
    // returns without loading.
    const second = loading.reloadForYouAfterLanguageChange();
    await Promise.all([first, second]);
    expect(h.server.feedLoads).toBe(2);
  });

  it('a refresh shows in the view while it runs, and ends shown as over when the feed fails', async () => {
    const { h, loading, state } = await loadingOf(PlayerFeedMode.forYou);
    await loading.loadFeedForTiming();
    // Set after the first load, so that only the refresh meets the failure.
    h.server.failFeed = true;
    await loading.refreshForYouFeed().catch(() => undefined);
    expect(state.refreshing).toEqual([true, false]);
    expect(loading.isRefreshingForYou).toBe(false);
  });

  // Progress is used only when its episode id equals the item's own; the sheet intent is presented
  // in both cases.
  it.each([
    ['this episode', 'e1', 1],
    ['another episode', 'e2', 0],
  ] as const)(
    'a retry with server progress for %s resumes there %s time(s), then shows the sheet intent',
    async (_name, episodeId, times) => {
      const [first] = pageTestItems();
      const watched = testContent('7', first!.content.episodes, {
        watchProgress: new PlayerWatchProgress({
          episodeId,
          episodeNo: 1,
          positionMs: 20_000,
          durationMs: 60_000,
        }),
      });
      const item = new PlayerFeedItem(first!.id, PlayerFeedMode.singleDrama, watched, first!.episode);
      const { loading, setPending, state } = await loadingOf(PlayerFeedMode.singleDrama, [item]);
      await loading.loadFeedForTiming();
      // Drops calls made during the load, so the count covers the retry alone.
      setPending.mockClear();
      await loading.retryPlaybackForItem(item);
      expect(setPending).toHaveBeenCalledTimes(times);
      if (times > 0) expect(setPending.mock.calls[0]?.[0]?.positionMs).toBe(20_000);
      expect(state.intents).toHaveLength(1);
    },
  );
});
