/*
 * Builds the content of a drama from two requests, the detail first and then the recommendations,
 * and merges both through the mappers.
 */
import type { PlayerContent, PlayerRecommendation } from '../../domain/player_content';
import type { PlayerContentRepository } from '../../domain/player_repositories';
import type { PlayerContentMapper } from '../mapper/player_content_mapper';
import type { PlayerRecommendationMapper } from '../mapper/player_recommendation_mapper';
import type { PlayerRemoteDataSource } from './player_remote_data_source';
import { wireIdOf } from './wire_id';

export class RemotePlayerContentRepository implements PlayerContentRepository {
  constructor(
    private readonly dataSource: PlayerRemoteDataSource,
    private readonly contentMapper: PlayerContentMapper,
    private readonly recommendationMapper: PlayerRecommendationMapper,
  ) {}

  async getPlayerContent(dramaId: string): Promise<PlayerContent> {
    const id = wireIdOf(dramaId);
    // This stays outside the try block: without the detail there is nothing to show, so its
    // failure goes to the caller.
    const detail = await this.dataSource.fetchDramaDetail(id);
    let recommendations: readonly PlayerRecommendation[] = [];
    try {
      // The requests cannot run in parallel, since this one needs the tag ids from the detail. An
      // error while mapping the result is swallowed as well.
      const dtos = await this.dataSource.fetchRecommendations(id, detail.tagIds);
      recommendations = this.recommendationMapper.mapRecommendations(dtos);
    } catch {
      // Recommendations are optional: the drama still opens without them.
    }
    return this.contentMapper.mapContent(detail, recommendations);
  }
}
