import type { PopupConfig, PopupEventType } from './popup_config';
import type { PopupExitRecommendationSet } from './popup_exit_recommendation';
import type { PopupPlacementCode } from './popup_placement_code';

/** Campaign popups and the exit recommendations; every failure is an `ApiException`. */
export interface PopupRepository {
  fetchPopups(placement: PopupPlacementCode): Promise<readonly PopupConfig[]>;
  reportPopupEvent(eventType: PopupEventType, popupId: number): Promise<void>;
  /** A cancelled request fails with an `ApiException` of code `cancelled`. */
  fetchDetailExitRecommendations(
    cancelToken: AbortSignal | undefined,
    dramaId: string,
  ): Promise<PopupExitRecommendationSet>;
}
