import { asyncProvider, provider } from '../di';
import { StateError } from '../utils/state_error';
import { buildSettings } from './build_settings';

/** The sales channel a build was made for; sent as request headers and carried in analytics and web links. */
export class ChannelConfig {
  constructor(
    readonly channelFlag: string,
    readonly merchantId: string,
    readonly vestPkgId: string,
  ) {}

  /** `Channel-Flag`, `Merchant-Id`, `Vest-Pkg-Id`, in that order, each only when non-empty. */
  toHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.channelFlag !== '') headers['Channel-Flag'] = this.channelFlag;
    if (this.merchantId !== '') headers['Merchant-Id'] = this.merchantId;
    if (this.vestPkgId !== '') headers['Vest-Pkg-Id'] = this.vestPkgId;
    return headers;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChannelConfig &&
      other.channelFlag === this.channelFlag &&
      other.merchantId === this.merchantId &&
      other.vestPkgId === this.vestPkgId
    );
  }

  toString(): string {
    return `ChannelConfig(channelFlag: ${this.channelFlag}, merchantId: ${this.merchantId}, vestPkgId: ${this.vestPkgId})`;
  }
}

/** Channel key → configuration, in the order the supported channels are listed. */
export const channelConfigTable: ReadonlyMap<string, ChannelConfig> = new Map([
  ['special', new ChannelConfig('app_special_001', '336', '1001')],
  ['GF', new ChannelConfig('GF_001', '333', '1001')],
  ['haha', new ChannelConfig('app_developer', '329', '1001')],
  ['tiktok_dev', new ChannelConfig('tiktok', '319', '1001')],
  ['kuaishou_dev', new ChannelConfig('kuaishou', '320', '1002')],
  ['APPPRO', new ChannelConfig('app_developer', '334', '1001')],
]);

export class ChannelConfigService {
  /** The resolved channel; other code reads it synchronously and treats absence as empty texts. */
  cachedConfig: ChannelConfig | undefined;

  constructor(private readonly resolver: () => ChannelConfig = () => ChannelConfigService.resolve()) {}

  /** The configuration of the build's channel key; an unknown key stops the app at start-up. */
  static resolve(channelKey: string = buildSettings.appChannel): ChannelConfig {
    const config = channelConfigTable.get(channelKey);
    if (config === undefined) {
      throw new StateError(
        `Missing or unknown business channel: "${channelKey}".` +
          ' Set VITE_APP_CHANNEL (the APP_CHANNEL build setting) to a supported channel.' +
          ` Supported channels: ${[...channelConfigTable.keys()].join(', ')}`,
      );
    }
    return config;
  }

  getChannelConfig(): Promise<ChannelConfig> {
    try {
      this.cachedConfig ??= this.resolver();
      return Promise.resolve(this.cachedConfig);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

export const channelConfigServiceProvider = provider(() => new ChannelConfigService(), {
  name: 'channelConfigServiceProvider',
});

export const channelConfigProvider = asyncProvider(
  (ref) => ref.watch(channelConfigServiceProvider).getChannelConfig(),
  { name: 'channelConfigProvider' },
);

/** Read at start-up so the channel is resolved before the first request. */
export const channelConfigInitializerProvider = asyncProvider(
  async (ref) => {
    await ref.watch(channelConfigServiceProvider).getChannelConfig();
  },
  { name: 'channelConfigInitializerProvider' },
);
