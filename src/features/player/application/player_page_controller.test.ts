import { describe, expect, it } from 'vitest';
import { paymentLoadingControllerProvider } from '../../pay';
import { PlayerFeedMode } from '../domain/player_feed';
import { createPlayerPageSessionKey } from './player_page_controller';
import { playerSessionRegistryProvider } from './player_session_registry';
import { PlayerPaywallState, playerUiControllerProvider } from './player_ui_controller';
import { playerViewportControllerProvider } from './player_viewport_controller';
import { flush } from './testing/playback_controller_harness';
import { playerPageHarness } from './testing/player_page_harness';

async function started(options: Parameters<typeof playerPageHarness>[0] = {}) {
  const h = await playerPageHarness(options);
  h.page.start();
  await flush(12);
  h.scheduler.flushAll();
  await flush(12);
  return h;
}

describe('the player page controller', () => {
  it('loads the feed on start and plays the settled episode', async () => {
    const h = await started();
    const viewport = h.container.read(playerViewportControllerProvider(h.key));
    expect(viewport.settledItemId).toBe('single:7:e1');
    expect(h.playback.named('play')).toEqual(['play:single:7:e1']);
  });

  it('gives every single-drama page a key of its own that ids holding ":" cannot forge', () => {
    const single = (dramaId: string, episodeId: string) =>
      createPlayerPageSessionKey({ feedMode: PlayerFeedMode.singleDrama, dramaId, episodeId });
    expect(single('7', 'e1')).not.toBe(single('7', 'e1'));
    const counter = () => 5;
    const key = (dramaId: string, episodeId: string) =>
      createPlayerPageSessionKey({ feedMode: PlayerFeedMode.singleDrama, dramaId, episodeId }, counter);
    expect(key('a:b', 'c')).not.toBe(key('a', 'b:c'));
    expect(createPlayerPageSessionKey({ feedMode: PlayerFeedMode.forYou })).toBe('for-you-tab');
  });

  it.each([
    // mode, spinner, paywall -> pops?, what a refused back does
    [PlayerFeedMode.forYou, false, false, true, 'nothing'],
    [PlayerFeedMode.forYou, true, false, false, 'nothing'],
    [PlayerFeedMode.forYou, true, true, false, 'hides the paywall'],
    [PlayerFeedMode.singleDrama, false, false, false, 'leaves'],
    [PlayerFeedMode.singleDrama, false, true, false, 'hides the paywall'],
  ] as const)(
    'back in %s (spinner %s, paywall %s): pops %s, else %s',
    async (mode, spinner, paywall, pops, refused) => {
      const h = await started({ inputs: { feedMode: mode } });
      if (spinner) h.container.read(paymentLoadingControllerProvider.notifier).show();
      if (paywall) h.container.read(playerUiControllerProvider(h.key).notifier).showUnlockPaywall();
      expect(h.page.canPop()).toBe(pops);
      h.page.onPopRefused();
      await flush();
      const paywallAfter = h.container.read(playerUiControllerProvider(h.key)).paywall;
      const did =
        paywall && paywallAfter === PlayerPaywallState.hidden
          ? 'hides the paywall'
          : h.closed.length > 0
            ? 'leaves'
            : 'nothing';
      expect(did).toBe(refused);
    },
  );

  it('a single-drama page that is left takes its key out of the registry', async () => {
    const h = await started();
    h.container.read(playerSessionRegistryProvider.notifier).register(h.key);
    h.page.dispose();
    await h.timers.advance(500);
    expect(h.container.read(playerSessionRegistryProvider)).not.toContain(h.key);
  });
});
