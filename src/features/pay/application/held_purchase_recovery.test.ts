/*
 * Runs the recovery inside a real container, with an in-memory platform and a purchase service
 * replaced by a recorder. Each restore stays pending until the test calls `settle`, which makes it
 * possible to act while one is under way. The recorded list then shows how many restores began, in
 * which order and for which reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { heldPurchaseRecoveryProvider, iapPurchaseServiceProvider } from '../provider/pay_providers';
import type { IapPurchaseService } from './iap_purchase_service';

/**
 * Different guest ids stand for different accounts; the access token follows the id, so it changes
 * with it.
 */
const session = (guestId: string) =>
  new AuthTokenSnapshot({ accessToken: `access-${guestId}`, sessionKind: 'guest', guestId });

function setup() {
  const platform = createMemoryPlatform();
  // Does nothing until a restore begins, and each restore replaces it, so `settle` finishes the
  // latest one.
  let finishRestore: () => void = () => undefined;
  const restores: string[] = [];
  const service = {
    restoreAndConsumePendingPurchases: vi.fn((productIds: ReadonlySet<string>, source: string) => {
      // The size is recorded with the source: the `:0` in each expectation shows that no product
      // was passed for consumption.
      restores.push(`${source}:${productIds.size}`);
      return new Promise<number>((resolve) => (finishRestore = () => resolve(0)));
    }),
  } as unknown as IapPurchaseService;
  const container = new Container({
    overrides: [...platformOverrides(platform), iapPurchaseServiceProvider.overrideWithValue(service)],
  });
  const settle = async () => {
    finishRestore();
    await vi.waitFor(() => Promise.resolve());
  };
  return { container, lifecycle: platform.lifecycle, restores, settle };
}

describe('held purchase recovery', () => {
  it('waits for a session, then runs for each new account and each return to the front', async () => {
    const { container, lifecycle, restores, settle } = setup();
    const recovery = container.read(heldPurchaseRecoveryProvider);
    const tokens = container.read(authTokenStoreProvider.notifier);
    await tokens.hydrated;
    // With no session this asks the service for nothing, but it does mark the recovery as started,
    // so the later save can trigger a run.
    recovery.start();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(restores).toEqual([]);

    await tokens.save(session('g1'));
    expect(restores).toEqual(['session:0']);
    // Another account while that one runs: once more for it afterwards, not at the same time.
    await tokens.save(session('g2'));
    // Joins the follow-up already asked for by the second account. The first reason is kept, which
    // is why the next entry reads `session` and not `resume`.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(restores).toEqual(['session:0']);
    await settle();
    expect(restores).toEqual(['session:0', 'session:0']);
    // Ends the follow-up too. Nothing is running any more, so the next return to the front begins
    // a restore of its own.
    await settle();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(restores).toEqual(['session:0', 'session:0', 'resume:0']);
    container.dispose();
  });

  it('runs at start when a session already exists, and not before it is started', async () => {
    const { container, lifecycle, restores } = setup();
    const tokens = container.read(authTokenStoreProvider.notifier);
    await tokens.save(session('g1'));
    const recovery = container.read(heldPurchaseRecoveryProvider);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(restores).toEqual([]);
    recovery.start();
    // The second start must add nothing: one `startup` entry is expected.
    recovery.start();
    expect(restores).toEqual(['startup:0']);
    container.dispose();
  });

  it('asked again while one runs (a return to the front, a retry): one more afterwards, joined by both', async () => {
    const { container, lifecycle, restores, settle } = setup();
    await container.read(authTokenStoreProvider.notifier).save(session('g1'));
    const recovery = container.read(heldPurchaseRecoveryProvider);
    recovery.start();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    let retried = false;
    // Comes after the return to the front, so it shares that follow-up and `held_retry` never
    // appears as a source.
    void recovery.run('held_retry').then(() => (retried = true));
    expect(restores).toEqual(['startup:0']);
    await settle();
    expect(restores).toEqual(['startup:0', 'resume:0']);
    // The first restore is over, but it began before the retry was asked for, so the retry's
    // promise must still be pending.
    expect(retried).toBe(false);
    await settle();
    await vi.waitFor(() => expect(retried).toBe(true));
    expect(restores).toEqual(['startup:0', 'resume:0']);
    container.dispose();
  });
});
