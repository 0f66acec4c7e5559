/*
 * Checks which failed reads are asked again once the session is renewed, with a small screen
 * holder whose next outcome the test sets through `next`. A load stores its error and notes the
 * failure; `renewed()` then runs the noted loads, which can fail and wait again. The account
 * holder exists to make the container rebuild the screen, as a change of account does.
 */
import { describe, expect, it } from 'vitest';
import { Container, Notifier, notifierProvider, type Ref } from '../di';
import { ApiErrorCode, ApiException } from '../network/api_exception';
import { isRefusedForWantOfSession, ReadAgainOnRenewal, sessionRenewalProvider } from './session_renewal';

const failure = (code: ApiErrorCode) => new ApiException({ code, message: code });

/** A screen's holder whose read fails as told; `account` rebuilds it, as a change of account does. */
class Screen extends Notifier<{ error: unknown; reads: number }> {
  next: unknown = failure(ApiErrorCode.unauthorized);
  /** Every load, also one a disposed holder would make (its state no longer changes). */
  loads = 0;
  private readonly again: ReadAgainOnRenewal;

  constructor(ref: Ref) {
    super({ error: undefined, reads: 0 });
    // The predicate tells whether the screen still shows an error, so a failure noted earlier is
    // not read again after a later load succeeded.
    this.again = new ReadAgainOnRenewal(ref, () => this.state.error !== undefined);
  }

  async load(): Promise<void> {
    const error = this.next;
    this.loads += 1;
    // Set before the failure is noted, so the predicate finds the error whenever it is asked. The
    // noted callback calls `load` again, which takes `next` as it stands at the renewal.
    this.state = { error, reads: this.state.reads + 1 };
    if (error !== undefined) this.again.noteFailure(error, () => this.load());
  }
}

class Account extends Notifier<string> {
  constructor() {
    super('guest:1');
  }
  set(key: string) {
    this.state = key;
  }
}
const accountProvider = notifierProvider(() => new Account());
const screenProvider = notifierProvider((ref) => {
  // Watching the account is what gives a changed key a new `Screen`.
  ref.watch(accountProvider);
  return new Screen(ref);
});

function world() {
  const container = new Container();
  // Looked up on every call, because the holder may have been rebuilt since the last one.
  const screen = () => container.read(screenProvider.notifier);
  const renewal = container.read(sessionRenewalProvider.notifier);
  const heard: number[] = [];
  container.listen(sessionRenewalProvider, (_previous, next) => heard.push(next));
  return { container, screen, renewal, heard, reads: () => container.read(screenProvider).reads };
}

describe('reads asked again when the session is renewed', () => {
  it.each([
    ['a 401 whose recovery left nothing', failure(ApiErrorCode.unauthorized), true],
    ['no token to send', failure(ApiErrorCode.sessionRequired), true],
    ['no connection', failure(ApiErrorCode.network), false],
    ['a server error', failure(ApiErrorCode.server), false],
    ['an error of the app', new Error('boom'), false],
  ])('%s: waits for a renewal (%s)', (_name, error, waits) => {
    expect(isRefusedForWantOfSession(error)).toBe(waits);
    const { screen, renewal, reads } = world();
    screen().next = error;
    // `load` has no await inside, so it has finished by the time it returns, and so has the reload
    // that `renewed()` triggers; the counts can be read at once.
    void screen().load();
    renewal.renewed();
    expect(reads()).toBe(waits ? 2 : 1);
  });

  it('goes once per renewal, and again only after it failed again', async () => {
    const { screen, renewal, reads, heard } = world();
    await screen().load();
    await screen().load();
    // Two failures of one read: one read at the renewal, which fails again and waits for the next.
    renewal.renewed();
    // Two loads plus one reload make 3, although two failures were noted. The reload failed as
    // well, so the next renewal brings the 4th read, which succeeds and leaves nothing waiting.
    expect(reads()).toBe(3);
    screen().next = undefined;
    renewal.renewed();
    expect(reads()).toBe(4);
    expect(renewal.waitingCount).toBe(0);
    renewal.renewed();
    expect(reads()).toBe(4);
    expect(heard).toEqual([1, 2, 3]);
  });

  it('a read loaded since, or a holder of an account that has gone, is not asked', async () => {
    const { container, screen, renewal, reads } = world();
    await screen().load();
    screen().next = undefined;
    await screen().load();
    renewal.renewed();
    expect(reads()).toBe(2);

    screen().next = failure(ApiErrorCode.unauthorized);
    await screen().load();
    // Kept because `screen()` returns the new holder after the account changes. The old one still
    // holds an error, so its predicate alone would not stop a reload.
    const old = screen();
    container.read(accountProvider.notifier).set('guest:2');
    expect(screen()).not.toBe(old);
    renewal.renewed();
    // The three loads are the failed one, the successful one and the failed one above; a fourth
    // would mean the renewal had reached the replaced holder.
    expect(old.loads).toBe(3);
    expect(screen().loads).toBe(0);
  });
});
