/** How a coin unlock of an episode ended on the server: the balances after it and its address. */
export class PlayerEpisodeUnlockResult {
  readonly success: boolean;
  readonly dramaId: number;
  readonly episodeId: number;
  /** Purchased coins left. */
  readonly coin: number;
  /** Reward coins left. */
  readonly bonusCoin: number;
  /** The coins the unlock cost. */
  readonly costCoin: number;
  /** The next episode unlocks by itself. */
  readonly autoUnlock: boolean;
  /** The now playable address, when the server sent one. */
  readonly sourceUrl: string | undefined;

  constructor(init: {
    success: boolean;
    dramaId: number;
    episodeId: number;
    coin: number;
    bonusCoin: number;
    costCoin: number;
    autoUnlock: boolean;
    sourceUrl?: string | undefined;
  }) {
    this.success = init.success;
    this.dramaId = init.dramaId;
    this.episodeId = init.episodeId;
    this.coin = init.coin;
    this.bonusCoin = init.bonusCoin;
    this.costCoin = init.costCoin;
    this.autoUnlock = init.autoUnlock;
    this.sourceUrl = init.sourceUrl;
    Object.freeze(this);
  }
}
