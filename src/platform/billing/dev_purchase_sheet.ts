import type { Clock } from '../clock/clock';
import type { RandomSource } from '../random/random_source';
import {
  FakeBillingClient,
  memoryBillingLocks,
  type FakeBillingLocks,
  type FakeBillingStorage,
  type FakeHeldPurchase,
  type FakePurchaseRequest,
} from './fake_billing_client';

export type DevPurchaseDecision = 'approve' | 'cancel';

/**
 * The dev store's purchase sheet: a small panel over the app that asks a person to approve or
 * cancel a test purchase. Texts go in as text, never as markup.
 */
export function showDevPurchaseSheet(
  doc: Document,
  request: FakePurchaseRequest,
): Promise<DevPurchaseDecision> {
  return new Promise((resolve) => {
    const overlay = doc.createElement('div');
    overlay.dataset.testid = 'dev-purchase-sheet';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Dev store purchase');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'flex-end',
      background: 'rgba(0, 0, 0, 0.5)',
      fontFamily: 'sans-serif',
    });
    const panel = doc.createElement('div');
    Object.assign(panel.style, {
      width: '100%',
      boxSizing: 'border-box',
      padding: '16px',
      background: '#fff',
      color: '#111',
      borderRadius: '12px 12px 0 0',
    });
    const line = (text: string, style: Partial<CSSStyleDeclaration> = {}) => {
      const el = doc.createElement('div');
      el.textContent = text;
      Object.assign(el.style, { margin: '4px 0', ...style });
      panel.appendChild(el);
      return el;
    };
    line('Dev store', { fontSize: '12px', color: '#666' });
    line(request.title, { fontSize: '16px', fontWeight: 'bold' }).dataset.testid = 'dev-purchase-title';
    line(request.price, { fontSize: '16px' }).dataset.testid = 'dev-purchase-price';
    line('Test purchase: nothing is charged.', { fontSize: '12px', color: '#666' });
    const buttons = doc.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '8px', marginTop: '12px' });
    const finish = (decision: DevPurchaseDecision) => {
      overlay.remove();
      resolve(decision);
    };
    const button = (label: string, testId: string, decision: DevPurchaseDecision) => {
      const el = doc.createElement('button');
      el.type = 'button';
      el.textContent = label;
      el.dataset.testid = testId;
      Object.assign(el.style, { flex: '1', padding: '12px', fontSize: '16px' });
      el.addEventListener('click', () => finish(decision));
      buttons.appendChild(el);
    };
    button('Cancel', 'dev-purchase-cancel', 'cancel');
    button('Approve', 'dev-purchase-approve', 'approve');
    panel.appendChild(buttons);
    overlay.appendChild(panel);
    doc.body.appendChild(overlay);
  });
}

/** Where earlier builds kept every held purchase in one entry; read once and split up. */
const heldPurchasesListKey = 'dev_billing.held_purchases.v1';
const heldPurchasePrefix = 'dev_billing.held_purchase.v2.';

/**
 * Held purchases in localStorage, so that a reload finds an unfinished purchase as a phone would:
 * one entry per purchase token, so that two tabs of the app, each with its own store over the same
 * storage, never write back a list without the other's purchase.
 */
export function localStorageBillingStorage(
  storage: Storage,
  prefix = heldPurchasePrefix,
): FakeBillingStorage {
  const keyOf = (token: string) => `${prefix}${token}`;
  const write = (purchase: FakeHeldPurchase) => {
    try {
      storage.setItem(keyOf(purchase.purchaseToken), JSON.stringify(purchase));
    } catch {
      // A full storage loses the dev store's memory of purchases, not the app's data.
    }
  };
  const parse = (text: string | null): unknown => {
    try {
      return JSON.parse(text ?? 'null');
    } catch {
      return null;
    }
  };
  const isPurchase = (value: unknown): value is FakeHeldPurchase =>
    typeof value === 'object' &&
    value !== null &&
    typeof (value as FakeHeldPurchase).purchaseToken === 'string' &&
    typeof (value as FakeHeldPurchase).productId === 'string';
  const migrate = () => {
    const list = storage.getItem(heldPurchasesListKey);
    if (list === null) return;
    const parsed = parse(list);
    if (Array.isArray(parsed)) for (const purchase of parsed.filter(isPurchase)) write(purchase);
    storage.removeItem(heldPurchasesListKey);
  };
  return {
    load() {
      migrate();
      const purchases: FakeHeldPurchase[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const value = parse(storage.getItem(key));
        if (isPurchase(value)) purchases.push(value);
      }
      return purchases.sort((a, b) => a.purchaseTimeMs - b.purchaseTimeMs);
    },
    put: write,
    remove(purchaseToken) {
      storage.removeItem(keyOf(purchaseToken));
    },
  };
}

/**
 * The dev store's locks across the tabs of one browser (the Web Locks API, which lets a tab's
 * locks go when it closes), named under `prefix`; without the API, this tab's own.
 */
export function webBillingLocks(
  locks: LockManager | undefined,
  prefix = heldPurchasePrefix,
): FakeBillingLocks {
  if (locks === undefined) return memoryBillingLocks();
  return {
    tryHold: (name) =>
      new Promise((resolve, reject) => {
        locks
          .request(`${prefix}${name}`, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(undefined);
              return undefined;
            }
            return new Promise<void>((release) => resolve(() => release()));
          })
          .catch(reject);
      }),
  };
}

export interface DevPurchaseSheetBillingOptions {
  readonly key: string;
  readonly packageName: string;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly document: Document;
  readonly storage: Storage;
  /** Where the store asks which held purchases its server released (`POST`, JSON). */
  readonly releaseUrl?: string;
  /** The browser's lock manager, shared by the tabs over `storage`. */
  readonly locks?: LockManager;
}

/**
 * Asks the dev back-end which of the tokens it released: `{"purchaseTokens": [...]}` in,
 * `{"data": {"released": [...]}}` out. Anything else releases nothing.
 */
export function devBackendReleasedPurchases(
  releaseUrl: string,
  fetchFn: typeof fetch = fetch,
): (purchaseTokens: readonly string[]) => Promise<readonly string[]> {
  return async (purchaseTokens) => {
    const res = await fetchFn(releaseUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ purchaseTokens }),
    });
    if (!res.ok) return [];
    const body: unknown = await res.json();
    const released = (body as { data?: { released?: unknown } } | null)?.data?.released;
    return Array.isArray(released) ? released.filter((t): t is string => typeof t === 'string') : [];
  };
}

/** The browser's billing adapter: the fake store, with a person deciding each purchase. */
export function createDevPurchaseSheetBillingClient(
  options: DevPurchaseSheetBillingOptions,
): FakeBillingClient {
  return new FakeBillingClient({
    key: options.key,
    packageName: options.packageName,
    clock: options.clock,
    random: options.random,
    storage: localStorageBillingStorage(options.storage),
    locks: webBillingLocks(options.locks),
    ...(options.releaseUrl === undefined
      ? {}
      : { releasedPurchases: devBackendReleasedPurchases(options.releaseUrl) }),
    decide: async (request) =>
      (await showDevPurchaseSheet(options.document, request)) === 'approve'
        ? { kind: 'approve' }
        : { kind: 'cancel' },
  });
}
