/*
 * Drives an ApiClient against a scripted HTTP server and checks both ends: the requests the server
 * recorded, and the payload or ApiException the caller gets. `setup` keeps the token, context, ban
 * reports and log lines in one mutable `state` object, so a test can swap the token between
 * attempts or while a reply is being made. FakeSessionHandler counts the recovery calls and lets a
 * test script their outcome. Most tests share one server and queue its replies, in order, before
 * making the call; tests about other hosts start a second one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptServer } from '../../../test/script_server';
import type { ApiSessionRecovery } from './api_client';
import { ApiClient, createApiHttpClient } from './api_client';
import { ApiErrorCode, ApiException } from './api_exception';
import { ApiMappingException } from './api_mapping_exception';
import { ApiRequestContext, type ApiRequestContextFields } from './api_request_context';

/**
 * A well-formed UUID, so the default context draws no device id warning. The log test at the end
 * also searches for it as a value that must not be written.
 */
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The empty `regionCode` still goes out as an empty Region-Code header, whereas an empty session
 * id is left out.
 */
const baseContext: ApiRequestContextFields = {
  deviceId: uuid,
  lang: 'zh',
  platform: 'android',
  appVersion: '1.2.3',
  regionCode: '',
};

/**
 * Stands in for the session layer. By default it renews nothing and creates no session; a test
 * replaces `onUnauthorized` or `onEnsureSession` to change that, while the counters show which
 * path the client took.
 */
class FakeSessionHandler implements ApiSessionRecovery {
  unauthorized = 0;
  expired = 0;
  invalidated = 0;
  /**
   * Gets one entry per `handleUnauthorized` call, the token that the failed request carried.
   */
  sentTokens: (string | undefined)[] = [];
  ensured = 0;
  /**
   * False means the tokens were not renewed, which the client turns into "Session expired."; true
   * makes it send the request again.
   */
  onUnauthorized: () => Promise<boolean> = async () => false;
  /**
   * Resolves without providing a token, so a call that needs one still ends as `sessionRequired`.
   */
  onEnsureSession: () => Promise<void> = async () => {};
  handleUnauthorized(sentToken?: string): Promise<boolean> {
    this.unauthorized += 1;
    this.sentTokens.push(sentToken);
    return this.onUnauthorized();
  }
  ensureSession(): Promise<void> {
    this.ensured += 1;
    return this.onEnsureSession();
  }
  /**
   * Even though this answers true, the call that received 1006 still fails; the result does not
   * trigger a retry.
   */
  async handleSessionExpiredBusinessCode(): Promise<boolean> {
    this.expired += 1;
    return true;
  }
  async handleSessionInvalidated(): Promise<void> {
    this.invalidated += 1;
  }
}

const server = new ScriptServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Recorded requests pile up on the shared server. Without this reset, checks such as
// `toHaveLength(0)` would count those of earlier tests.
beforeEach(() => {
  server.requests.length = 0;
});

interface Setup {
  token?: string;
  context?: Partial<ApiRequestContextFields>;
  handler?: ApiSessionRecovery;
  baseUrl?: string;
}

/**
 * Builds a client and the state behind it. The readers are closures over `state`, so assigning
 * `state.token` after setup changes what the next request sends. `context` overrides single fields
 * of `baseContext`.
 */
function setup({ token, context, handler, baseUrl }: Setup = {}) {
  const state = {
    token,
    context: new ApiRequestContext({ ...baseContext, ...context }),
    bans: [] as ApiException[],
    logs: [] as string[],
  };
  const client = new ApiClient({
    http: createApiHttpClient(baseUrl ?? server.url),
    readContext: () => state.context,
    readAccessToken: () => state.token,
    readChannelHeaders: async () => ({
      'Channel-Flag': 'app_special_001',
      'Merchant-Id': '336',
      'Vest-Pkg-Id': '1001',
    }),
    reportAccountBan: (failure) => state.bans.push(failure),
    debugLog: (line) => state.logs.push(line),
  });
  // Stays undefined when a test gives no handler; a call that needs a token and has none then
  // fails at once as `sessionRequired`.
  client.sessionAuthHandler = handler;
  return { client, state };
}

/**
 * Returns its input, so an assertion on the result sees exactly what the client took out of the
 * envelope for the parser.
 */
const identity = (payload: unknown) => payload;

