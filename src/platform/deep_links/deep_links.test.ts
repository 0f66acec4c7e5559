/*
 * Checks the browser and memory link sources, which both leave delivery to the emitter they
 * extend. It hands over the start link in a microtask, so the tests await a resolved promise
 * before looking at what was heard.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeepLinkSource } from './browser_deep_links';
import { MemoryDeepLinkSource } from './memory_deep_links';

function fakeHistory() {
  const replaced: string[] = [];
  return {
    replaced,
    history: { state: { n: 1 }, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
  };
}

describe('deep link sources', () => {
  it('takes the start link from the start address and removes it from the address', async () => {
    const { replaced, history } = fakeHistory();
    const source = new BrowserDeepLinkSource(
      { href: 'http://app.test/for-you?a=1&link=tamvik%3A%2F%2Fplayer%3Fdrama_id%3D42&b=2#x' },
      history as unknown as History,
    );
    // The constructor has already rewritten the address, before anyone subscribes; the other query
    // keys and the hash stay.
    expect(replaced).toEqual(['/for-you?a=1&b=2#x']);
    const links: string[] = [];
    source.subscribe((link) => links.push(link));
    const late: string[] = [];
    source.subscribe((link) => late.push(link));
    await Promise.resolve();
    // The start link goes to the first listener only and is then cleared, so the second hears
    // nothing.
    expect(links).toEqual(['tamvik://player?drama_id=42']);
    expect(late).toEqual([]);
  });

  it('has no start link without the key or with an empty one', async () => {
    // `%20` decodes to a single space, which trims to nothing and so counts as no link.
    for (const href of ['http://app.test/', 'http://app.test/?link=%20']) {
      const links: string[] = [];
      new BrowserDeepLinkSource({ href }, fakeHistory().history as unknown as History).subscribe((l) =>
        links.push(l),
      );
      await Promise.resolve();
      expect(links).toEqual([]);
    }
  });

  it('hands later links and errors to every listener until it stops listening', async () => {
    const source = new MemoryDeepLinkSource('tamvik://player?drama_id=1');
    const heard: string[] = [];
    const stop = source.subscribe(
      (link) => heard.push(link),
      (error) => heard.push(`error:${String(error)}`),
    );
    source.push('tamvik://player?drama_id=2');
    await Promise.resolve();
    source.fail('broken');
    stop();
    source.push('tamvik://player?drama_id=3');
    // The start link comes after the subscriber has its handle, so after a link pushed at once.
    expect(heard).toEqual(['tamvik://player?drama_id=2', 'tamvik://player?drama_id=1', 'error:broken']);
  });

  it('keeps the start link for the next listener when the first stops before it arrives', async () => {
    const source = new MemoryDeepLinkSource('tamvik://player?drama_id=1');
    const first: string[] = [];
    const second: string[] = [];
    // The trailing call unsubscribes at once, while the microtask is still queued. The next
    // subscription schedules no second one: the pending microtask finds `second` as the first
    // remaining listener.
    source.subscribe((link) => first.push(link))();
    source.subscribe((link) => second.push(link));
    await Promise.resolve();
    expect([first, second]).toEqual([[], ['tamvik://player?drama_id=1']]);
  });
});
