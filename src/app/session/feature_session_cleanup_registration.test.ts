/*
 * Exercises the session cleanup hooks at two levels. The first group drives a real coordinator
 * over fake targets, so order, the final sign-in and failure handling can be read from a shared
 * list of event names. The second builds a container over an in-memory platform with a counting
 * auth controller, fills state that belongs to one account, then ends or replaces the session and
 * looks at what is left. Work started by an account change is not awaited by the token save that
 * triggers it, so those tests let a timer turn pass before asserting.
 */
import { describe, expect, it } from 'vitest';
import { testEpisode } from '../../../test/player_fixtures';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { sessionRenewalProvider } from '@core/auth/session_renewal';
import { sessionScopeHoldProvider } from '@core/auth/session_scope';
import {
  SessionCleanupCoordinator,
  sessionCleanupCoordinatorProvider,
} from '@core/auth/session_cleanup_coordinator';
import type { SessionCleanupReason } from '@core/auth/session_cleanup_types';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { Container } from '@core/di';
import { userLibrarySyncControllerProvider } from '@core/user_library/user_library_sync_controller';
import {
  forYouPlaybackProgressControllerProvider,
  ForYouPlaybackSnapshot,
  playerPlaybackControllerProvider,
  playerSessionRegistryProvider,
  playerUiControllerProvider,
  PlayerUiState,
  PlayerPlaybackSessionKeys,
} from '@features/player';
import { playerEpisodeUnlockCacheProvider } from '@features/player/data/player_data_providers';
import { createMemoryPlatform } from '@platform';
import type { AppErrorReport } from '@platform/error_handler/error_handler';
import { platformOverrides } from '@platform/providers';
import {
  AuthController,
  authControllerProvider,
  type AuthControllerDependencies,
} from '@features/auth/application/auth_controller';
import {
  createAccountSwitchEffects,
  createFeatureSessionCleanupHooks,
  featureSessionCleanupRegistrationProvider,
  type FeatureSessionCleanupTargets,
} from './feature_session_cleanup_registration';

const forYouPlayerSessionKey = PlayerPlaybackSessionKeys.forYou;

/**
 * The first three end without a new sign-in; the last two are followed by one.
 */
const reasons: SessionCleanupReason[] = [
  'logout',
  'deleteAccount',
  'guestSessionExpiredExit',
  'sessionExpired',
  'refreshFailed',
];

/** Fake targets that record each reset by its hook's name. */
function recordingTargets(events: string[], failing?: string): FeatureSessionCleanupTargets {
  // The throw comes before the push, so a failing reset leaves no event behind.
  const act = (name: string) => () => {
    if (name === failing) throw new Error(`${name} reset failed`);
    events.push(name);
  };
  // The modal service has no controller and records nothing, which is why expected event lists
  // begin with 'auth' although the modal hook runs first.
  return {
    modalService: { controller: undefined } as never,
    auth: { resetForSessionCleanup: act('auth'), load: async () => void events.push('load') },
    giftLinks: act('gift and share'),
    // The async wrapper turns a throw into a rejected promise, while auth and gift links throw
    // synchronously, so either kind of failure can be simulated.
    playerSessions: async () => act('player sessions')(),
    clearUserPreferences: async () => act('stored user data')(),
    log: { debug: () => undefined, failure: () => undefined } as never,
  };
}

function coordinatorWith(targets: FeatureSessionCleanupTargets) {
  const reports: AppErrorReport[] = [];
  const coordinator = new SessionCleanupCoordinator({
    tokenStore: { clear: async () => undefined },
    reportError: (report) => reports.push(report),
  });
  // Only the run functions are handed over, as in the real registration; the names serve the order
  // checks alone.
  coordinator.registerFeatureHooks(createFeatureSessionCleanupHooks(targets).map((h) => h.run));
  return { coordinator, reports };
}

