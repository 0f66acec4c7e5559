/**
 * Clearing the cache over the real HLS delivery stack: a segment that was warmed comes from the
 * caches until the clear, and from the origin again after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createPreloadStack, type PreloadStack } from '@features/hls_delivery/testing/preload_stack';
import { ManualClock } from '@platform/clock/clock';
import { MemoryFileSystem } from '@platform/file_system/memory_file_system';
import { MemoryImageLayer } from '@platform/image_layer/memory_image_layer';
import { SettingsCacheService } from './settings_cache_service';

let stack: PreloadStack;
beforeEach(() => {
  stack = createPreloadStack();
});
afterEach(() => stack.proxy.stop());

/** Origin GETs and HEADs of the generated stream's segments. */
async function segmentRequests(): Promise<number> {
  const counts = await stack.originCounts();
  return Object.entries(counts)
    .filter(([path]) => path.includes('seg-'))
    .reduce((sum, [, n]) => sum + n, 0);
}

it('a warmed segment comes from the caches until they are cleared, then from the origin again', async () => {
  const url = await stack.source('/media/gen/plain/master.m3u8?variants=1&sizes=300000,300000', 540);
  const service = new SettingsCacheService(
    { disk: stack.disk, clearMemory: () => stack.memory.clear() },
    new MemoryFileSystem(new ManualClock()),
    new MemoryImageLayer(),
  );

  await stack.preloader().prefetch(url, null);
  await stack.disk.idle();
  const first = await segmentRequests();
  expect(first).toBeGreaterThan(0);
  expect(await service.sizeBytes()).toBeGreaterThanOrEqual(300_000);

  await stack.preloader().prefetch(url, null);
  expect(await segmentRequests()).toBe(first);

  await service.clear();
  expect(await service.sizeBytes()).toBe(0);
  await stack.preloader().prefetch(url, null);
  expect(await segmentRequests()).toBeGreaterThan(first);
});
