/*
 * Loads the page script into a bare vm context with hand-made browser objects, so both directions
 * of its talk with the framing page can be recorded without a browser. One test takes the script
 * through the web app's route with an app origin set, the other straight from disk with none; both
 * then post a message and feed messages in.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createWebApp, DEFAULT_WEB_DIR } from './server';

const APP = 'http://127.0.0.1:8080';

/** Runs the bridge script in a framed page whose referrer names `referrer`; gives what it posts. */
function framedBridge(source: string, referrer: string) {
  const posted: { data: unknown; targetOrigin: string }[] = [];
  const handlers: ((event: unknown) => void)[] = [];
  const events: string[] = [];
  const parent = {
    postMessage: (data: unknown, targetOrigin: string) => posted.push({ data, targetOrigin }),
  };
  const window: Record<string, unknown> = {
    parent,
    addEventListener: (_type: string, handler: (event: unknown) => void) => handlers.push(handler),
    dispatchEvent: (event: { type: string }) => events.push(event.type),
  };
  // The script sees just these globals plus the language's built-ins. It shares the `window`
  // object by reference, which is how its `JSBridge` can be read back below.
  runInNewContext(source, {
    window,
    document: { referrer },
    Event: class {
      constructor(readonly type: string) {}
    },
    CustomEvent: class {
      constructor(readonly type: string) {}
    },
  });
  const bridge = window.JSBridge as { postMessage(message: unknown): boolean };
  const hear = (origin: string, data: string) => handlers.forEach((h) => h({ source: parent, origin, data }));
  return { bridge, posted, events, hear };
}

describe('the web pages’ bridge', () => {
  it('as served, posts to the app’s origin alone, whatever the referrer names, and hears only it', async () => {
    const web = createWebApp(DEFAULT_WEB_DIR, { appOrigin: () => APP });
    const source = await (await web.request('/bridge.js')).text();
    const page = framedBridge(source, 'https://evil.example/');
    expect(page.bridge.postMessage('hi')).toBe(true);
    expect(page.posted).toEqual([{ data: { channel: 'OrriselBridge', message: 'hi' }, targetOrigin: APP }]);
    // Both messages carry the same source and data, so a single `appBack` shows that the origin
    // decides; accepting both would record two.
    page.hear('https://evil.example', JSON.stringify({ appEvent: 'appBack' }));
    page.hear(APP, JSON.stringify({ appEvent: 'appBack' }));
    expect(page.events).toEqual(['appBack']);
  });

  it('without a configured origin posts nothing, even to the page that framed it', async () => {
    const source = await readFile(join(DEFAULT_WEB_DIR, 'bridge.js'), 'utf8');
    // The referrer is the app's own address here, so the refusal shows it is not used as a
    // fallback.
    const page = framedBridge(source, `${APP}/`);
    expect(page.bridge.postMessage('hi')).toBe(false);
    expect(page.posted).toEqual([]);
    page.hear(APP, JSON.stringify({ appEvent: 'appBack' }));
    expect(page.events).toEqual([]);
  });
});
