import type { PlayerContent } from '../../domain/player_content';
import type { PlayerEpisode } from '../../domain/player_episode';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerSheetModalHost } from './player_sheet_modal_flag';

/** The tab the detail sheet opens on. */
export type PlayerDetailSheetTab = 'episodes' | 'synopsis';

/** The player page's own sheets, as the page's view supplies them to its controller. */
export interface PlayerOwnSheets {
  /** The episodes button ("episodes"), the more button and the meta area ("synopsis"). */
  showDetailSheet(content: PlayerContent, tab: PlayerDetailSheetTab): Promise<void>;
  /** The top bar's more button. */
  showPlaybackSettingsSheet(): Promise<void>;
  /** The top bar's speed button. */
  showSpeedSheet(): Promise<void>;
  /** The chrome's share button. */
  showShareSheet(dramaId: string, title: string): Promise<void>;
}

/** What the page's sheets read of the page and ask of it. */
export interface PlayerOwnSheetsHost extends PlayerSheetModalHost {
  readonly isLeavingPlayer: boolean;
  readonly isSingleDrama: boolean;
  readonly sessionKey: string;
  readonly currentItem: PlayerFeedItem | undefined;
  /** The app is in front. */
  readonly isResumed: boolean;
  /**
   * Moves the page to an episode picked in the sheet: drops a pending jump to the server's
   * progress, selects it in the feed and the UI, settles there and animates the pager (220 ms).
   */
  selectEpisodeFromSheet(episode: PlayerEpisode): void;
  /** The membership form of the recharge sheet for the current item. */
  showMembershipOnlySheet(): Promise<void>;
  showDefaultChromeAndSyncImmersiveBlockers(): void;
  restoreChromeAfterReturningToPlayer(): void;
}
