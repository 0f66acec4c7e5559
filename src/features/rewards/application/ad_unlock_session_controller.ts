/*
 * Holds one ad session and walks it through a small state machine around two repository requests,
 * creating and confirming. Seeding or a successful creation leads to `watching`, and a
 * confirmation ends in `confirmed` or `confirmRetry`. Failures are stored instead of thrown, so
 * callers read the state and the error after awaiting.
 */
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import type { AdUnlockRepository, AdUnlockSession } from '../domain/ad_unlock';

export const AdUnlockSessionState = {
  idle: 'idle',
  creating: 'creating',
  watching: 'watching',
  failed: 'failed',
  confirming: 'confirming',
  confirmed: 'confirmed',
  confirmRetry: 'confirmRetry',
} as const;
export type AdUnlockSessionState = (typeof AdUnlockSessionState)[keyof typeof AdUnlockSessionState];

/**
 * A failed confirmation lands in `confirmRetry` whatever its code; these codes additionally make
 * `hasSessionInvalidError` true.
 */
const sessionInvalidCodes: readonly ApiErrorCode[] = [
  ApiErrorCode.notFound,
  ApiErrorCode.unauthorized,
  ApiErrorCode.forbidden,
  ApiErrorCode.conflict,
];

/** One ad session's state over the repository; its futures always complete normally. */
export class AdUnlockSessionController {
  state: AdUnlockSessionState = AdUnlockSessionState.idle;
  session: AdUnlockSession | undefined;
  lastWatchSeconds = 0;
  /** The failure of the last failed request, as thrown. */
  error: unknown;

  constructor(readonly repository: AdUnlockRepository) {}

  /** Takes a session that the player created. */
  seed(session: AdUnlockSession): void {
    this.session = session;
    this.state = AdUnlockSessionState.watching;
  }

  async createSession(dramaId: number, episodeNo: number, materialId: number): Promise<void> {
    this.state = AdUnlockSessionState.creating;
    this.error = undefined;
    try {
      this.session = await this.repository.createSession(dramaId, episodeNo, materialId);
      this.state = AdUnlockSessionState.watching;
    } catch (error) {
      this.error = error;
      this.state = AdUnlockSessionState.failed;
    }
  }

  async confirm(watchSeconds: number): Promise<void> {
    this.lastWatchSeconds = watchSeconds;
    const session = this.session;
    // With no session the state stays as it was, although the seconds are already stored.
    if (session === undefined) return;
    // Set before the first await, so a caller that checks for `watching` on a timer cannot start a
    // second confirmation meanwhile.
    this.state = AdUnlockSessionState.confirming;
    this.error = undefined;
    try {
      await this.repository.confirmSession(session.sessionNo, watchSeconds);
      this.state = AdUnlockSessionState.confirmed;
    } catch (error) {
      this.error = error;
      this.state = AdUnlockSessionState.confirmRetry;
    }
  }

  retryConfirmation(): Promise<void> {
    return this.confirm(this.lastWatchSeconds);
  }

  get hasSessionInvalidError(): boolean {
    // Each confirmation clears `error` first, so this reflects the latest attempt only.
    return this.error instanceof ApiException && sessionInvalidCodes.includes(this.error.code);
  }
}
