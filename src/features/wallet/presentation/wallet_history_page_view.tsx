/*
 * Draws one record history from props alone: a header, a switch between spent and expired for
 * consumption, and a body. The body shows one of four things, tested in this order: loader, error,
 * empty state, list. Each row's layout follows from the record type and, for consumption, from the
 * record's own status. Taps and scrolling go out through callbacks, and the only state kept here
 * is whether a poster asset failed to load. Transaction rows show a text's literal or English
 * default, while the other rows pass their records' texts through the resolver.
 */
import { useState, type Ref } from 'react';
import type { UiText } from '@core/i18n/ui_text';
import { assetUrl } from '@shared/media/asset_url';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppLoadMoreIndicator } from '@shared/widgets/app_load_more_indicator';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import { defaultPosterAsset } from '../data/mapper/wallet_mapper';
import type { WalletRecord } from '../domain/wallet_record';
import { WalletConsumptionStatus, WalletRecordType } from '../domain/wallet_record_type';
import './wallet_pages.css';

export const coinIconAsset = 'assets/images/profile/coin.png';

/** Every text of the history page, already localized, and the resolver of the records' texts. */
export interface WalletHistoryTexts {
  readonly title: string;
  readonly networkError: string;
  readonly retry: string;
  readonly spent: string;
  readonly expired: string;
  readonly empty: string;
  readonly noMore: string;
  readonly coinUnit: string;
  readonly consumptionCoins: string;
  readonly expiredReward: string;
  readonly membership: string;
  readonly weekly: string;
  readonly monthly: string;
  readonly quarterly: string;
  readonly yearly: string;
  /** The source labels: 1 or 5, 2, 3, 4, and any other. */
  readonly adminCredit: string;
  readonly checkInBonus: string;
  readonly taskBonus: string;
  readonly recharge: string;
  readonly rewardCoins: string;
  resolve(text: UiText): string;
}

/**
 * Adds the list's element handle, which the page view takes off again before it hands the
 * remaining props down.
 */
export interface WalletHistoryPageViewProps extends WalletHistoryListProps {
  readonly listRef?: Ref<HTMLDivElement>;
}

/** What the page shows, without the list's element handle. */
export interface WalletHistoryListProps {
  readonly texts: WalletHistoryTexts;
  readonly recordType: WalletRecordType;
  readonly consumptionFilter: WalletConsumptionStatus;
  /** The first load has not started yet, or a first page is loading. */
  readonly showLoading: boolean;
  /**
   * The first page failed. It has no effect while showLoading is true.
   */
  readonly hasHistoryError: boolean;
  readonly records: readonly WalletRecord[];
  readonly isLoadingMore: boolean;
  /**
   * Decides only between an empty footer and the closing text, and only when no further page is
   * loading or has failed.
   */
  readonly hasMore: boolean;
  /**
   * A later page failed. The records already shown stay, and the footer offers the retry.
   */
  readonly hasLoadMoreError: boolean;
  readonly onScroll?: () => void;
  readonly onBack: () => void;
  readonly onSelectFilter: (status: WalletConsumptionStatus) => void;
  readonly onRetry: () => void;
  readonly onLoadMoreRetry: () => void;
}

/** A literal's text, or for a keyed text its English default. */
function literalOrEnglish(text: UiText): string {
  // Only a missing literal falls back to the default; an empty literal is kept as it is.
  return text.literal ?? text.englishDefault;
}

/**
 * The period is matched by upper-case word, case-sensitively, and the first match wins.
 * "MEMBER_PERIOD_TYPE_QUARTER" gives "Membership(Quarterly)" in English; a missing or unknown
 * period, such as "daily", gives just "Membership".
 */
function membershipTitle(record: WalletRecord, texts: WalletHistoryTexts): string {
  const period = record.memberPeriodType;
  if (period === undefined) return texts.membership;
  const word = period.includes('WEEK')
    ? texts.weekly
    : period.includes('MONTH')
      ? texts.monthly
      : period.includes('QUARTER')
        ? texts.quarterly
        : period.includes('YEAR')
          ? texts.yearly
          : undefined;
  return word === undefined ? texts.membership : `${texts.membership}(${word})`;
}

