import {
  PlayerRecommendation,
  playerRecommendPlaceholderAsset,
  untitledDramaTitle,
} from '../../domain/player_content';
import type { PlayerRecommendationDto } from '../dto/player_recommendation_dto';

export class PlayerRecommendationMapper {
  mapRecommendation(dto: PlayerRecommendationDto): PlayerRecommendation {
    return new PlayerRecommendation({
      dramaId: String(dto.id),
      title: dto.title === '' ? untitledDramaTitle : dto.title,
      subtitle: dto.tagsName.length > 0 ? dto.tagsName.join(' · ') : dto.summary,
      cover: dto.coverUrl === '' ? playerRecommendPlaceholderAsset : dto.coverUrl,
      watchProgress: dto.watchProgress?.toDomain(),
      trial: dto.trial?.toDomain(),
    });
  }

  mapRecommendations(dtos: readonly PlayerRecommendationDto[]): readonly PlayerRecommendation[] {
    return Object.freeze(dtos.map((dto) => this.mapRecommendation(dto)));
  }
}
