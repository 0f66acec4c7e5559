/*
 * Runs the launcher with a hand-made tab in place of `window.open`, to see which addresses reach a
 * tab, that the tab loses its `opener`, and that a blocked tab gives false.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './browser_url_launcher';

describe('browser URL launcher', () => {
  it('opens web addresses in a tab cut off from the app, and nothing else', async () => {
    const opened: { opener: unknown; location: { href: string } }[] = [];
    const launcher = new BrowserUrlLauncher(() => {
      const tab = { opener: 'app' as unknown, location: { href: 'about:blank' } };
      opened.push(tab);
      return tab as unknown as Window;
    });
    expect(await launcher.launch(new URL('https://example.com/a?b=1'))).toBe(true);
    expect(opened).toEqual([{ opener: null, location: { href: 'https://example.com/a?b=1' } }]);
    expect(await launcher.launch(new URL('intent://scan#Intent;end'))).toBe(false);
    expect(await launcher.launch(new URL('javascript:alert(1)'))).toBe(false);
    // Still the one tab from the first launch: the address is checked before a tab is opened, so a
    // refused scheme leaves no blank tab behind.
    expect(opened).toHaveLength(1);
  });

  it('answers false when the browser blocked the tab', async () => {
    expect(await new BrowserUrlLauncher(() => null).launch(new URL('http://example.com/'))).toBe(false);
  });
});
