import { useEffect } from 'react';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { schedulerProvider } from '@core/async/scheduler_provider';
import type { Container } from '@core/di';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import type { AppLocalizations } from '@l10n';
import type { StackRouter } from '@navigation';
import { authControllerProvider } from '../application/auth_controller';
import type { AuthState } from '../application/auth_state';
import type { SignInTextName } from '../application/sign_in_texts';

/** The locations the sign-in screens open. */
export const SignInPaths = {
  phoneLogin: '/auth/phone',
  userAgreement: '/settings/user-agreement',
  privacyPolicy: '/settings/privacy-policy',
} as const;

/** Leaves a sign-in screen with `result`: pop when the router can, else up to the profile. */
export function leaveSignInPage(router: StackRouter, result: boolean): void {
  router.back(result);
}

/** The page services both sign-in controllers take from the container. */
export function signInPageServices(container: Container, router: StackRouter, t: AppLocalizations) {
  return {
    afterFrame: (callback: () => void) => void container.read(schedulerProvider).afterFrame(callback),
    leaveSignedIn: () => leaveSignInPage(router, true),
    track: (event: AnalyticsEvent) =>
      void container
        .read(analyticsServiceProvider)
        .track(event)
        .catch(() => {}),
    toast: (name: SignInTextName) => void showAppCenterToast(t[name]),
  };
}

interface SignInPageBinding {
  attach(): void;
  dispose(): void;
  onAuthStateChanged(previous: AuthState | undefined, next: AuthState): void;
}

/** Binds a sign-in controller to the page's life and to the auth state's changes. */
export function useSignInPageBinding(container: Container, controller: SignInPageBinding): void {
  useEffect(() => {
    controller.attach();
    const subscription = container.listen(authControllerProvider, (previous, next) =>
      controller.onAuthStateChanged(previous, next),
    );
    return () => {
      subscription.close();
      controller.dispose();
    };
  }, [container, controller]);
}
