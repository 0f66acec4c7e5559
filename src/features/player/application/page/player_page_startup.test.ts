/*
 * Runs the page's start-up task with two things held back by the test: whether the session has
 * settled, and the reply to a gift claim. The host's blocker syncs, toasts and feed loads go into
 * one shared list, so the tests check their order as well as their presence. Each test starts the
 * task without awaiting it, flushes until it waits, releases it by hand and only then awaits its
 * end.
 */
import { describe, expect, it } from 'vitest';
import { authSettledProvider } from '@core/auth/auth_readiness';
import { Notifier, notifierProvider } from '@core/di';
import { AppLocalizations } from '@l10n';
import { GiftClaimData, giftRemoteDataSourceProvider, type GiftRemoteDataSource } from '@features/gift';
import { paymentLoadingControllerProvider } from '@features/pay';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPageStartup } from './player_page_startup';
import { PlayerPageLife } from './player_page_types';
import { flush } from '../testing/playback_controller_harness';
import { playerPageHarness } from '../testing/player_page_harness';

/** The session's start-up, settled or still loading, as a test sets it. */
class SessionSettled extends Notifier<boolean> {
  constructor(settled: boolean) {
    super(settled);
  }

  set(value: boolean): void {
    this.state = value;
  }
}

async function startupOf(giftShareCode?: string, sessionSettled = true) {
  let answer: (claim: GiftClaimData) => void = () => {};
  const settled = notifierProvider(() => new SessionSettled(sessionSettled));
  const h = await playerPageHarness({
    overrides: [
      authSettledProvider.overrideWith((ref) => ref.watch(settled)),
      giftRemoteDataSourceProvider.overrideWithValue({
        // The promise body runs at once, so `answer` becomes the real resolver as soon as the
        // claim is called. Answering before that flush would hit the empty function above, and the
        // run would never end.
        claimGift: () => new Promise<GiftClaimData>((resolve) => (answer = resolve)),
      } as unknown as GiftRemoteDataSource),
    ],
  });
  const life = new PlayerPageLife();
  // Without this `isMounted` is false and `runStartup` returns before its first host call.
  life.markStarted();
  const calls: string[] = [];
  const startup = new PlayerPageStartup({
    container: h.container,
    sessionKey: h.key,
    inputs: { feedMode: PlayerFeedMode.singleDrama, dramaId: '7', episodeId: 'e1', giftShareCode },
    clock: h.platform.clock,
    host: {
      life,
      loadFeedForTiming: async () => {
        calls.push('load');
      },
      syncAutoImmersiveBlockers: () => calls.push('blockers'),
      texts: () => AppLocalizations.english,
      showToast: (text) => calls.push(`toast:${text}`),
      reportFailure: () => {},
    },
  });
  const settle = () => h.container.read(settled.notifier).set(true);
  // `answer` is wrapped because it is reassigned later; returning it directly would hand out the
  // empty function.
  return { h, startup, life, calls, settle, answer: (claim: GiftClaimData) => answer(claim) };
}

describe('the page start-up', () => {
  it('starts the single drama UI session, claims the gift and then loads the feed', async () => {
    const { h, startup, calls, answer } = await startupOf('G1');
    const run = startup.runStartup();
    await flush();
    expect(h.container.read(paymentLoadingControllerProvider).isVisible).toBe(true);
    expect(calls).toEqual(['blockers']);
    answer(new GiftClaimData(7, '7', 1, true, 0));
    await run;
    expect(calls).toEqual(['blockers', 'toast:Unlocked successfully. Valid for 7 days.', 'load']);
  });

  it('a page left while its gift claim runs shows no toast and loads no feed', async () => {
    const { h, startup, life, calls, answer } = await startupOf('G1');
    const run = startup.runStartup();
    await flush();
    // Disposal must come before the answer: the toast and the feed load each check `isMounted`
    // after the claim ends, while the spinner is hidden in a `finally` whatever the page's state.
    life.markDisposed();
    answer(new GiftClaimData(7, '7', 1, true, 0));
    await run;
    expect(calls).toEqual(['blockers']);
    expect(h.container.read(paymentLoadingControllerProvider).isVisible).toBe(false);
  });

  it('a page opened before the session has settled loads its feed once it has', async () => {
    const { startup, calls, settle } = await startupOf(undefined, false);
    const run = startup.runStartup();
    await flush();
    // The blockers are synced before the wait for the session, so only the feed load is held back.
    expect(calls).toEqual(['blockers']);
    settle();
    await run;
    expect(calls).toEqual(['blockers', 'load']);
  });
});
