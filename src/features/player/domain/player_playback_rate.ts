/** The playback rates the speed sheet offers; any other rate is ignored. */
export const playerPlaybackRates: readonly number[] = Object.freeze([0.75, 1.0, 1.25, 1.5, 2.0, 3.0]);

export function isPlayerPlaybackRate(rate: number): boolean {
  return playerPlaybackRates.includes(rate);
}
