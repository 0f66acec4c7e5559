/*
 * Checks the ban state machine at two levels. A table sets a controller to given flags, fires one
 * event and compares the answer, the flags and the overlay rule. The two tests after it start from
 * a fresh controller: one covers the ban count that tells an old verification from a new one, the
 * other sends errors through the API client hook and records what a listener on the provider
 * receives.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../di';
import { apiAccountBanHookProvider } from '../api/api_client_provider';
import { ApiException } from '../network/api_exception';
import {
  AccountBanController,
  accountBanControllerProvider,
  AccountBanState,
} from './account_ban_controller';

/**
 * The order matters: `stateOf` and `flagsOf` unpack and pack by position, and the table writes its
 * rows as bare triples.
 */
type Flags = [isBanned: boolean, isViewingFeedback: boolean, isRevalidating: boolean];
type Event = (c: AccountBanController) => unknown;

/**
 * The constructor is private, so a state is built from `initial`; all three flags are given, so
 * none of its own values remain.
 */
const stateOf = ([isBanned, isViewingFeedback, isRevalidating]: Flags) =>
  AccountBanState.initial.copyWith({ isBanned, isViewingFeedback, isRevalidating });
const flagsOf = (s: AccountBanState): Flags => [s.isBanned, s.isViewingFeedback, s.isRevalidating];

const report3116: Event = (c) => c.reportBusinessCode(3116);
const feedback: Event = (c) => c.openFeedback();
const revalidate: Event = (c) => c.beginRevalidation();
const stillBanned: Event = (c) => c.completeRevalidationAsBanned();
const verified: Event = (c) => c.clearAfterVerification();

describe('account ban state machine', () => {
  // Each row holds a name, the flags before, the event, the flags after and the returned value.
  // Rows with equal flags before and after exercise the guards, such as feedback while not banned.
  it.each<[string, Flags, Event, Flags, unknown]>([
    ['3116 bans', [false, false, false], report3116, [true, false, false], undefined],
    [
      '1006 does nothing',
      [false, false, false],
      (c) => c.reportBusinessCode(1006),
      [false, false, false],
      undefined,
    ],
    [
      'none does nothing',
      [false, false, false],
      (c) => c.reportBusinessCode(undefined),
      [false, false, false],
      undefined,
    ],
    ['feedback while banned', [true, false, false], feedback, [true, true, false], undefined],
    ['feedback while not banned', [false, false, false], feedback, [false, false, false], undefined],
    ['feedback page closed', [true, true, false], revalidate, [true, false, true], true],
    ['revalidation while not banned', [false, false, false], revalidate, [false, false, false], false],
    ['revalidation while revalidating', [true, false, true], revalidate, [true, false, true], false],
    ['still banned', [true, false, true], stillBanned, [true, false, false], undefined],
    ['feedback during revalidation', [true, false, true], feedback, [true, true, true], undefined],
    ['still banned, on the feedback page', [true, true, true], stillBanned, [true, true, false], undefined],
    ['still banned without revalidating', [true, false, false], stillBanned, [true, false, false], undefined],
    ['verified from the overlay', [true, false, false], verified, [false, false, false], undefined],
    ['verified from feedback', [true, true, true], verified, [false, false, false], undefined],
  ])('%s: %j → %j', (_name, from, event, to, answer) => {
    const controller = new AccountBanController();
    // Writing the state directly lets a row start anywhere, even at [true, true, true], without
    // replaying events. The ban count stays 0 this way, so `clearAfterVerification` without an
    // argument compares 0 with 0 and goes on.
    (controller as unknown as { state: AccountBanState }).state = stateOf(from);
    // Only `beginRevalidation` answers with a boolean; the other events must give undefined.
    expect(event(controller)).toBe(answer);
    expect(flagsOf(controller.state)).toEqual(to);
    expect(controller.state.showsOverlay).toBe(to[0] && !to[1]);
  });

  it('is not ended by a verification that began before the ban was reported', () => {
    const controller = new AccountBanController();
    // Reads 0 here. The report raises the count to 1, so clearing with 0 is refused and the
    // overlay stays.
    const before = controller.bansReported;
    controller.reportBusinessCode(3116);
    controller.clearAfterVerification(before);
    expect(controller.state.showsOverlay).toBe(true);
    // One that began after it ends it.
    controller.clearAfterVerification(controller.bansReported);
    expect(flagsOf(controller.state)).toEqual([false, false, false]);
  });

  it('publishes one change for 3116 reported twice, from the API client hook', () => {
    const container = new Container();
    const changes: AccountBanState[] = [];
    container.listen(accountBanControllerProvider, (_previous, next) => changes.push(next));
    const hook = container.read(apiAccountBanHookProvider);
    const banned = new ApiException({ code: 'badResponse', message: 'Banned.', businessCode: 3116 });
    hook(banned);
    hook(banned);
    // The second call finds `isBanned` already set and returns before writing the state, so the
    // listener gets one change, not two.
    expect(changes.map(flagsOf)).toEqual([[true, false, false]]);
    container.dispose();
  });
});