describe('feature session cleanup hooks', () => {
  it('only act (what an account owns is scoped to it), in the order the coordinator runs them', () => {
    // Stored data has to follow the player sessions, because its keys are removed once the players
    // have stopped, and the sign-in comes last so that no reset hits the new session.
    expect(createFeatureSessionCleanupHooks(recordingTargets([])).map((h) => h.name)).toEqual([
      'blocking modals',
      'auth',
      'gift and share',
      'player sessions',
      'stored user data',
      'sign in again',
    ]);
    // An account switch leaves out the auth reset and the sign-in, since the session that was just
    // saved has to stay.
    expect(createAccountSwitchEffects(recordingTargets([])).map((h) => h.name)).toEqual([
      'blocking modals',
      'player sessions',
      'stored user data',
    ]);
  });

  // Each row pairs a reason with whether a sign-in follows: 'logout' gives false and four events,
  // 'sessionExpired' gives true and a fifth event, 'load'.
  it.each(reasons.map((reason) => [reason, ['sessionExpired', 'refreshFailed'].includes(reason)] as const))(
    'after %s run every hook in order, signing in again: %s',
    async (reason, relogin) => {
      const events: string[] = [];
      const { coordinator } = coordinatorWith(recordingTargets(events));
      await coordinator.cleanup(reason);
      const resets = ['auth', 'gift and share', 'player sessions', 'stored user data'];
      expect(events).toEqual(relogin ? [...resets, 'load'] : resets);
    },
  );

  it('goes on past a failing hook and still signs in again', async () => {
    const events: string[] = [];
    // The auth reset throws without recording, so its name is absent below and its error is the
    // single report.
    const { coordinator, reports } = coordinatorWith(recordingTargets(events, 'auth'));
    await coordinator.cleanup('sessionExpired');
    expect(events).toEqual(['gift and share', 'player sessions', 'stored user data', 'load']);
    expect(reports).toHaveLength(1);
  });

  it('never fails on a failed sign-in', async () => {
    const events: string[] = [];
    const targets = recordingTargets(events);
    // The sign-in hook catches this rejection itself and only logs it, so the coordinator sees a
    // hook that succeeded and has nothing to report.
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
    /** What the sign-in after a cleanup brings, if anything. */
    signsIn: (() => Promise<void>) | undefined;
    constructor() {
      // Only the calls the test makes are faked; the rest is never reached.
      super({} as AuthControllerDependencies);
    }
    override async load(): Promise<void> {
      // Counted before the await, so an attempt is recorded even if the sign-in then fails.
      this.loads++;
      await this.signsIn?.();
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
    // Reading the provider is what registers the hooks and starts listening for account changes.
    container.read(featureSessionCleanupRegistrationProvider);
    return { container, platform };
  }

  // The guest id has to match the key 'guest:guest-1' that the recovery test holds.
  const guest = new AuthTokenSnapshot({ accessToken: 'g', sessionKind: 'guest', guestId: 'guest-1' });
  const phoneUser = new AuthTokenSnapshot({
    accessToken: 'p',
    sessionKind: 'authenticated',
    subjectId: '10000002',
  });

  // A resume point belongs to whoever is signed in; the day's watch time names its account.
  const resumePoint = 'player.playback_progress.single:1001:5';
  const watchedToday = 'player.daily_effective_watch.v1.7.2024-03-09';

  // Kept as one shared object so that a later identity check can prove the saved snapshot survived
  // untouched.
  const forYouPosition = new ForYouPlaybackSnapshot({
    itemId: 'for-you:1001:5',
    dramaId: '1001',
    episode: testEpisode('5', 5),
    positionMs: 30_000,
    durationMs: 90_000,
    capturedAtMs: 1,
  });

  /** Fills the account-owned state that the old hooks used to forget. */
  async function fillAccountState(container: Container) {
    const preferences = container.read(preferencesProvider)!;
    await preferences.setString(resumePoint, '{"positionMs":1,"durationMs":2,"updatedAtMs":3}');
    await preferences.setString(watchedToday, '{}');
    await container.read(userInfoStoreProvider.notifier).saveFromMap({ userId: 7, nickname: 'N' });
    container.read(userLibrarySyncControllerProvider.notifier).setFavorite('1001', true);
    container.read(playerEpisodeUnlockCacheProvider).setUnlockStatus('1001', '5');
    container.read(forYouPlaybackProgressControllerProvider.notifier).save(forYouPosition);
  }

  function expectAccountStateEmpty(container: Container) {
    const preferences = container.read(preferencesProvider)!;
    // The resume point must go and the watch time must stay, because only the latter names its
    // account in the key.
    expect([preferences.containsKey(resumePoint), preferences.containsKey(watchedToday)]).toEqual([
      false,
      true,
    ]);
    expect(container.read(userInfoStoreProvider).userId).toBeUndefined();
    expect(container.read(userLibrarySyncControllerProvider).favoriteFor('1001')).toBeUndefined();
    expect(
      container.read(playerEpisodeUnlockCacheProvider).getCachedUnlockStatus('1001', '5'),
    ).toBeUndefined();
    expect(container.read(forYouPlaybackProgressControllerProvider).size).toBe(0);
  }

  it('registers once; a cleanup leaves the next account nothing, signing in again only when due', async () => {
    const { container } = setup();
    const coordinator = container.read(sessionCleanupCoordinatorProvider);
    expect(coordinator.hooksRegistered).toBe(true);
    // Building the registration a second time must not add a second set of hooks; the single load
    // counted after the expired session below depends on that.
    container.invalidate(featureSessionCleanupRegistrationProvider);
    container.read(featureSessionCleanupRegistrationProvider);

    await container.read(authTokenStoreProvider.notifier).save(phoneUser);
    await fillAccountState(container);
    const forYouChrome = container.read(playerUiControllerProvider(forYouPlayerSessionKey).notifier);
    // Moves the player's UI state away from its initial value, so finding the initial state after
    // the cleanup proves a reset.
    forYouChrome.selectEpisode(testEpisode('7', 7, { isLocked: true }));
    const dramaKey = 'single:1001:5:1';
    container.read(playerSessionRegistryProvider.notifier).register(dramaKey);
    // The session object is taken before the cleanup, so disposal is checked on this very object
    // and not on a later replacement.
    const dramaSession = container.read(playerPlaybackControllerProvider(dramaKey).notifier).currentSession;

    await coordinator.cleanup('logout');
    expect(dramaSession.isDisposed).toBe(true);
    expect(container.read(playerSessionRegistryProvider)).toEqual([]);
    expect(container.read(authTokenStoreProvider).hasAccessToken).toBe(false);
    expectAccountStateEmpty(container);
    expect(forYouChrome.state).toBe(PlayerUiState.initial);
    const auth = container.read(authControllerProvider.notifier) as RecordingAuthController;
    expect(auth.loads).toBe(0);

    // The same hooks run again, but this reason is not exempt from signing in, so the count goes
    // from 0 to 1.
    await coordinator.cleanup('sessionExpired');
    expect(auth.loads).toBe(1);
    container.dispose();
  });

  it('a guest signing in: the state of the guest is gone and its players stop, without a cleanup', async () => {
    const { container } = setup();
    const tokens = container.read(authTokenStoreProvider.notifier);
    // Going from signed out to a guest is no account switch: the listener returns early, and the
    // state filled next stays.
    await tokens.save(guest);
    await fillAccountState(container);
    const playback = container.read(playerPlaybackControllerProvider(forYouPlayerSessionKey).notifier);
    const guestSession = playback.currentSession;

    // The scope goes straight from the guest to the phone account without passing signed out,
    // which is the case the switch effects exist for.
    await tokens.save(phoneUser);
    // The listener starts the effects without awaiting them, so they need a turn to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expectAccountStateEmpty(container);
    expect(playback.currentSession).not.toBe(guestSession);
    expect(guestSession.isDisposed).toBe(true);
    const auth = container.read(authControllerProvider.notifier) as RecordingAuthController;
    expect(auth.loads).toBe(0);

    // A renewed token of the same account is no account change: nothing is reset.
    await fillAccountState(container);
    const userSession = playback.currentSession;
    // Only the access token differs and the subject stays the same, so the account key does not
    // change.
    await tokens.save(new AuthTokenSnapshot({ ...phoneUser, accessToken: 'p2' }));
    expect(container.read(playerEpisodeUnlockCacheProvider).getCachedUnlockStatus('1001', '5')).toBe(true);
    expect(container.read(forYouPlaybackProgressControllerProvider.notifier).snapshotFor('1001')).toBe(
      forYouPosition,
    );
    expect(playback.currentSession).toBe(userSession);
    container.dispose();
  });

  it.each([
    ['the same guest', new AuthTokenSnapshot({ ...guest, accessToken: 'g2' }), true],
    ['a phone account', phoneUser, false],
    ['no session', undefined, false],
  ])(
    "a recovery round's cleanup that brings back %s keeps the unnamed stored keys only for that account (%s)",
    async (_name, next, kept) => {
      const { container } = setup();
      const tokens = container.read(authTokenStoreProvider.notifier);
      await tokens.save(guest);
      await fillAccountState(container);
      const auth = container.read(authControllerProvider.notifier) as RecordingAuthController;
      // Runs inside the cleanup's last hook, so the new token is saved while the guest's key is
      // still held.
      auth.signsIn = async () => {
        if (next !== undefined) await tokens.save(next);
      };
      // The round holds the guest's key while its cleanup runs, and lets go when it ends.
      const hold = container.read(sessionScopeHoldProvider.notifier);
      // Must precede the cleanup: the stored data hook looks for a held key when it runs, and on
      // finding one it only remembers 'guest:guest-1' instead of deleting.
      hold.hold('guest:guest-1');
      await container.read(sessionCleanupCoordinatorProvider).cleanup('refreshFailed');
      hold.release();
      // For the same guest the key still equals the remembered one, so the renewal drops the
      // pending removal. For the phone account the key has changed, which has already triggered
      // the removal.
      if (next !== undefined) container.read(sessionRenewalProvider.notifier).renewed();
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(auth.loads).toBe(1);
      expect(container.read(preferencesProvider)!.containsKey(resumePoint)).toBe(kept);
      // Later cleanups remove them as always.
      await container.read(sessionCleanupCoordinatorProvider).cleanup('logout');
      // No key is held any more, so this cleanup deletes directly, even for the guest whose keys
      // were kept above.
      expect(container.read(preferencesProvider)!.containsKey(resumePoint)).toBe(false);
      container.dispose();
    },
  );
});
