/*
 * Maps the server's recommended dramas to domain objects, with placeholders for an empty title or
 * cover.
 */
import {
  PlayerRecommendation,
  playerRecommendPlaceholderAsset,
  untitledDramaTitle,
} from '../../domain/player_content';
import type { PlayerRecommendationDto } from '../dto/player_recommendation_dto';

export class PlayerRecommendationMapper {
  mapRecommendation(dto: PlayerRecommendationDto): PlayerRecommendation {
    // Blank tags would show as empty places in the line.
    const tags = dto.tagsName.filter((tag) => tag.trim() !== '');
    // Tags take precedence over the summary: "Romance", " " and "Revenge" give "Romance ·
    // Revenge". The summary appears only when no tag is left.
    return new PlayerRecommendation({
      dramaId: String(dto.id),
      title: dto.title === '' ? untitledDramaTitle : dto.title,
      subtitle: tags.length > 0 ? tags.join(' · ') : dto.summary,
      cover: dto.coverUrl === '' ? playerRecommendPlaceholderAsset : dto.coverUrl,
      watchProgress: dto.watchProgress?.toDomain(),
      trial: dto.trial?.toDomain(),
    });
  }

  /**
   * The returned list is frozen, so a holder that wants to add or reorder entries must copy it.
   */
  mapRecommendations(dtos: readonly PlayerRecommendationDto[]): readonly PlayerRecommendation[] {
    return Object.freeze(dtos.map((dto) => this.mapRecommendation(dto)));
  }
}
