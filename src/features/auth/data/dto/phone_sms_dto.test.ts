/*
 * These tests check the replies to sending and verifying an SMS code. They show that integers are
 * read leniently, from fractions or numeric text, while missing, empty or out-of-range values fail
 * and name the key as the server spells it.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { SendCodeResponseDto, VerifyCodeResponseDto } from './phone_sms_dto';

/**
 * A valid reply that the failing cases copy with one key changed, so the error can come from that
 * key alone.
 */
const verify = {
  access_token: 'access-0123456789abcdef',
  refresh_token: 'refresh',
  access_expire_at: 1_900_000_000,
  refresh_expire_at: '1900086400',
  user_id: 10000002.7,
};

describe('SMS replies', () => {
  it('reads integers from numbers with a fraction and from numeric text', () => {
    expect(VerifyCodeResponseDto.fromJson(verify)).toMatchObject({
      accessExpireAt: 1_900_000_000,
      refreshExpireAt: 1_900_086_400,
      userId: 10000002,
    });
    // 60.9 gives 60, so fractions are cut off and not rounded.
    expect(
      SendCodeResponseDto.fromJson({ code_expire_seconds: '300', countdown_seconds: 60.9 }).countdownSeconds,
    ).toBe(60);
  });

  // Date reaches 8.64e15 milliseconds either side of 1970. Both 1e300 and -9e15 lie outside that
  // even before seconds are turned into milliseconds.
  it.each([
    [
      'an empty access token',
      () => VerifyCodeResponseDto.fromJson({ ...verify, access_token: '' }),
      'access_token',
    ],
    ['a missing user id', () => VerifyCodeResponseDto.fromJson({ ...verify, user_id: undefined }), 'user_id'],
    [
      'an access expiry beyond the date range',
      () => VerifyCodeResponseDto.fromJson({ ...verify, access_expire_at: 1e300 }),
      'access_expire_at',
    ],
    [
      'a refresh expiry beyond the date range',
      () => VerifyCodeResponseDto.fromJson({ ...verify, refresh_expire_at: -9e15 }),
      'refresh_expire_at',
    ],
    [
      'a missing code expiry',
      () => SendCodeResponseDto.fromJson({ countdown_seconds: 60 }),
      'code_expire_seconds',
    ],
    [
      'a countdown as words',
      () => SendCodeResponseDto.fromJson({ code_expire_seconds: 1, countdown_seconds: 'soon' }),
      'countdown_seconds',
    ],
  ])('fails on %s', (_name, parse, field) => {
    // Fails the test if nothing is thrown, a case the try block below would let pass.
    expect(parse).toThrow(ApiMappingException);
    try {
      parse();
    } catch (error) {
      expect(error).toMatchObject({ field });
    }
  });
});
