import { ApiMappingException } from '../../../../core/network/api_mapping_exception';
import {
  intFromJson,
  isJsonObject,
  JsonFieldParser,
  type JsonMap,
} from '../../../../core/network/json_field_parser';

const owner = 'UserEntitlementStateDto';

function section(data: JsonMap, key: string): JsonMap {
  const value = data[key];
  return isJsonObject(value) ? value : {};
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function bool(map: JsonMap, key: string, absent: boolean): boolean {
  const value = map[key];
  if (isAbsent(value)) return absent;
  if (typeof value !== 'boolean') throw new ApiMappingException(owner, key, 'expected bool');
  return value;
}

/** Balances never fail the reply: anything but an integer, a number or integer text reads as 0. */
function balance(map: JsonMap, key: string): number {
  return intFromJson(map[key]) ?? 0;
}

function userIdOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

function elementText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value);
}

/** The entitlement reply, read strictly for flags, lists and ids and leniently for balances. */
export class UserEntitlementStateDto {
  readonly isGuest: boolean;
  readonly userId: string | undefined;
  readonly isMember: boolean;
  readonly membershipExpiresAt: Date | undefined;
  readonly coinBalance: number;
  readonly bonusBalance: number;
  readonly totalPointBalance: number;
  readonly autoUnlockEnabled: boolean;
  readonly unlockedEpisodeNos: readonly string[];
  readonly pendingOperationId: string | undefined;

  constructor(init: {
    isGuest: boolean;
    userId?: string;
    isMember: boolean;
    membershipExpiresAt?: Date;
    coinBalance: number;
    bonusBalance: number;
    totalPointBalance: number;
    autoUnlockEnabled: boolean;
    unlockedEpisodeNos: readonly string[];
    pendingOperationId?: string;
  }) {
    this.isGuest = init.isGuest;
    this.userId = init.userId;
    this.isMember = init.isMember;
    this.membershipExpiresAt = init.membershipExpiresAt;
    this.coinBalance = init.coinBalance;
    this.bonusBalance = init.bonusBalance;
    this.totalPointBalance = init.totalPointBalance;
    this.autoUnlockEnabled = init.autoUnlockEnabled;
    this.unlockedEpisodeNos = Object.freeze([...init.unlockedEpisodeNos]);
    this.pendingOperationId = init.pendingOperationId;
    Object.freeze(this);
  }

  /**
   * The entitlement data and its user-info section. `payload` is the envelope's data; a second
   * "data" level is used when present. A flag, the list or the pending id of the wrong kind fails
   * with `ApiMappingException`.
   */
  static fromPayload(payload: JsonMap): { dto: UserEntitlementStateDto; userInfo: JsonMap } {
    const data = isJsonObject(payload.data) ? payload.data : payload;
    const userInfo = section(data, 'userInfo');
    const wallet = section(data, 'wallet');
    const membership = section(data, 'membership');
    const playback = section(data, 'playback');
    const point = section(data, 'point');

    const unlocked = playback.unlockedEpisodeNos;
    if (!isAbsent(unlocked) && !Array.isArray(unlocked)) {
      throw new ApiMappingException(owner, 'unlockedEpisodeNos', 'expected array');
    }
    const pending = playback.pendingOperationId;
    if (!isAbsent(pending) && typeof pending !== 'string') {
      throw new ApiMappingException(owner, 'pendingOperationId', 'expected string');
    }

    const dto = new UserEntitlementStateDto({
      isGuest: bool(userInfo, 'isGuest', true),
      userId: userIdOf(userInfo.userId) ?? userIdOf(data.userId),
      isMember: bool(membership, 'isMember', false),
      membershipExpiresAt: JsonFieldParser.optionalDateTime(membership, 'membershipExpiresAt'),
      coinBalance: balance(wallet, 'coinBalance'),
      bonusBalance: balance(wallet, 'bonusBalance'),
      totalPointBalance: balance(point, 'totalPointBalance'),
      autoUnlockEnabled: bool(playback, 'autoUnlockEnabled', false),
      unlockedEpisodeNos: Array.isArray(unlocked) ? unlocked.map(elementText) : [],
      pendingOperationId: typeof pending === 'string' ? pending : undefined,
    });
    return { dto, userInfo };
  }
}
