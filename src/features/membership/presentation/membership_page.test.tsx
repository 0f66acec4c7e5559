/*
 * Renders the real membership page over a scripted controller and drives it by setting controller
 * state, clicking, scrolling or stepping back. The outcomes are read from the DOM, the recorded
 * toasts, the analytics events and the router. Each case settles once after rendering, before it
 * sets any state, so the page's first work is done when the scripted state arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Ref } from '@core/di';
import { recordCenterToasts, renderSalesPage } from '../../../../test/sales_page_harness';
import { paymentLoadingControllerProvider } from '@features/pay';
import { MembershipController, membershipControllerProvider } from '../application/membership_controller';
import { MembershipPurchaseStatus, type MembershipStateChanges } from '../application/membership_state';
import { MembershipPlan } from '../domain/membership_plan';
import {
  MembershipPurchaseModalResult,
  MembershipRouteResult,
  membershipModalCoordinatorProvider,
  type MembershipModalCoordinator,
} from './membership_modal';
import { MembershipPage } from './membership_page';

/** The membership controller with its plans and purchases played by the test. */
class ScriptedMembership extends MembershipController {
  hides = 0;
  purchases = 0;
  constructor(ref: Ref) {
    super(ref);
  }
  /**
   * Leaves the state alone, so plans appear when a test sets them and not through a request.
   */
  override load(): Promise<void> {
    return Promise.resolve();
  }
  override purchaseSelectedPlan(onAction: (opensSheet: boolean) => void): Promise<void> {
    this.purchases += 1;
    // Reports that no sheet opens, which is why the button's event below expects start_payment and
    // not open_payment_popup.
    onAction(false);
    return Promise.resolve();
  }
  override hideConfirmation(): void {
    // Counts the call and still runs the real method, so the page meets the controller's usual
    // behaviour.
    this.hides += 1;
    super.hideConfirmation();
  }
  /**
   * Puts the controller straight into a given state; fields that a test leaves out come from the
   * current state through copyWith.
   */
  set(changes: MembershipStateChanges): void {
    this.state = this.state.copyWith(changes);
  }
}

/**
 * A plain plan without a promotion or periods. The changes are spread last, so they win over these
 * defaults.
 */
const plan = (productId: string, changes: Partial<ConstructorParameters<typeof MembershipPlan>[0]> = {}) =>
  new MembershipPlan({
    productId,
    title: 'Weekly VIP',
    priceLabel: '$0.99',
    channelProductId: 'vip_week',
    payChannel: 'PAY_CHANNEL_GOOGLE',
    productType: 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION',
    hasPromo: false,
    hasFreeTrial: false,
    ...changes,
  });

/**
 * Plan 201 carries everything the promotion sentence needs; plan 202 is a one-time product without
 * a promotion. 201 is selected at first, so a test that buys 202 also proves that the selection
 * moved.
 */
const loaded: MembershipStateChanges = {
  isLoading: false,
  plans: [
    plan('201', {
      hasPromo: true,
      promotionPriceLabel: '$0.99',
      regularPriceLabel: '$6.99',
      promoPeriodIso: 'P1W',
      regularPeriodIso: 'P1W',
      promoCycles: 3,
    }),
    plan('202', { title: 'Monthly VIP', priceLabel: '$19.99', productType: 'MEMBER_PRODUCT_TYPE_ONE_TIME' }),
  ],
  selectedPlanId: '201',
};

/**
 * With below, the page is pushed over another one and can be popped with a result; without it the
 * page is the start location, and leaving it leads to /profile. tabForm turns off both the back
 * button and the page's own back step.
 */
function setup({
  location = '/membership',
  below = true,
  tabForm = false,
  coordinator,
}: { location?: string; below?: boolean; tabForm?: boolean; coordinator?: MembershipModalCoordinator } = {}) {
  const t = renderSalesPage({
    controller: membershipControllerProvider,
    create: (ref) => new ScriptedMembership(ref),
    overrides: coordinator ? [membershipModalCoordinatorProvider.overrideWithValue(coordinator)] : [],
    route: {
      path: '/membership',
      name: 'membership',
      build: () => <MembershipPage showBackButton={!tabForm} handlesBack={!tabForm} />,
    },
    ...(below ? { push: location } : { start: location }),
  });
  return {
    container: t.container,
    router: t.router,
    events: t.events,
    store: t.controller,
    result: t.pushed,
  };
}

