import { useEffect } from 'react';
import { useContainer, useWatch } from '@core/di';
import { useMaybeAppLocalizations, type AppLocalizations } from '@l10n';
import { useRouter } from '@navigation';
import { assetUrl } from '@shared/media/asset_url';
import { authControllerProvider, defaultAvatarAssetPath } from '@features/auth';
import { AccountPageView } from './account_page_view';

export const accountCancellationPath = '/settings/account-cancellation';

/** The failure line for the auth controller's last failed operation. */
export function accountErrorLabel(failedAction: string | undefined, t: AppLocalizations): string {
  switch (failedAction) {
    case 'logout':
      return t.authLogoutFailed;
    case 'deleteAccount':
      return t.authDeleteAccountFailed;
    default:
      return t.authLoadFailed;
  }
}

/** The account page at "/account": checks the session again on every opening. */
export function AccountPage() {
  const container = useContainer();
  const router = useRouter();
  const t = useMaybeAppLocalizations();
  // Not awaited: the page follows the auth state while the load runs.
  useEffect(() => void container.read(authControllerProvider.notifier).load(), [container]);
  const auth = useWatch(authControllerProvider);
  const user = auth.session.user;
  return (
    <AccountPageView
      title={t.authAccountTitle}
      avatarSrc={assetUrl(defaultAvatarAssetPath)}
      name={user?.displayName || t.profileGuest}
      showId={user?.showId || '--'}
      errorLine={auth.error === undefined ? undefined : accountErrorLabel(auth.failedAction, t)}
      deleteLabel={t.authDeleteAccount}
      deleteEnabled={!auth.isLoading}
      onBack={() => void router.back()}
      onDelete={() => void router.push(accountCancellationPath)}
    />
  );
}
