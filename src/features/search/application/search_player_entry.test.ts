/*
 * Checks what a tapped search drama opens: the saved episode and position when its progress can
 * resume, else episode "1" with no progress. A fixed `now` lets the tests compare whole intents.
 */
import { describe, expect, it } from 'vitest';
import { DramaWatchProgress } from '@features/drama';
import { SearchResultDrama } from '../domain/search_results';
import { buildSearchPlayerEntryIntent } from './search_player_entry';

const now = new Date(1_700_000_000_000);
const drama = (progress?: ConstructorParameters<typeof DramaWatchProgress>[0]) =>
  new SearchResultDrama({
    id: '1001',
    coverUrl: '',
    title: 'T',
    summary: '',
    tags: [],
    watchProgress: progress && new DramaWatchProgress(progress),
  });

describe('buildSearchPlayerEntryIntent', () => {
  it('resumes a drama at its watch progress', () => {
    // Seconds become milliseconds on the way, 20 to 20_000 and 60 to 60_000, and `updatedAtMs` is
    // the `now` passed in.
    expect(
      buildSearchPlayerEntryIntent(
        drama({ episodeId: '77', episodeNo: 3, watchSecond: 20, durationSecond: 60 }),
        now,
      ),
    ).toEqual({
      dramaId: '1001',
      episodeId: '77',
      episodeNo: 3,
      progress: { key: 'single:1001:77', positionMs: 20_000, durationMs: 60_000, updatedAtMs: now.getTime() },
      source: 'search_result_tap',
    });
  });

  // Three kinds of progress that cannot resume; in the last one, a single second is left to watch.
  it.each([
    ['no progress', undefined],
    ['episode id "0"', { episodeId: '0', episodeNo: 2, watchSecond: 20, durationSecond: 60 }],
    ['100 s watched of 101 s', { episodeId: '77', episodeNo: 3, watchSecond: 100, durationSecond: 101 }],
  ])('opens episode "1" from the start with %s', (_, progress) => {
    expect(buildSearchPlayerEntryIntent(drama(progress), now)).toEqual({
      dramaId: '1001',
      episodeId: '1',
      episodeNo: 1,
      progress: undefined,
      source: 'search_result_tap',
    });
  });
});
