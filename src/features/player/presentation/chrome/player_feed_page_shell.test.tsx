/*
 * Renders one feed page against the feed engine harness and checks what it shows, which callbacks
 * it fires and how often its parts re-render. Playback state, remote follow calls and analytics
 * are replaced by recording fakes, while the providers between them and the page come from the
 * harness container. A test builds its own harness, mounts a page through view(props(index)),
 * flushes pending promises, then drives playback or the frame scheduler by hand. Work that the
 * page defers to a frame stays invisible until runFrame is called, and several tests assert both
 * sides of that boundary.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { ContainerProvider, Notifier } from '@core/di';
import { Locale } from '@core/locale/locale';
import { AppLocalizationsScope } from '@l10n';
import {
  dramaSevenEpisodes,
  engineSessionKey,
  feedEngineHarness,
} from '../../application/testing/feed_engine_harness';
import { playerPlaybackControllerProvider } from '../../application/playback/player_playback_controller';
import { playerPlaybackShellSnapshotProvider } from '../../application/playback/player_view_snapshot_providers';
import { playerRemoteDataSourceProvider } from '../../data/player_data_providers';
import type { PlayerRemoteDataSource } from '../../data/remote/player_remote_data_source';
import { PlayerAdUnlockOffer } from '../../domain/player_episode';
import { PlayerContent } from '../../domain/player_content';
import { PlayerFeedItem } from '../../domain/player_feed';
import { playerLikeControllerProvider } from '../../application/watch/player_like_controller';
import type { VideoSurfaceController } from '../../domain/player_playback_session';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerFeedPageShell, type PlayerFeedPageShellProps } from './player_feed_page_shell';
import type * as ChromeModule from './player_chrome';
import type * as SeekBarModule from './player_seek_bar';

/**
 * Vitest moves vi.mock calls above the imports, so the counters their factories use must be
 * created through vi.hoisted to exist by then. They are shared by the whole module and keep
 * growing between tests, so a test that reads them has to reset them first.
 */
const renders = vi.hoisted(() => ({ chrome: 0, seekBar: 0 }));
vi.mock('./player_chrome', async (original) => {
  const actual = await original<typeof ChromeModule>();
  return {
    ...actual,
    // Calling the real component as a plain function runs its hooks inside this wrapper, so one
    // increment stands for one render of the chrome and no extra element enters the tree.
    PlayerChrome: (props: Parameters<typeof actual.PlayerChrome>[0]) => {
      renders.chrome += 1;
      return actual.PlayerChrome(props);
    },
  };
});
vi.mock('./player_seek_bar', async (original) => {
  const actual = await original<typeof SeekBarModule>();
  return {
    ...actual,
    // The consumer is wrapped rather than the inner bar, because the consumer holds the
    // subscription to the seek snapshot. Counting here shows how often a position change reaches
    // it.
    PlayerSeekBarConsumer: (props: Parameters<typeof actual.PlayerSeekBarConsumer>[0]) => {
      renders.seekBar += 1;
      return actual.PlayerSeekBarConsumer(props);
    },
  };
});

/** A playback controller whose state the test sets. */
class FakePlayback extends Notifier<PlayerPlaybackState> {
  constructor() {
    super(PlayerPlaybackState.initial());
  }
  /**
   * Assigning state is what notifies the providers that watch this notifier. Once a page is
   * mounted, call it inside act so the resulting renders are finished before the next assertion.
   */
  set(state: PlayerPlaybackState) {
    this.state = state;
  }
}

/**
 * An empty object is enough because the tests only need a surface to be present in the playback
 * state.
 */
const surface = {} as VideoSurfaceController;

/**
 * Builds a fresh container and fresh recording arrays for one test, so calls, follows and events
 * never carry over from another. The playback fake is returned with them, because a test changes
 * what the page sees by setting that fake's state.
 */
