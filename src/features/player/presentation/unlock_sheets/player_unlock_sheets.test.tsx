/*
 * Drives the coin unlock, recharge and payment method sheets through the real modal host and
 * checks what the user sees, what each request resolves to, and which toasts and click events come
 * out. `setup` builds a container, a navigator and the host, and its `raise` shows a request and
 * hands back the pending result. Coin tests run against the harness's server, while recharge tests
 * replace the controller with `ScriptedRecharge`, whose state the test moves by hand. Time stands
 * still until `settle` moves it, so a test has to call `settle` after raising or tapping before it
 * reads later effects.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEpisode } from '../../../../../test/player_fixtures';
import { silencePrintsInThisFile } from '../../../../../test/silence_prints';
import type { FakeScheduler } from '@core/async';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { ContainerProvider, type Ref } from '@core/di';
import { Locale } from '@core/locale/locale';
import { AppModalHost } from '@core/modal/app_modal_host';
import {
  AppModalPresenterRegistry,
  appModalPresenterRegistryProvider,
} from '@core/modal/app_modal_presenter';
import { appModalControllerProvider, appModalServiceProvider } from '@core/modal/app_modal_providers';
import { FeatureAppModalRequest } from '@core/modal/app_modal_request';
import { AppModalSource } from '@core/modal/app_modal_source';
import { rootNavigatorPresentationContextResolver } from '@core/modal/navigator_presentation_context';
import { setAppToastLayer } from '@core/toast/app_center_toast';
import { AppLocalizationsScope } from '@l10n';
import { NavigatorKey, NavigatorView, PageRoute, StackNavigator } from '@navigation';
import type { StoreProductDetails } from '@platform/billing/billing_client';
import { RecordingToastLayer } from '@platform/toast_layer/recording_toast_layer';
import { entitlementControllerProvider } from '@features/entitlement';
import { IapProductInfo, PaymentMethodOption } from '@features/pay';
import {
  PlayerRechargeUnlockController,
  playerRechargeUnlockControllerProvider,
} from '../../application/recharge/player_recharge_unlock_controller';
import {
  PlayerRechargePaymentStage,
  PlayerRechargePurchaseFailureKind,
  PlayerRechargeUnlockState,
  PlayerRechargeUnlockStatus,
} from '../../application/recharge/player_recharge_unlock_state';
import {
  engineSessionKey,
  feedEngineHarness,
  type FeedEngineHarnessOptions,
} from '../../application/testing/feed_engine_harness';
import {
  PlayerCoinUnlockModalPayload,
  PlayerPaymentSelection,
  PlayerRechargeUnlockModalPayload,
} from '../../domain/player_modal_payloads';
import { PlayerModalKind } from '../../domain/player_modal_kind';
import {
  PlayerRechargeCoinPackage,
  PlayerRechargeMembershipPackage,
  PlayerRechargePopupType,
  PlayerRechargeUnlockOffer,
} from '../../domain/player_recharge_unlock_offer';
import { PlayerAppModalPresenter, playerPaymentWaitMs } from './player_app_modal_presenter';

silencePrintsInThisFile();

/**
 * Shared by the tests of late purchases, which also use it to prove that no second toast follows.
 */
const notConfirmedText = 'Payment not confirmed yet. It will be credited once the store confirms it.';

/**
 * The scripted controller, its provider override and the payloads must all use this one key; with
 * another key the sheet would read a different controller from the one the test moves.
 */
const key = engineSessionKey;

/** The recharge controller with its offer and purchases played by the test. */
class ScriptedRecharge extends PlayerRechargeUnlockController {
  /**
   * Calls in the order they arrive, with their arguments, such as "prepare:coin:101" or
   * "buy:true:101". Tests compare the whole list, so an extra call shows up too.
   */
  readonly calls: string[] = [];
  /** What a package tap does; by default nothing, and no choice is needed. */
  onPrepare: (kind: string, productId: string, onAction: (choice: boolean) => void) => Promise<boolean> =
    () => Promise.resolve(false);
  /**
   * Runs inside the purchase call, where a test sets the state that the purchase should lead to.
   */
  onBuy: () => void = () => undefined;

