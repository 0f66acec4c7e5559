/**
 * The feed engine's access decisions against the dev back-end: what the server charges is what
 * the engine decided, with the entitlement reload answering late while the user swipes on.
 */
import { describe, expect, it } from 'vitest';
import { drive, purchaseHarnessForThisFile } from '../../../../../test/purchase_harness';
import type { Container } from '@core/di';
import { entitlementControllerProvider } from '@features/entitlement';
import { PlayerFeedConfig } from '../../domain/player_feed';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerFeedEngineProvider, type PlayerViewportSettledEvent } from './player_feed_engine';
import { playerRuntimePlaybackProvider } from './player_runtime_coordinator';
import { RecordingPlayback } from '../testing/feed_engine_harness';

const harness = purchaseHarnessForThisFile({ seed: 17, defaultDeviceId: 'feed-engine-device-1' });
/**
 * Playback override, feed and engine must share this key; an override under another key would
 * leave the engine reading the real playback controller.
 */
const sessionKey = 'single:1001:100101:1';

/** Drama 1001 open at its first episode; 4 (index 3) is its first coin episode, 50 coins each. */
async function openDrama(deviceId?: string) {
  const playback = new RecordingPlayback();
  const app = await harness.startApp(deviceId, [
    playerRuntimePlaybackProvider(sessionKey).overrideWithValue(playback),
  ]);
  // Set before any settle, because the tests expect a coin episode to unlock without a confirming
  // sheet.
  await drive(app.read(entitlementControllerProvider.notifier).setAutoUnlockEnabled(true));
  await drive(
    app
      .read(playerFeedControllerProvider(sessionKey).notifier)
      .load(PlayerFeedConfig.singleDrama({ dramaId: '1001', episodeId: '100101' })),
  );
  const engine = app.read(playerFeedEngineProvider(sessionKey).notifier);
  // Only places the viewport on index 0. No settle runs here, so nothing has been played when a
  // test starts.
  engine.initializeViewport(0, itemAt(app, 0).id);
  return { app, playback, engine };
}

/**
 * Reads the feed afresh on each call, since an unlock may replace the item; an index past the end
 * yields undefined despite the assertion.
 */
const itemAt = (app: Container, index: number) =>
  app.read(playerFeedControllerProvider(sessionKey)).items[index]!;

/**
 * Repeats the pager's calls in an order that leaves the viewport idle on the new item. Without
 * settleViewport the engine's gate would drop the event as a mismatch.
 */
function settle(app: Container, index: number, previousIndex: number): Promise<void> {
  const engine = app.read(playerFeedEngineProvider(sessionKey).notifier);
  engine.onScrollStart();
  engine.onScrollEnd();
  engine.onPageChanged(index);
  engine.settleViewport(index, itemAt(app, index).id);
  const event: PlayerViewportSettledEvent = {
    hasActiveCoinSheet: false,
    hasActiveRechargeSheet: false,
    index,
    isModalOpen: false,
    isPageActivelyMoving: () => false,
    isPageScrolling: false,
    item: itemAt(app, index),
    trigger: 'swipe_next',
    previousIndex,
    previousItemId: itemAt(app, previousIndex).id,
  };
  // Handed back without waiting, so a test can start a second settle while this one is still
  // pending.
  return engine.onViewportSettled(event);
}

