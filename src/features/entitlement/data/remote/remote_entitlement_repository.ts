import type { EntitlementRepository } from '../../domain/entitlement_repository';
import type { UserEntitlementState } from '../../domain/user_entitlement_state';
import type { UserInfoMapWriter } from '../entitlement_user_info_writer';
import { EntitlementMapper } from '../mapper/entitlement_mapper';
import type { EntitlementRemoteDataSource } from './entitlement_remote_data_source';

export class RemoteEntitlementRepository implements EntitlementRepository {
  constructor(
    private readonly dataSource: EntitlementRemoteDataSource,
    /** The user info store of the account this repository serves. */
    private readonly userInfoWriter: UserInfoMapWriter,
    /** The current session's key; a reply for a session that ended meanwhile stores no user info. */
    private readonly readSessionKey: () => string = () => '',
  ) {}

  /** The user info shown across the app follows every entitlement fetch: it is stored first. */
  async fetchState(): Promise<UserEntitlementState> {
    const session = this.readSessionKey();
    const { dto, userInfo } = await this.dataSource.fetchEntitlementsWithUserInfo();
    const sameSession = session === this.readSessionKey();
    if (sameSession && Object.keys(userInfo).length > 0) await this.userInfoWriter.saveFromMap(userInfo);
    return EntitlementMapper.mapState(dto);
  }

  async setAutoUnlockEnabled(enabled: boolean): Promise<UserEntitlementState> {
    return EntitlementMapper.mapState(await this.dataSource.setAutoUnlockEnabled(enabled));
  }
}
