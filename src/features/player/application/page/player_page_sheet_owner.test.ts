import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@l10n';
import { PlayerFeedConfig } from '../../domain/player_feed';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import type { PlayerOwnSheetsHost } from '../sheets/player_own_sheets_port';
import { withPageModal } from '../sheets/player_sheet_modal_flag';
import { PlayerPageSheetOwner, type PlayerPageSheetOwnerHost } from './player_page_sheet_owner';
import { PlayerPageLife } from './player_page_types';
import { playerPageHarness } from '../testing/player_page_harness';

async function intentsOf() {
  const h = await playerPageHarness();
  await h.container
    .read(playerFeedControllerProvider(h.key).notifier)
    .load(PlayerFeedConfig.singleDrama({ dramaId: '7', episodeId: 'e1' }));
  const life = new PlayerPageLife();
  life.markStarted();
  const calls: string[] = [];
  let sheetsHost: PlayerOwnSheetsHost | undefined;
  // One resolver is pushed per opened sheet, in opening order; calling it closes that sheet.
  const release: (() => void)[] = [];
  const host: PlayerPageSheetOwnerHost = {
    isForYou: false,
    life,
    isCoveredByRoute: () => false,
    isPlaybackViewVisible: () => true,
    routeGeneration: () => 0,
    isPageScrolling: () => false,
    isResumed: () => true,
    pagerPage: () => 0,
    hasPager: () => true,
    syncAutoImmersiveBlockers: () => calls.push('blockers'),
    showDefaultChromeAndSyncImmersiveBlockers: () => {},
    restoreChromeAfterReturningToPlayer: () => {},
    selectEpisodeFromSheet: (episode) => calls.push(`pick:${episode.episodeId}`),
    leaveWatchRewards: () => {},
    stopDailyWatch: () => {},
    syncWatchRewards: () => {},
    reportError: () => {},
  };
  const intents = new PlayerPageSheetOwner({
    container: h.container,
    sessionKey: h.key,
    texts: () => AppLocalizations.english,
    showToast: () => {},
    sheets: (given) => {
      sheetsHost = given;
      // Passing the owner's own host to withPageModal makes the modal flag it sets land in the
      // owner, where isModalOpen reads it.
      const open = () => withPageModal(given, () => new Promise<void>((resolve) => release.push(resolve)));
      return {
        showDetailSheet: open,
        showPlaybackSettingsSheet: open,
        showSpeedSheet: open,
        showShareSheet: open,
      };
    },
    host,
  });
  // sheetsHost is handed out as a function because the owner builds its sheets on the first tap; a
  // plain value would be captured here as undefined.
  return { h, intents, life, calls, release, sheetsHost: () => sheetsHost };
}

describe('the page sheet owner', () => {
  it('a page sheet holds the modal flag while it shows and gives it back when it closes', async () => {
    const { intents, calls, release, sheetsHost } = await intentsOf();
    expect([intents.isModalOpen, intents.isSheetActive]).toEqual([false, false]);
    intents.onSpeedTap();
    expect([intents.isModalOpen, intents.isSheetActive]).toEqual([true, true]);
    expect(sheetsHost()?.isSingleDrama).toBe(true);
    expect(sheetsHost()?.currentItem?.id).toBe('single:7:e1');
    release[0]!();
    // Resolving the sheet's promise only queues what follows it, so these turns let the closing
    // steps run before the flag is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(intents.isModalOpen).toBe(false);
    // The chrome's blockers are told on the way in and on the way out.
    expect(calls).toEqual(['blockers', 'blockers']);
  });

  it('the exit dialog sets the same modal flag', async () => {
    const { intents } = await intentsOf();
    intents.setModalOpen(true);
    expect(intents.isSheetActive).toBe(true);
    intents.setModalOpen(false);
    expect(intents.isSheetActive).toBe(false);
  });

  it('the automatic sheet is taken for an item of the feed only, and not once the page is leaving', async () => {
    const { h, intents, life } = await intentsOf();
    const orchestrator = h.container.read(playerOverlayOrchestratorProvider(h.key).notifier);
    const clear = vi.spyOn(orchestrator, 'clearPendingSheetRequest');
    // An id that the feed doesn't hold returns before the pending request is cleared, so the
    // request stays with the orchestrator.
    intents.onPendingAutoSheetItem('single:9:e1');
    expect(clear).not.toHaveBeenCalled();
    intents.onPendingAutoSheetItem('single:7:e2');
    expect(clear).toHaveBeenCalledTimes(1);
    // The spy is never reset, so a count still at 1 after this shows that the request for e3 was
    // dropped.
    life.markLeaving();
    intents.onPendingAutoSheetItem('single:7:e3');
    expect(clear).toHaveBeenCalledTimes(1);
  });
});
