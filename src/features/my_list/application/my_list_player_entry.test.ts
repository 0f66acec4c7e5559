/*
 * Checks how a list row becomes the intent that opens the player, and when that intent carries a
 * resume position. The table covers rows that must open without progress; the last test covers the
 * history row that does resume. Both feed the built intent back into `myListRowWatchProgress`,
 * since the hint must be absent or present together with the intent's progress.
 */
import { describe, expect, it } from 'vitest';
import { MyListItem } from '../domain/my_list_item';
import { buildMyListPlayerEntryIntent, myListRowWatchProgress } from './my_list_player_entry';

const now = new Date('2026-01-01T00:00:00Z');
/**
 * Leaves the watched and duration seconds undefined, which alone rules out a resume position
 * whatever the episode.
 */
const following = (no: number, id: number) =>
  new MyListItem(5, 'T', '', '', no, 40, id, undefined, undefined, 1);
const history = (no: number, id: number, watched: number, duration: number) =>
  new MyListItem(5, 'T', '', '', no, 40, id, watched, duration, 1);

describe('the player entry of a row', () => {
  // With a positive number, a following row uses it for both fields (7 gives '7' and 7). Otherwise
  // the episode id is used and the number left out, and when both are 0 the row falls back to
  // episode 1.
  it.each([
    [
      'following row by its episode number',
      true,
      following(7, 512),
      { episodeId: '7', episodeNo: 7, source: 'my_list_collection_item' },
    ],
    [
      'following row without a number',
      true,
      following(0, 512),
      { episodeId: '512', source: 'my_list_collection_item' },
    ],
    ['following row without episode', true, following(0, 0), { episodeId: '1', episodeNo: 1 }],
    ['history row with episode id 0', false, history(7, 0, 0, 120), { episodeId: '1', episodeNo: 1 }],
    ['history row watched to 119 of 120 s', false, history(7, 512, 119, 120), { episodeId: '512' }],
    ['history row not started', false, history(7, 512, 0, 120), { source: 'play_history_item' }],
  ])('%s', (_name, isFollowing, item, expected) => {
    const intent = buildMyListPlayerEntryIntent(isFollowing, item, now);
    expect(intent).toMatchObject(expected);
    // `toMatchObject` ignores keys the expectation lacks, so an episode number that should be
    // absent needs its own check.
    if (!('episodeNo' in expected)) expect(intent.episodeNo).toBeUndefined();
    expect(intent.progress).toBeUndefined();
    expect(myListRowWatchProgress(intent, item)).toBeUndefined();
  });

  it('a history row resumes by episode id where it stopped, hinting its episode number', () => {
    const item = history(7, 512, 100, 120);
    const intent = buildMyListPlayerEntryIntent(false, item, now);
    // Seconds become milliseconds, 100 to 100,000, and the key joins the drama id with the episode
    // id that was opened.
    expect(intent).toEqual({
      dramaId: '5',
      episodeId: '512',
      episodeNo: undefined,
      source: 'play_history_item',
      progress: { key: 'single:5:512', positionMs: 100_000, durationMs: 120_000, updatedAtMs: now.getTime() },
    });
    // The row's number 7 appears only in the hint; the intent leaves it undefined because the
    // episode is addressed by id 512.
    expect(myListRowWatchProgress(intent, item)).toMatchObject({
      episodeId: '512',
      episodeNo: 7,
      watchSecond: 100,
      durationSecond: 120,
    });
  });
});
