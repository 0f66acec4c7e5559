/*
 * Tests how a store's subscription offers become the prices the app shows, from the extractor that
 * reads pricing phases up to the service that queries the store and picks one entry per product.
 * The first group hands built details entries straight to the extractor and to `toIapProductInfo`.
 * The second runs the service on a fake billing client, whose query is replaced by a fixed answer
 * where a test needs exact entries or failures. Both groups share the builders at the top, so a
 * change to one of them can shift expectations in either.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silencePrintsInThisFile } from '../../../../test/silence_prints';
import type {
  PricingPhase,
  StoreProductDetails,
  SubscriptionOfferDetails,
} from '@platform/billing/billing_client';
import { FakeBillingClient } from '@platform/billing/fake_billing_client';
import { ManualClock } from '@platform/clock/clock';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { GooglePlayPricingExtractor } from '../data/google_play_pricing_extractor';
import { IapCatalogQueryException, IapPriceService, toIapProductInfo } from './iap_price_service';

silencePrintsInThisFile();

/**
 * Amounts are in millionths of the currency unit, so $19.99 is 19_990_000. A cycle count of 0
 * marks the phase that goes on at the regular price and gets recurrence mode 1; a limited phase,
 * such as P3D for 1 cycle, gets mode 2.
 */
const phase = (price: string, micros: number, period: string, cycles: number): PricingPhase => ({
  formattedPrice: price,
  priceAmountMicros: micros,
  priceCurrencyCode: 'USD',
  billingPeriod: period,
  billingCycleCount: cycles,
  recurrenceMode: cycles === 0 ? 1 : 2,
});

/**
 * An undefined `offerId` stands for the base plan's own offer. Ids and tokens are kept exactly as
 * given, because some rows need padded or blank values to reach the extractor.
 */
const offer = (
  basePlanId: string,
  offerId: string | undefined,
  token: string,
  phases: PricingPhase[],
): SubscriptionOfferDetails => ({
  basePlanId,
  offerId,
  offerTags: ['tag'],
  offerIdToken: token,
  pricingPhases: phases,
});

/**
 * Has no offer id and exactly one phase, which is what the base plan lookup searches for. That
 * test compares by identity, so it needs this very object and not an equal copy.
 */
const basePlan = offer('monthly', undefined, 'base-token', [phase('$19.99', 19_990_000, 'P1M', 0)]);

/** One details entry of a subscription whose offers are `offers`, standing for `offers[index]`. */
const entry = (offers: SubscriptionOfferDetails[], index: number): StoreProductDetails => ({
  id: 'vip_month',
  title: 'Monthly VIP',
  description: '',
  price: offers[index]?.pricingPhases[0]?.formattedPrice ?? '',
  rawPrice: 0,
  currencyCode: 'USD',
  currencySymbol: '$',
  subscriptionOfferDetails: offers,
  subscriptionIndex: index,
});

/**
 * Has neither offers nor a selected index, which is how a one-time product differs from a
 * subscription entry here.
 */
const coin: StoreProductDetails = {
  id: 'coins_500',
  title: '500 coins',
  description: '',
  price: '$4.99',
  rawPrice: 4.99,
  currencyCode: 'USD',
  currencySymbol: '$',
};

