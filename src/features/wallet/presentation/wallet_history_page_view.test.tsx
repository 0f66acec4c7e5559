/*
 * Tests the history view by its rendered output, with no controller or container behind it.
 * Records are built from JSON through the DTOs and the mapper, so the expected strings check
 * mapping and display together, and the texts are the English ones from walletHistoryTexts. The
 * first group compares the text of whole rows, the second the empty state, the footer and the
 * segments that follow from the props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@l10n';
import { WalletMapper } from '../data/mapper/wallet_mapper';
import {
  WalletExpiredConsumptionRecordDto,
  WalletRewardCoinRecordDto,
  WalletSpentConsumptionRecordDto,
  WalletTransactionRecordDto,
} from '../data/dto/wallet_dto';
import { WalletConsumptionStatus, WalletRecordType } from '../domain/wallet_record_type';
import type { WalletRecord } from '../domain/wallet_record';
import { walletHistoryTexts } from './wallet_history_page';
import { WalletHistoryPageView, type WalletHistoryPageViewProps } from './wallet_history_page_view';

const mapper = new WalletMapper();

/**
 * Renders a settled page by default: nothing loading, no error, no further page, the spent filter.
 * The extra props are spread last, so a test can override any of these.
 */
function view(
  recordType: WalletRecordType,
  records: WalletRecord[],
  extra: Partial<WalletHistoryPageViewProps> = {},
) {
  return render(
    <WalletHistoryPageView
      texts={walletHistoryTexts(AppLocalizations.english, recordType)}
      recordType={recordType}
      consumptionFilter={WalletConsumptionStatus.spent}
      showLoading={false}
      hasHistoryError={false}
      records={records}
      isLoadingMore={false}
      hasMore={false}
      hasLoadMoreError={false}
      onBack={() => {}}
      onSelectFilter={() => {}}
      onRetry={() => {}}
      onLoadMoreRetry={() => {}}
      {...extra}
    />,
  );
}

/**
 * textContent joins a row's elements without a separator, which is why the expected strings run
 * together.
 */
const rows = () => screen.queryAllByTestId('wallet_record').map((row) => row.textContent);
/**
 * Counts the images in each row. It tells coin rows from membership rows only for transactions, as
 * other rows may hold a poster or a fixed icon.
 */
const coinIcons = () =>
  screen.queryAllByTestId('wallet_record').map((row) => row.querySelectorAll('img').length);

