/**
 * The lifecycle every part of a player keeps. `reset` runs at a session cleanup: the player lives
 * on for the next account and the part's state starts over. `dispose` runs when the player goes.
 * Both return at once; the player holds its parts in one list and calls each in turn.
 */
export interface PlayerPlaybackPart {
  reset(): void;
  dispose(): void;
}
