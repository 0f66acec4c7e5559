/*
 * Exercises the device-facts adapters and the helpers they lean on, with plain objects standing in
 * for the navigator, the build settings and the host's clock. Tags, user agents and navigator
 * fields run through tables, and each row passes its input as the assertion message, so a failing
 * row names itself. The browser adapter gets its sources through the constructor, while the memory
 * adapter is changed through its public fields between calls. No state is shared between the
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceFacts, parseUserAgent } from './browser_device_facts';
import { buildPackageInfo, regionOfLocaleTag } from './device_facts';
import { MemoryDeviceFacts } from './memory_device_facts';

describe('device facts', () => {
  it('reads the region only from the locale tag itself', () => {
    // "zh-Hans-CN" has a script before its region, so taking the second part would wrongly give
    // "Hans". "en" parses but has no region, and "not a tag!" makes `Intl.Locale` throw; both must
    // end as null.
    const cases: [string, string | null][] = [
      ['en-US', 'US'],
      ['zh-Hans-CN', 'CN'],
      ['es-419', '419'],
      ['en', null],
      ['de-dd', 'DE'],
      ['not a tag!', null],
    ];
    for (const [tag, region] of cases) expect(regionOfLocaleTag(tag), tag).toBe(region);
  });

  it('takes package information from build settings, with defaults for unset or blank ones', () => {
    expect(buildPackageInfo({})).toEqual({
      appName: 'Tamvik短剧',
      packageName: 'com.tamvik.sorelle',
      version: '1.0.0',
      buildNumber: '1',
    });
    // Each value takes another way through the fallback check: " 2.3.4 " is trimmed, "" counts as
    // blank, and the number 7 is not a string, so the default name stands instead of "7".
    const info = buildPackageInfo({
      VITE_APP_VERSION: ' 2.3.4 ',
      VITE_APP_BUILD_NUMBER: '',
      VITE_APP_NAME: 7,
    });
    expect(info).toMatchObject({ version: '2.3.4', buildNumber: '1', appName: 'Tamvik短剧' });
  });

  it('reads model and system plainly from common user agents', () => {
    // The order of recognition matters: an Android agent also says "Linux", and the iPhone one
    // also says "Mac OS X". Underscores in Apple versions become dots (17_2_1 gives 17.2.1), and
    // an agent that names no known system gives two empty texts, not null.
    const cases: [string, { model: string; os: string }][] = [
      [
        'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
        { model: 'Pixel 7', os: 'Android 14' },
      ],
      [
        'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
        { model: 'K', os: 'Android 10' },
      ],
      [
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
        { model: 'iPhone', os: 'iOS 17.2.1' },
      ],
      [
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
        { model: 'Mac', os: 'macOS 10.15.7' },
      ],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', { model: 'PC', os: 'Windows 10.0' }],
      [
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0',
        { model: 'PC', os: 'Linux' },
      ],
      ['curl/8.0', { model: '', os: '' }],
    ];
    for (const [ua, expected] of cases) expect(parseUserAgent(ua), ua).toEqual(expected);
  });

  it('browser facts come from the navigator, with no device id', async () => {
    // `language` and the first of `languages` differ on purpose, so the "pt-BR" expected below
    // shows which of them is used.
    const facts = new BrowserDeviceFacts(
      {
        language: 'fr-FR',
        languages: ['pt-BR', 'fr-FR'],
        userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-S911B)',
      },
      buildPackageInfo({ VITE_APP_VERSION: '9.9.9' }),
    );
    expect([facts.localeTag(), facts.regionCode(), facts.deviceModel(), facts.osVersion()]).toEqual([
      'pt-BR',
      'BR',
      'SM-S911B',
      'Android 13',
    ]);
    // The expected zone is read from the same host, so the test holds on a machine in any time
    // zone.
    expect(facts.timeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect((await facts.packageInfo()).version).toBe('9.9.9');
    expect(await facts.deviceId()).toBeNull();
  });

  it("reads the time zone once, from the host's clock when it has one, else from a date format", () => {
    const nav = { language: 'en', languages: ['en'], userAgent: '' };
    let reads = 0;
    // The comma expression counts the call and then yields the zone name.
    const withClock = new BrowserDeviceFacts(nav, buildPackageInfo({}), {
      Now: { timeZoneId: () => (reads++, 'Asia/Kolkata') },
    });
    // Array elements are evaluated left to right, so `reads` is taken after both calls; 1 shows
    // that the second answer came from the kept value.
    expect([withClock.timeZone(), withClock.timeZone(), reads]).toEqual(['Asia/Kolkata', 'Asia/Kolkata', 1]);
    const intl = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const failing = {
      Now: {
        timeZoneId: (): string => {
          throw new Error('no zone data');
        },
      },
    };
    // No clock, a clock without `Now`, and one whose zone method throws must all give the date
    // format's zone.
    for (const clock of [undefined, {}, failing]) {
      expect(new BrowserDeviceFacts(nav, buildPackageInfo({}), clock).timeZone()).toBe(intl);
    }
  });

  it('hardware hints hold only what the navigator states, in range', () => {
    const base = { language: 'en', languages: ['en'], userAgent: '' };
    // A fractional core count is cut down (2.5 gives 2). Zero, negative, NaN, infinite or wrongly
    // typed values leave their hint out instead of being converted, so the text "8" gives no core
    // count.
    const cases: [Record<string, unknown>, object][] = [
      [{}, {}],
      [
        { deviceMemory: 4, hardwareConcurrency: 8, connection: { saveData: true } },
        { memoryGiB: 4, logicalCores: 8, saveData: true },
      ],
      [
        { deviceMemory: 0.25, hardwareConcurrency: 2.5, connection: { saveData: false } },
        { memoryGiB: 0.25, logicalCores: 2, saveData: false },
      ],
      [{ deviceMemory: 0, hardwareConcurrency: -1, connection: null }, {}],
      [{ deviceMemory: Number.NaN, hardwareConcurrency: '8', connection: { saveData: 'on' } }, {}],
      [{ deviceMemory: Number.POSITIVE_INFINITY, connection: {} }, {}],
    ];
    for (const [nav, hints] of cases) {
      // `toEqual` treats a key holding undefined like a missing one. In the message,
      // `JSON.stringify` writes NaN and Infinity as null.
      expect(new BrowserDeviceFacts({ ...base, ...nav }).hardwareHints(), JSON.stringify(nav)).toEqual(hints);
    }
  });

  it('memory facts follow what a test sets, failures included', async () => {
    const facts = new MemoryDeviceFacts({ locale: 'hi-IN', id: 'abc' });
    expect(facts.regionCode()).toBe('IN');
    // Null is a set answer here; only undefined makes the region follow the locale again.
    facts.region = null;
    expect(facts.regionCode()).toBeNull();
    expect(await facts.deviceId()).toBe('abc');
    // The error is tested before the id, so it wins although `id` still holds "abc".
    facts.deviceIdError = new Error('no id');
    await expect(facts.deviceId()).rejects.toThrow('no id');
  });
});