/**
 * Gives the ApiException a call fails with. Any other error type fails the test at the `expect`.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Placed after the `try`, so this error is not caught above and mistaken for the call's own
  // failure.
  throw new Error('expected the call to fail');
}

/**
 * The latest request on the shared server. At least one must have arrived, or the first property
 * read on the result throws.
 */
const sent = () => server.requests.at(-1)!;

describe('request headers', () => {
  it('sends the base, channel and auth headers in order', async () => {
    const { client } = setup({ token: 'token-a', context: { sessionId: 'sess-1', guestId: 'guest-1' } });
    await client.get('/api/x', identity, { queryParameters: { page: 2 } });
    const request = sent();
    expect(request.url).toBe('/api/x?page=2');
    // `headerNames` keeps the order and letter case in which names were sent, while `headers` is
    // keyed in lower case.
    const names = request.headerNames;
    const ours = [
      'Device-Id',
      'Lang',
      'Platform',
      'App-Version',
      'Region-Code',
      'Accept',
      'Session-Id',
      'Guest-Id',
      'Channel-Flag',
      'Merchant-Id',
      'Vest-Pkg-Id',
    ];
    // Filtering keeps the order on the wire, so one comparison proves that all eleven names are
    // there and in sequence, whatever other headers the HTTP stack adds between them.
    expect(names.filter((n) => ours.includes(n))).toEqual(ours);
    // A missing Authorization has index -1 and fails here as well.
    expect(names.indexOf('Authorization')).toBeGreaterThan(names.indexOf('Vest-Pkg-Id'));
    expect(request.headers).toMatchObject({
      'device-id': uuid,
      lang: 'zh',
      platform: 'android',
      'app-version': '1.2.3',
      'region-code': '',
      accept: 'application/json',
      'session-id': 'sess-1',
      'guest-id': 'guest-1',
      authorization: 'Bearer token-a',
    });
    // A get without a body declares no content type.
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('leaves out empty session ids and replaces same-named caller headers', async () => {
    const { client } = setup({ context: { sessionId: '', guestId: undefined } });
    // A post needs no token by default, whereas a get does, so tests without a token or handler
    // use post to reach the server.
    await client.post('/api/x', identity, {
      options: { headers: { 'device-id': 'forged', 'X-Extra': '1' } },
    });
    const request = sent();
    expect(request.headers['session-id']).toBeUndefined();
    expect(request.headers['guest-id']).toBeUndefined();
    // The caller wrote `device-id` and the client sends `Device-Id`; names match regardless of
    // case, and the client's value wins.
    expect(request.headers['device-id']).toBe(uuid);
    expect(request.headers['x-extra']).toBe('1');
    expect(request.headers.authorization).toBeUndefined();
  });

  // An object is serialized, so `{ a: 1 }` arrives as `{"a":1}`. A string goes out unchanged:
  // encoding it again would turn `{"b":2}` into a quoted JSON string. JSON is the default type for
  // both, and a type given in the options replaces it.
  it.each([
    ['an object body', { data: { a: 1 } }, 'application/json', '{"a":1}'],
    ['text the caller encoded', { data: '{"b":2}' }, 'application/json', '{"b":2}'],
    [
      'a form body',
      { data: 'a=1&b=2', options: { contentType: 'application/x-www-form-urlencoded' } },
      'application/x-www-form-urlencoded',
      'a=1&b=2',
    ],
    [
      'a given content type',
      { data: 'plain', options: { contentType: 'text/plain' } },
      'text/plain',
      'plain',
    ],
  ])('keeps or sets the content type for %s', async (_name, call, contentType, body) => {
    const { client } = setup();
    await client.post('/api/x', identity, call);
    expect(sent().headers['content-type']).toBe(contentType);
    expect(sent().body).toBe(body);
  });

  it('takes the bearer token from the store first, then the context', async () => {
    const { client, state } = setup({ token: 'from-store', context: { accessToken: 'from-context' } });
    await client.get('/api/x', identity);
    expect(sent().headers.authorization).toBe('Bearer from-store');
    // With the store empty, the same client falls back to the context's token, which shows that
    // the store is read anew for each request.
    state.token = undefined;
    await client.get('/api/x', identity);
    expect(sent().headers.authorization).toBe('Bearer from-context');
  });

  it('keeps a caller authorization on a call without auth, and never adds one', async () => {
    // The store does hold a token here, so the test would notice the client overwriting the
    // caller's `Basic abc` with it.
    const { client } = setup({ token: 'token-a' });
    await client.post('/api/x', identity, { options: { headers: { Authorization: 'Basic abc' } } });
    expect(sent().headers.authorization).toBe('Basic abc');
  });

  it('never sends the bearer token to another host through the same HTTP client', async () => {
    const other = await new ScriptServer().start();
    try {
      const { client } = setup({ token: 'token-a' });
      // Goes through `client.http` directly and marks the call as requiring auth, so the foreign
      // host is the one reason left to withhold the token.
      await client.http.get(`${other.url}/pack.json`, { extra: { apiAuthPolicy: 'required' } });
      expect(other.requests[0]!.headers.authorization).toBeUndefined();
      // The base headers still go along; it is the bearer token that is tied to the API's host.
      expect(other.requests[0]!.headers['device-id']).toBe(uuid);
    } finally {
      await other.stop();
    }
  });
  // The second address has no scheme but still names a host. Code that took its leading slash for
  // a path on the API's own server would attach the token.
  it.each(['https://other.example/pack.json', '//other.example/pack.json'])(
    'withholds the bearer token from %s, however the address is written',
    async (address) => {
      const { client } = setup({ token: 'token-a' });
      // Hides the file's `sent` helper inside this test. It stays undefined until the replacement
      // `fetch` runs, so the `toBeDefined` check proves that a request was really issued.
      let sent: Headers | undefined;
      await client.http.get(address, {
        extra: { apiAuthPolicy: 'required' },
        // Captures the final headers and answers locally, so nothing is sent to the example host.
        fetch: async (_url, init) => {
          sent = new Headers(init.headers);
          return new Response('', { status: 200 });
        },
      });
      expect(sent).toBeDefined();
      expect(sent!.get('device-id')).toBe(uuid);
      expect(sent!.has('authorization')).toBe(false);
    },
  );
});

describe('the API origin', () => {
  it("judges by the client's own base: a request given another base gets no bearer token", async () => {
    const other = await new ScriptServer().start();
    try {
      const { client } = setup({ token: 'token-a' });
      // The path is relative and resolves against the base given with this request. Comparing it
      // with that base would make it look like the API's own origin, so the client's configured
      // base has to be the measure.
      await client.http.get('/pack.json', { baseURL: other.url, extra: { apiAuthPolicy: 'required' } });
      expect(other.requests[0]!.url).toBe('/pack.json');
      expect(other.requests[0]!.headers.authorization).toBeUndefined();
    } finally {
      await other.stop();
    }
  });

  it.each([
    ['a 401', { status: 401, body: { code: 401, data: null } }],
    ['business code 1006', { body: { code: 1006, data: null } }],
    ['business code 1007', { body: { code: 1007, data: null } }],
    ['business code 3116', { body: { code: 3116, data: null } }],
  ])("runs no recovery for another host's %s", async (_, reply) => {
    const other = await new ScriptServer().start();
    try {
      other.reply(reply);
      const handler = new FakeSessionHandler();
      // With a token at hand and a handler ready to renew, recovery would be possible; the zeros
      // below therefore come from the host alone.
      handler.onUnauthorized = async () => true;
      const { client, state } = setup({ token: 'token-a', handler });
      await failureOf(client.get(`${other.url}/x`, identity));
      expect([handler.unauthorized, handler.expired, handler.invalidated, state.bans.length]).toEqual([
        0, 0, 0, 0,
      ]);
      // A single request shows that the 401 was not sent again either.
      expect(other.requests).toHaveLength(1);
    } finally {
      await other.stop();
    }
  });
});

describe('refusals before sending', () => {
  it('fails a call that requires auth without a token as sessionRequired', async () => {
    // An empty string counts as no token, just like undefined.
    const { client } = setup({ token: '' });
    const failure = await failureOf(client.get('/api/x', identity));
    expect(failure.code).toBe(ApiErrorCode.sessionRequired);
    expect(failure.message).toBe('Access token is required for /api/x.');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a call without auth', (c: ApiClient) => c.post('/api/x', identity)],
    ['a call that requires auth, with no token', (c: ApiClient) => c.get('/api/x', identity)],
  ])('refuses %s while the install id is pending', async (_name, call) => {
    const handler = new FakeSessionHandler();
    // The context holds the placeholder id, and both kinds of call must stop before anything is
    // sent, whether or not they need a token.
    const { client, state } = setup({ context: { deviceId: 'install-id-pending' }, handler });
    const failure = await failureOf(call(client));
    expect(failure.code).toBe(ApiErrorCode.unknown);
    // The caller sees a generic failure; the actual cause and the path go to the debug log,
    // checked below.
    expect(failure.message).toBe('Unknown network error.');
    expect(server.requests).toHaveLength(0);
    expect(handler.unauthorized).toBe(0);
    expect(state.logs.some((l) => l.includes('Device-Id not ready') && l.includes('/api/x'))).toBe(true);
  });

  // A warning does not stop the call: each id goes out exactly as given. Upper-case hex digits
  // still count as a UUID, and `test-install-id` draws no warning although it is not one.
  it.each([
    ['test-install-id', false],
    [uuid.toUpperCase(), false],
    ['9774d56d682e549c', true],
  ])('sends device id %s, warning only when it is no UUID', async (deviceId, warns) => {
    const { client, state } = setup({ context: { deviceId } });
    await client.post('/api/x', identity);
    expect(sent().headers['device-id']).toBe(deviceId);
    expect(state.logs.some((l) => l.includes('Warning'))).toBe(warns);
  });
});

describe('response envelope', () => {
  // Success is code 0 as a number or as the text "0". The parser gets `data` when that key exists,
  // even if it is null; `{ code: 0 }` has no such key, so the whole body is passed, and so is a
  // list, which has no code.
  it.each([
    ['"code" "0" with null data', { code: '0', data: null }, null],
    ['"code" 0 with data', { code: 0, data: { id: 7 } }, { id: 7 }],
    ['"code" 0 without data', { code: 0 }, { code: 0 }],
    ['a list', [1, 2], [1, 2]],
  ])('hands the parser %s', async (_name, body, payload) => {
    server.reply({ body });
    const { client } = setup();
    expect(await client.post('/api/x', identity)).toEqual(payload);
  });

  it.each([
    ['cut short', '{"code":0,"data":{"packages":[', 'application/json'],
    ["a proxy's page", '<html>Bad gateway</html>', 'text/html'],
  ])('fails a 200 whose body is %s as a bad response, without calling the parser', async (_n, text, type) => {
    // The status is 200 in both rows, so the body alone has to cause the failure, even where the
    // content type claims JSON. The raw text is kept in the exception.
    server.reply({ status: 200, headers: { 'content-type': type }, body: text });
    const { client } = setup();
    // Set by the parser itself, so a parser call shows up even if the client then discards its
    // result.
    let parsed = false;
    const failure = await failureOf(client.post('/api/x', () => (parsed = true)));
    expect(failure).toMatchObject({ code: ApiErrorCode.badResponse, statusCode: 200, body: text });
    expect(parsed).toBe(false);
  });

  it('fails an envelope with a business code as badResponse', async () => {
    // The code is text and comes out as the number 42. `message` is null, so the text is taken
    // from `msg`.
    server.reply({ body: { code: '42', data: null, message: null, msg: 'Bad thing.', requestId: 'req-1' } });
    const { client } = setup();
    const failure = await failureOf(client.post('/api/x', identity));
    expect(failure).toMatchObject({
      code: 'badResponse',
      businessCode: 42,
      message: 'Bad thing.',
      requestId: 'req-1',
    });
    // Unlike the unreadable 200 above, a failure read from an envelope carries no HTTP status.
    expect(failure.statusCode).toBeUndefined();
    expect(failure.body).toEqual({
      code: '42',
      data: null,
      message: null,
      msg: 'Bad thing.',
      requestId: 'req-1',
    });
  });

  // An empty text gives the fallback, but blanks are kept as they are. In the second row `message`
  // is 3, not null, so it ends the search and the usable `msg` is not consulted; compare the null
  // `message` in the test above, which is passed over.
  it.each([
    [{ code: 5, data: null, msg: '' }, 'Request failed.'],
    [{ code: 5, data: null, message: 3, msg: 'x' }, 'Request failed.'],
    [{ code: 5, data: null, error: '  ' }, '  '],
  ])('falls back to "Request failed." only without a text message (%j)', async (body, message) => {
    server.reply({ body });
    const failure = await failureOf(setup().client.post('/api/x', identity));
    expect(failure.message).toBe(message);
  });

  it('maps other statuses and takes the request id from the headers first', async () => {
    // Header and body carry different request ids, so the result shows which one wins: `hdr-1`.
    server.reply({
      status: 404,
      headers: { 'x-request-id': 'hdr-1' },
      body: { code: 404, message: 'No such drama.', requestId: 'body-1' },
    });
    const failure = await failureOf(setup().client.post('/api/x', identity));
    expect(failure).toMatchObject({
      code: 'notFound',
      statusCode: 404,
      businessCode: 404,
      message: 'No such drama.',
      requestId: 'hdr-1',
    });
  });

  it('turns a parser failure into an unexpected client error, with no recovery', async () => {
    const handler = new FakeSessionHandler();
    const { client, state } = setup({ token: 't', handler });
    const failure = await failureOf(
      client.get('/api/x', () => {
        // The mapping error does not reach the caller as such; it arrives wrapped as an
        // ApiException with its own message, distinct from "Unknown network error.".
        throw new ApiMappingException('AuthTokenDto', 'accessToken', 'required text');
      }),
    );
    expect(failure).toMatchObject({ code: 'unknown', message: 'Unexpected client error.' });
    expect(state.logs.filter((l) => l.startsWith('[ApiClient] Unexpected error'))).toHaveLength(3);
  });
});

describe('account ban report', () => {
  const banned = { body: { code: 3116, data: null, msg: 'Account banned.' } };

  it('reports 3116 on a get, and fails with it', async () => {
    server.reply(banned);
    const { client, state } = setup({ token: 't' });
    const failure = await failureOf(client.get('/api/x', identity));
    expect(failure).toMatchObject({ code: 'badResponse', businessCode: 3116, message: 'Account banned.' });
    // The reported failure equals the one the caller gets, so both carry the same code and
    // message.
    expect(state.bans).toEqual([failure]);
  });

  it('reports it on a post unless the post skips the report', async () => {
    // One reply for each post. The second post gets the same ban, so a count that stays at 1 is
    // due to the skip flag.
    server.reply(banned, banned);
    const { client, state } = setup();
    await failureOf(client.post('/api/x', identity));
    expect(state.bans).toHaveLength(1);
    await failureOf(
      client.post('/api/x', identity, { options: { extra: { apiSkipAccountBanReport: true } } }),
    );
    expect(state.bans).toHaveLength(1);
  });
});

describe('session recovery', () => {
  // `as const` keeps `counter` as the literal field names; as a plain string it could not index
  // the handler in a type-checked way.
  it.each([
    [1006, 'expired'],
    [1007, 'invalidated'],
  ] as const)('ends the session on business code %i and still fails the call', async (code, counter) => {
    server.reply({ body: { code, data: null, message: 'Session over.' } });
    const handler = new FakeSessionHandler();
    const failure = await failureOf(setup({ token: 't', handler }).client.get('/api/x', identity));
    expect(failure.businessCode).toBe(code);
    expect(handler[counter]).toBe(1);
    expect(handler.unauthorized).toBe(0);
  });

  it('cleans up a 401 that carries 1006 instead of refreshing it', async () => {
    // The body's code decides the recovery and the status decides the error code: the session is
    // ended without a refresh, yet the failure is still `unauthorized`.
    server.reply({ status: 401, body: { code: '1006', data: null, message: 'Session expired.' } });
    const handler = new FakeSessionHandler();
    const failure = await failureOf(setup({ token: 't', handler }).client.get('/api/x', identity));
    expect(failure).toMatchObject({ code: 'unauthorized', businessCode: 1006 });
    expect(handler.expired).toBe(1);
    expect(handler.unauthorized).toBe(0);
  });

  it('ignores a 1006 that answers an older token', async () => {
    const handler = new FakeSessionHandler();
    const { client, state } = setup({ token: 'old-token', handler });
    // The reply function runs after the request has left with `old-token`, so the store has
    // changed by the time the client reads the answer. Ending the session now would destroy the
    // renewed one.
    server.reply(() => {
      state.token = 'new-token'; // another call renewed the session meanwhile
      return { body: { code: 1006, data: null } };
    });
    const failure = await failureOf(client.get('/api/x', identity));
    expect(failure.businessCode).toBe(1006);
    expect(handler.expired).toBe(0);
    expect(state.logs).toContain(
      '[ApiClient] Ignored stale session response: businessCode=1006 path=/api/x.',
    );
  });

  it.each([
    [1006, 'expired'],
    [1007, 'invalidated'],
  ] as const)('does nothing more for a %i that answers a token cleared since', async (code, counter) => {
    const handler = new FakeSessionHandler();
    const { client, state } = setup({ token: 'old-token', handler });
    server.reply(() => {
      // The sent token no longer matches the store, which is empty. Running the cleanup again
      // would repeat work on a session that is already over.
      state.token = undefined; // another call's cleanup ended the session meanwhile
      return { body: { code, data: null } };
    });
    expect((await failureOf(client.get('/api/x', identity))).businessCode).toBe(code);
    expect(handler[counter]).toBe(0);
  });

  it('hands every 401 to the session with the token it was sent with, and sends it again once renewed', async () => {
    const handler = new FakeSessionHandler();
    const { client, state } = setup({ token: 'old-token', handler });
    handler.onUnauthorized = async () => true;
    server.reply(
      () => {
        state.token = 'new-token'; // another call's round renewed the tokens meanwhile
        return { status: 401, body: { code: 401, data: null } };
      },
      { body: { code: 0, data: 'done' } },
    );
    // A 401 is not dropped as stale, unlike 1006: the handler is asked although the store already
    // holds a new token, and it receives the old one so that it can compare. The retry then reads
    // the store again.
    expect(await client.get('/api/x', identity)).toBe('done');
    expect(handler.sentTokens).toEqual(['old-token']);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer old-token',
      'Bearer new-token',
    ]);
  });

  it('asks for a session before a call that needs one while none is at hand, and sends it with the new one', async () => {
    const handler = new FakeSessionHandler();
    const { client, state } = setup({ handler });
    // `ensureSession` returns no token; the client has to read the store again once it resolves.
    handler.onEnsureSession = async () => {
      state.token = 'signed-in';
    };
    server.reply({ body: { code: 0, data: 'ok' } });
    expect(await client.get('/api/x', identity)).toBe('ok');
    expect(handler.ensured).toBe(1);
    expect(sent().headers.authorization).toBe('Bearer signed-in');
    // A call without auth never asks.
    server.reply({ body: { code: 0, data: 'ok' } });
    // Clearing the token puts the post in the same position as the first get, so the unchanged
    // count is due to its needing no auth.
    state.token = undefined;
    await client.post('/api/y', identity);
    expect(handler.ensured).toBe(1);
  });

  it('fails a call that needs a session as session-required when none could be made, sending nothing', async () => {
    const handler = new FakeSessionHandler();
    const { client } = setup({ handler });
    expect((await failureOf(client.get('/api/x', identity))).code).toBe(ApiErrorCode.sessionRequired);
    expect(handler.ensured).toBe(1);
    expect(server.requests).toHaveLength(0);
  });

  it('never treats a call without a bearer token as stale', async () => {
    server.reply({ body: { code: 1007, data: null } });
    const handler = new FakeSessionHandler();
    // The post carries no bearer token while the store holds `current`. A plain comparison would
    // call that a mismatch and ignore the 1007, so a request without a token must count as up to
    // date.
    await failureOf(setup({ token: 'current', handler }).client.post('/api/x', identity));
    expect(handler.invalidated).toBe(1);
  });

  it('refreshes once after a 401 and retries with the new token', async () => {
    const handler = new FakeSessionHandler();
    const { client, state } = setup({ token: 'old-token', handler });
    handler.onUnauthorized = async () => {
      state.token = 'new-token';
      return true;
    };
    // Replies are used in order: the 401 answers the first attempt and the success answers the
    // retry.
    server.reply({ status: 401, body: { code: 401, data: null } }, { body: { code: 0, data: 'ok' } });
    expect(await client.get('/api/x', identity)).toBe('ok');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer old-token',
      'Bearer new-token',
    ]);
    expect(handler.unauthorized).toBe(1);
  });

  it("ends with the retry's own 401 and no second refresh", async () => {
    const handler = new FakeSessionHandler();
    // Claims renewal without changing the store, so the retry is refused as well. The limit of one
    // refresh is what keeps this from looping.
    handler.onUnauthorized = async () => true;
    server.reply(
      { status: 401, body: { code: 401, data: null, message: 'First.' } },
      {
        status: 401,
        headers: { 'x-request-id': 'r-2' },
        body: { code: 401, data: null, message: 'Token unknown.' },
      },
    );
    const failure = await failureOf(setup({ token: 't', handler }).client.get('/api/x', identity));
    expect(failure).toMatchObject({
      code: 'unauthorized',
      message: 'Token unknown.',
      statusCode: 401,
      requestId: 'r-2',
    });
    expect(handler.unauthorized).toBe(1);
    expect(server.requests).toHaveLength(2);
  });

  it('fails with "Session expired." when the refresh does not renew the tokens', async () => {
    const handler = new FakeSessionHandler();
    server.reply({
      status: 401,
      headers: { 'x-request-id': 'r-1' },
      body: { code: 401, data: null, message: 'Token expired.' },
    });
    // The default handler reports no renewal. The client then puts its own message in place of the
    // server's and drops the business code, but keeps the status and request id of the 401.
    const failure = await failureOf(setup({ token: 't', handler }).client.get('/api/x', identity));
    expect(failure).toMatchObject({
      code: 'unauthorized',
      message: 'Session expired.',
      statusCode: 401,
      requestId: 'r-1',
    });
    expect(failure.businessCode).toBeUndefined();
    expect(handler.unauthorized).toBe(1);
  });

  it('counts a refresh that throws as not renewed', async () => {
    const handler = new FakeSessionHandler();
    // The handler's error must not reach the caller in place of the ApiException; the call ends as
    // if the handler had answered false, with no second request.
    handler.onUnauthorized = async () => {
      throw new Error('refresh blew up');
    };
    server.reply({ status: 401, body: { code: 401, data: null, message: 'Token expired.' } });
    const failure = await failureOf(setup({ token: 't', handler }).client.get('/api/x', identity));
    expect(failure).toMatchObject({ code: 'unauthorized', message: 'Session expired.' });
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a post without auth', (c: ApiClient) => c.post('/api/x', identity)],
    [
      'a call that skips the refresh',
      (c: ApiClient) =>
        c.post('/api/x', identity, {
          authPolicy: 'required',
          options: { extra: { apiSkipAuthRefresh: true } },
        }),
    ],
  ])('never refreshes %s', async (_name, call) => {
    server.reply({ status: 401, body: { code: 401, data: null, message: 'Nope.' } });
    const handler = new FakeSessionHandler();
    const failure = await failureOf(call(setup({ token: 't', handler }).client));
    // Without a refresh attempt the server's own message survives, rather than "Session expired.".
    expect(failure).toMatchObject({ code: 'unauthorized', message: 'Nope.' });
    expect(handler.unauthorized).toBe(0);
  });

  it('reports a ban on every attempt', async () => {
    const handler = new FakeSessionHandler();
    handler.onUnauthorized = async () => true;
    // A 401 with 3116 still goes through the refresh, unlike one with 1006. The call therefore
    // makes two attempts, and each adds a report.
    const banned401 = { status: 401, body: { code: 3116, data: null } };
    server.reply(banned401, banned401);
    const { client, state } = setup({ token: 't', handler });
    await failureOf(client.get('/api/x', identity));
    expect(state.bans).toHaveLength(2);
  });
});

