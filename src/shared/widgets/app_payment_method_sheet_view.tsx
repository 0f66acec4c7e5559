/*
 * Turns server payment options into rows and draws the purchase confirmation sheet from them. A
 * caller first maps each option through the converter, which settles the row's name, icon and
 * price, then passes the rows in with the order texts and the purchase state. The view holds no
 * purchase state: taps go out through callbacks, and a new selection or stage shows only once the
 * caller renders it again with new props. Two flags, busy and finished, decide what can be tapped
 * and what the main button does.
 */
import { useScreenScale } from '@navigation';
import { useMaybeAppLocalizations, type AppLocalizations } from '@l10n';
import { assetUrl } from '../media/asset_url';
import { closeIconAsset } from './app_buttons';
import './app_buttons.css';
import './app_payment_method_sheet.css';

/** One payable method as the sheet lists it. */
export interface AppPaymentMethod {
  /**
   * Must be unique within one list: it is the React key of the row, part of its test id and the
   * value handed to onSelect.
   */
  readonly id: string;
  readonly name: string;
  /** Asset path of the method's icon. */
  readonly icon: string;
  readonly priceText: string;
}

/** What the sheet reads of a server payment option. */
export interface PaymentMethodOptionLike {
  readonly paymentMethodId: string;
  readonly methodName: string;
  /**
   * Compared exactly, case included, after trimming; a value that matches no known channel still
   * gives a usable row.
   */
  readonly payChannel: string;
  readonly priceText: string;
  /**
   * An empty string means there is no promotion, and priceText is shown instead.
   */
  readonly promotionPriceText: string;
}

export const googlePayIconAsset = 'assets/images/membership/google_pay_icon.png';
export const applePayIconAsset = 'assets/images/membership/apple_pay_icon.png';
export const otherPayIconAsset = 'assets/images/membership/other_pay_icon.png';

/**
 * Known channels take their name from this key and its two texts, so the server's methodName is
 * not used for them.
 */
const googlePayText = { key: 'payment_modal.method.google_pay', en: 'Google Pay', zh: 'Google Pay' };
const applePayText = { key: 'payment_modal.method.apple_pay', en: 'Apple Pay', zh: '苹果订阅' };

/** The sheet's row for a server option; every caller builds its rows this way. */
export function appPaymentMethodFromOption(
  option: PaymentMethodOptionLike,
  l10n: AppLocalizations,
): AppPaymentMethod {
  // Trimmed first so that stray spaces don't push a known channel into the fallback at the end: "
  // PAY_CHANNEL_APPLE " still matches.
  const channel = option.payChannel.trim();
  // With priceText "$9.99" and promotionPriceText "$4.99" the row shows "$4.99"; with an empty
  // promotion it shows "$9.99". The two are never shown together.
  const priceText = option.promotionPriceText !== '' ? option.promotionPriceText : option.priceText;
  // A blank channel and the literal text "null" count as Google Pay, so an option without a
  // channel gets that name and icon.
  if (channel === '' || channel === 'null' || channel === 'PAY_CHANNEL_GOOGLE') {
    return {
      id: option.paymentMethodId,
      name: l10n.lookup(googlePayText.key, googlePayText.en, googlePayText.zh),
      icon: googlePayIconAsset,
      priceText,
    };
  }
  if (channel === 'PAY_CHANNEL_APPLE') {
    return {
      id: option.paymentMethodId,
      name: l10n.lookup(applePayText.key, applePayText.en, applePayText.zh),
      icon: applePayIconAsset,
      priceText,
    };
  }
  // For any other channel the server's own methodName is the label, passed on without a lookup,
  // beside the generic icon.
  return { id: option.paymentMethodId, name: option.methodName, icon: otherPayIconAsset, priceText };
}

export interface AppPaymentMethodSheetViewProps {
  /** What is bought. */
  orderTitle: string;
  /** The total, already formatted. */
  amountText: string;
  /** The button's label once the purchase has ended. */
  finishedLabel: string;
  /** A purchase is being created, paid or verified: nothing takes taps. */
  busy: boolean;
  /** The purchase has ended (success, failure or cancellation): the button closes the sheet. */
  finished: boolean;
  /**
   * Reached only while the purchase is neither busy nor finished.
   */
  onConfirm: () => void;
  onClose: () => void;
  methods: readonly AppPaymentMethod[];
  /**
   * Null, undefined or an id that is not in methods leaves every radio off. The main button does
   * not look at it, so onConfirm has to handle a missing choice itself.
   */
  selectedMethodId?: string | null;
  /**
   * Also called when the row already selected is tapped again, so it should tolerate the same id
   * twice.
   */
  onSelect: (methodId: string) => void;
  /**
   * This and confirmButtonKey end up as data-testid values, not as React keys.
   */
  closeButtonKey: string;
  confirmButtonKey: string;
}

