/*
 * Puts the server's language list behind an interface, so that callers of the provider need not
 * know where the list comes from. The repository hands the call straight on: it keeps no copy, and
 * order and failures reach the caller as the data source gives them.
 */
import { apiClientProvider } from '@core/api/api_client_provider';
import { provider } from '@core/di';
import type { LanguageOption } from '@core/i18n/i18n_remote_data_source';
import { GlobalLanguageRemoteDataSource } from './global_language_remote_data_source';

/** The languages the app can switch to. */
export interface LanguageOptionsRepository {
  fetchGlobalLanguages(): Promise<LanguageOption[]>;
}

/** The server's list, as its remote data source reads it. */
export class GlobalLanguageOptionsRepository implements LanguageOptionsRepository {
  constructor(private readonly remote: GlobalLanguageRemoteDataSource) {}

  fetchGlobalLanguages(): Promise<LanguageOption[]> {
    return this.remote.fetchGlobalLanguages();
  }
}

/**
 * The client is watched, not read once, which ties the repository to the client provider's current
 * value.
 */
export const languageOptionsRepositoryProvider = provider<LanguageOptionsRepository>(
  (ref) =>
    new GlobalLanguageOptionsRepository(new GlobalLanguageRemoteDataSource(ref.watch(apiClientProvider))),
  { name: 'languageOptionsRepositoryProvider' },
);
