/** The drama has a free trial object; nothing reads the values yet, they are kept as sent. */
export class DramaTrial {
  readonly trialEnabled: number;
  readonly trialEpisodeNum: number;
  readonly trialDurationSec: number;

  constructor(init: { trialEnabled: number; trialEpisodeNum: number; trialDurationSec: number }) {
    this.trialEnabled = init.trialEnabled;
    this.trialEpisodeNum = init.trialEpisodeNum;
    this.trialDurationSec = init.trialDurationSec;
    Object.freeze(this);
  }
}
