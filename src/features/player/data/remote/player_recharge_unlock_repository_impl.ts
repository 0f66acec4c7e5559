import type {
  EpisodeCoinUnlockRequest,
  PlayerRechargeUnlockRepository,
} from '../../domain/player_repositories';
import type { PlayerEpisodeUnlockDto } from '../dto/player_episode_unlock_dto';
import type { PlayerRemoteDataSource } from './player_remote_data_source';

export class PlayerRechargeUnlockRepositoryImpl implements PlayerRechargeUnlockRepository {
  constructor(private readonly dataSource: PlayerRemoteDataSource) {}

  unlockEpisodeWithCoin(request: EpisodeCoinUnlockRequest): Promise<PlayerEpisodeUnlockDto> {
    return this.dataSource.unlockEpisode(request);
  }
}
