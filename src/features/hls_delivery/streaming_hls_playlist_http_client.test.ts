/*
 * Runs the size probe over HTTP against the dev back-end, where the mode in the media path decides
 * how HEAD and range requests are answered.
 */
import { describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../../../test/dev_backend';
import { StreamingHlsPlaylistHttpClient } from './streaming_hls_playlist_http_client';

const server = devBackendForThisFile();

const segment = (mode: string, bytes = 3_145_728) =>
  `${server.apiUrl}/media/gen/${mode}/v1/seg-0-${bytes}.ts`;

describe('StreamingHlsPlaylistHttpClient.contentLength', () => {
  it.each([
    ['a HEAD length', 'plain', 3_145_728],
    ['the range probe when HEAD has no length', 'nolength', 3_145_728],
    ['nothing when the range probe answers 200', 'norange', null],
  ])('takes %s', async (_, mode, size) => {
    const client = new StreamingHlsPlaylistHttpClient();
    expect(await client.contentLength(segment(mode))).toBe(size);
    // A probe response that was neither drained nor aborted would still be counted here.
    expect(client.openRequestCount).toBe(0);
  });

  it('probes the remote address inside a loopback address, and gives nothing on failures', async () => {
    const client = new StreamingHlsPlaylistHttpClient();
    // The expected 300000 can only come from the wrapped address, since a probe of port 9 itself
    // would end in null.
    const wrapped = `http://127.0.0.1:9/tok/segment?url=${encodeURIComponent(segment('nolength', 300_000))}&owner=playback`;
    expect(await client.contentLength(wrapped)).toBe(300_000);
    expect(await client.contentLength(`${server.apiUrl}/media/test/missing.ts`)).toBeNull();
    // Both the HEAD and the range GET throw here, yet the caller gets null and no rejection.
    expect(await client.contentLength('http://127.0.0.1:9/nothing-listens.ts')).toBeNull();
  });
});
