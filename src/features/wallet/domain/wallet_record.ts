/*
 * Defines the read-only rows, summary and pages in which wallet histories are handed on for
 * display. A WalletRecord is built from a WalletRecordInit; its constructor fills in the two flags
 * and freezes the object, and both raw and copyWith go through it. One class covers all kinds of
 * row, so fields that do not apply to a kind stay undefined. WalletData and WalletRecordPage then
 * group rows and freeze themselves.
 */
import { UiText } from '@core/i18n/ui_text';
import type { MediaResource } from '@shared/media/media_resource';
import type { WalletConsumptionStatus, WalletRecordType } from './wallet_record_type';

/**
 * Only the first five fields are required; the rest depend on the kind of row. copyWith spreads a
 * whole record into this shape, so a field the constructor does not copy from here would be lost
 * in the copy.
 */
export interface WalletRecordInit {
  readonly id: string;
  readonly type: WalletRecordType;
  readonly title: UiText;
  readonly dateLabel: string;
  readonly trailingTitle: UiText;
  readonly showCoinIcon?: boolean;
  readonly posterAssetPath?: string;
  readonly poster?: MediaResource;
  readonly subtitle?: UiText;
  readonly platform?: UiText;
  readonly trailingSubtitle?: UiText;
  readonly validityLabel?: UiText;
  readonly sourceType?: string;
  readonly sourceOrderNo?: string;
  readonly sourceTypeCode?: number;
  readonly consumptionStatus?: WalletConsumptionStatus;
  readonly rewardEnabled?: boolean;
  readonly productType?: string;
  readonly memberPeriodType?: string;
  readonly coins?: number;
  readonly bonus?: number;
  readonly amountText?: string;
}

/** One row of any wallet history, with its texts ready to show. */
export class WalletRecord {
  /** The order number or record id; empty when the server sent none. */
  readonly id: string;
  readonly type: WalletRecordType;
  readonly title: UiText;
  /** A preformatted date or date range. */
  readonly dateLabel: string;
  /**
   * The content depends on the kind of row: the amount for a transaction, the coins or ad source
   * for consumption, the status number for a reward.
   */
  readonly trailingTitle: UiText;
  readonly showCoinIcon: boolean;
  /**
   * A bundled asset's path, separate from `poster`, which may point to the network. A row can have
   * either one, both or neither.
   */
  readonly posterAssetPath: string | undefined;
  readonly poster: MediaResource | undefined;
  readonly subtitle: UiText | undefined;
  readonly platform: UiText | undefined;
  readonly trailingSubtitle: UiText | undefined;
  /**
   * The mapper sets this for permanent rewards only.
   */
  readonly validityLabel: UiText | undefined;
  /** How an episode was paid for: "ad", "coins" or the server's text. */
  readonly sourceType: string | undefined;
  readonly sourceOrderNo: string | undefined;
  /** 1 and 5 admin credit, 2 check-in, 3 task, 4 recharge. */
  readonly sourceTypeCode: number | undefined;
  readonly consumptionStatus: WalletConsumptionStatus | undefined;
  /** The reward grant can still be claimed. */
  readonly rewardEnabled: boolean;
  readonly productType: string | undefined;
  readonly memberPeriodType: string | undefined;
  /**
   * The mapper fills coins and bonus for transactions; on its other rows they are undefined, not
   * 0.
   */
  readonly coins: number | undefined;
  readonly bonus: number | undefined;
  readonly amountText: string | undefined;

  constructor(init: WalletRecordInit) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title;
    this.dateLabel = init.dateLabel;
    this.trailingTitle = init.trailingTitle;
    // An explicit undefined also becomes false, which raw relies on when it passes its optional
    // flags straight through.
    this.showCoinIcon = init.showCoinIcon ?? false;
    this.posterAssetPath = init.posterAssetPath;
    this.poster = init.poster;
    this.subtitle = init.subtitle;
    this.platform = init.platform;
    this.trailingSubtitle = init.trailingSubtitle;
    this.validityLabel = init.validityLabel;
    this.sourceType = init.sourceType;
    this.sourceOrderNo = init.sourceOrderNo;
    this.sourceTypeCode = init.sourceTypeCode;
    this.consumptionStatus = init.consumptionStatus;
    this.rewardEnabled = init.rewardEnabled ?? false;
    this.productType = init.productType;
    this.memberPeriodType = init.memberPeriodType;
    this.coins = init.coins;
    this.bonus = init.bonus;
    this.amountText = init.amountText;
    // Has to come last, as assigning to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** A row from plain texts (sample data); every field not named is empty. */
  static raw(init: {
    dateLabel: string;
    id: string;
    title: string;
    trailingTitle: string;
    type: WalletRecordType;
    subtitle?: string;
    trailingSubtitle?: string;
    showCoinIcon?: boolean;
    posterAssetPath?: string;
    consumptionStatus?: WalletConsumptionStatus;
    rewardEnabled?: boolean;
  }): WalletRecord {
    // Keeps a missing text undefined, while an empty string still becomes a UiText.
    const literal = (text: string | undefined) => (text === undefined ? undefined : UiText.literal(text));
    return new WalletRecord({
      id: init.id,
      type: init.type,
      title: UiText.literal(init.title),
      dateLabel: init.dateLabel,
      trailingTitle: UiText.literal(init.trailingTitle),
      subtitle: literal(init.subtitle),
      trailingSubtitle: literal(init.trailingSubtitle),
      showCoinIcon: init.showCoinIcon,
      posterAssetPath: init.posterAssetPath,
      consumptionStatus: init.consumptionStatus,
      rewardEnabled: init.rewardEnabled,
    });
  }

  /** A copy with `rewardEnabled` changed. */
  copyWith({ rewardEnabled }: { rewardEnabled?: boolean }): WalletRecord {
    // The flag after the spread overrides the copied one. Because ?? replaces only null and
    // undefined, passing false does disable the row, and passing {} gives an equal copy.
    return new WalletRecord({ ...this, rewardEnabled: rewardEnabled ?? this.rewardEnabled });
  }
}

/** The wallet summary. */
export class WalletData {
  /**
   * The freeze is shallow: the lists are held as passed, neither copied nor frozen, so the caller
   * must not change them afterwards.
   */
  constructor(
    readonly coins: number,
    readonly bonus: number,
    readonly transactionRecords: readonly WalletRecord[],
    readonly consumptionRecords: readonly WalletRecord[],
    readonly rewardCoinRecords: readonly WalletRecord[],
  ) {
    Object.freeze(this);
  }
}

/** One page of a history; no token means there is no further page. */
export class WalletRecordPage {
  readonly records: readonly WalletRecord[];

  constructor(
    records: readonly WalletRecord[],
    readonly nextPageToken?: string,
  ) {
    // Copying first leaves the caller's array unfrozen and keeps later changes to it out of this
    // page.
    this.records = Object.freeze([...records]);
    Object.freeze(this);
  }
}
