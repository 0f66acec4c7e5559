/*
 * Covers the path of a switch from its build setting through RemoteApiSwitches to the provider of
 * its area. The cases that loop over remoteApiAreaNames take in a newly added area without an edit
 * here, while the named ones fix the spelling of settings and providers.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../config/build_settings';
import { remoteApiAreaNames, remoteApiSettingName } from '../config/remote_api_areas';
import { Container } from '../di';
import {
  RemoteApiSwitches,
  remoteApiSwitchesProvider,
  remoteApiSwitchProviders,
  useRemoteMyListApiProvider,
} from './remote_api_switches';

describe('RemoteApiSwitches', () => {
  it('are all on by default, equal and equally hashed', () => {
    const a = RemoteApiSwitches.fromEnvironment(readBuildSettings({}));
    const b = RemoteApiSwitches.fromEnvironment(readBuildSettings({}));
    // Object.values sees the switches only because they are defined as enumerable own properties.
    expect(Object.values(a).every((on) => on === true)).toBe(true);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it('turn an area off from its build setting and then differ', () => {
    const settings = readBuildSettings({
      VITE_USE_REMOTE_WALLET_API: 'false',
      VITE_USE_REMOTE_AUTH_API: '0',
    });
    const switches = RemoteApiSwitches.fromEnvironment(settings);
    expect(switches).toMatchObject({ useWalletApi: false, useAuthApi: false, usePlayerApi: true });
    const allOn = RemoteApiSwitches.fromEnvironment(readBuildSettings({}));
    expect(switches.equals(allOn)).toBe(false);
    // Unequal hashes can be demanded here because the hash holds one bit per area, so clearing
    // wallet and auth changes it.
    expect(switches.hashCode).not.toBe(allOn.hashCode);
  });

  it.each(remoteApiAreaNames)('turn off %s alone from its own setting, through its own provider', (area) => {
    const switches = RemoteApiSwitches.fromEnvironment(
      readBuildSettings({ [remoteApiSettingName(area)]: 'off' }),
    );
    // Overriding the one source provider is enough, as each area provider derives its value from
    // it.
    const container = new Container({ overrides: [remoteApiSwitchesProvider.overrideWithValue(switches)] });
    expect(remoteApiAreaNames.filter((each) => !container.read(remoteApiSwitchProviders[each]))).toEqual([
      area,
    ]);
    // Counts the switches on the object itself, so a setting that also turned off a second area
    // would fail.
    expect(Object.values(switches).filter((on) => !on)).toHaveLength(1);
  });

  it('name the setting and the provider of an area after it', () => {
    expect(remoteApiSettingName('myList')).toBe('VITE_USE_REMOTE_MY_LIST_API');
    expect(remoteApiSwitchProviders.myList).toBe(useRemoteMyListApiProvider);
    expect(useRemoteMyListApiProvider.name).toBe('useRemoteMyListApiProvider');
  });

  it('refuse a switch value that is neither on nor off', () => {
    // A misspelled value stops the reading of the settings instead of quietly leaving the area on.
    expect(() => readBuildSettings({ VITE_USE_REMOTE_STORE_API: 'flase' })).toThrow(
      'Invalid build setting VITE_USE_REMOTE_STORE_API: "flase" (expected true or false).',
    );
  });
});
