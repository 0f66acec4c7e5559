/*
 * Checks the deferred service against a real container on an in-memory platform: when it loads the
 * controller's code, and that early calls keep their order. Both tests end with the session
 * cleanup and await the dismissed results, which also proves that the cleanup reached the
 * controller.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../di';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { appModalCodeProvider, appModalEntryServiceProvider } from './app_modal_entry';
import { appModalControllerProvider } from './app_modal_providers';
import { FeatureAppModalRequest } from './app_modal_request';
import { AppModalSource } from './app_modal_source';

const request = (requestId: string) =>
  new FeatureAppModalRequest({
    requestId,
    source: AppModalSource.player,
    type: 'paymentConfirm',
    kind: 'player.payment_method',
  });

describe('the modal entry service', () => {
  it('loads no code for a cleanup with nothing raised, and raises early requests in their order once it has come', async () => {
    const container = new Container({ overrides: platformOverrides(createMemoryPlatform()) });
    const entry = container.read(appModalEntryServiceProvider);
    const code = container.read(appModalCodeProvider.notifier);
    entry.dismissAllBlockingBusinessModals();
    entry.dismissForSource(AppModalSource.player);
    // Neither call may trigger the load, since no request was raised and no controller was built.
    expect(code.requested).toBe(false);

    const first = entry.show(request('a'));
    const second = entry.show(request('b'));
    // The code is still absent, so both calls above are chained on the load, in call order.
    expect(code.state).toBeUndefined();
    await code.ensureLoaded();
    await Promise.resolve();
    const controller = container.read(appModalControllerProvider);
    // The first call became current, which leaves the second waiting behind it.
    expect(controller.current?.request.requestId).toBe('a');

    // The session cleanup ends both, shown and waiting.
    entry.dismissAllBlockingBusinessModals();
    expect((await first).kind).toBe('dismissed');
    expect((await second).kind).toBe('dismissed');
  });

  it('a controller built by a page counts: the cleanup reaches its requests', async () => {
    const container = new Container({ overrides: platformOverrides(createMemoryPlatform()) });
    const entry = container.read(appModalEntryServiceProvider);
    // Goes straight to the controller, so the code loader was not asked for anything. The cleanup
    // acts because the controller is known to be built, and it may finish only after the load,
    // hence the await.
    const shown = container.read(appModalControllerProvider).present(request('page'));
    entry.dismissAllBlockingBusinessModals();
    expect((await shown).kind).toBe('dismissed');
  });
});
