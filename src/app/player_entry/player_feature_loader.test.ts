/*
 * These tests pin down how the player's load behaves when the video engine fails at first or
 * arrives late. Each test builds its own container around an engine whose loading it controls.
 * Because loads are kept per container, every test starts with nothing loaded, though the imported
 * player module itself is shared.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@core/di';
import { createMemoryPlatform } from '@platform';
import { platformOverrides, videoEngineProvider } from '@platform/providers';
import { DeferredVideoEngine } from '@platform/video_engine/deferred_video_engine';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { Completer } from '@core/async';
import {
  loadedPlayerFeature,
  loadPlayerFeature,
  withPlayerCode,
  withPlayerFeature,
} from './player_feature_loader';

describe('the player feature load', () => {
  it('is tried again after the video engine failed to load, and then plays', async () => {
    let attempts = 0;
    const engine = new DeferredVideoEngine(async () => {
      attempts += 1;
      // Only the first run fails. That rejects the joined load of code and engine, and the
      // container's entry for it is dropped, so the next call starts a new one.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return new FakeVideoEngine();
    });
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        videoEngineProvider.overrideWithValue(engine),
      ],
    });
    await expect(loadPlayerFeature(container)).rejects.toThrow('Failed to fetch');
    expect(loadedPlayerFeature(container)).toBeUndefined();
    // The next way into the player (a tap, a link) loads it again.
    const player = await withPlayerFeature(container, (p) => p);
    expect(loadedPlayerFeature(container)).toBe(player);
    // One run for the failed load and one for the retry.
    expect(attempts).toBe(2);
    expect(() => engine.createPlayer()).not.toThrow();
  }, 30_000);

  it("gives a warm-up the player's code while the video engine is still on its way", async () => {
    const engineArrives = new Completer<void>();
    const engine = new DeferredVideoEngine(async () => {
      await engineArrives.promise;
      return new FakeVideoEngine();
    });
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        videoEngineProvider.overrideWithValue(engine),
      ],
    });
    // Not awaited here: the engine is still held, so this promise cannot settle before
    // `engineArrives` completes.
    const opened = loadPlayerFeature(container);
    const code = await withPlayerCode(container, (p) => p);
    // The warm-up has the player's providers, with the app's overrides; no player may be made yet.
    expect(container.read(code.playerEntryPreloadCoordinatorProvider)).toBeDefined();
    // The code alone does not count as a loaded player; that is recorded only once the engine is
    // ready too.
    expect(loadedPlayerFeature(container)).toBeUndefined();
    engineArrives.complete();
    // Both ways in share one code load, so they give the same module object.
    expect(await opened).toBe(code);
    expect(loadedPlayerFeature(container)).toBe(code);
  }, 30_000);
});
