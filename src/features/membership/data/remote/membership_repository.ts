/*
 * Loads the membership page's data from the server and hands it on as domain objects. The
 * repository asks the data source, which decodes the reply inside the client's get call, and the
 * mapper turns the decoded reply into plans. The provider joins these parts with the shared API
 * client.
 */
import { apiClientProvider } from '@core/api/api_client_provider';
import { provider } from '@core/di';
import { printLine } from '@core/logging/print';
import type { ApiClient } from '@core/network/api_client';
import { useRemoteMembershipApiProvider } from '@core/network/remote_api_switches';
import type { MembershipData, MembershipRepository } from '../../domain/membership_plan';
import { MembershipDataDto } from '../dto/membership_dtos';
import { MembershipMapper } from '../mapper/membership_mapper';

export class MembershipRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  getMembershipData(): Promise<MembershipDataDto> {
    printLine('[MembershipRemote] GET /api/payment/member/page');
    return this.client.get('/api/payment/member/page', (data) => {
      // A product that is not an object makes the decoder throw. The error is logged and thrown
      // again, so a broken reply is not passed off as a membership without plans.
      try {
        const dto = MembershipDataDto.fromJson(data);
        printLine(`[MembershipRemote] isMember=${dto.isMember} products=${dto.memberProducts.length}`);
        return dto;
      } catch (error) {
        // JavaScript can throw any value and an Error's stack is optional, so the log falls back
        // to an empty text.
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        printLine(`[MembershipRemote] parse failed: ${String(error)}\n${stack}`);
        throw error;
      }
    });
  }
}

export class RemoteMembershipRepository implements MembershipRepository {
  constructor(private readonly remote: MembershipRemoteDataSource) {}

  async fetchMembership(): Promise<MembershipData> {
    // Mapping begins after the reply has decoded; a failed request or decoding rejects this
    // promise with the same error.
    return MembershipMapper.mapData(await this.remote.getMembershipData());
  }
}

/** Always the server's: the switch is watched, but membership data has no sample source. */
export const membershipRepositoryProvider = provider<MembershipRepository>(
  (ref) => {
    // The value is not used: either position of the switch gives the same remote repository.
    ref.watch(useRemoteMembershipApiProvider);
    return new RemoteMembershipRepository(new MembershipRemoteDataSource(ref.watch(apiClientProvider)));
  },
  { name: 'membershipRepositoryProvider' },
);
