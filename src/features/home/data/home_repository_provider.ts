import { apiClientProvider } from '@core/api/api_client_provider';
import { provider } from '@core/di';
import type { HomeRepository } from '../domain/home_repository';
import { HomeRemoteDataSource } from './remote/home_remote_data_source';
import { RemoteHomeRepository } from './remote/remote_home_repository';

/** Built anew over each new API client. */
export const homeRepositoryProvider = provider<HomeRepository>(
  (ref) => new RemoteHomeRepository(new HomeRemoteDataSource(ref.watch(apiClientProvider))),
  { name: 'homeRepositoryProvider' },
);
