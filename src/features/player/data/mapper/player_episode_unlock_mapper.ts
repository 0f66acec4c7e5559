import { PlayerEpisodeUnlockResult } from '../../domain/player_episode_unlock_result';
import type { PlayerEpisodeUnlockDto } from '../dto/player_episode_unlock_dto';

/** The server's reply to a coin unlock, as the player reads it. */
export const toPlayerEpisodeUnlockResult = (dto: PlayerEpisodeUnlockDto): PlayerEpisodeUnlockResult =>
  new PlayerEpisodeUnlockResult({
    success: dto.success,
    dramaId: dto.dramaId,
    episodeId: dto.episodeId,
    coin: dto.coin,
    bonusCoin: dto.bonusCoin,
    costCoin: dto.costCoin,
    autoUnlock: dto.autoUnlock,
    sourceUrl: dto.sourceUrl,
  });
