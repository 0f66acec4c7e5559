import { browserScheduler } from '@core/async/scheduler';
import type { Clock } from '../clock/clock';
import type { RandomSource } from '../random/random_source';
import {
  PurchaseStatus,
  type BillingClient,
  type ProductDetailsResponse,
  type PurchaseParams,
  type StoreBillingError,
  type StoreProductDetails,
  type StorePurchaseRecord,
} from './billing_client';
import {
  defaultFakeStoreProducts,
  fakeProductDetails,
  type FakeStoreProduct,
} from './fake_billing_catalogue';
import { signFakePurchaseToken } from './fake_billing_token';

/** What the fake store does with the next purchase sheet. Delays are from the launch. */
export type FakePurchaseScript =
  | { readonly kind: 'approve'; readonly afterMs?: number }
  | { readonly kind: 'cancel'; readonly afterMs?: number }
  /** Paid, but the store answers the sheet with the purchase marked restored. */
  | { readonly kind: 'restored'; readonly afterMs?: number }
  | {
      readonly kind: 'pendingThenPurchased';
      readonly pendingAfterMs?: number;
      readonly purchasedAfterMs: number;
    }
  /** The store holds the payment, then drops it: the user never paid. */
  | {
      readonly kind: 'pendingThenCanceled';
      readonly pendingAfterMs?: number;
      readonly canceledAfterMs: number;
    }
  | { readonly kind: 'error'; readonly code?: string; readonly message?: string; readonly afterMs?: number }
  | { readonly kind: 'alreadyOwned' }
  /** The sheet stays open: no update ever arrives. */
  | { readonly kind: 'never' };

/** What a purchase sheet shows; the dev sheet asks a person about it. */
export interface FakePurchaseRequest {
  readonly productId: string;
  readonly title: string;
  readonly price: string;
}

/** A purchase the store still holds: not consumed (one-time) or owned (subscription). */
export interface FakeHeldPurchase {
  readonly purchaseId: string;
  readonly productId: string;
  readonly purchaseToken: string;
  readonly purchaseTimeMs: number;
  readonly applicationUserName?: string | undefined;
  readonly consumable: boolean;
  acknowledged: boolean;
}

/**
 * Keeps the held purchases across restarts, as the real store does, one entry per purchase: stores
 * over one storage (the tabs of one browser) each write only the purchases they change, so none
 * drops another's.
 */
export interface FakeBillingStorage {
  load(): FakeHeldPurchase[];
  /** Writes one purchase, new or changed. */
  put(purchase: FakeHeldPurchase): void;
  remove(purchaseToken: string): void;
}

/**
 * Names held for the length of a purchase by every store over one storage (the tabs of one
 * browser, which share one store account): what a real store keeps on its own side.
 */
export interface FakeBillingLocks {
  /** The release of the name, or none when a store over the same storage holds it now. */
  tryHold(name: string): Promise<(() => void) | undefined>;
}

/** Held purchases in memory; stores given the same one share them, as the tabs of one browser. */
export function memoryBillingStorage(): FakeBillingStorage {
  const entries = new Map<string, FakeHeldPurchase>();
  return {
    load: () =>
      [...entries.values()].map((p) => ({ ...p })).sort((a, b) => a.purchaseTimeMs - b.purchaseTimeMs),
    put: (purchase) => entries.set(purchase.purchaseToken, { ...purchase }),
    remove: (purchaseToken) => entries.delete(purchaseToken),
  };
}

/** Locks within one JavaScript realm; stores given the same one share them. */
export function memoryBillingLocks(): FakeBillingLocks {
  const held = new Set<string>();
  return {
    tryHold(name) {
      if (held.has(name)) return Promise.resolve(undefined);
      held.add(name);
      return Promise.resolve(() => held.delete(name));
    },
  };
}

export interface FakeConsumption {
  readonly productId: string;
  readonly purchaseToken: string;
  /** A consumption of an unacknowledged purchase acknowledges it on the real store. */
  readonly wasAcknowledged: boolean;
}

