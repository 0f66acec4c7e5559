import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { HttpClient, HttpError, type FetchFunction } from './http_client';

interface Seen {
  url: string;
  init: RequestInit;
}

/** A transport that records each request and answers with `answer`. */
function stub(answer: (seen: Seen) => Response | Promise<Response> = () => Response.json({ ok: true })) {
  const seen: Seen[] = [];
  const fetch: FetchFunction = async (url, init) => {
    // Recorded before the answer is made, so a request is seen even if `answer` throws.
    seen.push({ url, init });
    return answer({ url, init });
  };
  return { seen, fetch };
}

/** A transport that answers only once its signal aborts, the way a silent server does. */
const silent: FetchFunction = (_url, init) =>
  new Promise((_resolve, reject) =>
    init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

/** A body that sends `chunks` and then stays open. */
function endlessBody(...chunks: string[]): ReadableStream<Uint8Array> {
  // The controller is never closed, so once the chunks are read the next read waits until the
  // reader is cancelled.
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
    },
  });
}

/**
 * Success is mapped to undefined, so a request that should have failed but did not is caught by
 * the instance check below.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('HttpClient requests', () => {
  // Each row is base, url, query and expected address. Base and path are joined by one slash,
  // whichever side has it. Undefined and null values vanish. A url that already has a query is
  // extended with `&` and loses its fragment: `/s?x=1#top` becomes `/s?x=1&q=...`. Lists repeat
  // the name with `[]`, objects are written as encoded JSON, and absolute or scheme-relative
  // addresses ignore the base.
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['http://api.test/', '/api/home', undefined, 'http://api.test/api/home'],
    [
      'http://api.test',
      'api/home',
      { page: 2, tab_id: '7', none: undefined, gone: null },
      'http://api.test/api/home?page=2&tab_id=7',
    ],
    ['http://api.test', '/s?x=1#top', { q: 'a b:c,d' }, 'http://api.test/s?x=1&q=a+b:c,d'],
    [
      'http://api.test',
      '/l',
      { ids: [1, 2], f: { a: 1 } },
      'http://api.test/l?ids[]=1&ids[]=2&f=%7B%22a%22:1%7D',
    ],
    ['http://api.test', 'https://cdn.test/p.json', undefined, 'https://cdn.test/p.json'],
    ['http://api.test', '//cdn.test/p.json', undefined, '//cdn.test/p.json'],
  ])('base %s with %s and %o goes to %s', async (baseURL, url, params, expected) => {
    const { seen, fetch } = stub();
    await new HttpClient({ baseURL, fetch }).request({ url, params });
    expect(seen[0]!.url).toBe(expected);
  });

  // The trailing space in the text row shows that a string is sent unchanged rather than encoded
  // again, and null means that the client adds no content type to it. A type given by the caller
  // is kept, as the third row shows.
  it.each<[string, unknown, string | undefined, string | null]>([
    ['a JSON value', { a: 1 }, undefined, 'application/json'],
    ['text the caller encoded', '{"signed":true} ', undefined, null],
    ['a JSON value with its own type', [1], 'application/vnd.test+json', 'application/vnd.test+json'],
    [
      'form values',
      new URLSearchParams({ a: '1' }),
      undefined,
      'application/x-www-form-urlencoded;charset=utf-8',
    ],
  ])('sends %s as it should', async (_name, data, type, expectedType) => {
    const { seen, fetch } = stub();
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    await new HttpClient({ fetch }).request({ method: 'post', url: 'http://x.test/', data, headers });
    const init = seen[0]!.init;
    expect(init.method).toBe('POST');
    // Wrapping in `Headers` makes the lookup independent of case and gives null for an absent
    // header, which the text row expects.
    expect(new Headers(init.headers).get('content-type')).toBe(expectedType);
    const expectedBody =
      typeof data === 'string' ? data : data instanceof URLSearchParams ? 'a=1' : JSON.stringify(data);
    expect(init.body).toBe(expectedBody);
  });

  // With no response type the client tries JSON and keeps the text if parsing fails. An empty body
  // stays '' instead of becoming a parse error.
  it.each<[string, 'json' | 'text' | 'arraybuffer' | undefined, string, unknown]>([
    ['JSON parsed', undefined, '{"code":0}', { code: 0 }],
    ['other text kept', undefined, 'not json', 'not json'],
    ['empty body', undefined, '', ''],
    ['text unparsed', 'text', '{"code":0}', '{"code":0}'],
  ])('reads a body: %s', async (_name, responseType, body, expected) => {
    const { fetch } = stub(() => new Response(body));
    const response = await new HttpClient({ fetch }).get('http://x.test/', { responseType });
    expect(response.data).toEqual(expected);
  });

  it('reads bytes as an ArrayBuffer', async () => {
    const { fetch } = stub(() => new Response(new Uint8Array([1, 2, 3])));
    const response = await new HttpClient({ fetch }).get('http://x.test/', { responseType: 'arraybuffer' });
    // The buffer is spread into numbers so that the bytes themselves are compared.
    expect([...new Uint8Array(response.data as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  it('fails a status it does not accept with the response, and hands over every status when told to', async () => {
    const { fetch } = stub(() => Response.json({ msg: 'gone' }, { status: 404 }));
    // No `validateStatus` is given, so only 2xx passes. The error still carries the status and the
    // parsed body, which `ApiException` needs.
    const failure = await failureOf(new HttpClient({ fetch }).get('http://x.test/'));
    expect([failure.code, failure.response?.status, failure.response?.data]).toEqual([
      'ERR_BAD_REQUEST',
      404,
      { msg: 'gone' },
    ]);
    // The same 404 resolves here, because the client-wide `validateStatus` accepts every status.
    const all = await new HttpClient({ fetch, validateStatus: () => true }).get('http://x.test/');
    expect(all.status).toBe(404);
  });
});

describe('HttpClient failures', () => {
  it('times out a silent server, and a body that stops halfway, as the whole exchange', async () => {
    // No scheduler is handed in, so these 30 ms run on the default timer.
    const client = new HttpClient({ timeout: 30 });
    const waiting = await failureOf(client.get('http://x.test/', { fetch: silent }));
    expect([waiting.code, waiting.message]).toEqual(['ECONNABORTED', 'timeout of 30ms exceeded']);
    // The response itself arrives at once and only its body stalls. The timer is stopped after the
    // body has been read, so it still fires here.
    const stalled: FetchFunction = async () => new Response(endlessBody('{"co'));
    const halfway = await failureOf(client.get('http://x.test/', { fetch: stalled }));
    // The code is ECONNABORTED, which maps to `timeout` only because the message contains the
    // word.
    expect(ApiException.fromTransportError(halfway).code).toBe('timeout');
  });

  it('cancels through the signal, before sending and while waiting', async () => {
    const before = new AbortController();
    before.abort();
    const { seen, fetch } = stub();
    const early = await failureOf(new HttpClient({ fetch }).get('http://x.test/', { signal: before.signal }));
    // A signal that is already aborted is noticed before the transport is called, so nothing was
    // recorded.
    expect(seen).toHaveLength(0);
    const during = new AbortController();
    const pending = new HttpClient({ fetch: silent }).get('http://x.test/', { signal: during.signal });
    during.abort();
    const late = await failureOf(pending);
    for (const failure of [early, late])
      expect(ApiException.fromTransportError(failure).code).toBe('cancelled');
  });

  // The cap is 10 bytes. The first row declares 11 and is refused before its body is read. The
  // second declares nothing, so the bytes are counted: 6 passes, and 6 + 6 = 12 fails at the
  // second chunk, although the body never ends.
  it.each<[string, () => Response]>([
    ['declares a larger length', () => new Response('x'.repeat(11), { headers: { 'content-length': '11' } })],
    ['grows past it while it arrives', () => new Response(endlessBody('x'.repeat(6), 'x'.repeat(6)))],
  ])('fails a body over its cap that %s', async (_name, answer) => {
    const { fetch } = stub(answer);
    const failure = await failureOf(
      new HttpClient({ fetch }).get('http://x.test/', { maxContentLength: 10 }),
    );
    // The response is undefined because the body fails before a response object is built;
    // `ApiException` therefore does not treat this as an HTTP status failure.
    expect([failure.code, failure.message, failure.response]).toEqual([
      'ERR_BAD_RESPONSE',
      'maxContentLength size of 10 exceeded',
      undefined,
    ]);
  });

  it('maps a failed connection to a network error', async () => {
    // `fetch` rejects with a `TypeError` when a connection fails. The client wraps it as
    // ERR_NETWORK, which maps to `network`.
    const refused: FetchFunction = () => Promise.reject(new TypeError('fetch failed'));
    const failure = await failureOf(new HttpClient({ fetch: refused }).get('http://x.test/'));
    expect(ApiException.fromTransportError(failure)).toMatchObject({ code: 'network' });
  });
});

describe('HttpClient hooks', () => {
  it('runs the request hooks last-added first and the response hooks in order', async () => {
    const order: string[] = [];
    const { seen, fetch } = stub();
    const client = new HttpClient({ fetch });
    client.interceptors.request.use((config) => {
      order.push('request 1');
      // A hook may change the headers in place, as the config's headers are a `Headers` object by
      // the time hooks run.
      config.headers.set('x-one', '1');
      return config;
    });
    // The comma expression records the call and then returns the config; a hook has to return it,
    // since the next step receives whatever the hook gives back.
    client.interceptors.request.use((config) => (order.push('request 2'), config));
    client.interceptors.response.use((response) => (order.push('response 1'), response));
    client.interceptors.response.use((response) => (order.push('response 2'), response));
    const response = await client.get('http://x.test/');
    expect(order).toEqual(['request 2', 'request 1', 'response 1', 'response 2']);
    // The header set by the hook has to show up both in what the transport received and in the
    // config attached to the response.
    expect(new Headers(seen[0]!.init.headers).get('x-one')).toBe('1');
    expect(response.config.headers.get('x-one')).toBe('1');
  });

  it("sends nothing when a request hook refuses, and gives the refusal to the response hooks' error side", async () => {
    const { seen, fetch } = stub();
    const client = new HttpClient({ fetch });
    // The rejection skips the exchange in the promise chain and lands at the next error handler,
    // here that of the response hook.
    client.interceptors.request.use(() => Promise.reject(new HttpError('refused', 'ERR_REFUSED')));
    const errors: unknown[] = [];
    client.interceptors.response.use(undefined, (error) => {
      errors.push(error);
      // Rejecting again keeps the failure going. A plain return value would turn it into a
      // success, and `failureOf` would then fail the test.
      return Promise.reject(error);
    });
    const failure = await failureOf(client.get('http://x.test/'));
    expect(failure.code).toBe('ERR_REFUSED');
    expect(errors).toEqual([failure]);
    expect(seen).toHaveLength(0);
  });
});
