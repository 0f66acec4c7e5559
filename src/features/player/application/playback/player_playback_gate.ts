/**
 * The open generation and the hold on playback of one player. Every part of the player reads
 * them here and changes them only through these operations:
 * - the open generation only ever grows: every open, block, hide, hand-off, quiesce, failure and
 *   rebuild takes the next one, and an asynchronous step that finds it moved drops its result;
 * - the hold means playback must not start or continue (hidden, blocked, quiesced, disposed);
 * - the overlay item is the one an access overlay paused, to be resumed when the overlay goes.
 */
export class PlayerPlaybackGate {
  private generation = 0;
  private held = false;
  private overlayItemId: string | undefined;

  get openGeneration(): number {
    return this.generation;
  }

  /** Makes every open in flight stale; answers the new generation. */
  nextOpenGeneration(): number {
    this.generation += 1;
    return this.generation;
  }

  isCurrentOpen(generation: number): boolean {
    return generation === this.generation;
  }

  get isHeld(): boolean {
    return this.held;
  }

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
  }

  /** The item an access overlay paused while it played or opened. */
  get resumeAfterOverlayItemId(): string | undefined {
    return this.overlayItemId;
  }

  rememberOverlayItem(itemId: string): void {
    this.overlayItemId = itemId;
  }

  forgetOverlayItem(): void {
    this.overlayItemId = undefined;
  }
}
