import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { sessionCleanupCoordinatorProvider } from '@core/auth/session_cleanup_coordinator';
import {
  SessionCleanupReason,
  sessionCleanupReasonText,
  type SessionCleanupHook,
} from '@core/auth/session_cleanup_types';
import { sessionRenewalProvider } from '@core/auth/session_renewal';
import {
  sessionScopeHoldProvider,
  sessionScopeProvider,
  signedOutSessionScope,
} from '@core/auth/session_scope';
import { provider, type AnyProvider, type Provider, type Ref } from '@core/di';
import { logger, type Logger } from '@core/logging/logger';
import { dismissAllBlockingBusinessModals } from '@core/modal/app_modal_business_cleanup';
import { appModalEntryServiceProvider } from '@core/modal/app_modal_entry';
import type { AppModalService } from '@core/modal/app_modal_service';
import { authControllerProvider } from '@features/auth/application/auth_controller';
import { loadPlayerFeature, withPlayerFeature } from '../player_entry/player_feature_loader';
import { stackOf, type AppErrorReport } from '@platform/error_handler/error_handler';
import { appErrorHandlerProvider } from '@platform/providers';

/** What the hooks act on; the registration reads each once. */
export interface FeatureSessionCleanupTargets {
  readonly modalService: AppModalService;
  readonly auth: {
    resetForSessionCleanup(reason: SessionCleanupReason): void;
    load(): Promise<void>;
  };
  readonly playerSessions: () => Promise<void>;
  /** Empties the gift drama links and the share reward, and drops their work in flight. */
  readonly giftLinks: () => Promise<void> | void;
  /** Removes the stored preferences that belong to whoever is signed in without naming the account. */
  readonly clearUserPreferences: () => Promise<void>;
  readonly log?: Logger;
}

export interface NamedSessionCleanupHook {
  readonly name: string;
  readonly run: SessionCleanupHook;
}

/** A hook that does not depend on why the session ended. */
export interface NamedAccountEffect {
  readonly name: string;
  readonly run: () => Promise<void> | void;
}

/** Reasons after which the app does not sign in again by itself. */
const noReloginReasons: readonly SessionCleanupReason[] = [
  SessionCleanupReason.logout,
  SessionCleanupReason.deleteAccount,
  SessionCleanupReason.guestSessionExpiredExit,
];

// The hooks only act: what an account owns in memory (user info, entitlements, the player's caches,
// the user library, and the state of every feature to come) lives in providers that watch the
// session scope and are built again, empty, when the account changes. What it owns in storage
// without naming the account (the resume points) is removed once its players have stopped; keys
// that name their account stay for its next sign-in.

/** What ends with any account's session: its blocking modals, its players and its unnamed keys. */
function accountEffects(t: FeatureSessionCleanupTargets): {
  modals: NamedAccountEffect;
  players: NamedAccountEffect;
  storedData: NamedAccountEffect;
} {
  return {
    modals: { name: 'blocking modals', run: () => dismissAllBlockingBusinessModals(t.modalService) },
    players: { name: 'player sessions', run: () => t.playerSessions() },
    storedData: { name: 'stored user data', run: () => t.clearUserPreferences() },
  };
}

