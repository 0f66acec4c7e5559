import { buildSettings, type BuildSettings } from '../config/build_settings';

/** The four event tokens, in this order: first open, drama play start, home first view, checkout start. */
export class AdjustEventTokenSet {
  constructor(
    readonly firstOpen: string,
    readonly dramaPlayStart: string,
    readonly homeFirstView: string,
    readonly checkoutStart: string,
  ) {
    Object.freeze(this);
  }
}

/** The app's identity at the attribution service and its event tokens. */
export class AdjustPlatformConfiguration {
  constructor(
    readonly appToken: string,
    readonly eventTokens: AdjustEventTokenSet,
  ) {
    Object.freeze(this);
  }

  static fromSettings(settings: BuildSettings): AdjustPlatformConfiguration {
    return new AdjustPlatformConfiguration(
      settings.adjustAppToken,
      new AdjustEventTokenSet(
        settings.adjustFirstOpenEventToken,
        settings.adjustDramaPlayStartEventToken,
        settings.adjustHomeFirstViewEventToken,
        settings.adjustCheckoutStartEventToken,
      ),
    );
  }

  /** The build carries one configuration, used on every platform. */
  static forPlatform(): AdjustPlatformConfiguration {
    return AdjustPlatformConfiguration.fromSettings(buildSettings);
  }
}

export const AdjustEventTokens = {
  forPlatform(): AdjustEventTokenSet {
    return AdjustPlatformConfiguration.forPlatform().eventTokens;
  },
};
