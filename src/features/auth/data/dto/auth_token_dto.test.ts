/*
 * These tests check how a token pair is decoded: which fields have fallbacks, and which make the
 * whole reply fail with the name of the field at fault.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { AuthTokenDto } from './auth_token_dto';

describe('token pair reply', () => {
  it('reads the tokens, defaults the type and reads zone-less times as UTC', () => {
    const dto = AuthTokenDto.fromJson({
      accessToken: 'a',
      refreshToken: 'r',
      tokenType: '',
      expiresAt: '2030-01-01T08:00:00',
      refreshExpiresAt: 'soon',
    });
    expect(dto).toMatchObject({ accessToken: 'a', refreshToken: 'r', tokenType: 'Bearer' });
    // JavaScript itself reads a date and time without a zone as local time, so this would fail
    // outside UTC if the decoder relied on that.
    expect(dto.expiresAt?.toISOString()).toBe('2030-01-01T08:00:00.000Z');
    // An unreadable expiry is dropped, unlike a missing token, which throws.
    expect(dto.refreshExpiresAt).toBeUndefined();
    expect(String(dto)).toBe('AuthTokenDto(tokenType: Bearer)');
  });

  it.each([
    ['data that is not an object', 'tokens', '$'],
    ['a missing refresh token', { accessToken: 'a' }, 'refreshToken'],
    ['a null access token', { accessToken: null, refreshToken: 'r' }, 'accessToken'],
  ])('fails on %s', (_name, payload, field) => {
    // Proves that it throws, so the catch below cannot be skipped unnoticed; the second call is
    // there to read the error's fields.
    expect(() => AuthTokenDto.fromJson(payload)).toThrow(ApiMappingException);
    try {
      AuthTokenDto.fromJson(payload);
    } catch (error) {
      expect(error).toMatchObject({ owner: 'AuthTokenDto', field });
    }
  });
});
