import { afterEach, describe, expect, it } from 'vitest';
import { Container, Notifier, notifierProvider } from '../di';
import { createMemoryPlatform } from '../../platform';
import { platformOverrides } from '../../platform/providers';
import { AnalyticsEvent } from './analytics_event';
import {
  analyticsServiceProvider,
  analyticsUploadSinkProvider,
  analyticsUploadTransportProvider,
} from './analytics_providers';
import { analyticsUserInfoUserIdProvider } from './analytics_user_id';

class UserIdHolder extends Notifier<string | undefined> {
  constructor() {
    super(undefined);
  }
  set(id: string | undefined) {
    this.state = id;
  }
}
const userIdHolderProvider = notifierProvider(() => new UserIdHolder());

const containers: Container[] = [];
afterEach(() => {
  while (containers.length > 0) containers.pop()!.dispose();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('upload triggers', () => {
  it('flush when the user id becomes known and when a connection comes up', async () => {
    const platform = createMemoryPlatform();
    const bodies: string[] = [];
    let failures = 0;
    const container = new Container({
      overrides: [
        ...platformOverrides(platform),
        analyticsUserInfoUserIdProvider.overrideWith((ref) => ref.watch(userIdHolderProvider)),
        analyticsUploadTransportProvider.overrideWithValue({
          postBatch: async (body) => {
            bodies.push(body);
            if (failures-- > 0) throw new Error('offline');
          },
        }),
      ],
    });
    containers.push(container);
    const sink = container.read(analyticsUploadSinkProvider);
    const service = container.read(analyticsServiceProvider);
    await service.track(new AnalyticsEvent('user_logout'));
    await sink.enableUploads();
    expect(bodies).toHaveLength(0);

    container.read(userIdHolderProvider.notifier).set('u-5');
    await settle();
    expect(bodies).toHaveLength(1);
    expect(sink.pending).toHaveLength(0);

    failures = 1;
    await service.track(new AnalyticsEvent('app_first_open'));
    await sink.flush();
    expect(bodies).toHaveLength(2);
    expect(sink.pending).toHaveLength(1);

    platform.connectivity.set(['none']);
    await settle();
    expect(bodies).toHaveLength(2);
    platform.connectivity.set(['wifi']);
    await settle();
    expect(bodies).toHaveLength(3);
    expect(sink.pending).toHaveLength(0);
  });
});
