import { apiClientProvider } from '@core/api/api_client_provider';
import { provider } from '@core/di';
import type { SearchRepository } from '../domain/search_repository';
import { SearchMapper } from './mapper/search_mapper';
import { RemoteSearchRepository } from './remote/remote_search_repository';
import { SearchRemoteDataSource } from './remote/search_remote_data_source';

/** Always the remote repository, built anew over each new API client. */
export const searchRepositoryProvider = provider<SearchRepository>(
  (ref) => new RemoteSearchRepository(new SearchRemoteDataSource(ref.watch(apiClientProvider)), SearchMapper),
  { name: 'searchRepositoryProvider' },
);
