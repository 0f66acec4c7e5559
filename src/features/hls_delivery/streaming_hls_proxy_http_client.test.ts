/*
 * Checks the streaming client against a local HTTP origin for bodies and aborts, and against a
 * hand-written fetch for redirects whose target is hidden. Each test gets a fresh origin, and the
 * open request count shows whether a request is still tracked after its body ended, failed or was
 * refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HlsRedirectRefusedError,
  StreamingHlsProxyHttpClient,
  mimeTypeOf,
} from './streaming_hls_proxy_http_client';
import { readAll } from './testing/controlled_body';
import { CountingOrigin } from './testing/counting_origin';

let origin: CountingOrigin;

beforeEach(async () => {
  origin = new CountingOrigin();
  await origin.start();
  origin.resources.set('/a.ts', { body: 'abc', contentType: 'Video/MP2T; charset=binary' });
  // The origin sends 10,000 of the 50,000 bytes and then waits, so reading this body to its end
  // stays pending until something aborts it.
  origin.resources.set('/slow.ts', { body: new Uint8Array(50_000), stallAfter: 10_000 });
});

afterEach(() => origin.close());

describe('StreamingHlsProxyHttpClient', () => {
  it('gives status, MIME type and body, and forgets a request whose body ended', async () => {
    const client = new StreamingHlsProxyHttpClient();
    const response = await client.open(origin.url('/a.ts'));
    expect([response.statusCode, response.contentType]).toEqual([200, 'video/mp2t']);
    // Headers alone do not end a request: it stays tracked until a reader reaches the end of the
    // body.
    expect(client.openRequestCount).toBe(1);
    expect(new TextDecoder().decode(await readAll(response.body))).toBe('abc');
    expect(client.openRequestCount).toBe(0);
  });

  it('aborts a body being read and a pending open on releasePending', async () => {
    const client = new StreamingHlsProxyHttpClient();
    const response = await client.open(origin.url('/slow.ts'));
    const body = readAll(response.body);
    // Left unawaited on purpose: open registers its request before its first await, so
    // releasePending already finds it beside the half-read body.
    const pending = client.open(origin.url('/a.ts'));
    client.releasePending();
    await expect(body).rejects.toThrow('Request has been aborted');
    await expect(pending).rejects.toThrow('Request has been aborted');
    expect(client.openRequestCount).toBe(0);
  });

  it('checks where a redirect hidden from it (a browser gives an opaque answer) ended before the body is read', async () => {
    const asked: RequestRedirect[] = [];
    const client = new StreamingHlsProxyHttpClient(async (input, init) => {
      asked.push(init.redirect ?? 'follow');
      if (init.redirect === 'manual')
        return { type: 'opaqueredirect', status: 0, headers: new Headers(), url: '', body: null } as Response;
      const response = new Response('body');
      // A constructed Response has an empty url, which the client accepts without asking admits,
      // so the bad address would not be refused without this.
      Object.defineProperty(response, 'url', {
        value: input.includes('bad') ? 'http://127.0.0.1:9/admin' : input,
      });
      return response;
    });
    const admits = (url: URL) => url.hostname === 'cdn.example';
    const ok = await client.open('http://cdn.example/good.ts', 1000, null, admits);
    expect(new TextDecoder().decode(await readAll(ok.body))).toBe('body');
    await expect(client.open('http://cdn.example/bad.ts', 1000, null, admits)).rejects.toThrow(
      HlsRedirectRefusedError,
    );
    // Each open asks twice: the manual request gets the opaque answer, then the same address is
    // fetched again with follow.
    expect(asked).toEqual(['manual', 'follow', 'manual', 'follow']);
    expect(client.openRequestCount).toBe(0);
  });

  it.each([
    [null, null],
    ['', null],
    ['application/vnd.apple.mpegurl;charset=UTF-8', 'application/vnd.apple.mpegurl'],
  ])('reduces %j to %j', (header, mime) => {
    expect(mimeTypeOf(header)).toBe(mime);
  });
});
