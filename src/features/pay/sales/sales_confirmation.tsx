/*
 * Raises a sale's payment confirmation as a modal request and turns the way the purchase ended
 * into a result for the page. The coordinator queues a request carrying the sale's kind, and the
 * presenter that handles that kind opens the sale's sheet. The sheet follows the sales
 * controller's state and closes with the purchase status once a purchase starts or ends. If that
 * status is still in flight, the presenter goes on watching the same controller, through the
 * container captured while the sheet rendered, until a final status or the time limit. The status
 * then becomes a modal result, which the coordinator passes back to its caller.
 */
import { schedulerProvider } from '@core/async/scheduler_provider';
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  provider,
  useContainer,
  type Container,
  type Notifier,
  type NotifierProvider,
  type Provider,
} from '@core/di';
import { AppModalResult, AppModalResultKind } from '@core/modal/app_modal_result';
import type { AppModalPresenter } from '@core/modal/app_modal_presenter';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import type { AppModalSource } from '@core/modal/app_modal_source';
import {
  FeatureAppModalRequest,
  type AppModalRequest,
  type AppModalType,
} from '@core/modal/app_modal_request';
import { appModalControllerProvider, appModalServiceProvider } from '@core/modal/app_modal_providers';
import { showAppModalRootBottomSheet } from '@core/modal/app_modal_root_bottom_sheet';
import { textCatalogue, useAppLocalizations } from '@l10n';
import {
  AppPaymentMethodSheetView,
  appPaymentMethodFromOption,
} from '@shared/widgets/app_payment_method_sheet';
import { trackPaymentMethodTap } from '../application/payment_method_click';
import type { PaymentMethodOption } from '../domain/payment_order';
import type { SalesItem } from './sales_catalogue';
import { SalesPurchaseStatus } from './sales_purchase_flow';

/**
 * How a purchase confirmation ended. `confirming`: paid, but not confirmed within the wait
 * (pending, or verification still under way); it is credited when it goes through, so it is
 * neither failed nor cancelled.
 */
export class SalesPurchaseModalResult extends AppModalResult {
  static readonly completed = new SalesPurchaseModalResult(AppModalResultKind.completed);
  static readonly cancelled = new SalesPurchaseModalResult(AppModalResultKind.cancelled);
  static readonly dismissed = new SalesPurchaseModalResult(AppModalResultKind.dismissed);
  static readonly failed = new SalesPurchaseModalResult(AppModalResultKind.failed);
  /**
   * Shares the kind `completed`, so code that looks at the kind alone takes it for a finished
   * purchase; `isConfirming` tells the two apart.
   */
  static readonly confirming = new SalesPurchaseModalResult(AppModalResultKind.completed, true);

  /**
   * Private, so other code gets the static instances above and can compare results by identity.
   */
  private constructor(
    kind: AppModalResultKind,
    readonly isConfirming = false,
  ) {
    super(kind);
  }

  /** The queue's result of the same kind, when the request ended without the sheet's own. */
  static of(result: AppModalResult): SalesPurchaseModalResult {
    // Must come before the switch: `confirming` has the kind `completed` and would come out of it
    // as `completed`, losing `isConfirming`.
    if (result instanceof SalesPurchaseModalResult) return result;
    switch (result.kind) {
      case AppModalResultKind.completed:
        return SalesPurchaseModalResult.completed;
      case AppModalResultKind.cancelled:
        return SalesPurchaseModalResult.cancelled;
      case AppModalResultKind.failed:
        return SalesPurchaseModalResult.failed;
      default:
        return SalesPurchaseModalResult.dismissed;
    }
  }
}

/** How long a confirmation waits for the end of the purchase its sheet started. */
export const salesConfirmationWaitMs = 45_000;

/**
 * Statuses that close the sheet while the purchase goes on, and for which the presenter then
 * waits. `pending` is in neither this set nor `final`: it doesn't close the sheet, and it doesn't
 * end the wait.
 */
const inFlight = new Set<SalesPurchaseStatus>([
  SalesPurchaseStatus.creatingOrder,
  SalesPurchaseStatus.waitingPayment,
  SalesPurchaseStatus.verifying,
]);
const final = new Set<SalesPurchaseStatus>([
  SalesPurchaseStatus.success,
  SalesPurchaseStatus.failed,
  SalesPurchaseStatus.cancelled,
]);

