/*
 * Tests the sheet's view through its props alone, then the mapping from a payment option to a
 * listed method. The view holds no purchase state in these tests: a helper renders it idle with
 * mock callbacks, a test overrides the props it is about, and the returned props show which
 * callbacks ran. The mapping tests render nothing and compare plain objects.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Locale } from '@core/locale/locale';
import { AppLocalizations } from '@l10n';
import {
  AppPaymentMethodSheetView,
  appPaymentMethodFromOption,
  type AppPaymentMethod,
  type AppPaymentMethodSheetViewProps,
} from './app_payment_method_sheet_view';

const methods: AppPaymentMethod[] = [
  { id: 'gp', name: 'Google Pay', icon: 'assets/images/membership/google_pay_icon.png', priceText: '$4.99' },
  { id: 'card', name: 'Card', icon: 'assets/images/membership/other_pay_icon.png', priceText: '$5.49' },
];

/**
 * Overrides are spread last, so they win over the defaults. The mocks are made anew on every call,
 * so call counts start at zero in each test.
 */
function renderSheet(overrides: Partial<AppPaymentMethodSheetViewProps> = {}) {
  const props: AppPaymentMethodSheetViewProps = {
    orderTitle: '500 coins',
    amountText: '$4.99',
    finishedLabel: 'Payment successful',
    busy: false,
    finished: false,
    onConfirm: vi.fn(),
    onClose: vi.fn(),
    methods,
    selectedMethodId: 'gp',
    onSelect: vi.fn(),
    closeButtonKey: 'app_payment_close',
    confirmButtonKey: 'app_payment_buy_now',
    ...overrides,
  };
  render(<AppPaymentMethodSheetView {...props} />);
  return props;
}

/**
 * A function rather than a stored element, so it looks up the current document and throws when the
 * button is missing.
 */
const buyButton = () => screen.getByTestId('app_payment_buy_now') as HTMLButtonElement;

describe('AppPaymentMethodSheetView', () => {
  it('lists the methods with the selected radio, the order and its total; taps select, confirm and close', async () => {
    const props = renderSheet();
    expect(screen.getByText('Payment method')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
    ]);
    expect(screen.getByTestId('app_payment_order_title').textContent).toBe('500 coins');
    expect(screen.getByText('Order details:')).toBeTruthy();
    // The first method also costs $4.99, so the amount is found by its place after "Total:" and
    // not by its text.
    expect(screen.getByText('Total:').nextElementSibling!.textContent).toBe('$4.99');
    expect(buyButton().textContent).toBe('Buy now');

    await userEvent.click(screen.getByTestId('app_payment_method_card'));
    await userEvent.click(buyButton());
    await userEvent.click(screen.getByTestId('app_payment_close'));
    // The tap only reports the id; the selected method remains whatever the owner passes in.
    expect(props.onSelect).toHaveBeenCalledWith('card');
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores every tap while busy, with the button disabled', async () => {
    const props = renderSheet({ busy: true });
    // Closing is blocked too, so the sheet stays up while the purchase is under way.
    await userEvent.click(screen.getByTestId('app_payment_close'));
    await userEvent.click(screen.getByTestId('app_payment_method_card'));
    await userEvent.click(buyButton());
    expect(buyButton().disabled).toBe(true);
    expect(props.onClose).not.toHaveBeenCalled();
    expect(props.onSelect).not.toHaveBeenCalled();
    expect(props.onConfirm).not.toHaveBeenCalled();
  });

  it('once finished, shows the finished label and closes from the button', async () => {
    const props = renderSheet({ finished: true, finishedLabel: 'Payment failed. Please try again.' });
    expect(buyButton().textContent).toBe('Payment failed. Please try again.');
    // The button that confirms an open purchase now closes the sheet, whether the label tells of
    // success or failure.
    await userEvent.click(buyButton());
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onConfirm).not.toHaveBeenCalled();
  });

  it('leaves every radio empty for an unknown selected id, and still confirms', async () => {
    // No listed method has this id. The view neither falls back to the first method nor blocks the
    // purchase button.
    const props = renderSheet({ selectedMethodId: 'paypal' });
    expect(screen.getAllByRole('radio').every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true);
    await userEvent.click(buyButton());
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
  });

  it('with no methods shows the header, two dividers, the details and the button', () => {
    renderSheet({ methods: [] });
    const sheet = screen.getByTestId('app_payment_method_sheet');
    // Both dividers remain without any rows, so their number does not depend on the methods.
    expect(sheet.querySelectorAll('.app-payment-sheet__divider')).toHaveLength(2);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByTestId('app_payment_order_title')).toBeTruthy();
    expect(buyButton()).toBeTruthy();
  });
});

describe('appPaymentMethodFromOption', () => {
  // The distinct name "Wallet X" shows in the result only when the option's own name is used.
  const option = (payChannel: string, promotionPriceText = '') => ({
    paymentMethodId: 'm1',
    methodName: 'Wallet X',
    payChannel,
    priceText: '$4.99',
    promotionPriceText,
  });
  // With Chinese texts, a translated name can be told apart from the option's own name.
  const zh = new AppLocalizations(new Locale('zh'));

  // An empty channel and the text "null" count as Google, and spaces around a channel are ignored.
  // A channel with no entry of its own keeps the option's name and gets the general icon.
  it.each([
    ['', 'Google Pay', 'google_pay_icon.png'],
    ['null', 'Google Pay', 'google_pay_icon.png'],
    [' PAY_CHANNEL_GOOGLE ', 'Google Pay', 'google_pay_icon.png'],
    ['PAY_CHANNEL_APPLE', '苹果订阅', 'apple_pay_icon.png'],
    ['PAY_CHANNEL_PAYPAL', 'Wallet X', 'other_pay_icon.png'],
  ])('channel %j is listed as %s', (channel, name, icon) => {
    const method = appPaymentMethodFromOption(option(channel), zh);
    expect(method).toEqual({ id: 'm1', name, icon: `assets/images/membership/${icon}`, priceText: '$4.99' });
  });

  it('prefers the promotion price text when it is not empty', () => {
    // The promotion text $2.99 replaces $4.99; the rows above leave it empty and so keep the
    // normal price.
    expect(appPaymentMethodFromOption(option('', '$2.99'), zh).priceText).toBe('$2.99');
  });
});
