/*
 * Renders the routed player page with a video engine whose first load fails, then checks that the
 * network message appears and that one press of Retry opens the page. The failure enters through
 * the container: the engine's loader throws on its first call and gives a fake engine on the
 * second. The page component is mocked, so its text is the sign that both the feature and the page
 * code were let through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Container, ContainerProvider } from '@core/di';
import { createMemoryPlatform } from '@platform';
import { platformOverrides, videoEngineProvider } from '@platform/providers';
import { DeferredVideoEngine } from '@platform/video_engine/deferred_video_engine';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { PlayerFeedMode } from '@features/player/domain/player_feed';
import { PlayerPage } from './lazy_pages';

// Vitest hoists this call above the imports, so the mock is in place before lazy_pages is loaded.
vi.mock('@features/player/presentation/page/player_page', () => ({
  PlayerPage: () => <div>the player page</div>,
}));

const offline = new TypeError('Failed to fetch dynamically imported module');

describe('a player screen whose code does not arrive', () => {
  it('the video engine did not load: the network message, and the retry opens the page', async () => {
    let attempts = 0;
    // The mount brings attempts to 1 and fails, the retry brings it to 2 and succeeds; the final
    // check of 2 thus also rules out an extra load.
    const engine = new DeferredVideoEngine(async () => {
      attempts += 1;
      if (attempts === 1) throw offline;
      return new FakeVideoEngine();
    });
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        videoEngineProvider.overrideWithValue(engine),
      ],
    });
    await act(async () => {
      render(
        <ContainerProvider container={container}>
          <PlayerPage feedMode={PlayerFeedMode.singleDrama} dramaId="7" />
        </ContainerProvider>,
      );
    });
    expect(
      await screen.findByText('Network error. Please try again later.', {}, { timeout: 20_000 }),
    ).toBeTruthy();
    // The player's own code, asked for with the engine, is made here on first use (seconds on a
    // loaded machine); the retry is timed once it is in hand, as a browser's cached chunk would be.
    await import('@features/player');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByText('the player page', {}, { timeout: 20_000 })).toBeTruthy();
    expect(attempts).toBe(2);
  }, 40_000);
});
