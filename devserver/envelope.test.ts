/*
 * Puts routes that end in different ways (success, business failure, HTTP failure, echoed body,
 * thrown error) on a real API app and checks the answers a client would get. Requests run through
 * the app's own middleware and error handler, so the tests cover how the envelope helpers work
 * together with them. One app serves every test but the last, which adds a faulty route to its
 * own.
 */
import { describe, expect, it, vi } from 'vitest';
import { HTTPException } from 'hono/http-exception';
import { fail, jsonBody, ok } from './envelope';
import { createApiApp, createDevContext } from './server';

function appWithRoutes() {
  const app = createApiApp(createDevContext());
  app.get('/api/t/ok', (c) => ok(c, { id: 7 }));
  app.get('/api/t/ok-null', (c) => ok(c));
  app.get('/api/t/business', (c) => fail(c, { code: 3116, message: 'Account banned.' }));
  app.get('/api/t/http', (c) => fail(c, { status: 422, code: 42, message: 'Bad phone.' }));
  app.post('/api/t/echo', async (c) => ok(c, await jsonBody(c)));
  app.get('/api/t/throw', () => {
    throw new Error('boom');
  });
  app.get('/api/t/forbidden', () => {
    throw new HTTPException(403, { message: 'No.' });
  });
  return app;
}

describe('response envelope', () => {
  const app = appWithRoutes();

  it('wraps a success as { code: 0, data } with a request id header', async () => {
    const res = await app.request('/api/t/ok');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(await res.json()).toEqual({ code: 0, data: { id: 7 } });
    // "data" stays present when null, or the client would not see an envelope.
    expect(await (await app.request('/api/t/ok-null')).json()).toEqual({ code: 0, data: null });
  });

  it('gives every response its own request id', async () => {
    const ids = await Promise.all(
      [1, 2, 3].map(async () => (await app.request('/api/t/ok')).headers.get('x-request-id')),
    );
    expect(new Set(ids).size).toBe(3);
  });

  it.each([
    ['/api/t/business', 200, { code: 3116, message: 'Account banned.' }],
    ['/api/t/http', 422, { code: 42, message: 'Bad phone.' }],
    ['/api/t/missing', 404, { code: 404, message: 'Not found.' }],
    ['/api/t/forbidden', 403, { code: 403, message: 'No.' }],
    ['/api/t/throw', 500, { code: 500, message: 'Internal server error.' }],
  ])('answers %s with an error envelope', async (path, status, fields) => {
    // A plain thrown error is logged by the error handler, so the console is muted for the
    // request. It is restored before the assertions, so that a failed one cannot leave it muted.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await app.request(path);
    spy.mockRestore();
    expect(res.status).toBe(status);
    const requestId = res.headers.get('x-request-id');
    expect(requestId).toBeTruthy();
    // The whole body is compared, so `data` must be present as null and the id in the body must
    // equal the one in the header.
    expect(await res.json()).toEqual({ ...fields, data: null, requestId });
  });

  it('answers a body that is not JSON with 400', async () => {
    const res = await app.request('/api/t/echo', { method: 'POST', body: '{oops' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 400, data: null });
    const good = await app.request('/api/t/echo', { method: 'POST', body: '[1,"a"]' });
    expect(await good.json()).toEqual({ code: 0, data: [1, 'a'] });
  });

  it('refuses to build a failure with the success code', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bad = createApiApp(createDevContext());
    // With code 0, `fail` throws inside the route instead of returning. The error handler catches
    // that and calls `fail` again with code 500, which passes the check, so the client gets a 500
    // and not a false success.
    bad.get('/api/t/zero', (c) => fail(c, { code: 0, message: 'x' }));
    expect((await bad.request('/api/t/zero')).status).toBe(500);
    spy.mockRestore();
  });
});