describe('transport failures', () => {
  it('maps a refused connection to network', async () => {
    // Starting and stopping a server yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = await new ScriptServer().start();
    const url = closed.url;
    await closed.stop();
    const failure = await failureOf(setup({ baseUrl: url }).client.post('/api/x', identity));
    expect(failure.code).toBe(ApiErrorCode.network);
  });

  it('maps a cancelled call to cancelled', async () => {
    const controller = new AbortController();
    // Aborting from inside the reply means the request is already under way. The 50 ms pause lets
    // the abort take effect before an answer could complete the call.
    server.reply(async () => {
      controller.abort();
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { body: { code: 0, data: null } };
    });
    const failure = await failureOf(
      setup({ token: 't' }).client.get('/api/x', identity, { cancelToken: controller.signal }),
    );
    expect(failure.code).toBe(ApiErrorCode.cancelled);
  });

  it('writes no token, header or body to the log', async () => {
    server.reply({ body: { code: 0, data: { secret: 'body-secret' } } });
    const { client, state } = setup({ token: 'token-secret' });
    await client.get('/api/x', identity, { queryParameters: { q: 'query-secret' } });
    const log = state.logs.join('\n');
    // Proves that the call was logged, so the checks below cannot pass on an empty log. The
    // address appears without its query, which holds one of the secrets.
    expect(log).toContain(`GET ${server.url}/api/x status=200`);
    for (const secret of ['token-secret', 'body-secret', 'query-secret', uuid])
      expect(log).not.toContain(secret);
  });
});
