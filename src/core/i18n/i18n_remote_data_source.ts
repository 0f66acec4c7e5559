import { provider } from '../di';
import { StateError } from '../utils/state_error';

/** The version information of one language package, as the server sent it ("data" of the envelope). */
export type VersionInfo = Readonly<Record<string, unknown>>;

/** One language that the server offers. */
export interface LanguageOption {
  readonly displayName: string;
  readonly languageCode: string;
}

/** The largest language package the app takes (2 MiB). */
export const maxLanguagePackageBytes = 2 * 1024 * 1024;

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
}

/**
 * The back-end calls of the language packages. The app's API client supplies them as an override
 * at start-up (`ApiI18nRemoteDataSource`); until then reading them fails.
 */
export const i18nRemoteDataSourceProvider = provider<I18nRemoteDataSource>(
  () => {
    throw new StateError('No language package calls: start-up overrides i18nRemoteDataSourceProvider');
  },
  { name: 'i18nRemoteDataSourceProvider' },
);
