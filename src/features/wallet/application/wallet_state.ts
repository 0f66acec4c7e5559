import type { WalletRecord } from '../domain/wallet_record';
import { WalletConsumptionStatus, WalletRecordType } from '../domain/wallet_record_type';

interface WalletStateFields {
  /** The wallet summary is loading (true until the first load ends). */
  readonly isLoading: boolean;
  /**
   * A summary request is on its way whose answer will be taken (it would replace the histories'
   * lists). Unlike `isLoading`, which stays true from the start until a summary has been shown, this
   * is false when no summary was ever asked for (a history opened first) or when a newer load has
   * overtaken the request.
   */
  readonly isSummaryRequestRunning: boolean;
  readonly coins: number;
  readonly bonus: number;
  /** The auto-unlock switch as the entitlement held it after the last load or switch change. */
  readonly autoUnlockNextEpisode: boolean;
  /** The switch has been changed through the wallet. */
  readonly autoUnlockTouched: boolean;
  readonly consumptionFilter: WalletConsumptionStatus;
  readonly transactionRecords: readonly WalletRecord[];
  readonly spentConsumptionRecords: readonly WalletRecord[];
  readonly expiredConsumptionRecords: readonly WalletRecord[];
  readonly coinRecords: readonly WalletRecord[];
  readonly transactionNextPageToken: string | undefined;
  readonly spentConsumptionNextPageToken: string | undefined;
  readonly expiredConsumptionNextPageToken: string | undefined;
  readonly coinNextPageToken: string | undefined;
  /** A first page of a history is loading. */
  readonly isHistoryLoading: boolean;
  /** A further page is loading. */
  readonly isHistoryLoadingMore: boolean;
  readonly historyLoadMoreError: unknown;
  readonly historyError: unknown;
  readonly error: unknown;
}

export interface WalletStateChanges extends Partial<WalletStateFields> {
  readonly clearTransactionNextPageToken?: boolean;
  readonly clearSpentConsumptionNextPageToken?: boolean;
  readonly clearExpiredConsumptionNextPageToken?: boolean;
  readonly clearCoinNextPageToken?: boolean;
  readonly clearHistoryLoadMoreError?: boolean;
  readonly clearHistoryError?: boolean;
  readonly clearError?: boolean;
}

const none: readonly WalletRecord[] = Object.freeze([]);

/** Which list and token of the state a history (with the consumption filter) reads and writes. */
export type WalletListName = 'transaction' | 'spentConsumption' | 'expiredConsumption' | 'coin';

export function listNameOf(type: WalletRecordType, filter: WalletConsumptionStatus): WalletListName {
  if (type === WalletRecordType.transaction) return 'transaction';
  if (type === WalletRecordType.coins) return 'coin';
  return filter === WalletConsumptionStatus.spent ? 'spentConsumption' : 'expiredConsumption';
}

export function consumptionListName(status: WalletConsumptionStatus): WalletListName {
  return listNameOf(WalletRecordType.consumption, status);
}

/** The wallet's state: the summary's balances, the four histories with their paging, and failures. */
export class WalletState implements WalletStateFields {
  readonly isLoading!: boolean;
  readonly isSummaryRequestRunning!: boolean;
  readonly coins!: number;
  readonly bonus!: number;
  readonly autoUnlockNextEpisode!: boolean;
  readonly autoUnlockTouched!: boolean;
  readonly consumptionFilter!: WalletConsumptionStatus;
  readonly transactionRecords!: readonly WalletRecord[];
  readonly spentConsumptionRecords!: readonly WalletRecord[];
  readonly expiredConsumptionRecords!: readonly WalletRecord[];
  readonly coinRecords!: readonly WalletRecord[];
  readonly transactionNextPageToken: string | undefined;
  readonly spentConsumptionNextPageToken: string | undefined;
  readonly expiredConsumptionNextPageToken: string | undefined;
  readonly coinNextPageToken: string | undefined;
  readonly isHistoryLoading!: boolean;
  readonly isHistoryLoadingMore!: boolean;
  readonly historyLoadMoreError: unknown;
  readonly historyError: unknown;
  readonly error: unknown;

  private constructor(fields: WalletStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): WalletState {
    return new WalletState({
      isLoading: true,
      isSummaryRequestRunning: false,
      coins: 0,
      bonus: 0,
      autoUnlockNextEpisode: false,
      autoUnlockTouched: false,
      consumptionFilter: WalletConsumptionStatus.spent,
      transactionRecords: none,
      spentConsumptionRecords: none,
      expiredConsumptionRecords: none,
      coinRecords: none,
      transactionNextPageToken: undefined,
      spentConsumptionNextPageToken: undefined,
      expiredConsumptionNextPageToken: undefined,
      coinNextPageToken: undefined,
      isHistoryLoading: false,
      isHistoryLoadingMore: false,
      historyLoadMoreError: undefined,
      historyError: undefined,
      error: undefined,
    });
  }