describe('wallet history rows', () => {
  it('transactions: membership with its period, coins with and without bonus, the server amount', () => {
    view(
      WalletRecordType.transaction,
      [
        {
          productType: 'PRODUCT_TYPE_MEMBER',
          memberPeriodType: 'MEMBER_PERIOD_TYPE_QUARTER',
          amountText: '$9.99',
        },
        { productType: 'PRODUCT_TYPE_COIN', coin: 3000, bonusAmount: 300 },
        { productType: 'PRODUCT_TYPE_COIN', coin: 3000, bonusAmount: 0 },
        { productType: 'PRODUCT_TYPE_MEMBER', memberPeriodType: 'daily' },
      ].map((json) => mapper.mapTransaction(WalletTransactionRecordDto.fromJson(json))),
    );
    // The period containing QUARTER becomes "(Quarterly)", while "daily" matches no known period
    // and leaves the bare word. A bonus of 300 is appended and a bonus of 0 is dropped. Only the
    // first record has an amount text, so only its row ends with one.
    expect(rows()).toEqual(['Membership(Quarterly)$9.99', '3000 Coins + 300', '3000 Coins', 'Membership']);
    expect(coinIcons()).toEqual([0, 1, 1, 0]);
  });

  it('consumption: an advertisement shows AD without a unit; expired coins are labelled by their source', () => {
    view(WalletRecordType.consumption, [
      mapper.mapSpentConsumption(
        WalletSpentConsumptionRecordDto.fromJson({ type: 3, episodeNo: 2, shortTitle: 'T' }),
      ),
      mapper.mapSpentConsumption(
        WalletSpentConsumptionRecordDto.fromJson({ type: 1, amount: 30, episodeNo: 3, shortTitle: 'T' }),
      ),
      mapper.mapExpiredConsumption(
        WalletExpiredConsumptionRecordDto.fromJson({ sourceType: 5, expireCoin: '5' }),
      ),
      mapper.mapExpiredConsumption(
        WalletExpiredConsumptionRecordDto.fromJson({ sourceType: 7, expireCoin: '6' }),
      ),
    ]);
    // "Episode 2TAD" is the title "Episode 2", the subtitle "T" and the trailing "AD" with no unit
    // after it. Source code 5 gives the admin label, and 7, which has no label of its own, falls
    // back to the reward label. Spent and expired rows can share this list because the layout
    // follows each record's own status, not the filter.
    expect(rows()).toEqual([
      'Episode 2TAD',
      'Episode 3T-30Coins',
      'Reward Coins ExpiredAdmin Credit5',
      'Reward Coins ExpiredReward Coins6',
    ]);
  });

  it('reward grants: "Never Expires" in place of the dates, and the source label', () => {
    view(WalletRecordType.coins, [
      mapper.mapReward(
        WalletRewardCoinRecordDto.fromJson({
          bonusCoin: 5,
          sourceType: 2,
          permanent: true,
          startAt: '2026-04-01T00:00:00',
        }),
      ),
      mapper.mapReward(
        WalletRewardCoinRecordDto.fromJson({
          bonusCoin: 6,
          startAt: '2026-04-01T00:00:00',
          expireAt: '2026-04-08T00:00:00',
        }),
      ),
    ]);
    // The permanent grant has a start date too, but the validity text takes its place. The second
    // grant names no source and so gets the default label.
    expect(rows()).toEqual([
      '5 Reward CoinsNever ExpiresCheck-in Bonus',
      '6 Reward Coins2026.04.01 - 2026.04.08Reward Coins',
    ]);
  });
});

describe('wallet history list states', () => {
  // One record is enough to get past the empty state; the footer is drawn only inside the list.
  const one = [mapper.mapReward(WalletRewardCoinRecordDto.fromJson({ bonusCoin: 1 }))];

  it('an empty first page shows the empty state and no footer; the footer says when there is no more', () => {
    const { unmount } = view(WalletRecordType.coins, []);
    expect(screen.getByText('There are no records yet.')).toBeTruthy();
    expect(screen.queryByTestId('wallet_history_footer')).toBeNull();
    // Removes the first page, so that the queries below find only the second one.
    unmount();
    view(WalletRecordType.coins, one);
    expect(screen.getByTestId('wallet_history_footer').textContent).toBe('No more content');
  });

  // The word "loader" stands for the indicator element, which is looked up by its test id; the
  // other two values are compared with the footer's exact text. An empty string means that more
  // pages exist but nothing is running or failed.
  it.each([
    [{ hasMore: true }, ''],
    [{ hasMore: true, isLoadingMore: true }, 'loader'],
    [{ hasMore: true, hasLoadMoreError: true }, 'Retry'],
  ])('footer with %j shows %s', (extra, shown) => {
    const onLoadMoreRetry = vi.fn();
    view(WalletRecordType.coins, one, { ...extra, onLoadMoreRetry });
    const footer = screen.getByTestId('wallet_history_footer');
    if (shown === 'loader')
      expect(footer.querySelector('[data-testid="app_load_more_indicator"]')).not.toBeNull();
    else expect(footer.textContent).toBe(shown);
    if (shown === 'Retry') {
      fireEvent.click(screen.getByText('Retry'));
      expect(onLoadMoreRetry).toHaveBeenCalledTimes(1);
    }
  });

  it('the consumption history has the two segments, and a tap names the segment', () => {
    const onSelectFilter = vi.fn();
    view(WalletRecordType.consumption, [], { onSelectFilter });
    fireEvent.click(screen.getByText('Expired'));
    expect(onSelectFilter).toHaveBeenCalledWith(WalletConsumptionStatus.expired);
    // Spent stays pressed after the tap, because the pressed segment follows the consumptionFilter
    // prop and the mock callback does not change it. The segments are there even though the record
    // list is empty.
    expect(screen.getByText('Spent').getAttribute('aria-pressed')).toBe('true');
  });
});
