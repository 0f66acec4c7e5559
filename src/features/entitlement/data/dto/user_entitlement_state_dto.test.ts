/*
 * Checks how raw entitlement replies become a DTO and then a domain state, without any network.
 * Most cases pass a payload to `fromPayload` that holds just the section under test, so the other
 * fields take their defaults. Balances bend to 0, while flags, the episode list and ids can fail
 * the whole reply. The last case carries the parsed DTO through the mapper.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { EntitlementMapper } from '../mapper/entitlement_mapper';
import { UserEntitlementStateDto } from './user_entitlement_state_dto';

/**
 * The episode list mixes a number and a text on purpose: both must come out as text, `['3', '4']`.
 */
const full = {
  userInfo: { isGuest: false, userId: 'u-7', nickname: 'Mei' },
  wallet: { coinBalance: 120, bonusBalance: 30 },
  membership: { isMember: true, membershipExpiresAt: '2024-05-01T08:00:00+08:00' },
  playback: { autoUnlockEnabled: true, unlockedEpisodeNos: [3, '4'], pendingOperationId: 'op-1' },
  point: { totalPointBalance: 55 },
};

describe('UserEntitlementStateDto.fromPayload', () => {
  it('reads every section and hands the user-info section on', () => {
    const { dto, userInfo } = UserEntitlementStateDto.fromPayload(full);
    expect(dto).toMatchObject({
      isGuest: false,
      userId: 'u-7',
      isMember: true,
      coinBalance: 120,
      bonusBalance: 30,
      totalPointBalance: 55,
      autoUnlockEnabled: true,
      unlockedEpisodeNos: ['3', '4'],
      pendingOperationId: 'op-1',
    });
    // 08:00 at +08:00 is midnight UTC.
    expect(dto.membershipExpiresAt?.toISOString()).toBe('2024-05-01T00:00:00.000Z');
    expect(userInfo).toEqual(full.userInfo);
  });

  // An object under `data` replaces the outer payload altogether, so the outer `userId` is not
  // read even as a fallback.
  it('reads a second data level inside the envelope', () => {
    const { dto } = UserEntitlementStateDto.fromPayload({ data: full, userId: 'outer' });
    expect(dto.userId).toBe('u-7');
    expect(dto.coinBalance).toBe(120);
  });

  // `wallet` is a text here, and a section that is not an object reads as `{}`, the same as a
  // missing one.
  it('makes a guest without id, and an empty user info, of a reply without sections', () => {
    const { dto, userInfo } = UserEntitlementStateDto.fromPayload({ wallet: 'none' });
    expect(dto).toMatchObject({
      isGuest: true,
      userId: undefined,
      isMember: false,
      coinBalance: 0,
      autoUnlockEnabled: false,
      unlockedEpisodeNos: [],
      pendingOperationId: undefined,
      membershipExpiresAt: undefined,
    });
    expect(userInfo).toEqual({});
  });

  // Fractions are cut toward zero, so -3.7 gives -3 and not -4. Text counts only when all of it is
  // an integer: '12a' gives 0, not 12.
  it.each<[unknown, number]>([
    ['120', 120],
    [99.9, 99],
    [-3.7, -3],
    [true, 0],
    ['12a', 0],
    [null, 0],
    [{}, 0],
  ])('reads the balance %j as %i', (value, balance) => {
    expect(UserEntitlementStateDto.fromPayload({ wallet: { coinBalance: value } }).dto.coinBalance).toBe(
      balance,
    );
  });

  // Empty text, a fraction and a boolean are no ids, so `userIdOf` returns undefined and `??`
  // moves on to the top-level id.
  it.each<[unknown, string | undefined]>([
    ['u-1', 'u-1'],
    [12345, '12345'],
    ['', 'top'],
    [12.5, 'top'],
    [true, 'top'],
  ])('reads the user id %j as %s, else the top-level one', (value, userId) => {
    const { dto } = UserEntitlementStateDto.fromPayload({ userInfo: { userId: value }, userId: 'top' });
    expect(dto.userId).toBe(userId);
  });

  // A time without an offset is taken as UTC, so the result does not depend on the machine's zone.
  // Unreadable text gives no end date instead of failing the reply.
  it.each<[string, string | undefined]>([
    ['2024-05-01T08:00:00', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00+08:00', '2024-05-01T00:00:00.000Z'],
    ['', undefined],
    ['soon', undefined],
  ])('reads the membership end %j as %s', (text, iso) => {
    const { dto } = UserEntitlementStateDto.fromPayload({ membership: { membershipExpiresAt: text } });
    expect(dto.membershipExpiresAt?.toISOString()).toBe(iso);
  });

  // The `or(...)` defaults stand in for a missing flag, not for one of the wrong kind: 'false' as
  // text throws rather than reading as a guest.
  it.each<[string, Record<string, unknown>]>([
    ['isGuest as text', { userInfo: { isGuest: 'false' } }],
    ['isMember as a number', { membership: { isMember: 1 } }],
    ['autoUnlockEnabled as text', { playback: { autoUnlockEnabled: 'true' } }],
    ['unlockedEpisodeNos as text', { playback: { unlockedEpisodeNos: '3,4' } }],
    ['pendingOperationId as a number', { playback: { pendingOperationId: 7 } }],
  ])('fails the whole reply for %s', (_, payload) => {
    expect(() => UserEntitlementStateDto.fromPayload(payload)).toThrow(ApiMappingException);
  });

  // `String(1e21)` would give '1e+21', and near 2^60 neighbouring integers share one number. The
  // check throws before any fallback to the top-level id.
  it.each<[string, Record<string, unknown>]>([
    ['a user id', { userInfo: { userId: 2 ** 60 } }],
    ['an unlocked episode', { playback: { unlockedEpisodeNos: [3, 1e21] } }],
  ])('refuses %s beyond 2^53 rather than keeping other digits', (_name, payload) => {
    expect(() => UserEntitlementStateDto.fromPayload(payload)).toThrow(
      expect.objectContaining({ message: 'id out of range' }),
    );
  });

  // The reply sent 3 as a number, yet the lookup is by the text '3', the form the DTO gives each
  // element.
  it('maps to a state with the unlocked ids as a set and nothing pending', () => {
    const state = EntitlementMapper.mapState(UserEntitlementStateDto.fromPayload(full).dto);
    expect(state.isEpisodeUnlocked('3')).toBe(true);
    expect(state.isEpisodeUnlocked('4')).toBe(true);
    expect(state).toMatchObject({
      pendingOperationId: 'op-1',
      pendingUnlock: undefined,
      unlockInFlight: undefined,
      lastUnlockError: undefined,
      loadFailed: false,
    });
  });
});