/** The cleanup hooks in the order the coordinator runs them. */
export function createFeatureSessionCleanupHooks(t: FeatureSessionCleanupTargets): NamedSessionCleanupHook[] {
  const log = t.log ?? logger('FeatureSessionCleanup');
  const { modals, players, storedData } = accountEffects(t);
  return [
    modals,
    { name: 'auth', run: (reason) => t.auth.resetForSessionCleanup(reason) },
    { name: 'gift and share', run: () => t.giftLinks() },
    players,
    storedData,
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

/**
 * What runs when one account's session is replaced by another's without a cleanup (a guest
 * signing in): the effects of the cleanup, for the account that is left. The session itself stays.
 */
export function createAccountSwitchEffects(t: FeatureSessionCleanupTargets): NamedAccountEffect[] {
  const { modals, players, storedData } = accountEffects(t);
  return [modals, players, storedData];
}

/** Runs the effects in order; a failing one is reported and the next still runs. */
export async function runAccountSwitchEffects(
  effects: readonly NamedAccountEffect[],
  report: (report: AppErrorReport) => void,
): Promise<void> {
  for (const effect of effects) {
    try {
      await effect.run();
    } catch (error) {
      try {
        report({ error, stack: stackOf(error), context: `Account switch effect failed: ${effect.name}` });
      } catch {
        // The next effect must still run.
      }
    }
  }
}

/** The targets over the container, read once. */
export function readFeatureSessionCleanupTargets(ref: Ref): FeatureSessionCleanupTargets {
  const read = <T>(p: Provider<T>): T => ref.read(p);
  return {
    modalService: ref.read(appModalEntryServiceProvider),
    auth: ref.read(authControllerProvider.notifier),
    // The gift links load with the first link that carries one; before that there is nothing to empty.
    giftLinks: async () => {
      void withPlayerFeature(ref.container, (player) =>
        ref.read(player.shareDramaRewardCoordinatorProvider).clear(),
      );
      const { giftDramaLinkCacheProvider } = await import('@features/gift');
      if (ref.container.exists(giftDramaLinkCacheProvider)) ref.read(giftDramaLinkCacheProvider).clear();
    },
    // With the player: whatever of it ran (a probe, a page that read its providers) is stopped and
    // forgotten; a cleanup before the player was ever needed loads it here.
    playerSessions: async () => {
      const player = await loadPlayerFeature(ref.container);
      await player.runPlayerSessionCleanupWith(
        (p: AnyProvider) => ref.invalidate(p),
        read,
        (p: AnyProvider) => ref.container.exists(p),
      );
    },
    clearUserPreferences: async () => {
      const preferences = ref.read(preferencesProvider);
      if (preferences === undefined) return;
      // Every layer's key declarations load with the first cleanup, not with the app.
      const { clearUserPersistedKeys } = await import('../persisted_key_registry');
      await clearUserPersistedKeys(preferences);
    },
  };
}

/**
 * Hands the shell's cleanup hooks to the coordinator, and runs the cleanup's effects when a session
 * gives way to another account's without one; watched by the root application's build.
 *
 * A cleanup inside a recovery round (the key of its account held through it) keeps the account's
 * unnamed stored keys until the round's outcome is known: they stay when it renews the same
 * account's session, and go as soon as the key changes (another account, or none).
 */
export const featureSessionCleanupRegistrationProvider = provider<void>(
  (ref) => {
    const coordinator = ref.read(sessionCleanupCoordinatorProvider);
    const targets = readFeatureSessionCleanupTargets(ref);
    const report = (error: AppErrorReport) => ref.read(appErrorHandlerProvider).report(error);
    /** The account whose unnamed stored keys wait for the outcome of the round that holds its key. */
    let storedDataWaitsFor: string | undefined;
    const hookTargets: FeatureSessionCleanupTargets = {
      ...targets,
      clearUserPreferences: async () => {
        const held = ref.read(sessionScopeHoldProvider);
        if (held !== undefined) storedDataWaitsFor = held;
        else await targets.clearUserPreferences();
      },
    };
    coordinator.registerFeatureHooks(createFeatureSessionCleanupHooks(hookTargets).map((hook) => hook.run));
    const effects = createAccountSwitchEffects(targets);
    ref.listen(sessionScopeProvider, (previous, next) => {
      if (storedDataWaitsFor !== undefined && next !== storedDataWaitsFor) {
        storedDataWaitsFor = undefined;
        void runAccountSwitchEffects([accountEffects(targets).storedData], report);
      }
      // A cleanup ran the hooks above: the scope passed "signed out", or (in a recovery round that
      // kept the account's key) the cleanup's own sign-in brought another account.
      if (
        previous === undefined ||
        previous === signedOutSessionScope ||
        next === signedOutSessionScope ||
        coordinator.isRunning
      )
        return;
      void runAccountSwitchEffects(effects, report);
    });
    ref.listen(sessionRenewalProvider, () => {
      // The round brought the same account back: what it stored stays.
      if (ref.read(sessionScopeProvider) === storedDataWaitsFor) storedDataWaitsFor = undefined;
    });
  },
  { name: 'featureSessionCleanupRegistrationProvider' },
);
