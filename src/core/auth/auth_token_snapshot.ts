/*
 * Holds one session's tokens and identity as a frozen value and converts it to and from plain
 * JSON. JSON input passes field by field through small readers that turn anything unusable into
 * undefined, then through the constructor, which direct callers such as the token refresh use as
 * well. The constructor therefore keeps the rules common to every snapshot: a token type is set,
 * and an expiry is a valid date or absent. toJson relies on that when it writes dates, and
 * parseDateTime reads its text back to the same instant.
 */
import { isJsonObject } from '../utils/json_object';
export type AuthTokenSessionKind = 'guest' | 'authenticated';

/**
 * Shares its name with the type above, so one import serves as both. As toText sits beside the
 * kinds, Object.values of this object also yields a function.
 */
export const AuthTokenSessionKind = {
  guest: 'guest',
  authenticated: 'authenticated',
  /** "AuthTokenSessionKind.guest" and so on. */
  toText(kind: AuthTokenSessionKind): string {
    return `AuthTokenSessionKind.${kind}`;
  },
} as const;

export interface AuthTokenSnapshotFields {
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly tokenType?: string;
  readonly expiresAt?: Date;
  readonly refreshExpiresAt?: Date;
  readonly sessionKind?: AuthTokenSessionKind;
  readonly subjectId?: string;
  readonly guestId?: string;
  readonly provider?: string;
}

/** JSON form of a snapshot: every key present, absent values as null. */
export interface AuthTokenSnapshotJson {
  accessToken: string | null;
  refreshToken: string | null;
  tokenType: string;
  expiresAt: string | null;
  refreshExpiresAt: string | null;
  sessionKind: AuthTokenSessionKind | null;
  subjectId: string | null;
  guestId: string | null;
  provider: string | null;
}

/** The session's tokens and identity, as kept in secure storage. Immutable. */
export class AuthTokenSnapshot {
  static readonly empty = new AuthTokenSnapshot({});

  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  readonly tokenType: string;
  readonly expiresAt: Date | undefined;
  readonly refreshExpiresAt: Date | undefined;
  readonly sessionKind: AuthTokenSessionKind | undefined;
  readonly subjectId: string | undefined;
  readonly guestId: string | undefined;
  readonly provider: string | undefined;

  constructor(fields: AuthTokenSnapshotFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    // || and not ??, so that an empty type falls back too.
    this.tokenType = fields.tokenType || 'Bearer';
    // Copies, so that nobody can move an expiry of a published snapshot; invalid dates are absent.
    this.expiresAt = copyDate(fields.expiresAt);
    this.refreshExpiresAt = copyDate(fields.refreshExpiresAt);
    this.sessionKind = fields.sessionKind;
    this.subjectId = fields.subjectId;
    this.guestId = fields.guestId;
    this.provider = fields.provider;
    Object.freeze(this);
  }

  get hasAccessToken(): boolean {
    // The constructor keeps an empty string as given, so this must test for emptiness and not only
    // for undefined.
    return !!this.accessToken;
  }

  get hasRefreshToken(): boolean {
    return !!this.refreshToken;
  }

  /** No usable token; ids alone do not make a session. */
  get isEmpty(): boolean {
    return !this.hasAccessToken && !this.hasRefreshToken;
  }

  /**
   * One bad field does not spoil the rest: with accessToken 'a' and expiresAt 'tomorrow', the
   * token stays and the expiry is absent.
   */
  static fromJson(json: unknown): AuthTokenSnapshot {
    if (!isJsonObject(json)) return AuthTokenSnapshot.empty;
    const map = json as Record<string, unknown>;
    return new AuthTokenSnapshot({
      accessToken: nonEmptyText(map.accessToken),
      refreshToken: nonEmptyText(map.refreshToken),
      tokenType: nonEmptyText(map.tokenType) ?? 'Bearer',
      expiresAt: parseDateTime(map.expiresAt),
      refreshExpiresAt: parseDateTime(map.refreshExpiresAt),
      sessionKind: parseSessionKind(map.sessionKind),
      subjectId: nonEmptyText(map.subjectId),
      guestId: nonEmptyText(map.guestId),
      provider: nonEmptyText(map.provider),
    });
  }

  /**
   * JSON.stringify looks for toJSON, not toJson, so callers must call this themselves;
   * stringifying the snapshot directly would drop absent fields instead of writing null.
   */
  toJson(): AuthTokenSnapshotJson {
    return {
      accessToken: this.accessToken ?? null,
      refreshToken: this.refreshToken ?? null,
      tokenType: this.tokenType,
      expiresAt: this.expiresAt ? this.expiresAt.toISOString() : null,
      refreshExpiresAt: this.refreshExpiresAt ? this.refreshExpiresAt.toISOString() : null,
      sessionKind: this.sessionKind ?? null,
      subjectId: this.subjectId ?? null,
      guestId: this.guestId ?? null,
      provider: this.provider ?? null,
    };
  }

  /** Never shows the tokens themselves. */
  toString(): string {
    return (
      `AuthTokenSnapshot(hasAccessToken: ${this.hasAccessToken}, hasRefreshToken: ${this.hasRefreshToken}, ` +
      `sessionKind: ${this.sessionKind ?? 'null'}, provider: ${this.provider ?? 'null'})`
    );
  }
}

/** An invalid date is no expiry at all: the snapshot never holds one (it could not be written). */
function copyDate(value: Date | undefined): Date | undefined {
  return value === undefined || Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime());
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

function parseSessionKind(value: unknown): AuthTokenSessionKind | undefined {
  return value === 'guest' || value === 'authenticated' ? value : undefined;
}

/**
 * Groups 1 to 8 are year, month, day, hour, minute, second, fraction and zone. Separators may be
 * missing, as in 20250301T1000Z; a zone can only follow a time.
 */
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * ISO-8601 date or date-time. With a zone it is that instant; without one it is local
 * wall-clock time (our own JSON always carries "Z"). Anything else is absent.
 */
export function parseDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.length === 0) return undefined;
  const m = isoDateTime.exec(value.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // The fraction can have any number of digits and is cut to whole milliseconds: .5 gives 500,
  // .1239 gives 123.
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  // Date would silently roll an overflow into the next month, so the calendar is checked first.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) {
    return undefined;
  }
  const zone = m[8];
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    // Year, month and day go in together, so no half-set date can overflow, and setFullYear takes
    // years below 100 literally where the Date constructor would add 1900. The hour follows, so
    // that it is resolved on the right day's clock.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    time = Date.UTC(2000, 0, 1, hour, minute, second, ms);
    const utc = new Date(time);
    utc.setUTCFullYear(year, month - 1, day);
    // The offset comes off because a zone ahead of UTC reaches a wall-clock time earlier:
    // 10:00+08:00 minus 8 hours is 02:00Z.
    time = utc.getTime() - zoneOffsetMs(zone);
  }
  // A six-digit year can lie beyond what Date holds (it ends in 275760), which shows as NaN.
  return Number.isNaN(time) ? undefined : new Date(time);
}

/**
 * Takes Z, +hh, +hhmm or +hh:mm; '-0130' gives -(1 * 60 + 30) minutes, which is -5,400,000 ms.
 */
function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  // February's 0 is never read, as month 2 has returned above. The ! relies on the caller having
  // checked that month is 1 to 12.
  return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}
