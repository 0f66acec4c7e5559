/*
 * Checks that readBuildSettings falls back to well-formed defaults, accepts a replacement of the
 * right form and throws on a wrong one, naming the setting.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build_settings';

describe('signing and attribution settings', () => {
  it('default to well-formed values and take a well-formed replacement', () => {
    const defaults = readBuildSettings({});
    expect(defaults.analyticsSigningKey).toMatch(/^[0-9a-f]{64}$/);
    expect(defaults.adjustAppToken).toMatch(/^[a-z0-9]{12}$/);
    expect(readBuildSettings({ VITE_ANALYTICS_SIGNING_KEY: 'a'.repeat(64) }).analyticsSigningKey).toBe(
      'a'.repeat(64),
    );
  });

  // Sixty-four capital letters have the right length and still fail, because the key pattern takes
  // lowercase hexadecimal.
  it.each([
    ['VITE_ANALYTICS_SIGNING_KEY', 'A'.repeat(64)],
    ['VITE_ANALYTICS_SIGNING_KEY', 'abc'],
    ['VITE_ADJUST_APP_TOKEN', 'short'],
    ['VITE_ADJUST_EVENT_TOKEN_CHECKOUT_START', 'ABCDEF'],
  ])('refuse a malformed %s', (name, value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(`Invalid build setting ${name}`);
  });
});