  constructor(ref: Ref) {
    super(key, ref);
  }
  /**
   * Lays the given fields over the current ones and assigns a new state object. Fields not named
   * keep their value, while a field passed as undefined is cleared, because the spread copies it.
   */
  set(fields: ConstructorParameters<typeof PlayerRechargeUnlockState>[0]): void {
    this.state = new PlayerRechargeUnlockState({ ...this.fieldsOf(this.state), ...fields });
  }
  /**
   * Lists the fields by hand for `set`. A state field left out here would fall back to the
   * constructor's default at the next `set`, without an error.
   */
  private fieldsOf(s: PlayerRechargeUnlockState) {
    return {
      status: s.status,
      itemId: s.itemId,
      offer: s.offer,
      selectedCoinPackageId: s.selectedCoinPackageId,
      selectedMembershipPackageId: s.selectedMembershipPackageId,
      paymentMethods: s.paymentMethods,
      selectedPaymentMethodCode: s.selectedPaymentMethodCode,
      paymentStage: s.paymentStage,
      purchaseFailureKind: s.purchaseFailureKind,
      popupType: s.popupType,
      vipProductLoadResult: s.vipProductLoadResult,
    };
  }
  /**
   * Does not call the real method, so no loading starts and the state stays as the test put it.
   */
  override open(): Promise<void> {
    this.calls.push('open');
    return Promise.resolve();
  }
  override retryOpen(): Promise<void> {
    this.calls.push('retryOpen');
    return Promise.resolve();
  }
  /**
   * Unlike the other overrides this one also runs the real method after recording, so closing
   * keeps its effect on the state.
   */
  override close(): void {
    this.calls.push('close');
    super.close();
  }
  /**
   * Records the tap, then lets the test's `onPrepare` decide how it goes on. In the scripts below,
   * `onAction(true)` with a result of true means that a payment choice follows, and false that the
   * purchase goes ahead directly.
   */
  override prepareCoinPackagePurchase(id: string, onAction: (choice: boolean) => void) {
    this.calls.push(`prepare:coin:${id}`);
    return this.onPrepare('coin', id, onAction);
  }
  override prepareMembershipPackagePurchase(id: string, onAction: (choice: boolean) => void) {
    this.calls.push(`prepare:membership:${id}`);
    return this.onPrepare('membership', id, onAction);
  }
  /**
   * Writes the choice back into the state as well, because the payment sheet shows the price of
   * the method selected there.
   */
  override selectPaymentMethod(code: string): void {
    this.calls.push(`select:${code}`);
    this.set({ selectedPaymentMethodCode: code });
  }
  /**
   * Resolves at once whatever the outcome; success or failure reaches the sheets through the state
   * that `onBuy` sets.
   */
  override purchasePackageWithSelectedPayment(isCoin: boolean, id: string): Promise<void> {
    this.calls.push(`buy:${isCoin}:${id}`);
    this.onBuy();
    return Promise.resolve();
  }
}

const weekDetails: StoreProductDetails = {
  id: 'vip_week',
  title: 'Weekly',
  description: '',
  price: '$6.99',
  rawPrice: 6.99,
  currencyCode: 'USD',
  currencySymbol: '$',
};

/**
 * The bonus case: 25 extra coins on 100, beside a pack of 500 without any.
 */
const coin100 = new PlayerRechargeCoinPackage('101', 100, 25, '$0.99', undefined);
const coin500 = new PlayerRechargeCoinPackage('102', 500, 0, '$4.99', undefined);
/**
 * The package's own `hasPromo` is false while its store details carry a promotion. The card must
 * follow the store: $0.99 with $6.99 struck out, and not the $9.99 of `originalPriceLabel`.
 */
const weekPromo = new PlayerRechargeMembershipPackage({
  productId: '201',
  periodLabel: '1 Week',
  priceLabel: '$6.99',
  memberType: 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION',
  periodIso: 'P1W',
  originalPriceLabel: '$9.99',
  hasPromo: false,
  promotionExpireSeconds: 0,
  productInfo: new IapProductInfo({
    productDetails: weekDetails,
    hasPromo: true,
    promoPrice: '$0.99',
    promoPeriod: 'P1W',
    promoCycles: 1,
    regularPrice: '$6.99',
    regularPeriod: 'P1W',
  }),
});
/**
 * Has an original price but neither a promotion nor store details, so its card must show no
 * struck-out price and no badge.
 */
const quarter = new PlayerRechargeMembershipPackage({
  productId: '202',
  periodLabel: '3 Months',
  priceLabel: '$19.99',
  memberType: 'MEMBER_PRODUCT_TYPE_ONE_TIME',
  periodIso: 'P3M',
  originalPriceLabel: '$29.99',
  hasPromo: false,
  promotionExpireSeconds: 0,
});

/**
 * Builds a fresh offer for each call. A change replaces the whole field, so passing `coinPackages:
 * []` removes both packs instead of adding to them.
 */
function offer(changes: Partial<ConstructorParameters<typeof PlayerRechargeUnlockOffer>[0]> = {}) {
  return new PlayerRechargeUnlockOffer({
    episodeCoinPrice: 60,
    serverMembershipProductCount: 2,
    coinPackages: [coin100, coin500],
    membershipPackages: [weekPromo, quarter],
    benefits: [],
    isGoogleBillingUnavailable: false,
    ...changes,
  });
}

/**
 * The card method carries a lower price, $0.89 against $0.99, so a test can see that the sheet
 * follows the selected method.
 */
const methods = [
  new PaymentMethodOption('GOOGLE_PLAY', 'Google Play', 'PAY_CHANNEL_GOOGLE', '$0.99', ''),
  new PaymentMethodOption('GOOGLE_PLAY_CARD', 'Card', 'PAY_CHANNEL_GOOGLE', '$0.99', '$0.89'),
];

/**
 * One recording layer for all tests, emptied before each of them; otherwise the exact toast lists
 * would include toasts of earlier tests.
 */
const toasts = new RecordingToastLayer();
let undoToasts: () => void = () => undefined;
// Fake timers go in before a test renders anything, so timers started by the sheets wait for
// `settle`.
beforeEach(() => {
  vi.useFakeTimers();
  toasts.history.length = 0;
  undoToasts = setAppToastLayer(toasts);
});
// Puts the former toast layer and the real timers back, so nothing leaks into the next test.
afterEach(() => {
  undoToasts();
  vi.useRealTimers();
});

