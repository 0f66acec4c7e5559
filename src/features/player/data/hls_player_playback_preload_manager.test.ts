/*
 * Checks how the preload manager turns the course of a preload into a state: success, partial,
 * cancelled or failed. Each test gets a new stack, asks it for a playable address of generated
 * media, and passes that to the manager as a resolved source. The timing tests then step fake
 * timers past the segment delay and look at the memory and disk caches. The last group calls the
 * preloader directly with addresses it must refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackSource } from '../domain/playback_source';
import type { PlayerFeedItem } from '../domain/player_feed';
import { HlsDiskCacheStore } from '@features/hls_delivery/hls_disk_cache_store';
import {
  HlsPlayerPlaybackPreloadManager,
  hlsPreloadSoftTimeoutDetail,
} from './hls_player_playback_preload_manager';
import {
  HlsPlaylistPrefetchException,
  HlsPreloadTimeoutError,
} from '@features/hls_delivery/hls_playlist_preloader';
import {
  type PreloadStack,
  createPreloadStack,
  innerUrl,
} from '@features/hls_delivery/testing/preload_stack';

const gen = (mode: string, query: string) => `/media/gen/${mode}/master.m3u8?${query}`;
/**
 * Only the id is filled in; the cast stands in for the rest of the feed item.
 */
const item = { id: 'single:1:1' } as PlayerFeedItem;
const sourceFor = (playableUrl: string) =>
  new PlaybackSource({
    itemId: item.id,
    sourceUrl: innerUrl(playableUrl),
    playableUrl,
    cacheKey: 'k',
    expiresAtMs: 0,
    status: 'resolved',
  });

let stack: PreloadStack;

/** The remote segment names the preloaders fetched, in order. */
const segmentNames = () => stack.segmentFetches().map((u) => innerUrl(u).replace(/^.*\/(seg-\d+)-.*$/, '$1'));

beforeEach(() => {
  stack = createPreloadStack();
});

afterEach(async () => {
  // Real timers come back first, so that a timer set while the proxy stops can fire even after a
  // test that used fake ones.
  vi.useRealTimers();
  await stack.proxy.stop();
});

describe('HlsPlayerPlaybackPreloadManager outcomes', () => {
  it('reports success with the steps joined', async () => {
    const url = await stack.source(gen('plain', 'variants=1&sizes=1000'));
    const manager = new HlsPlayerPlaybackPreloadManager(stack.preloader(), stack.clock);
    const state = await manager.preload(item, null, sourceFor(url));
    expect(state).toMatchObject({
      feedItemId: item.id,
      preloadedUrl: url,
      status: 'success',
      startedAtMs: stack.clock.nowMs(),
    });
    // Pins the first and the last step, and leaves the steps between them free.
    expect(state.detail).toMatch(/^hls master playlist fetch start \| .* \| segment preheat bytes=1000$/);
  });

  it('gives partial when the wait budget runs out, and the segment in flight still reaches the caches', async () => {
    // Only the timeout functions are faked; promises and other asynchronous work run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const url = await stack.source(gen('plain', 'variants=1&sizes=300000&segmentDelayMs=6000'));
    const preloader = stack.preloader({ waitBudgetMs: 4_000 });
    const manager = new HlsPlayerPlaybackPreloadManager(preloader, stack.clock);
    const pending = manager.preload(item, null, sourceFor(url));
    // The budget of 4000 ms ends before the segment delay of 6000 ms, so the state arrives while
    // the segment is still on its way.
    await vi.advanceTimersByTimeAsync(4_000);
    const state = await pending;
    expect(state).toMatchObject({ status: 'partial', detail: hlsPreloadSoftTimeoutDetail });
    expect(state.error).toBeInstanceOf(HlsPreloadTimeoutError);
    expect((state.error as Error).message).toBe('HLS preload exceeded its wait budget.');
    expect(preloader.generation).toBe(1);
    const segment = innerUrl(stack.segmentFetches()[0]!);
    // Nothing is cached yet, which shows that the result did not wait for the segment.
    expect(stack.memory.read(segment)).toBeNull();

    // Brings the fake clock to 6000 ms, when the delayed segment is due.
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.waitFor(() => expect(stack.memory.read(segment)?.length).toBe(300_000));
    expect((await stack.disk.read(HlsDiskCacheStore.keyForUri(segment)))?.bytes.length).toBe(300_000);
  });

  it('gives cancelled on releasePending once the fetch in flight has landed in the caches', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const url = await stack.source(gen('plain', 'variants=2&sizes=300000,300000&segmentDelayMs=1000'));
    const manager = new HlsPlayerPlaybackPreloadManager(stack.preloader(), stack.clock);
    let settled: unknown = null;
    // The assignment also returns the state, so the same promise can be awaited later while the
    // variable shows whether it has settled.
    const pending = manager.preload(item, null, sourceFor(url)).then((s) => (settled = s));
    // Releasing before the fetch has begun would test another case. With fake timers on,
    // vi.waitFor also moves the clock between its checks, so part of the 1000 ms delay may already
    // be used up here.
    await vi.waitFor(() => expect(stack.segmentFetches()).toHaveLength(1));
    manager.releasePending();
    // Advancing by 0 ms lets queued promise callbacks run without using up the segment delay; a
    // release that dropped the fetch at once would show up in the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    const state = await pending;
    expect(state).toMatchObject({ status: 'cancelled', error: undefined, detail: undefined });
    const segment = innerUrl(stack.segmentFetches()[0]!);
    await vi.waitFor(() => expect(stack.memory.read(segment)?.length).toBe(300_000));
    // No second segment was started.
    expect(segmentNames()).toEqual(['seg-0']);
  });

  // The sources are functions because the table is built before beforeEach has created a stack;
  // they are called inside the test.
  it.each([
    [
      'an origin failure',
      () => stack.source('/media/test/missing.m3u8'),
      'HLS request failed with HTTP 404: http://media.test/media/test/missing.m3u8',
    ],
    [
      'the For You gate',
      async () => {
        // Suspended before the preload starts, so the master playlist request is already answered
        // with 503.
        stack.gate.suspendForYou();
        return stack.source(gen('plain', 'variants=1&sizes=1000'), null, 'forYou');
      },
      'HLS request failed with HTTP 503: http://media.test/media/gen/plain/master.m3u8',
    ],
  ])('gives failed for %s, naming the address without its query', async (_, source, message) => {
    const manager = new HlsPlayerPlaybackPreloadManager(stack.preloader(), stack.clock);
    const state = await manager.preload(item, null, sourceFor(await source()));
    expect(state.status).toBe('failed');
    expect(state.error).toBeInstanceOf(HlsPlaylistPrefetchException);
    // The requested address carried a query such as "variants=1&sizes=1000"; the expected text
    // ends at the path.
    expect(String(state.error)).toBe(`HlsPlaylistPrefetchException: ${message}`);
  });

  // The second address would parse under the WHATWG URL rules despite its missing "//", so parsing
  // alone is not enough to refuse it.
  it.each([
    ['not an address', 'Invalid HLS playlist URL.'],
    ['http:no-authority', 'Invalid HLS playlist URL.'],
    ['ftp://media.test/a.m3u8', 'Unsupported HLS playlist URL scheme.'],
  ])('refuses %s before any request', async (text, message) => {
    await expect(stack.preloader().prefetch(text, null)).rejects.toThrow(message);
    // An empty list shows that the refusal came before anything was fetched.
    expect(stack.fetched).toEqual([]);
  });
});
