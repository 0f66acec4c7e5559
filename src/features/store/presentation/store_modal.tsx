import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useContainer, provider, type Container } from '../../../core/di';
import { AppModalResult, AppModalResultKind } from '../../../core/modal/app_modal_result';
import type { AppModalPresenter } from '../../../core/modal/app_modal_presenter';
import type { AppModalPresentationContext } from '../../../core/modal/app_modal_presentation_context';
import { AppModalSource } from '../../../core/modal/app_modal_source';
import {
  AppModalType,
  FeatureAppModalRequest,
  type AppModalRequest,
} from '../../../core/modal/app_modal_request';
import { appModalControllerProvider, appModalServiceProvider } from '../../../core/modal/app_modal_providers';
import { showAppModalRootBottomSheet } from '../../../core/modal/app_modal_root_bottom_sheet';
import { textCatalogue, useAppLocalizations } from '../../../l10n';
import { trackPaymentMethodTap } from '../../pay';
import {
  AppPaymentMethodSheetView,
  appPaymentMethodFromOption,
} from '../../../shared/widgets/app_payment_method_sheet';
import { storeControllerProvider } from '../application/store_controller';
import { StorePurchaseStatus, type StoreState } from '../application/store_state';
import type { StorePackage } from '../domain/store_package';

export const storePurchaseModalKind = 'store.purchase_confirmation';

/** Carries nothing: the sheet reads the store state. */
export class StorePurchaseModalPayload {}

/**
 * How the confirmation ended. `confirming`: paid, but not confirmed within the wait (pending, or
 * verification still under way); it is credited when it goes through, so it is neither failed
 * nor cancelled.
 */
export class StorePurchaseModalResult extends AppModalResult {
  static readonly completed = new StorePurchaseModalResult(AppModalResultKind.completed);
  static readonly cancelled = new StorePurchaseModalResult(AppModalResultKind.cancelled);
  static readonly dismissed = new StorePurchaseModalResult(AppModalResultKind.dismissed);
  static readonly failed = new StorePurchaseModalResult(AppModalResultKind.failed);
  static readonly confirming = new StorePurchaseModalResult(AppModalResultKind.completed, true);

  private constructor(
    kind: AppModalResultKind,
    readonly isConfirming = false,
  ) {
    super(kind);
  }

  static of(result: AppModalResult): StorePurchaseModalResult {
    if (result instanceof StorePurchaseModalResult) return result;
    switch (result.kind) {
      case AppModalResultKind.completed:
        return StorePurchaseModalResult.completed;
      case AppModalResultKind.cancelled:
        return StorePurchaseModalResult.cancelled;
      case AppModalResultKind.failed:
        return StorePurchaseModalResult.failed;
      default:
        return StorePurchaseModalResult.dismissed;
    }
  }
}

/** How long the modal waits for the end of a purchase its sheet started. */
export const storeConfirmationWaitMs = 45_000;

const inFlight = new Set<StorePurchaseStatus>([
  StorePurchaseStatus.creatingOrder,
  StorePurchaseStatus.waitingPayment,
  StorePurchaseStatus.verifying,
]);
const final = new Set<StorePurchaseStatus>([
  StorePurchaseStatus.success,
  StorePurchaseStatus.failed,
  StorePurchaseStatus.cancelled,
]);

/** The first final status, or pending once the wait is over. */
function waitForTerminalStatus(container: Container): Promise<StorePurchaseStatus> {
  const current = container.read(storeControllerProvider).purchaseStatus;
  if (final.has(current)) return Promise.resolve(current);
  return new Promise((resolve) => {
    const subscription = container.listen(storeControllerProvider, (_previous, state: StoreState) => {
      if (!final.has(state.purchaseStatus)) return;
      clearTimeout(timer);
      subscription.close();
      resolve(state.purchaseStatus);
    });
    const timer = setTimeout(() => {
      subscription.close();
      resolve(StorePurchaseStatus.pending);
    }, storeConfirmationWaitMs);
  });
}

function resultOf(status: StorePurchaseStatus | undefined): StorePurchaseModalResult {
  switch (status) {
    case StorePurchaseStatus.success:
      return StorePurchaseModalResult.completed;
    case StorePurchaseStatus.failed:
      return StorePurchaseModalResult.failed;
    case StorePurchaseStatus.cancelled:
      return StorePurchaseModalResult.cancelled;
    case undefined:
    case StorePurchaseStatus.idle:
      return StorePurchaseModalResult.dismissed;
    default:
      return StorePurchaseModalResult.confirming;
  }
}

export function storeConfirmationTitle(
  pack: StorePackage,
  l10n: ReturnType<typeof useAppLocalizations>,
): string {
  const unit = l10n.text(textCatalogue.unitCoin);
  if (pack.kind === 'coins') {
    return pack.bonusCoins >= 1 ? `${pack.coins} +${pack.bonusCoins} ${unit}` : `${pack.coins} ${unit}`;
  }
  return l10n.rechargeMembershipTitle(pack.productId, pack.title, pack.periodIso);
}

