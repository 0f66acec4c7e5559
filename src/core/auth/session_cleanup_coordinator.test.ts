/*
 * Drives the cleanup coordinator through fakes that write each step into one shared list, so a
 * single comparison checks both what ran and in which order. The first group builds the
 * coordinator by hand, with a token store and a bootstrap that can be told to fail; hooks are
 * registered, a cleanup is awaited, then events and reports are compared. The second group reads
 * it from a container on the memory platform, which checks the provider's wiring to the stored
 * tokens, the error handler and the ban state.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@platform';
import type { AppErrorReport } from '@platform/error_handler/error_handler';
import { platformOverrides } from '@platform/providers';
import { accountBanControllerProvider } from '../account/account_ban_controller';
import { Completer } from '../async';
import { Container } from '../di';
import { AuthTokenSnapshot } from './auth_token_snapshot';
import { authTokenStoreProvider } from './auth_token_store';
import { guestSessionBootstrapProvider } from './guest_session_bootstrap';
import { SessionCleanupCoordinator, sessionCleanupCoordinatorProvider } from './session_cleanup_coordinator';
import type { SessionCleanupReason } from './session_cleanup_types';

/**
 * Each call makes a new coordinator with its own lists, so registered hooks and run counts do not
 * carry over between tests. The failing fakes log before they throw, so a failed step still shows
 * in `events`.
 */
function setup(options: { clearFails?: boolean; bootstrapFails?: boolean } = {}) {
  const events: string[] = [];
  const reports: AppErrorReport[] = [];
  const coordinator = new SessionCleanupCoordinator({
    tokenStore: {
      clear: async () => {
        events.push('clear');
        if (options.clearFails) throw new Error('secure store gone');
      },
    },
    bootstrap: {
      run: async () => {
        events.push('bootstrap');
        if (options.bootstrapFails) throw new Error('no guest');
      },
    },
    reportError: (report) => reports.push(report),
  });
  // A hook named 'auth' run for a logout logs 'auth:logout'; `void` drops the number that `push`
  // returns, which keeps the result a Promise<void>.
  const hook = (name: string) => async (reason: SessionCleanupReason) =>
    void events.push(`${name}:${reason}`);
  return { coordinator, events, reports, hook };
}

