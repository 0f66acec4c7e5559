import { isAxiosError, type AxiosResponse } from 'axios';
import { provider } from '../di';
import { ApiAuthPolicy, requestIdOf, type ApiClient } from '../network/api_client';
import { apiClientProvider } from '../network/api_client_provider';
import { ApiException } from '../network/api_exception';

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

/** The largest language package the app takes (2 MiB). */
export const maxLanguagePackageBytes = 2 * 1024 * 1024;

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

/** The language package calls over the app's API client. */
export class ApiI18nRemoteDataSource implements I18nRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  fetchVersionInfo(languageCode: string): Promise<VersionInfo> {
    return this.client.get('/api/i18n/version', parseVersionInfo, {
      queryParameters: { language_code: languageCode },
    });
  }

  async downloadPackage(contentUrl: string): Promise<string> {
    let response: AxiosResponse<unknown>;
    try {
      // Through the client's own HTTP client (base headers, time-outs), but without the bearer token.
      response = await this.client.http.get<unknown>(contentUrl, {
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        // Where the transport can, a larger package is cut off while it arrives.
        maxContentLength: maxLanguagePackageBytes,
        extra: { apiAuthPolicy: ApiAuthPolicy.none },
      });
    } catch (error) {
      throw isAxiosError(error) && error.cause instanceof ApiException
        ? error.cause
        : ApiException.fromTransportError(error);
    }
    // The HTTP client hands over every status: an error page is no package.
    if (response.status < 200 || response.status >= 300) {
      throw ApiException.fromHttpResponse(response.data, requestIdOf(response), response.status);
    }
    return typeof response.data === 'string' ? response.data : '';
  }

  fetchLanguageOptions(): Promise<LanguageOption[]> {
    return this.client.get('/api/home/language/global', parseLanguageOptions);
  }
}

/** The back-end calls of the language packages; a new API client gives a new data source. */
export const i18nRemoteDataSourceProvider = provider<I18nRemoteDataSource>(
  (ref) => new ApiI18nRemoteDataSource(ref.watch(apiClientProvider)),
  { name: 'i18nRemoteDataSourceProvider' },
);
