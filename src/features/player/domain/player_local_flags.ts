/** For which dramas the exit recommendation has been shown to a user. */
export interface PlayerExitRecommendationHistoryRepository {
  hasShown(dramaId: string, userKey: string): Promise<boolean>;
  markShown(dramaId: string, userKey: string): Promise<void>;
}
