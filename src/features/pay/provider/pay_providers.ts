import { provider } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { AppLocalizations, remoteTextSpecs } from '@l10n';
import { apiClientProvider } from '@core/api/api_client_provider';
import { OrderNoGenerator } from '@core/utils/order_no_generator';
import { buildPackageInfo } from '@platform/device_facts/device_facts';
import { sessionRenewalProvider } from '@core/auth/session_renewal';
import { sessionScopeProvider, signedOutSessionScope, watchSessionScope } from '@core/auth/session_scope';
import { isConnected } from '@platform/connectivity/connectivity';
import {
  appLifecycleProvider,
  billingClientProvider,
  clockProvider,
  connectivityProvider,
  randomSourceProvider,
} from '@platform/providers';
import { entitlementControllerProvider } from '@features/entitlement';
import { HeldPurchaseRecovery } from '../application/held_purchase_recovery';
import { HeldPurchaseRetry } from '../application/held_purchase_retry';
import { IapPendingPurchaseCleaner } from '../application/iap_pending_purchase_cleaner';
import { IapPriceService } from '../application/iap_price_service';
import {
  IapPurchaseReconciler,
  type PurchaseEntitlementReloader,
} from '../application/iap_purchase_reconciler';
import { IapPurchaseService } from '../application/iap_purchase_service';
import { PaymentPurchaseCoordinator } from '../application/payment_purchase_coordinator';
import { purchaseProductTypeResolverProvider } from './purchase_product_type_resolver';
import { PayRemoteDataSource } from '../data/remote/pay_remote_data_source';
import { RemotePayRepository } from '../data/remote/remote_pay_repository';
import type { PayRepository } from '../domain/pay_repository';

/** The application id sent with every verification: the build's package name. */
export const payApplicationIdProvider = provider(() => buildPackageInfo().packageName, {
  name: 'payApplicationIdProvider',
});

/** Client order numbers: epoch ms, "_", a random number from 100000 to 999999. */
export const payClientOrderNoGeneratorProvider = provider(
  (ref) => {
    const clock = ref.watch(clockProvider);
    const random = ref.watch(randomSourceProvider);
    const generator = new OrderNoGenerator(clock, (max) => random.nextInt(max));
    return () => generator.generate();
  },
  { name: 'payClientOrderNoGeneratorProvider' },
);

export const payRemoteDataSourceProvider = provider(
  (ref) => new PayRemoteDataSource(ref.watch(apiClientProvider)),
  { name: 'payRemoteDataSourceProvider' },
);

export const payRepositoryProvider = provider<PayRepository>(
  (ref) =>
    new RemotePayRepository(ref.watch(payRemoteDataSourceProvider), {
      applicationId: ref.watch(payApplicationIdProvider),
      generateClientOrderNo: ref.watch(payClientOrderNoGeneratorProvider),
    }),
  { name: 'payRepositoryProvider' },
);

/** A completed purchase reloads the user's entitlement. */
export const purchaseEntitlementReloaderProvider = provider<PurchaseEntitlementReloader>(
  (ref) => ({
    refreshFromServer: () => ref.read(entitlementControllerProvider.notifier).refreshFromServer(),
  }),
  { name: 'purchaseEntitlementReloaderProvider' },
);

/**
 * The purchase service with its reconciler, subscribed to the store from creation on. A replaced
 * API client rebuilds it; the old one is disposed.
 */
export const iapPurchaseServiceProvider = provider<IapPurchaseService | undefined>(
  (ref) => {
    ref.watch(apiClientProvider);
    const service = new IapPurchaseService(ref.watch(billingClientProvider));
    const reconciler = new IapPurchaseReconciler({
      service,
      readRepository: () => ref.read(payRepositoryProvider),
      entitlement: {
        refreshFromServer: () => ref.read(purchaseEntitlementReloaderProvider).refreshFromServer(),
      },
      resolveProductType: (id) => ref.read(purchaseProductTypeResolverProvider)(id),
      // Held for the account signed in; with no one signed in, left to the next session's recovery.
      held: () =>
        ref.read(sessionScopeProvider) === signedOutSessionScope
          ? undefined
          : ref.read(heldPurchaseRetryProvider),
    });
    ref.onDispose(() => {
      reconciler.dispose();
      service.dispose();
    });
    return service;
  },
  { name: 'iapPurchaseServiceProvider' },
);

export const iapPriceServiceProvider = provider(
  (ref) => {
    const service = new IapPriceService(ref.watch(billingClientProvider), () =>
      new AppLocalizations(ref.read(appLocaleControllerProvider)).text(remoteTextSpecs.storePriceFree),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'iapPriceServiceProvider' },
);

export const iapPendingPurchaseCleanerProvider = provider(
  (ref) => new IapPendingPurchaseCleaner(() => ref.read(iapPurchaseServiceProvider)),
  { name: 'iapPendingPurchaseCleanerProvider' },
);

export const paymentPurchaseCoordinatorProvider = provider(
  (ref) => new PaymentPurchaseCoordinator(ref.watch(payRepositoryProvider)),
  { name: 'paymentPurchaseCoordinatorProvider' },
);

/**
 * The recovery of held purchases: started by the app once at start-up, then run for every new
 * session and whenever the app returns to the front.
 */
export const heldPurchaseRecoveryProvider = provider(
  (ref) => {
    const recovery = new HeldPurchaseRecovery({
      readService: () => ref.read(iapPurchaseServiceProvider),
      hasSession: () => ref.read(sessionScopeProvider) !== signedOutSessionScope,
    });
    ref.listen(sessionScopeProvider, () => recovery.onSessionChanged());
    // A session renewed for the same account keeps the key; it is a new session all the same.
    ref.listen(sessionRenewalProvider, () => recovery.onSessionChanged());
    ref.onDispose(ref.read(appLifecycleProvider).subscribe((state) => recovery.onLifecycleChanged(state)));
    ref.onDispose(() => recovery.dispose());
    return recovery;
  },
  { name: 'heldPurchaseRecoveryProvider' },
);

/**
 * The current account's held purchases and their retries while the app stays open: when the
 * network returns and on a backing-off timer, each retry one recovery of what the store holds.
 * User-scoped: another account starts with nothing held, and its session's recovery finds the
 * store's purchases again (a purchase is verified only for the account whose order it is).
 */
export const heldPurchaseRetryProvider = provider(
  (ref) => {
    watchSessionScope(ref);
    const clock = ref.read(clockProvider);
    const retry = new HeldPurchaseRetry({
      recover: (source) => ref.read(heldPurchaseRecoveryProvider).run(source),
      nowMs: () => clock.monotonicMs(),
      onNetworkReturn: (listener) =>
        ref.read(connectivityProvider).subscribe((results) => {
          if (isConnected(results)) listener();
        }),
    });
    ref.onDispose(() => retry.dispose());
    return retry;
  },
  { name: 'heldPurchaseRetryProvider' },
);
