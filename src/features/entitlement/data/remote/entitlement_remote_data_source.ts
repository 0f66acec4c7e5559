import { ApiAuthPolicy, type ApiClient } from '@core/network/api_client';
import { JsonFieldParser, type JsonMap } from '@core/network/json_field_parser';
import { UserEntitlementStateDto } from '../dto/user_entitlement_state_dto';

export const entitlementsPath = '/api/user/entitlements';
export const autoUnlockSetPath = '/api/user/auto-unlock/set';

/** The two entitlement calls. Both require a session. */
export class EntitlementRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  /** The entitlements and the reply's user-info section (empty when the reply has none). */
  async fetchEntitlementsWithUserInfo(): Promise<{ dto: UserEntitlementStateDto; userInfo: JsonMap }> {
    const payload = await this.client.get(entitlementsPath, (data) => ({
      ...JsonFieldParser.requireMap(data, 'UserEntitlementStateDto'),
    }));
    // Read after the call: a flag of the wrong kind fails the fetch as a mapping error of its own.
    return UserEntitlementStateDto.fromPayload(payload);
  }

  async fetchEntitlements(): Promise<UserEntitlementStateDto> {
    return (await this.fetchEntitlementsWithUserInfo()).dto;
  }

  /** Sends the switch, then reads the entitlements again. */
  async setAutoUnlockEnabled(enabled: boolean): Promise<UserEntitlementStateDto> {
    await this.client.post(
      autoUnlockSetPath,
      (data) => JsonFieldParser.requireMap(data, 'AutoUnlockSetReply'),
      {
        authPolicy: ApiAuthPolicy.required,
        data: { autoUnlock: enabled ? 1 : 0 },
      },
    );
    return this.fetchEntitlements();
  }
}
