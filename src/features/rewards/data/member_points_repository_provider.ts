import { apiClientProvider } from '@core/api/api_client_provider';
import { provider } from '@core/di';
import type { MemberPointsRepository } from '../domain/member_points_repository';
import { MemberPointsRemoteDataSource } from './remote/member_points_remote_data_source';
import { RemoteMemberPointsRepository } from './remote/remote_member_points_repository';

/** Built anew over each new API client. */
export const memberPointsRepositoryProvider = provider<MemberPointsRepository>(
  (ref) => new RemoteMemberPointsRepository(new MemberPointsRemoteDataSource(ref.watch(apiClientProvider))),
  { name: 'memberPointsRepositoryProvider' },
);
