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
import { PeriodIsoParser } from '../../../core/utils/period_iso_parser';
import { textCatalogue, useAppLocalizations } from '../../../l10n';
import {
  AppPaymentMethodSheetView,
  appPaymentMethodFromOption,
} from '../../../shared/widgets/app_payment_method_sheet';
import { trackPaymentMethodTap } from '../../pay';
import { membershipControllerProvider } from '../application/membership_controller';
import { MembershipPurchaseStatus, type MembershipState } from '../application/membership_state';

export const membershipPurchaseModalKind = 'membership.purchase_confirmation';

/** Carries nothing: the sheet reads the membership state. */
export class MembershipPurchaseModalPayload {}

/** What the membership route returns after a completed purchase. */
export const MembershipRouteResult = { purchaseCompleted: 'purchaseCompleted' } as const;
export type MembershipRouteResult = (typeof MembershipRouteResult)[keyof typeof MembershipRouteResult];

/**
 * How the confirmation ended. `confirming`: paid, but not confirmed within the wait; it is credited
 * when it goes through, so it is neither failed nor cancelled.
 */
export class MembershipPurchaseModalResult extends AppModalResult {
  static readonly completed = new MembershipPurchaseModalResult(AppModalResultKind.completed);
  static readonly cancelled = new MembershipPurchaseModalResult(AppModalResultKind.cancelled);
  static readonly dismissed = new MembershipPurchaseModalResult(AppModalResultKind.dismissed);
  static readonly failed = new MembershipPurchaseModalResult(AppModalResultKind.failed);
  static readonly confirming = new MembershipPurchaseModalResult(AppModalResultKind.completed, true);

  private constructor(
    kind: AppModalResultKind,
    readonly isConfirming = false,
  ) {
    super(kind);
  }

  static of(result: AppModalResult): MembershipPurchaseModalResult {
    if (result instanceof MembershipPurchaseModalResult) return result;
    switch (result.kind) {
      case AppModalResultKind.completed:
        return MembershipPurchaseModalResult.completed;
      case AppModalResultKind.cancelled:
        return MembershipPurchaseModalResult.cancelled;
      case AppModalResultKind.failed:
        return MembershipPurchaseModalResult.failed;
      default:
        return MembershipPurchaseModalResult.dismissed;
    }
  }
}

/** How long the modal waits for the end of a purchase its sheet started. */
export const membershipConfirmationWaitMs = 45_000;

const inFlight = new Set<MembershipPurchaseStatus>([
  MembershipPurchaseStatus.creatingOrder,
  MembershipPurchaseStatus.waitingPayment,
  MembershipPurchaseStatus.verifying,
]);
const final = new Set<MembershipPurchaseStatus>([
  MembershipPurchaseStatus.success,
  MembershipPurchaseStatus.failed,
  MembershipPurchaseStatus.cancelled,
]);

function waitForTerminalStatus(container: Container): Promise<MembershipPurchaseStatus> {
  const current = container.read(membershipControllerProvider).purchaseStatus;
  if (final.has(current)) return Promise.resolve(current);
  return new Promise((resolve) => {
    const subscription = container.listen(
      membershipControllerProvider,
      (_previous, state: MembershipState) => {
        if (!final.has(state.purchaseStatus)) return;
        clearTimeout(timer);
        subscription.close();
        resolve(state.purchaseStatus);
      },
    );
    const timer = setTimeout(() => {
      subscription.close();
      resolve(MembershipPurchaseStatus.pending);
    }, membershipConfirmationWaitMs);
  });
}

function resultOf(status: MembershipPurchaseStatus | undefined): MembershipPurchaseModalResult {
  switch (status) {
    case MembershipPurchaseStatus.success:
      return MembershipPurchaseModalResult.completed;
    case MembershipPurchaseStatus.failed:
      return MembershipPurchaseModalResult.failed;
    case MembershipPurchaseStatus.cancelled:
      return MembershipPurchaseModalResult.cancelled;
    case undefined:
    case MembershipPurchaseStatus.idle:
      return MembershipPurchaseModalResult.dismissed;
    default:
      return MembershipPurchaseModalResult.confirming;
  }
}

const finishedLabels = {
  [MembershipPurchaseStatus.success]: textCatalogue.storePurchaseSuccess,
  [MembershipPurchaseStatus.failed]: textCatalogue.storePurchaseFailed,
  [MembershipPurchaseStatus.cancelled]: textCatalogue.storePurchaseCancelled,
} as const;

