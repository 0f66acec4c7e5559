/*
 * Checks the rules the player's value classes keep: which locked episode may be unlocked next,
 * when a saved position counts as resumable, and how values compare and copy. Two builders supply
 * a minimal drama, so an unlock case states little more than episode numbers and lock flags. Those
 * cases pass the user's unlocked ids separately from the episodes' own flags, because eligibility
 * depends on both. Nothing shared is modified, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { DramaWatchProgress } from '@features/drama/domain/drama_watch_progress';
import { DramaPlaybackTarget, PlaybackProgress } from './playback_progress';
import { PlayerContent } from './player_content';
import { PlayerEpisode, PlayerSubtitle } from './player_episode';
import { PlayerFeedConfig } from './player_feed';

/**
 * The id derives from the number: episode 3 gets "103", which is how the unlocked sets below name
 * it.
 */
function episode(no: number, isLocked: boolean): PlayerEpisode {
  return new PlayerEpisode({
    episodeId: String(100 + no),
    episodeNo: no,
    isLocked,
    unlockType: isLocked ? 'coins' : 'free',
    viewingEntitlementType: isLocked ? 'locked' : 'free',
    unlockPrice: 50,
    isAvailable: true,
  });
}

function content(episodes: PlayerEpisode[]): PlayerContent {
  return new PlayerContent({
    dramaId: '7',
    title: 'T',
    displayTitle: 'T',
    summary: '',
    playCountText: '',
    favoriteCountText: '0',
    placeholderCoverAsset: 'x',
    episodes,
    tags: [],
    favoriteCount: 0,
    episodeTotal: episodes.length,
    isOnShelf: true,
  });
}

describe('sequential unlock', () => {
  const eps = [episode(1, false), episode(2, false), episode(3, true), episode(4, true), episode(5, true)];
  const drama = content(eps);
  // Asks about every episode instead of one, so a second eligible entry would show up as an extra
  // element.
  const eligible = (unlocked: string[]) =>
    eps.filter((e) => drama.isSequentialUnlockEligible(e, { unlockedEpisodeIds: new Set(unlocked) }));

  it('offers only the first locked episode the user has not unlocked', () => {
    // With 104 unlocked, 103 and 105 remain and 3 is the smaller number. Once 103 is unlocked too,
    // the search skips both and lands on 5, although their isLocked flags are still true.
    expect(eligible(['104']).map((e) => e.episodeNo)).toEqual([3]);
    expect(eligible(['104', '103']).map((e) => e.episodeNo)).toEqual([5]);
    expect(eligible(['103', '104', '105'])).toEqual([]);
  });

  it('goes by episode number, not list order; ties go to the earlier entry', () => {
    const shuffled = content([episode(5, true), episode(3, true), episode(4, true)]);
    const none = { unlockedEpisodeIds: new Set<string>() };
    expect(
      shuffled.episodes.filter((e) => shuffled.isSequentialUnlockEligible(e, none)).map((e) => e.episodeNo),
    ).toEqual([3]);
    // The spread works because an episode holds its fields as own properties; the new id must
    // follow it to replace "103". Both entries then have number 3, and the strict comparison keeps
    // the one met first.
    const twin = new PlayerEpisode({ ...episode(3, true), episodeId: '999' });
    const tied = content([twin, episode(3, true)]);
    expect(tied.isSequentialUnlockEligible(twin, none)).toBe(true);
    expect(tied.isSequentialUnlockEligible(tied.episodes[1]!, none)).toBe(false);
  });
});

describe('resume points', () => {
  // The cut-off is the duration minus 2000 ms, exclusive: for 60,000 it is 58,000, so 58,500 fails
  // and 57,900 passes.
  it.each([
    [58_500, 60_000, false],
    [57_900, 60_000, true],
    [0, 60_000, false],
    [1000, 0, false],
  ])('position %d of %d: canResume %s', (positionMs, durationMs, expected) => {
    expect(new PlaybackProgress({ key: 'k', positionMs, durationMs, updatedAtMs: 1 }).canResume).toBe(
      expected,
    );
    const target = new DramaPlaybackTarget({
      dramaId: '1',
      episodeId: '2',
      positionMs,
      durationMs,
      updatedAtMs: 1,
    });
    expect(target.canResume).toBe(expected);
  });

  // Values here are in seconds: 98 of 100 lies exactly on the cut-off and is refused, while 97
  // passes. Episode id "0" is refused even at a position that otherwise resumes.
  it.each([
    ['0', 10, 100, false],
    ['5', 10, 100, true],
    ['5', 98, 100, false],
    ['5', 97, 100, true],
    ['5', 0, 100, false],
  ])(
    'drama card progress of episode %s at %ds of %ds: canResume %s',
    (episodeId, watchSecond, durationSecond, expected) => {
      expect(new DramaWatchProgress({ episodeId, episodeNo: 1, watchSecond, durationSecond }).canResume).toBe(
        expected,
      );
    },
  );
});

describe('values', () => {
  it('subtitles are the same track by id alone', () => {
    const a = new PlayerSubtitle({
      id: 3,
      language: 'English',
      languageCode: 'en',
      url: 'a.vtt',
      position: 'bottom',
    });
    const b = new PlayerSubtitle({
      id: 3,
      language: 'English',
      languageCode: 'en',
      url: 'b.vtt',
      position: 'top',
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey()).toBe(b.hashKey());
    // No format was given, so the constructor's default applies; the address's extension is not
    // read.
    expect(a.format).toBe('vtt');
  });

  it('copyWith keeps what it is not given and lists stay fixed', () => {
    const locked = episode(3, true);
    const open = locked.copyWith({ isLocked: false, videoUrl: 'http://h/v.m3u8' });
    expect(open).toMatchObject({
      isLocked: false,
      videoSource: 'http://h/v.m3u8',
      unlockPrice: 50,
      episodeNo: 3,
    });
    expect(locked.videoSource).toBeUndefined();
    // The cast only drops the compile-time readonly; the array itself is frozen, so push throws.
    expect(() => (open.subtitles as PlayerSubtitle[]).push({} as PlayerSubtitle)).toThrow();
  });

  it('feed configurations compare by value', () => {
    const a = PlayerFeedConfig.singleDrama({ dramaId: '1', episodeId: '2', episodeNo: 3 });
    expect(a.equals(PlayerFeedConfig.singleDrama({ dramaId: '1', episodeId: '2', episodeNo: 3 }))).toBe(true);
    // Leaving out the episode number gives a different configuration, even with equal drama and
    // episode ids.
    expect(a.equals(PlayerFeedConfig.singleDrama({ dramaId: '1', episodeId: '2' }))).toBe(false);
    expect(PlayerFeedConfig.forYou.equals(a)).toBe(false);
  });
});
