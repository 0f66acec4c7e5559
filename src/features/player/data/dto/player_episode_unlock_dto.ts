import { decodeFields, field, jsonDto } from '@core/network/json_fields';

const unlockFields = {
  autoUnlock: field.bool('autoUnlock').or(false),
  /** Reward coins left. */
  bonusCoin: field.int('bonusCoin').or(0),
  /** Purchased coins left. */
  coin: field.int('coin').or(0),
  costCoin: field.int('costCoin').or(0),
  dramaId: field.id('dramaId').or(0),
  episodeId: field.id('episodeId').or(0),
  success: field.bool('success').or(false),
  userId: field.id('userId').or(0),
  sourceUrl: field.text('sourceUrl'),
};

/** The reply of a coin unlock: the balances after it and the now playable address. */
export class PlayerEpisodeUnlockDto extends jsonDto(unlockFields) {
  static fromJson(this: void, payload: unknown): PlayerEpisodeUnlockDto {
    return new PlayerEpisodeUnlockDto(decodeFields(payload, 'PlayerEpisodeUnlockDto', unlockFields));
  }

  /** For diagnostics; the address is left out when there is none. */
  toJson(): Record<string, unknown> {
    const { sourceUrl, ...json } = { ...this };
    return sourceUrl === undefined ? json : { ...json, sourceUrl };
  }
}
