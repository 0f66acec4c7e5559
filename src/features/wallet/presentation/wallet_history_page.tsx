/*
 * Connects one record history to the wallet controller: the page watches the controller's state,
 * turns it into props for the view and sends taps back as controller calls. The first load is
 * queued from an effect, so a local flag shows the loader until that load has started, and the
 * state's own loading flag takes over from there. Later pages go through usePagedListEnd, whose
 * canLoadMore callback reads the container's current state instead of the rendered one. The
 * first-load callback also serves as the retry of a failed first page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useWatch } from '@core/di';
import { textCatalogue, useAppLocalizations, type AppLocalizations } from '@l10n';
import { useRouter } from '@navigation';
import { usePagedListEnd } from '@shared/widgets/paged_list_end';
import { walletControllerProvider } from '../application/wallet_controller';
import type { WalletConsumptionStatus } from '../domain/wallet_record_type';
import { WalletRecordType } from '../domain/wallet_record_type';
import { WalletHistoryPageView, type WalletHistoryTexts } from './wallet_history_page_view';

/** The history page's texts in the language of `l10n`. */
export function walletHistoryTexts(l10n: AppLocalizations, recordType: WalletRecordType): WalletHistoryTexts {
  // Only the title depends on the record type; the other texts are filled in for all three
  // histories. Coins has no test of its own and takes the last branch, the bonus title.
  return {
    title: l10n.text(
      recordType === WalletRecordType.transaction
        ? textCatalogue.transactionHistoryTitle
        : recordType === WalletRecordType.consumption
          ? textCatalogue.consumptionHistoryTitle
          : textCatalogue.walletBonus,
    ),
    networkError: l10n.text(textCatalogue.networkError),
    retry: l10n.text(textCatalogue.retry),
    spent: l10n.text(textCatalogue.walletSpent),
    expired: l10n.text(textCatalogue.walletExpired),
    empty: l10n.text(textCatalogue.walletHistoryEmpty),
    noMore: l10n.text(textCatalogue.feedNoMore),
    coinUnit: l10n.text(textCatalogue.unitCoin),
    consumptionCoins: l10n.text(textCatalogue.consumptionHistoryCoins),
    expiredReward: l10n.text(textCatalogue.consumptionExpiredReward),
    membership: l10n.text(textCatalogue.transactionHistoryMembership),
    weekly: l10n.text(textCatalogue.transactionHistoryWeekly),
    monthly: l10n.text(textCatalogue.transactionHistoryMonthly),
    quarterly: l10n.text(textCatalogue.transactionHistoryQuarterly),
    yearly: l10n.text(textCatalogue.transactionHistoryYearly),
    adminCredit: l10n.text(textCatalogue.claimCoinsTypeAdminBonus),
    checkInBonus: l10n.text(textCatalogue.claimCoinsTypeSigninBonus),
    taskBonus: l10n.text(textCatalogue.claimCoinsTypeTaskBonus),
    recharge: l10n.text(textCatalogue.claimCoinsTypeRechargeBonus),
    rewardCoins: l10n.text(textCatalogue.claimCoinsName),
    // The arrow calls the method on l10n itself, so it keeps its receiver when the view calls it
    // through the texts object.
    resolve: (text) => l10n.resolveUiText(text),
  };
}

/** Within this much of the list's end (layout pixels, unscaled) the next page loads. */
export const loadMoreThresholdPx = 240;

/**
 * One wallet history bound to the wallet controller. It loads the first page when it opens and the
 * next one whenever the end of the list comes within reach, also without any scrolling when a page
 * leaves the end in view, one load per approach to the end.
 */
export function WalletHistoryPage({ recordType }: { recordType: WalletRecordType }) {
  const container = useContainer();
  const router = useRouter();
  const l10n = useAppLocalizations();
  const state = useWatch(walletControllerProvider);
  const controller = container.read(walletControllerProvider.notifier);
  // True from the first render, because the queued load has not run yet. Without it that render
  // would show whatever the state already holds, such as an empty list or an earlier error.
  const [awaitingInitialLoad, setAwaitingInitialLoad] = useState(true);
  const mounted = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);

  const showLoading = awaitingInitialLoad || state.isHistoryLoading;
  const records = state.recordsFor(recordType);
  // The layout key changes with what can alter the list's height: the loader giving way to the
  // list, another filter, or more records. With 20 spent records it is "false:spent:20", and a
  // further page of 20 makes it "false:spent:40".
  const listEnd = usePagedListEnd(listRef, {
    thresholdPx: loadMoreThresholdPx,
    busy: state.isHistoryLoading || state.isHistoryLoadingMore,
    layoutKey: `${showLoading}:${state.consumptionFilter}:${records.length}`,
    // Read at call time, since the state captured by this render may be out of date by then.
    canLoadMore: () => container.read(walletControllerProvider).canLoadMore(recordType),
    loadMore: () => void controller.loadMoreRecords(recordType),
  });

  const loadInitial = useCallback(() => {
    // The call comes from a microtask, and the page may have been unmounted before it runs.
    if (!mounted.current) return;
    listEnd.release();
    if (recordType === WalletRecordType.coins) void controller.loadRewardCoins();
    // The list, the segment and the footer all follow the filter kept in the state.
    else if (recordType === WalletRecordType.consumption)
      void controller.loadConsumptionRecords(container.read(walletControllerProvider).consumptionFilter);
    else void controller.loadTransactionRecords();
    // Cleared once the load has been started, not when it ends. From here on the loader shows only
    // while isHistoryLoading is true.
    setAwaitingInitialLoad(false);
  }, [container, controller, recordType, listEnd]);

  // Once per page: a development build runs every effect twice on mount.
  const initialLoadQueued = useRef(false);
  useEffect(() => {
    // Set inside the effect, not just once: the cleanup of a doubled development run sets it to
    // false, and the queued load would then give up.
    mounted.current = true;
    if (!initialLoadQueued.current) {
      initialLoadQueued.current = true;
      queueMicrotask(loadInitial);
    }
    return () => {
      mounted.current = false;
    };
  }, [loadInitial]);

  const goBack = useCallback(() => void router.back(), [router]);

  // Kept between renders, so a state change does not look up all the texts again.
  const texts = useMemo(() => walletHistoryTexts(l10n, recordType), [l10n, recordType]);

  const onSelectFilter = (status: WalletConsumptionStatus) => {
    // A tap on the segment already chosen must not reload its records.
    if (status === container.read(walletControllerProvider).consumptionFilter) return;
    // The filter is set before the load starts, so the segment already shows the new choice while
    // its records are on their way.
    controller.setConsumptionFilter(status);
    void controller.loadConsumptionRecords(status);
  };

  // The two retries differ: a failed first page starts over through loadInitial, a failed later
  // page asks again through loadMoreRecords with the retry option. Whether there is more follows
  // from the page token kept for this record type.
  return (
    <WalletHistoryPageView
      texts={texts}
      recordType={recordType}
      consumptionFilter={state.consumptionFilter}
      showLoading={showLoading}
      hasHistoryError={state.historyError !== undefined}
      records={records}
      isLoadingMore={state.isHistoryLoadingMore}
      hasMore={state.nextPageTokenFor(recordType) !== undefined}
      hasLoadMoreError={state.historyLoadMoreError !== undefined}
      listRef={listRef}
      onScroll={listEnd.onScroll}
      onBack={goBack}
      onSelectFilter={onSelectFilter}
      onRetry={loadInitial}
      onLoadMoreRetry={() => void controller.loadMoreRecords(recordType, { retry: true })}
    />
  );
}
