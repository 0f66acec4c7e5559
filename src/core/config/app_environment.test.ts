/*
 * Checks how the app's base addresses are chosen and how web links are built on them. An address
 * named by the serving page wins over a build setting, which wins over the environment's slot.
 * Settings, served addresses and the log sink are passed in as options, so most cases do not
 * depend on the build's own settings. The Facebook link is decoded again to compare its packed
 * query.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, AppEnvironment, appEnvironmentFromName } from './app_environment';
import { readBuildSettings } from './build_settings';

/**
 * Settings read from an empty environment, used where the slot addresses should apply.
 */
const defaults = readBuildSettings({});
/**
 * The space in the user id is there to show form encoding, which writes it as "+".
 */
const share = {
  dramaId: '42',
  language: 'en',
  userId: 'u 1',
  channelId: 'app_special_001',
  merchantId: '336',
};

/**
 * Reverses the packing: restores the two characters that base64url replaces, then reads the bytes
 * as UTF-8. The atob function accepts input without padding, so none is added back.
 */
function decodeSp(url: URL): string {
  const packed = url.searchParams.get('_sp')!;
  const base64 = packed.replace(/-/g, '+').replace(/_/g, '/');
  return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

describe('AppConfig', () => {
  it('picks addresses by slot, and build settings replace them', () => {
    const prod = AppConfig.forEnvironment(AppEnvironment.prod, { settings: defaults });
    const staging = AppConfig.forEnvironment(AppEnvironment.staging, { settings: defaults });
    const mirror = AppConfig.forEnvironment(AppEnvironment.mirror, { settings: defaults });
    // Three distinct origins mean that no two environments share an API address.
    expect(new Set([prod, staging, mirror].map((c) => c.apiBaseUri.origin)).size).toBe(3);
    // The first two slots share the web origin.
    expect(prod.privacyPolicyUrlForLanguage('en').origin).toBe(
      staging.privacyPolicyUrlForLanguage('en').origin,
    );
    expect(mirror.privacyPolicyUrlForLanguage('en').origin).not.toBe(
      prod.privacyPolicyUrlForLanguage('en').origin,
    );

    const dev = AppConfig.forEnvironment(AppEnvironment.prod, {
      settings: readBuildSettings({
        VITE_API_BASE_URL: 'http://127.0.0.1:8787',
        VITE_WEB_BASE_URL: 'http://127.0.0.1:8788/',
      }),
    });
    // The URL parser adds the final slash, so a setting with or without it gives the same address.
    expect(dev.apiBaseUri.href).toBe('http://127.0.0.1:8787/');
    expect(dev.termsOfUseUrlForLanguage('zh').href).toBe(
      'http://127.0.0.1:8788/legal/terms/index.html?lang=zh',
    );
  });

  it("takes the serving page's addresses over the build's, and the build's where the page names none", () => {
    const settings = readBuildSettings({
      VITE_API_BASE_URL: 'http://127.0.0.1:8080',
      VITE_WEB_BASE_URL: 'http://127.0.0.1:8081/',
    });
    const served = AppConfig.forEnvironment(AppEnvironment.prod, {
      settings,
      served: { apiBaseUrl: 'http://127.0.0.1:40123', webBaseUrl: 'http://127.0.0.1:40124/' },
    });
    expect(served.apiBaseUri.href).toBe('http://127.0.0.1:40123/');
    expect(served.webOrigin).toBe('http://127.0.0.1:40124');
    // An empty object stands for a page that names no addresses. Leaving the option out would
    // instead look them up in the current page, if there is one.
    const staticHost = AppConfig.forEnvironment(AppEnvironment.prod, { settings, served: {} });
    expect(staticHost.apiBaseUri.href).toBe('http://127.0.0.1:8080/');
    expect(staticHost.webOrigin).toBe('http://127.0.0.1:8081');
  });

  it('rejects an unusable base address setting and an unknown environment name', () => {
    // "nope" has no scheme, so URL parsing throws; the message names the setting to correct.
    expect(() =>
      AppConfig.forEnvironment(AppEnvironment.prod, {
        settings: readBuildSettings({ VITE_API_BASE_URL: 'nope' }),
      }),
    ).toThrow('Invalid base address for VITE_API_BASE_URL: "nope".');
    expect(appEnvironmentFromName('staging')).toBe('staging');
    expect(() => appEnvironmentFromName('qa')).toThrow('Unknown app environment: "qa"');
  });

  it('builds web links with the query in order and form encoding', () => {
    const config = AppConfig.forEnvironment(AppEnvironment.prod, {
      settings: readBuildSettings({ VITE_WEB_BASE_URL: 'https://h5.test/' }),
    });
    expect(config.shareUrl(share).href).toBe(
      'https://h5.test/share/?drama_id=42&lang=en&user_id=u+1&channel_id=app_special_001&merchant_id=336&share_method=copy_link',
    );
    // Empty values stay in this query as bare keys, unlike in the packed Facebook query. The
    // "#/help" route comes after the query, as a fragment must.
    expect(
      config.helpUrlForLanguage({
        language: 'en',
        userId: '',
        channelId: 'c',
        merchantId: '1',
        previousPage: '',
      }).href,
    ).toBe('https://h5.test/app/?lang=en&user_id=&channel_id=c&merchant_id=1&previous_page=#/help');
    expect(config.privacyPolicyUrlForLanguage('zh-Hant').href).toBe(
      'https://h5.test/legal/privacy/index.html?lang=zh-Hant',
    );
  });

  it('packs the facebook share query without empty pairs or padding, logging it outside production', () => {
    const lines: string[] = [];
    const staging = AppConfig.forEnvironment(AppEnvironment.staging, {
      settings: defaults,
      debugLog: (line) => lines.push(line),
    });
    // The empty user id must vanish from the payload as a whole pair, not remain as "user_id=".
    const url = staging.facebookShareUrl({ ...share, userId: '', dramaId: '7' });
    expect(url.pathname).toBe('/share/');
    expect([...url.searchParams.keys()]).toEqual(['_sp']);
    expect(url.searchParams.get('_sp')).not.toContain('=');
    // These characters need no escaping in a query, so the packed value survives form encoding
    // unchanged.
    expect(url.searchParams.get('_sp')).toMatch(/^[A-Za-z0-9_-]+$/);
    // The pairs are joined raw, without percent encoding; the base64 step alone makes them fit for
    // a URL.
    const payload = 'drama_id=7&lang=en&channel_id=app_special_001&merchant_id=336&share_method=facebook';
    expect(decodeSp(url)).toBe(payload);
    expect(lines).toEqual([`[Share] _sp payload before encoding: ${payload}`]);

    const prodLines: string[] = [];
    const prod = AppConfig.forEnvironment(AppEnvironment.prod, {
      settings: defaults,
      debugLog: (l) => prodLines.push(l),
    });
    // These characters lie outside Latin-1, and btoa throws on such text, so this passes only
    // because the payload is turned into UTF-8 bytes first.
    expect(decodeSp(prod.facebookShareUrl({ ...share, language: '中文' }))).toContain('lang=中文');
    // Production stays silent even though a log sink was supplied.
    expect(prodLines).toEqual([]);
  });

  it('current is the build environment, created once', () => {
    expect(AppConfig.current).toBe(AppConfig.current);
    // Rests on the settings the tests run with, as current takes no options; another environment
    // name there would fail this check.
    expect(AppConfig.current.environment).toBe('prod');
  });
});
