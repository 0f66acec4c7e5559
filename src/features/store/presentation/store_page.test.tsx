/*
 * Drives the store page and its payment sheet through a store controller whose loading and
 * purchases are scripted, so each test decides when a state change happens. The harness renders
 * the page in a router with that controller, and a small modal layer beside it draws the sheets
 * the presenter opens. The page tests check loading, prices, tracking, toasts and where the user
 * ends up, some with a coordinator that hands out results on demand. The presenter tests run the
 * real sheet and check which result each ending gives. Timers are fake, so every wait is moved
 * forward by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { Ref } from '@core/di';
import { recordCenterToasts, renderSalesPage } from '../../../../test/sales_page_harness';
import type { StoreProductDetails } from '@platform/billing/billing_client';
import { PaymentMethodOption, paymentLoadingControllerProvider } from '@features/pay';
import { StoreController, storeControllerProvider } from '../application/store_controller';
import {
  StorePurchaseFailureKind,
  StorePurchaseStatus,
  type StoreStateChanges,
} from '../application/store_state';
import { StorePackage, StoreTips, storeBenefitIcons } from '../domain/store_package';
import type {
  AppModalPresentationContext,
  AppModalRouteOptions,
} from '@core/modal/app_modal_presentation_context';
import { FeatureAppModalRequest } from '@core/modal/app_modal_request';
import { AppModalSource } from '@core/modal/app_modal_source';
import { useSyncExternalStore } from 'react';
import type { StoreModalCoordinator } from './store_modal';
import {
  StoreAppModalPresenter,
  StorePurchaseModalPayload,
  StorePurchaseModalResult,
  storeModalCoordinatorProvider,
  storePurchaseModalKind,
} from './store_modal';
import { StorePage } from './store_page';

/** The store controller with its catalogue and purchases played by the test. */
class ScriptedStore extends StoreController {
  loads = 0;
  hides = 0;
  /**
   * What the next package tap reports: true for a tap that opens the payment sheet, false for one
   * that starts paying directly.
   */
  opensSheet = false;
  readonly taps: string[] = [];
  /**
   * Gets one entry per purchase, so an empty list shows that nothing was bought.
   */
  readonly confirms: number[] = [];

  constructor(ref: Ref) {
    super(ref);
  }
  /**
   * Counts the visit but leaves the state alone; the catalogue appears when a test sets it.
   */
  override load(): Promise<void> {
    this.loads += 1;
    return Promise.resolve();
  }
  override selectPackageForPurchase(id: string, onAction: (opensSheet: boolean) => void): Promise<boolean> {
    this.taps.push(id);
    // The callback runs during the tap itself, before the promise settles, with the same answer
    // the promise gives.
    onAction(this.opensSheet);
    return Promise.resolve(this.opensSheet);
  }
  override hideConfirmation(): void {
    this.hides += 1;
    // The real hiding still runs, so the state changes as it does outside the test; the counter
    // just records that it was asked for.
    super.hideConfirmation();
  }
  override confirmPurchase(): Promise<void> {
    this.confirms.push(1);
    // Stops at the first running status. How the purchase ends is left to the test, which sets the
    // next status itself.
    this.set({ purchaseStatus: StorePurchaseStatus.creatingOrder });
    return Promise.resolve();
  }
  /**
   * Merges the changes into the current state, so consecutive calls add up: a later status change
   * keeps the catalogue set before it.
   */
  set(changes: StoreStateChanges): void {
    this.state = this.state.copyWith(changes);
  }
}

/**
 * The price follows from the amount at 100 coins a dollar, so 500 coins cost $5.
 */
const coins = (productId: string, amount: number) =>
  new StorePackage({
    productId,
    kind: 'coins',
    title: String(amount),
    priceLabel: `$${amount / 100}`,
    coins: amount,
    bonusCoins: 0,
    payChannel: 'PAY_CHANNEL_GOOGLE',
    memberType: '',
    productType: 'consumable',
    isActive: true,
    benefits: [],
    promotionExpireSeconds: 0,
  });

/**
 * The product type is the same for both kinds of membership here; the auto-renew notice goes by
 * the member type, which is why that is a parameter.
 */
const vip = (productId: string, memberType: string, channelProductId?: string) =>
  new StorePackage({
    productId,
    kind: 'vip',
    title: '1 Week VIP',
    priceLabel: '$0.99',
    coins: 0,
    bonusCoins: 0,
    channelProductId,
    payChannel: 'PAY_CHANNEL_GOOGLE',
    memberType,
    periodIso: 'P1W',
    productType: 'subscription',
    isActive: true,
    benefits: storeBenefitIcons.map((icon) => ({ icon })),
    promotionExpireSeconds: 0,
  });

