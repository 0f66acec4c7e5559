/*
 * Checks the date format with the time zone pinned, since the result depends on local time.
 */
import { describe, expect, it } from 'vitest';
import { pinTimeZone } from '../../../../test/pin_time_zone';
import { formatMembershipExpiry } from './membership_expiry';

describe('the membership end date, on a phone at UTC+08:00', () => {
  pinTimeZone('Asia/Shanghai');

  it('is written year.month.day in local time, "--" without one', () => {
    // 23:30 UTC is 07:30 the next day at UTC+08:00, so the day moves from 5 to 6.
    expect(formatMembershipExpiry(new Date('2026-03-05T23:30:00Z'))).toBe('2026.03.06');
    expect(formatMembershipExpiry(new Date(2026, 2, 7, 23, 59))).toBe('2026.03.07');
    expect(formatMembershipExpiry(new Date(2031, 11, 31))).toBe('2031.12.31');
    expect(formatMembershipExpiry(undefined)).toBe('--');
  });
});
