/*
 * Connects the sign-in page to the container, the router and the login configuration. It watches
 * the auth state and the configuration, works out from them what the view shows, and reports both
 * to the page controller after rendering.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer, useWatch } from '@core/di';
import { useMaybeAppLocalizations } from '@l10n';
import { useRoute, useRouter } from '@navigation';
import { authControllerProvider } from '../application/auth_controller';
import { AuthPageController } from '../application/auth_page_controller';
import { loginConfigProvider } from '../data/remote/phone_login_config';
import { AuthPageView } from './auth_page_view';
import {
  leaveSignInPage,
  signInPageServices,
  SignInPaths,
  useSignInPageBinding,
} from './sign_in_page_services';

/** The sign-in page at "/auth", bound to its controller and the auth state. */
export function AuthPage() {
  const container = useContainer();
  const router = useRouter();
  const route = useRoute();
  const t = useMaybeAppLocalizations();
  // Every opening fetches the login configuration anew.
  useState(() => container.invalidate(loginConfigProvider));
  const auth = useWatch(authControllerProvider);
  const config = useWatch(loginConfigProvider);
  // The value is not used in the markup. Subscribing renders the page again when the route becomes
  // current or stops being so, and as an effect dependency it makes didBuild run again then.
  const isCurrent = useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => route.isCurrent,
  );
  // Held in state so that one controller serves the page across renders.
  const [controller] = useState(
    () =>
      new AuthPageController({
        // Passed as a function so the controller sees the route as it is at the time of the call.
        isCurrentRoute: () => route.isCurrent,
        ...signInPageServices(container, router, t),
      }),
  );
  const loading = config.status === 'loading';
  // Only an explicit true shows the phone button; a missing value hides it, and so does a load in
  // progress, even if an older value is present.
  const phoneVisible = !loading && config.value?.phoneLoginVisible === true;

  useSignInPageBinding(container, controller);
  useEffect(() => controller.didBuild(auth, phoneVisible), [controller, auth, phoneVisible, isCurrent]);

  return (
    <AuthPageView
      texts={t}
      loading={loading}
      showBody={!auth.isLoggedIn && !controller.hasReturned}
      phoneVisible={phoneVisible}
      onBack={() => leaveSignInPage(router, false)}
      onPhone={() => void router.push(SignInPaths.phoneLogin)}
      onTerms={() => void router.push(SignInPaths.userAgreement)}
      onPrivacy={() => void router.push(SignInPaths.privacyPolicy)}
    />
  );
}
