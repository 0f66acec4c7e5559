/*
 * Checks the modal providers in a bare container, without React or a modal host. The first test
 * follows a popup from the service through the controller and its analytics tracker to a sink that
 * collects the payloads. The second checks when the presence notifier reports that the controller
 * has been built.
 */
import { describe, expect, it } from 'vitest';
import { analyticsEventSinkProvider } from '../analytics/analytics_pipeline';
import type { AnalyticsPayload } from '../analytics/analytics_payload';
import { Container } from '../di';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { appModalPresenceProvider } from './app_modal_presence';
import { appModalControllerProvider, appModalServiceProvider } from './app_modal_providers';
import { FeatureAppModalRequest } from './app_modal_request';
import { AppModalSource } from './app_modal_source';

describe('modal providers', () => {
  it('report popups through the analytics service, whose catalogue accepts them', async () => {
    const queued: AnalyticsPayload[] = [];
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        analyticsEventSinkProvider.overrideWithValue({
          enqueue: async (payload: AnalyticsPayload) => {
            queued.push(payload);
          },
          flush: async () => undefined,
        }),
      ],
    });
    const controller = container.read(appModalControllerProvider);
    const result = container.read(appModalServiceProvider).show(
      new FeatureAppModalRequest({
        requestId: controller.nextRequestId(),
        source: AppModalSource.player,
        type: 'paymentConfirm',
        kind: 'player.payment_method',
        analyticsParams: { popup_name: 'payment_popup' },
      }),
    );
    // No host runs here, so the test makes the call that the host makes before it presents. The id
    // is the first one the controller gave out.
    controller.markPresented('app_modal_1');
    controller.dismissCurrent();
    await result;
    // A timer turn comes after the pending microtasks, so payloads still on their way through
    // promises can reach the sink before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(queued.map((p) => [p.eventName, p.eventParams])).toEqual([
      ['popup_show', { popup_name: 'payment_popup' }],
      ['popup_close', { popup_name: 'payment_popup' }],
    ]);
    container.dispose();
  });

  // The modal host reads the controller while it renders: a watcher told during that build would be
  // a component updated while another renders.
  it('mark the controller built at once and tell the watchers after its build', async () => {
    const container = new Container({ overrides: platformOverrides(createMemoryPlatform()) });
    const told: boolean[] = [];
    container.listen(appModalPresenceProvider, (_previous, next) => told.push(next));
    container.read(appModalControllerProvider);
    expect([container.read(appModalPresenceProvider.notifier).isBuilt, told]).toEqual([true, []]);
    // `markBuilt` queued its microtask during the read above, ahead of this continuation, so the
    // listener has been told by the time the await ends.
    await Promise.resolve();
    expect(told).toEqual([true]);
    container.dispose();
  });
});
