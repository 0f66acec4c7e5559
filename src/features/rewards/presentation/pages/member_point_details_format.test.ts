/*
 * Checks the three formatters of a points record row against the English texts, with tables of
 * remarks, amounts and fixed dates.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '@l10n/app_localizations';
import { pointRecord } from '../../testing/member_points_fixtures';
import {
  memberPointRecordAmount,
  memberPointRecordLabel,
  memberPointRecordTime,
} from './member_point_details_format';

const texts = AppLocalizations.english;

describe('a points record row', () => {
  // The near misses matter as much as the matches: "point.exchange.30" lacks the final d and
  // "Point.draw.daily" starts with a capital, so both come back unchanged. "toString" guards
  // against finding a method inherited by the label table. Blank remarks fall back to the kind,
  // and the unknown kind 9 gives an empty label.
  it.each([
    ['checkin.day.007', 1, 'Day 7'],
    ['point.exchange.30d', 1, 'Redeem 30-day VIP'],
    ['member_points.redeem.member.7d', 1, 'Redeem 7-day VIP'],
    ['member_point.exchange.3d', 1, 'Redeem 3-day VIP'],
    ['point.exchange.30', 1, 'point.exchange.30'],
    ['Point.draw.daily', 1, 'Point.draw.daily'],
    ['  point.draw.daily  ', 2, 'Daily VIP Points'],
    ['point.draw.first', 3, 'Daily VIP Points'],
    ['member_points.detail.type.watch', 1, 'Watch Reward'],
    ['point.enable_push', 1, 'Enable notifications'],
    ['coin.bind_account', 1, 'Sign in with any account'],
    ['coin.watch.10m', 1, 'Watch dramas for 10 minutes'],
    ['Bonus from support', 1, 'Bonus from support'],
    ['toString', 1, 'toString'],
    ['', 1, 'Daily VIP Points'],
    ['   ', 2, 'Enable notifications'],
    ['', 3, 'Watch Reward'],
    ['', 9, ''],
  ])('labels the remark %j of kind %i as %j', (remark, bizType, label) => {
    expect(memberPointRecordLabel(pointRecord({ remark, bizType }), texts)).toBe(label);
  });

  // Amounts arrive with either sign: 50 with direction 2 and -50 with direction 1 show that the
  // amount's own sign is ignored.
  it.each([
    [2, 50, '-50'],
    [1, -50, '+50'],
    [1, 20, '+20'],
    [0, 300, '-300'],
  ])('signs by direction alone: direction %i, amount %i shows %s', (direction, amount, text) => {
    expect(memberPointRecordAmount(pointRecord({ direction, amount }))).toBe(text);
  });

  it('writes the local time with points, colons and two-digit parts', () => {
    // Date months count from 0, so 2 is March and 11 is December.
    expect(memberPointRecordTime(new Date(2025, 2, 7, 9, 5, 1))).toBe('2025.03.07 09:05:01');
    expect(memberPointRecordTime(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025.12.31 23:59:59');
  });
});