/** What the sheet reads of a sales controller's state. */
export interface SalesConfirmationState {
  readonly purchaseStatus: SalesPurchaseStatus;
  readonly paymentMethods: readonly PaymentMethodOption[];
  readonly selectedPaymentMethodCode: string | undefined;
}

/** What the sheet and the page call on a sales controller. */
export interface SalesConfirmationController {
  load(): Promise<void>;
  /**
   * The sheet starts this without awaiting it and learns of progress from `purchaseStatus`, so an
   * outcome has to reach the state to be seen.
   */
  confirmPurchase(): Promise<void>;
  selectPaymentMethod(code: string): void;
  hideConfirmation(): void;
}

/**
 * One sales page's confirmation: its modal request, its controller, its item and the item's title.
 * The item's `priceLabel` is the total while no method is selected.
 */
export interface SalesConfirmation<S extends SalesConfirmationState, I extends SalesItem> {
  /**
   * Ties a request to its presenter and also names the sheet. It must differ between sales,
   * because `handles` compares nothing else of a feature request.
   */
  readonly kind: string;
  readonly source: AppModalSource;
  readonly type: AppModalType;
  /** The analytics "product_type" of the request. */
  readonly productType: string;
  /**
   * Built without arguments by the coordinator and checked with `instanceof` by the presenter, so
   * the class itself marks whose request it is.
   */
  readonly payloadType: new () => object;
  /** The controller's state; its `notifier` is the controller. */
  readonly controller: NotifierProvider<SalesConfirmationController & Notifier<S>, S>;
  /**
   * When undefined, the coordinator raises no request, and a sheet already open renders an empty
   * element.
   */
  item(state: S): I | undefined;
  title(item: I, l10n: ReturnType<typeof useAppLocalizations>): string;
}

/**
 * Settles on the first final status or on the time limit, whichever comes first, and each side
 * undoes the other so that neither the listener nor the timer is left behind. The limit resolves
 * as `pending`, which `resultOf` turns into `confirming`.
 */
function waitForTerminalStatus<S extends SalesConfirmationState>(
  container: Container,
  state: Provider<S>,
): Promise<SalesPurchaseStatus> {
  // The purchase may have ended between the sheet's closing and this call; without this check,
  // such an end could be missed and the wait would run to its limit.
  const current = container.read(state).purchaseStatus;
  if (final.has(current)) return Promise.resolve(current);
  return new Promise((resolve) => {
    const subscription = container.listen(state, (_previous, next: S) => {
      if (!final.has(next.purchaseStatus)) return;
      cancelWait();
      subscription.close();
      resolve(next.purchaseStatus);
    });
    const cancelWait = container.read(schedulerProvider).after(salesConfirmationWaitMs, () => {
      subscription.close();
      resolve(SalesPurchaseStatus.pending);
    });
  });
}

/**
 * Undefined means the sheet closed without a status, and `idle` that no purchase had started; both
 * count as dismissed. The default takes `pending` and the in-flight statuses. For example, a sheet
 * that closes on `creatingOrder` gives `completed` if `success` arrives after 10 seconds, but
 * `confirming` if nothing final arrives in 45.
 */
function resultOf(status: SalesPurchaseStatus | undefined): SalesPurchaseModalResult {
  switch (status) {
    case SalesPurchaseStatus.success:
      return SalesPurchaseModalResult.completed;
    case SalesPurchaseStatus.failed:
      return SalesPurchaseModalResult.failed;
    case SalesPurchaseStatus.cancelled:
      return SalesPurchaseModalResult.cancelled;
    case undefined:
    case SalesPurchaseStatus.idle:
      return SalesPurchaseModalResult.dismissed;
    default:
      return SalesPurchaseModalResult.confirming;
  }
}

/**
 * The keys must match the members of `final`, since the sheet looks up a label here for each
 * status in that set and casts the key.
 */
const finishedLabels = {
  [SalesPurchaseStatus.success]: textCatalogue.storePurchaseSuccess,
  [SalesPurchaseStatus.failed]: textCatalogue.storePurchaseFailed,
  [SalesPurchaseStatus.cancelled]: textCatalogue.storePurchaseCancelled,
} as const;

