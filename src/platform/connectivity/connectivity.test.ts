/*
 * Drives the browser adapter with bare event targets, so a network change is a field write
 * followed by a dispatched event.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './browser_connectivity';
import { isConnected, type ConnectivityResult } from './connectivity';

describe('browser connectivity', () => {
  it('follows online, offline and connection changes', () => {
    const window = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
    const navigator = { onLine: true, connection };
    const source = new BrowserConnectivity({ window, navigator });
    const heard: (readonly ConnectivityResult[])[] = [];
    const stop = source.subscribe((results) => heard.push(results));
    expect(source.current).toEqual(['wifi']);

    navigator.onLine = false;
    window.dispatchEvent(new Event('offline'));
    // The adapter reads its host only when an event arrives, so these two writes are heard as one
    // `mobile` result.
    navigator.onLine = true;
    connection.type = 'cellular';
    window.dispatchEvent(new Event('online'));
    connection.type = undefined;
    connection.dispatchEvent(new Event('change'));
    // Without this stop, the last event would add a second `['other']` to what was heard.
    stop();
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual([['none'], ['mobile'], ['other']]);
    expect(heard.map(isConnected)).toEqual([false, true, true]);
  });
});
