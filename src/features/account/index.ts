// The account feature's face: the account page and the account deletion page.
export {
  AccountCancellationController,
  AccountCancellationState,
  accountCancellationControllerProvider,
  accountCancellationCountdownProvider,
} from './application/account_cancellation_controller';
export {
  submitAccountDeletion,
  validateDeletionRequirements,
  type AccountDeletionFlowDependencies,
} from './application/account_deletion_flow';