/**
 * A missing amount counts as 0, and a bonus of 0 is left out. 3000 coins with a bonus of 300 give
 * "3000 Coins + 300", with a bonus of 0 "3000 Coins"; a bonus of 50 without coins gives "0 Coins +
 * 50".
 */
function coinTitle(record: WalletRecord, texts: WalletHistoryTexts): string {
  const coins = record.coins ?? 0;
  const bonus = record.bonus ?? 0;
  return bonus !== 0 ? `${coins} ${texts.coinUnit} + ${bonus}` : `${coins} ${texts.coinUnit}`;
}

/** The main line of a transaction: a membership with its period, coins with their bonus, or the title. */
export function transactionDisplayTitle(record: WalletRecord, texts: WalletHistoryTexts): string {
  // A missing product type becomes an empty string, which matches neither word below, so the
  // amounts decide. The order counts: a type containing both words is shown as a membership.
  const productType = record.productType ?? '';
  if (productType.includes('MEMBER')) return membershipTitle(record, texts);
  if (productType.includes('COIN')) return coinTitle(record, texts);
  // For other product types one known amount is enough, and 0 counts as known because the test is
  // for undefined. Only a record with neither amount shows its own title.
  if (record.coins !== undefined || record.bonus !== undefined) return coinTitle(record, texts);
  return literalOrEnglish(record.title);
}

/**
 * Names where coins came from, for both expired and granted rows. A missing code takes the default
 * label just as an unlisted one does, so a row has a label in any case.
 */
export function sourceTypeLabel(code: number | undefined, texts: WalletHistoryTexts): string {
  switch (code) {
    case 1:
    case 5:
      return texts.adminCredit;
    case 2:
      return texts.checkInBonus;
    case 3:
      return texts.taskBonus;
    case 4:
      return texts.recharge;
    default:
      return texts.rewardCoins;
  }
}

function CoinIcon() {
  return <img className="wallet-record__coin" src={assetUrl(coinIconAsset)} alt="" draggable={false} />;
}

/**
 * A transaction row. An amount text such as "$9.99" takes the place of the trailing title, which
 * is used only when there is no amount text. The record itself says whether the coin icon is
 * drawn.
 */
function HistoryRecordRow({ record, texts }: { record: WalletRecord; texts: WalletHistoryTexts }) {
  return (
    <div className="wallet-record" data-testid="wallet_record">
      <div className="wallet-record__main">
        <div className="wallet-record__title">
          {record.showCoinIcon && <CoinIcon />}
          <span className="wallet-record__text">{transactionDisplayTitle(record, texts)}</span>
        </div>
        <div className="wallet-record__date">{record.dateLabel}</div>
      </div>
      <div className="wallet-record__trailing">
        {record.amountText ?? literalOrEnglish(record.trailingTitle)}
      </div>
    </div>
  );
}