  /** A copy; an absent value keeps the field, a set clear flag empties it and wins. */
  copyWith(changes: WalletStateChanges): WalletState {
    const {
      clearTransactionNextPageToken,
      clearSpentConsumptionNextPageToken,
      clearExpiredConsumptionNextPageToken,
      clearCoinNextPageToken,
      clearHistoryLoadMoreError,
      clearHistoryError,
      clearError,
      ...values
    } = changes;
    const next: { -readonly [K in keyof WalletStateFields]: WalletStateFields[K] } = { ...this };
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    if (clearTransactionNextPageToken) next.transactionNextPageToken = undefined;
    if (clearSpentConsumptionNextPageToken) next.spentConsumptionNextPageToken = undefined;
    if (clearExpiredConsumptionNextPageToken) next.expiredConsumptionNextPageToken = undefined;
    if (clearCoinNextPageToken) next.coinNextPageToken = undefined;
    if (clearHistoryLoadMoreError) next.historyLoadMoreError = undefined;
    if (clearHistoryError) next.historyError = undefined;
    if (clearError) next.error = undefined;
    return new WalletState(next);
  }

  recordsOf(list: WalletListName): readonly WalletRecord[] {
    switch (list) {
      case 'transaction':
        return this.transactionRecords;
      case 'spentConsumption':
        return this.spentConsumptionRecords;
      case 'expiredConsumption':
        return this.expiredConsumptionRecords;
      case 'coin':
        return this.coinRecords;
    }
  }

  tokenOf(list: WalletListName): string | undefined {
    switch (list) {
      case 'transaction':
        return this.transactionNextPageToken;
      case 'spentConsumption':
        return this.spentConsumptionNextPageToken;
      case 'expiredConsumption':
        return this.expiredConsumptionNextPageToken;
      case 'coin':
        return this.coinNextPageToken;
    }
  }

  /** The records a history shows (for consumption, the sub-list of the filter). */
  recordsFor(type: WalletRecordType): readonly WalletRecord[] {
    return this.recordsOf(listNameOf(type, this.consumptionFilter));
  }

  /** The next page token of a history (for consumption, the sub-list of the filter). */
  nextPageTokenFor(type: WalletRecordType): string | undefined {
    return this.tokenOf(listNameOf(type, this.consumptionFilter));
  }

  /**
   * Whether the scroll may load the next page of a history now. A running summary request stops it
   * (its answer would replace the list); the summary's initial loading flag does not, since a
   * history opened straight from its address has no summary on its way.
   */
  canLoadMore(type: WalletRecordType): boolean {
    if (this.isSummaryRequestRunning || this.isHistoryLoading || this.isHistoryLoadingMore) return false;
    if (this.historyError !== undefined || this.historyLoadMoreError !== undefined) return false;
    return this.nextPageTokenFor(type) !== undefined;
  }
}

/** The changes that put `records` and `token` into one list (no token clears it). */
export function listChanges(
  list: WalletListName,
  records: readonly WalletRecord[],
  token: string | undefined,
): WalletStateChanges {
  const frozen = Object.freeze([...records]);
  switch (list) {
    case 'transaction':
      return {
        transactionRecords: frozen,
        transactionNextPageToken: token,
        clearTransactionNextPageToken: token === undefined,
      };
    case 'spentConsumption':
      return {
        spentConsumptionRecords: frozen,
        spentConsumptionNextPageToken: token,
        clearSpentConsumptionNextPageToken: token === undefined,
      };
    case 'expiredConsumption':
      return {
        expiredConsumptionRecords: frozen,
        expiredConsumptionNextPageToken: token,
        clearExpiredConsumptionNextPageToken: token === undefined,
      };
    case 'coin':
      return { coinRecords: frozen, coinNextPageToken: token, clearCoinNextPageToken: token === undefined };
  }
}

/** The change that clears one list's token. */
export function clearTokenChange(list: WalletListName): WalletStateChanges {
  switch (list) {
    case 'transaction':
      return { clearTransactionNextPageToken: true };
    case 'spentConsumption':
      return { clearSpentConsumptionNextPageToken: true };
    case 'expiredConsumption':
      return { clearExpiredConsumptionNextPageToken: true };
    case 'coin':
      return { clearCoinNextPageToken: true };
  }
}
