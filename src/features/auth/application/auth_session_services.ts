/** Services the auth controller starts once a session is settled, owned by other features. */

/** Reports the notification-permission state for an account (a show id); none does nothing. */
export type AuthNotificationPermissionSync = (account: string | undefined) => Promise<void>;

/** The reward tasks and the reward coins still to earn; each keeps its own failure. */
export interface AuthRewardTasksRefresher {
  loadTasks(): Promise<void>;
  loadRemainingCoin(): Promise<void>;
}
