/*
 * Checks that the framing decision needs no loaded code, and how often the loader is called when a
 * load fails or is shared.
 */
import { describe, expect, it } from 'vitest';
import { DeferredWebViewPlatform } from './deferred_web_view';
import { FakeWebViewPlatform } from './fake_web_view';

describe('web views whose code loads with the first one', () => {
  it('tell which pages are framed before any code has loaded, and never the app’s own origin', () => {
    const platform = new DeferredWebViewPlatform(
      { inlineOrigins: ['https://app.example', 'https://h5.example'], appOrigin: 'https://app.example' },
      () => Promise.reject(new Error('not asked for')),
    );
    expect(platform.canShowInline(new URL('https://h5.example/help/'))).toBe(true);
    // The app's origin is in `inlineOrigins` here, yet the refusal wins over the list.
    expect(platform.canShowInline(new URL('https://app.example/profile'))).toBe(false);
    expect(platform.canShowInline(new URL('https://other.example/'))).toBe(false);
  });

  it('load the code once; a failed load fails that web view and the next one asks again', async () => {
    const loaded = new FakeWebViewPlatform();
    let loads = 0;
    const platform = new DeferredWebViewPlatform(
      { inlineOrigins: [], appOrigin: 'https://app.example' },
      () => {
        loads += 1;
        return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(loaded);
      },
    );
    // This must settle before the next calls: only then has the failed promise been forgotten, so
    // that they start a new load.
    await expect(platform.createController()).rejects.toThrow('offline');
    const [first, second] = await Promise.all([platform.createController(), platform.createController()]);
    // One failed load plus one shared by both simultaneous calls makes 2; a load for each call
    // would make 3.
    expect(loads).toBe(2);
    expect(loaded.controllers).toEqual([first, second]);
  });
});
