/*
 * Checks the headers that a running dev back-end sends from its app origin and its web origin,
 * using real `fetch` calls. `directives` splits each policy into a map, so an assertion compares a
 * directive's whole source list and an extra source fails just as a missing one does. The paths
 * mix pages, files, API replies and unknown addresses, since the headers must not depend on the
 * outcome.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../test/dev_backend';

/** A policy's directives by name. */
function directives(policy: string | null): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    // For example, `media-src 'self' blob:` gives the name `media-src` and the sources `'self'`
    // and `blob:`.
    const [name, ...sources] = part.trim().split(/\s+/);
    // A missing policy yields one empty part, which is skipped; the map stays empty and the
    // assertions on it fail.
    if (name) found.set(name, sources);
  }
  return found;
}

describe('the security headers of what the dev back-end serves', () => {
  const distDir = mkdtempSync(join(tmpdir(), 'devserver-headers-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  const server = devBackendForThisFile({ distDir });
  // A function, so that the address is read when a test runs and not while the suite is being
  // collected. `origin` also drops the trailing slash, which the policy's sources do not have.
  const webOrigin = () => new URL(server.webUrl).origin;
  afterAll(() => rmSync(distDir, { recursive: true, force: true }));

  it.each(['/', '/profile/settings', '/api/home', '/api/missing'])(
    'the app origin answers %s with its policy, never framed',
    async (path) => {
      const res = await fetch(`${server.apiUrl}${path}`);
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp.get('script-src')).toEqual(["'self'"]);
      expect(csp.get('style-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('base-uri')).toEqual(["'self'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('frame-src')).toEqual([webOrigin()]);
      // The app and the API share an origin, so `'self'` covers API calls and no separate API
      // source may appear.
      expect(csp.get('connect-src')).toEqual(["'self'", webOrigin()]);
      expect(csp.get('media-src')).toEqual(["'self'", 'blob:']);
      expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );

  it('a refused dev switch carries them too', async () => {
    // The foreign `Origin` gets the switch refused, which shows that the headers are also put on
    // replies that end before a route handler has done its work.
    const res = await fetch(`${server.apiUrl}/__dev/reset`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each(['/help/', '/app/', '/legal/terms/index.html?lang=zh', '/bridge.js', '/missing'])(
    'the web origin answers %s framed by the app alone, with its own files only',
    async (path) => {
      const res = await fetch(new URL(path, server.webUrl));
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp.get('frame-ancestors')).toEqual([server.apiUrl]);
      expect(csp.get('script-src')).toEqual(["'self'"]);
      expect(csp.get('style-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );
});
