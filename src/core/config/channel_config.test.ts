/*
 * Pins the channel table, the header form of a channel and the way the service resolves and keeps
 * one. The table cases go through the static resolve, which throws at once on an unknown key. The
 * service cases pass their own resolver to the constructor, so they can count its calls or make it
 * fail without touching the build settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../utils/state_error';
import { ChannelConfig, ChannelConfigService, channelConfigTable } from './channel_config';

describe('channel table', () => {
  it.each([
    ['special', 'app_special_001', '336', '1001'],
    ['GF', 'GF_001', '333', '1001'],
    ['haha', 'app_developer', '329', '1001'],
    ['tiktok_dev', 'tiktok', '319', '1001'],
    ['kuaishou_dev', 'kuaishou', '320', '1002'],
    ['APPPRO', 'app_developer', '334', '1001'],
  ])('%s', (key, channelFlag, merchantId, vestPkgId) => {
    expect(ChannelConfigService.resolve(key)).toMatchObject({ channelFlag, merchantId, vestPkgId });
  });

  it('keeps the listed order and resolves the build channel "special" by default', () => {
    expect([...channelConfigTable.keys()]).toEqual([
      'special',
      'GF',
      'haha',
      'tiktok_dev',
      'kuaishou_dev',
      'APPPRO',
    ]);
    // With no argument the key comes from buildSettings, so this holds while the test run leaves
    // VITE_APP_CHANNEL unset or at "special".
    expect(ChannelConfigService.resolve().channelFlag).toBe('app_special_001');
  });

  it('stops on an unknown channel with a message naming the key, the setting and the choices', () => {
    let thrown: unknown;
    try {
      // The trailing space matters: resolve looks the key up exactly as given, while a key from
      // the build environment has already been trimmed by readBuildSettings.
      ChannelConfigService.resolve('special ');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StateError);
    expect((thrown as StateError).message).toBe(
      'Missing or unknown business channel: "special ". Set VITE_APP_CHANNEL (the APP_CHANNEL build setting) to a supported channel. Supported channels: special, GF, haha, tiktok_dev, kuaishou_dev, APPPRO',
    );
  });
});

describe('ChannelConfig', () => {
  it('sends only non-empty headers, in order', () => {
    // Entries are compared as an array because toEqual on two objects would ignore the order of
    // their keys.
    expect(Object.entries(new ChannelConfig('GF_001', '', '1001').toHeaders())).toEqual([
      ['Channel-Flag', 'GF_001'],
      ['Vest-Pkg-Id', '1001'],
    ]);
    expect(Object.keys(new ChannelConfig('a', '1', '2').toHeaders())).toEqual([
      'Channel-Flag',
      'Merchant-Id',
      'Vest-Pkg-Id',
    ]);
  });

  it('has a readable text form', () => {
    expect(String(new ChannelConfig('tiktok', '319', '1001'))).toBe(
      'ChannelConfig(channelFlag: tiktok, merchantId: 319, vestPkgId: 1001)',
    );
  });
});

describe('ChannelConfigService', () => {
  it('resolves once and returns the same value', async () => {
    const resolver = vi.fn(() => new ChannelConfig('x', '1', '2'));
    const service = new ChannelConfigService(resolver);
    expect(service.cachedConfig).toBeUndefined();
    const first = await service.getChannelConfig();
    expect(await service.getChannelConfig()).toBe(first);
    expect(service.cachedConfig).toBe(first);
    expect(resolver).toHaveBeenCalledTimes(1);
  });

  it('rejects the future when the channel is unknown', async () => {
    // The resolver throws synchronously; getChannelConfig catches that and returns a rejected
    // promise, so callers need one error path.
    const service = new ChannelConfigService(() => ChannelConfigService.resolve('nope'));
    await expect(service.getChannelConfig()).rejects.toBeInstanceOf(StateError);
  });
});
