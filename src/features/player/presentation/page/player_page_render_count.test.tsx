/*
 * Checks that playback position changes reach the seek bar without rendering the page view again.
 * Module mocks wrap both components, count each call in `renders` and then run the real component,
 * so the page under test behaves normally. The test mounts the page with a substitute playback
 * notifier, waits until a feed page is on screen and switches playback to playing. Only then does
 * it zero the counters and push 60 positions.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ContainerProvider, Notifier } from '@core/di';
import { Locale } from '@core/locale/locale';
import { AppLocalizationsScope } from '@l10n';
import { playerPageHarness } from '../../application/testing/player_page_harness';
import { playerPlaybackControllerProvider } from '../../application/playback/player_playback_controller';
import { PlayerFeedMode } from '../../domain/player_feed';
import type { VideoSurfaceController } from '../../domain/player_playback_session';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import type * as PageViewModule from './player_page_view';
import type * as SeekBarModule from '../chrome/player_seek_bar';
import { PlayerPage } from './player_page';

/**
 * Made through `vi.hoisted` because `vi.mock` factories are moved above the imports, where an
 * ordinary constant would not be initialised yet.
 */
const renders = vi.hoisted(() => ({ page: 0, seekBar: 0 }));
vi.mock('./player_page_view', async (original) => {
  const actual = await original<typeof PageViewModule>();
  return {
    ...actual,
    PlayerPageView: (props: Parameters<typeof actual.PlayerPageView>[0]) => {
      renders.page += 1;
      // Called as a plain function, so the real component's hooks run inside the wrapper and one
      // count equals one render.
      return actual.PlayerPageView(props);
    },
  };
});
vi.mock('../chrome/player_seek_bar', async (original) => {
  const actual = await original<typeof SeekBarModule>();
  return {
    ...actual,
    PlayerSeekBarConsumer: (props: Parameters<typeof actual.PlayerSeekBarConsumer>[0]) => {
      renders.seekBar += 1;
      return actual.PlayerSeekBarConsumer(props);
    },
  };
});

/** The page's playback as the test sets it; the controller's operations do nothing here. */
class FakePlayback extends Notifier<PlayerPlaybackState> {
  constructor() {
    super(PlayerPlaybackState.initial());
  }
  set(state: PlayerPlaybackState) {
    this.state = state;
  }
}

/**
 * Names the notifier has are answered by its own members; any other name yields a function
 * resolving to undefined, so the page can call operations the fake does not define.
 */
function fakePlaybackController(fake: FakePlayback): never {
  return new Proxy(fake, {
    get: (target, name, receiver) =>
      name in target ? Reflect.get(target, name, receiver) : () => Promise.resolve(undefined),
  }) as never;
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('player page render counts', () => {
  it('60 position updates re-render the seek bar 60 times and the page not at all', async () => {
    const playback = new FakePlayback();
    const key = PlayerPlaybackSessionKeys.forYou;
    const h = await playerPageHarness({
      inputs: { feedMode: PlayerFeedMode.forYou },
      overrides: [
        playerPlaybackControllerProvider(key).overrideWithNotifier(() => fakePlaybackController(playback)),
      ],
    });
    render(
      <ContainerProvider container={h.container}>
        <AppLocalizationsScope locale={new Locale('en')}>
          <PlayerPage feedMode={PlayerFeedMode.forYou} />
        </AppLocalizationsScope>
      </ContainerProvider>,
    );
    // Each round lets pending promises finish and then runs the scheduled frames, since either can
    // queue work for the other.
    for (let i = 0; i < 5; i += 1) {
      await flush();
      act(() => h.scheduler.flushAll());
    }
    await screen.findByTestId('player_feed_page_fy-1');
    act(() =>
      playback.set(
        PlayerPlaybackState.initial({} as VideoSurfaceController).copyWith({
          currentItemId: 'fy-1',
          currentSource: 'https://cdn.test/1.m3u8',
          status: PlayerPlaybackStatus.playing,
          hasFirstFrame: true,
          hasRenderedFirstFrame: true,
          durationMs: 60_000,
          positionMs: 100,
        }),
      ),
    );
    await flush();
    expect(screen.getByTestId('player_seek_bar')).toBeTruthy();

    // Mounting and the switch to playing also render both components, so counting starts from zero
    // here.
    renders.page = 0;
    renders.seekBar = 0;
    for (let i = 1; i <= 60; i += 1) {
      // One `act` per update keeps React from batching them into one render. Positions run from
      // 350 to 15,100 ms, each different from the last.
      act(() =>
        playback.set(playback.state.copyWith({ positionMs: 100 + i * 250, bufferedPositionMs: i * 400 })),
      );
    }
    expect(renders).toEqual({ page: 0, seekBar: 60 });
  });
});