describe('GooglePlayPricingExtractor', () => {
  // The token is padded on purpose: the expected `trial-token` shows that it is trimmed. With two
  // phases the offer brings its own regular price in the last one.
  const freeTrial = offer('monthly', 'trial', ' trial-token ', [
    phase('Free', 0, 'P3D', 1),
    phase('$19.99', 19_990_000, 'P1M', 0),
  ]);
  // With a single phase this offer holds no regular price, so one has to come from a base plan
  // offer in the same entry. The padded id is expected back as `intro`.
  const discounted = offer('monthly', ' intro ', 'intro-token', [phase('$0.99', 990_000, 'P1M', 1)]);

  // The number given to `entry` selects the offer under test: index 1 of [basePlan, freeTrial] is
  // the trial, index 0 of [discounted, basePlan] the discount. In the last row the only other
  // offer has two phases, so it does not count as a base plan offer and the regular price stays
  // undefined.
  it.each([
    {
      name: 'free trial plus regular phase: the regular price from its own last phase',
      details: entry([basePlan, freeTrial], 1),
      expected: {
        hasFreeTrial: true,
        promoPrice: 'Free',
        promoPeriod: 'P3D',
        promoCycles: 1,
        regularPrice: '$19.99',
        regularPriceMicros: 19_990_000,
        regularPeriod: 'P1M',
        regularCycles: 0,
        offerToken: 'trial-token',
        offerId: 'trial',
      },
    },
    {
      name: "one discounted phase: the regular price from the base plan's single phase",
      details: entry([discounted, basePlan], 0),
      expected: {
        hasFreeTrial: false,
        promoPrice: '$0.99',
        promoPriceMicros: 990_000,
        regularPrice: '$19.99',
        regularPeriod: 'P1M',
        offerId: 'intro',
      },
    },
    {
      name: 'one discounted phase without a base plan offer: no regular price',
      details: entry(
        [discounted, offer('monthly', undefined, 't', [phase('$1', 1, 'P1M', 1), phase('$2', 2, 'P1M', 0)])],
        0,
      ),
      expected: { promoPrice: '$0.99', regularPrice: undefined, regularPriceMicros: undefined },
    },
  ])('$name', ({ details, expected }) => {
    // Compares only the fields a row lists, so each row names just what its case is about.
    expect(GooglePlayPricingExtractor.extractPromoPricing(details)).toMatchObject({
      hasPromo: true,
      ...expected,
    });
    // The service picks an entry with this check but prices it with the extraction above, so the
    // two must agree on what a promotion is.
    expect(GooglePlayPricingExtractor.isSelectedPromotionalOffer(details)).toBe(true);
  });

  // Each row lacks something a promotion needs: an offer id, a token, phases, or a selected offer
  // at all. Index 2 of a two-offer list points past its end (the valid ones are 0 and 1) and must
  // give no promotion instead of failing.
  it.each([
    [
      'an offer id blank after trimming, even with phases',
      entry([basePlan, offer('monthly', '  ', 't', freeTrial.pricingPhases as PricingPhase[])], 1),
    ],
    [
      'a blank offer token',
      entry([basePlan, offer('monthly', 'o', ' ', freeTrial.pricingPhases as PricingPhase[])], 1),
    ],
    ['no phases', entry([offer('monthly', 'o', 't', [])], 0)],
    ['the base plan itself', entry([basePlan], 0)],
    ['an offer index outside the list', entry([basePlan, freeTrial], 2)],
    ['a one-time product', coin],
  ])('no promotion for %s', (_, details) => {
    expect(GooglePlayPricingExtractor.extractPromoPricing(details)).toBeUndefined();
    expect(GooglePlayPricingExtractor.isSelectedPromotionalOffer(details)).toBe(false);
    // Called without its second argument, so the default runs the extraction itself and the result
    // must fall back to no token and an empty tag list.
    expect(toIapProductInfo(details)).toMatchObject({
      hasPromo: false,
      offerToken: undefined,
      offerTags: [],
    });
  });

  // Object matchers ignore key order, so the keys are compared as an array. Moving, adding or
  // dropping a field of the promotion fails here.
  it('writes the promotion keys in their order', () => {
    expect(
      Object.keys(GooglePlayPricingExtractor.extractPromoPricing(entry([basePlan, freeTrial], 1))!),
    ).toEqual([
      'hasPromo',
      'hasFreeTrial',
      'promoPrice',
      'promoPriceMicros',
      'promoPeriod',
      'promoCycles',
      'regularPrice',
      'regularPriceMicros',
      'regularPeriod',
      'regularCycles',
      'offerToken',
      'basePlanId',
      'offerId',
      'offerTags',
    ]);
  });

  // The first two offers each miss one condition: one has the right plan and an empty id but two
  // phases, the other has one phase but belongs to the weekly plan. Only the last meets all three,
  // so taking the first offer of the plan would fail.
  it('finds the base plan offer by plan id, empty offer id and exactly one phase', () => {
    const twoPhaseBase = offer('monthly', '', 'x', freeTrial.pricingPhases as PricingPhase[]);
    const details = entry(
      [twoPhaseBase, offer('weekly', undefined, 'w', [phase('$6.99', 1, 'P1W', 0)]), basePlan],
      0,
    );
    expect(GooglePlayPricingExtractor.getBasePlanOffer(details, 'monthly')).toBe(basePlan);
    expect(GooglePlayPricingExtractor.getBasePlanOffer(coin, 'monthly')).toBeUndefined();
  });

  it('gives the display pricing of the selected offer, none for a one-time product', () => {
    // The price comes from the selected offer's first phase: the trial's `Free` and 0 micros, not
    // the $19.99 that follows it.
    expect(GooglePlayPricingExtractor.extractDisplayPricing(entry([basePlan, freeTrial], 1))).toEqual({
      price: 'Free',
      priceMicros: 0,
      period: 'P3D',
      currencyCode: 'USD',
      currencySymbol: '$',
    });
    expect(GooglePlayPricingExtractor.extractDisplayPricing(coin)).toBeUndefined();
  });

  it('carries the promotion into IapProductInfo, whose text leaves out the token and tags', () => {
    const info = toIapProductInfo(entry([basePlan, freeTrial], 1));
    expect(info).toMatchObject({
      hasPromo: true,
      promoPrice: 'Free',
      regularPrice: '$19.99',
      offerToken: 'trial-token',
      offerTags: ['tag'],
    });
    // The whole text is compared, so a token or tag that slipped into it, and from there into a
    // log, would fail the test.
    expect(String(info)).toBe(
      'IapProductInfo(id: vip_month, hasPromo: true, promoPrice: Free, promoPeriod: P3D, promoCycles: 1, ' +
        'regularPrice: $19.99, regularPeriod: P1M, basePlanId: monthly, offerId: trial)',
    );
  });
});

