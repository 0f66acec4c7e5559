import {
  maxLanguagePackageBytes,
  type I18nRemoteDataSource,
  type LanguageOption,
  type VersionInfo,
} from '../i18n/i18n_remote_data_source';
import { ApiAuthPolicy, requestIdOf, type ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { isHttpError, type HttpResponse } from './http_client';
import { canonicalLanguageCode } from '../locale/language_codes';
import { isJsonObject, JsonFieldParser } from './json_field_parser';

/** The envelope's data of a version request; anything but an object is refused. */
export function parseVersionInfo(data: unknown): VersionInfo {
  if (!isJsonObject(data)) {
    throw new Error('Invalid version info format');
  }
  return data as VersionInfo;
}

const usableLanguageCode = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

/**
 * Whether a server code may become the app's language. It turns into the `Lang` header of every
 * request and into the saved locale, so only a well-formed language tag is taken: the trimmed
 * text is not blank and its canonical form is letters, then subtags of letters and digits.
 */
export function isUsableLanguageCode(code: string): boolean {
  return code.trim() !== '' && usableLanguageCode.test(canonicalLanguageCode(code));
}

/**
 * The server's languages: an object from display name to code, in its order. Members without a
 * name, with a code that is not text, or with a code that is no usable language tag are dropped.
 */
export function parseLanguageOptions(data: unknown): LanguageOption[] {
  const members = JsonFieldParser.requireMap(data, 'GlobalLanguageOptions');
  const options: LanguageOption[] = [];
  for (const [displayName, languageCode] of Object.entries(members)) {
    if (displayName === '' || typeof languageCode !== 'string' || languageCode === '') continue;
    if (!isUsableLanguageCode(languageCode)) continue;
    options.push({ displayName, languageCode });
  }
  return Object.freeze(options) as LanguageOption[];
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
    let response: HttpResponse;
    try {
      // Through the client's own HTTP client (base headers, time-outs), but without the bearer token.
      response = await this.client.http.get<unknown>(contentUrl, {
        responseType: 'text',
        // Where the transport can, a larger package is cut off while it arrives.
        maxContentLength: maxLanguagePackageBytes,
        extra: { apiAuthPolicy: ApiAuthPolicy.none },
      });
    } catch (error) {
      throw isHttpError(error) && error.cause instanceof ApiException
        ? error.cause
        : ApiException.fromTransportError(error);
    }
    // The HTTP client hands over every status: an error page is no package.
    if (response.status < 200 || response.status >= 300) {
      throw ApiException.fromHttpResponse(response.data, requestIdOf(response), response.status);
    }
    return typeof response.data === 'string' ? response.data : '';
  }
}
