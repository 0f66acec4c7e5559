import type { SessionCleanupReason } from '@core/auth/session_cleanup_types';
import { ReadAgainOnRenewal } from '@core/auth/session_renewal';
import { sessionScopeProvider, watchSessionScope } from '@core/auth/session_scope';
import { Notifier, notifierProvider, type Ref } from '@core/di';
import { entitlementControllerProvider } from '@features/entitlement';
import { pageNumberOfToken } from '../data/remote/wallet_remote_data_source';
import { walletRepositoryProvider } from '../data/wallet_repository_provider';
import type { WalletRecord, WalletRecordPage } from '../domain/wallet_record';
import type { WalletConsumptionStatus, WalletRecordType } from '../domain/wallet_record_type';
import type { WalletRepository } from '../domain/wallet_repository';
import {
  WalletState,
  clearTokenChange,
  consumptionListName,
  listChanges,
  listNameOf,
  type WalletListName,
  type WalletStateChanges,
} from './wallet_state';

/**
 * A next page token is kept only when it asks for a page after the one just loaded. A token that
 * reads as an earlier page, the same page, or as no number at all (which asks for page 1 again)
 * would make the self-loading list fetch the same records forever, so it ends the paging.
 */
function tokenAfter(loadedPage: number, token: string | undefined): string | undefined {
  if (token === undefined) return undefined;
  return pageNumberOfToken(token) > loadedPage ? token : undefined;
}

/** A record id the server gave (not empty, not "0") identifies its record. */
const isRealId = (id: string) => id !== '' && id !== '0';

/** `page` after `records`, leaving out rows whose real id is already in the list. */
function appendNew(records: readonly WalletRecord[], page: readonly WalletRecord[]): WalletRecord[] {
  const seen = new Set(records.map((r) => r.id).filter(isRealId));
  const appended = [...records];
  for (const record of page) {
    if (isRealId(record.id)) {
      if (seen.has(record.id)) continue;
      seen.add(record.id);
    }
    appended.push(record);
  }
  return appended;
}

function fetchPage(
  repository: WalletRepository,
  list: WalletListName,
  pageToken?: string,
): Promise<WalletRecordPage> {
  switch (list) {
    case 'transaction':
      return repository.fetchTransactionRecords(pageToken);
    case 'spentConsumption':
      return repository.fetchSpentConsumptionRecords({ pageToken });
    case 'expiredConsumption':
      return repository.fetchExpiredConsumptionRecords({ pageToken });
    case 'coin':
      return repository.fetchRewardCoins(pageToken);
  }
}

/**
 * The wallet's state holder: the summary (whose balances it hands to the entitlement), the first
 * and further pages of each history, the consumption filter and the auto-unlock switch. One load
 * generation orders every summary and first-page load: a result whose generation has moved on is
 * dropped, and so is one that arrives after the account changed.
 */
export class WalletController extends Notifier<WalletState> {
  private generation = 0;
  private loadingMore = false;
  private loadMoreRun = 0;
  /** The summary and the first page of a history, refused for want of a session, go again at its renewal. */
  private readonly summaryAgain: ReadAgainOnRenewal;
  private readonly historyAgain: ReadAgainOnRenewal;

  constructor(
    private readonly ref: Ref,
    /** The account this controller belongs to. */
    private readonly scope: string,
  ) {
    super(WalletState.initial());
    this.summaryAgain = new ReadAgainOnRenewal(ref, () => this.state.error !== undefined);
    this.historyAgain = new ReadAgainOnRenewal(ref, () => this.state.historyError !== undefined);
  }

