/*
 * Drives the API app in process through `app.request` to check the CORS headers that a page on
 * another origin depends on. Both tests share one app with a throwaway route: the first sends the
 * preflight a browser would send, the second a plain POST whose exposed headers it reads.
 */
import { describe, expect, it } from 'vitest';
import { ok } from './envelope';
import { createApiApp, createDevContext } from './server';

const APP_HEADERS = [
  'authorization',
  'content-type',
  'device-id',
  'lang',
  'platform',
  'app-version',
  'region-code',
  'session-id',
  'guest-id',
  'channel-flag',
  'merchant-id',
  'vest-pkg-id',
];

describe('CORS', () => {
  const app = createApiApp(createDevContext());
  app.post('/api/t', (c) => ok(c));

  it('lets a preflight from another origin send every header the app uses', async () => {
    const res = await app.request('/api/t', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': APP_HEADERS.join(','),
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    // A subset check: the server may allow more names, such as `Range`, but a name missing from
    // its list fails here.
    expect(allowed).toEqual(expect.arrayContaining(APP_HEADERS));
  });

  it('lets the page read the request id of a cross-origin response', async () => {
    const res = await app.request('/api/t', { method: 'POST', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-request-id');
  });
});
