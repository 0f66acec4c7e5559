import { useEffect } from 'react';
import { accountBanControllerProvider } from '../../core/account/account_ban_controller';
import { useContainer } from '../../core/di';
import { logger } from '../../core/logging/logger';
import { useRoute } from '../../navigation';
import { authControllerProvider } from '../../features/auth/application/auth_controller';
import { PlaceholderPage } from './placeholder_page';

const log = logger('ProfileFeedback');

/**
 * Stands in for the help and feedback web page. Like the real one, closing it asks for the
 * account to be verified again when the user came from the banned-account overlay, so leaving
 * the page never leaves a banned account usable.
 */
export function ProfileFeedbackWebViewPage() {
  const container = useContainer();
  const route = useRoute();
  useEffect(() => {
    let closed = false;
    void route.result.then(() => {
      if (closed) return;
      closed = true;
      const ban = container.read(accountBanControllerProvider.notifier);
      if (!ban.beginRevalidation()) return;
      container
        .read(authControllerProvider.notifier)
        .recoverAfterAccountBan()
        .then((recovered) => {
          if (!recovered) ban.completeRevalidationAsBanned();
        })
        .catch((error: unknown) => {
          log.failure('revalidation failed: ', error);
          ban.completeRevalidationAsBanned();
        });
    });
  }, [container, route]);
  return <PlaceholderPage routeName="profile-feedback" title="ProfileFeedbackWebViewPage" />;
}
