import { JsonFieldParser } from '../../../../core/network/json_field_parser';

const { optionalBool, optionalInt, optionalString } = JsonFieldParser;

/** The reply of a coin unlock: the balances after it and the now playable address. */
export class PlayerEpisodeUnlockDto {
  readonly autoUnlock: boolean;
  /** Reward coins left. */
  readonly bonusCoin: number;
  /** Purchased coins left. */
  readonly coin: number;
  readonly costCoin: number;
  readonly dramaId: number;
  readonly episodeId: number;
  readonly success: boolean;
  readonly userId: number;
  readonly sourceUrl: string | undefined;

  constructor(init: {
    autoUnlock: boolean;
    bonusCoin: number;
    coin: number;
    costCoin: number;
    dramaId: number;
    episodeId: number;
    success: boolean;
    userId: number;
    sourceUrl?: string;
  }) {
    this.autoUnlock = init.autoUnlock;
    this.bonusCoin = init.bonusCoin;
    this.coin = init.coin;
    this.costCoin = init.costCoin;
    this.dramaId = init.dramaId;
    this.episodeId = init.episodeId;
    this.success = init.success;
    this.userId = init.userId;
    this.sourceUrl = init.sourceUrl;
    Object.freeze(this);
  }

  static fromJson(payload: unknown): PlayerEpisodeUnlockDto {
    const json = JsonFieldParser.requireMap(payload, 'PlayerEpisodeUnlockDto');
    return new PlayerEpisodeUnlockDto({
      autoUnlock: optionalBool(json, 'autoUnlock') ?? false,
      bonusCoin: optionalInt(json, 'bonusCoin') ?? 0,
      coin: optionalInt(json, 'coin') ?? 0,
      costCoin: optionalInt(json, 'costCoin') ?? 0,
      dramaId: optionalInt(json, 'dramaId') ?? 0,
      episodeId: optionalInt(json, 'episodeId') ?? 0,
      success: optionalBool(json, 'success') ?? false,
      userId: optionalInt(json, 'userId') ?? 0,
      sourceUrl: optionalString(json, 'sourceUrl'),
    });
  }

  /** For diagnostics; the address is left out when there is none. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      autoUnlock: this.autoUnlock,
      bonusCoin: this.bonusCoin,
      coin: this.coin,
      costCoin: this.costCoin,
      dramaId: this.dramaId,
      episodeId: this.episodeId,
      success: this.success,
      userId: this.userId,
    };
    if (this.sourceUrl !== undefined) json['sourceUrl'] = this.sourceUrl;
    return json;
  }
}
