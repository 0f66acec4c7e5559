import { Notifier, notifierProvider } from '../di';
import { accountBannedBusinessCode } from '../network/api_client';

export interface AccountBanFlags {
  readonly isBanned?: boolean;
  readonly isViewingFeedback?: boolean;
  readonly isRevalidating?: boolean;
}

/** Whether the account is banned, and where the user is on the way back. Immutable. */
export class AccountBanState {
  static readonly initial = new AccountBanState(false, false, false);

  private constructor(
    /** The server reported the account as banned. */
    readonly isBanned: boolean,
    /** The user left the overlay for the feedback page. */
    readonly isViewingFeedback: boolean,
    /** The account is being verified again after feedback. */
    readonly isRevalidating: boolean,
  ) {
    Object.freeze(this);
  }

  /** The blocking overlay shows exactly while banned and not on the feedback page. */
  get showsOverlay(): boolean {
    return this.isBanned && !this.isViewingFeedback;
  }

  copyWith(flags: AccountBanFlags): AccountBanState {
    return new AccountBanState(
      flags.isBanned ?? this.isBanned,
      flags.isViewingFeedback ?? this.isViewingFeedback,
      flags.isRevalidating ?? this.isRevalidating,
    );
  }

  equals(other: AccountBanState): boolean {
    return (
      other.isBanned === this.isBanned &&
      other.isViewingFeedback === this.isViewingFeedback &&
      other.isRevalidating === this.isRevalidating
    );
  }
}

/**
 * The account-ban state machine. Only a successful verification ends a ban: it survives
 * session cleanup and lasts until then or until the app ends.
 */
export class AccountBanController extends Notifier<AccountBanState> {
  private bans = 0;

  constructor() {
    super(AccountBanState.initial);
  }

  /**
   * How many bans were reported so far: a verification reads it when it begins, so that a reply
   * older than a ban does not end it.
   */
  get bansReported(): number {
    return this.bans;
  }

  /** 3116 marks the account as banned; any other code does nothing. */
  reportBusinessCode(code: number | null | undefined): void {
    if (code !== accountBannedBusinessCode || this.state.isBanned) return;
    this.bans += 1;
    this.state = this.state.copyWith({ isBanned: true });
  }

  /** The user left the overlay for the feedback page. */
  openFeedback(): void {
    if (!this.state.isBanned) return;
    this.state = this.state.copyWith({ isViewingFeedback: true });
  }

  /** The feedback page closed: true when the account should now be verified again. */
  beginRevalidation(): boolean {
    if (!this.state.isBanned || this.state.isRevalidating) return false;
    this.state = this.state.copyWith({ isViewingFeedback: false, isRevalidating: true });
    return true;
  }

  /** Verification found the account still banned. */
  completeRevalidationAsBanned(): void {
    if (!this.state.isBanned || !this.state.isRevalidating) return;
    this.state = this.state.copyWith({ isRevalidating: false });
  }

  /**
   * Verification succeeded: the ban is over, unless it was reported after the verification
   * began (`bansWhenBegun`, read from `bansReported` then).
   */
  clearAfterVerification(bansWhenBegun = this.bans): void {
    if (!this.state.isBanned || bansWhenBegun !== this.bans) return;
    this.state = AccountBanState.initial;
  }

  protected override updateShouldNotify(previous: AccountBanState, next: AccountBanState): boolean {
    return !previous.equals(next);
  }
}

export const accountBanControllerProvider = notifierProvider(() => new AccountBanController(), {
  name: 'accountBanControllerProvider',
});
