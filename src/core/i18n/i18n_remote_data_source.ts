import { provider } from '../di';

/** The version information of one language package, as the server sent it ("data" of the envelope). */
export type VersionInfo = Readonly<Record<string, unknown>>;

/** One language that the server offers. */
export interface LanguageOption {
  readonly displayName: string;
  readonly languageCode: string;
}

/** What the language packages need of the back-end. */
export interface I18nRemoteDataSource {
  /** GET "/api/i18n/version" for a code (auth required). */
  fetchVersionInfo(languageCode: string): Promise<VersionInfo>;
  /**
   * The package body at `contentUrl` as text (an absent body is the empty text). A relative
   * address resolves against the API base address. Never carries the bearer token: another
   * origin may serve the packages.
   */
  downloadPackage(contentUrl: string): Promise<string>;
  /** GET "/api/home/language/global" (auth required), in the server's order. */
  fetchLanguageOptions(): Promise<LanguageOption[]>;
}

/** The envelope's data of a version request; anything but an object is refused. */
export function parseVersionInfo(data: unknown): VersionInfo {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('Invalid version info format');
  }
  return data as VersionInfo;
}

/** The server's languages: an object from display name to code; other members are dropped. */
export function parseLanguageOptions(data: unknown): LanguageOption[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('Invalid language list format');
  }
  const options: LanguageOption[] = [];
  for (const [displayName, languageCode] of Object.entries(data as Record<string, unknown>)) {
    if (displayName.length > 0 && typeof languageCode === 'string') {
      options.push({ displayName, languageCode });
    }
  }
  return options;
}

/** The back-end calls of the language packages. */
export const i18nRemoteDataSourceProvider = provider<I18nRemoteDataSource>(
  () => {
    throw new Error('No language package data source');
  },
  { name: 'i18nRemoteDataSourceProvider' },
);
