/*
 * Exercises the dev back-end's two switches over HTTP: `/__dev/faults`, which replaces a route's
 * answer, and `/__dev/latency`, which holds its reply back. A test posts a rule to a switch, then
 * calls an ordinary route and looks at what comes out and whether the handler ran. Rules live on
 * the server and are used up by matching requests, so the order of calls within a test matters.
 * Each test therefore builds its own context and app through `setup`.
 */
import { describe, expect, it } from 'vitest';
import { ok } from './envelope';
import { createApiApp, createDevContext } from './server';

function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  app.get('/api/user/info', (c) => ok(c, { name: 'a' }));
  app.post('/api/user/info', (c) => ok(c, { saved: true }));
  const setFault = (body: unknown) =>
    app.request('/__dev/faults', { method: 'POST', body: JSON.stringify(body) });
  // Parses the reply as JSON, so tests that inject a raw body call `app.request` directly instead.
  const call = async (method = 'GET', path = '/api/user/info') => {
    const res = await app.request(path, { method });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { ctx, app, setFault, call };
}

describe('fault switch', () => {
  it('answers the named route with the status and code for the next N calls, then normally', async () => {
    const { setFault, call } = setup();
    expect((await setFault({ route: 'GET /api/user/info', status: 401, code: 1006, times: 2 })).status).toBe(
      200,
    );
    // `times: 2` covers exactly these two calls; the third, below the loop, reaches the real
    // handler again.
    for (let i = 0; i < 2; i += 1) {
      const { status, body } = await call();
      expect(status).toBe(401);
      expect(body).toMatchObject({ code: 1006, message: 'Injected fault.', data: null });
      expect(body.requestId).toEqual(expect.any(String));
    }
    expect(await call()).toEqual({ status: 200, body: { code: 0, data: { name: 'a' } } });
  });

  // Both faults are queued before any call and come out in the order they were set: first the 502
  // page, then the truncated JSON. The first names no content type and is sent as HTML; the second
  // names no status and is sent with 200.
  it('answers a raw body as it stands: a proxy page, or an answer cut short', async () => {
    const { app, setFault } = setup();
    await setFault({ route: 'GET /api/user/info', status: 502, body: '<html>Bad gateway</html>' });
    await setFault({
      route: 'GET /api/user/info',
      body: '{"code":0,"da',
      contentType: 'application/json',
    });
    const proxy = await app.request('/api/user/info');
    expect([proxy.status, proxy.headers.get('content-type'), await proxy.text()]).toEqual([
      502,
      'text/html; charset=utf-8',
      '<html>Bad gateway</html>',
    ]);
    const cut = await app.request('/api/user/info');
    expect([cut.status, await cut.text()]).toEqual([200, '{"code":0,"da']);
    expect((await setFault({ route: '/api/x', body: 3 })).status).toBe(400);
  });

  it('matches the method when one is given, any method otherwise', async () => {
    const { setFault, call } = setup();
    await setFault({ route: 'post /api/user/info', code: 3116, message: 'Banned.' });
    // The GET does not match the POST fault and must not use it up, or the POST on the next line
    // would get the normal answer.
    expect((await call('GET')).status).toBe(200);
    expect(await call('POST')).toMatchObject({ status: 200, body: { code: 3116, message: 'Banned.' } });

    // With only an HTTP status given, the business code takes the same number: 503 gives code 503.
    // The fault above gave only a code, and its HTTP status stayed 200.
    await setFault({ route: '/api/user/info', status: 503 });
    expect(await call('POST')).toMatchObject({ status: 503, body: { code: 503 } });
  });

  // A fault without `times` lasts for one call. The three calls therefore see code 500, then 7,
  // then the route's own 0, and the query string on the first does not keep it from matching.
  it('ignores the query and runs several faults for one route in order', async () => {
    const { setFault, call } = setup();
    await setFault({ route: '/api/user/info', status: 500 });
    await setFault({ route: '/api/user/info', status: 200, code: 7 });
    expect((await call('GET', '/api/user/info?x=1')).status).toBe(500);
    expect((await call()).body.code).toBe(7);
    expect((await call()).body.code).toBe(0);
  });

  it('lists pending faults and clears them on DELETE and on reset', async () => {
    const { app, setFault, call } = setup();
    await setFault({ route: '/api/user/info', status: 500, times: 3 });
    await call();
    const listed = await (await app.request('/__dev/faults')).json();
    // Three calls were asked for and one was made, so two remain. A route given without a method
    // is listed with `method: null`.
    expect(listed.data.faults).toEqual([
      {
        method: null,
        path: '/api/user/info',
        status: 500,
        code: 500,
        message: 'Injected fault.',
        remaining: 2,
      },
    ]);
    await app.request('/__dev/faults', { method: 'DELETE' });
    expect((await call()).status).toBe(200);

    await setFault({ route: '/api/user/info', status: 500 });
    await app.request('/__dev/reset', { method: 'POST' });
    expect((await call()).status).toBe(200);
  });

  it('never faults preflights or the dev switches themselves', async () => {
    const { app, setFault, call } = setup();
    await setFault({ route: '/api/user/info', status: 500 });
    // The switch accepts a rule for its own path but does not apply it; otherwise the faults could
    // no longer be listed or cleared.
    await setFault({ route: '/__dev/faults', status: 500 });
    const preflight = await app.request('/api/user/info', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect((await app.request('/__dev/faults')).status).toBe(200);
    // The fault is still pending here, which shows that the preflight did not use it up.
    expect((await call()).status).toBe(500);
  });

  // Each row pairs a bad body with a word the error message must contain, so a body refused for
  // the wrong reason fails too. A status of 500 can stand alone, but 201 without a code is refused
  // over the missing code.
  it.each([
    [{ status: 500 }, 'route'],
    [{ route: 'api/user/info', status: 500 }, 'route'],
    [{ route: '/x', status: 99 }, 'status'],
    [{ route: '/x', status: 204 }, 'status'],
    [{ route: '/x', status: '500' }, 'status'],
    [{ route: '/x' }, 'code'],
    [{ route: '/x', status: 201 }, 'code'],
    [{ route: '/x', code: 0 }, 'code'],
    [{ route: '/x', code: 1.5 }, 'code'],
    [{ route: '/x', status: 500, message: 3 }, 'message'],
    [{ route: '/x', status: 500, times: 0 }, 'times'],
    [[], 'object'],
  ])('refuses %j', async (body, word) => {
    const { app, setFault } = setup();
    const res = await setFault(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toContain(word);
    // A refused body must leave nothing behind in the queue.
    expect(
      ((await (await app.request('/__dev/faults')).json()) as { data: { faults: [] } }).data.faults,
    ).toEqual([]);
  });
});

describe('latency switch', () => {
  it('with "after", runs the route and then loses its reply', async () => {
    const { app, setFault } = setup();
    // Counts handler runs, which the status alone cannot show: after the 502 it is already 1, so
    // the route did its work and just the reply was lost. The next call answers normally with 2.
    let handled = 0;
    app.post('/api/count', (c) => ok(c, { handled: ++handled }));
    expect((await setFault({ route: 'POST /api/count', status: 502, after: true })).status).toBe(200);
    const lost = await app.request('/api/count', { method: 'POST' });
    expect([lost.status, handled]).toEqual([502, 1]);
    expect(await lost.json()).toMatchObject({ code: 502 });
    expect(await (await app.request('/api/count', { method: 'POST' })).json()).toMatchObject({
      data: { handled: 2 },
    });
    expect((await setFault({ route: '/api/count', status: 502, after: 'yes' })).status).toBe(400);
  });

  // The reply is held for 80 ms. After 20 ms the handler must already have run, and a call to
  // another route made then must finish first, giving the order other, held. A delay placed before
  // the handler would leave `handled` at 0 at that check.
  it('holds the replies of the route after the route ran, for the given number of requests', async () => {
    const { app, call } = setup();
    let handled = 0;
    app.get('/api/count', (c) => ok(c, { handled: ++handled }));
    const setLatency = (body: unknown) =>
      app.request('/__dev/latency', { method: 'POST', body: JSON.stringify(body) });
    expect((await setLatency({ route: 'GET /api/count', minMs: 80, maxMs: 80, times: 1 })).status).toBe(200);

    const order: string[] = [];
    const held = Promise.resolve(app.request('/api/count')).then(async (res) => {
      order.push('held');
      return res.json();
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(handled).toBe(1);
    // Another route answers at once, while the held reply still waits.
    await call().then(() => order.push('other'));
    expect(await held).toMatchObject({ data: { handled: 1 } });
    expect(order).toEqual(['other', 'held']);
    // Used up: the next request is not held.
    const listed = (await (await app.request('/__dev/latency')).json()) as { data: { latencies: unknown[] } };
    expect(listed.data.latencies).toEqual([]);
  });

  it('lists, clears on DELETE and on reset, and refuses bad bodies', async () => {
    const { app } = setup();
    const setLatency = (body: unknown) =>
      app.request('/__dev/latency', { method: 'POST', body: JSON.stringify(body) });
    await setLatency({ route: '*', minMs: 5, maxMs: 20 });
    const listed = (await (await app.request('/__dev/latency')).json()) as { data: { latencies: unknown[] } };
    // The route `*` is listed with both method and path null, and a rule set without `times` shows
    // `remaining: null` instead of a count.
    expect(listed.data.latencies).toEqual([
      { method: null, path: null, minMs: 5, maxMs: 20, remaining: null },
    ]);
    await app.request('/__dev/latency', { method: 'DELETE' });
    await setLatency({ route: '/api/x', minMs: 5 });
    await app.request('/__dev/reset', { method: 'POST' });
    const cleared = (await (await app.request('/__dev/latency')).json()) as {
      data: { latencies: unknown[] };
    };
    expect(cleared.data.latencies).toEqual([]);
    // Refused in turn: no route, a maximum below the minimum, a negative delay, and a count of
    // zero.
    for (const body of [
      { minMs: 5 },
      { route: '*', minMs: 20, maxMs: 5 },
      { route: '*', minMs: -1 },
      { route: '*', times: 0 },
    ]) {
      expect((await setLatency(body)).status).toBe(400);
    }
  });
});
