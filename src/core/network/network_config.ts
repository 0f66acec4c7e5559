import { provider } from '../di';
import { AppConfig, uriText } from '../config/app_environment';
import type { Preferences } from '@platform/preferences/preferences';

/** Where the API client takes its base address from: always the build's API base address. */
export class NetworkConfigService {
  private constructor(
    /** Kept for the start-up wiring; the base address does not depend on it. */
    readonly preferences: Preferences | undefined,
    private readonly config: () => AppConfig,
  ) {}

  static memory(config: () => AppConfig = () => AppConfig.current): NetworkConfigService {
    return new NetworkConfigService(undefined, config);
  }

  static create(
    preferences: Preferences,
    config: () => AppConfig = () => AppConfig.current,
  ): NetworkConfigService {
    return new NetworkConfigService(preferences, config);
  }

  get apiBaseUrl(): string {
    return uriText(this.config().apiBaseUri);
  }
}

/** The in-memory service by default; start-up overrides it with one over the loaded preferences. */
export const networkConfigProvider = provider(() => NetworkConfigService.memory(), {
  name: 'networkConfigProvider',
});
