/** Why a session ends; it decides whether the cleanup signs in again. */
export const SessionCleanupReason = {
  /** A 401 without a usable refresh token; business code 1007; 1006 on a session that is not a guest's. */
  sessionExpired: 'sessionExpired',
  /** A 401 whose token refresh failed. */
  refreshFailed: 'refreshFailed',
  /** Business code 1006 on a guest session: the app closes afterwards. */
  guestSessionExpiredExit: 'guestSessionExpiredExit',
  logout: 'logout',
  deleteAccount: 'deleteAccount',
} as const;
export type SessionCleanupReason = (typeof SessionCleanupReason)[keyof typeof SessionCleanupReason];

/** "SessionCleanupReason.logout" and so on. */
export function sessionCleanupReasonText(reason: SessionCleanupReason): string {
  return `SessionCleanupReason.${reason}`;
}

/** One feature's reset at the end of a session; it may act on the reason. */
export type SessionCleanupHook = (reason: SessionCleanupReason) => Promise<void> | void;