/** The payment method sheet bound to a sales controller; closes itself once the purchase starts. */
export function SalesConfirmationSheet<S extends SalesConfirmationState, I extends SalesItem>({
  sale,
  close,
}: {
  sale: SalesConfirmation<S, I>;
  close: (status?: SalesPurchaseStatus) => void;
}): ReactNode {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const controller = container.read(sale.controller.notifier);
  // The inline subscribe function is new on each render, so React closes the old subscription and
  // opens another. The snapshot has to stay the same object while the state is unchanged, or React
  // would keep rendering.
  const state = useSyncExternalStore(
    (listener) => {
      const subscription = container.listen(sale.controller, listener);
      return () => subscription.close();
    },
    () => container.read(sale.controller),
  );
  // Keeps the effect from closing twice: `creatingOrder` closes the sheet, and `waitingPayment`
  // may still arrive before it unmounts.
  const closed = useRef(false);
  // Starts at the status found on opening, so one left over from an earlier purchase, such as
  // `failed`, doesn't close the new sheet; a change does.
  const previous = useRef(state.purchaseStatus);
  useEffect(() => {
    const before = previous.current;
    const next = state.purchaseStatus;
    previous.current = next;
    if (closed.current || before === next) return;
    // Final statuses count too, because a purchase can fail without ever being in flight, as with
    // an unsupported payment channel.
    if (inFlight.has(next) || final.has(next)) {
      closed.current = true;
      close(next);
    }
  }, [state.purchaseStatus, close]);
  const methods = useMemo(
    () => state.paymentMethods.map((m) => appPaymentMethodFromOption(m, l10n)),
    [state.paymentMethods, l10n],
  );
  const item = sale.item(state);
  // Has to stay below the hooks above, which React needs called in the same order on every render.
  if (item === undefined) return <div />;
  const status = state.purchaseStatus;
  const selected = state.paymentMethods.find((m) => m.methodCode === state.selectedPaymentMethodCode);
  // A selected method's promotion price wins if it isn't empty, then its normal price. With no
  // selection, or a code that matches no listed method, the item's own label is shown.
  const amount =
    selected === undefined
      ? item.priceLabel
      : selected.promotionPriceText !== ''
        ? selected.promotionPriceText
        : selected.priceText;
  const finished = final.has(status);
  // `onClose` reads the status from the container at the moment of closing, so a change newer than
  // this render still reaches the presenter. `pending` shows as busy but not finished, with the
  // buy label.
  return (
    <AppPaymentMethodSheetView
      orderTitle={sale.title(item, l10n)}
      amountText={amount}
      finishedLabel={
        finished
          ? l10n.text(finishedLabels[status as keyof typeof finishedLabels])
          : l10n.text(textCatalogue.storeBuyNow)
      }
      busy={inFlight.has(status) || status === SalesPurchaseStatus.pending}
      finished={finished}
      onConfirm={() => void controller.confirmPurchase()}
      onClose={() => close(container.read(sale.controller).purchaseStatus)}
      methods={methods}
      selectedMethodId={state.selectedPaymentMethodCode}
      onSelect={(code) => {
        trackPaymentMethodTap(container, state.paymentMethods, code);
        controller.selectPaymentMethod(code);
      }}
      closeButtonKey="app_payment_close"
      confirmButtonKey="app_payment_buy_now"
    />
  );
}

/** What one sale's own sheet takes: closing it, with the purchase status it closed on. */
export interface SalesSheetProps {
  readonly close: (status?: SalesPurchaseStatus) => void;
}

/**
 * `useContainer` is a hook and can't be called from the presenter, so this wrapper calls it during
 * render and hands the container out.
 */
function ContainerCapture({
  Sheet,
  onContainer,
  close,
}: {
  Sheet: (props: SalesSheetProps) => ReactNode;
  onContainer: (container: Container) => void;
  close: (status?: SalesPurchaseStatus) => void;
}) {
  onContainer(useContainer());
  return <Sheet close={close} />;
}

