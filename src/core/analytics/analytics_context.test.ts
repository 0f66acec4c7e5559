/*
 * Checks how the analytics context is put together from providers and how it is written as JSON.
 * Some of its values load asynchronously, so the tests read the context provider before and after
 * loading and compare the two. The last test needs no container and covers copying alone.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../di';
import { installIdProvider } from '../network/install_id_provider';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { MemoryDeviceFacts } from '@platform/device_facts/memory_device_facts';
import { deviceFactsProvider } from '@platform/providers';
import { channelConfigProvider } from '../config/channel_config';
import { AnalyticsContext } from './analytics_context';
import { analyticsContextProvider } from './analytics_providers';
import { analyticsUserInfoUserIdProvider } from './analytics_user_id';
import { entitlementControllerProvider } from '@features/entitlement/application/entitlement_controller';
import { entitlementRepositoryProvider } from '@features/entitlement/data/entitlement_repository_provider';
import type { EntitlementRepository } from '@features/entitlement/domain/entitlement_repository';
import { UserEntitlementState } from '@features/entitlement/domain/user_entitlement_state';
import { entitlementCorePortOverrides } from '@features/entitlement';

/**
 * Turns a blank or missing text into undefined, the form in which the context is expected to give
 * an absent user id.
 */
const nonBlank = (value: string | undefined) => (value?.trim() ? value : undefined);

describe('analytics context', () => {
  it('gathers the request facts, the channel once loaded, and the user id', async () => {
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        deviceFactsProvider.overrideWithValue(new MemoryDeviceFacts({ locale: 'id-ID' })),
        analyticsUserInfoUserIdProvider.overrideWithValue('info-1'),
      ],
    });
    const early = container.read(analyticsContextProvider);
    // No device id while the install id is unknown, and no channel while it loads.
    expect(early).toMatchObject({ deviceId: undefined, channelId: undefined, userId: 'info-1' });
    // Both values load asynchronously. The context is read again after these waits, since the one
    // read earlier was built without them.
    const installId = await container.read(installIdProvider.future);
    await container.read(channelConfigProvider.future);
    // The region 'ID' follows the locale id-ID, yet the language stays 'zh', so it does not come
    // from that locale here. Values that are undefined in the context, such as the page name,
    // appear as empty strings in the JSON.
    expect(container.read(analyticsContextProvider).toJson()).toEqual({
      platform: 'android',
      app_version: '1.0.0',
      language: 'zh',
      device_id: installId,
      user_id: 'info-1',
      channel_id: 'app_special_001',
      merchant_id: '336',
      region_code: 'ID',
      page_name: '',
      previous_page: '',
      entry_source_type: '',
      entry_source_id: '',
      h5_visitor_id: '',
    });
    container.dispose();
  });

  // Each row gives the entitlement user id, the user info one and the expected result. The blank '
  // ' row matters: it is truthy, so it does get into the entitlement state, and the context itself
  // has to pass over it.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['ent-1', 'info-1', 'ent-1'],
    ['  ', 'info-1', 'info-1'],
    [undefined, undefined, undefined],
  ])('takes the entitlement user id %j before the user info one %j', async (entitlement, info, expected) => {
    const repository: EntitlementRepository = {
      fetchState: async () =>
        new UserEntitlementState({ isGuest: false, ...(entitlement ? { userId: entitlement } : {}) }),
      // A call to this would reject, so the test cannot come to depend on it unnoticed.
      setAutoUnlockEnabled: () => Promise.reject(new Error('unused')),
    };
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        entitlementRepositoryProvider.overrideWithValue(repository),
        ...entitlementCorePortOverrides,
        analyticsUserInfoUserIdProvider.overrideWithValue(info),
      ],
    });
    // Until the entitlement has loaded, only the user info id can count. In the first row the user
    // id is 'info-1' here and becomes 'ent-1' after the load.
    expect(container.read(analyticsContextProvider).userId).toBe(nonBlank(info));
    await container.read(entitlementControllerProvider.notifier).load();
    expect(container.read(analyticsContextProvider).userId).toBe(expected);
    container.dispose();
  });

  it('copies with the given values only', () => {
    const context = new AnalyticsContext({
      platform: 'android',
      appVersion: '1',
      language: 'en',
      userId: 'u',
    });
    // The empty string counts as a given value and is kept as such, while userId, which is not
    // passed, carries over as 'u'.
    const copy = context.copyWith({ entrySourceType: 'banner', entrySourceId: '' });
    expect(copy).toMatchObject({ userId: 'u', entrySourceType: 'banner', entrySourceId: '' });
    // The source context must stay as it was after the copy.
    expect(context.entrySourceType).toBeUndefined();
  });
});
