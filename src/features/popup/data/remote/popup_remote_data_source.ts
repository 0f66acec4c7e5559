/*
 * Sends the three popup requests through the shared API client and gives it the function that
 * decodes each reply. Reads return DTOs, not domain objects, so the caller does the mapping.
 */
import { ApiAuthPolicy, type ApiClient } from '@core/network/api_client';
import { PopupDto } from '../dto/popup_dto';
import { PopupExitRecommendationResponseDto } from '../dto/popup_exit_recommendation_dto';

export const popupPath = '/api/popup';
export const popupEventPath = '/api/popup/event';
export const popupDetailExitPath = '/api/popup/detail/exit';

/** The popup endpoints; every failure is an `ApiException`. */
export class PopupRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  fetchPopups(placementCode: string): Promise<readonly PopupDto[]> {
    return this.client.get(popupPath, (data) => PopupDto.listFromData(data), {
      queryParameters: { placement_code: placementCode },
    });
  }

  async reportPopupEvent(eventType: number, popupId: number): Promise<void> {
    // The reply body is ignored; the promise settles once the post is done, and a rejected post
    // rejects it too. This is the one call here that sets an auth policy.
    await this.client.post(popupEventPath, () => undefined, {
      authPolicy: ApiAuthPolicy.required,
      data: { popup_id: popupId, event_type: eventType },
    });
  }

  fetchDetailExitPopup(
    cancelToken: AbortSignal | undefined,
    dramaId: string,
  ): Promise<PopupExitRecommendationResponseDto> {
    // The `cancelToken` key is left out entirely when there is no signal, rather than passed as
    // undefined.
    return this.client.get(popupDetailExitPath, (data) => PopupExitRecommendationResponseDto.fromJson(data), {
      queryParameters: { drama_id: dramaId },
      ...(cancelToken === undefined ? {} : { cancelToken }),
    });
  }
}
