/*
 * Turns ad unlock replies into domain objects. Each reader passes the payload to decodeFields with
 * a field table and an owner name for failures, then builds the domain value, turning integer
 * codes into booleans and enum members on the way. The session reader reuses the material table
 * and builder, as its reply carries the material's keys at the same level as its own.
 */
import { decodeFields, field } from '@core/network/json_fields';
import {
  AdEpisodeUnlockStatus,
  AdMaterial,
  AdMaterialType,
  AdUnlockSession,
  AdUnlockStatus,
} from '../../domain/ad_unlock';

/**
 * unlockEnabled has no fallback, so a missing key stays undefined, which later compares unequal to
 * 1 and reads as disabled.
 */
const statusFields = {
  unlockEnabled: field.int('unlock_enabled'),
  normalDailyLimit: field.int('normal_daily_limit').or(0),
  normalUsedCount: field.int('normal_used_count').or(0),
  normalRemainCount: field.int('normal_remain_count'),
  memberDailyLimit: field.int('member_daily_limit').or(0),
  memberUsedCount: field.int('member_used_count').or(0),
  memberRemainCount: field.int('member_remain_count'),
  episodeUnlockStatus: field.int('episode_unlock_status').or(3),
  resetTime: field.text('reset_time'),
  episodeUnlockMessage: field.text('episode_unlock_message'),
};

/**
 * Codes outside 1 to 3, such as 0 or 7, count as unlockable; a missing code arrives as 3 through
 * the table's fallback and so gives unavailable.
 */
function episodeUnlockStatusOf(value: number): AdEpisodeUnlockStatus {
  switch (value) {
    case 1:
      return AdEpisodeUnlockStatus.memberOnly;
    case 2:
      return AdEpisodeUnlockStatus.outOfSequence;
    case 3:
      return AdEpisodeUnlockStatus.unavailable;
    default:
      return AdEpisodeUnlockStatus.unlockable;
  }
}

export function adUnlockStatusFromJson(payload: unknown): AdUnlockStatus {
  const dto = decodeFields(payload, 'AdUnlockStatus', statusFields);
  return new AdUnlockStatus(
    dto.unlockEnabled === 1,
    dto.normalDailyLimit,
    dto.normalUsedCount,
    dto.memberDailyLimit,
    dto.memberUsedCount,
    episodeUnlockStatusOf(dto.episodeUnlockStatus),
  );
}

const materialFields = {
  id: field.int('material_id').or(0),
  fileUrl: field.text('file_url').or(''),
  materialType: field.int('material_type'),
};

/**
 * Any type other than 2, including undefined for a missing one, gives an image.
 */
function materialOf(dto: { id: number; fileUrl: string; materialType: number | undefined }): AdMaterial {
  return new AdMaterial(
    dto.id,
    dto.fileUrl,
    dto.materialType === 2 ? AdMaterialType.video : AdMaterialType.image,
  );
}

export function adMaterialFromJson(payload: unknown): AdMaterial {
  return materialOf(decodeFields(payload, 'AdMaterial', materialFields));
}

const sessionFields = {
  ...materialFields,
  sessionNo: field.text('session_no').or(''),
  watchSeconds: field.int('watch_seconds').or(30),
  expireAtSeconds: field.int('expire_at').or(0),
  reused: field.int('reused'),
  h5Url: field.text('h5_url'),
};

/**
 * expire_at is in seconds and Date takes milliseconds: 1700000000 becomes 1700000000000, and a
 * missing value becomes the epoch.
 */
export function adUnlockSessionFromJson(payload: unknown): AdUnlockSession {
  const dto = decodeFields(payload, 'AdUnlockSession', sessionFields);
  return new AdUnlockSession({
    sessionNo: dto.sessionNo,
    material: materialOf(dto),
    watchSeconds: dto.watchSeconds,
    expireAt: new Date(dto.expireAtSeconds * 1000),
    reused: dto.reused === 1,
    h5Url: dto.h5Url,
  });
}