/** The confirmation sheet bound to the membership controller; closes itself once the purchase starts. */
export function MembershipConfirmationSheet({
  close,
}: {
  close: (status?: MembershipPurchaseStatus) => void;
}) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const controller = container.read(membershipControllerProvider.notifier);
  const state = useSyncExternalStore(
    (listener) => {
      const subscription = container.listen(membershipControllerProvider, listener);
      return () => subscription.close();
    },
    () => container.read(membershipControllerProvider),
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
  const plan = state.confirmationPlan;
  if (plan === undefined) return <div />;
  const status = state.purchaseStatus;
  const selected = state.paymentMethods.find((m) => m.methodCode === state.selectedPaymentMethodCode);
  const amount =
    selected === undefined
      ? plan.priceLabel
      : selected.promotionPriceText !== ''
        ? selected.promotionPriceText
        : selected.priceText;
  const finished = final.has(status);
  return (
    <AppPaymentMethodSheetView
      orderTitle={PeriodIsoParser.localizedMembershipTitle(
        plan.title,
        plan.productId,
        l10n.locale.languageCode,
        {
          periodIso: plan.periodLabel ?? plan.regularPeriodIso,
        },
      )}
      amountText={amount}
      finishedLabel={
        finished
          ? l10n.text(finishedLabels[status as keyof typeof finishedLabels])
          : l10n.text(textCatalogue.storeBuyNow)
      }
      busy={inFlight.has(status) || status === MembershipPurchaseStatus.pending}
      finished={finished}
      onConfirm={() => void controller.confirmPurchase()}
      onClose={() => close(container.read(membershipControllerProvider).purchaseStatus)}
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

function ContainerCapture({
  onContainer,
  close,
}: {
  onContainer: (container: Container) => void;
  close: (status?: MembershipPurchaseStatus) => void;
}) {
  onContainer(useContainer());
  return <MembershipConfirmationSheet close={close} />;
}

/** Shows the membership's confirmation requests as the payment method sheet. */
export const MembershipAppModalPresenter: AppModalPresenter = Object.freeze({
  handles(request: AppModalRequest): boolean {
    return request instanceof FeatureAppModalRequest && request.kind === membershipPurchaseModalKind;
  },
  async present(context: AppModalPresentationContext, request: AppModalRequest): Promise<AppModalResult> {
    if (
      !(request instanceof FeatureAppModalRequest) ||
      !(request.payload instanceof MembershipPurchaseModalPayload || request.payload == null)
    ) {
      throw new Error('MembershipAppModalPresenter got a request that is not the membership confirmation.');
    }
    let container: Container | undefined;
    const value = await showAppModalRootBottomSheet<MembershipPurchaseStatus>(
      (close) => <ContainerCapture onContainer={(c) => (container = c)} close={close} />,
      context,
      { isScrollControlled: true, name: membershipPurchaseModalKind },
    );
    if (value !== undefined && inFlight.has(value) && container !== undefined) {
      return resultOf(await waitForTerminalStatus(container));
    }
    return resultOf(value);
  },
});

/** Raises the membership confirmation through the app's modal queue. */
export class MembershipModalCoordinator {
  constructor(private readonly container: Pick<Container, 'read'>) {}

  async presentPurchaseConfirmation(isMounted: () => boolean): Promise<MembershipPurchaseModalResult> {
    const plan = this.container.read(membershipControllerProvider).confirmationPlan;
    if (plan === undefined || !isMounted()) return MembershipPurchaseModalResult.dismissed;
    const request = new FeatureAppModalRequest({
      requestId: this.container.read(appModalControllerProvider).nextRequestId(),
      source: AppModalSource.membership,
      type: AppModalType.membershipPurchase,
      analyticsParams: {
        popup_name: 'payment_popup',
        product_id: plan.productId,
        product_type: 'membership',
      },
      kind: membershipPurchaseModalKind,
      payload: new MembershipPurchaseModalPayload(),
    });
    try {
      return MembershipPurchaseModalResult.of(
        await this.container.read(appModalServiceProvider).show(request),
      );
    } catch {
      return MembershipPurchaseModalResult.failed;
    }
  }
}

export const membershipModalCoordinatorProvider = provider(
  (ref) => {
    ref.watch(appModalServiceProvider);
    ref.watch(appModalControllerProvider);
    ref.watch(membershipControllerProvider.notifier);
    return new MembershipModalCoordinator(ref.container);
  },
  { name: 'membershipModalCoordinatorProvider' },
);