describe('the feed engine against the dev back-end', () => {
  it('unlocks the first coin episode automatically and charges it once', async () => {
    const { app, playback } = await openDrama();
    const before = await harness.serverViewer(app);
    harness.server.ctx.faults.addLatency({
      method: null,
      path: null,
      minMs: 20,
      maxMs: 500,
      remaining: null,
    });
    await drive(settle(app, 3, 2));
    const after = await harness.serverViewer(app);
    // Both balances are summed, so the check holds however the 50 coins are split between them.
    expect(before.coin + before.bonusCoin - (after.coin + after.bonusCoin)).toBe(50);
    expect(after.unlocked.length - before.unlocked.length).toBe(1);
    expect(playback.played.at(-1)?.episode).toMatchObject({ episodeId: '100104', isLocked: false });
    expect(app.read(entitlementControllerProvider).isEpisodeUnlocked('100104')).toBe(true);
  });

  it('charges nothing for a locked episode swiped past while the entitlement reloads', async () => {
    const { app, playback } = await openDrama();
    const before = await harness.serverViewer(app);
    // The reload answers late; the user is on the next episode by then.
    harness.server.ctx.faults.addLatency({
      method: 'GET',
      path: '/api/user/entitlements',
      minMs: 600,
      maxMs: 600,
      remaining: 1,
    });
    const first = settle(app, 3, 2);
    // 100 ms is well short of the 600 ms reply, so the first settle is still waiting for its
    // reload when the second begins.
    await drive(new Promise((resolve) => setTimeout(resolve, 100)));
    const second = settle(app, 4, 3);
    // Both settles must finish before the server is read, or a late charge from the first would go
    // unnoticed. When its reload returns, the viewport stands on index 4 instead of 3, so it stops
    // before deciding access.
    await drive(Promise.all([first, second]));
    const after = await harness.serverViewer(app);
    // Episode 5 is not the first locked one: the recharge sheet's paywall, no coin unlock.
    expect(after).toMatchObject({ coin: before.coin, bonusCoin: before.bonusCoin });
    expect(after.unlocked).toEqual(before.unlocked);
    // Episode 4 is still locked, so the sequential rule turns episode 5's coin unlock into the
    // recharge decision. Exactly one entry also proves that episode 4 was never paused.
    expect(playback.named('quiesce')).toEqual(['quiesce:single:1001:100105:sequential_unlock_required']);
    expect(playback.named('play')).toEqual([]);
  });

  it('a refused automatic unlock reloads the balance and leads to the recharge, not to the same unlock again', async () => {
    const { app, playback, engine } = await openDrama();
    harness.server.ctx.faults.addLatency({
      method: null,
      path: null,
      minMs: 20,
      maxMs: 500,
      remaining: null,
    });
    // This settle makes episode 5 the first locked one and uses up the session's single
    // entitlement reload, so the next settle decides from the balance the app already holds.
    await drive(settle(app, 3, 2));
    expect(app.read(entitlementControllerProvider).isEpisodeUnlocked('100104')).toBe(true);
    // The balance falls elsewhere (another device spends it); the app still shows what it had.
    await harness.serverViewer(app, { coin: 20, bonusCoin: 0 });
    // The stale balance covers the price of 50 while the server holds 20, so the app tries the
    // unlock and is refused.
    expect(app.read(entitlementControllerProvider).coinBalance).toBeGreaterThan(50);

    await drive(settle(app, 4, 3));
    const server = await harness.serverViewer(app);
    const shown = app.read(entitlementControllerProvider);
    expect([shown.coinBalance, shown.bonusBalance]).toEqual([server.coin, server.bonusCoin]);
    expect([server.coin, server.unlocked]).toEqual([20, ['1001:100104']]);
    expect(playback.played.at(-1)?.episode.episodeId).toBe('100104');
    // This reason shows that episode 5 passed the sequential rule and failed on its balance;
    // otherwise it would read sequential_unlock_required.
    expect(playback.named('quiesce').at(-1)).toBe('quiesce:single:1001:100105:insufficient_coins');

    // The automatic sheet that follows offers the recharge, and sends no further unlock.
    const refusals = () => harness.logLines.filter((l) => l.includes('coin unlock failed')).length;
    expect(refusals()).toBe(1);
    // All three flags are false because any true one would return the neutral result before access
    // is evaluated.
    const flow = await drive(
      engine.prepareAutoUnlockSheet({
        item: itemAt(app, 4),
        hasActiveCoinSheet: false,
        hasActiveRechargeSheet: false,
        isModalOpen: false,
      }),
    );
    expect([flow.sheetIntent, flow.unlocked]).toEqual(['rechargeUnlock', false]);
    expect(refusals()).toBe(1);
  });
});