async function shellHarness() {
  const playback = new FakePlayback();
  const events: AnalyticsEvent[] = [];
  const follows: string[] = [];
  const remote = {
    // Follow and unfollow resolve at once and leave a readable trace: following drama 7 adds
    // "follow 7". The order of the entries is the order of the calls.
    followShort: (id: number) => {
      follows.push(`follow ${id}`);
      return Promise.resolve();
    },
    unfollowShort: (id: number) => {
      follows.push(`unfollow ${id}`);
      return Promise.resolve();
    },
    checkShortFollowStatus: () => Promise.resolve(false),
  } as unknown as PlayerRemoteDataSource;
  // A negative daily limit is the unlimited case. With one ad watched, the entry is expected to
  // read 1/∞ rather than 1/-1.
  const offer = new PlayerAdUnlockOffer({
    available: true,
    watchedToday: 1,
    dailyLimit: -1,
    closeAfterMs: 0,
  });
  // Only episode e2 carries the offer, which is why the ad-unlock tests open the page at index 1.
  // Other locked episodes stay without an ad entry.
  const episodes = dramaSevenEpisodes().map((e) =>
    e.episodeId === 'e2' ? e.copyWith({ adUnlock: offer }) : e,
  );
  const harness = await feedEngineHarness({
    episodes,
    overrides: [
      playerPlaybackControllerProvider(engineSessionKey).overrideWithNotifier(() => playback as never),
      playerRemoteDataSourceProvider.overrideWithValue(remote),
      analyticsServiceProvider.overrideWithValue({
        // It has to return a promise, since the page chains a catch onto the result of track. The
        // event is pushed synchronously, so it can be asserted right after the click.
        track: async (event: AnalyticsEvent) => void events.push(event),
      } as never),
    ],
  });
  const calls: string[] = [];
  // Makes a callback that logs its name, followed by its arguments if it got some: seekUpdate
  // called with 250 is stored as "seekUpdate:250", and share without arguments as "share". Exact
  // matches on calls therefore also prove that no arguments were passed.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(args.length > 0 ? `${name}:${args.join(',')}` : name);
  // The defaults describe a settled page of a single drama with its overlays visible. The changes
  // are spread last, so a test states only what differs from that case.
  const props = (
    index: number,
    changes: Partial<PlayerFeedPageShellProps> = {},
  ): PlayerFeedPageShellProps => ({
    sessionKey: engineSessionKey,
    item: harness.itemAt(index),
    index,
    isSettledPage: true,
    forYouLayout: false,
    allowPressChromeDimming: false,
    onTogglePlay: record('togglePlay'),
    onTurnSoundOn: record('turnSoundOn'),
    onRetry: record('retry'),
    onSeekStart: record('seekStart'),
    onSeekUpdate: record('seekUpdate'),
    onSeekEnd: record('seekEnd'),
    onSeekCancel: record('seekCancel'),
    onWatchNowTap: record('watchNow'),
    onEpisodesTap: record('episodes'),
    onShareTap: record('share'),
    onMoreTap: record('more'),
    onUnlockTap: record('unlock'),
    onAdUnlockTap: record('adUnlock'),
    onAdUnlockEntryExposure: record('adExposure'),
    onOpenMembership: record('membership'),
    onMetaTap: record('meta'),
    showChromeOverlays: true,
    chromeOverlayFadeMs: 0,
    useSingleDramaChromeTap: true,
    ...changes,
  });
  // Render and rerender both go through this same tree, so a rerender updates the mounted page and
  // keeps its refs and subscriptions instead of mounting a new one.
  const view = (p: PlayerFeedPageShellProps) => (
    <ContainerProvider container={harness.container}>
      <AppLocalizationsScope locale={new Locale('en')}>
        <PlayerFeedPageShell {...p} />
      </AppLocalizationsScope>
    </ContainerProvider>
  );
  // A state in which the session plays the given item: the item id matches, a source is set and
  // the first frame has been rendered. The duration of 60 seconds leaves room for the position
  // ticks used below.
  const playing = (itemIndex: number) =>
    PlayerPlaybackState.initial(surface).copyWith({
      currentItemId: harness.itemAt(itemIndex).id,
      currentSource: 'https://cdn.test/e1.m3u8',
      status: PlayerPlaybackStatus.playing,
      hasFirstFrame: true,
      hasRenderedFirstFrame: true,
      durationMs: 60_000,
    });
  return { ...harness, playback, events, follows, calls, props, view, playing };
}

