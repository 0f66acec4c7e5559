import { isAxiosError, type AxiosResponse } from 'axios';
import {
  maxLanguagePackageBytes,
  type I18nRemoteDataSource,
  type LanguageOption,
  type VersionInfo,
} from '../i18n/i18n_remote_data_source';
import { ApiAuthPolicy, requestIdOf, type ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { isJsonObject } from './json_field_parser';

/** The envelope's data of a version request; anything but an object is refused. */
export function parseVersionInfo(data: unknown): VersionInfo {
  if (!isJsonObject(data)) {
    throw new Error('Invalid version info format');
  }
  return data as VersionInfo;
}

/** The server's languages: an object from display name to code; other members are dropped. */
export function parseLanguageOptions(data: unknown): LanguageOption[] {
  if (!isJsonObject(data)) {
    throw new Error('Invalid language list format');
  }
  const options: LanguageOption[] = [];
  for (const [displayName, languageCode] of Object.entries(data)) {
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