/**
 * The purchase confirmation sheet's content: payable methods with a radio choice, the order
 * and its total, and one button. It keeps nothing; the caller rebuilds it as its purchase moves.
 */
export function AppPaymentMethodSheetView({
  orderTitle,
  amountText,
  finishedLabel,
  busy,
  finished,
  onConfirm,
  onClose,
  methods,
  selectedMethodId,
  onSelect,
  closeButtonKey,
  confirmButtonKey,
}: AppPaymentMethodSheetViewProps) {
  const l10n = useMaybeAppLocalizations();
  // Dividing by the scale converts the 24 pixels into the units of frameHeight: at a frameHeight
  // of 800 and a scale of 2 the limit is 800 - 12 = 788px, less the top safe area.
  const screen = useScreenScale();
  // 24 logical pixels, not design units.
  const maxHeight = `calc(${screen.frameHeight - 24 / screen.scale}px - env(safe-area-inset-top, 0px))`;
  // Busy is tested first, so it wins even if finished is also set. An undefined action both
  // removes the click handler and disables the button.
  const action = busy ? undefined : finished ? onClose : onConfirm;

  return (
    <div className="app-payment-sheet" style={{ maxHeight }} data-testid="app_payment_method_sheet">
      <div className="app-payment-sheet__header">
        <div className="app-payment-sheet__title">{l10n.membershipPayment}</div>
        <button
          type="button"
          className="app-icon-button app-payment-sheet__close"
          aria-label={l10n.close}
          data-testid={closeButtonKey}
          aria-disabled={busy}
          onClick={busy ? undefined : onClose}
        >
          <img src={assetUrl(closeIconAsset)} width={40} height={40} alt="" draggable={false} />
        </button>
      </div>
      <div className="app-payment-sheet__divider" />
      <div role="radiogroup" aria-label={l10n.membershipPayment}>
        {methods.map((method) => {
          const selected = method.id === selectedMethodId;
          return (
            <div key={method.id}>
              <div
                className={`app-payment-sheet__method ${busy ? '' : 'app-payment-sheet__method--enabled'}`}
                role="radio"
                aria-checked={selected}
                aria-disabled={busy}
                tabIndex={busy ? -1 : 0}
                data-testid={`app_payment_method_${method.id}`}
                onClick={busy ? undefined : () => onSelect(method.id)}
                onKeyDown={
                  busy
                    ? undefined
                    : (event) => {
                        // A div with the radio role gets no key handling from the browser, so
                        // Enter and Space are wired by hand; preventDefault keeps Space from
                        // scrolling the page.
                        if (event.key === 'Enter' || event.key === ' ') {
                          event.preventDefault();
                          onSelect(method.id);
                        }
                      }
                }
              >
                <span
                  className={`app-payment-sheet__radio ${selected ? 'app-payment-sheet__radio--on' : ''}`}
                />
                <img
                  className="app-payment-sheet__method-icon"
                  src={assetUrl(method.icon)}
                  width={24}
                  height={24}
                  alt=""
                  draggable={false}
                />
                <span className="app-payment-sheet__method-name">{method.name}</span>
                <span className="app-payment-sheet__method-price">{method.priceText}</span>
              </div>
              <div className="app-payment-sheet__divider" />
            </div>
          );
        })}
      </div>
      <div className="app-payment-sheet__divider" />
      <div className="app-payment-sheet__details">
        <div className="app-payment-sheet__detail-row">
          <span className="app-payment-sheet__detail-label">{l10n.paymentModalOrderDetails}:</span>
          <span className="app-payment-sheet__detail-value" data-testid="app_payment_order_title">
            {orderTitle}
          </span>
        </div>
        <div className="app-payment-sheet__detail-row app-payment-sheet__detail-row--total">
          <span className="app-payment-sheet__detail-label">{l10n.paymentModalAmountTotal}:</span>
          <span className="app-payment-sheet__detail-value">{amountText}</span>
        </div>
      </div>
      <div className="app-payment-sheet__action">
        <button
          type="button"
          className="app-filled-button app-accent-button app-payment-sheet__button"
          data-testid={confirmButtonKey}
          disabled={!action}
          onClick={action}
        >
          <span className="app-filled-button__label">{finished ? finishedLabel : l10n.storeBuyNow}</span>
        </button>
      </div>
    </div>
  );
}
