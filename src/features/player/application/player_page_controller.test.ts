/*
 * Runs the player page controller inside a test harness and checks what the page does as a whole:
 * start, session keys, back handling, leaving, refresh, language change and a drama taken off the
 * shelf. Most tests begin with `started`, act through the page or through the providers of its
 * session key, and then read provider state or the harness's records of plays, feed loads,
 * closings and toasts.
 */
import { describe, expect, it } from 'vitest';
import { paymentLoadingControllerProvider } from '../../pay';
import { PlayerFeedMode } from '../domain/player_feed';
import { createPlayerPageSessionKey } from './player_page_controller';
import { playerSessionRegistryProvider } from './player_session_registry';
import { PlayerPaywallState, playerUiControllerProvider } from './player_ui_controller';
import { playerViewportControllerProvider } from './player_viewport_controller';
import { flush } from './testing/playback_controller_harness';
import { pageTestItems, playerPageHarness } from './testing/player_page_harness';
import { FakePlayerPager } from '../presentation/pager/testing/fake_player_pager';
import { playerFeedEngineProvider } from './player_feed_engine';
import { appLocaleControllerProvider } from '../../../core/locale/app_locale_controller';
import { Locale } from '../../../core/locale/locale';

/**
 * Brings a page to the state after its first load. The scheduler is run between two flushes: the
 * first lets the load queue its callbacks, the second lets the work they start finish. A test that
 * looked earlier could miss the first play.
 */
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
    // Compares the whole list, so a second play or one of another episode fails too.
    expect(h.playback.named('play')).toEqual(['play:single:7:e1']);
  });

  it('gives every single-drama page a key of its own that ids holding ":" cannot forge', () => {
    const single = (dramaId: string, episodeId: string) =>
      createPlayerPageSessionKey({ feedMode: PlayerFeedMode.singleDrama, dramaId, episodeId });
    // No counter is passed here, so the same two ids must still give two different keys, one for
    // each page opened.
    expect(single('7', 'e1')).not.toBe(single('7', 'e1'));
    // A fixed counter takes that difference away and leaves the ids alone to tell the keys apart.
    // Simply joined with ':', both pairs below would read 'a:b:c'.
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
      // Read before the refused back is handled, since that call may hide the paywall or close the
      // page. It is called in every row, even where the page may pop, and must then do nothing.
      expect(h.page.canPop()).toBe(pops);
      h.page.onPopRefused();
      await flush();
      const paywallAfter = h.container.read(playerUiControllerProvider(h.key)).paywall;
      // A paywall that was never shown is hidden as well, so the row's own flag is tested first;
      // without it the first row would read as 'hides the paywall'.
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
    // Makes sure the key is in the registry, so that its absence at the end is due to the dispose.
    h.container.read(playerSessionRegistryProvider.notifier).register(h.key);
    h.page.dispose();
    // Moves the harness clock on, so a removal that waits on a timer of up to 500 ms has happened
    // too.
    await h.timers.advance(500);
    expect(h.container.read(playerSessionRegistryProvider)).not.toContain(h.key);
  });
});

describe('the player page around its feed', () => {
  it('a For You refresh from page 3 lands on page 0 and plays the first item', async () => {
    const h = await started({ inputs: { feedMode: PlayerFeedMode.forYou } });
    const pager = new FakePlayerPager(4, 0);
    pager.autoFinishAnimations = true;
    h.page.attachPager(pager);
    pager.jumpTo(3);
    // Indexes count from 0 and the item ids from 1, so index 3 goes with 'fy-4'. Leaving the first
    // item matters: otherwise landing on page 0 with 'fy-1' would show nothing.
    h.container.read(playerFeedEngineProvider(h.key).notifier).settleViewport(3, 'fy-4');
    await flush(12);
    await h.page.refreshForYouFeed();
    await flush(12);
    expect(pager.page).toBe(0);
    // One load from the start and one from the refresh.
    expect(h.server.feedLoads).toBe(2);
    expect(h.container.read(playerViewportControllerProvider(h.key)).settledItemId).toBe('fy-1');
    // Only the newest play is compared, which leaves out those from before the refresh.
    expect(h.playback.named('play').at(-1)).toBe('play:fy-1');
  });

  it('a language change while another tab shows reloads once, on the return to For You', async () => {
    const h = await started({ inputs: { feedMode: PlayerFeedMode.forYou } });
    h.setTab(0);
    const locale = h.container.read(appLocaleControllerProvider.notifier);
    // Two changes in a row tell one reload per return from one per change: the latter would bring
    // the count to 3 instead of 2.
    await locale.selectAndSave(new Locale('en'));
    await locale.selectAndSave(new Locale('id'));
    await flush(12);
    expect(h.server.feedLoads).toBe(1);
    h.setTab(1);
    h.scheduler.flushAll();
    await flush(20);
    expect(h.server.feedLoads).toBe(2);
  });

  it('a drama taken off the shelf is announced once', async () => {
    const h = await started({ dramaItems: pageTestItems(PlayerFeedMode.singleDrama, { onShelf: false }) });
    // The start has already loaded the feed, so this second load meets the same drama again and
    // must not add another toast.
    await h.page.loadFeedForTiming({ forceRefresh: true });
    expect(h.toasts).toEqual(['The short drama has been taken down']);
  });
});
