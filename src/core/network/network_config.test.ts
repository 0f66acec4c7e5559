/*
 * Checks that the API base address comes from the config callback, whichever factory built the
 * service, and that the preferences are merely kept.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, AppEnvironment } from '../config/app_environment';
import { readBuildSettings } from '../config/build_settings';
import type { Preferences } from '@platform/preferences/preferences';
import { NetworkConfigService } from './network_config';

describe('NetworkConfigService', () => {
  it('gives the API base address as text, with or without preferences', () => {
    const config = AppConfig.forEnvironment(AppEnvironment.prod, {
      settings: readBuildSettings({ VITE_API_BASE_URL: 'http://127.0.0.1:8787/' }),
    });
    // An empty object is enough, since the service stores the reference and reads nothing from it.
    const preferences = {} as Preferences;
    // The setting ends in a slash and the address is expected without it.
    expect(NetworkConfigService.memory(() => config).apiBaseUrl).toBe('http://127.0.0.1:8787');
    const withPreferences = NetworkConfigService.create(preferences, () => config);
    expect(withPreferences.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(withPreferences.preferences).toBe(preferences);
    expect(NetworkConfigService.memory().apiBaseUrl).toBe(AppConfig.current.apiBaseUri.origin);
  });
});
