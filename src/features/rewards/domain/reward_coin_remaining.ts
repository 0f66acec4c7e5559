const integerText = /^[+-]?\d+$/;

/** The reward coins still to earn, as the decimal text the server sent. */
export class RewardCoinRemaining {
  constructor(readonly remainingCoin: string) {
    Object.freeze(this);
  }

  /** Read as an integer of any size; a text that is no integer counts as 0. */
  get isPositive(): boolean {
    const text = this.remainingCoin.trim();
    return integerText.test(text) && BigInt(text) > 0n;
  }
}