/** The harness's scheduler: the sheets' frames and timers. */
let scheduler: FakeScheduler | undefined;
/**
 * Moves two separate clocks by the same time, the harness's scheduler and the fake timers of
 * vitest, after letting one frame run. Moving only one would leave part of an animation or a reply
 * waiting. It runs inside `act` so that React applies the updates before the test looks. The
 * default of 1 ms serves to let pending promises and short steps finish.
 */
const settle = (ms = 1) =>
  act(async () => {
    // Optional because no scheduler exists until the first `setup`; after that it is the one of
    // the latest harness.
    scheduler?.flushFrame();
    scheduler?.advance(ms);
    await vi.advanceTimersByTimeAsync(ms);
  });

/** The app's modal host over a root navigator, with the player presenter and drama 7 at e1. */
async function setup({
  scripted = false,
  ...options
}: FeedEngineHarnessOptions & { scripted?: boolean } = {}) {
  // Filled when the container first builds the overridden notifier, not when the override is
  // declared.
  let recharge: ScriptedRecharge | undefined;
  const events: AnalyticsEvent[] = [];
  // `overrides` comes after the spread and so replaces the list in `options`; the test's own
  // overrides are therefore added again at the end of the new list.
  const h = await feedEngineHarness({
    ...options,
    overrides: [
      appModalPresenterRegistryProvider.overrideWith(
        (ref) => new AppModalPresenterRegistry([new PlayerAppModalPresenter(ref.container)]),
      ),
      analyticsServiceProvider.overrideWithValue({
        // The push happens during the call itself, before the returned promise settles, so events
        // are recorded in the order they were tracked.
        track: async (e: AnalyticsEvent) => void events.push(e),
      } as never),
      ...(scripted
        ? [
            playerRechargeUnlockControllerProvider(key).overrideWithNotifier(
              (ref) => (recharge = new ScriptedRecharge(ref)),
            ),
          ]
        : []),
      ...(options.overrides ?? []),
    ],
  });
  // From here on `settle` drives this harness.
  scheduler = h.scheduler;
  // The entitlement has to be loaded before a sheet is raised, since the sheets show its balance
  // and depend on membership.
  await h.container.read(entitlementControllerProvider.notifier).load();
  // Reading the notifier makes the container build `ScriptedRecharge` now. Tests set its state
  // before raising the sheet, and `recharge()` would still be undefined without this read.
  if (scripted) h.container.read(playerRechargeUnlockControllerProvider(key).notifier);
  const navigatorKey = new NavigatorKey('test-root');
  const navigator = new StackNavigator({
    name: 'root',
    routes: [new PageRoute({ name: 'player', build: () => <p>player page</p> })],
  });
  // The host finds its presentation context through this key, so the navigator has to be attached
  // before a request is shown.
  navigatorKey.attach(navigator);
  render(
    <ContainerProvider container={h.container}>
      <AppLocalizationsScope locale={new Locale('en')}>
        <AppModalHost resolveContext={rootNavigatorPresentationContextResolver(navigatorKey)}>
          <NavigatorView navigator={navigator} />
        </AppModalHost>
      </AppLocalizationsScope>
    </ContainerProvider>,
  );
  const service = h.container.read(appModalServiceProvider);
  const controller = h.container.read(appModalControllerProvider);
  // Shows a request and returns its result without waiting, as the promise settles only when the
  // sheet has ended. The type is the same for every kind: the recharge sheet opens under it too,
  // because the kind and the payload select the sheet.
  const raise = (kind: string, payload: unknown) => {
    // Assigned inside the callback, which `act` runs at once, so the value is set by the time it
    // is returned.
    let result!: ReturnType<typeof service.show>;
    act(() => {
      result = service.show(
        new FeatureAppModalRequest({
          requestId: controller.nextRequestId(),
          source: AppModalSource.player,
          type: 'coinUnlock',
          kind,
          payload,
        }),
      );
    });
    return result;
  };
  // `recharge()` is a function so that it reads the variable at the time of the call. It holds a
  // controller only after a setup with `scripted: true`.
  return { ...h, events, raise, recharge: () => recharge! };
}

/**
 * The feed item id of an episode of drama 7: "702" gives "single:7:702".
 */
const item = (id: string) => `single:7:${id}`;
/** Drama 7 with numeric episode ids: 702 is the next to unlock, 703 after it. */
const numericEpisodes = () => [
  testEpisode('e1', 1, { videoUrl: 'https://cdn.test/e1.m3u8' }),
  testEpisode('702', 2, { isLocked: true, videoUrl: 'https://cdn.test/702.m3u8' }),
  testEpisode('703', 3, { isLocked: true, videoUrl: 'https://cdn.test/703.m3u8' }),
];
const rechargePayload = new PlayerRechargeUnlockModalPayload(key, 7, 2, 'Drama 7', '', 2);
/**
 * Keeps only the click events, so exact comparisons are not disturbed by other events such as the
 * sheet being shown.
 */
const clicks = (events: AnalyticsEvent[]) =>
  events.filter((e) => e.name === 'element_click').map((e) => e.parameters);

