/*
 * Serves the home data as domain objects: it awaits the remote source's DTOs and maps them, while
 * a failed call passes through to the caller unchanged.
 */
import { distinctKeywords } from '@features/search';
import { VipOnlyDrama, VipOnlyDramaCollection } from '../../domain/vip_only_drama';
import type { HomeRepository } from '../../domain/home_repository';
import type { HomeData } from '../../domain/home_data';
import { HomeMapper } from '../mapper/home_mapper';
import type { HomeRemoteDataSource } from './home_remote_data_source';

export class RemoteHomeRepository implements HomeRepository {
  constructor(private readonly remote: HomeRemoteDataSource) {}

  /**
   * The argument object may be left out altogether, which asks for the reply without page or tab.
   */
  async getHomeData({ page, tabId }: { page?: number; tabId?: number } = {}): Promise<HomeData> {
    return HomeMapper.mapHomeData(await this.remote.getHomeData(page, tabId));
  }

  async getHotSearchKeywords(): Promise<readonly string[]> {
    const reply = await this.remote.getHotSearchKeywords();
    // Only the titles of the ranking are used, passed on in reply order.
    return distinctKeywords(reply.dramas.map((drama) => drama.title));
  }

  /** Dramas with an id of 1 or more, in reply order. */
  async getVipOnlyDramas(): Promise<VipOnlyDramaCollection> {
    // The filter compares the id while it is still a number. A missing id was read as 0, so it
    // drops out here as well.
    const reply = await this.remote.getVipOnlyDramas();
    return new VipOnlyDramaCollection(
      reply.dramas
        .filter((drama) => drama.id >= 1)
        .map(
          (drama) =>
            new VipOnlyDrama(String(drama.id), drama.coverUrl, drama.title, drama.watchProgress?.toDomain()),
        ),
    );
  }
}
