import { buildSettings, type BuildSettings } from './build_settings';
import { printLine } from '../logging/print';

/** Deployment environments, in slot order: the position picks the addresses. */
export const AppEnvironment = {
  prod: 'prod',
  staging: 'staging',
  mirror: 'mirror',
} as const;
export type AppEnvironment = (typeof AppEnvironment)[keyof typeof AppEnvironment];

export const appEnvironments: readonly AppEnvironment[] = [
  AppEnvironment.prod,
  AppEnvironment.staging,
  AppEnvironment.mirror,
];

interface EnvironmentSlot {
  readonly apiBaseUrl: string;
  readonly webBaseUrl: string;
}

// Deployment addresses; a build replaces them with VITE_API_BASE_URL / VITE_WEB_BASE_URL.
const slots: readonly EnvironmentSlot[] = [
  { apiBaseUrl: 'https://api-a.drama.example', webBaseUrl: 'https://h5-a.drama.example/' },
  { apiBaseUrl: 'https://api-staging.drama.example', webBaseUrl: 'https://h5-a.drama.example/' },
  { apiBaseUrl: 'https://api-b.drama.example', webBaseUrl: 'https://h5-b.drama.example/' },
];

function slotFor(environment: AppEnvironment): EnvironmentSlot {
  const index = Math.min(appEnvironments.indexOf(environment), slots.length - 1);
  return slots[Math.max(index, 0)]!;
}

export function appEnvironmentFromName(name: string): AppEnvironment {
  const found = appEnvironments.find((environment) => environment === name);
  if (found === undefined) {
    throw new Error(
      `Unknown app environment: "${name}". Set VITE_APP_ENV to one of: ${appEnvironments.join(', ')}.`,
    );
  }
  return found;
}

function parseBaseUrl(value: string, setting: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`Invalid base address for ${setting}: "${value}".`);
  }
}

/** The text form of an address; an origin-only address is written without its lone "/". */
export function uriText(uri: URL): string {
  return uri.pathname === '/' && uri.search === '' && uri.hash === '' ? uri.origin : uri.href;
}

export interface ShareUrlParams {
  readonly dramaId: string;
  readonly language: string;
  readonly userId: string;
  readonly channelId: string;
  readonly merchantId: string;
}

export interface HelpUrlParams {
  readonly language: string;
  readonly userId: string;
  readonly channelId: string;
  readonly merchantId: string;
  readonly previousPage: string;
}

export type DebugLine = (line: string) => void;

/**
 * The addresses the server that serves the app names in its page (`<meta name="app-api-base-url">`
 * and `<meta name="app-web-base-url">`): its own API and web origins, which win over the build's.
 * A page without them (a static host) leaves the build's addresses in force.
 */
export interface ServedBases {
  readonly apiBaseUrl?: string;
  readonly webBaseUrl?: string;
}

export const servedApiBaseMeta = 'app-api-base-url';
export const servedWebBaseMeta = 'app-web-base-url';

/** The served page's addresses; none outside a browser page. */
export function servedBasesOfPage(): ServedBases {
  const page = (globalThis as { document?: Document }).document;
  const meta = (name: string) =>
    page?.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.trim() || undefined;
  return { apiBaseUrl: meta(servedApiBaseMeta), webBaseUrl: meta(servedWebBaseMeta) };
}

export interface AppConfigOptions {
  readonly settings?: BuildSettings;
  /** The serving page's addresses (`servedBasesOfPage` by default). */
  readonly served?: ServedBases;
  /** Where non-production builds write their diagnostic lines. */
  readonly debugLog?: DebugLine;
}

const defaultDebugLog: DebugLine = printLine;

function toBase64Url(textValue: string): string {
  const bytes = new TextEncoder().encode(textValue);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

/** Fixed when the app is built: environment, API base address and the web links built on the web base. */
export class AppConfig {
  private static currentConfig: AppConfig | undefined;

  /** The build's configuration, created on first use. */
  static get current(): AppConfig {
    AppConfig.currentConfig ??= AppConfig.forEnvironment(
      appEnvironmentFromName(buildSettings.appEnvironment),
    );
    return AppConfig.currentConfig;
  }

  static forEnvironment(environment: AppEnvironment, options: AppConfigOptions = {}): AppConfig {
    const settings = options.settings ?? buildSettings;
    const served = options.served ?? servedBasesOfPage();
    const slot = slotFor(environment);
    const apiBaseUri = served.apiBaseUrl
      ? parseBaseUrl(served.apiBaseUrl, servedApiBaseMeta)
      : settings.apiBaseUrl
        ? parseBaseUrl(settings.apiBaseUrl, 'VITE_API_BASE_URL')
        : new URL(slot.apiBaseUrl);
    const webBase = served.webBaseUrl
      ? parseBaseUrl(served.webBaseUrl, servedWebBaseMeta)
      : settings.webBaseUrl
        ? parseBaseUrl(settings.webBaseUrl, 'VITE_WEB_BASE_URL')
        : new URL(slot.webBaseUrl);
    return new AppConfig(environment, apiBaseUri, webBase.href, options.debugLog ?? defaultDebugLog);
  }

  private constructor(
    readonly environment: AppEnvironment,
    readonly apiBaseUri: URL,
    private readonly webBaseUrl: string,
    private readonly debugLog: DebugLine,
  ) {}

  /** The origin of the service's own web pages. */
  get webOrigin(): string {
    return new URL(this.webBaseUrl).origin;
  }

  get isProduction(): boolean {
    return this.environment === AppEnvironment.prod;
  }

  shareUrl(params: ShareUrlParams): URL {
    return this.webUrl('/share/', [
      ['drama_id', params.dramaId],
      ...this.h5CommonParameters(params),
      ['share_method', 'copy_link'],
    ]);
  }

  facebookShareUrl(params: ShareUrlParams): URL {
    return this.webUrl('/share/', [['_sp', this.packShareQuery(params)]]);
  }

  helpUrlForLanguage(params: HelpUrlParams): URL {
    const url = this.webUrl('/app/', [
      ...this.h5CommonParameters(params),
      ['previous_page', params.previousPage],
    ]);
    url.hash = '/help';
    return url;
  }

  privacyPolicyUrlForLanguage(language: string): URL {
    return this.webUrl('/legal/privacy/index.html', [['lang', language]]);
  }

  termsOfUseUrlForLanguage(language: string): URL {
    return this.webUrl('/legal/terms/index.html', [['lang', language]]);
  }

  private webUrl(path: string, query: Array<[string, string]>): URL {
    const url = new URL(this.webBaseUrl);
    url.pathname = path;
    url.hash = '';
    // URLSearchParams writes form encoding (space as "+"), in insertion order.
    url.search = new URLSearchParams(query).toString();
    return url;
  }

  private h5CommonParameters(params: {
    language: string;
    userId: string;
    channelId: string;
    merchantId: string;
  }): Array<[string, string]> {
    return [
      ['lang', params.language],
      ['user_id', params.userId],
      ['channel_id', params.channelId],
      ['merchant_id', params.merchantId],
    ];
  }

  private packShareQuery(params: ShareUrlParams): string {
    const pairs: Array<[string, string]> = [
      ['drama_id', params.dramaId],
      ...this.h5CommonParameters(params),
      ['share_method', 'facebook'],
    ];
    const payload = pairs
      .filter(([, value]) => value !== '')
      .map(([key, value]) => `${key}=${value}`)
      .join('&');
    if (!this.isProduction) this.debugLog(`[Share] _sp payload before encoding: ${payload}`);
    return toBase64Url(payload);
  }
}