  private update(changes: WalletStateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  private get repository(): WalletRepository {
    return this.ref.read(walletRepositoryProvider);
  }

  private isCurrent(generation: number): boolean {
    return (
      generation === this.generation && !this.isDisposed && this.ref.read(sessionScopeProvider) === this.scope
    );
  }

  /** Loads the summary and hands its balances to the entitlement. Never fails. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.loadingMore = false;
    this.update({
      isLoading: true,
      isSummaryRequestRunning: true,
      isHistoryLoadingMore: false,
      clearError: true,
      clearHistoryLoadMoreError: true,
    });
    try {
      const data = await this.repository.fetchWallet();
      if (!this.isCurrent(generation)) return;
      this.ref
        .read(entitlementControllerProvider.notifier)
        .syncCoinBalance({ coinBalance: data.coins, bonusBalance: data.bonus });
      const autoUnlock = this.ref.read(entitlementControllerProvider).autoUnlockEnabled;
      this.update({
        isLoading: false,
        isSummaryRequestRunning: false,
        coins: data.coins,
        bonus: data.bonus,
        autoUnlockNextEpisode: autoUnlock,
        transactionRecords: data.transactionRecords,
        // Until the history loads the spent list, every summary row sits here, expired ones too.
        spentConsumptionRecords: data.consumptionRecords,
        coinRecords: data.rewardCoinRecords,
        clearError: true,
        clearHistoryLoadMoreError: true,
      });
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.update({ isLoading: false, isSummaryRequestRunning: false, isHistoryLoadingMore: false, error });
      this.summaryAgain.noteFailure(error, () => this.load());
    }
  }

  retry(): Promise<void> {
    return this.load();
  }

  loadTransactionRecords(): Promise<void> {
    return this.loadFirstPage('transaction');
  }

  /** The first page of one sub-list; the filter stays as it is. */
  loadConsumptionRecords(status: WalletConsumptionStatus): Promise<void> {
    return this.loadFirstPage(consumptionListName(status));
  }

  loadRewardCoins(): Promise<void> {
    return this.loadFirstPage('coin');
  }

  private async loadFirstPage(list: WalletListName): Promise<void> {
    const generation = ++this.generation;
    this.loadingMore = false;
    this.update({
      isHistoryLoading: true,
      // The summary on its way, if any, is dropped now.
      isSummaryRequestRunning: false,
      isHistoryLoadingMore: false,
      clearHistoryError: true,
      clearHistoryLoadMoreError: true,
      ...clearTokenChange(list),
    });
    try {
      const page = await fetchPage(this.repository, list);
      if (!this.isCurrent(generation)) return;
      this.update({
        ...listChanges(list, page.records, tokenAfter(1, page.nextPageToken)),
        isHistoryLoading: false,
        clearHistoryError: true,
        clearHistoryLoadMoreError: true,
      });
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.update({ isHistoryLoading: false, historyError: error });
      this.historyAgain.noteFailure(error, () => this.loadFirstPage(list));
    }
  }

  /**
   * The next page of a history. Without `retry` only when `canLoadMore`; with it also after a
   * failed further page (the same page is asked for again), but never while a history loads or
   * after a failed first page. One further page at a time. Never fails.
   */
  async loadMoreRecords(type: WalletRecordType, { retry = false }: { retry?: boolean } = {}): Promise<void> {
    if (this.loadingMore) return;
    const state = this.state;
    if (!retry) {
      if (!state.canLoadMore(type)) return;
    } else if (
      state.isHistoryLoading ||
      state.isHistoryLoadingMore ||
      state.historyError !== undefined ||
      state.nextPageTokenFor(type) === undefined
    ) {
      return;
    }
    const token = state.nextPageTokenFor(type)!;
    const generation = this.generation;
    const run = ++this.loadMoreRun;
    this.loadingMore = true;
    this.update({ isHistoryLoadingMore: true, clearHistoryLoadMoreError: true });
    try {
      const page = await fetchPage(this.repository, listNameOf(type, state.consumptionFilter), token);
      if (!this.isCurrent(generation)) return;
      // The page joins the sub-list the filter selects now.
      const list = listNameOf(type, this.state.consumptionFilter);
      this.update({
        ...listChanges(
          list,
          appendNew(this.state.recordsOf(list), page.records),
          tokenAfter(pageNumberOfToken(token), page.nextPageToken),
        ),
        isHistoryLoadingMore: false,
        clearHistoryLoadMoreError: true,
      });
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.update({ isHistoryLoadingMore: false, historyLoadMoreError: error });
    } finally {
      if (run === this.loadMoreRun) this.loadingMore = false;
    }
  }

  setConsumptionFilter(status: WalletConsumptionStatus): void {
    this.update({ consumptionFilter: status });
  }

  /** Marks a claimable grant as claimed, locally only. */
  claimReward(recordId: string): void {
    if (!this.state.coinRecords.some((r) => r.id === recordId && r.rewardEnabled)) return;
    this.update({
      coinRecords: Object.freeze(
        this.state.coinRecords.map((r) =>
          r.id === recordId && r.rewardEnabled ? r.copyWith({ rewardEnabled: false }) : r,
        ),
      ),
    });
  }

  /**
   * Sends the switch through the entitlement; the wallet follows only after the server accepted
   * it. A failure reaches the caller and changes nothing.
   */
  async setAutoUnlockNextEpisode(enabled: boolean): Promise<void> {
    await this.ref.read(entitlementControllerProvider.notifier).setAutoUnlockEnabled(enabled);
    if (this.isDisposed || this.ref.read(sessionScopeProvider) !== this.scope) return;
    this.update({
      autoUnlockNextEpisode: this.ref.read(entitlementControllerProvider).autoUnlockEnabled,
      autoUnlockTouched: true,
    });
  }

  resetForSessionCleanup(_reason?: SessionCleanupReason): void {
    this.generation++;
    this.loadingMore = false;
    this.loadMoreRun++;
    this.state = WalletState.initial();
  }
}

/** One per account: a new session scope builds a new, empty controller. */
export const walletControllerProvider = notifierProvider(
  (ref) => new WalletController(ref, watchSessionScope(ref)),
  { name: 'walletControllerProvider' },
);
