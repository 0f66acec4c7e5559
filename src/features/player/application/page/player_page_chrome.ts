import type { PlayerUiController } from '../ui/player_ui_controller';
import { ObservableNumber, type PlayerPageLifeView } from './player_page_types';

/** The chrome dims to this while the surface is pressed or the pager moves. */
export const pressedOverlayOpacity = 0.64;

/** What the page's chrome reads of the page and asks of it. */
export interface PlayerPageChromeHost {
  readonly isForYou: boolean;
  readonly life: PlayerPageLifeView;
  /** The pager is scrolling (the settle flow's flag). */
  isPageScrolling(): boolean;
  /** A page sheet or dialog is open, or an unlock sheet shows for an item. */
  isSheetActive(): boolean;
  /** The feed's current item exists and may play. */
  isCurrentItemPlayable(): boolean;
  isVideoPlaying(): boolean;
  /** The performance policy's press-dimming switch. */
  dimOverlayOnPress(): boolean;
  ui(): Pick<PlayerUiController, 'showDefaultChrome' | 'notifyUserInteraction' | 'syncAutoImmersiveBlockers'>;
  /** The pager stops scrolling while the seek bar is dragged. */
  setPagerScrollEnabled(enabled: boolean): void;
  /** The seek drag flag changed: the view shows it. */
  onSeekDraggingChanged(): void;
}

/**
 * The page's chrome: the blockers of the single drama's automatic immersive mode, the press
 * dimming of the chrome overlays and the seek bar's drag. Owns the pressed and seek-drag flags and
 * the overlays' opacity.
 */
export class PlayerPageChrome {
  readonly overlayOpacity = new ObservableNumber(1);
  private pressed = false;
  private seekDragging = false;

  constructor(private readonly host: PlayerPageChromeHost) {}

  get isSeekDragging(): boolean {
    return this.seekDragging;
  }

  get isPlaybackSurfacePressed(): boolean {
    return this.pressed;
  }

  /** Single drama only: the default chrome again, with its automatic hiding restarted. */
  restoreChromeAfterReturningToPlayer(): void {
    if (this.host.isForYou) return;
    this.showDefaultChromeAndSyncImmersiveBlockers();
  }

  showDefaultChromeAndSyncImmersiveBlockers(): void {
    const ui = this.host.ui();
    ui.showDefaultChrome();
    this.syncAutoImmersiveBlockers();
    ui.notifyUserInteraction();
  }

  /** Tells the UI controller what keeps the chrome from hiding; the drag flag only when given. */
  syncAutoImmersiveBlockers(isViewportDragging?: boolean): void {
    const host = this.host;
    if (host.isForYou) return;
    host.ui().syncAutoImmersiveBlockers({
      currentItemPlayable: host.isCurrentItemPlayable(),
      pageScrolling: host.isPageScrolling(),
      seekDragging: this.seekDragging,
      ...(isViewportDragging === undefined ? {} : { viewportDragging: isViewportDragging }),
      sheetOpen: host.isSheetActive(),
      videoPlaying: host.isVideoPlaying(),
    });
  }

  /** The pager started or stopped scrolling. */
  onPageScrollingChanged(): void {
    this.syncOverlayOpacity();
    this.syncAutoImmersiveBlockers();
  }

  setPlaybackSurfacePressed(value: boolean): void {
    if (value === this.pressed) return;
    this.pressed = value;
    this.syncOverlayOpacity();
  }

  syncOverlayOpacity(): void {
    if (this.host.dimOverlayOnPress()) {
      const target = this.pressed || this.host.isPageScrolling() ? pressedOverlayOpacity : 1;
      if (this.overlayOpacity.value !== target) this.overlayOpacity.value = target;
    } else if (this.overlayOpacity.value !== 1) {
      this.overlayOpacity.value = 1;
    }
  }

  /** The seek bar's drag: the pager stops scrolling while it lasts. Never changes mid-render. */
  setSeekDragging(value: boolean): void {
    if (value === this.seekDragging || !this.host.life.isMounted) return;
    this.seekDragging = value;
    this.host.setPagerScrollEnabled(!value);
    this.host.onSeekDraggingChanged();
    this.syncAutoImmersiveBlockers();
  }

  dispose(): void {
    this.overlayOpacity.dispose();
  }
}