const toasts = recordCenterToasts();
/**
 * Moves the fake clock by 1 ms inside act, so waiting promises and due timers run and React
 * applies their updates before the next check.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(1)));

describe('MembershipPage', () => {
  it('shows the promotion sentence from the cycles, the title from the words, the reference price', async () => {
    const t = setup();
    await settle();
    act(() => t.store.set(loaded));
    const week = screen.getByTestId('membership_plan_201');
    // Three cycles of P1W read as "3 weeks", and the regular period P1W as "per week". The regular
    // price also stands struck through as the reference price.
    expect(week.textContent).toContain('$0.99 for 3 weeks, then $6.99 per week');
    expect(week.textContent).toContain('Weekly VIP');
    expect(week.querySelector('s')?.textContent).toBe('$6.99');
    expect(screen.getByTestId('membership_plan_202').querySelector('s')).toBeNull();
  });

  it('a success without the sheet toasts once and pops with purchaseCompleted', async () => {
    // returnToProfile is set here on purpose of the check: a purchase without the sheet ignores it
    // and pops with its result, unlike the sheet's path in the next case.
    const t = setup({ location: '/membership?returnToProfile=true' });
    await settle();
    act(() => t.store.set(loaded));
    act(() => t.store.set({ purchaseStatus: MembershipPurchaseStatus.verifying }));
    act(() => t.store.set({ purchaseStatus: MembershipPurchaseStatus.success }));
    await settle();
    expect(toasts.labels).toEqual(['Payment successful']);
    expect(await t.result()).toBe(MembershipRouteResult.purchaseCompleted);
  });

  it('a purchase completed in the sheet goes to the profile with returnToProfile', async () => {
    let resolve: (r: MembershipPurchaseModalResult) => void = () => undefined;
    const coordinator = {
      // Keeps the promise's resolve function, so the test decides when the sheet closes.
      presentPurchaseConfirmation: () => new Promise<MembershipPurchaseModalResult>((r) => (resolve = r)),
    } as unknown as MembershipModalCoordinator;
    const t = setup({ location: '/membership?returnToProfile=true', below: false, coordinator });
    await settle();
    act(() => t.store.set(loaded));
    act(() => t.store.showConfirmation());
    await settle();
    act(() => t.store.set({ purchaseStatus: MembershipPurchaseStatus.success }));
    // The success status alone brings no toast while the sheet is open; the toast follows once the
    // sheet has ended with completed.
    expect(toasts.labels).toEqual([]);
    await act(async () => resolve(MembershipPurchaseModalResult.completed));
    await settle();
    expect(toasts.labels).toEqual(['Payment successful']);
    // The page ends the confirmation once for a completed sheet; a second call would mean that the
    // outcome was handled twice.
    expect(t.store.hides).toBe(1);
    expect(t.router.currentPath).toBe('/profile');
  });

  it('the button buys the selected plan and tracks it; without plans it does nothing', async () => {
    const t = setup();
    await settle();
    act(() => t.store.set({ isLoading: false }));
    // Nothing is selected yet, so the click returns before the purchase and before its event. The
    // event list further down proves the latter, as it holds no entry for this click.
    fireEvent.click(screen.getByTestId('membership_join_now'));
    expect(t.store.purchases).toBe(0);
    act(() => t.store.set(loaded));
    fireEvent.click(screen.getByTestId('membership_plan_202'));
    fireEvent.click(screen.getByTestId('membership_join_now'));
    expect(t.store.purchases).toBe(1);
    // The position counts from one, so the second card reports 2. The purchase event names 202
    // because the page reads the selection from the controller at the click.
    expect(t.events.filter((e) => e.name === 'element_click').map((e) => e.parameters)).toEqual([
      {
        element_name: 'vip_product_card',
        product_id: '202',
        product_type: 'vip_once',
        position: 2,
        payment_click_action: 'select_product',
      },
      {
        element_name: 'vip_purchase_button',
        product_id: '202',
        product_type: 'vip_once',
        payment_click_action: 'start_payment',
      },
    ]);
  });

  it('route form: system back goes back, but not while the spinner shows', async () => {
    const t = setup({ below: false });
    await settle();
    act(() => t.store.set(loaded));
    const spinner = t.container.read(paymentLoadingControllerProvider.notifier);
    // In the route form the page takes the back step itself and drops it while the spinner is
    // visible, so the path stays. After hide the same step leaves, and with no page below it ends
    // at /profile.
    act(() => spinner.show());
    act(() => void t.router.handleBack());
    expect(t.router.currentPath).toBe('/membership');
    act(() => spinner.hide());
    act(() => void t.router.handleBack());
    expect(t.router.currentPath).toBe('/profile');
  });

  it('tab form: back is refused while a purchase runs, allowed once it has finished', async () => {
    const t = setup({ tabForm: true });
    await settle();
    // waitingPayment counts as a running purchase, so the guard refuses the step. failed does not,
    // and the router may then pop the page.
    act(() => t.store.set({ ...loaded, purchaseStatus: MembershipPurchaseStatus.waitingPayment }));
    let outcome: string | undefined;
    act(() => void (outcome = t.router.handleBack()));
    expect(outcome).toBe('refused');
    act(() => t.store.set({ purchaseStatus: MembershipPurchaseStatus.failed }));
    act(() => void (outcome = t.router.handleBack()));
    expect(outcome).toBe('popped');
  });

  it('a payment the store has not confirmed is told as such, and the page is free again', async () => {
    const t = setup({ tabForm: true });
    await settle();
    act(() => t.store.set({ ...loaded, purchaseStatus: MembershipPurchaseStatus.waitingPayment }));
    // pending is not a running status: the user gets the message once and the back step is allowed
    // again, although the payment is still unconfirmed.
    act(() => t.store.set({ purchaseStatus: MembershipPurchaseStatus.pending }));
    await settle();
    expect(toasts.labels).toEqual([
      'Payment not confirmed yet. It will be credited once the store confirms it.',
    ]);
    let outcome: string | undefined;
    act(() => void (outcome = t.router.handleBack()));
    expect(outcome).toBe('popped');
  });

  it('shows the sticky header once the hero title has scrolled away', async () => {
    const t = setup();
    await settle();
    act(() => t.store.set(loaded));
    const list = screen.getByTestId('membership_scroll_body');
    const scrollTo = (top: number) => {
      // The offset is set before the event is fired, so the scroll handler finds the new value.
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    // The header is due from 127 on: 126 keeps it hidden, 127 shows it, and scrolling back to 20
    // takes it away again.
    act(() => scrollTo(126));
    expect(document.querySelector('.membership-sticky')).toBeNull();
    act(() => scrollTo(127));
    expect(document.querySelector('.membership-sticky')).not.toBeNull();
    act(() => scrollTo(20));
    expect(document.querySelector('.membership-sticky')).toBeNull();
  });
});
