import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useContainer, useWatch } from '@core/di';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { useRouter } from '@navigation';
import { entitlementControllerProvider } from '@features/entitlement';
import { walletControllerProvider } from '../application/wallet_controller';
import { WalletPageView, type WalletPageTexts } from './wallet_page_view';

/** The wallet page bound to the wallet controller, the entitlement and the router. */
export function WalletPage() {
  const container = useContainer();
  const router = useRouter();
  const l10n = useAppLocalizations();
  const state = useWatch(walletControllerProvider);
  const entitlement = useWatch(entitlementControllerProvider);
  const controller = container.read(walletControllerProvider.notifier);

  // Once per controller: a development build runs every effect twice on mount, and another
  // account (a new sign-in after the session ended) brings a controller of its own, never loaded.
  const loadedFor = useRef<typeof controller | undefined>(undefined);
  useEffect(() => {
    if (loadedFor.current === controller) return;
    loadedFor.current = controller;
    queueMicrotask(() => void controller.load());
  }, [controller]);

  const goBack = useCallback(() => void router.back(), [router]);

  const texts: WalletPageTexts = useMemo(
    () => ({
      title: l10n.text(textCatalogue.walletTitle),
      networkError: l10n.text(textCatalogue.networkError),
      retry: l10n.text(textCatalogue.retry),
      coins: l10n.text(textCatalogue.walletCoins),
      bonusCoins: l10n.text(textCatalogue.walletBonus),
      topUp: l10n.text(textCatalogue.walletTopUp),
      transactionHistory: l10n.text(textCatalogue.walletMenuTransactionHistory),
      consumptionHistory: l10n.text(textCatalogue.walletMenuConsumptionHistory),
      rewardCoins: l10n.text(textCatalogue.walletMenuClaimCoins),
      autoUnlockNext: l10n.text(textCatalogue.autoUnlockNext),
    }),
    [l10n],
  );

  return (
    <WalletPageView
      texts={texts}
      isLoading={state.isLoading}
      hasError={state.error !== undefined}
      coinBalance={entitlement.coinBalance}
      bonusBalance={entitlement.bonusBalance}
      autoUnlockEnabled={entitlement.autoUnlockEnabled}
      onBack={goBack}
      onRetry={() => void controller.retry()}
      onTopUp={() => void router.push('/store')}
      onTransactionHistory={() => void router.push('/wallet/transaction-history')}
      onConsumptionHistory={() => void router.push('/wallet/consumption-history')}
      onRewardCoins={() => void router.push('/wallet/record-coins')}
      // The switch follows the entitlement; a refused change leaves it as it was, silently.
      onAutoUnlockChanged={(enabled) => void controller.setAutoUnlockNextEpisode(enabled).catch(() => {})}
    />
  );
}
