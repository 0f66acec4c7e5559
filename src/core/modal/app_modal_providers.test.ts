import { describe, expect, it } from 'vitest';
import { analyticsEventSinkProvider } from '../analytics/analytics_pipeline';
import type { AnalyticsPayload } from '../analytics/analytics_payload';
import { Container } from '../di';
import { createMemoryPlatform } from '../../platform';
import { platformOverrides } from '../../platform/providers';
import { appModalControllerProvider, appModalServiceProvider } from './app_modal_providers';
import { AppModalType, FeatureAppModalRequest } from './app_modal_request';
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
        type: AppModalType.paymentConfirm,
        kind: 'player.payment_method',
        analyticsParams: { popup_name: 'payment_popup' },
      }),
    );
    controller.markPresented('app_modal_1');
    controller.dismissCurrent();
    await result;
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(queued.map((p) => [p.eventName, p.eventParams])).toEqual([
      ['popup_show', { popup_name: 'payment_popup' }],
      ['popup_close', { popup_name: 'payment_popup' }],
    ]);
    container.dispose();
  });
});
