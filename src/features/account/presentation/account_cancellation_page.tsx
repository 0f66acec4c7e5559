/*
 * Connects the account deletion screen to its providers: the cancellation controller supplies the
 * risk, wait and submit state, and the entitlement controller supplies the coin balance. A tap on
 * the delete button hands those controllers and a set of callbacks to submitAccountDeletion, which
 * can ask its question through a promise that the sheet's taps settle. The balance is passed on
 * only after a refresh started by this page has answered true. Drawing is left to
 * AccountCancellationPageView, which receives plain values and handlers.
 */
import { useEffect, useRef, useState } from 'react';
import { select, useContainer, useWatch } from '@core/di';
import { ConfirmResult } from '@core/modal/app_modal_result';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { useMaybeAppLocalizations, type AppLocalizations } from '@l10n';
import { appExitProvider } from '@platform/providers';
import { useRouter } from '@navigation';
import { authControllerProvider } from '@features/auth';
import { entitlementControllerProvider } from '@features/entitlement';
import { accountCancellationControllerProvider } from '../application/account_cancellation_controller';
import { submitAccountDeletion } from '../application/account_deletion_flow';
import { AccountCancellationPageView, type DeletionInfoItem } from './account_cancellation_page_view';

/**
 * The five rows of the information card. The balance row states the purchased coins the server
 * holds (`coins`), or says what happens to them while that is not known.
 */
function deletionInfoItems(t: AppLocalizations, coins: number | undefined): DeletionInfoItem[] {
  return [
    {
      title: t.accountCancellationInfoPersonalTitle,
      subtitle: t.accountCancellationInfoPersonalSubtitle,
      tileColor: '#00C948',
    },
    { title: t.accountCancellationInfoThirdPartyTitle, tileColor: '#00ACDF' },
    {
      title: t.accountCancellationInfoAccountBalanceTitle,
      subtitle: t.accountCancellationInfoAccountBalanceSubtitle,
      tileColor: '#FF8C00',
    },
    {
      title: t.accountCancellationInfoYourBalanceTitle,
      subtitle:
        coins === undefined
          ? t.accountCancellationInfoYourBalanceUnread
          : t.accountCancellationInfoYourBalanceAmount(coins),
      tileColor: '#BB4BE4',
    },
    {
      title: t.accountCancellationInfoMemberBenefitsTitle,
      subtitle: t.accountCancellationInfoMemberBenefitsSubtitle,
      tileColor: '#8E8E95',
    },
  ];
}

/** The account deletion page at "/settings/account-cancellation". */
export function AccountCancellationPage() {
  const container = useContainer();
  const router = useRouter();
  const t = useMaybeAppLocalizations();
  const state = useWatch(accountCancellationControllerProvider);
  const coinBalance = useWatch(select(entitlementControllerProvider, (e) => e.coinBalance));
  // The balance is stated once the server has answered for it on this page.
  const [balanceRead, setBalanceRead] = useState(false);
  useEffect(() => {
    // This flag belongs to one run of the effect, so a reply that arrives after unmount, or after
    // the container has changed, sets no state.
    let live = true;
    void container
      .read(entitlementControllerProvider.notifier)
      .refreshFromServer()
      .then((read) => {
        // A false answer leaves the row on its unread wording, even when the provider already
        // holds an older coinBalance.
        if (live && read) setBalanceRead(true);
      });
    return () => {
      live = false;
    };
  }, [container]);
  // Holds the function that settles the open question, or undefined while there is none. The
  // view's confirming flag is derived from it, so the sheet and the pending promise open and close
  // together.
  const [answer, setAnswer] = useState<((result: ConfirmResult) => void) | undefined>(undefined);
  // A ref, because the deletion flow asks after awaits and needs the current value, not the one
  // captured by the render that started it.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // With no question open the optional call does nothing.
  const close = (result: ConfirmResult) => answer?.(result);
  const submit = () =>
    void submitAccountDeletion({
      controller: container.read(accountCancellationControllerProvider.notifier),
      auth: container.read(authControllerProvider.notifier),
      entitlement: container.read(entitlementControllerProvider.notifier),
      texts: () => t,
      toast: (message) => void showAppCenterToast(message),
      // The setter is given a function that returns the handler. React would treat a bare function
      // as a state updater, call it at once and store its result.
      confirm: () =>
        new Promise<ConfirmResult>((resolve) =>
          setAnswer(() => (result: ConfirmResult) => {
            // Removes the handler before the promise settles, so the sheet is already due to close
            // when the flow continues.
            setAnswer(undefined);
            resolve(result);
          }),
        ),
      isMounted: () => mounted.current,
      exitApp: () => container.read(appExitProvider).exitApp(),
      goToProfile: () => router.go('/profile'),
    });
  const controller = () => container.read(accountCancellationControllerProvider.notifier);
  return (
    <AccountCancellationPageView
      texts={t}
      items={deletionInfoItems(t, balanceRead ? coinBalance : undefined)}
      state={state}
      confirming={answer !== undefined}
      onBack={() => void router.back()}
      onToggleRisk={() => controller().setAcceptedRisk(!state.acceptedRisk)}
      onDelete={submit}
      onConfirm={() => close(ConfirmResult.confirmed)}
      onCancel={() => close(ConfirmResult.cancelled)}
      onDismiss={() => close(ConfirmResult.dismissed)}
    />
  );
}
