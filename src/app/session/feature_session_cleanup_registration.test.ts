import { describe, expect, it } from 'vitest';
import { AuthTokenSnapshot } from '../../core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '../../core/auth/auth_token_store';
import {
  SessionCleanupCoordinator,
  sessionCleanupCoordinatorProvider,
} from '../../core/auth/session_cleanup_coordinator';
import type { SessionCleanupReason } from '../../core/auth/session_cleanup_types';
import { userInfoStoreProvider } from '../../core/auth/user_info_store';
import { Container } from '../../core/di';
import { userLibrarySyncControllerProvider } from '../../core/user_library/user_library_sync_controller';
import { PlayerEpisodeUnlockCache } from '../../features/player/data/player_episode_unlock_cache';
import { createMemoryPlatform } from '../../platform';
import type { AppErrorReport } from '../../platform/error_handler/error_handler';
import { platformOverrides } from '../../platform/providers';
import {
  AuthController,
  authControllerProvider,
  type AuthControllerDependencies,
} from '../../features/auth/application/auth_controller';
import {
  createFeatureSessionCleanupHooks,
  featureSessionCleanupRegistrationProvider,
  type FeatureSessionCleanupTargets,
} from './feature_session_cleanup_registration';

const reasons: SessionCleanupReason[] = [
  'logout',
  'deleteAccount',
  'guestSessionExpiredExit',
  'sessionExpired',
  'refreshFailed',
];

/** Fake targets that record each reset by its hook's name. */
function recordingTargets(events: string[], failing?: string): FeatureSessionCleanupTargets {
  const act = (name: string) => () => {
    if (name === failing) throw new Error(`${name} reset failed`);
    events.push(name);
  };
  return {
    modalService: { controller: undefined } as never,
    auth: { resetForSessionCleanup: act('auth'), load: async () => void events.push('load') },
    userInfo: { clear: async () => act('user info')() },
    entitlement: { resetForSessionCleanup: act('entitlement') },
    rewardCoins: act('reward coins'),
    giftDramaLinkCache: { clear: act('gift') },
    shareReward: { clear: act('share') },
    wallet: act('wallet'),
    profile: act('profile'),
    myList: act('my list'),
    userLibrary: { resetForSessionCleanup: act('user library') },
    playerSessions: async () => act('player sessions')(),
    store: act('store'),
    membership: act('membership'),
    log: { debug: () => undefined, failure: () => undefined } as never,
  };
}

function coordinatorWith(targets: FeatureSessionCleanupTargets) {
  const reports: AppErrorReport[] = [];
  const coordinator = new SessionCleanupCoordinator({
    tokenStore: { clear: async () => undefined },
    reportError: (report) => reports.push(report),
  });
  coordinator.registerFeatureHooks(createFeatureSessionCleanupHooks(targets).map((h) => h.run));
  return { coordinator, reports };
}

const resets = [
  'auth',
  'user info',
  'entitlement',
  'reward coins',
  'gift',
  'share',
  'wallet',
  'profile',
  'my list',
  'user library',
  'player sessions',
  'store',
  'membership',
];

describe('feature session cleanup hooks', () => {
  it('are fourteen, in the order the coordinator runs them', () => {
    expect(createFeatureSessionCleanupHooks(recordingTargets([])).map((h) => h.name)).toEqual([
      'blocking modals',
      'auth',
      'user info',
      'entitlement',
      'reward coins',
      'gift and share',
      'wallet',
      'profile',
      'my list',
      'user library',
      'player sessions',
      'store',
      'membership',
      'sign in again',
    ]);
  });

  it.each(reasons.map((reason) => [reason, ['sessionExpired', 'refreshFailed'].includes(reason)] as const))(
    'after %s run every reset in order, signing in again: %s',
    async (reason, relogin) => {
      const events: string[] = [];
      const { coordinator } = coordinatorWith(recordingTargets(events));
      await coordinator.cleanup(reason);
      expect(events).toEqual(relogin ? [...resets, 'load'] : resets);
    },
  );

  it('goes on past a failing profile reset and still signs in again', async () => {
    const events: string[] = [];
    const { coordinator, reports } = coordinatorWith(recordingTargets(events, 'profile'));
    await coordinator.cleanup('sessionExpired');
    expect(events).toEqual([...resets.filter((name) => name !== 'profile'), 'load']);
    expect(reports).toHaveLength(1);
  });

  it('never fails on a failed sign-in', async () => {
    const events: string[] = [];
    const targets = recordingTargets(events);
    const { coordinator, reports } = coordinatorWith({
      ...targets,
      auth: { ...targets.auth, load: () => Promise.reject(new Error('offline')) },
    });
    await coordinator.cleanup('refreshFailed');
    expect(reports).toEqual([]);
  });
});

describe('featureSessionCleanupRegistrationProvider', () => {
  class RecordingAuthController extends AuthController {
    loads = 0;
    constructor() {
      // Only the calls the test makes are faked; the rest is never reached.
      super({} as AuthControllerDependencies);
    }
    override async load(): Promise<void> {
      this.loads++;
    }
  }

  function setup() {
    const platform = createMemoryPlatform();
    const container = new Container({
      overrides: [
        ...platformOverrides(platform),
        authControllerProvider.overrideWithNotifier(() => new RecordingAuthController()),
      ],
    });
    container.read(featureSessionCleanupRegistrationProvider);
    return { container, platform };
  }

  it('registers once and resets the real stores without signing in again after a logout', async () => {
    const { container } = setup();
    const coordinator = container.read(sessionCleanupCoordinatorProvider);
    expect(coordinator.hooksRegistered).toBe(true);
    container.invalidate(featureSessionCleanupRegistrationProvider);
    container.read(featureSessionCleanupRegistrationProvider);

    await container.read(authTokenStoreProvider.notifier).save(new AuthTokenSnapshot({ accessToken: 'a' }));
    await container.read(userInfoStoreProvider.notifier).saveFromMap({ userId: 7, nickname: 'N' });
    container.read(userLibrarySyncControllerProvider.notifier).setFavorite('1001', true);
    PlayerEpisodeUnlockCache.setUnlockStatus('1001', '5');

    await coordinator.cleanup('logout');
    expect(container.read(authTokenStoreProvider).hasAccessToken).toBe(false);
    expect(container.read(userInfoStoreProvider).userId).toBeUndefined();
    expect(container.read(userLibrarySyncControllerProvider).favoriteFor('1001')).toBeUndefined();
    expect(PlayerEpisodeUnlockCache.getCachedUnlockStatus('1001', '5')).toBeUndefined();
    const auth = container.read(authControllerProvider.notifier) as RecordingAuthController;
    expect(auth.loads).toBe(0);

    await coordinator.cleanup('sessionExpired');
    expect(auth.loads).toBe(1);
    container.dispose();
  });
});
