/*
 * Checks how callers share one network fetch and what it leaves on disk, with bodies the tests
 * feed chunk by chunk. A typical test opens one or more handles on the same address, pushes bytes,
 * lets pending work settle, then ends, fails or abandons the body and compares readers, response
 * and disk. The order of pushes, joins and `settle` calls matters, since a join is judged by what
 * the flight has already read. Quiet periods are waited out in real time, because the coordinators
 * run on their default scheduler.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { HlsDiskCacheStore } from './hls_disk_cache_store';
import { HlsNetworkRequestCoordinator, hlsReplayLimitBytes } from './hls_network_request_coordinator';
import { ControlledBody, readAll, settle } from './testing/controlled_body';
import { FaultyFileSystem } from './testing/faulty_file_system';

const url = 'https://cdn.example.com/v/seg1.ts?expires=1&verify=a';

function setup() {
  const fs = new FaultyFileSystem();
  const disk = new HlsDiskCacheStore({ fileSystem: fs, clock: new ManualClock() });
  const coordinator = new HlsNetworkRequestCoordinator();
  // The coordinator derives its flight key with the same function, so this key finds the entry
  // that a flight for `url` wrote.
  const key = HlsDiskCacheStore.keyForUri(url);
  const factory = vi.fn((contentType: string | null) => disk.openStreamWriter(key, contentType));
  // An unfinished write shows as one ".tmp" file; a commit or a discard must leave none.
  const tempFiles = async () =>
    (await fs.filesIn('app_support/player_hls_cache_v1')).filter((p) => p.endsWith('.tmp'));
  return { fs, disk, coordinator, key, factory, tempFiles };
}

/** A fetch that answers each call with a new body the test feeds; the bodies in call order. */
function freshBodies() {
  const bodies: ControlledBody[] = [];
  // A new flight calls its fetch before `streamFetch` returns, so `bodies[n]` can be fed right
  // after the call that caused it.
  const fetch = vi.fn(async () => {
    const body = new ControlledBody();
    bodies.push(body);
    return body.response();
  });
  return { bodies, fetch };
}