const finishedLabels = {
  [StorePurchaseStatus.success]: textCatalogue.storePurchaseSuccess,
  [StorePurchaseStatus.failed]: textCatalogue.storePurchaseFailed,
  [StorePurchaseStatus.cancelled]: textCatalogue.storePurchaseCancelled,
} as const;

/** The confirmation sheet bound to the store controller; closes itself once the purchase starts. */
export function StoreConfirmationSheet({ close }: { close: (status?: StorePurchaseStatus) => void }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const controller = container.read(storeControllerProvider.notifier);
  const state = useSyncExternalStore(
    (listener) => {
      const subscription = container.listen(storeControllerProvider, listener);
      return () => subscription.close();
    },
    () => container.read(storeControllerProvider),
  );
  const closed = useRef(false);
  const previous = useRef(state.purchaseStatus);
  useEffect(() => {
    const before = previous.current;
    const next = state.purchaseStatus;
    previous.current = next;
    if (closed.current || before === next) return;
    if (inFlight.has(next) || final.has(next)) {
      closed.current = true;
      close(next);
    }
  }, [state.purchaseStatus, close]);
  const methods = useMemo(
    () => state.paymentMethods.map((m) => appPaymentMethodFromOption(m, l10n)),
    [state.paymentMethods, l10n],
  );
  const pack = state.confirmationPackage;
  if (pack === undefined) return <div />;
  const status = state.purchaseStatus;
  const selected = state.paymentMethods.find((m) => m.methodCode === state.selectedPaymentMethodCode);
  const amount =
    selected === undefined
      ? pack.priceLabel
      : selected.promotionPriceText !== ''
        ? selected.promotionPriceText
        : selected.priceText;
  const finished = final.has(status);
  const label = finished
    ? l10n.text(finishedLabels[status as keyof typeof finishedLabels])
    : l10n.text(textCatalogue.storeBuyNow);
  return (
    <AppPaymentMethodSheetView
      orderTitle={storeConfirmationTitle(pack, l10n)}
      amountText={amount}
      finishedLabel={label}
      busy={inFlight.has(status) || status === StorePurchaseStatus.pending}
      finished={finished}
      onConfirm={() => void controller.confirmPurchase()}
      onClose={() => close(container.read(storeControllerProvider).purchaseStatus)}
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

/** Shows the store's confirmation requests as the payment method sheet. */
export const StoreAppModalPresenter: AppModalPresenter = Object.freeze({
  handles(request: AppModalRequest): boolean {
    return request instanceof FeatureAppModalRequest && request.kind === storePurchaseModalKind;
  },
  async present(context: AppModalPresentationContext, request: AppModalRequest): Promise<AppModalResult> {
    if (
      !(request instanceof FeatureAppModalRequest) ||
      !(request.payload instanceof StorePurchaseModalPayload || request.payload == null)
    ) {
      throw new Error('StoreAppModalPresenter got a request that is not the store confirmation.');
    }
    let container: Container | undefined;
    const value = await showAppModalRootBottomSheet<StorePurchaseStatus>(
      (close) => <ContainerCapture onContainer={(c) => (container = c)} close={close} />,
      context,
      { isScrollControlled: true, name: storePurchaseModalKind },
    );
    if (value !== undefined && inFlight.has(value) && container !== undefined) {
      return resultOf(await waitForTerminalStatus(container));
    }
    return resultOf(value);
  },
});

function ContainerCapture({
  onContainer,
  close,
}: {
  onContainer: (container: Container) => void;
  close: (status?: StorePurchaseStatus) => void;
}) {
  onContainer(useContainer());
  return <StoreConfirmationSheet close={close} />;
}

/** Raises the confirmation through the app's modal queue. */
export class StoreModalCoordinator {
  constructor(private readonly container: Pick<Container, 'read'>) {}

  async presentPurchaseConfirmation(isMounted: () => boolean): Promise<StorePurchaseModalResult> {
    const pack = this.container.read(storeControllerProvider).confirmationPackage;
    if (pack === undefined || !isMounted()) return StorePurchaseModalResult.dismissed;
    const request = new FeatureAppModalRequest({
      requestId: this.container.read(appModalControllerProvider).nextRequestId(),
      source: AppModalSource.store,
      type: AppModalType.storeConfirm,
      analyticsParams: {
        popup_name: 'payment_popup',
        product_id: pack.productId,
        product_type: 'coin_package',
      },
      kind: storePurchaseModalKind,
      payload: new StorePurchaseModalPayload(),
    });
    try {
      return StorePurchaseModalResult.of(await this.container.read(appModalServiceProvider).show(request));
    } catch {
      return StorePurchaseModalResult.failed;
    }
  }
}

export const storeModalCoordinatorProvider = provider(
  (ref) => {
    ref.watch(appModalServiceProvider);
    ref.watch(appModalControllerProvider);
    ref.watch(storeControllerProvider.notifier);
    return new StoreModalCoordinator(ref.container);
  },
  { name: 'storeModalCoordinatorProvider' },
);
