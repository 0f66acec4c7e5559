/*
 * Holds the endpoints of the two lists and their deletes. Reads send a page query and parse the
 * reply into a page DTO, while single and batch deletes share one path per list and differ only in
 * the body key.
 */
import { ApiAuthPolicy, type ApiClient } from '@core/network/api_client';
import { FavoriteMutationDto } from '../dto/favorite_mutation_dto';
import { MyListPageDto, type FavoriteItemDto, type PlayHistoryItemDto } from '../dto/my_list_dto';

export const myListPageSize = 20;

/**
 * The dots are part of flat key names, not nested objects. Pages count from 1, which is what an
 * undefined page becomes.
 */
const pageQuery = (page: number | undefined) => ({ 'page.page': page ?? 1, 'page.pageSize': myListPageSize });

/** The my-list calls; every one of them needs the session. */
export class MyListRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  listFavorites(page?: number): Promise<MyListPageDto<FavoriteItemDto>> {
    return this.client.get('/api/user/short/follow/list', MyListPageDto.favoritesFromJson, {
      queryParameters: pageQuery(page),
    });
  }

  listPlayHistory(page?: number): Promise<MyListPageDto<PlayHistoryItemDto>> {
    return this.client.get('/api/user/watch/history/list', MyListPageDto.playHistoryFromJson, {
      queryParameters: pageQuery(page),
    });
  }

  deleteFavorite(dramaId: number): Promise<FavoriteMutationDto> {
    return this.mutate('/api/user/short/unfollow', { dramaId });
  }

  deleteFavorites(dramaIds: readonly number[]): Promise<FavoriteMutationDto> {
    // The spread gives the request its own array, so the caller's read-only list is not shared
    // with the body.
    return this.mutate('/api/user/short/unfollow', { dramaIds: [...dramaIds] });
  }

  deletePlayHistory(dramaId: number): Promise<FavoriteMutationDto> {
    return this.mutate('/api/user/watch/history/delete', { dramaId });
  }

  deletePlayHistories(dramaIds: readonly number[]): Promise<FavoriteMutationDto> {
    return this.mutate('/api/user/watch/history/delete', { dramaIds: [...dramaIds] });
  }

  /**
   * All four deletes pass through here, so the session requirement and the reply parser are set in
   * one place.
   */
  private mutate(path: string, data: Record<string, unknown>): Promise<FavoriteMutationDto> {
    return this.client.post(path, FavoriteMutationDto.fromJson, { authPolicy: ApiAuthPolicy.required, data });
  }
}
