import type { AuthSession } from './auth_session';

/** The outcome of an account deletion. Immutable. */
export class DeleteAccountResult {
  constructor(
    /** The session to use next. */
    readonly session: AuthSession,
    /** The deleted account was this device's own: the caller closes the app. */
    readonly isCurrentDeviceAccount: boolean,
  ) {
    Object.freeze(this);
  }
}
