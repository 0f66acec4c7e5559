/*
 * Pins down how the detail cache shares, expires and forgets requests, and how the unlock cache
 * separates dramas. A manual clock and hand-settled replies put each expiry and late failure
 * exactly where a test wants it, without real waiting. The list of recorded requests tells whether
 * get reused an entry or called the source again.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { PlayerContentDto } from './dto/player_content_dto';
import { PlayerDramaDetailCache } from './player_drama_detail_cache';
import { PlayerEpisodeUnlockCache } from './player_episode_unlock_cache';
import type { PlayerRemoteDataSource } from './remote/player_remote_data_source';

/** A data source whose detail requests the test settles by hand. */
function scriptedSource() {
  // Kept in call order, so requests[0] is the first call made to the source.
  const requests: { dramaId: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  const source = {
    fetchDramaDetail: (dramaId: number) =>
      new Promise<PlayerContentDto>((resolve, reject) => {
        // A promise executor runs synchronously, so the request is already listed when get
        // returns.
        requests.push({
          dramaId,
          resolve: () => resolve(PlayerContentDto.fromJson({ id: dramaId })),
          reject,
        });
      }),
  } as unknown as PlayerRemoteDataSource;
  return { source, requests };
}

describe('PlayerDramaDetailCache', () => {
  it('shares one request within 30 s of its start, even when the reply came late', async () => {
    const clock = new ManualClock();
    const { source, requests } = scriptedSource();
    const cache = new PlayerDramaDetailCache(source, clock);
    const first = cache.get(7);
    clock.advance(10_000);
    expect(cache.get(7)).toBe(first);
    // The entry is now 29 s old. The reply arrives late, but age counts from the start of the
    // request, so 1 s of sharing remains.
    clock.advance(19_000);
    requests[0]!.resolve();
    await first;
    expect(cache.get(7)).toBe(first);
    expect(requests).toHaveLength(1);
    // 29 s + 2 s = 31 s, past the 30 s limit. Had the reply restarted the period, the age would be
    // 2 s and no second request would follow.
    clock.advance(2_000);
    cache.get(7);
    expect(requests).toHaveLength(2);
  });

  it('forgets a failed request, failing everyone who joined it', async () => {
    const { source, requests } = scriptedSource();
    const cache = new PlayerDramaDetailCache(source, new ManualClock());
    const a = cache.get(7);
    // No time has passed, so this is the promise a already holds, and one rejection reaches both.
    const b = cache.get(7);
    requests[0]!.reject(new Error('offline'));
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    // The clock has not moved, so a second request proves that the entry was removed, not that it
    // expired.
    cache.get(7);
    expect(requests).toHaveLength(2);
  });

  it('keeps the newer entry when an invalidated request fails later', async () => {
    const { source, requests } = scriptedSource();
    const cache = new PlayerDramaDetailCache(source, new ManualClock());
    const old = cache.get(7);
    // Drops the entry without cancelling its request, which can still settle afterwards.
    cache.invalidate(7);
    const fresh = cache.get(7);
    requests[0]!.reject(new Error('late failure'));
    await expect(old).rejects.toThrow('late failure');
    // The failure handler compares the stored request with its own. Deleting by drama id alone
    // would remove the fresh entry and start a third request here.
    expect(cache.get(7)).toBe(fresh);
    expect(requests).toHaveLength(2);
  });

  it('prefetch reports nothing when its request fails', async () => {
    const { source, requests } = scriptedSource();
    const cache = new PlayerDramaDetailCache(source, new ManualClock());
    cache.prefetch(3);
    requests[0]!.reject(new Error('ignored'));
    // Gives the rejection a turn to travel. What matters is that no unhandled rejection surfaces,
    // which Vitest would report as an error.
    await Promise.resolve();
    expect(requests[0]!.dramaId).toBe(3);
  });
});

describe('PlayerEpisodeUnlockCache', () => {
  it('remembers unlocks per drama and clears by exact drama id', () => {
    const cache = new PlayerEpisodeUnlockCache();
    cache.setUnlockStatus('12', '5');
    // '123' begins with '12', so clearing by key prefix without a separator would wrongly remove
    // this entry too.
    cache.setUnlockStatus('123', '5');
    expect(cache.isEpisodeUnlocked('12', '5', true)).toBe(true);
    expect(cache.isEpisodeUnlocked('12', '6', true)).toBe(false);
    // With nothing cached the last argument decides: true gives false, and false gives true.
    expect(cache.isEpisodeUnlocked('12', '6', false)).toBe(true);
    cache.clearDramaCache('12');
    expect(cache.getCachedUnlockStatus('12', '5')).toBeUndefined();
    expect(cache.getCachedUnlockStatus('123', '5')).toBe(true);
  });
});
