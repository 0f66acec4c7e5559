/*
 * Pins down how a token snapshot is read from JSON, written back and built directly. The reading
 * cases feed odd values and expect each unusable field to become absent without an exception,
 * while the writing cases fix the stored keys and the UTC date text. The later cases go through
 * the constructor, which has to keep the same date rule as the reader.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokenSnapshot } from './auth_token_snapshot';

describe('AuthTokenSnapshot', () => {
  it('reads anything but an object as the empty snapshot', () => {
    for (const value of [[1, 2], 'x', 3, null, undefined]) {
      const snapshot = AuthTokenSnapshot.fromJson(value);
      expect(snapshot.isEmpty).toBe(true);
      expect(snapshot.tokenType).toBe('Bearer');
    }
  });

  it('writes all nine keys in order, absent values as null', () => {
    const json = AuthTokenSnapshot.empty.toJson();
    // toEqual on objects ignores key order, so the order is checked on the key list by itself.
    expect(Object.keys(json)).toEqual([
      'accessToken',
      'refreshToken',
      'tokenType',
      'expiresAt',
      'refreshExpiresAt',
      'sessionKind',
      'subjectId',
      'guestId',
      'provider',
    ]);
    expect(json).toEqual({
      accessToken: null,
      refreshToken: null,
      tokenType: 'Bearer',
      expiresAt: null,
      refreshExpiresAt: null,
      sessionKind: null,
      subjectId: null,
      guestId: null,
      provider: null,
    });
  });

  it('keeps only usable values when reading', () => {
    // Each bad field breaks its own rule: empty text, a number where text is needed, a date that
    // does not parse, a number instead of ISO text, and a kind in the wrong case. Only subjectId
    // and provider are usable.
    const snapshot = AuthTokenSnapshot.fromJson({
      accessToken: '',
      refreshToken: 42,
      tokenType: '',
      expiresAt: 'tomorrow',
      refreshExpiresAt: 1700000000000,
      sessionKind: 'GUEST',
      subjectId: 'sess-1',
      guestId: '',
      provider: 'device',
    });
    expect(snapshot.accessToken).toBeUndefined();
    expect(snapshot.refreshToken).toBeUndefined();
    expect(snapshot.tokenType).toBe('Bearer');
    expect(snapshot.expiresAt).toBeUndefined();
    expect(snapshot.refreshExpiresAt).toBeUndefined();
    expect(snapshot.sessionKind).toBeUndefined();
    expect(snapshot.subjectId).toBe('sess-1');
    expect(snapshot.guestId).toBeUndefined();
    expect(snapshot.provider).toBe('device');
    // ids without a token are no session
    expect(snapshot.isEmpty).toBe(true);
  });

  it('writes an expiry given in another zone back in UTC', () => {
    // 10:00 at +08:00 is 02:00 UTC, and 10:00 at -0130 is 11:30 UTC; the second also covers an
    // offset without a colon and kept milliseconds.
    const snapshot = AuthTokenSnapshot.fromJson({
      accessToken: 'a',
      expiresAt: '2025-03-01T10:00:00+08:00',
      refreshExpiresAt: '2025-03-01T10:00:00.123-0130',
    });
    expect(snapshot.toJson().expiresAt).toBe('2025-03-01T02:00:00.000Z');
    expect(snapshot.toJson().refreshExpiresAt).toBe('2025-03-01T11:30:00.123Z');
  });

  it('reads a zone-less date-time as local time', () => {
    const snapshot = AuthTokenSnapshot.fromJson({ accessToken: 'a', expiresAt: '2025-03-01T10:00:00' });
    // Both sides use the machine's local zone, so this holds wherever it runs; month 2 is March.
    expect(snapshot.expiresAt?.getTime()).toBe(new Date(2025, 2, 1, 10, 0, 0).getTime());
    // 30 February is refused, not rolled over to 2 March as Date's own setters would do.
    expect(AuthTokenSnapshot.fromJson({ expiresAt: '2025-02-30T10:00:00Z' }).expiresAt).toBeUndefined();
  });

  it('round-trips through its JSON form', () => {
    const original = new AuthTokenSnapshot({
      accessToken: 'access-token-0123456789',
      refreshToken: 'refresh',
      tokenType: 'MAC',
      expiresAt: new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6)),
      refreshExpiresAt: new Date(Date.UTC(2031, 0, 1)),
      sessionKind: 'authenticated',
      subjectId: 's',
      guestId: 'g',
      provider: 'phone',
    });
    const copy = AuthTokenSnapshot.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(copy).toEqual(original);
    expect(copy.toJson().expiresAt).toBe('2030-01-02T03:04:05.006Z');
  });

  it('never holds an invalid date, so that it can always be written', () => {
    // 1e303 ms is far past the 8.64e15 ms a Date can hold, so that Date is as invalid as the NaN
    // one.
    const snapshot = new AuthTokenSnapshot({
      accessToken: 'a',
      expiresAt: new Date(1e300 * 1000),
      refreshExpiresAt: new Date(Number.NaN),
    });
    expect(snapshot.expiresAt).toBeUndefined();
    expect(snapshot.refreshExpiresAt).toBeUndefined();
    expect(snapshot.toJson()).toMatchObject({ expiresAt: null, refreshExpiresAt: null });
  });

  it('counts a snapshot with only one token as a session', () => {
    expect(new AuthTokenSnapshot({ accessToken: 'a' }).isEmpty).toBe(false);
    expect(new AuthTokenSnapshot({ refreshToken: 'r' }).isEmpty).toBe(false);
    expect(String(new AuthTokenSnapshot({ accessToken: 'secret-token' }))).not.toContain('secret-token');
  });
});
