import { delay } from '../async';
import { provider } from '../di';
import { authTokenStoreProvider } from './auth_token_store';
import { sessionRenewalProvider } from './session_renewal';
import { sessionScopeHoldProvider, sessionScopeKeyOf } from './session_scope';

/** The longest pause between two rounds whose sessions the server refused. */
export const recoveryBackoffCapMs = 30_000;

/** The pause before the round that follows `refusals` refused sessions in a row: 1, 2, 4 … 30 s. */
export function recoveryBackoffMs(refusals: number): number {
  if (refusals <= 0) return 0;
  return Math.min(recoveryBackoffCapMs, 1000 * 2 ** (refusals - 1));
}

export interface SessionRecoveryRoundsDependencies {
  /** The session's access token now, if any. */
  readonly currentAccessToken: () => string | undefined;
  /** The account the session now at hand belongs to (its session scope key). */
  readonly currentAccount?: () => string;
  /**
   * Told when a round starts renewing (with the account it renews for) and when it ends: the
   * account's key stands through the round's gap without tokens (`SessionScopeHold`).
   */
  readonly onRound?: (account: string | undefined) => void;
  /** A round ended with a new session at hand (`SessionRenewal.renewed`). */
  readonly onRenewed?: () => void;
  /** Resolves after `ms`; tests pass fake timers. */
  readonly wait?: (ms: number) => Promise<void>;
}

/**
 * The app's one owner of session recovery after a refused call: one round at a time (a refresh,
 * and when that is refused the cleanup with its new sign-in), which every refused call joins and
 * waits for, so each can be sent once more for the session the round leaves.
 *
 * A round that starts because the session the previous round made was refused as well waits
 * first, 1, 2, 4 … 30 s, so a server that refuses every session is not asked again without pause;
 * the calls refused meanwhile fail at once (their screens show the connection problem and its
 * retry), and the round renews the session by itself after its pause. One call that the server
 * accepts with the current session ends the back-off.
 *
 * A round that brings back a session of the same account changes no account: the account's key
 * stands through it, and the round says the session was renewed, after which what it refused goes
 * again (the calls waiting in it, and the screens' reads that failed before).
 */
interface Round {
  /** The token whose refusal started it. */
  readonly token: string | undefined;
  /** The account that token was for. */
  readonly account: string | undefined;
  /** Still in its pause before renewing. */
  pausing: boolean;
  done: Promise<void>;
}

export class SessionRecoveryRounds {
  private round: Round | undefined;
  /** The round whose renewal holds the account's key (`onRound`). */
  private holder: Round | undefined;
  /** The access token the last round left, while the server has accepted no call with it. */
  private unprovenToken: string | undefined;
  private refusals = 0;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: SessionRecoveryRoundsDependencies) {
    this.wait = deps.wait ?? delay;
  }

  get isRunning(): boolean {
    return this.round !== undefined;
  }

  /** How many sessions in a row the server has refused since the last one it accepted. */
  get refusedInARow(): number {
    return this.refusals;
  }

  /**
   * A call sent with `sentToken` was refused. Joins the round in flight or starts one that runs
   * `renew`; true when a session other than the refused one is at hand afterwards, so the call
   * may be sent again.
   */
  async recover(sentToken: string | undefined, renew: () => Promise<unknown>): Promise<boolean> {
    const current = this.deps.currentAccessToken();
    const running = this.round;
    // A round for a session that has ended since (a sign-in replaced it) renews nothing of this
    // call's: the refusal of the session now at hand starts its own.
    const outdated =
      running !== undefined &&
      sentToken !== undefined &&
      running.token !== sentToken &&
      sentToken === current;
    if (running === undefined || outdated) {
      // Another call renewed the session since this one left: it goes again at once.
      if (current !== undefined && current !== sentToken) return true;
      this.round = this.startRound(sentToken, renew);
    }
    const round = this.round!;
    // A round in its pause is the server refusing every new session: the call fails now, so the
    // screen says so, and the round goes on by itself after its pause.
    if (round.pausing) return false;
    await round.done;
    const after = this.deps.currentAccessToken();
    // A call goes again only for the account it was made for: after a change of account (a
    // signed-in user ended, a device guest signed in) it fails, and that account's screens start over.
    return after !== undefined && after !== sentToken && this.deps.currentAccount?.() === round.account;
  }

  /** Resolves when no round is renewing (at once when none is, or one is only in its pause). */
  async settled(): Promise<void> {
    while (this.round !== undefined && !this.round.pausing) await this.round.done;
  }

  private startRound(sentToken: string | undefined, renew: () => Promise<unknown>): Round {
    const account = this.deps.currentAccount?.();
    const refusedAgain = sentToken !== undefined && sentToken === this.unprovenToken;
    this.refusals = refusedAgain ? this.refusals + 1 : 0;
    const pauseMs = recoveryBackoffMs(this.refusals);
    const round: Round = { token: sentToken, account, pausing: pauseMs > 0, done: Promise.resolve() };
    round.done = this.runRound(round, pauseMs, renew, () => (round.pausing = false)).finally(() =>
      this.endRound(round),
    );
    return round;
  }

  /**
   * The round is over: the account's key follows the tokens again, and a new session at hand is
   * announced before the calls that waited go again. A round replaced by a newer one says nothing.
   */
  private endRound(round: Round): void {
    const releases = this.holder === round;
    if (releases) this.holder = undefined;
    const current = this.round === round;
    if (current) this.round = undefined;
    try {
      if (releases) this.deps.onRound?.(undefined);
      const left = this.deps.currentAccessToken();
      if (current && left !== undefined && left !== round.token) this.deps.onRenewed?.();
    } catch {
      // Those who hear of it must not keep the waiting calls from going again.
    }
  }

  /** A call with `token` was accepted: the session works, and the next refusal waits for nothing. */
  noteAccepted(token: string | undefined): void {
    if (token === undefined || token !== this.deps.currentAccessToken()) return;
    this.refusals = 0;
    this.unprovenToken = undefined;
  }

  private async runRound(
    round: Round,
    pauseMs: number,
    renew: () => Promise<unknown>,
    pauseOver: () => void,
  ): Promise<void> {
    const sentToken = round.token;
    if (pauseMs > 0) await this.wait(pauseMs);
    pauseOver();
    // A session that began during the pause (a sign-in, say) is not this round's to renew.
    if (this.deps.currentAccessToken() === sentToken) {
      this.holder = round;
      this.deps.onRound?.(round.account);
      try {
        await renew();
      } catch {
        // The round's outcome is the session it leaves, whatever failed on the way.
      }
    }
    const left = this.deps.currentAccessToken();
    this.unprovenToken = left !== undefined && left !== sentToken ? left : this.unprovenToken;
  }
}

export const sessionRecoveryRoundsProvider = provider(
  (ref) => {
    const tokenStore = ref.read(authTokenStoreProvider.notifier);
    const scopeHold = ref.read(sessionScopeHoldProvider.notifier);
    const renewal = ref.read(sessionRenewalProvider.notifier);
    return new SessionRecoveryRounds({
      currentAccessToken: () => tokenStore.state.accessToken || undefined,
      currentAccount: () => sessionScopeKeyOf(tokenStore.state),
      onRound: (account) => {
        if (account === undefined) scopeHold.release();
        else scopeHold.hold(account);
      },
      onRenewed: () => renewal.renewed(),
    });
  },
  { name: 'sessionRecoveryRoundsProvider' },
);
