import { ConfirmResult } from '@core/modal/app_modal_result';
import type { AccountCancellationController } from './account_cancellation_controller';

/** The auth controller as the deletion needs it. */
export interface AccountDeletionAuth {
  readonly state: { readonly isLoading: boolean; readonly error: unknown; readonly failedAction?: string };
  load(): Promise<void>;
  deleteAccount(): Promise<{ readonly isCurrentDeviceAccount: boolean } | undefined>;
}

/** The entitlement controller as the requirement check needs it. */
export interface AccountDeletionEntitlement {
  readonly state: { readonly isMember: boolean; readonly coinBalance: number };
  load(): Promise<boolean>;
}

export interface AccountDeletionTexts {
  readonly authDeleteAccountFailed: string;
  readonly accountDeletionRejectedActiveMembership: string;
  readonly deleteAccountToastCoinsSpentRequired: string;
  readonly accountCancellationSuccess: string;
}

export interface AccountDeletionFlowDependencies {
  readonly controller: AccountCancellationController;
  readonly auth: AccountDeletionAuth;
  readonly entitlement: AccountDeletionEntitlement;
  readonly texts: () => AccountDeletionTexts;
  readonly toast: (message: string) => void;
  /** Shows the final confirmation and answers how it closed. */
  readonly confirm: () => Promise<ConfirmResult>;
  /** Whether the page is still shown. */
  readonly isMounted: () => boolean;
  readonly exitApp: () => void;
  readonly goToProfile: () => void;
}

/** Stands for an entitlement reload that reported failure without raising. */
export class EntitlementReloadFailed extends Error {
  constructor() {
    super('The entitlements could not be reloaded.');
    this.name = 'EntitlementReloadFailed';
  }
}

/**
 * Whether the account may be deleted now: the entitlements must reload, and the user must hold no
 * running membership and no purchased coins (bonus coins do not count). A refusal ends submitting
 * and says why; the state a failed reload leaves is never judged.
 */
export async function validateDeletionRequirements(deps: AccountDeletionFlowDependencies): Promise<boolean> {
  const { controller, entitlement, toast } = deps;
  let failure: unknown;
  try {
    if (!(await entitlement.load())) failure = new EntitlementReloadFailed();
  } catch (error) {
    failure = error ?? new EntitlementReloadFailed();
  }
  if (failure !== undefined) {
    controller.setError(failure);
    if (deps.isMounted()) toast(deps.texts().authDeleteAccountFailed);
    return false;
  }
  const { isMember, coinBalance } = entitlement.state;
  if (isMember) {
    controller.setSubmitting(false);
    toast(deps.texts().accountDeletionRejectedActiveMembership);
    return false;
  }
  if (coinBalance >= 1) {
    controller.setSubmitting(false);
    toast(deps.texts().deleteAccountToastCoinsSpentRequired);
    return false;
  }
  return true;
}

/** The delete button's flow: confirmation, requirement check, deletion, then exit or `/profile`. */
export async function submitAccountDeletion(deps: AccountDeletionFlowDependencies): Promise<void> {
  const { controller, auth } = deps;
  if (!controller.state.canSubmit) return;
  const answer = await deps.confirm();
  if (!deps.isMounted() || answer !== ConfirmResult.confirmed) return;
  // A deletion does nothing while a load runs: supersede it with a load of our own and wait.
  if (auth.state.isLoading) {
    await auth.load();
    if (!deps.isMounted()) return;
  }
  controller.clearError();
  controller.setSubmitting(true);
  const allowed = await validateDeletionRequirements(deps);
  if (!deps.isMounted() || !allowed) return;
  const result = await auth.deleteAccount();
  if (!deps.isMounted()) return;
  if (result === undefined) {
    controller.setError(auth.state.error);
    deps.toast(deps.texts().authDeleteAccountFailed);
    return;
  }
  deps.toast(deps.texts().accountCancellationSuccess);
  if (result.isCurrentDeviceAccount) {
    deps.exitApp();
    return;
  }
  // The account is gone but the device login after it failed: make the device session now.
  if (auth.state.failedAction === 'load') await auth.load();
  deps.goToProfile();
}
