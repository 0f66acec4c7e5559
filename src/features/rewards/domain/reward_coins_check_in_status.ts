/** One day of the check-in strip. */
export class RewardCoinsCheckInDay {
  readonly checked: boolean;
  readonly claimable: boolean;
  readonly current: boolean;
  readonly day: number;
  /** The day's reward, shown as given after a "+". */
  readonly rewardCoin: string;

  constructor(init: {
    checked: boolean;
    claimable: boolean;
    current: boolean;
    day: number;
    rewardCoin: string;
  }) {
    this.checked = init.checked;
    this.claimable = init.claimable;
    this.current = init.current;
    this.day = init.day;
    this.rewardCoin = init.rewardCoin;
    // The fields are all primitives, so this shallow freeze makes the day fully immutable.
    Object.freeze(this);
  }

  /**
   * Compares by value, because `===` on two separately built days with equal fields is false.
   */
  sameAs(other: RewardCoinsCheckInDay): boolean {
    return (
      this.checked === other.checked &&
      this.claimable === other.claimable &&
      this.current === other.current &&
      this.day === other.day &&
      this.rewardCoin === other.rewardCoin
    );
  }
}

/** The daily check-in strip. */
export class RewardCoinsCheckInStatus {
  readonly checkedDays: number;
  readonly checkedToday: boolean;
  readonly currentDay: number;
  /** In server order. */
  readonly days: readonly RewardCoinsCheckInDay[];

  constructor(init: {
    checkedDays: number;
    checkedToday: boolean;
    currentDay: number;
    days: readonly RewardCoinsCheckInDay[];
  }) {
    this.checkedDays = init.checkedDays;
    this.checkedToday = init.checkedToday;
    this.currentDay = init.currentDay;
    // Copied before freezing: the caller's array stays mutable, and its later changes don't reach
    // this status.
    this.days = Object.freeze([...init.days]);
    Object.freeze(this);
  }

  /** Field by field, day by day. */
  sameAs(other: RewardCoinsCheckInStatus): boolean {
    // The lengths must be compared before the days. `every` walks only this list, so 6 days
    // against 7 would pass on a matching prefix, while 7 against 6 would read a missing day and
    // throw. Order counts too: the same days in another order are not equal.
    return (
      this.checkedDays === other.checkedDays &&
      this.checkedToday === other.checkedToday &&
      this.currentDay === other.currentDay &&
      this.days.length === other.days.length &&
      this.days.every((day, i) => day.sameAs(other.days[i]!))
    );
  }
}