describe('session cleanup', () => {
  it('clears the tokens, runs the hooks in order with the reason, then the bootstrap', async () => {
    const { coordinator, events, hook } = setup();
    coordinator.registerFeatureHooks([hook('modals'), hook('auth'), hook('relogin')]);
    await coordinator.cleanup('logout');
    expect(events).toEqual(['clear', 'modals:logout', 'auth:logout', 'relogin:logout', 'bootstrap']);
  });

  it('reports a hook that throws or rejects, and still runs the rest', async () => {
    const { coordinator, events, reports, hook } = setup({ bootstrapFails: true });
    const thrown = new Error('sync failure');
    // The first hook throws before it returns a promise, the second returns a rejected one. Both
    // end in the same catch because the coordinator calls and awaits a hook inside one try.
    coordinator.registerFeatureHooks([
      () => {
        throw thrown;
      },
      () => Promise.reject(new Error('async failure')),
      hook('wallet'),
    ]);
    await coordinator.cleanup('sessionExpired');
    expect(events).toEqual(['clear', 'wallet:sessionExpired', 'bootstrap']);
    expect(reports.map((r) => [r.context, (r.error as Error).message])).toEqual([
      ['Session cleanup hook failed for reason=SessionCleanupReason.sessionExpired', 'sync failure'],
      ['Session cleanup hook failed for reason=SessionCleanupReason.sessionExpired', 'async failure'],
      ['Guest session bootstrap failed after cleanup reason=SessionCleanupReason.sessionExpired', 'no guest'],
    ]);
    // The stack has to be the thrown error's own, not one taken where the coordinator caught it.
    expect(reports[0]!.stack).toBe(thrown.stack);
  });

  it('keeps a failing error handler from stopping the hooks', async () => {
    const events: string[] = [];
    const coordinator = new SessionCleanupCoordinator({
      tokenStore: { clear: async () => {} },
      reportError: () => {
        throw new Error('handler down');
      },
    });
    // The rejecting hook makes the reporter itself throw. If the coordinator let that through, it
    // would leave the hook loop and 'next' would not be logged.
    coordinator.registerFeatureHooks([() => Promise.reject(new Error('x')), () => void events.push('next')]);
    await coordinator.cleanup('logout');
    expect(events).toEqual(['next']);
  });

  it('lets a later call join the run in flight: the first reason wins and nothing runs twice', async () => {
    const { coordinator, events, hook } = setup();
    const gate = new Completer<void>();
    // The first hook holds the run open until the gate completes, so the second call is sure to
    // arrive during it.
    coordinator.registerFeatureHooks([() => gate.promise, hook('auth')]);
    const first = coordinator.cleanup('sessionExpired');
    const joined = coordinator.cleanup('logout');
    expect(coordinator.isRunning).toBe(true);
    gate.complete(undefined);
    await Promise.all([first, joined]);
    expect(events).toEqual(['clear', 'auth:sessionExpired', 'bootstrap']);
    expect(coordinator.isRunning).toBe(false);

    await coordinator.cleanup('logout');
    // The first run left three events, so `slice(3)` is the second run alone. Three calls give a
    // `runCount` of 2, because the joined one raised nothing.
    expect(events.slice(3)).toEqual(['clear', 'auth:logout', 'bootstrap']);
    expect(coordinator.runCount).toBe(2);
  });

  it('takes the first hook list only; before it, a cleanup clears the tokens and runs the bootstrap', async () => {
    const { coordinator, events, hook } = setup();
    await coordinator.cleanup('refreshFailed');
    expect(events).toEqual(['clear', 'bootstrap']);
    coordinator.registerFeatureHooks([hook('first')]);
    // Changes nothing, as a list is already set; the cleanup without hooks above did not use up
    // that one registration.
    coordinator.registerFeatureHooks([hook('second')]);
    expect(coordinator.hooksRegistered).toBe(true);
    await coordinator.cleanup('refreshFailed');
    expect(events.slice(2)).toEqual(['clear', 'first:refreshFailed', 'bootstrap']);
  });

  it('ends the run before the hooks when the tokens cannot be cleared, and every caller sees it', async () => {
    const { coordinator, events, hook } = setup({ clearFails: true });
    coordinator.registerFeatureHooks([hook('auth')]);
    const first = coordinator.cleanup('logout');
    const joined = coordinator.cleanup('sessionExpired');
    await expect(first).rejects.toThrow('secure store gone');
    await expect(joined).rejects.toThrow('secure store gone');
    // A single 'clear' shows that the joined call did not try the store again, and that neither
    // the hook nor the bootstrap was reached.
    expect(events).toEqual(['clear']);
  });
});

describe('session cleanup provider', () => {
  it('clears the stored tokens, reports to the platform error handler, and leaves a ban in place', async () => {
    const platform = createMemoryPlatform();
    const bootstrapRuns: string[] = [];
    const container = new Container({
      overrides: [
        ...platformOverrides(platform),
        guestSessionBootstrapProvider.overrideWithValue({ run: async () => void bootstrapRuns.push('run') }),
      ],
    });
    const store = container.read(authTokenStoreProvider.notifier);
    await store.save(new AuthTokenSnapshot({ accessToken: 'a-0123456789abcdef', refreshToken: 'r' }));
    // Reported before the cleanup, so that the `isBanned` check at the end shows the cleanup did
    // not lift the ban.
    container.read(accountBanControllerProvider.notifier).reportBusinessCode(3116);
    const coordinator = container.read(sessionCleanupCoordinatorProvider);
    coordinator.registerFeatureHooks([() => Promise.reject(new Error('profile reset failed'))]);

    await coordinator.cleanup('deleteAccount');

    expect(container.read(authTokenStoreProvider).isEmpty).toBe(true);
    expect(bootstrapRuns).toEqual(['run']);
    // Just the rejecting hook is reported, since the overridden bootstrap succeeds.
    expect(platform.errorHandler.reports.map((r) => r.context)).toEqual([
      'Session cleanup hook failed for reason=SessionCleanupReason.deleteAccount',
    ]);
    expect(container.read(accountBanControllerProvider).isBanned).toBe(true);
    container.dispose();
  });
});