function PosterImage({ record }: { record: WalletRecord }) {
  // Declared before the early return below, because React needs the hooks to run in the same order
  // on every render. The flag lasts as long as the row stays mounted.
  const [failed, setFailed] = useState(false);
  // A network poster is left to the cached image widget; the failed flag belongs to the asset
  // branch below and plays no part here.
  if (record.poster?.isNetwork === true) {
    return (
      <div className="wallet-record__poster">
        <AppCachedNetworkImage url={record.poster.path} fit="cover" />
      </div>
    );
  }
  if (failed) {
    return (
      <div className="wallet-record__poster wallet-record__poster--error" data-testid="wallet_poster_error">
        <span className="wallet-record__broken" aria-hidden="true" />
      </div>
    );
  }
  // Without an asset path of its own the record gets the default poster. If the image cannot be
  // loaded, the error callback sets the flag and the next render draws the placeholder, so the
  // broken image is not requested again.
  return (
    <div className="wallet-record__poster">
      <img
        src={assetUrl(record.posterAssetPath ?? defaultPosterAsset)}
        alt=""
        draggable={false}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

function ConsumptionRecordRow({ record, texts }: { record: WalletRecord; texts: WalletHistoryTexts }) {
  // The trailing subtitle decides first: without one no unit is drawn, even for a coin source, as
  // with an advertisement that shows only "AD". With one, a source type of "coins" in any letter
  // case uses the page's own localized unit, and any other source shows the record's subtitle.
  const unit =
    record.trailingSubtitle === undefined
      ? undefined
      : record.sourceType?.toLowerCase() === 'coins'
        ? texts.consumptionCoins
        : texts.resolve(record.trailingSubtitle);
  // A missing subtitle leaves its element in place but empty, whereas a missing unit drops the
  // element altogether.
  return (
    <div className="wallet-record" data-testid="wallet_record">
      <PosterImage record={record} />
      <div className="wallet-record__main">
        <div className="wallet-record__text">{texts.resolve(record.title)}</div>
        <div className="wallet-record__sub">
          {record.subtitle === undefined ? '' : texts.resolve(record.subtitle)}
        </div>
        <div className="wallet-record__date">{record.dateLabel}</div>
      </div>
      <div className="wallet-record__trailing wallet-record__trailing--column">
        <span>{texts.resolve(record.trailingTitle)}</span>
        {unit !== undefined && <span className="wallet-record__unit">{unit}</span>}
      </div>
    </div>
  );
}

/**
 * The record's title is not used here: expired rows share one fixed main line and differ by source
 * label, date and amount. Source code 5 with 5 expired coins reads "Reward Coins Expired", "Admin
 * Credit", "5" in English.
 */
function ExpiredConsumptionRecordRow({ record, texts }: { record: WalletRecord; texts: WalletHistoryTexts }) {
  return (
    <div className="wallet-record" data-testid="wallet_record">
      <CoinIcon />
      <div className="wallet-record__main">
        <div className="wallet-record__text">{texts.expiredReward}</div>
        <div className="wallet-record__sub">{sourceTypeLabel(record.sourceTypeCode, texts)}</div>
        <div className="wallet-record__date">{record.dateLabel}</div>
      </div>
      <div className="wallet-record__trailing">{texts.resolve(record.trailingTitle)}</div>
    </div>
  );
}

/**
 * The amount is part of the title, so the trailing place holds the source label. A validity text,
 * such as the one for a grant that never expires, replaces the date label.
 */
function CoinRewardRecordRow({ record, texts }: { record: WalletRecord; texts: WalletHistoryTexts }) {
  return (
    <div className="wallet-record" data-testid="wallet_record">
      <CoinIcon />
      <div className="wallet-record__main">
        <div className="wallet-record__text">{texts.resolve(record.title)}</div>
        <div className="wallet-record__date">
          {record.validityLabel !== undefined ? texts.resolve(record.validityLabel) : record.dateLabel}
        </div>
      </div>
      <div className="wallet-record__trailing">{sourceTypeLabel(record.sourceTypeCode, texts)}</div>
    </div>
  );
}

/**
 * Picks the row layout. For consumption it looks at the record's own status and not at the
 * selected filter, so a row keeps its layout if the filter changes before the records do. A record
 * without a status is drawn as spent, and transactions take the final return.
 */
function RecordRow({
  record,
  recordType,
  texts,
}: {
  record: WalletRecord;
  recordType: WalletRecordType;
  texts: WalletHistoryTexts;
}) {
  if (recordType === WalletRecordType.coins) return <CoinRewardRecordRow record={record} texts={texts} />;
  if (recordType === WalletRecordType.consumption) {
    return record.consumptionStatus === WalletConsumptionStatus.expired ? (
      <ExpiredConsumptionRecordRow record={record} texts={texts} />
    ) : (
      <ConsumptionRecordRow record={record} texts={texts} />
    );
  }
  return <HistoryRecordRow record={record} texts={texts} />;
}

/**
 * Loading is tested before the error, so the indicator shows even if an earlier failure is still
 * set. The error in turn comes before hasMore. With neither, the footer is empty while more pages
 * exist and shows the closing text once there are none.
 */
function LoadMoreFooter(props: WalletHistoryListProps) {
  let content;
  if (props.isLoadingMore) content = <AppLoadMoreIndicator padding="8px 0" />;
  else if (!props.hasLoadMoreError)
    content = <div className="wallet-history__no-more">{props.hasMore ? '' : props.texts.noMore}</div>;
  else content = <AppRetryButton onTap={props.onLoadMoreRetry} label={props.texts.retry} />;
  return (
    <div className="wallet-history__footer" data-testid="wallet_history_footer">
      {content}
    </div>
  );
}

function SegmentedControl({
  selected,
  texts,
  onSelected,
}: {
  selected: WalletConsumptionStatus;
  texts: WalletHistoryTexts;
  onSelected: (status: WalletConsumptionStatus) => void;
}) {
  // A tap on the selected segment is reported too; it is up to the receiver of onSelected to
  // ignore it. The pressed state follows the selected prop and is not kept here.
  const segment = (status: WalletConsumptionStatus, label: string) => (
    <button
      type="button"
      className={`wallet-segment${selected === status ? ' wallet-segment--selected' : ''}`}
      aria-pressed={selected === status}
      onClick={() => onSelected(status)}
      data-testid={`wallet_segment_${status}`}
    >
      {label}
    </button>
  );
  return (
    <div className="wallet-segments" data-testid="wallet_segments">
      <span
        className={`wallet-segments__highlight${selected === WalletConsumptionStatus.expired ? ' wallet-segments__highlight--right' : ''}`}
      />
      {segment(WalletConsumptionStatus.spent, texts.spent)}
      {segment(WalletConsumptionStatus.expired, texts.expired)}
    </div>
  );
}

/**
 * The order of the tests matters. The loader comes first, so an older error is hidden while a
 * first page loads again. The error comes before the empty test, so a failed first page without
 * records is not presented as an empty history. The scrolling element exists only in the last
 * branch, so listRef has no element to point to in the other three.
 */
function HistoryBody({ listRef, props }: { listRef?: Ref<HTMLDivElement>; props: WalletHistoryListProps }) {
  const { texts } = props;
  if (props.showLoading) {
    return (
      <div className="wallet-page__center">
        <AppPegTopLoader />
      </div>
    );
  }
  if (props.hasHistoryError) {
    return (
      <div className="wallet-page__center">
        <p className="wallet-page__error">{texts.networkError}</p>
        <AppRetryButton onTap={props.onRetry} label={texts.retry} />
      </div>
    );
  }
  if (props.records.length === 0) {
    return (
      <div className="wallet-page__center">
        <AppEmptyState message={texts.empty} />
      </div>
    );
  }
  // The index is part of the key, so two records with the same id still get different keys. Rows
  // keep their keys as long as later pages are appended at the end. The footer sits inside the
  // scrolling element and therefore counts towards its height.
  return (
    <div
      className="wallet-history__list"
      ref={listRef}
      onScroll={props.onScroll}
      data-testid="wallet_history_list"
    >
      {props.records.map((record, index) => (
        <RecordRow
          key={`${record.id}-${index}`}
          record={record}
          recordType={props.recordType}
          texts={texts}
        />
      ))}
      <LoadMoreFooter {...props} />
    </div>
  );
}

/** One history: its header, the spent/expired switch for consumption, and the paged list. */
export function WalletHistoryPageView({ listRef, ...props }: WalletHistoryPageViewProps) {
  // The header and the segments stand outside the body, so going back and switching between spent
  // and expired stay possible during loading, after an error and with an empty list.
  return (
    <div className="wallet-page" data-testid={`wallet_history_${props.recordType}`}>
      <AppSecondaryPageHeader
        title={props.texts.title}
        onBack={props.onBack}
        backButtonTestId="wallet_history_back"
      />
      {props.recordType === WalletRecordType.consumption && (
        <SegmentedControl
          selected={props.consumptionFilter}
          texts={props.texts}
          onSelected={props.onSelectFilter}
        />
      )}
      <HistoryBody listRef={listRef} props={props} />
    </div>
  );
}
