import type { StackRouter } from '../../../navigation';

/** The locations the sign-in screens open. */
export const SignInPaths = {
  phoneLogin: '/auth/phone',
  profile: '/profile',
  userAgreement: '/settings/user-agreement',
  privacyPolicy: '/settings/privacy-policy',
} as const;

/** Leaves a sign-in screen with `result`: pop when the router can, else go to the profile. */
export function leaveSignInPage(router: StackRouter, result: boolean): void {
  if (router.canPop()) router.pop(result);
  else router.go(SignInPaths.profile);
}
