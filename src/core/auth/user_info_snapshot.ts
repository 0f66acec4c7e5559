/*
 * Turns the loosely typed user-info part of a server reply into a frozen snapshot and back into a
 * plain record. Parsing never rejects a reply: a user id or text that cannot be used is read as
 * undefined, so one bad field does not cost the others. Inside the program absence is undefined,
 * and in the written form it is null.
 */
import { intFromJson, type JsonMap } from '../network/json_field_parser';

/**
 * Each field also accepts an explicit undefined, so a parser can pass its results straight on
 * without leaving out keys.
 */
export interface UserInfoSnapshotFields {
  readonly userId?: string | undefined;
  readonly showId?: string | undefined;
  readonly nickname?: string | undefined;
  readonly avatar?: string | undefined;
  readonly language?: string | undefined;
  readonly status?: number | undefined;
  readonly vipExpireAt?: string | undefined;
  readonly coin?: number | undefined;
  readonly bonusCoin?: number | undefined;
  readonly autoUnlock?: number | undefined;
}

/**
 * Null instead of undefined keeps every key in the output, since JSON.stringify drops undefined
 * properties.
 */
export interface UserInfoSnapshotJson {
  userId: string | null;
  showId: string | null;
  nickname: string | null;
  avatar: string | null;
  language: string | null;
  status: number | null;
  vipExpireAt: string | null;
  coin: number | null;
  bonusCoin: number | null;
  autoUnlock: number | null;
}

/**
 * Tries the keys in the order given and skips null, numbers and empty strings, so avatar "" with
 * avatarUrl "x" gives "x". Text is not trimmed: a string of spaces counts as usable.
 */
function text(json: JsonMap, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/**
 * Accepts an id sent as text or as a number: 12345 becomes "12345", 1.5 becomes undefined. Numbers
 * beyond the safe integer range are refused because their last digits may already have been
 * rounded, which could name another user.
 */
function userIdOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

/** The current user's profile as the server last sent it; every field optional. Immutable. */
export class UserInfoSnapshot {
  static readonly empty = new UserInfoSnapshot({});

  readonly userId: string | undefined;
  readonly showId: string | undefined;
  readonly nickname: string | undefined;
  readonly avatar: string | undefined;
  readonly language: string | undefined;
  readonly status: number | undefined;
  readonly vipExpireAt: string | undefined;
  readonly coin: number | undefined;
  readonly bonusCoin: number | undefined;
  readonly autoUnlock: number | undefined;

  constructor(fields: UserInfoSnapshotFields) {
    this.userId = fields.userId;
    this.showId = fields.showId;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.language = fields.language;
    this.status = fields.status;
    this.vipExpireAt = fields.vipExpireAt;
    this.coin = fields.coin;
    this.bonusCoin = fields.bonusCoin;
    this.autoUnlock = fields.autoUnlock;
    // Must stay last, as assigning to a frozen object throws in module code. The freeze is
    // shallow, which is enough while every field is a primitive.
    Object.freeze(this);
  }

  /**
   * The user-info part of a server reply. Unusable values become absent, and for a field with
   * several keys the first usable one wins.
   */
  static fromMap(json: JsonMap): UserInfoSnapshot {
    return new UserInfoSnapshot({
      userId: userIdOf(json.userId),
      showId: text(json, 'showId', 'showid'),
      nickname: text(json, 'nickname'),
      avatar: text(json, 'avatar', 'avatarUrl', 'avatar_url'),
      language: text(json, 'language'),
      status: intFromJson(json.status),
      vipExpireAt: text(json, 'vipExpireAt'),
      coin: intFromJson(json.coin),
      bonusCoin: intFromJson(json.bonusCoin),
      autoUnlock: intFromJson(json.autoUnlock),
    });
  }

  /** Every field absent. */
  get isEmpty(): boolean {
    // Works on the written form, so a coin of 0 counts as content, and a new field left out of
    // toJson would not be noticed here.
    return Object.values(this.toJson()).every((value) => value === null);
  }

  toJson(): UserInfoSnapshotJson {
    // The ?? operator replaces only absent values, so 0 and empty text are kept.
    return {
      userId: this.userId ?? null,
      showId: this.showId ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      language: this.language ?? null,
      status: this.status ?? null,
      vipExpireAt: this.vipExpireAt ?? null,
      coin: this.coin ?? null,
      bonusCoin: this.bonusCoin ?? null,
      autoUnlock: this.autoUnlock ?? null,
    };
  }
}