/** A weekly subscription whose selected offer is one week at $0.99, then $6.99 a week. */
const introWeek: StoreProductDetails = {
  id: 'vip_week',
  title: 'Weekly',
  description: '',
  price: '$0.99',
  rawPrice: 0.99,
  currencyCode: 'USD',
  currencySymbol: '$',
  subscriptionIndex: 0,
  subscriptionOfferDetails: [
    {
      basePlanId: 'week',
      offerId: 'intro-week',
      offerTags: [],
      offerIdToken: 'tok-intro',
      pricingPhases: [
        {
          formattedPrice: '$0.99',
          priceAmountMicros: 990_000,
          priceCurrencyCode: 'USD',
          billingPeriod: 'P1W',
          billingCycleCount: 1,
          recurrenceMode: 2,
        },
        {
          formattedPrice: '$6.99',
          priceAmountMicros: 6_990_000,
          priceCurrencyCode: 'USD',
          billingPeriod: 'P1W',
          billingCycleCount: 0,
          recurrenceMode: 1,
        },
      ],
    },
  ],
};

/**
 * Store details exist for vip_week alone. The second membership has a channel product id but no
 * details, which makes it the case without an intro price.
 */
const catalogue: StoreStateChanges = {
  isLoading: false,
  coinPackages: [coins('101', 500), coins('102', 1000), coins('103', 2000)],
  vipPackages: [
    vip('201', 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION', 'vip_week'),
    vip('202', 'MEMBER_PRODUCT_TYPE_ONE_TIME', 'vip_once'),
  ],
  tips: new StoreTips('Terms & Restore', '', []),
  iapProductDetails: new Map([['vip_week', introWeek]]),
};

/**
 * The two methods differ in their last price, so a test can tell from the $8.99 that the second
 * one was picked.
 */
const methods = [
  new PaymentMethodOption('GOOGLE_PLAY', 'Google Play', 'PAY_CHANNEL_GOOGLE', '$9.99', ''),
  new PaymentMethodOption('GOOGLE_PLAY_CARD', 'Card', 'PAY_CHANNEL_GOOGLE', '$9.99', '$8.99'),
];

interface OpenSheet {
  options: AppModalRouteOptions<unknown>;
  close: (value?: unknown) => void;
}

/** The root navigator's modal layer, drawn below the page. */
class SheetLayer implements AppModalPresentationContext {
  isMounted = true;
  /**
   * Replaced with a new array on each change and not edited in place, because useSyncExternalStore
   * compares snapshots by identity and would miss a push into the same array.
   */
  open: OpenSheet[] = [];
  private listeners = new Set<() => void>();
  showModal<T>(options: AppModalRouteOptions<T>): Promise<T | undefined> {
    // Stays pending until the sheet's close is called, which is how the caller learns the result.
    return new Promise((resolve) => {
      const sheet: OpenSheet = {
        options: options as AppModalRouteOptions<unknown>,
        close: (value) => {
          // The sheet finds itself by identity. It is removed and the listeners are told before
          // the promise resolves, so code waiting on the result runs with the sheet already out of
          // the list.
          this.open = this.open.filter((s) => s !== sheet);
          this.emit();
          resolve(value as T | undefined);
        },
      };
      this.open = [...this.open, sheet];
      this.emit();
    });
  }
  /**
   * An arrow property, because React calls it without its object; its identity also stays the same
   * between renders, so the component doesn't subscribe again each time.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    // The void drops the boolean that delete returns.
    return () => void this.listeners.delete(listener);
  };
  private emit() {
    for (const l of this.listeners) l();
  }
}

function Sheets({ layer }: { layer: SheetLayer }) {
  // Reads the current array as the snapshot, which is stable until the layer replaces it.
  const open = useSyncExternalStore(layer.subscribe, () => layer.open);
  // Each sheet is built with its own close function, so whatever it passes on closing becomes the
  // result of that showModal call.
  return open.map((sheet, i) => <div key={i}>{sheet.options.build(sheet.close)}</div>);
}

/**
 * By default the store is pushed over the profile page, so going back pops it. With below set to
 * false it is the only page, and leaving has to go to its up route.
 */
function setup({ below = true, coordinator }: { below?: boolean; coordinator?: StoreModalCoordinator } = {}) {
  const layer = new SheetLayer();
  const t = renderSalesPage({
    controller: storeControllerProvider,
    // A factory and not an instance, so invalidating the provider gives a fresh scripted store
    // with its own counters.
    create: (ref) => new ScriptedStore(ref),
    overrides: coordinator ? [storeModalCoordinatorProvider.overrideWithValue(coordinator)] : [],
    route: { path: '/store', name: 'store', up: '/profile', build: () => <StorePage /> },
    ...(below ? { push: '/store' } : {}),
    beside: <Sheets layer={layer} />,
  });
  return { container: t.container, router: t.router, events: t.events, layer, store: t.controller };
}

/**
 * Shared by the whole file; the tests compare the full list of labels, so each one relies on it
 * starting empty.
 */
const toasts = recordCenterToasts();

/**
 * Moves the fake clock by 1 ms inside an async act, so due timers, promise callbacks and the
 * renders they cause are done before the next check.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(1)));
/**
 * Keeps just the parameters of click events, so other tracked events don't disturb the comparison.
 */
const clicks = (events: AnalyticsEvent[]) =>
  events.filter((e) => e.name === 'element_click').map((e) => e.parameters);

describe('StorePage', () => {
  it('loads on every visit; shows the intro price only for a VIP product with store details', async () => {
    const t = setup();
    await settle();
    expect(t.store.loads).toBe(1);
    act(() => t.store.set(catalogue));
    const week = screen.getByTestId('store-vip-201');
    // Both parts come from the offer's phases: the first runs one cycle of P1W at $0.99, the
    // second repeats weekly at $6.99.
    expect(week.textContent).toContain('$0.99 for 1 week, then $6.99 per week');
    expect(week.textContent).toContain('Auto renew · Cancel anytime');
    const once = screen.getByTestId('store-vip-202');
    // No store details means no intro line, and the one-time member type means no renewal notice.
    expect(once.querySelector('.store-vip-card__intro')).toBeNull();
    expect(once.textContent).not.toContain('Auto renew');

    // Leaving and coming back is a second visit to the same controller, so its counter goes from 1
    // to 2.
    act(() => t.router.pop());
    act(() => void t.router.push('/store'));
    await settle();
    expect(t.store.loads).toBe(2);
  });

  it("loads the next account's catalogue when its controller replaces the old one on an open page", async () => {
    const t = setup();
    await settle();
    act(() => t.store.set(catalogue));
    expect(screen.getByTestId('store-vip-201')).toBeTruthy();

    // Stands for an account change: the provider drops its controller and builds another while the
    // page stays open.
    act(() => t.container.invalidate(storeControllerProvider));
    await settle();
    // The helper's store is still the old one, so the new controller has to be read from the
    // container.
    const next = t.container.read(storeControllerProvider.notifier) as ScriptedStore;
    expect(next).not.toBe(t.store);
    expect(next.loads).toBe(1);
    // The new controller has no catalogue yet, so cards of the previous account must not linger.
    expect(screen.queryByTestId('store-vip-201')).toBeNull();
  });

  it('tracks a tap with the position in its list and the product type', async () => {
    const t = setup();
    await settle();
    act(() => t.store.set(catalogue));
    fireEvent.click(screen.getByTestId('store-coin-103'));
    // Switched between the two taps, so the first reports a direct payment and the second an
    // opened popup. Positions count from 1 within each list: 103 is the third coin pack, 202 the
    // second membership.
    t.store.opensSheet = true;
    fireEvent.click(screen.getByTestId('store-vip-202'));
    await settle();
    expect(clicks(t.events)).toEqual([
      {
        element_name: 'coin_product_card',
        product_id: '103',
        product_type: 'coin',
        position: 3,
        payment_click_action: 'start_payment',
      },
      {
        element_name: 'vip_product_card',
        product_id: '202',
        product_type: 'vip_once',
        position: 2,
        payment_click_action: 'open_payment_popup',
      },
    ]);
  });

  it.each([
    {
      status: StorePurchaseStatus.failed,
      kind: StorePurchaseFailureKind.paymentOptions,
      toast: 'Network error. Please try again later.',
    },
    {
      status: StorePurchaseStatus.failed,
      kind: StorePurchaseFailureKind.payment,
      toast: 'Payment failed. Please try again.',
    },
    { status: StorePurchaseStatus.cancelled, kind: undefined, toast: 'Payment canceled' },
    {
      status: StorePurchaseStatus.pending,
      kind: undefined,
      toast: 'Payment not confirmed yet. It will be credited once the store confirms it.',
    },
  ])('the direct path: $status ($kind) toasts "$toast" and stays', async ({ status, kind, toast }) => {
    const t = setup();
    await settle();
    act(() => t.store.set(catalogue));
    // The purchase is first set running and then ended in a separate act, so the page renders the
    // running status before it sees the end.
    act(() => t.store.set({ purchaseStatus: StorePurchaseStatus.creatingOrder }));
    act(() => t.store.set({ purchaseStatus: status, purchaseFailureKind: kind }));
    await settle();
    // Comparing the whole list also proves that the toast came once.
    expect(toasts.labels).toEqual([toast]);
    expect(t.router.currentPath).toBe('/store');
  });

  it('a success without the sheet toasts once and leaves; as the only page it goes to the profile', async () => {
    const t = setup({ below: false });
    await settle();
    act(() => t.store.set(catalogue));
    // Success arrives here with no sheet open, so the page itself has to show the toast and leave.
    // With nothing below to pop, it goes to its up route.
    act(() => t.store.set({ purchaseStatus: StorePurchaseStatus.verifying }));
    act(() => t.store.set({ purchaseStatus: StorePurchaseStatus.success }));
    await settle();
    expect(toasts.labels).toEqual(['Payment successful']);
    expect(t.router.currentPath).toBe('/profile');
    expect(screen.getByText('profile page')).toBeTruthy();
  });

  it('system back: refused while the spinner shows; as the only page it goes to the profile', async () => {
    const t = setup({ below: false });
    await settle();
    const spinner = t.container.read(paymentLoadingControllerProvider.notifier);
    // While the payment spinner is up, back must leave the route unchanged; the same call after
    // hiding it is let through, which shows that the spinner was what held it.
    act(() => spinner.show());
    act(() => void t.router.handleBack());
    expect(t.router.currentPath).toBe('/store');
    act(() => spinner.hide());
    act(() => void t.router.handleBack());
    expect(t.router.currentPath).toBe('/profile');
  });

  it('system back with a page below pops the store', async () => {
    const t = setup();
    await settle();
    let outcome: string | undefined;
    // The outcome is kept through a variable because the callback returns nothing to act.
    act(() => void (outcome = t.router.handleBack()));
    expect(outcome).toBe('popped');
    expect(t.router.currentPath).toBe('/profile');
  });

  describe('with the confirmation sheet', () => {
    /** A coordinator whose results the test hands out, one per presentation. */
    function scriptedCoordinator() {
      // One resolver per presentation, in call order: its length counts how often the sheet was
      // asked for, and calling an entry ends that presentation.
      const pending: ((r: StorePurchaseModalResult) => void)[] = [];
      // Has just the one method these tests need, hence the cast.
      const coordinator = {
        presentPurchaseConfirmation: () =>
          new Promise<StorePurchaseModalResult>((resolve) => pending.push(resolve)),
      } as unknown as StoreModalCoordinator;
      return { coordinator, pending };
    }

    it('presents once while shown; completed toasts success and leaves without hiding', async () => {
      const { coordinator, pending } = scriptedCoordinator();
      const t = setup({ coordinator });
      await settle();
      // The catalogue and the selected id go in before the confirmation is shown, so there is a
      // package to confirm.
      act(() => t.store.set({ ...catalogue, selectedPackageId: '102' }));
      act(() => t.store.showConfirmation());
      // Another state change while the sheet is up; it must not ask for a second presentation,
      // which the count of pending results checks.
      act(() => t.store.set({ selectedPaymentMethodCode: 'GOOGLE_PLAY' }));
      await settle();
      expect(pending).toHaveLength(1);
      act(() => t.store.set({ purchaseStatus: StorePurchaseStatus.creatingOrder }));
      act(() => t.store.set({ purchaseStatus: StorePurchaseStatus.success }));
      // Resolved inside an async act, so the page's reaction to the result runs before the checks.
      await act(async () => pending[0]!(StorePurchaseModalResult.completed));
      await settle();
      // The success status and the completed result both reach the page, yet they must add up to a
      // single toast.
      expect(toasts.labels).toEqual(['Payment successful']);
      expect(t.store.hides).toBe(0);
      expect(t.router.currentPath).toBe('/profile');
    });

    // The sheet's result is the same in each case, so the text depends on the state: the payment
    // kind gives the payment message, while order creation, or a purchase still verifying with no
    // kind, gives the network one.
    it.each([
      {
        status: StorePurchaseStatus.verifying,
        kind: undefined,
        toast: 'Network error. Please try again later.',
      },
      {
        status: StorePurchaseStatus.failed,
        kind: StorePurchaseFailureKind.orderCreation,
        toast: 'Network error. Please try again later.',
      },
      {
        status: StorePurchaseStatus.failed,
        kind: StorePurchaseFailureKind.payment,
        toast: 'Payment failed. Please try again.',
      },
    ])('failed while $status ($kind) toasts "$toast" once and hides', async ({ status, kind, toast }) => {
      const { coordinator, pending } = scriptedCoordinator();
      const t = setup({ coordinator });
      await settle();
      act(() => t.store.set({ ...catalogue, selectedPackageId: '102' }));
      act(() => t.store.showConfirmation());
      await settle();
      act(() => t.store.set({ purchaseStatus: status, purchaseFailureKind: kind }));
      await act(async () => pending[0]!(StorePurchaseModalResult.failed));
      await settle();
      expect(toasts.labels).toEqual([toast]);
      // After a failure the page stays open, so the confirmation has to be hidden; on success,
      // where the page is left, it isn't.
      expect(t.store.hides).toBe(1);
      expect(t.router.currentPath).toBe('/store');
    });
  });
});

describe('StoreAppModalPresenter', () => {
  // Builds a new request per call, with the kind and source that the store's confirmation is
  // registered under.
  const request = () =>
    new FeatureAppModalRequest({
      requestId: 'm1',
      source: AppModalSource.store,
      type: 'storeConfirm',
      kind: storePurchaseModalKind,
      payload: new StorePurchaseModalPayload(),
    });

  // Opens the real sheet for pack 102 with two payment methods, the first one selected, and
  // returns before any result exists.
  async function openSheet() {
    const t = setup();
    await settle();
    act(() => t.store.set({ ...catalogue, selectedPackageId: '102' }));
    act(() => t.store.showConfirmation());
    act(() => t.store.set({ paymentMethods: methods, selectedPaymentMethodCode: 'GOOGLE_PLAY' }));
    let result: StorePurchaseModalResult | undefined;
    // The promise isn't awaited, since it settles when the purchase or the sheet ends and waiting
    // here would hang the test.
    act(() => {
      void StoreAppModalPresenter.present(t.layer, request()).then(
        (r) => void (result = r as StorePurchaseModalResult),
      );
    });
    await settle();
    // The result is handed out as a function, because a plain value would be read now and stay
    // undefined.
    return { ...t, result: () => result };
  }

  it('tracks a method tap with its position and type, shows its price, and buys with it', async () => {
    const t = await openSheet();
    // The pack has no bonus, so the title is the amount and the unit, without a "+0".
    expect(screen.getByTestId('app_payment_order_title').textContent).toBe('1000 Coins');
    fireEvent.click(screen.getByTestId('app_payment_method_GOOGLE_PLAY_CARD'));
    expect(clicks(t.events)).toEqual([
      {
        element_name: 'payment_method_item',
        payment_method_id: 'GOOGLE_PLAY_CARD',
        payment_method_type: 'google_play',
        position: 2,
      },
    ]);
    // The tap has to reach the store's state too, since that selection is what the purchase goes
    // by.
    expect(t.container.read(storeControllerProvider).selectedPaymentMethodCode).toBe('GOOGLE_PLAY_CARD');
    expect(screen.getByTestId('app_payment_method_sheet').textContent).toContain('$8.99');

    // Buy closes the sheet as soon as the order is being created; the modal waits for the end.
    fireEvent.click(screen.getByTestId('app_payment_buy_now'));
    // The scripted purchase has already moved to creating the order, which is what makes the sheet
    // close.
    await settle();
    expect(screen.queryByTestId('app_payment_method_sheet')).toBeNull();
    // 40 s is still short of the 45 s at which the next test gets its answer, so the modal must
    // have no result yet although its sheet is gone.
    await act(async () => void (await vi.advanceTimersByTimeAsync(40_000)));
    expect(t.result()).toBeUndefined();
    // The late success still decides the result, as the modal goes on following the store after
    // its sheet has closed.
    act(() => t.store.set({ purchaseStatus: StorePurchaseStatus.success }));
    await settle();
    expect(t.result()).toBe(StorePurchaseModalResult.completed);
  });

  it('a purchase still waiting for payment after 45 s is "confirming", never failed', async () => {
    const t = await openSheet();
    fireEvent.click(screen.getByTestId('app_payment_buy_now'));
    act(() => t.store.set({ purchaseStatus: StorePurchaseStatus.waitingPayment }));
    // The clock doesn't move between the buy tap and this line, so the whole 45 s count from the
    // tap.
    await act(async () => void (await vi.advanceTimersByTimeAsync(45_000)));
    expect(t.result()).toBe(StorePurchaseModalResult.confirming);
  });

  it('closed while idle is dismissed and buys nothing', async () => {
    const t = await openSheet();
    fireEvent.click(screen.getByTestId('app_payment_close'));
    await settle();
    expect(t.result()).toBe(StorePurchaseModalResult.dismissed);
    // Closing ends the modal without a purchase having been started.
    expect(t.store.confirms).toEqual([]);
  });
});
