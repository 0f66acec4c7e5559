import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { AuthFailureAction, type AuthState } from './auth_state';
import { authLoginFailureText, type SignInTextName } from './sign_in_texts';

export interface AuthPageDependencies {
  isCurrentRoute(): boolean;
  afterFrame(callback: () => void): void;
  /** Pop with true when the router can pop, else go to the profile. */
  leaveSignedIn(): void;
  track(event: AnalyticsEvent): void;
  toast(text: SignInTextName): void;
}

/**
 * The sign-in page's once-only steps: the return once signed in, the phone entry exposure, and
 * the toast of a new login failure.
 */
export class AuthPageController {
  private returned = false;
  private exposureReported = false;
  private exposurePending = false;
  private mounted = true;

  constructor(private readonly deps: AuthPageDependencies) {}

  get hasReturned(): boolean {
    return this.returned;
  }

  /** After each build of the page. */
  didBuild(auth: AuthState, phoneVisible: boolean): void {
    if (!this.mounted) return;
    if (auth.isLoggedIn && this.deps.isCurrentRoute()) this.returnToPrevious();
    if (phoneVisible && !auth.isLoggedIn && !this.returned) this.reportExposure();
  }

  onAuthStateChanged(previous: AuthState | undefined, next: AuthState): void {
    if (!this.mounted) return;
    if (next.isLoggedIn) {
      if (this.deps.isCurrentRoute()) this.returnToPrevious();
      return;
    }
    const newFailure =
      next.failedAction === AuthFailureAction.login && previous?.failedAction !== AuthFailureAction.login;
    // The phone page above toasts its own failures: only the top page speaks.
    if (newFailure && next.error !== undefined && next.error !== null && this.deps.isCurrentRoute()) {
      this.deps.toast(authLoginFailureText(next.error));
    }
  }

  /** The page is mounted (again, after a remount). */
  attach(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  private returnToPrevious(): void {
    if (this.returned) return;
    this.returned = true;
    this.deps.afterFrame(() => {
      if (this.mounted) this.deps.leaveSignedIn();
    });
  }

  private reportExposure(): void {
    if (this.exposureReported || this.exposurePending) return;
    this.exposurePending = true;
    this.deps.afterFrame(() => {
      this.exposurePending = false;
      if (!this.mounted || this.exposureReported || !this.deps.isCurrentRoute()) return;
      this.exposureReported = true;
      this.deps.track(new AnalyticsEvent('phone_login_entry_exposure'));
    });
  }
}