/** The presenter of one sale's confirmation requests, shown as that sale's own sheet. */
export function salesConfirmationPresenter<S extends SalesConfirmationState, I extends SalesItem>(
  owner: string,
  sale: SalesConfirmation<S, I>,
  Sheet: (props: SalesSheetProps) => ReactNode,
): AppModalPresenter {
  return Object.freeze({
    handles(request: AppModalRequest): boolean {
      return request instanceof FeatureAppModalRequest && request.kind === sale.kind;
    },
    async present(context: AppModalPresentationContext, request: AppModalRequest): Promise<AppModalResult> {
      // A missing payload is accepted, but one of another class is rejected before any sheet
      // opens.
      if (
        !(request instanceof FeatureAppModalRequest) ||
        !(request.payload instanceof sale.payloadType || request.payload == null)
      ) {
        throw new Error(`${owner} got a request that is not its confirmation.`);
      }
      let container: Container | undefined;
      const value = await showAppModalRootBottomSheet<SalesPurchaseStatus>(
        (close) => <ContainerCapture Sheet={Sheet} onContainer={(c) => (container = c)} close={close} />,
        context,
        { isScrollControlled: true, name: sale.kind },
      );
      // The sheet closes as soon as the purchase starts, so its status is often not the outcome
      // yet; final statuses and `pending` are converted at once.
      if (value !== undefined && inFlight.has(value) && container !== undefined) {
        return resultOf(await waitForTerminalStatus(container, sale.controller));
      }
      return resultOf(value);
    },
  });
}

/** Raises a sale's confirmation through the app's modal queue. */
export class SalesModalCoordinator<S extends SalesConfirmationState, I extends SalesItem> {
  constructor(
    private readonly container: Pick<Container, 'read'>,
    private readonly sale: SalesConfirmation<S, I>,
  ) {}

  /**
   * The mounted check runs once, before queueing; a page that goes away later doesn't withdraw the
   * request.
   */
  async presentPurchaseConfirmation(isMounted: () => boolean): Promise<SalesPurchaseModalResult> {
    const item = this.sale.item(this.container.read(this.sale.controller));
    if (item === undefined || !isMounted()) return SalesPurchaseModalResult.dismissed;
    const request = new FeatureAppModalRequest({
      requestId: this.container.read(appModalControllerProvider).nextRequestId(),
      source: this.sale.source,
      type: this.sale.type,
      analyticsParams: {
        popup_name: 'payment_popup',
        product_id: item.productId,
        product_type: this.sale.productType,
      },
      kind: this.sale.kind,
      payload: new this.sale.payloadType(),
    });
    // An error while showing the request or converting its result becomes `failed`, so the caller
    // needs no handling of its own for it.
    try {
      return SalesPurchaseModalResult.of(await this.container.read(appModalServiceProvider).show(request));
    } catch {
      return SalesPurchaseModalResult.failed;
    }
  }
}

/** A sale's confirmation entries: its own sheet, its presenter and its coordinator's provider. */
export interface SalesConfirmationModal<C> {
  readonly Sheet: (props: SalesSheetProps) => ReactNode;
  readonly presenter: AppModalPresenter;
  /** Built again with the modal queue or the sale's controller. */
  readonly coordinatorProvider: Provider<C>;
}

/**
 * The entries of one sale's confirmation. The presenter's owner and the provider's name follow the
 * sale's name ("Store": `StoreAppModalPresenter`, `storeModalCoordinatorProvider`).
 */
export function salesConfirmationModal<
  S extends SalesConfirmationState,
  I extends SalesItem,
  C extends SalesModalCoordinator<S, I>,
>(
  name: string,
  sale: SalesConfirmation<S, I>,
  Coordinator: new (container: Pick<Container, 'read'>, sale: SalesConfirmation<S, I>) => C,
): SalesConfirmationModal<C> {
  // Created once per sale, outside any render. A new component on each render would make React
  // remount the sheet and lose its `closed` and `previous` refs.
  const Sheet = ({ close }: SalesSheetProps) => <SalesConfirmationSheet sale={sale} close={close} />;
  const providerName = `${name.charAt(0).toLowerCase()}${name.slice(1)}ModalCoordinatorProvider`;
  return Object.freeze({
    Sheet,
    presenter: salesConfirmationPresenter(`${name}AppModalPresenter`, sale, Sheet),
    coordinatorProvider: provider(
      (ref) => {
        // The watched values are dropped because the coordinator reads what it needs from the
        // container at call time; watching just makes the provider rebuild.
        ref.watch(appModalServiceProvider);
        ref.watch(appModalControllerProvider);
        ref.watch(sale.controller.notifier);
        return new Coordinator(ref.container, sale);
      },
      { name: providerName },
    ),
  });
}
