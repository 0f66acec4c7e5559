import type { LanguageOption } from '@core/i18n/i18n_remote_data_source';
import type { ApiClient } from '@core/network/api_client';
import { parseLanguageOptions } from '@core/network/api_i18n_remote_data_source';

/** The languages the server offers: GET "/api/home/language/global" (auth required), in its order. */
export class GlobalLanguageRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  fetchGlobalLanguages(): Promise<LanguageOption[]> {
    return this.client.get('/api/home/language/global', parseLanguageOptions);
  }
}