/**
 * A zero timeout lets promises that are already resolved run their continuations, and act applies
 * the updates they cause. It does not advance the harness's frame scheduler, so work queued with
 * requestFrame is still pending afterwards.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('feed page shell', () => {
  it('position ticks re-render the seek bar alone: 60 updates, 60 seek bar renders, no chrome render', async () => {
    const h = await shellHarness();
    // Playback starts before the first render, so the page mounts with its seek bar and the switch
    // from backdrop to video is not part of the measurement.
    act(() => h.playback.set(h.playing(0)));
    render(h.view(h.props(0)));
    await flush();
    let shellNotes = 0;
    // Listens to the snapshot the shell watches. Zero notifications show that the ticks are
    // filtered out at the provider, not merely absorbed by the chrome.
    const listening = h.container.listen(playerPlaybackShellSnapshotProvider(engineSessionKey), () => {
      shellNotes += 1;
    });
    // The mount and the flush have already rendered both components, so the counters restart here
    // to measure the ticks alone.
    renders.chrome = 0;
    renders.seekBar = 0;
    // Each tick gets its own act, because updates inside a single act could be batched into one
    // render. Positions run from 250 to 15,000 ms, below the 60,000 ms duration, and the buffered
    // position changes along with them.
    for (let i = 1; i <= 60; i += 1) {
      act(() =>
        h.playback.set(h.playback.state.copyWith({ positionMs: i * 250, bufferedPositionMs: i * 400 })),
      );
    }
    expect({ chrome: renders.chrome, seekBar: renders.seekBar, shellNotes }).toEqual({
      chrome: 0,
      seekBar: 60,
      shellNotes: 0,
    });
    listening.close();
  });

  it('shows the playback layer only once the surface plays this item with a source', async () => {
    const h = await shellHarness();
    render(h.view(h.props(0)));
    await flush();
    expect(screen.getByTestId('player_viewport_backdrop')).toBeTruthy();
    expect(screen.queryByTestId('player_video_tap_layer')).toBeNull();
    act(() => h.playback.set(h.playing(0)));
    expect(screen.getByTestId('player_video_tap_layer')).toBeTruthy();
    expect(screen.queryByTestId('player_viewport_backdrop')).toBeNull();
    // A tap in a single drama toggles the chrome, it does not pause.
    const layer = screen.getByTestId('player_video_tap_layer');
    // The pointer moves by one pixel between down and up, which still counts as a tap. An empty
    // call list shows that togglePlay was not requested.
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(layer, { pointerId: 1, clientX: 11, clientY: 10 });
    expect(h.calls).toEqual([]);
  });

  it('the favourite of the settled page tracks and toggles; elsewhere it does nothing', async () => {
    const h = await shellHarness();
    // Off the settled page the button is still rendered, but the shell hands it a handler that
    // does nothing, so neither a follow call nor an event may appear.
    const { rerender } = render(h.view(h.props(0, { isSettledPage: false })));
    await flush();
    fireEvent.click(screen.getByTestId('player_like_button_7'));
    await flush();
    expect([h.follows, h.events.length]).toEqual([[], 0]);

    rerender(h.view(h.props(0)));
    fireEvent.click(screen.getByTestId('player_like_button_7'));
    await flush();
    expect(h.follows).toEqual(['follow 7']);
    // The action is "add" because the event describes the state before the toggle, when the drama
    // was not yet liked.
    expect(h.events.map((e) => e.parameters)).toEqual([
      {
        element_name: 'favorite_toggle_button',
        drama_id: '7',
        favorite_action: 'add',
        favorite_trigger_type: 'manual',
      },
    ]);
    expect(screen.getByTestId('player_like_button_7').querySelector('img')?.getAttribute('src')).toContain(
      'click_like.png',
    );
  });

  it("the feed's favourite flag and count reach the like controller after a frame, not before", async () => {
    const h = await shellHarness();
    const item = h.itemAt(0);
    // Same item id, mode and episode; only the favourite fields of the content differ, so any
    // change in the like controller must come from the feed's values.
    const favorited = new PlayerFeedItem(
      item.id,
      item.mode,
      new PlayerContent({ ...item.content, isFavorited: true, favoriteCount: 1_500 }),
      item.episode,
    );
    render(h.view({ ...h.props(0), item: favorited }));
    await flush();
    const like = () => h.container.read(playerLikeControllerProvider('7'));
    // The effect has run by now, but its work waits for a frame, so the controller still holds its
    // own initial value.
    expect(like().isLiked).toBe(false);
    act(() => h.frames.runFrame(16));
    expect([like().isLiked, like().baseFavoriteCount]).toEqual([true, 1_500]);
    expect(screen.getByTestId('player_like_button_7').textContent).toBe('1.5K');
  });

  // Each row gives the episode index, the button label, the reported action and the one callback
  // expected. Both membership rows share label and action although they are locked for different
  // reasons.
  it.each([
    ['the next episode in order', 1, 'Unlock Now', 'open_recharge_with_coin', 'unlock'],
    ['a coin episode out of order', 2, 'Member unlock', 'open_recharge_vip_only', 'membership'],
    ['a members-only episode', 4, 'Member unlock', 'open_recharge_vip_only', 'membership'],
  ])('%s: "%s", reported as %s', async (_name, index, label, action, call) => {
    const h = await shellHarness();
    render(h.view(h.props(index)));
    await flush();
    const button = screen.getByTestId('player_unlock_button');
    expect(button.textContent).toBe(label);
    expect(screen.queryByTestId('player_meta')).toBeNull();
    fireEvent.click(button);
    expect(h.calls).toEqual([call]);
    expect(h.events.at(-1)?.parameters).toMatchObject({
      element_name: 'episode_unlock_button',
      episode_id: h.itemAt(index).episode.episodeId,
      unlock_button_action: action,
    });
  });

  it('a locked page that is not settled shows no unlock overlay and no ad entry', async () => {
    const h = await shellHarness();
    render(h.view(h.props(1, { isSettledPage: false })));
    await flush();
    expect(screen.queryByTestId('player_unlock_overlay')).toBeNull();
    expect(screen.getByTestId('player_meta')).toBeTruthy();
    // Running the frame rules out an exposure report that was queued but not yet delivered;
    // without it the empty call list would prove less.
    h.frames.runFrame(16);
    expect(h.calls).toEqual([]);
  });

  it('the ad-unlock entry shows "∞" for no daily limit and reports its exposure after the frame', async () => {
    const h = await shellHarness();
    render(h.view(h.props(1)));
    await flush();
    expect(screen.getByTestId('player_ad_unlock_button').textContent).toContain('Watched today (1/\u221E)');
    expect(h.calls).toEqual([]);
    act(() => h.frames.runFrame(16));
    expect(h.calls).toContain('adExposure');
    fireEvent.click(screen.getByTestId('player_ad_unlock_button'));
    expect(h.calls).toContain('adUnlock');
  });

  it('an unavailable episode dims the page but keeps the rail usable', async () => {
    const h = await shellHarness();
    render(h.view(h.props(3)));
    await flush();
    expect(screen.getByTestId('player_unavailable_overlay').textContent).toBe('This episode is unavailable.');
    fireEvent.click(screen.getByTestId('player_share_button'));
    expect(h.calls).toEqual(['share']);
  });
});