export interface FakeBillingClientOptions {
  /** The fake billing key that signs purchase tokens. */
  readonly key: string;
  readonly packageName: string;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly products?: readonly FakeStoreProduct[];
  /** Decides a purchase when no script is queued; the default approves at once. */
  readonly decide?: (request: FakePurchaseRequest) => Promise<FakePurchaseScript>;
  readonly storage?: FakeBillingStorage;
  /**
   * Asks the store's server side which of the given held purchase tokens it released (a
   * non-consumable the service's server consumed); the store then stops holding them. Asked before
   * a purchase and a restore; a failure keeps every purchase held.
   */
  readonly releasedPurchases?: (purchaseTokens: readonly string[]) => Promise<readonly string[]>;
  /** Shared by the stores over `storage`; by default this store's own. */
  readonly locks?: FakeBillingLocks;
}

interface Subscriber {
  readonly onData: (records: readonly StorePurchaseRecord[]) => void;
  readonly onError: (error: unknown) => void;
}

const verificationSource = 'google_play';

/**
 * The fake store: sells the products it is given, issues purchase tokens signed with the fake
 * billing key, holds purchases until they are consumed, and can be scripted per purchase
 * (`scriptNextPurchase`) and per call (`availability`, `productQuery`, `launch`,
 * `restoreEmitsTwice`). Updates reach subscribers synchronously, as lists.
 */
export class FakeBillingClient implements BillingClient {
  /** `'hang'` never answers. */
  availability: boolean | 'hang' = true;
  productQuery: 'ok' | 'hang' | StoreBillingError = 'ok';
  /** `'refuse'` answers false; `'throw'` fails the launch call. */
  launch: 'ok' | 'refuse' | 'throw' = 'ok';
  restoreEmitsTwice = false;

  /** Every launch, for tests. */
  readonly launches: PurchaseParams[] = [];
  readonly consumptions: FakeConsumption[] = [];
  /** Tokens of every completion call that found its purchase. */
  readonly completions: string[] = [];

  private readonly scripts: FakePurchaseScript[] = [];
  private readonly subscribers = new Set<Subscriber>();
  private readonly products: readonly FakeStoreProduct[];
  private readonly locks: FakeBillingLocks;
  private held: FakeHeldPurchase[];

  constructor(private readonly options: FakeBillingClientOptions) {
    this.products = options.products ?? defaultFakeStoreProducts;
    this.locks = options.locks ?? memoryBillingLocks();
    this.held = options.storage?.load() ?? [];
  }

  /** Queues what the next purchase sheets do, in order. */
  scriptNextPurchase(...scripts: FakePurchaseScript[]): void {
    this.scripts.push(...scripts);
  }

  get heldPurchases(): readonly FakeHeldPurchase[] {
    return this.current().map((p) => ({ ...p }));
  }

  /** Delivers a failure of the update stream itself. */
  emitStreamError(error: unknown): void {
    for (const s of [...this.subscribers]) s.onError(error);
  }

  isAvailable(): Promise<boolean> {
    if (this.availability === 'hang') return new Promise(() => undefined);
    return Promise.resolve(this.availability);
  }

  async queryProductDetails(productIds: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    if (this.productQuery === 'hang') return new Promise(() => undefined);
    if (this.productQuery !== 'ok')
      return { productDetails: [], notFoundIds: [...productIds], error: this.productQuery };
    const found: StoreProductDetails[] = [];
    const notFoundIds: string[] = [];
    for (const id of productIds) {
      const product = this.products.find((p) => p.id === id);
      if (product === undefined) notFoundIds.push(id);
      else found.push(...fakeProductDetails(product));
    }
    return { productDetails: found, notFoundIds };
  }

  buyConsumable(params: PurchaseParams): Promise<boolean> {
    return this.startPurchase(params, true);
  }

  buyNonConsumable(params: PurchaseParams): Promise<boolean> {
    return this.startPurchase(params, false);
  }

