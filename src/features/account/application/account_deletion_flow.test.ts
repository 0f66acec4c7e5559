/*
 * Runs the account deletion flow against fake auth and entitlement objects and a real cancellation
 * controller. Requests, app exit and navigation go into one `calls` list, so a test checks both
 * which steps ran and their order; toasts are kept apart. Each test builds its fixture with
 * `ready`, runs the flow once, then checks the lists and the controller state left behind.
 */
import { describe, expect, it } from 'vitest';
import { ConfirmResult } from '@core/modal/app_modal_result';
import { AccountCancellationController } from './account_cancellation_controller';
import {
  EntitlementReloadFailed,
  submitAccountDeletion,
  type AccountDeletionAuth,
  type AccountDeletionFlowDependencies,
} from './account_deletion_flow';

const texts = {
  authDeleteAccountFailed: 'Delete account failed',
  accountDeletionRejectedActiveMembership: 'Membership must be expired',
  deleteAccountToastCoinsSpentRequired: 'You can delete your account after all purchased coins are spent.',
  accountCancellationSuccess: 'Account deleted',
};

/**
 * Each option bends one answer of the fakes; with none set, a non-member without coins confirms
 * and deletes an account that is not the device's.
 */
interface Setup {
  isMember?: boolean;
  coinBalance?: number;
  bonusBalance?: number;
  reload?: () => Promise<boolean>;
  deletion?: { isCurrentDeviceAccount: boolean } | undefined;
  deleteError?: unknown;
  /** The device login after the deletion fails (recorded as a load failure). */
  reloginFails?: boolean;
  confirm?: ConfirmResult;
}

async function ready(options: Setup = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  // With a zero countdown no timer is started and accepting the risk alone enables submitting, so
  // these tests need no fake clock.
  const controller = new AccountCancellationController(0);
  // Lets the countdown start that the constructor queued as a microtask run first.
  await Promise.resolve();
  controller.setAcceptedRisk(true);
  const authState = {
    isLoading: false,
    error: undefined as unknown,
    failedAction: undefined as string | undefined,
  };
  const auth: AccountDeletionAuth = {
    state: authState,
    // Clears the failed action as a load that succeeds, which is how the retry after a failed
    // device login ends well.
    load: () => {
      calls.push('auth.load');
      authState.failedAction = undefined;
      return Promise.resolve();
    },
    deleteAccount: () => {
      calls.push('delete');
      // A failed deletion resolves to undefined and leaves its cause in the auth state; it does
      // not reject. The flow reads the error from there.
      if (options.deleteError !== undefined) {
        authState.error = options.deleteError;
        authState.failedAction = 'deleteAccount';
        return Promise.resolve(undefined);
      }
      // The deletion itself still succeeds here: the result is defined, and only the failed action
      // tells the flow to load again.
      if (options.reloginFails === true) authState.failedAction = 'load';
      return Promise.resolve(options.deletion ?? { isCurrentDeviceAccount: false });
    },
  };
  // Starts as an account that may be deleted and takes the test's values only on load, so a check
  // made before the reload would wrongly let a member through.
  const entitlementState = { isMember: false, coinBalance: 0, bonusBalance: 0 };
  const deps: AccountDeletionFlowDependencies = {
    controller,
    auth,
    entitlement: {
      state: entitlementState,
      load: async () => {
        calls.push('entitlement.load');
        Object.assign(entitlementState, {
          isMember: options.isMember ?? false,
          coinBalance: options.coinBalance ?? 0,
          bonusBalance: options.bonusBalance ?? 0,
        });
        return options.reload ? options.reload() : true;
      },
    },
    texts: () => texts,
    toast: (message) => toasts.push(message),
    confirm: () => Promise.resolve(options.confirm ?? ConfirmResult.confirmed),
    isMounted: () => true,
    exitApp: () => calls.push('exit'),
    goToProfile: () => calls.push('/profile'),
  };
  return { calls, toasts, controller, deps, run: () => submitAccountDeletion(deps) };
}

describe('account deletion requirements and outcome', () => {
  // One coin is the smallest balance refused, since the check is `coinBalance >= 1`.
  it.each([
    ['a member with no coins', { isMember: true }, texts.accountDeletionRejectedActiveMembership],
    ['a non-member with one purchased coin', { coinBalance: 1 }, texts.deleteAccountToastCoinsSpentRequired],
  ])('refuses %s without a delete request', async (_name, setup, toast) => {
    const f = await ready(setup);
    await f.run();
    expect(f.toasts).toEqual([toast]);
    expect(f.calls).toEqual(['entitlement.load']);
    // A refusal is not a failure: submitting ends with no error recorded, and the button is
    // enabled again.
    expect(f.controller.state).toMatchObject({ isSubmitting: false, error: undefined, canSubmit: true });
  });

  it('deletes with bonus coins only and goes to /profile', async () => {
    // The requirement check reads only membership and `coinBalance`, so 40 bonus coins do not
    // block the deletion.
    const f = await ready({ bonusBalance: 40 });
    await f.run();
    expect(f.calls).toEqual(['entitlement.load', 'delete', '/profile']);
    expect(f.toasts).toEqual([texts.accountCancellationSuccess]);
  });

  // A reload that resolves to false has no error of its own and is recorded as
  // EntitlementReloadFailed; a raised error is recorded unchanged.
  it.each([
    ['reports failure', () => Promise.resolve(false), EntitlementReloadFailed],
    ['raises', () => Promise.reject(new TypeError('offline')), TypeError],
  ])('sends no delete request when the entitlement reload %s', async (_name, reload, kind) => {
    // A stale state saying "member" or "no coins" must not decide either way.
    const f = await ready({ reload });
    await f.run();
    expect(f.calls).toEqual(['entitlement.load']);
    expect(f.toasts).toEqual([texts.authDeleteAccountFailed]);
    expect(f.controller.state.error).toBeInstanceOf(kind);
    expect(f.controller.state.isSubmitting).toBe(false);
  });

  it('closes the app after deleting the device account', async () => {
    const f = await ready({ deletion: { isCurrentDeviceAccount: true } });
    await f.run();
    // The flow returns right after the exit, so no navigation follows it.
    expect(f.calls).toEqual(['entitlement.load', 'delete', 'exit']);
    expect(f.toasts).toEqual([texts.accountCancellationSuccess]);
  });

  it('still ends on /profile with a new session when the device login after the deletion fails once', async () => {
    const f = await ready({ reloginFails: true });
    await f.run();
    // The second login attempt must come before the navigation, so that the profile page opens
    // with a session.
    expect(f.calls).toEqual(['entitlement.load', 'delete', 'auth.load', '/profile']);
    expect(f.toasts).toEqual([texts.accountCancellationSuccess]);
  });

  it('a failed deletion keeps the page with its error and re-enables the button', async () => {
    const failure = new Error('server');
    const f = await ready({ deleteError: failure });
    await f.run();
    expect(f.toasts).toEqual([texts.authDeleteAccountFailed]);
    expect(f.controller.state).toMatchObject({ error: failure, isSubmitting: false, canSubmit: true });
  });

  // The answer is checked before submitting is set or any request is made, so the controller keeps
  // its state.
  it.each([ConfirmResult.cancelled, ConfirmResult.dismissed])(
    'does nothing when the sheet closes %s',
    async (answer) => {
      const f = await ready({ confirm: answer });
      await f.run();
      expect(f.calls).toEqual([]);
      expect(f.controller.state.canSubmit).toBe(true);
    },
  );
});