describe('coin unlock sheet', () => {
  // The balance adds both kinds of coins, 200 + 15 = 215, and the price is the 60 of the payload.
  it('shows price and the balance of its opening; Play unlocks once however often it is tapped', async () => {
    const t = await setup({
      episodes: numericEpisodes(),
      entitlement: { coinBalance: 200, bonusBalance: 15 },
    });
    const result = t.raise(
      PlayerModalKind.coinUnlock,
      new PlayerCoinUnlockModalPayload(key, item('702'), 60),
    );
    await settle();
    // Label, blank, coin icon, blank, amount.
    expect(screen.getByTestId('player_coin_unlock_price').textContent).toBe('Price:  60');
    expect(screen.getByTestId('player_coin_unlock_balance').textContent).toBe('Balance:  215');
    const play = within(screen.getByTestId('player_coin_unlock_confirm')).getByRole('button');
    // Both taps come before any time passes, so the second one meets an unlock that has not been
    // answered yet. The server must still see a single request.
    fireEvent.click(play);
    fireEvent.click(play);
    await settle();
    expect(t.server.unlocks.map((u) => u.episodeId)).toEqual(['702']);
    expect((await result).kind).toBe('completed');
    expect(screen.queryByTestId('player_coin_unlock_sheet')).toBeNull();
    // Matches only the two named parameters and lets the event carry others.
    expect(clicks(t.events)).toContainEqual(
      expect.objectContaining({
        element_name: 'episode_unlock_button',
        unlock_button_action: 'confirm_unlock',
      }),
    );
  });

  // Both cases fail the check made before anything is shown: "gone" is not in the feed, and 703 is
  // locked but 702 comes before it. The request must still end, as cancelled, or its caller would
  // wait forever.
  it.each([
    ['an item no longer in the feed', item('gone')],
    ['an episode that is not the next one to unlock', item('703')],
  ])('ends cancelled without a sheet for %s', async (_, itemId) => {
    const t = await setup({ episodes: numericEpisodes() });
    const result = t.raise(PlayerModalKind.coinUnlock, new PlayerCoinUnlockModalPayload(key, itemId, 60));
    await settle();
    expect((await result).kind).toBe('cancelled');
    expect(screen.queryByTestId('player_coin_unlock_sheet')).toBeNull();
  });

  // "e2" cannot be turned into the numeric id the server takes. The sheet opens as usual, and Play
  // then ends it as dismissed with no request sent.
  it('refuses an episode id that is not a number without asking the server', async () => {
    const t = await setup();
    const result = t.raise(PlayerModalKind.coinUnlock, new PlayerCoinUnlockModalPayload(key, item('e2'), 60));
    await settle();
    fireEvent.click(within(screen.getByTestId('player_coin_unlock_confirm')).getByRole('button'));
    await settle();
    expect((await result).kind).toBe('dismissed');
    expect(t.server.unlocks).toEqual([]);
  });

  // Two sheets one after the other on the same host: the first is closed by the user, the second
  // meets a refusing server. The outcomes must differ, since only the refusal is a failure and
  // brings a toast.
  it('close gives dismissed; a refused unlock gives failed with one network toast', async () => {
    const t = await setup({ episodes: numericEpisodes() });
    const closed = t.raise(
      PlayerModalKind.coinUnlock,
      new PlayerCoinUnlockModalPayload(key, item('702'), 60),
    );
    await settle();
    fireEvent.click(screen.getByTestId('player_coin_unlock_close'));
    expect((await closed).kind).toBe('dismissed');

    // Set only now, after the first sheet has ended without asking for an unlock.
    t.server.failUnlock = true;
    const refused = t.raise(
      PlayerModalKind.coinUnlock,
      new PlayerCoinUnlockModalPayload(key, item('702'), 60),
    );
    await settle();
    fireEvent.click(within(screen.getByTestId('player_coin_unlock_confirm')).getByRole('button'));
    await settle();
    expect((await refused).kind).toBe('failed');
    expect(toasts.labels).toEqual(['Network error. Please try again later.']);
    expect(screen.queryByTestId('player_coin_unlock_sheet')).toBeNull();
  });

  // The reply takes 800 ms and the sheet is closed after about 100, while the server already has
  // the request. The result must follow the server and not the close, because the coins are spent:
  // with the price of 60 taken, 140 are left.
  it('closed while the unlock reply is on its way: the charged unlock still completes', async () => {
    const t = await setup({ episodes: numericEpisodes() });
    t.server.unlockReplyDelayMs = 800;
    const result = t.raise(
      PlayerModalKind.coinUnlock,
      new PlayerCoinUnlockModalPayload(key, item('702'), 60),
    );
    await settle();
    fireEvent.click(within(screen.getByTestId('player_coin_unlock_confirm')).getByRole('button'));
    await settle(100);
    fireEvent.click(screen.getByTestId('player_coin_unlock_close'));
    // Brings the time since the tap to about 900 ms, past the reply.
    await settle(800);
    expect(t.server.entitlement.coinBalance).toBe(140);
    expect((await result).kind).toBe('completed');
  });

  // The switch shows what the entitlement says and the tap changes it on the server, so both are
  // checked after the tap. The same switch element is read again, which shows that it was updated
  // in place.
  it('the automatic-unlock switch follows the entitlement and sets it', async () => {
    const t = await setup({ episodes: numericEpisodes(), entitlement: { autoUnlockEnabled: false } });
    t.raise(PlayerModalKind.coinUnlock, new PlayerCoinUnlockModalPayload(key, item('702'), 60));
    await settle();
    const toggle = within(screen.getByTestId('player_coin_unlock_auto_next_switch')).getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    await settle();
    expect(t.server.entitlement.autoUnlockEnabled).toBe(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});

describe('recharge unlock sheet', () => {
  // The sheet opens while loading, so the failure arrives with the sheet on screen. The error text
  // stands in the block and also appears once as a toast; the tap on Retry must not add a second
  // toast.
  it('loads, then on failure shows the error with Retry and one network toast', async () => {
    const t = await setup({ scripted: true });
    // Set before the sheet is raised so that the sheet finds the loading state in its first draw.
    act(() => t.recharge().set({ status: PlayerRechargeUnlockStatus.loading }));
    t.raise(PlayerModalKind.rechargeUnlock, rechargePayload);
    await settle();
    const block = screen.getByTestId('player_recharge_loading_sheet');
    expect(within(block).getByRole('status')).toBeTruthy();
    act(() =>
      t.recharge().set({
        status: PlayerRechargeUnlockStatus.failed,
        purchaseFailureKind: PlayerRechargePurchaseFailureKind.paymentOptions,
      }),
    );
    expect(block.textContent).toContain('Network error. Please try again later.');
    fireEvent.click(screen.getByTestId('app_retry_button'));
    // The whole list: the sheet itself asked the controller for nothing before Retry was tapped.
    expect(t.recharge().calls).toEqual(['retryOpen']);
    expect(toasts.labels).toEqual(['Network error. Please try again later.']);
  });

  it('shows the header, coin cards with their bonus and membership cards with store promotion', async () => {
    const t = await setup({ scripted: true, entitlement: { coinBalance: 20, bonusBalance: 5 } });
    act(() => t.recharge().set({ offer: offer() }));
    t.raise(PlayerModalKind.rechargeUnlock, rechargePayload);
    // Lets a second pass with the sheet open, which is why the countdown below may already have
    // moved.
    await settle(1000);
    const sheet = screen.getByTestId('player_recharge_offer_sheet');
    expect(sheet.textContent).toContain('Coins:60');
    expect(screen.getByTestId('player_recharge_unlock_balance').textContent).toBe('Balance:25');
    // 20 is the share of the 25 bonus coins in all 125; measured against the 100 paid ones it
    // would read +25%.
    expect(screen.getByTestId('player_recharge_bonus_101').textContent).toBe('+20%');
    expect(screen.queryByTestId('player_recharge_bonus_102')).toBeNull();
    // The full text of the card, so neither a bonus amount nor a badge can be hiding in it.
    expect(screen.getByTestId('player_recharge_coin_102').textContent).toBe('500$4.99');
    const week = screen.getByTestId('player_recharge_membership_201');
    expect(week.querySelector('.player-recharge-vip__title')?.textContent).toBe('Weekly');
    expect(week.textContent).toContain('Auto renew · Cancel anytime');
    expect(week.textContent).toContain('$0.99 for 1 week, then $6.99 per week');
    // The introductory price takes the main place and the regular store price is struck out beside
    // it.
    expect(week.querySelector('.player-recharge-vip__price')?.textContent).toBe('$0.99');
    expect(week.querySelector('s')?.textContent).toBe('$6.99');
    // Accepts the full hour or a countdown within its first ten seconds, 00:59:59 to 00:59:50, so
    // the test does not depend on the exact tick.
    expect(within(week).getByTestId('player_recharge_promo_badge').textContent).toMatch(
      /^00:59:5\d|01:00:00$/,
    );
    // The quarterly package has an original price of $29.99, yet without a promotion neither that
    // price nor a badge may appear.
    const q = screen.getByTestId('player_recharge_membership_202');
    expect(q.textContent).toContain('Quarterly');
    expect(q.querySelector('s')).toBeNull();
    expect(within(q).queryByTestId('player_recharge_promo_badge')).toBeNull();
    // Compared as a list, so the order counts: each label has to stand at the place of its icon.
    expect([...week.querySelectorAll('.player-recharge-vip__benefit')].map((b) => b.textContent)).toEqual([
      'Unlock access to N+ series',
      'Ad-free',
      '1080p Quality',
      'Daily member points',
    ]);
    const notes = screen
      .getByTestId('player_recharge_unlock_tips')
      .querySelectorAll('.player-recharge-tips__note');
    // The number in front of a note is part of its text, as in "1. " for the first.
    expect(notes).toHaveLength(9);
    expect(notes[0]!.textContent).toMatch(/^1\. \w/);

    // Inert while a purchase runs.
    act(() => t.recharge().set({ status: PlayerRechargeUnlockStatus.processing }));
    fireEvent.click(screen.getByTestId('player_recharge_coin_101'));
    fireEvent.click(week);
    await settle();
    // An empty list proves that neither tap reached the controller, for a coin card or for a
    // membership card.
    expect(t.recharge().calls).toEqual([]);
  });

  // In both cases the user is a member and the offer still holds the two membership packages, so
  // the empty block comes from what may be shown, not from an empty offer. The second case also
  // drops the coin packs and must name the store as the reason instead of "No data".
  it.each([
    ['a member on a VIP-only offer', { isMember: true }, PlayerRechargePopupType.vipOnly, {}, 'No data'],
    [
      'an unreachable store',
      { isMember: true },
      PlayerRechargePopupType.withCoin,
      { coinPackages: [], isGoogleBillingUnavailable: true },
      "Google services unavailable. Can't load products.",
    ],
  ] as const)(
    'shows the empty block above the tips for %s',
    async (_, entitlement, popupType, changes, text) => {
      const t = await setup({ scripted: true, entitlement });
      // Offer and popup type go in together, before the sheet is raised, because the type decides
      // which of the offer's packages are drawn.
      act(() => t.recharge().set({ offer: offer(changes), popupType }));
      t.raise(PlayerModalKind.rechargeUnlock, rechargePayload);
      await settle();
      expect(screen.getByTestId('app_empty_state').textContent).toBe(text);
      expect(screen.queryByTestId('player_recharge_membership_201')).toBeNull();
      expect(screen.getByTestId('player_recharge_unlock_tips')).toBeTruthy();
    },
  );

  // The offer still contains coin packs; this popup type leaves them out and uses the header with
  // title and description in place of the one with price and balance.
  it('VIP-only jump form: the header title and description, membership cards only', async () => {
    const t = await setup({ scripted: true });
    act(() => t.recharge().set({ offer: offer(), popupType: PlayerRechargePopupType.vipOnlyJump }));
    t.raise(PlayerModalKind.rechargeUnlock, rechargePayload);
    await settle();
    const sheet = screen.getByTestId('player_recharge_offer_sheet');
    expect(sheet.textContent).toContain('Unlock Episode');
    expect(sheet.textContent).toContain('Join VIP to unlock all. Coins unlock episodes in order.');
    expect(screen.queryByTestId('player_recharge_coin_101')).toBeNull();
    expect(screen.getByTestId('player_recharge_membership_202')).toBeTruthy();
  });

  // Without a payment choice the sheet learns the outcome from the controller's state alone. A
  // failure leaves it open for another try, a success ends it as completed, and the user's close
  // ends it as cancelled.
  it('a direct purchase: success closes completed; a failure toasts and stays; close is cancelled', async () => {
    const t = await setup({ scripted: true });
    act(() => t.recharge().set({ offer: offer() }));
    // Plays a whole failed purchase within one tap: no choice is needed, the purchase starts, then
    // it fails. The sheet must notice the failure even though the two states follow each other
    // without a pause.
    t.recharge().onPrepare = (_kind, _id, onAction) => {
      onAction(false);
      t.recharge().set({ status: PlayerRechargeUnlockStatus.processing });
      t.recharge().set({
        status: PlayerRechargeUnlockStatus.failed,
        purchaseFailureKind: PlayerRechargePurchaseFailureKind.payment,
      });
      return Promise.resolve(false);
    };
    let result = t.raise(PlayerModalKind.rechargeUnlock, rechargePayload);
    await settle();
    fireEvent.click(screen.getByTestId('player_recharge_coin_101'));
    await settle();
    // The failure kind `payment` gets its own text; a failed order creation reads as a network
    // error, as a later test shows.
    expect(toasts.labels).toEqual(['Payment failed. Please try again.']);
    expect(screen.getByTestId('player_recharge_offer_sheet')).toBeTruthy();
    // Compared in full, so an extra parameter would fail. `position` counts from one: pack 101 is
    // the first in the offer.
    expect(clicks(t.events)).toContainEqual({
      element_name: 'coin_product_card',
      product_id: '101',
      product_type: 'coin',
      position: 1,
      payment_click_action: 'start_payment',
      recharge_popup_type: 'with_coin',
    });

    // Replaces the script while the sheet is open; the next tap leads straight to success.
    t.recharge().onPrepare = () => {
      t.recharge().set({ status: PlayerRechargeUnlockStatus.success });
      return Promise.resolve(false);
    };
    fireEvent.click(screen.getByTestId('player_recharge_membership_202'));
    await settle();
    expect((await result).kind).toBe('completed');
    expect(screen.queryByTestId('player_recharge_offer_sheet')).toBeNull();

    // A fresh request after the completed one, to see the third outcome. Closing also has to tell
    // the controller, which is why its last recorded call must be "close".
    result = t.raise(PlayerModalKind.rechargeUnlock, rechargePayload);
    await settle();
    fireEvent.click(screen.getByTestId('player_recharge_unlock_close'));
    expect((await result).kind).toBe('cancelled');
    expect(t.recharge().calls.at(-1)).toBe('close');
  });
});

describe('payment method sheet over the recharge sheet', () => {
  // Brings a test to the point where the payment method sheet lies over the recharge sheet for
  // pack 101. What happens after Buy is left to each test through `onBuy`.
  async function choosing() {
    const t = await setup({ scripted: true });
    act(() => t.recharge().set({ offer: offer() }));
    t.recharge().onPrepare = (_kind, _id, onAction) => {
      // The methods are in the state before the choice is announced, since the method sheet takes
      // its rows and its selection from there.
      t.recharge().set({ paymentMethods: methods, selectedPaymentMethodCode: 'GOOGLE_PLAY' });
      onAction(true);
      return Promise.resolve(true);
    };
    const result = t.raise(PlayerModalKind.rechargeUnlock, rechargePayload);
    await settle();
    fireEvent.click(screen.getByTestId('player_recharge_coin_101'));
    // Long enough for the method sheet to slide in.
    await settle(300);
    // The pending result travels inside an object. Returned by itself from this async function it
    // would be awaited along the way, and the test would hang until the sheet closed.
    return { ...t, result };
  }

  const buy = () => fireEvent.click(screen.getByTestId('player_recharge_payment_buy_now'));

  // Buying closes only the upper sheet: the recharge sheet stays to follow the purchase and ends
  // the request when success arrives.
  it('stacks over the recharge sheet; buying hands off, then the purchase success completes both', async () => {
    const t = await choosing();
    expect(screen.getByTestId('player_recharge_offer_sheet')).toBeTruthy();
    const sheet = screen.getByTestId('player_recharge_payment_sheet');
    // The title names the tapped pack, its bonus set apart from the 100 coins.
    expect(within(sheet).getByTestId('app_payment_order_title').textContent).toBe('100 +25 Coins');
    fireEvent.click(screen.getByTestId('app_payment_method_GOOGLE_PLAY_CARD'));
    expect(sheet.textContent).toContain('$0.89');
    // Moves to processing only, so the moment between the hand-off and the success can be looked
    // at.
    t.recharge().onBuy = () =>
      t.recharge().set({
        status: PlayerRechargeUnlockStatus.processing,
        paymentStage: PlayerRechargePaymentStage.creatingOrder,
      });
    buy();
    await settle(300);
    expect(screen.queryByTestId('player_recharge_payment_sheet')).toBeNull();
    expect(screen.getByTestId('player_recharge_offer_sheet')).toBeTruthy();
    act(() => t.recharge().set({ status: PlayerRechargeUnlockStatus.success }));
    await settle();
    expect((await t.result).kind).toBe('completed');
    expect(screen.queryByTestId('player_recharge_offer_sheet')).toBeNull();
    // The full list shows one preparation, one change of method and one purchase. It holds no
    // "close", because the sheet ends by itself on success.
    expect(t.recharge().calls).toEqual(['prepare:coin:101', 'select:GOOGLE_PLAY_CARD', 'buy:true:101']);
    // One click event per step, in the order the user took them.
    expect(clicks(t.events).map((c) => c.element_name)).toEqual([
      'coin_product_card',
      'payment_method_item',
      'payment_confirm_button',
    ]);
  });

  // The state does not say processing while the options load, so the cards need a guard of their
  // own for this time. The second tap, on another pack, comes about 50 ms into a load of 300.
  it('a second package tap while the payment options load opens one method sheet', async () => {
    const t = await setup({ scripted: true });
    act(() => t.recharge().set({ offer: offer() }));
    t.recharge().onPrepare = async (_kind, _id, onAction) => {
      // This timer belongs to the fake clock of vitest, which `settle` moves.
      await new Promise((resolve) => setTimeout(resolve, 300));
      t.recharge().set({ paymentMethods: methods, selectedPaymentMethodCode: 'GOOGLE_PLAY' });
      onAction(true);
      return true;
    };
    t.raise(PlayerModalKind.rechargeUnlock, rechargePayload);
    await settle();
    fireEvent.click(screen.getByTestId('player_recharge_coin_101'));
    await settle(50);
    fireEvent.click(screen.getByTestId('player_recharge_coin_102'));
    // Leaves time for a second load as well: one started at 50 ms would end at 350 and open its
    // own sheet by now, so a single sheet is real proof.
    await settle(600);
    expect(screen.getAllByTestId('player_recharge_payment_sheet')).toHaveLength(1);
    expect(t.recharge().calls.filter((c) => c.startsWith('prepare'))).toEqual(['prepare:coin:101']);
  });

  // After the wait the payment may still go through, so the text must not speak of failure and the
  // sheet has to stay, ready to complete when the credit arrives.
  it('a purchase still verifying after the wait reads "not confirmed yet", never failed; its credit completes', async () => {
    const t = await choosing();
    t.recharge().onBuy = () =>
      t.recharge().set({
        status: PlayerRechargeUnlockStatus.processing,
        paymentStage: PlayerRechargePaymentStage.verifying,
        selectedCoinPackageId: '101',
      });
    buy();
    await settle(300);
    // Together with the 300 ms before, this stops 700 ms short of the wait, where no toast may
    // have appeared. The next step of 1000 goes 300 ms past it.
    await settle(playerPaymentWaitMs - 1000);
    expect(toasts.labels).toEqual([]);
    await settle(1000);
    expect(toasts.labels).toEqual([notConfirmedText]);
    expect(screen.getByTestId('player_recharge_offer_sheet')).toBeTruthy();
    // Cards stay inert while the purchase is processing.
    fireEvent.click(screen.getByTestId('player_recharge_coin_102'));
    await settle();
    // The one preparation is that of the first tap on 101; the tap on 102 added none.
    expect(t.recharge().calls.filter((c) => c.startsWith('prepare'))).toHaveLength(1);

    // The app's purchase listener credits it later and reloads the entitlement.
    t.server.entitlement = { ...t.server.entitlement, coinBalance: 325 };
    // Only the entitlement changes here and the controller's state remains at processing. The
    // sheet must therefore complete on the credited balance, without a success from the
    // controller.
    await act(() => t.container.read(entitlementControllerProvider.notifier).load());
    await settle();
    expect((await t.result).kind).toBe('completed');
    expect(screen.queryByTestId('player_recharge_offer_sheet')).toBeNull();
  });

  // Here the controller itself ends the purchase as not confirmed, so the sheet need not sit out
  // the wait: the toast is there after 300 ms. As nothing is processing any more, the cards take
  // taps again.
  it('a purchase the store has not confirmed ends: told once, the cards work again, a later credit completes', async () => {
    const t = await choosing();
    t.recharge().onBuy = () =>
      t.recharge().set({
        status: PlayerRechargeUnlockStatus.notConfirmed,
        paymentStage: PlayerRechargePaymentStage.waitingPayment,
        selectedCoinPackageId: '101',
      });
    buy();
    await settle(300);
    expect(toasts.labels).toEqual([notConfirmedText]);
    expect(screen.getByTestId('player_recharge_offer_sheet')).toBeTruthy();
    // The cards work again: another package opens its payment choice, left with a backdrop tap.
    fireEvent.click(screen.getByTestId('player_recharge_coin_102'));
    await settle(300);
    // The first tap on 101 and the new one on 102; the second shows that the cards were released.
    expect(t.recharge().calls.filter((c) => c.startsWith('prepare'))).toHaveLength(2);
    fireEvent.click(screen.getByTestId('player_payment_method_barrier'));
    await settle(300);

    // The credit belongs to the earlier purchase. It must still complete the sheet although
    // another package's payment choice was opened and left in between.
    t.server.entitlement = { ...t.server.entitlement, coinBalance: 325 };
    await act(() => t.container.read(entitlementControllerProvider.notifier).load());
    await settle();
    expect((await t.result).kind).toBe('completed');
  });

  // The request resolves as cancelled because the user closed the sheet, but a cancel message
  // would be misleading while the payment is still being verified.
  it('closing the sheet while a paid purchase is being confirmed says nothing of a cancel', async () => {
    const t = await choosing();
    t.recharge().onBuy = () =>
      t.recharge().set({
        status: PlayerRechargeUnlockStatus.processing,
        paymentStage: PlayerRechargePaymentStage.verifying,
        selectedCoinPackageId: '101',
      });
    buy();
    await settle(300);
    await settle(playerPaymentWaitMs);
    expect(toasts.labels).toEqual([notConfirmedText]);
    fireEvent.click(screen.getByTestId('player_recharge_unlock_close'));
    expect((await t.result).kind).toBe('cancelled');
    await settle();
    // Still the single toast from before the close, after a further `settle` in which a late one
    // could have appeared.
    expect(toasts.labels).toEqual([notConfirmedText]);
  });

  // Leaving the choice is no failure, so it brings no toast, and the recharge sheet must accept
  // the same card again. Only the second round, where the purchase really fails, is reported.
  it('a backdrop tap leaves the recharge sheet without a toast; after a failed purchase it reads failed', async () => {
    const t = await choosing();
    fireEvent.click(screen.getByTestId('player_payment_method_barrier'));
    await settle(100);
    // Slides away before the dialog closes.
    expect(screen.getByTestId('player_payment_method_layer').dataset.phase).toBe('leaving');
    // Some 200 ms after the tap the slide is over and the layer is gone from the page.
    await settle(100);
    expect(screen.queryByTestId('player_payment_method_layer')).toBeNull();
    expect(screen.getByTestId('player_recharge_offer_sheet')).toBeTruthy();
    expect(toasts.labels).toEqual([]);

    fireEvent.click(screen.getByTestId('player_recharge_coin_101'));
    await settle(300);
    // Fails at order creation, before any payment, and so reads as a network error and not as a
    // failed payment.
    t.recharge().onBuy = () =>
      t.recharge().set({
        status: PlayerRechargeUnlockStatus.failed,
        purchaseFailureKind: PlayerRechargePurchaseFailureKind.orderCreation,
      });
    buy();
    await settle(300);
    expect(screen.queryByTestId('player_payment_method_layer')).toBeNull();
    expect(toasts.labels).toEqual(['Network error. Please try again later.']);
    expect(screen.getByTestId('player_recharge_offer_sheet')).toBeTruthy();
  });
});

describe('PlayerPaymentSelection', () => {
  // A pack without a bonus must not read "500 +0 Coins". The last case takes a package with an
  // English period label and store title and expects a Chinese name, so the title has to be built
  // for the language asked for.
  it.each([
    [PlayerPaymentSelection.coin(coin500), 'en', '500 Coins'],
    [PlayerPaymentSelection.coin(coin100), 'en', '100 +25 Coins'],
    [PlayerPaymentSelection.membership(quarter), 'en', 'Quarterly VIP'],
    [PlayerPaymentSelection.membership(weekPromo), 'zh', '周会员'],
  ])('titles %#', (selection, languageCode, title) => {
    // `unitCoin` is passed in every case but appears only in the titles of coin packs.
    expect(selection.titleFor({ languageCode, unitCoin: 'Coins' })).toBe(title);
  });
});