  subscribePurchaseUpdates(
    onData: (records: readonly StorePurchaseRecord[]) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const subscriber = { onData, onError };
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  async completePurchase(record: StorePurchaseRecord): Promise<void> {
    const purchase = this.current().find((p) => p.purchaseToken === record.purchaseToken);
    if (purchase === undefined) return;
    purchase.acknowledged = true;
    this.completions.push(record.purchaseToken);
    this.options.storage?.put(purchase);
  }

  async consumePurchase(record: StorePurchaseRecord): Promise<void> {
    const held = this.current();
    const index = held.findIndex((p) => p.purchaseToken === record.purchaseToken);
    const purchase = held[index];
    if (purchase === undefined) throw new Error(`No held purchase of ${record.productId} to consume.`);
    if (!purchase.consumable) throw new Error(`${record.productId} is not consumable.`);
    held.splice(index, 1);
    this.consumptions.push({
      productId: purchase.productId,
      purchaseToken: purchase.purchaseToken,
      wasAcknowledged: purchase.acknowledged,
    });
    this.options.storage?.remove(purchase.purchaseToken);
  }

  async restorePurchases(): Promise<void> {
    await this.dropReleased();
    const records = this.current().map((p) => this.recordOf(p, PurchaseStatus.restored));
    this.emitPurchaseUpdates(records);
    if (this.restoreEmitsTwice) this.emitPurchaseUpdates(records);
  }

  private async startPurchase(params: PurchaseParams, consumable: boolean): Promise<boolean> {
    this.launches.push(params);
    if (this.launch === 'throw') throw new Error('Billing service disconnected.');
    if (this.launch === 'refuse') return false;
    const product = params.productDetails;
    void this.runPurchase(params, consumable, {
      productId: product.id,
      title: product.title,
      price: product.price,
    });
    return true;
  }

  /**
   * As a real store: a product it holds (not consumed, or a subscription) is refused as already
   * owned, and so is a subscription while another purchase of it is under way for this store
   * account, in any tab, until that one has ended (paid, pending, cancelled or failed).
   */
  private async runPurchase(params: PurchaseParams, consumable: boolean, request: FakePurchaseRequest) {
    const productId = params.productDetails.id;
    const isSubscription = this.products.some((p) => p.id === productId && p.kind === 'subscription');
    const release = isSubscription ? await this.locks.tryHold(`purchase:${productId}`) : () => undefined;
    let script: FakePurchaseScript;
    try {
      await this.dropReleased();
      const owned = release === undefined || this.current().some((p) => p.productId === productId);
      script = owned
        ? { kind: 'alreadyOwned' }
        : (this.scripts.shift() ??
          (await (this.options.decide?.(request) ?? Promise.resolve({ kind: 'approve' }))));
    } catch (error) {
      release?.();
      throw error;
    }
    const later = (ms: number | undefined, action: () => void) => {
      if (ms === undefined || ms <= 0) action();
      else browserScheduler.after(ms, action);
    };
    /** The purchase's last answer: after it the product is free to buy again, or owned. */
    const lastly = (ms: number | undefined, action: () => void) =>
      later(ms, () => {
        try {
          action();
        } finally {
          release?.();
        }
      });
    const failure = (code: string, message: string): StorePurchaseRecord => ({
      productId,
      purchaseToken: '',
      verificationSource,
      status: PurchaseStatus.error,
      error: { code, message },
      pendingCompletePurchase: false,
    });
    switch (script.kind) {
      case 'approve':
        lastly(script.afterMs, () =>
          this.emitPurchaseUpdates([this.recordOf(this.hold(params, consumable), PurchaseStatus.purchased)]),
        );
        return;
      case 'restored':
        lastly(script.afterMs, () =>
          this.emitPurchaseUpdates([this.recordOf(this.hold(params, consumable), PurchaseStatus.restored)]),
        );
        return;
      case 'cancel':
        lastly(script.afterMs, () =>
          this.emitPurchaseUpdates([
            {
              productId: '',
              purchaseToken: '',
              verificationSource,
              status: PurchaseStatus.canceled,
              pendingCompletePurchase: false,
            },
          ]),
        );
        return;
      case 'pendingThenPurchased':
      case 'pendingThenCanceled': {
        later(script.pendingAfterMs, () =>
          this.emitPurchaseUpdates([
            {
              productId,
              // Not paid yet: the store has no verifiable token for it.
              purchaseToken: `pending.${this.options.random.uuidV4()}`,
              verificationSource,
              status: PurchaseStatus.pending,
              pendingCompletePurchase: false,
              applicationUserName: params.applicationUserName,
            },
          ]),
        );
        if (script.kind === 'pendingThenCanceled') {
          lastly(script.canceledAfterMs, () =>
            this.emitPurchaseUpdates([
              {
                productId,
                purchaseToken: '',
                verificationSource,
                status: PurchaseStatus.canceled,
                pendingCompletePurchase: false,
                applicationUserName: params.applicationUserName,
              },
            ]),
          );
          return;
        }
        lastly(script.purchasedAfterMs, () =>
          this.emitPurchaseUpdates([this.recordOf(this.hold(params, consumable), PurchaseStatus.purchased)]),
        );
        return;
      }
      case 'error':
        lastly(script.afterMs, () =>
          this.emitPurchaseUpdates([
            failure(script.code ?? 'purchase_error', script.message ?? 'BillingResponse.error'),
          ]),
        );
        return;
      case 'alreadyOwned':
        lastly(0, () =>
          this.emitPurchaseUpdates([failure('purchase_error', 'BillingResponse.itemAlreadyOwned')]),
        );
        return;
      case 'never':
        // The sheet stays open: the purchase is under way for as long as this store lives.
        return;
    }
  }

  /** Stops holding what the server side released. */
  private async dropReleased(): Promise<void> {
    const ask = this.options.releasedPurchases;
    const asked = this.current();
    if (ask === undefined || asked.length === 0) return;
    let released: ReadonlySet<string>;
    try {
      released = new Set(await ask(asked.map((p) => p.purchaseToken)));
    } catch {
      return;
    }
    this.held = this.current().filter((p) => !released.has(p.purchaseToken));
    for (const token of released) this.options.storage?.remove(token);
  }

  private hold(params: PurchaseParams, consumable: boolean): FakeHeldPurchase {
    const { random, clock } = this.options;
    const digits = (n: number) => Array.from({ length: n }, () => random.nextInt(10)).join('');
    const purchaseId = `GPA.${digits(4)}-${digits(4)}-${digits(4)}-${digits(5)}`;
    const purchaseTimeMs = clock.nowMs();
    const purchase: FakeHeldPurchase = {
      purchaseId,
      productId: params.productDetails.id,
      purchaseToken: signFakePurchaseToken(this.options.key, {
        orderId: purchaseId,
        productId: params.productDetails.id,
        packageName: this.options.packageName,
        applicationUserName: params.applicationUserName,
        purchaseTimeMs,
        nonce: random.uuidV4(),
      }),
      purchaseTimeMs,
      applicationUserName: params.applicationUserName,
      consumable,
      acknowledged: false,
    };
    this.current().push(purchase);
    this.options.storage?.put(purchase);
    return purchase;
  }

  private recordOf(purchase: FakeHeldPurchase, status: PurchaseStatus): StorePurchaseRecord {
    return {
      purchaseId: purchase.purchaseId,
      productId: purchase.productId,
      purchaseToken: purchase.purchaseToken,
      verificationSource,
      transactionDate: String(purchase.purchaseTimeMs),
      status,
      pendingCompletePurchase: !purchase.acknowledged,
      applicationUserName: purchase.applicationUserName,
    };
  }

  /** Delivers updates as the store does; tests use it for records no script makes. */
  emitPurchaseUpdates(records: readonly StorePurchaseRecord[]): void {
    for (const s of [...this.subscribers]) s.onData(records);
  }

  /** The held purchases as the storage has them now: another store over it may have changed them. */
  private current(): FakeHeldPurchase[] {
    if (this.options.storage !== undefined) this.held = this.options.storage.load();
    return this.held;
  }
}
