import { ApiMappingException } from '@core/network/api_mapping_exception';
import { isJsonObject, type JsonMap } from '@core/network/json_field_parser';
import { field, jsonDto, readFields, type JsonField } from '@core/network/json_fields';

const owner = 'UserEntitlementStateDto';

function section(data: JsonMap, key: string): JsonMap {
  const value = data[key];
  return isJsonObject(value) ? value : {};
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** An id number beyond 2^53 has lost its digits (or prints as an exponent): the reply is refused. */
function checkIdNumber(value: number, key: string): void {
  if (Math.abs(value) > Number.MAX_SAFE_INTEGER) throw new ApiMappingException(owner, key, 'id out of range');
}

function userIdOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value !== 'number') return undefined;
  checkIdNumber(value, 'userId');
  return Number.isSafeInteger(value) ? String(value) : undefined;
}

function elementText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') checkIdNumber(value, 'unlockedEpisodeNos');
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value);
}

/** `entry` read from the object under `name` ({} when that is not an object). */
const inSection = <T>(name: string, entry: JsonField<T>): JsonField<T> => ({
  read: (data, owner) => entry.read(section(data, name), owner),
});

const unlockedEpisodeNos: JsonField<readonly string[]> = {
  read: (playback) => {
    const unlocked = playback.unlockedEpisodeNos;
    if (isAbsent(unlocked)) return Object.freeze([]);
    if (!Array.isArray(unlocked))
      throw new ApiMappingException(owner, 'unlockedEpisodeNos', 'expected array');
    return Object.freeze(unlocked.map(elementText));
  },
};

const pendingOperationId: JsonField<string | undefined> = {
  read: (playback) => {
    const pending = playback.pendingOperationId;
    if (isAbsent(pending)) return undefined;
    if (typeof pending !== 'string')
      throw new ApiMappingException(owner, 'pendingOperationId', 'expected string');
    return pending;
  },
};

const entitlementFields = {
  isGuest: inSection('userInfo', field.boolean('isGuest').or(true)),
  userId: { read: (data: JsonMap) => userIdOf(section(data, 'userInfo').userId) ?? userIdOf(data.userId) },
  isMember: inSection('membership', field.boolean('isMember').or(false)),
  membershipExpiresAt: inSection('membership', field.dateTime('membershipExpiresAt')),
  // Balances never fail the reply: anything but an integer, a number or integer text reads as 0.
  coinBalance: inSection('wallet', field.int('coinBalance').or(0)),
  bonusBalance: inSection('wallet', field.int('bonusBalance').or(0)),
  totalPointBalance: inSection('point', field.int('totalPointBalance').or(0)),
  autoUnlockEnabled: inSection('playback', field.boolean('autoUnlockEnabled').or(false)),
  unlockedEpisodeNos: inSection('playback', unlockedEpisodeNos),
  pendingOperationId: inSection('playback', pendingOperationId),
};

/** The entitlement reply, read strictly for flags, lists and ids and leniently for balances. */
export class UserEntitlementStateDto extends jsonDto(entitlementFields) {
  /**
   * The entitlement data and its user-info section. `payload` is the envelope's data; a second
   * "data" level is used when present. A flag, the list or the pending id of the wrong kind fails
   * with `ApiMappingException`.
   */
  static fromPayload(payload: JsonMap): { dto: UserEntitlementStateDto; userInfo: JsonMap } {
    const data = isJsonObject(payload.data) ? payload.data : payload;
    const dto = new UserEntitlementStateDto(readFields(data, owner, entitlementFields));
    return { dto, userInfo: section(data, 'userInfo') };
  }
}
