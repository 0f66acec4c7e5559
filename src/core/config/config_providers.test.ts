/*
 * Reads the configuration through a real Container, to check that the providers are wired to the
 * same underlying values. The channel case runs the initializer first and then compares the
 * service's cache with what the channel provider gives. The other cases check the area switches,
 * with and without an override, and the API client's base address.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../di';
import {
  RemoteApiSwitches,
  remoteApiSwitchesProvider,
  useRemoteAuthApiProvider,
  useRemotePlayerApiProvider,
  useRemoteWalletApiProvider,
} from '../network/remote_api_switches';
import { networkConfigProvider } from '../network/network_config';
import { AppConfig } from './app_environment';
import {
  channelConfigInitializerProvider,
  channelConfigProvider,
  channelConfigServiceProvider,
} from './channel_config';

describe('configuration providers', () => {
  it('resolve the build channel once for the whole container', async () => {
    const container = new Container();
    await container.read(channelConfigInitializerProvider.future);
    const service = container.read(channelConfigServiceProvider);
    expect(service.cachedConfig?.channelFlag).toBe('app_special_001');
    expect(await container.read(channelConfigProvider.future)).toBe(service.cachedConfig);
  });

  it('give one switch per area', () => {
    expect(new Container().read(useRemotePlayerApiProvider)).toBe(true);
    // useWalletApi stands after the spread, so it replaces that one flag and the auth switch keeps
    // its value.
    const switches = new RemoteApiSwitches({ ...RemoteApiSwitches.fromEnvironment(), useWalletApi: false });
    const container = new Container({ overrides: [remoteApiSwitchesProvider.overrideWithValue(switches)] });
    expect([container.read(useRemoteWalletApiProvider), container.read(useRemoteAuthApiProvider)]).toEqual([
      false,
      true,
    ]);
  });

  it('give the API client the build base address by default', () => {
    expect(new Container().read(networkConfigProvider).apiBaseUrl).toBe(AppConfig.current.apiBaseUri.origin);
  });
});
