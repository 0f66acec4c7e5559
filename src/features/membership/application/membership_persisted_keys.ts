import { intCodec, preferenceKey, type PersistedKeyDeclaration } from '@platform/preferences/persisted_keys';

/** Epoch ms at which the running one-hour promotion window started on this device. */
export const promotionCountdownStartTime = preferenceKey('promotion_countdown_start_time', {
  owner: 'features/membership',
  scope: 'device',
  codec: intCodec,
  defaultValue: null as number | null,
});

export const membershipPersistedKeys: readonly PersistedKeyDeclaration[] = [promotionCountdownStartTime];
