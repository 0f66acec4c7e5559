/*
 * Pins down how raw wallet replies become the values the screens show. Replies pass through the
 * DTO decoders, which absorb missing or oddly typed fields, and for record and balance cases
 * through the shared mapper, whose text is then resolved in English. Paging cases stop at the DTO
 * or the query, since the next page token is settled there. Date cases run in a fixed time zone
 * because the expected labels are local times.
 */
import { describe, expect, it } from 'vitest';
import { pinTimeZone } from '../../../../../test/pin_time_zone';
import { AppLocalizations } from '@l10n';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { WalletConsumptionStatus } from '../../domain/wallet_record_type';
import { WalletMapper } from '../mapper/wallet_mapper';
import { walletPageQuery } from '../remote/wallet_remote_data_source';
import {
  WalletConsumptionRecordDto,
  WalletDto,
  WalletExpiredConsumptionRecordDto,
  WalletRewardCoinRecordDto,
  WalletSpentConsumptionRecordDto,
  WalletTransactionRecordDto,
  walletPageFromJson,
} from './wallet_dto';

/**
 * Mapped titles are not plain strings until a localization resolves them, so the expectations
 * compare English text.
 */
const en = AppLocalizations.english;
const mapper = new WalletMapper();
/**
 * Leaves items undecoded, so the paging cases depend on the reply's shape and not on a record
 * decoder.
 */
const identity = (value: unknown) => value;

describe('wallet page replies', () => {
  // A non-empty text token wins; otherwise the paging fields decide. With size 20 and total 41,
  // page 2 covers 40 records, so page 3 follows; with total 60, page 3 covers exactly 60 and
  // paging ends. A false hasNext does not decide alone: page 1 of totalPages 3 still gives "2".
  // The numeric token 7 is not text, and that reply names no current page to count from.
  it.each([
    [{ items: [1], nextPageToken: 'abc' }, 'abc'],
    [{ list: [1], page: { pageNum: 2, pages: 2 } }, undefined],
    [{ records: [1], current: '2', size: 20, total: 41 }, '3'],
    [{ rows: [1], page: 1, hasMore: true }, '2'],
    [{ items: [1], pageNo: 1, hasNext: false, totalPages: 3 }, '2'],
    [{ items: [1], nextPageToken: '', page: { current: 3, pageSize: 20, total: 60 } }, undefined],
    [{ items: [1], nextPageToken: 7 }, undefined],
  ])('%j gives the next token %s', (reply, token) => {
    expect(walletPageFromJson(reply, identity).nextPageToken).toBe(token);
  });

  // A null value counts as absent, so the search moves on to "list". An empty object counts as
  // present, so it is chosen, found not to be an array and read as no items, although "list" holds
  // one.
  it('reads the first list key that is present, and anything else as an empty page', () => {
    expect(walletPageFromJson({ items: null, list: [1, 2] }, identity).items).toEqual([1, 2]);
    expect(walletPageFromJson({ items: {}, list: [1] }, identity).items).toEqual([]);
    expect(walletPageFromJson([1, 2], identity)).toEqual({ items: [], nextPageToken: undefined });
    // An element that is not an object is a row of defaults.
    expect(
      walletPageFromJson({ items: ['x'] }, WalletSpentConsumptionRecordDto.fromJson).items[0],
    ).toMatchObject({
      recordId: '',
      amount: '',
      episodeNo: 0,
      type: 0,
    });
  });

  // Text that is no page number falls back to page 1, which is why the controller compares page
  // numbers before keeping a token.
  it.each([
    [undefined, 1],
    ['abc', 1],
    ['3', 3],
    ['3', 3], // the same token again asks for the same page: the controller ends paging on it
  ])('token %s asks for page %i of 20, without sending the token', (token, page) => {
    expect(walletPageQuery(token)).toEqual({ 'page.page': page, 'page.pageSize': 20 });
  });
});

describe('wallet summary', () => {
  // The summary is strict at its top level, unlike its rows and the page replies, which fall back
  // to defaults.
  it('fails on a reply that is not an object, naming the object and "$"', () => {
    expect(() => WalletDto.fromJson([])).toThrow(ApiMappingException);
    try {
      WalletDto.fromJson('x');
    } catch (error) {
      expect(error).toMatchObject({ owner: 'WalletDto', field: '$' });
    }
  });

  // "coinBalance" is the fallback for a missing "coin", while "bonusCoin" is the first key for the
  // bonus. Integer text is parsed, and 30.9 is truncated to 30, not rounded.
  it('reads balances under either key and lists that are not lists as empty', () => {
    const dto = WalletDto.fromJson({ coinBalance: '120', bonusCoin: 30.9, transactionRecords: {} });
    expect([dto.coins, dto.bonus, dto.transactionRecords]).toEqual([120, 30, []]);
    const data = mapper.mapWallet(dto);
    expect([data.coins, data.bonus]).toEqual([120, 30]);
  });
});