describe('HlsNetworkRequestCoordinator', () => {
  it('shares one fetch between concurrent callers, replays to late joiners and writes one disk entry', async () => {
    const { disk, coordinator, key, factory } = setup();
    const body = new ControlledBody();
    const fetch = vi.fn(async () => body.response());
    const first = coordinator.streamFetch(url, fetch, factory);
    // The differing `expires` value must not split the flight: both addresses have to give the
    // same key.
    const second = coordinator.streamFetch(url.replace('expires=1', 'expires=2'), fetch, factory);
    const firstBody = readAll(first.body);
    body.push(new Uint8Array([1, 2]), new Uint8Array([3]));
    // Lets the flight read both chunks first, so the late caller gets 1, 2, 3 from the replay and
    // only 4 live.
    await settle();
    const late = coordinator.streamFetch(url, fetch, factory);
    const lateBody = readAll(late.body);
    body.push(new Uint8Array([4]));
    body.end();
    const expected = new Uint8Array([1, 2, 3, 4]);
    expect(await firstBody).toEqual(expected);
    // Reading begins after the body has ended; the chunks waited in this subscriber's own stream
    // queue.
    expect(await readAll(second.body)).toEqual(expected);
    expect(await lateBody).toEqual(expected);
    expect(await first.metadata).toEqual({
      statusCode: 200,
      contentType: 'video/mp2t',
      contentRange: null,
      contentLength: null,
    });
    expect(await late.response).toEqual({
      statusCode: 200,
      bytes: expected,
      contentType: 'video/mp2t',
      isComplete: true,
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(factory).toHaveBeenCalledTimes(1);
    // Needs no further wait: `response` resolves only after the writer has committed.
    expect(await disk.read(key)).toEqual({ bytes: expected, contentType: 'video/mp2t' });
    expect(coordinator.activeFlightCount).toBe(0);
  });

  it('marks a body of exactly the replay limit complete and one byte more incomplete', async () => {
    const { coordinator } = setup();
    for (const [size, complete] of [
      [hlsReplayLimitBytes, true],
      [hlsReplayLimitBytes + 1, false],
    ] as const) {
      const body = new ControlledBody();
      const handle = coordinator.streamFetch(url, async () => body.response());
      // Split so that the last byte decides. At the limit, 4194303 + 1 = 4194304 still fits; one
      // byte more, and the first chunk fills the replay while the second overflows it.
      body.push(new Uint8Array(size - 1), new Uint8Array(1));
      body.end();
      expect((await readAll(handle.body)).length).toBe(size);
      const response = await handle.response;
      expect(response.isComplete).toBe(complete);
      // The chunk that overflows is not replayed at all, so the response stops at the limit, here
      // `size - 1`, though the reader above got the whole body.
      expect(response.bytes.length).toBe(complete ? size : size - 1);
    }
  });

  it('starts a separate fetch without a disk writer for a caller that arrives after the replay overflowed', async () => {
    const { coordinator, factory, disk, key } = setup();
    const big = new ControlledBody();
    const other = new ControlledBody();
    const firstFetch = vi.fn(async () => big.response());
    const secondFetch = vi.fn(async () => other.response());
    const first = coordinator.streamFetch(url, firstFetch, factory);
    const firstBody = readAll(first.body);
    big.push(new Uint8Array(hlsReplayLimitBytes), new Uint8Array(10));
    // The overflow must be noted before the next call, or that caller would join the first flight.
    await settle();
    const second = coordinator.streamFetch(url, secondFetch, factory);
    other.push(new Uint8Array([5]));
    other.end();
    big.end();
    expect((await firstBody).length).toBe(hlsReplayLimitBytes + 10);
    expect(await readAll(second.body)).toEqual(new Uint8Array([5]));
    expect(secondFetch).toHaveBeenCalledTimes(1);
    // The second call passes the factory too, but a separate flight ignores it, so two writers
    // never compete for one entry.
    expect(factory).toHaveBeenCalledTimes(1);
    // Readers see the end of the body before the commit, so the disk may be read only after
    // `response`.
    await first.response;
    expect((await disk.read(key))?.bytes.length).toBe(hlsReplayLimitBytes + 10);
  });

  // Only a status from 200 to 299 opens a writer; an error body still reaches its readers and the
  // response.
  it('passes a 404 to every subscriber without opening a disk writer', async () => {
    const { coordinator, factory } = setup();
    const body = new ControlledBody();
    const a = coordinator.streamFetch(url, async () => body.response(404, 'text/html'), factory);
    const b = coordinator.streamFetch(url, async () => body.response(404, 'text/html'), factory);
    body.push(new TextEncoder().encode('nope'));
    body.end();
    expect((await a.metadata).statusCode).toBe(404);
    expect((await b.response).statusCode).toBe(404);
    expect(new TextDecoder().decode(await readAll(b.body))).toBe('nope');
    expect(factory).not.toHaveBeenCalled();
  });

  it('fails every subscriber of a flight that breaks half-way and leaves nothing on disk', async () => {
    const { coordinator, factory, disk, key, tempFiles } = setup();
    const body = new ControlledBody();
    const a = coordinator.streamFetch(url, async () => body.response(), factory);
    const b = coordinator.streamFetch(url, async () => body.response(), factory);
    body.push(new Uint8Array([1, 2]));
    // Gives the flight time to open its writer, so the check for no temp files further down proves
    // a removal.
    await settle();
    expect(await tempFiles()).toHaveLength(1);
    body.fail(new Error('connection reset'));
    await expect(readAll(a.body)).rejects.toThrow('connection reset');
    await expect(readAll(b.body)).rejects.toThrow('connection reset');
    await expect(a.response).rejects.toThrow('connection reset');
    // `response` rejects before the writer is discarded and the flight removed, so both need this
    // extra turn.
    await settle();
    expect(await tempFiles()).toEqual([]);
    expect(await disk.read(key)).toBeNull();
    expect(coordinator.activeFlightCount).toBe(0);
    // The next caller starts a new flight.
    const again = new ControlledBody();
    const next = coordinator.streamFetch(url, async () => again.response(), factory);
    again.push(new Uint8Array([7]));
    again.end();
    expect(await readAll(next.body)).toEqual(new Uint8Array([7]));
  });

  it('fails metadata and response when the fetch itself fails, and keeps running for others when one reader cancels', async () => {
    const { coordinator } = setup();
    const failed = coordinator.streamFetch(url, async () => {
      throw new Error('timeout');
    });
    await expect(failed.metadata).rejects.toThrow('timeout');
    await expect(readAll(failed.body)).rejects.toThrow('timeout');

    const body = new ControlledBody();
    const quitter = coordinator.streamFetch(url, async () => body.response());
    const stayer = coordinator.streamFetch(url, async () => body.response());
    // The other subscriber still counts, so the flight is not orphaned and no quiet period starts.
    await quitter.body.cancel();
    body.push(new Uint8Array([1]));
    body.end();
    expect(await readAll(stayer.body)).toEqual(new Uint8Array([1]));
    // `response` belongs to the flight and not to the reader, so it resolves even for a caller
    // that cancelled its body.
    expect((await quitter.response).isComplete).toBe(true);
  });

  it('keeps a flight its last reader left while bytes still come, for the disk and for a reader who asks again', async () => {
    const { fs, factory, key, tempFiles } = setup();
    // Quiet gaps here are the test's own steps, well under this.
    const coordinator = new HlsNetworkRequestCoordinator(undefined, undefined, 5_000);
    const { bodies, fetch } = freshBodies();
    const first = coordinator.streamFetch(url, fetch, factory);
    await first.metadata;
    bodies[0]!.push(new Uint8Array([1, 2]));
    await settle();
    await first.body.cancel();
    // Arrives while nobody listens, yet must enter both the replay and the disk writer.
    bodies[0]!.push(new Uint8Array([3]));
    await settle();
    const again = coordinator.streamFetch(url, fetch, factory);
    const againBody = readAll(again.body);
    bodies[0]!.push(new Uint8Array([4]));
    bodies[0]!.end();
    expect(await againBody).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(fetch).toHaveBeenCalledTimes(1);
    await coordinator.idle();
    expect(await tempFiles()).toEqual([]);
    // A second store on the same file system shows that the bytes are in the files, not just in
    // the first store's memory.
    const disk = new HlsDiskCacheStore({ fileSystem: fs, clock: new ManualClock() });
    expect((await disk.read(key))?.bytes).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  it('gives up a flight nobody reads once it goes quiet, and a retry during the stall fetches anew', async () => {
    const { disk, factory, key, tempFiles } = setup();
    const coordinator = new HlsNetworkRequestCoordinator(undefined, undefined, 500);
    const { bodies, fetch } = freshBodies();
    // Left after it stalled: a retry does not join it.
    const stalled = coordinator.streamFetch(url, fetch, factory);
    await stalled.metadata;
    bodies[0]!.push(new Uint8Array([1]));
    // 700 ms exceeds both the 500 ms orphan limit set above and the default 250 ms for joining,
    // but stays below the 6000 ms idle timeout that would fail the flight by itself.
    await new Promise((r) => setTimeout(r, 700));
    // The flight has already been quiet too long, so this cancel gives it up at once, without a
    // timer.
    await stalled.body.cancel();
    const retry = coordinator.streamFetch(url, fetch, factory);
    await retry.metadata;
    expect(fetch).toHaveBeenCalledTimes(2);
    await expect(stalled.response).rejects.toThrow('given up');
    // Left while bytes came, then quiet: given up on its own, and nothing of it is kept.
    const other = url.replace('seg1', 'seg2');
    const quitter = coordinator.streamFetch(other, fetch, factory);
    await quitter.metadata;
    bodies[2]!.push(new Uint8Array([9]));
    await quitter.body.cancel();
    // The retry and the flight just left: its last bytes are recent, so it stays until 500 ms have
    // passed in silence.
    expect(coordinator.activeFlightCount).toBe(2);
    await expect(quitter.response).rejects.toThrow('given up');
    expect(coordinator.activeFlightCount).toBe(1);
    // The retry was silent during that wait as well, but it still has a reader, so it was not
    // given up.
    bodies[1]!.push(new Uint8Array([5]));
    bodies[1]!.end();
    expect(await readAll(retry.body)).toEqual(new Uint8Array([5]));
    await coordinator.idle();
    expect((await disk.read(key))?.bytes).toEqual(new Uint8Array([5]));
    // Someone waiting for the whole body keeps a flight whose reader left.
    const reader = coordinator.streamFetch(url.replace('seg1', 'seg3'), fetch, factory);
    // Joins the reader's flight and counts as a subscriber that never leaves, so the 700 ms of
    // silence after the cancel do not end it.
    const waiter = coordinator.fetchWhole(url.replace('seg1', 'seg3'), fetch, factory);
    await reader.metadata;
    await reader.body.cancel();
    await new Promise((r) => setTimeout(r, 700));
    bodies[3]!.push(new Uint8Array([7]));
    bodies[3]!.end();
    expect((await waiter.response).bytes).toEqual(new Uint8Array([7]));
    await coordinator.idle();
    expect(await tempFiles()).toEqual([]);
  });
});