describe('IapPriceService', () => {
  // The time-out test installs fake timers; restoring them here works even when that test fails
  // midway, so no later test is left with a stopped clock.
  afterEach(() => vi.useRealTimers());

  function storeWith(entries: StoreProductDetails[]) {
    const store = new FakeBillingClient({
      key: 'k',
      packageName: 'p',
      clock: new ManualClock(),
      random: new SeededRandomSource(1),
    });
    // Answers with the same entries whatever ids are asked for. Only the query is replaced;
    // availability still comes from the fake client.
    store.queryProductDetails = async () => ({ productDetails: entries, notFoundIds: [] });
    return { store, service: new IapPriceService(store) };
  }

  // In the first row the second entry has an offer id but a blank token, so it is no promotion and
  // the third entry wins. In the second row both entries carry the same two offers and differ only
  // in the selected index, so the result shows that the earlier promotion is kept.
  it.each([
    [
      'the promotional entry, whatever its position',
      [
        entry([basePlan], 0),
        entry([basePlan, offer('monthly', 'o', ' ', [phase('$1', 1, 'P1M', 1)])], 1),
        entry([basePlan, offer('monthly', 'promo', 'tok', [phase('$1', 1, 'P1M', 1)])], 1),
      ],
      'promo',
    ],
    [
      'the first of two promotional entries',
      [
        entry(
          [
            offer('monthly', 'first', 'a', [phase('$1', 1, 'P1M', 1)]),
            offer('monthly', 'second', 'b', [phase('$1', 1, 'P1M', 1)]),
          ],
          0,
        ),
        entry(
          [
            offer('monthly', 'first', 'a', [phase('$1', 1, 'P1M', 1)]),
            offer('monthly', 'second', 'b', [phase('$1', 1, 'P1M', 1)]),
          ],
          1,
        ),
      ],
      'first',
    ],
    [
      'the first entry without promotions, even before another base plan',
      [
        entry([basePlan, offer('yearly', undefined, 'y', [phase('$99', 1, 'P1Y', 0)])], 0),
        entry([basePlan, offer('yearly', undefined, 'y', [phase('$99', 1, 'P1Y', 0)])], 1),
      ],
      undefined,
    ],
  ])('picks %s', async (_, entries, offerId) => {
    const { service } = storeWith(entries);
    const chosen = (await service.queryProducts(new Set(['vip_month']))).get('vip_month')!;
    expect(chosen.subscriptionOfferDetails?.[chosen.subscriptionIndex!]?.offerId).toBe(offerId);
    // The cache must hold the very entry that was returned, and disposing must empty it.
    expect(service.productDetailsCache.get('vip_month')).toBe(chosen);
    service.dispose();
    expect(service.productDetailsCache.size).toBe(0);
  });

  it('prices the fake store: coins without a promotion, the weekly plan with its intro offer', async () => {
    const { store } = storeWith([]);
    // `storeWith` has replaced the first client's query, so the fake's own catalog is read through
    // this second client. The unknown id `nope` is simply absent from the result and does not fail
    // the query.
    const real = new FakeBillingClient({
      key: 'k',
      packageName: 'p',
      clock: new ManualClock(),
      random: new SeededRandomSource(1),
    });
    store.queryProductDetails = (ids) => real.queryProductDetails(ids);
    const prices = await new IapPriceService(store).queryProductsWithPromo(
      new Set(['coins_500', 'vip_week', 'nope']),
    );
    expect([...prices.keys()]).toEqual(['coins_500', 'vip_week']);
    expect(prices.get('coins_500')).toMatchObject({ hasPromo: false, productDetails: { price: '$4.99' } });
    expect(prices.get('vip_week')).toMatchObject({
      hasPromo: true,
      promoPrice: '$0.99',
      regularPrice: '$6.99',
      offerId: 'intro-week',
    });
  });

  it("names the fake store's free trial in the interface language, and leaves prices with a number as the store wrote them", async () => {
    const store = new FakeBillingClient({
      key: 'k',
      packageName: 'p',
      clock: new ManualClock(),
      random: new SeededRandomSource(1),
    });
    const ids = new Set(['vip_month', 'vip_week']);
    const named = new IapPriceService(store, () => '免费');
    const prices = await named.queryProductsWithPromo(ids);
    expect(prices.get('vip_month')).toMatchObject({
      hasPromo: true,
      promoPrice: '免费',
      regularPrice: '$19.99',
    });
    // This offer costs money, so the word for a free price must not replace its amount.
    expect(prices.get('vip_week')?.promoPrice).toBe('$0.99');
    // The cached entry still carries the store's own `Free`, since the word is put in when the
    // promotion is extracted. That is why the same entry can be given to services with other words
    // below.
    const month = named.productDetailsCache.get('vip_month')!;
    expect(named.extractPromoInfo(month)).toMatchObject({ hasFreeTrial: true, promoPrice: '免费' });
    // Without a word of the app's, or while its texts are still on their way, the store's text.
    expect(new IapPriceService(store).extractPromoInfo(month)?.promoPrice).toBe('Free');
    expect(new IapPriceService(store, () => '').extractPromoInfo(month)?.promoPrice).toBe('Free');
  });

  it('gives an empty map without asking for products when the store answers that it is unavailable', async () => {
    const { store, service } = storeWith([coin]);
    store.availability = false;
    // Proves that the empty map comes from the availability answer: the client does have a coin to
    // return, but is never asked for it.
    const query = vi.spyOn(store, 'queryProductDetails');
    expect((await service.queryProducts(new Set(['coins_500']))).size).toBe(0);
    expect(query).not.toHaveBeenCalled();
  });

  it('fails with IapCatalogQueryException on a 3 s availability time-out, a 5 s query time-out and a store error', async () => {
    // Must come before the first query, so that the service's time-out timers are created on the
    // fake clock.
    vi.useFakeTimers();
    const { store, service } = storeWith([coin]);
    store.availability = 'hang';
    const availability = service.queryProducts(new Set(['coins_500']));
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // nobody listening and be reported as an unhandled rejection.
    const checked = expect(availability).rejects.toBeInstanceOf(IapCatalogQueryException);
    await vi.advanceTimersByTimeAsync(3_000);
    await checked;

    store.availability = true;
    // This promise never settles, so only the time-out can end the query. Availability answers
    // again, so the 3 s limit plays no part.
    store.queryProductDetails = () => new Promise(() => undefined);
    const query = service.queryProducts(new Set(['coins_500']));
    const timedOut = expect(query).rejects.toThrow(/timed out after 5000 ms/);
    // The two steps add up to exactly the 5,000 ms limit.
    await vi.advanceTimersByTimeAsync(4_999);
    await vi.advanceTimersByTimeAsync(1);
    await timedOut;

    // Here the client's promise resolves and the failure is inside the answer, so the service has
    // to turn it into an exception itself.
    store.queryProductDetails = async () => ({
      productDetails: [],
      notFoundIds: [],
      error: { code: 'service_unavailable', message: 'down' },
    });
    // Turning the rejection into a value lets both its class and its exact text be checked.
    const error = await service.queryProduct('coins_500').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IapCatalogQueryException);
    expect(String(error)).toBe('IapCatalogQueryException: service_unavailable: down');
  });
});
