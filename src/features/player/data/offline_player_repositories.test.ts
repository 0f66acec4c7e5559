/*
 * Pins down what the offline repositories serve: the delay, the choice of profile, the rules by
 * episode number and the ids of feed items. The timed cases run on fake timers, while the table
 * cases call contentFor directly because it is synchronous. One repository is shared by all cases,
 * which works because it holds nothing but its base address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflinePlayerContentRepository, OfflinePlayerFeedRepository } from './offline_player_repositories';

/**
 * The trailing slash matters: if it were not removed, the video addresses checked below would
 * contain a double slash before "media".
 */
const repository = new OfflinePlayerContentRepository('http://media.test/');

// Runs after a failed case too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('sample content', () => {
  it('answers after 180 ms', async () => {
    vi.useFakeTimers();
    let done = false;
    const pending = repository.getPlayerContent('found-you').then(() => (done = true));
    // Checking at 179 ms and again one millisecond later fixes the exact delay; a single check at
    // 180 ms would also pass for a shorter one.
    await vi.advanceTimersByTimeAsync(179);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(done).toBe(true);
  });

  // Only the last number is cut off. "heart-thief-42" finds its profile, but "secret-vow-1-2"
  // becomes "secret-vow-1", matches nothing and gets the first profile, just as "whatever" does.
  it.each([
    ['heart-thief-42', 'Heart Thief', 'Found You, Heart Thief'],
    ['heart-thief', 'Heart Thief', 'Found You, Heart Thief'],
    ['secret-vow-1-2', 'Reborn: The Cure', 'My Secret Deal With The Playboy'],
    ['whatever', 'Reborn: The Cure', 'My Secret Deal With The Playboy'],
  ])('drama %s uses the profile titled %s and keeps its id', (dramaId, title, displayTitle) => {
    const content = repository.contentFor(dramaId);
    expect(content).toMatchObject({ dramaId, title, displayTitle, episodeTotal: 50, isOnShelf: true });
    expect(content.coverUrl).toBeUndefined();
    expect(content.recommendations.map((r) => r.dramaId)).toEqual([
      'fallin-love',
      'wolf-queen',
      'paper-marriage',
      'heartbroken-heir',
      'billionaire',
      'boss-cleaner',
    ]);
  });

  // The rows cover each unlock type and the one unavailable episode. The clips repeat every three
  // episodes: episode 4 is back at clip-1, and episode 9 lands on clip-3.
  it.each([
    [1, 'free', false, 105_000, 'clip-1', true],
    [3, 'free', false, 95_000, 'clip-3', true],
    [4, 'coins', true, 100_000, 'clip-1', true],
    [7, 'membership', true, 100_000, 'clip-1', true],
    [9, 'coins', true, 100_000, 'clip-3', false],
  ])(
    'episode %d: %s, locked %s, %d ms, %s, available %s',
    (n, unlockType, isLocked, durationMs, clip, isAvailable) => {
      const episode = repository.contentFor('found-you').episodes[n - 1]!;
      expect(episode).toMatchObject({
        episodeId: `ep-${n}`,
        episodeNo: n,
        unlockType,
        isLocked,
        durationMs,
        isAvailable,
      });
      expect(episode.videoUrl).toBe(`http://media.test/media/public/${clip}/master.m3u8`);
    },
  );

  it('prices and ad offers', () => {
    const episodes = repository.contentFor('found-you').episodes;
    // The slice covers episodes 4 to 8, since episode n sits at index n - 1.
    expect(episodes.slice(3, 8).map((e) => e.unlockPrice)).toEqual([60, 6000, 8000, 10_000, 10_000]);
    expect(episodes.filter((e) => e.adUnlock !== undefined).map((e) => e.episodeNo)).toEqual([4, 7]);
    expect(episodes[3]!.adUnlock).toMatchObject({
      dailyLimit: 5,
      closeAfterMs: 12_000,
      placementId: 'episode_unlock',
    });
  });
});

describe('sample feeds', () => {
  it('gives one For You page of the first 8 episodes and a single-drama feed of all 50', async () => {
    vi.useFakeTimers();
    const feed = new OfflinePlayerFeedRepository(repository);
    // Both requests start their delay before the clock moves, so a single advance of 180 ms
    // completes the two of them.
    const forYou = feed.listForYouFeed();
    const single = feed.listSingleDramaFeed('reborn-love-3');
    await vi.advanceTimersByTimeAsync(180);
    const items = await forYou;
    expect(items.map((i) => i.id)).toEqual(
      Array.from({ length: 8 }, (_, i) => `for-you:found-you:ep-${i + 1}`),
    );
    expect(items.every((i) => i.mode === 'forYou')).toBe(true);
    const episodes = await single;
    expect(episodes).toHaveLength(50);
    // The item id keeps the full "reborn-love-3", although the profile is looked up without the
    // number.
    expect(episodes[49]).toMatchObject({ id: 'single:reborn-love-3:ep-50', mode: 'singleDrama' });
  });
});
