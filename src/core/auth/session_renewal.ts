import { Notifier, notifierProvider, type Ref } from '../di';
import { logger } from '../logging/logger';
import { ApiErrorCode, ApiException } from '../network/api_exception';

const log = logger('SessionRenewal');

/**
 * A failure that says the call had no working session: refused with a 401 whose recovery left it
 * nothing to go again with, or not sent for want of a token. Such a read is worth asking again once
 * a session is renewed; no other failure is.
 */
export function isRefusedForWantOfSession(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.code === ApiErrorCode.unauthorized || error.code === ApiErrorCode.sessionRequired)
  );
}

/**
 * How many times a session recovery round has left a new session (its state), and the reads that
 * wait for the next one. The recovery rounds alone call `renewed`; the account key does not change
 * for a renewal of the same account, so what must act on one (a page that reloads what the
 * cleanup reset, a screen whose read was refused meanwhile) hears it here.
 *
 * A waiting read is asked again once, at the next renewal, and then forgotten: it waits again only
 * if it fails again, so renewals pace the re-asks, and those are paced by the rounds' back-off.
 * Only reads wait here, never a purchase, a claim or an unlock.
 */
export class SessionRenewal extends Notifier<number> {
  private readonly waiting = new Map<object, () => void>();

  constructor() {
    super(0);
  }

  /** A recovery round left a new session: its hearers first, then every waiting read, once. */
  renewed(): void {
    this.state = this.state + 1;
    const asks = [...this.waiting.values()];
    this.waiting.clear();
    for (const ask of asks) {
      try {
        ask();
      } catch (error) {
        log.failure('a read asked again after a renewal failed: ', error);
      }
    }
  }

  /** `ask` runs at the next renewal; one per `key`, the latest replacing an earlier one. */
  askAtNextRenewal(key: object, ask: () => void): void {
    this.waiting.set(key, ask);
  }

  /** How many reads wait (for tests and diagnostics). */
  get waitingCount(): number {
    return this.waiting.size;
  }
}

export const sessionRenewalProvider = notifierProvider(() => new SessionRenewal(), {
  name: 'sessionRenewalProvider',
});

/**
 * A screen's read that goes again by itself once the session is renewed, when it failed for want
 * of a session. The state holder keeps one per read it shows and hands it each failure with the
 * read to ask again; at the renewal that read goes if the holder is still alive and still shows a
 * failure (a retry since may have loaded it).
 */
export class ReadAgainOnRenewal {
  constructor(
    private readonly ref: Ref,
    private readonly stillFailed: () => boolean,
  ) {}

  noteFailure(error: unknown, read: () => unknown): void {
    if (!isRefusedForWantOfSession(error) || !this.ref.mounted) return;
    this.ref.read(sessionRenewalProvider.notifier).askAtNextRenewal(this, () => {
      if (!this.ref.mounted || !this.stillFailed()) return;
      const asked = read();
      if (asked instanceof Promise)
        asked.catch((error: unknown) => log.failure('a read asked again failed: ', error));
    });
  }
}
