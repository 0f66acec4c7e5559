/*
 * Saves competing captures for one drama into the progress store and checks which one it keeps.
 * Snapshots and the published map are compared by identity, so an equal copy would not pass for
 * the kept object.
 */
import { describe, expect, it } from 'vitest';
import { testEpisode } from '../../../../../test/player_fixtures';
import { Container } from '@core/di';
import {
  forYouPlaybackProgressControllerProvider,
  ForYouPlaybackSnapshot,
} from './for_you_playback_progress_controller';

function snapshot(dramaId: string, episodeNo: number, capturedAtMs: number) {
  return new ForYouPlaybackSnapshot({
    itemId: `for-you:${dramaId}:${dramaId}0${episodeNo}`,
    dramaId,
    episode: testEpisode(`${dramaId}0${episodeNo}`, episodeNo),
    positionMs: 12_000,
    durationMs: 90_000,
    capturedAtMs,
  });
}

describe('ForYouPlaybackProgressController', () => {
  it('the later capture wins and an equal capture time replaces; other dramas stay untouched', () => {
    const container = new Container();
    const progress = container.read(forYouPlaybackProgressControllerProvider.notifier);
    expect(progress.snapshotFor('1')).toBeUndefined();
    const newer = snapshot('1', 3, 2000);
    progress.save(newer);
    progress.save(snapshot('2', 1, 1000));
    // The map is read before the stale save because an accepted save replaces the state with a new
    // Map. Getting this same object back shows that a capture at 1000 against the stored 2000
    // published nothing.
    const map = container.read(forYouPlaybackProgressControllerProvider);
    progress.save(snapshot('1', 2, 1000)); // older: dropped, nothing published
    expect(progress.snapshotFor('1')).toBe(newer);
    expect(container.read(forYouPlaybackProgressControllerProvider)).toBe(map);
    const same = snapshot('1', 4, 2000);
    progress.save(same);
    expect(progress.snapshotFor('1')).toBe(same);
    expect(progress.snapshotFor('2')?.episode.episodeNo).toBe(1);
  });
});
