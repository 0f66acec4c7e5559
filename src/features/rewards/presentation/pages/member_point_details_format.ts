/*
 * Turns a points record into the three strings of its row: label, signed amount and local time.
 * The label is settled in steps, from patterns that carry a number, through a table of fixed
 * remarks, to the raw remark; the record's kind counts only when the remark is blank. The
 * functions are pure and take their texts as an argument.
 */
import type { AppLocalizations } from '@l10n/app_localizations';
import { MemberPointBizType, type MemberPointDetailRecord } from '../../domain/member_points';

/**
 * Narrowed to the texts used here, so a caller or a test can pass any object that has just these
 * members.
 */
type Texts = Pick<
  AppLocalizations,
  | 'rewardsSigninDayIndex'
  | 'memberPointsDetailTypeExchange'
  | 'rewardsTaskLogin'
  | 'rewardsTaskEnablePush'
  | 'rewardsTaskShare'
  | 'rewardsTaskWatch5'
  | 'rewardsTaskWatch10'
  | 'rewardsTaskWatch15'
  | 'memberPointsDetailTypeDaily'
  | 'memberPointsDetailTypeWatch'
  | 'memberPointsDetailTypePush'
>;

/**
 * Anchored at both ends, so a longer remark that merely contains such a code is not taken for a
 * check-in.
 */
const checkInDay = /^checkin\.day\.(\d+)$/;
/**
 * Accepts the prefixes point, member_point and member_points, either verb and an optional
 * "member." part: "member_points.redeem.member.7d" captures 7. The closing d is required.
 */
const exchangeDays = /^(?:point|member_points?)\.(?:exchange|redeem)\.(?:member\.)?(\d+)d$/;

/**
 * Values are functions and not strings, because the texts depend on the locale passed in on each
 * call. Keys are matched exactly, including case.
 */
const remarkLabels: Readonly<Record<string, (texts: Texts) => string>> = {
  'coin.bind_account': (t) => t.rewardsTaskLogin,
  'coin.enable_push': (t) => t.rewardsTaskEnablePush,
  'coin.share_drama': (t) => t.rewardsTaskShare,
  'coin.watch.5m': (t) => t.rewardsTaskWatch5,
  'coin.watch.10m': (t) => t.rewardsTaskWatch10,
  'coin.watch.15m': (t) => t.rewardsTaskWatch15,
  'point.draw.first': (t) => t.memberPointsDetailTypeDaily,
  'point.draw.daily': (t) => t.memberPointsDetailTypeDaily,
  'member_points.detail.type.daily': (t) => t.memberPointsDetailTypeDaily,
  'point.watch.30m': (t) => t.memberPointsDetailTypeWatch,
  'member_points.detail.type.watch': (t) => t.memberPointsDetailTypeWatch,
  'point.enable_push': (t) => t.memberPointsDetailTypePush,
  'member_points.detail.type.push': (t) => t.memberPointsDetailTypePush,
};

/** A captured decimal number written back plainly ("007" gives 7). */
const plainNumber = (digits: string) => Number.parseInt(digits, 10);

/** The row's label: a known remark's text, else the trimmed remark, else the record kind's text. */
export function memberPointRecordLabel(record: MemberPointDetailRecord, texts: Texts): string {
  const remark = record.remark.trim();
  if (remark !== '') {
    const day = checkInDay.exec(remark);
    if (day) return texts.rewardsSigninDayIndex(plainNumber(day[1]!));
    const days = exchangeDays.exec(remark);
    if (days) return texts.memberPointsDetailTypeExchange(plainNumber(days[1]!));
    // The own-property check keeps a remark such as "toString" from picking up a method of
    // Object.prototype, which would then be called as if it were a label.
    const label = Object.hasOwn(remarkLabels, remark) ? remarkLabels[remark] : undefined;
    return label ? label(texts) : remark;
  }
  // Reached only for a blank remark. An unknown remark that is not blank has already been returned
  // as it stands, whatever its kind.
  switch (record.bizType) {
    case MemberPointBizType.daily:
      return texts.memberPointsDetailTypeDaily;
    case MemberPointBizType.push:
      return texts.memberPointsDetailTypePush;
    case MemberPointBizType.watch:
      return texts.memberPointsDetailTypeWatch;
    default:
      return '';
  }
}

/** The sign comes from the direction alone: "+20", "-300". */
export function memberPointRecordAmount(record: MemberPointDetailRecord): string {
  // Any direction other than 1 counts as spending, 0 included. Dropping the amount's own sign
  // avoids a doubled one: direction 2 with -50 gives "-50", not "--50".
  return `${record.direction === 1 ? '+' : '-'}${Math.abs(record.amount)}`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Local time as "2025.03.07 09:05:01". */
export function memberPointRecordTime(createdAt: Date): string {
  // getMonth counts from 0, hence the added 1: March is 2 and prints as "03".
  return (
    `${createdAt.getFullYear()}.${two(createdAt.getMonth() + 1)}.${two(createdAt.getDate())} ` +
    `${two(createdAt.getHours())}:${two(createdAt.getMinutes())}:${two(createdAt.getSeconds())}`
  );
}
