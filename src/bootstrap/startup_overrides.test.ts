/*
 * Checks what the start-up overrides put into a container, first as a list whose order matters and
 * then through what the container reads back. The cases go from storage and network settings, by
 * way of the device tier, to the modal presenters. Each builds its own memory platform, so what
 * one saves cannot reach another. Two of the loads are deferred: the player's overrides arrive
 * only after `loadPlayerFeature`, and a lazy presenter fetches its code with its first request.
 */
import { describe, expect, it } from 'vitest';
import { installId } from '@core/config/core_persisted_keys';
import { pushTokenReaderProvider } from '@core/active/push_token_reader';
import { SecureStoreAuthTokenStorage } from '@core/auth/auth_token_storage';
import { authTokenStorageProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { appModalPresenterRegistryProvider } from '@core/modal/app_modal_presenter';
import { ConfirmModalRequest, FeatureAppModalRequest } from '@core/modal/app_modal_request';
import { AppModalSource } from '@core/modal/app_modal_source';
import { ConfirmModalStyle } from '@core/modal/presenters/confirm_app_modal_presenter';
import { installIdProvider, installIdStorageProvider } from '@core/network/install_id_provider';
import { networkConfigProvider } from '@core/network/network_config';
import { AuthAppModalPresenter } from '@features/auth/presentation/auth_app_modal_presenter';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { LazyAppModalPresenter } from './app_modal_registry_overrides';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { ConfirmResult } from '@core/modal/app_modal_result';
import { storePurchaseModalKind } from '@features/store/presentation/store_modal';
import { membershipPurchaseModalKind } from '@features/membership/presentation/membership_modal';
import { loadPlayerFeature } from '../app/player_entry/player_feature_loader';
import { FcmNotificationServiceHandle } from './push_service_handle';
import { openPlayerWithEntryPreloadProvider, playerEntryVisiblePreloadProvider } from '@features/drama';
import { playerRouteLocationProvider } from '@features/player/application/page_hooks/player_page_flows';
import { corePortOverrides } from './core_port_overrides';
import { deviceCapabilityProvider, deviceHardwareSnapshotProvider } from '@core/runtime/device_capability';
import { appPortOverrides, appStartOverrides } from './app_port_overrides';
import { sessionStartOverrides } from './startup_overrides';

/**
 * Returns the bare list beside the container: the list shows the order, the container shows the
 * effect. The platform's overrides are kept out of the list but go in ahead of it.
 */
function setup() {
  const platform = createMemoryPlatform();
  const overrides = [
    ...sessionStartOverrides(platform, new FcmNotificationServiceHandle()),
    ...appStartOverrides,
  ];
  const container = new Container({ overrides: [...platformOverrides(platform), ...overrides] });
  return { platform, overrides, container };
}

/**
 * Only `kind` varies between requests; the id, source and type stay fixed, so a different
 * presenter can only come from the kind.
 */
const feature = (kind: string) =>
  new FeatureAppModalRequest({
    requestId: '1',
    source: AppModalSource.system,
    type: 'storeConfirm',
    kind,
  });

describe('start-up overrides', () => {
  it("come in their order, the session's first, and put the install id, tokens and network settings on the platform", async () => {
    const { overrides, container, platform } = setup();
    // Compares providers, not values, so an override that is added, dropped or moved fails here
    // even when the container would still read the same.
    expect(overrides.map((o) => o.provider)).toEqual([
      installIdStorageProvider,
      authTokenStorageProvider,
      networkConfigProvider,
      pushTokenReaderProvider,
      ...corePortOverrides.map((o) => o.provider),
      deviceHardwareSnapshotProvider,
      appModalPresenterRegistryProvider,
      ...appPortOverrides.map((o) => o.provider),
      openPlayerWithEntryPreloadProvider,
      playerEntryVisiblePreloadProvider,
    ]);
    // The player's own overrides come with it.
    await loadPlayerFeature(container);
    // The first two arguments become path segments, the third the `trigger` and the fourth
    // `userActionAtMs`: 7, 1, exit_recommendation and 5 give the address below.
    expect(container.read(playerRouteLocationProvider)?.('7', '1', 'exit_recommendation', 5)).toBe(
      '/player/7/1?trigger=exit_recommendation&userActionAtMs=5',
    );
    // Awaiting the id comes first, so that it has been settled by the time the preferences are
    // checked for the same value.
    const id = await container.read(installIdProvider.future);
    expect(platform.preferences.getString(installId.key)).toBe(id);
    expect(container.read(authTokenStorageProvider)).toBeInstanceOf(SecureStoreAuthTokenStorage);
    // Identity, not equality: the network settings must read the very preferences the platform
    // holds, or a later change would not reach them.
    expect(container.read(networkConfigProvider).preferences).toBe(platform.preferences);
    expect(await container.read(pushTokenReaderProvider)()).toBeUndefined();
  });

  it("take the device's tier from the platform's hardware hints, standard when it tells none", () => {
    expect(setup().container.read(deviceCapabilityProvider).tier).toBe('standard');
    const platform = createMemoryPlatform();
    // Set before the container exists, so the first read of the capability sees the hints. The 2
    // GiB come back as 2 × 1024 = 2048 MB, and the tier is low despite the 8 cores.
    platform.deviceFacts.hints = { memoryGiB: 2, logicalCores: 8 };
    const container = new Container({
      overrides: [
        ...platformOverrides(platform),
        ...sessionStartOverrides(platform, new FcmNotificationServiceHandle()),
      ],
    });
    expect(container.read(deviceCapabilityProvider)).toMatchObject({ tier: 'low', memoryMb: 2048 });
  });

  it('load a feature presenter once, with the first request of its kinds, and hand it every request', async () => {
    let loads = 0;
    const presented: string[] = [];
    const lazy = new LazyAppModalPresenter('StoreAppModalPresenter', [storePurchaseModalKind], async () => {
      loads++;
      return {
        handles: () => true,
        present: async (_context, request) => {
          presented.push((request as FeatureAppModalRequest).kind);
          return ConfirmResult.dismissed;
        },
      };
    });
    // The array is evaluated from left to right, so `loads` is read after both `handles` calls;
    // the 0 proves that asking who handles a kind does not load the presenter.
    expect([
      lazy.handles(feature(storePurchaseModalKind)),
      lazy.handles(feature('auth.login')),
      loads,
    ]).toEqual([true, false, 0]);
    // An empty object is enough, as the presenter made above ignores its context.
    const context = {} as AppModalPresentationContext;
    // Both requests are made before the load can finish, which is the case where a second load
    // could slip in. They must share one load, yet each must be presented: 1 load, 2 entries.
    await Promise.all([
      lazy.present(context, feature(storePurchaseModalKind)),
      lazy.present(context, feature(storePurchaseModalKind)),
    ]);
    expect([loads, presented]).toEqual([1, [storePurchaseModalKind, storePurchaseModalKind]]);
  });

  it('give each modal kind to its own presenter, confirm first', () => {
    const registry = setup().container.read(appModalPresenterRegistryProvider);
    const confirm = new ConfirmModalRequest({
      requestId: '2',
      source: AppModalSource.system,
      style: ConfirmModalStyle.compact,
      title: 'Sure?',
      confirmText: 'Yes',
      cancelText: 'No',
    });
    // Reads the name of the presenter behind the lazy wrapper, so the routing can be checked
    // without loading any feature code.
    const owner = (kind: string) => (registry.resolve(feature(kind)) as LazyAppModalPresenter).owner;
    expect((registry.resolve(confirm) as LazyAppModalPresenter).owner).toBe('ConfirmAppModalPresenter');
    expect(owner(storePurchaseModalKind)).toBe('StoreAppModalPresenter');
    expect(owner(membershipPurchaseModalKind)).toBe('MembershipAppModalPresenter');
    for (const kind of ['player.coin_unlock', 'player.recharge_unlock', 'player.payment_method']) {
      expect(owner(kind)).toBe('PlayerAppModalPresenter');
    }
    // This one is registered directly rather than behind a lazy wrapper, so it is compared by
    // identity and has no `owner` to read.
    expect(registry.resolve(feature('auth.login'))).toBe(AuthAppModalPresenter);
    // Sharing the `player.` prefix is not enough: a kind no presenter claims resolves to
    // undefined.
    expect(registry.resolve(feature('player.share'))).toBeUndefined();
  });
});
