// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStartScript, savedLanguageEntry } from '../../scripts/page_start_script';
import { appLocaleLanguageCode } from '@core/locale/locale_persisted_keys';
import { DEFAULT_PREFERENCES_PREFIX } from '@platform/preferences/browser_preferences';
import { markPageStart, pageStartAttribute, pageStartPatienceMs, pageStartTexts } from './page_start_watch';

const shown = () => document.querySelector('[data-testid="page_start_failed"]');

/** Runs the watch as the page does: the written-out script's text. */
const runWatch = () => new Function(pageStartScript())();

// Fake timers and a replaced `location` let each case run the watch to its exact moment without
// reloading the page. The reset matters because all cases share one document and one storage: a
// leftover "started" attribute would make `show` return at once, and a leftover box would satisfy
// `shown()`.
describe("the page's start watch", () => {
  let reload: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    vi.useFakeTimers();
    reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    document.documentElement.removeAttribute(pageStartAttribute);
    document.body.replaceChildren();
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reads the language the app saves', () => {
    expect(savedLanguageEntry).toBe(`${DEFAULT_PREFERENCES_PREFIX}${appLocaleLanguageCode.key}`);
  });

  // The saved value is JSON text, so the quotes belong to it. `"zh-Hant"` is cut at the hyphen to
  // `zh` and gets the Chinese texts; nothing saved gives an empty code, which also means Chinese;
  // `"th"` falls to English.
  it.each([
    { saved: undefined, texts: pageStartTexts.zh },
    { saved: '"zh-Hant"', texts: pageStartTexts.zh },
    { saved: '"en"', texts: pageStartTexts.en },
    { saved: '"th"', texts: pageStartTexts.en },
  ])('with the saved language $saved: says so after its patience, with a reload', ({ saved, texts }) => {
    if (saved) localStorage.setItem(savedLanguageEntry, saved);
    runWatch();
    // At 14,999 ms the box must still be absent; the one further millisecond reaches the 15,000 ms
    // patience.
    vi.advanceTimersByTime(pageStartPatienceMs - 1);
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()?.textContent).toBe(`${texts.message}${texts.reload}`);
    shown()!.querySelector('button')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says nothing once the root application has started, and goes when it starts late', async () => {
    runWatch();
    // "running" does not hold the message back: only "started" does.
    markPageStart('running');
    vi.advanceTimersByTime(pageStartPatienceMs);
    expect(shown()).not.toBeNull();
    markPageStart('started');
    // The mutation observer reports after the attribute changes, not during it, so the test gives
    // it a turn before looking.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBeNull();

    document.documentElement.removeAttribute(pageStartAttribute);
    runWatch();
    markPageStart('started');
    vi.advanceTimersByTime(pageStartPatienceMs);
    expect(shown()).toBeNull();
  });

  it("speaks at once when the page's module script fails before the app's code ran, never after", () => {
    runWatch();
    const script = document.createElement('script');
    script.type = 'module';
    // The script must be in the document: its error event does not bubble, and the watch catches
    // it on `window` in the capture phase.
    document.head.append(script);
    markPageStart('running');
    script.dispatchEvent(new Event('error'));
    expect(shown()).toBeNull();
    document.documentElement.removeAttribute(pageStartAttribute);
    script.dispatchEvent(new Event('error'));
    expect(shown()).not.toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it("loads the page again by itself when the network comes back, if the app's code never ran", () => {
    // The connection state is read when the box is shown, so it must be offline before the
    // patience runs out.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    runWatch();
    vi.advanceTimersByTime(pageStartPatienceMs);
    expect(shown()).not.toBeNull();
    window.dispatchEvent(new Event('online'));
    // The second event finds no listener, since the first one used it up.
    window.dispatchEvent(new Event('online'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
