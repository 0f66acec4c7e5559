/*
 * Checks how raw ad unlock replies become domain values through the three fromJson readers. Many
 * cases leave keys out, so the expected value shows the fallback of a missing field. The cases
 * share no state, and the last group pins the failure raised when the payload is not an object.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { adMaterialFromJson, adUnlockSessionFromJson, adUnlockStatusFromJson } from './ad_unlock_dto';

describe('ad unlock replies', () => {
  // A missing status reads as 3, hence unavailable, while unlisted codes such as 0 and 7 fall
  // through to unlockable; the text '2' reads as the number 2.
  it.each([
    [{}, 'unavailable'],
    [{ episode_unlock_status: 0 }, 'unlockable'],
    [{ episode_unlock_status: 7 }, 'unlockable'],
    [{ episode_unlock_status: 1 }, 'memberOnly'],
    [{ episode_unlock_status: '2' }, 'outOfSequence'],
    [{ episode_unlock_status: 3 }, 'unavailable'],
  ])('status %j reads episode status %s', (json, expected) => {
    expect(adUnlockStatusFromJson(json).episodeUnlockStatus).toBe(expected);
  });

  // Only the integer 1 enables: the int field does not turn boolean true into 1, so it reads as
  // disabled.
  it.each([
    [1, true],
    ['1', true],
    [true, false],
    [2, false],
    [undefined, false],
  ])('unlock_enabled %j is enabled: %s', (value, expected) => {
    expect(adUnlockStatusFromJson({ unlock_enabled: value }).unlockEnabled).toBe(expected);
  });

  it('reads limits and counts, 0 when missing', () => {
    const status = adUnlockStatusFromJson({
      normal_daily_limit: -1,
      normal_used_count: 2.9,
      member_used_count: 'x',
    });
    // -1 passes through unclamped, 2.9 is cut to 2, the unreadable text gives 0 and so does the
    // absent member_daily_limit.
    expect([
      status.normalDailyLimit,
      status.normalUsedCount,
      status.memberDailyLimit,
      status.memberUsedCount,
    ]).toEqual([-1, 2, 0, 0]);
  });

  it('reads a session with its defaults', () => {
    const session = adUnlockSessionFromJson({
      material_id: 9,
      file_url: 'https://a/b.mp4',
      material_type: 2,
      h5_url: '',
    });
    expect(session.watchSeconds).toBe(30);
    expect(session.sessionNo).toBe('');
    expect(session.expireAt.getTime()).toBe(0);
    // An empty h5_url counts as absent, unlike session_no, whose fallback is the empty text.
    expect(session.h5Url).toBeUndefined();
    expect(session.reused).toBe(false);
    expect(session.material).toEqual({ id: 9, fileUrl: 'https://a/b.mp4', type: 'video' });
    expect(session.copyWith().localMaterialPath).toBeUndefined();
    // A later copy made without an argument keeps the path set by the earlier one.
    expect(session.copyWith('x').copyWith().localMaterialPath).toBe('x');
  });

  it('reads expire_at as whole seconds since the epoch', () => {
    const session = adUnlockSessionFromJson({
      session_no: 'S',
      expire_at: 1_700_000_000,
      reused: 1,
      h5_url: 'https://h5',
    });
    expect(session.expireAt.getTime()).toBe(1_700_000_000_000);
    expect([session.sessionNo, session.reused, session.h5Url]).toEqual(['S', true, 'https://h5']);
  });

  it('reads a material without id or type as image 0', () => {
    expect(adMaterialFromJson({ material_type: 1 })).toEqual({ id: 0, fileUrl: '', type: 'image' });
  });

  it.each([
    [adUnlockStatusFromJson, 'AdUnlockStatus'],
    [adMaterialFromJson, 'AdMaterial'],
    [adUnlockSessionFromJson, 'AdUnlockSession'],
  ] as const)('a payload that is not an object fails naming %s', (read, owner) => {
    // Returning the caught error lets both expectations look at it; if nothing were thrown,
    // failure would be undefined and the instance check would fail.
    const failure = (() => {
      try {
        read([]);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(ApiMappingException);
    expect([(failure as ApiMappingException).owner, (failure as Error).message]).toEqual([
      owner,
      'expected object map',
    ]);
  });
});