describe('wallet records', () => {
  // Text is matched by the word it contains, in any case; text with neither word passes through
  // unchanged. Numbers other than 1 and 2, and other types, give no product type.
  it.each([
    ['member', 'PRODUCT_TYPE_MEMBER'],
    ['Coin pack', 'PRODUCT_TYPE_COIN'],
    ['GIFT', 'GIFT'],
    [1, 'PRODUCT_TYPE_COIN'],
    [2, 'PRODUCT_TYPE_MEMBER'],
    [3, undefined],
    [true, undefined],
  ])('product type %j becomes %s', (productType, expected) => {
    expect(WalletTransactionRecordDto.fromJson({ productType }).productType).toBe(expected);
  });

  // "half-year" matches because it contains YEAR, while "daily" contains no period word and is
  // kept. Numbers index the period list from 1, so 4 is the last one and 5 falls outside.
  it.each([
    ['monthly plan', 'MEMBER_PERIOD_TYPE_MONTH'],
    ['MEMBER_PERIOD_TYPE_QUARTER', 'MEMBER_PERIOD_TYPE_QUARTER'],
    ['half-year', 'MEMBER_PERIOD_TYPE_YEAR'],
    ['daily', 'daily'],
    [1, 'MEMBER_PERIOD_TYPE_WEEK'],
    [4, 'MEMBER_PERIOD_TYPE_YEAR'],
    [5, undefined],
  ])('member period %j becomes %s', (memberPeriodType, expected) => {
    expect(WalletTransactionRecordDto.fromJson({ memberPeriodType }).memberPeriodType).toBe(expected);
  });

  it('titles a transaction with coins and bonus, and shows the coin icon only when coins were bought', () => {
    const bonus = mapper.mapTransaction(
      WalletTransactionRecordDto.fromJson({ coin: 3000, bonusAmount: 300 }),
    );
    expect(en.resolveUiText(bonus.title)).toBe('3000 Coins + 300 bonus');
    expect(bonus.showCoinIcon).toBe(true);
    // With no coins and a bonusAmount of 0 the title falls back to the type, here the decoder's
    // default because the key is absent. The bonusCoin of 5 does not change that.
    const none = mapper.mapTransaction(
      WalletTransactionRecordDto.fromJson({ coin: 0, bonusAmount: 0, bonusCoin: 5 }),
    );
    expect(none.showCoinIcon).toBe(false);
    expect(en.resolveUiText(none.title)).toBe('transaction');
    // An empty type differs from an absent one: it ends in the capitalised label.
    expect(
      en.resolveUiText(mapper.mapTransaction(WalletTransactionRecordDto.fromJson({ type: '' })).title),
    ).toBe('Transaction');
    expect(en.resolveUiText(none.trailingTitle)).toBe('');
  });

  it('spent records: an advertisement shows AD without a unit, an amount sent as a number keeps its digits', () => {
    const ad = mapper.mapSpentConsumption(WalletSpentConsumptionRecordDto.fromJson({ type: 3, amount: '0' }));
    expect([en.resolveUiText(ad.trailingTitle), ad.trailingSubtitle, ad.sourceType]).toEqual([
      'AD',
      undefined,
      'ad',
    ]);
    const coins = mapper.mapSpentConsumption(
      WalletSpentConsumptionRecordDto.fromJson({ type: 1, amount: 30, recordId: 51, episodeNo: '4' }),
    );
    expect([
      coins.id,
      en.resolveUiText(coins.trailingTitle),
      en.resolveUiText(coins.trailingSubtitle!),
    ]).toEqual(['51', '-30', 'Coins']);
    expect(en.resolveUiText(coins.title)).toBe('Episode 4');
    // Other types keep the text-or-empty rule.
    const fraction = WalletSpentConsumptionRecordDto.fromJson({ amount: 30.5, recordId: true });
    // Only whole numbers are turned into text; 30.5 and true read as empty.
    expect([fraction.amount, fraction.recordId]).toEqual(['', '']);
    expect(WalletExpiredConsumptionRecordDto.fromJson({ expireCoin: 20 }).expireCoin).toBe('20');
  });

  it('reward grants: claimable only with status 0, "Never Expires" only for the boolean true', () => {
    const open = mapper.mapReward(
      WalletRewardCoinRecordDto.fromJson({ recordId: 7, bonusCoin: 20, status: 0 }),
    );
    expect([open.id, open.rewardEnabled, en.resolveUiText(open.title), open.validityLabel]).toEqual([
      '7',
      true,
      '20 Reward Coins',
      undefined,
    ]);
    const permanent = mapper.mapReward(WalletRewardCoinRecordDto.fromJson({ status: 1, permanent: true }));
    expect([permanent.rewardEnabled, en.resolveUiText(permanent.validityLabel!)]).toEqual([
      false,
      'Never Expires',
    ]);
    // The decoder compares with the boolean itself, so the text "true" gives no label.
    expect(
      mapper.mapReward(WalletRewardCoinRecordDto.fromJson({ permanent: 'true' })).validityLabel,
    ).toBeUndefined();
  });

  it('summary consumption elements read one of two key sets', () => {
    // The presence of "id" and "dramaId" picks the key set, so a null dramaId still selects title
    // and coverUrl over shortTitle.
    const first = WalletConsumptionRecordDto.fromJson({
      id: 'a',
      dramaId: null,
      title: 'T',
      coverUrl: 'c',
      shortTitle: 'S',
    });
    expect([first.id, first.title, first.cover]).toEqual(['a', 'T', 'c']);
    // Without dramaId the second set applies, and recordId replaces id even though both are there.
    const second = WalletConsumptionRecordDto.fromJson({
      id: 'a',
      recordId: 'r',
      title: 'T',
      shortTitle: 'S',
      cover: 'k',
    });
    expect([second.id, second.title, second.cover]).toEqual(['r', 'S', 'k']);
    // Status matches in upper case too, and a record without a cover gets a bundled image.
    const expired = mapper.mapConsumption(
      WalletConsumptionRecordDto.fromJson({ status: 'EXPIRED', coin: 5 }),
    );
    expect([
      expired.consumptionStatus,
      en.resolveUiText(expired.trailingTitle),
      expired.poster?.path,
    ]).toEqual([WalletConsumptionStatus.expired, '-5', 'assets/images/my_list/cover_1.png']);
  });
});

