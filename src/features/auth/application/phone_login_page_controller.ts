import { ApiException } from '@core/network/api_exception';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { PhoneRegion } from '../domain/phone_region';
import type { PhoneSmsSendCodeResult } from '../domain/phone_sms';
import { AuthFailureAction, type AuthState } from './auth_state';
import { AuthProviderType } from '../domain/auth_provider_type';
import {
  digitsOnly,
  normalizedPhoneNumber,
  phoneFieldMaxLength,
  selectedPhoneRegion,
  smsFailureText,
  type SignInTextName,
} from './sign_in_texts';

export const maxSmsCodeLength = 6;
export const countdownTickMs = 1000;

/** What the phone login form shows. Immutable. */
export interface PhoneLoginFormState {
  readonly phoneText: string;
  readonly codeText: string;
  readonly pickedRegion: PhoneRegion | undefined;
  /** Seconds before a code may be requested again; 0 = may request. */
  readonly remainingSeconds: number;
  readonly sending: boolean;
}

export interface PhoneLoginPageDependencies {
  /** The region list as loaded now; empty while it has none. */
  regions(): readonly PhoneRegion[];
  sendCode(callingCode: string, number: string, requestId: string): Promise<PhoneSmsSendCodeResult>;
  loginWithPhone(callingCode: string, code: string, number: string): void;
  newRequestId(): string;
  track(event: AnalyticsEvent): void;
  toast(text: SignInTextName): void;
  /** A periodic timer; the result cancels it. */
  every(intervalMs: number, tick: () => void): () => void;
  /** Runs after the current frame. */
  afterFrame(callback: () => void): void;
  /** Leaves the page once signed in: pop with true when possible, else go to the profile. */
  leaveSignedIn(): void;
}

const initialForm: PhoneLoginFormState = {
  phoneText: '',
  codeText: '',
  pickedRegion: undefined,
  remainingSeconds: 0,
  sending: false,
};

/**
 * The phone login form: the typed number and code, the picked region, the code request with its
 * resend countdown, the sign-in call, and the reaction to the auth state. One per page; after
 * `dispose` every late reply and tick is dropped.
 */
export class PhoneLoginPageController {
  private state = initialForm;
  private readonly listeners = new Set<() => void>();
  private cancelTicker: (() => void) | undefined;
  private shown = true;

  constructor(private readonly deps: PhoneLoginPageDependencies) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): PhoneLoginFormState => this.state;

  get selectedRegion(): PhoneRegion {
    return selectedPhoneRegion(this.state.pickedRegion, this.deps.regions());
  }

  get phoneMaxLength(): number {
    return phoneFieldMaxLength(this.selectedRegion.callingCode);
  }

  get canRequestCode(): boolean {
    return this.state.phoneText.trim() !== '' && this.state.remainingSeconds === 0;
  }

  get canSignIn(): boolean {
    return this.state.phoneText.trim() !== '' && this.state.codeText.trim() !== '';
  }

  get normalizedNumber(): string | undefined {
    return normalizedPhoneNumber(this.state.phoneText, this.selectedRegion);
  }

  /** Typed or pasted text: digits only, within the field's length. */
  setPhoneText(text: string): void {
    this.update({ phoneText: digitsOnly(text, this.phoneMaxLength) });
  }

  setCodeText(text: string): void {
    this.update({ codeText: digitsOnly(text, maxSmsCodeLength) });
  }

  /** The number and the countdown stay as they are. */
  pickRegion(region: PhoneRegion): void {
    this.update({ pickedRegion: region });
  }

  async requestCode(): Promise<void> {
    if (this.state.remainingSeconds > 0 || this.state.sending) return;
    const number = this.normalizedNumber;
    this.deps.track(
      new AnalyticsEvent('element_click', {
        element_name: 'phone_code_request_button',
        phone_validation_result: number === undefined ? 'failed' : 'passed',
      }),
    );
    if (number === undefined) {
      this.deps.toast('phoneLoginInvalidPhone');
      return;
    }
    this.update({ sending: true });
    let reply: PhoneSmsSendCodeResult;
    try {
      reply = await this.deps.sendCode(this.selectedRegion.callingCode, number, this.deps.newRequestId());
    } catch (error) {
      if (!this.shown) return;
      this.update({ sending: false });
      this.deps.toast(
        error instanceof ApiException ? smsFailureText(error.message) : 'phoneLoginSendCodeFailed',
      );
      return;
    }
    if (!this.shown) return;
    const seconds = reply.countdownSeconds > 0 ? reply.countdownSeconds : 0;
    this.update({ sending: false, remainingSeconds: seconds });
    if (seconds > 0) this.startCountdown();
  }

  signIn(): void {
    if (!this.canSignIn) return;
    const number = this.normalizedNumber;
    if (number === undefined) {
      this.deps.toast('phoneLoginInvalidPhone');
      return;
    }
    this.deps.track(
      new AnalyticsEvent('element_click', {
        element_name: 'phone_login_submit_button',
        login_provider: 'phone',
      }),
    );
    this.deps.loginWithPhone(this.selectedRegion.callingCode, this.state.codeText, number);
  }

  /** Whether the sign-in runs now. */
  static isSubmitting(auth: AuthState): boolean {
    return auth.pendingProvider === AuthProviderType.phone;
  }

  /** The auth state moved from `previous` to `next`. */
  onAuthStateChanged(previous: AuthState | undefined, next: AuthState): void {
    if (!this.shown) return;
    if ((previous === undefined || !previous.isLoggedIn) && next.isLoggedIn) {
      this.deps.afterFrame(() => {
        if (this.shown) this.deps.leaveSignedIn();
      });
      return;
    }
    const newFailure =
      next.failedAction === AuthFailureAction.login && previous?.failedAction !== AuthFailureAction.login;
    if (newFailure && next.error instanceof ApiException) this.deps.toast(smsFailureText(next.error.message));
  }

  /** The page is shown (again, after a remount). */
  attach(): void {
    this.shown = true;
  }

  /** The page is gone: the countdown stops and late replies are dropped. */
  dispose(): void {
    this.shown = false;
    this.cancelTicker?.();
    this.cancelTicker = undefined;
  }

  private startCountdown(): void {
    this.cancelTicker?.();
    this.cancelTicker = this.deps.every(countdownTickMs, () => {
      if (!this.shown || this.state.remainingSeconds <= 1) {
        this.cancelTicker?.();
        this.cancelTicker = undefined;
        if (this.shown) this.update({ remainingSeconds: 0 });
        return;
      }
      this.update({ remainingSeconds: this.state.remainingSeconds - 1 });
    });
  }

  private update(changes: Partial<PhoneLoginFormState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
