import { sessionCleanupCoordinatorProvider } from '../../core/auth/session_cleanup_coordinator';
import {
  SessionCleanupReason,
  sessionCleanupReasonText,
  type SessionCleanupHook,
} from '../../core/auth/session_cleanup_types';
import { userInfoStoreProvider } from '../../core/auth/user_info_store';
import { provider, type AnyProvider, type Provider, type Ref } from '../../core/di';
import { logger, type Logger } from '../../core/logging/logger';
import { dismissAllBlockingBusinessModals } from '../../core/modal/app_modal_business_cleanup';
import { appModalServiceProvider } from '../../core/modal/app_modal_providers';
import type { AppModalService } from '../../core/modal/app_modal_service';
import { userLibrarySyncControllerProvider } from '../../core/user_library/user_library_sync_controller';
import { entitlementControllerProvider } from '../../features/entitlement/application/entitlement_controller';
import { authControllerProvider } from '../../features/auth/application/auth_controller';
import { runPlayerSessionCleanupWith } from '../placeholders/player_stand_ins';
import { shareDramaRewardCoordinatorProvider } from '../placeholders/startup_stand_ins';

type Reset = (reason: SessionCleanupReason) => Promise<void> | void;

/** What the hooks act on; the registration reads each once. */
export interface FeatureSessionCleanupTargets {
  readonly modalService: AppModalService;
  readonly auth: {
    resetForSessionCleanup(reason: SessionCleanupReason): void;
    load(): Promise<void>;
  };
  readonly userInfo: { clear(): Promise<void> };
  readonly entitlement: { resetForSessionCleanup(reason: SessionCleanupReason): void };
  readonly rewardCoins: Reset;
  readonly giftDramaLinkCache: { clear(): void };
  readonly shareReward: { clear(): void };
  readonly wallet: Reset;
  readonly profile: Reset;
  readonly myList: Reset;
  readonly userLibrary: { resetForSessionCleanup(): void };
  readonly playerSessions: () => Promise<void>;
  readonly store: Reset;
  readonly membership: Reset;
  readonly log?: Logger;
}

export interface NamedSessionCleanupHook {
  readonly name: string;
  readonly run: SessionCleanupHook;
}

/** Reasons after which the app does not sign in again by itself. */
const noReloginReasons: readonly SessionCleanupReason[] = [
  SessionCleanupReason.logout,
  SessionCleanupReason.deleteAccount,
  SessionCleanupReason.guestSessionExpiredExit,
];

/** The fourteen hooks in the order the coordinator runs them. */
export function createFeatureSessionCleanupHooks(t: FeatureSessionCleanupTargets): NamedSessionCleanupHook[] {
  const log = t.log ?? logger('FeatureSessionCleanup');
  return [
    { name: 'blocking modals', run: () => dismissAllBlockingBusinessModals(t.modalService) },
    { name: 'auth', run: (reason) => t.auth.resetForSessionCleanup(reason) },
    { name: 'user info', run: () => t.userInfo.clear() },
    { name: 'entitlement', run: (reason) => t.entitlement.resetForSessionCleanup(reason) },
    { name: 'reward coins', run: (reason) => t.rewardCoins(reason) },
    {
      name: 'gift and share',
      run: () => {
        t.giftDramaLinkCache.clear();
        t.shareReward.clear();
      },
    },
    { name: 'wallet', run: (reason) => t.wallet(reason) },
    { name: 'profile', run: (reason) => t.profile(reason) },
    { name: 'my list', run: (reason) => t.myList(reason) },
    { name: 'user library', run: () => t.userLibrary.resetForSessionCleanup() },
    { name: 'player sessions', run: () => t.playerSessions() },
    { name: 'store', run: (reason) => t.store(reason) },
    { name: 'membership', run: (reason) => t.membership(reason) },
    {
      name: 'sign in again',
      run: async (reason) => {
        if (noReloginReasons.includes(reason)) return;
        log.debug(`Triggering re-login after cleanup for reason: ${sessionCleanupReasonText(reason)}`);
        try {
          await t.auth.load();
          log.debug('Re-login completed successfully');
        } catch (error) {
          log.failure('Re-login failed: ', error);
        }
      },
    },
  ];
}

// The features below are not built yet: their hooks keep their place in the order and do nothing
// until each feature's reset exists (reward coins, gift links, wallet, profile, my list, store,
// membership).
const notBuiltYet: Reset = () => undefined;

/** The targets over the container, read once. */
export function readFeatureSessionCleanupTargets(ref: Ref): FeatureSessionCleanupTargets {
  const read = <T>(p: Provider<T>): T => ref.read(p);
  return {
    modalService: ref.read(appModalServiceProvider),
    auth: ref.read(authControllerProvider.notifier),
    userInfo: ref.read(userInfoStoreProvider.notifier),
    entitlement: ref.read(entitlementControllerProvider.notifier),
    rewardCoins: notBuiltYet,
    giftDramaLinkCache: { clear: () => undefined },
    shareReward: ref.read(shareDramaRewardCoordinatorProvider),
    wallet: notBuiltYet,
    profile: notBuiltYet,
    myList: notBuiltYet,
    userLibrary: ref.read(userLibrarySyncControllerProvider.notifier),
    playerSessions: () => runPlayerSessionCleanupWith((p: AnyProvider) => ref.invalidate(p), read),
    store: notBuiltYet,
    membership: notBuiltYet,
  };
}

/** Hands the shell's cleanup hooks to the coordinator; watched by the root application's build. */
export const featureSessionCleanupRegistrationProvider = provider<void>(
  (ref) => {
    const coordinator = ref.read(sessionCleanupCoordinatorProvider);
    const hooks = createFeatureSessionCleanupHooks(readFeatureSessionCleanupTargets(ref));
    coordinator.registerFeatureHooks(hooks.map((hook) => hook.run));
  },
  { name: 'featureSessionCleanupRegistrationProvider' },
);