describe('wallet date labels on a device at UTC+08:00', () => {
  // The expected labels below are eight hours ahead of UTC, so they hold only with this zone
  // pinned.
  pinTimeZone('Asia/Shanghai');

  it('reads zone-less times as UTC for summary rows and as local time for history rows', () => {
    // Both id and dramaId are needed here; otherwise the decoder would read consumedAt and ignore
    // createdAt.
    const summary = (createdAt: string) =>
      mapper.mapConsumption(WalletConsumptionRecordDto.fromJson({ id: '1', dramaId: 1, createdAt }))
        .dateLabel;
    const spent = (consumedAt: string) =>
      mapper.mapSpentConsumption(WalletSpentConsumptionRecordDto.fromJson({ consumedAt })).dateLabel;
    expect(summary('2026-04-24T06:23:11')).toBe('2026.04.24 14:23:11');
    expect(spent('2026-04-24T06:23:11')).toBe('2026.04.24 06:23:11');
    expect(summary('2026-04-24T06:23:11Z')).toBe('2026.04.24 14:23:11');
    expect(spent('2026-04-24T06:23:11Z')).toBe('2026.04.24 14:23:11');
    // 06:23:11 at +02:00 is 04:23:11 UTC, which is 12:23:11 at +08:00.
    expect(spent('2026-04-24T06:23:11+02:00')).toBe('2026.04.24 12:23:11');
    expect(spent('yesterday')).toBe('');
  });

  it('gives a transaction its local day and a grant its day range, empty where a date is missing', () => {
    // 20:00 UTC is 04:00 the next morning at +08:00, so the label moves to the 25th.
    const transaction = mapper.mapTransaction(
      WalletTransactionRecordDto.fromJson({ paidAt: '2026-04-24T20:00:00Z' }),
    );
    expect(transaction.dateLabel).toBe('2026.04.25');
    // The zone-less start stays on its own day, and the empty end leaves the separator with
    // nothing after it.
    const grant = mapper.mapReward(
      WalletRewardCoinRecordDto.fromJson({ startAt: '2026-04-24T00:00:00', expireAt: '' }),
    );
    expect(grant.dateLabel).toBe('2026.04.24 - ');
  });
});
