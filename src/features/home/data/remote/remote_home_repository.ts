import { VipOnlyDrama, VipOnlyDramaCollection } from '../../domain/vip_only_drama';
import type { HomeRepository } from '../../domain/home_repository';
import type { HomeRemoteDataSource } from './home_remote_data_source';

export class RemoteHomeRepository implements HomeRepository {
  constructor(private readonly remote: HomeRemoteDataSource) {}

  /** Dramas with an id of 1 or more, in reply order. */
  async getVipOnlyDramas(): Promise<VipOnlyDramaCollection> {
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
