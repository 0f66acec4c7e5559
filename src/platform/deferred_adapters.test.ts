/*
 * Exercises two wrappers that are given a loader function and put off loading the real billing
 * client or video engine. The tests count the loader's runs and use the memory platform as the
 * loaded code, so they can look behind the wrapper. A successful load is kept and shared, while a
 * failed one is tried again at the next call.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completer } from '@core/async';
import { DeferredBillingClient } from './billing/deferred_billing_client';
import type { BillingClient } from './billing/billing_client';
import { createMemoryPlatform } from './memory_platform';
import { DeferredVideoEngine } from './video_engine/deferred_video_engine';
import type { VideoEngine } from './video_engine/video_engine';

describe('DeferredBillingClient', () => {
  it('loads the store once, on the first call, and joins the update stream once it has', async () => {
    const store = createMemoryPlatform().billing;
    // Holds the load open until the test completes it, so both subscriptions and the early stop
    // happen before the store arrives.
    const loaded = new Completer<BillingClient>();
    let loads = 0;
    const client = new DeferredBillingClient(() => {
      loads += 1;
      return loaded.promise;
    });
    expect(loads).toBe(0);

    const updates: string[] = [];
    client.subscribePurchaseUpdates(
      (records) => updates.push(...records.map((r) => r.productId)),
      () => undefined,
    );
    const gone: string[] = [];
    const stopEarly = client.subscribePurchaseUpdates(
      (records) => gone.push(...records.map((r) => r.productId)),
      () => undefined,
    );
    stopEarly();
    // Not awaited here: the answer depends on the load, which is completed only on the next line,
    // so awaiting now would hang.
    const available = client.isAvailable();
    loaded.complete(store);
    expect(await available).toBe(true);

    const details = await client.queryProductDetails(new Set(['coins_500']));
    store.scriptNextPurchase({ kind: 'approve' });
    await client.buyConsumable({ productDetails: details.productDetails[0]! });
    // Waits for the update, as it need not have arrived by the time the purchase call resolves.
    await vi.waitFor(() => expect(updates).toContain('coins_500'));
    // Unsubscribed before the store arrived: never joined.
    expect(gone).toEqual([]);
    // Three client calls have gone through by now, yet the loader ran once.
    expect(loads).toBe(1);
  });

  it('tries a failed load again at the next call, tells an early subscriber, and joins it then', async () => {
    const store = createMemoryPlatform().billing;
    let attempt = 0;
    const client = new DeferredBillingClient(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('chunk failed');
      return store;
    });
    const errors: unknown[] = [];
    const updates: string[] = [];
    client.subscribePurchaseUpdates(
      (records) => updates.push(...records.map((r) => r.productId)),
      (error) => errors.push(error),
    );
    await expect(client.isAvailable()).rejects.toThrow('chunk failed');
    // The one failure is told twice: to the caller as a rejection and to the subscriber through
    // its error callback.
    expect(errors).toHaveLength(1);
    expect(await client.isAvailable()).toBe(true);
    // A purchase made once the store has arrived reaches the subscriber made before the failure.
    const details = await client.queryProductDetails(new Set(['coins_500']));
    store.scriptNextPurchase({ kind: 'approve' });
    await client.buyConsumable({ productDetails: details.productDetails[0]! });
    // The exact list matters: a subscriber joined twice would hold `coins_500` two times.
    await vi.waitFor(() => expect(updates).toEqual(['coins_500']));
  });
});

describe('DeferredVideoEngine', () => {
  it('makes players only once its code has loaded, loading it once however often it is awaited', async () => {
    const real = createMemoryPlatform().videoEngine;
    let loads = 0;
    const engine = new DeferredVideoEngine(async () => {
      loads += 1;
      return real as VideoEngine;
    });
    // `createPlayer` returns its player synchronously, so it cannot wait for the load and throws
    // instead.
    expect(() => engine.createPlayer()).toThrow(/has not loaded/);
    // Two overlapping calls share the pending load, and the later one reuses the finished load.
    await Promise.all([engine.ready(), engine.ready()]);
    await engine.ready();
    const player = engine.createPlayer();
    expect(real.players).toEqual([player]);
    expect(loads).toBe(1);
  });

  it('tries a failed load again', async () => {
    let attempt = 0;
    const engine = new DeferredVideoEngine(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('offline');
      return createMemoryPlatform().videoEngine;
    });
    await expect(engine.ready()).rejects.toThrow('offline');
    await engine.ready();
    expect(() => engine.createPlayer()).not.toThrow();
  });

  it('its set-up loads the code and sets the loaded engine up; a failed load fails no caller', async () => {
    const real = createMemoryPlatform().videoEngine;
    let attempt = 0;
    const engine = new DeferredVideoEngine(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('offline');
      return real;
    });
    // Unlike `ready()`, which rejects when the load fails, `initialize()` resolves; the zero count
    // below shows that no set-up took place.
    await expect(engine.initialize()).resolves.toBeUndefined();
    expect(real.initializations).toBe(0);
    await engine.initialize();
    // The second call loads again, attempt 2, and only then sets up the real engine, once.
    expect([attempt, real.initializations]).toEqual([2, 1]);
    expect(() => engine.createPlayer()).not.toThrow();
  });
});
