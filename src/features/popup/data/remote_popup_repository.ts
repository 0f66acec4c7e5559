/*
 * Connects the domain's repository interface to the remote data source, so callers deal in domain
 * objects and never see DTOs. Each fetch waits for the DTOs and then maps them; nothing is cached,
 * so every call makes a new request. Errors are not caught here and reach the caller as rejected
 * promises. The provider builds the chain from the watched API client.
 */
import { provider } from '@core/di';
import { apiClientProvider } from '@core/api/api_client_provider';
import type { PopupConfig, PopupEventType } from '../domain/popup_config';
import type { PopupExitRecommendationSet } from '../domain/popup_exit_recommendation';
import type { PopupPlacementCode } from '../domain/popup_placement_code';
import type { PopupRepository } from '../domain/popup_repository';
import { PopupRemoteDataSource } from './remote/popup_remote_data_source';

export class RemotePopupRepository implements PopupRepository {
  constructor(private readonly remote: PopupRemoteDataSource) {}

  async fetchPopups(placement: PopupPlacementCode): Promise<readonly PopupConfig[]> {
    const dtos = await this.remote.fetchPopups(placement);
    // `map` creates a fresh array, so the freeze covers this result only; the popups in it are
    // already frozen by their constructor.
    return Object.freeze(dtos.map((dto) => dto.toDomain()));
  }

  reportPopupEvent(eventType: PopupEventType, popupId: number): Promise<void> {
    return this.remote.reportPopupEvent(eventType, popupId);
  }

  async fetchDetailExitRecommendations(
    cancelToken: AbortSignal | undefined,
    dramaId: string,
  ): Promise<PopupExitRecommendationSet> {
    const dto = await this.remote.fetchDetailExitPopup(cancelToken, dramaId);
    return dto.toDomain();
  }
}

export const popupRepositoryProvider = provider<PopupRepository>(
  (ref) => new RemotePopupRepository(new PopupRemoteDataSource(ref.watch(apiClientProvider))),
  { name: 'popupRepositoryProvider' },
);
