/** Marks that the last evaluated episode still needs an unlock; carries no data. */
export class PendingEpisodeUnlock {
  constructor() {
    Object.freeze(this);
  }
}

export interface UserEntitlementStateInit {
  isGuest?: boolean;
  userId?: string;
  isMember?: boolean;
  membershipExpiresAt?: Date;
  coinBalance?: number;
  bonusBalance?: number;
  totalPointBalance?: number;
  autoUnlockEnabled?: boolean;
  pendingOperationId?: string;
  unlockedEpisodeIds?: Iterable<string>;
  pendingUnlock?: PendingEpisodeUnlock;
  unlockInFlight?: string;
  lastUnlockError?: string;
  loadFailed?: boolean;
  unlockUnconfirmed?: boolean;
}

export interface UserEntitlementStateChanges {
  coinBalance?: number;
  bonusBalance?: number;
  autoUnlockEnabled?: boolean;
  unlockedEpisodeIds?: Iterable<string>;
  pendingUnlock?: PendingEpisodeUnlock;
  /** Drops the pending unlock; wins over a new one. */
  clearPendingUnlock?: boolean;
  unlockInFlight?: string;
  clearUnlockInFlight?: boolean;
  lastUnlockError?: string;
  clearLastUnlockError?: boolean;
  loadFailed?: boolean;
  unlockUnconfirmed?: boolean;
}

/**
 * What the signed-in user owns, as the server last said: balances, membership, the auto-unlock
 * switch and the unlocked episodes. The default is the guest-safe state.
 */
export class UserEntitlementState {
  readonly isGuest: boolean;
  readonly userId: string | undefined;
  readonly isMember: boolean;
  readonly membershipExpiresAt: Date | undefined;
  /** Purchased coins. */
  readonly coinBalance: number;
  /** Reward coins. */
  readonly bonusBalance: number;
  readonly totalPointBalance: number;
  readonly autoUnlockEnabled: boolean;
  readonly pendingOperationId: string | undefined;
  readonly unlockedEpisodeIds: ReadonlySet<string>;
  readonly pendingUnlock: PendingEpisodeUnlock | undefined;
  /** The operation id of a coin unlock being sent, when the unlock flow records one. */
  readonly unlockInFlight: string | undefined;
  /** The message of the last failed unlock, when the unlock flow records one. */
  readonly lastUnlockError: string | undefined;
  /**
   * The last load or refresh failed: the values are the last ones known (or the guest-safe
   * defaults when none were ever known), not a fresh answer of the server.
   */
  readonly loadFailed: boolean;
  /**
   * A coin unlock's reply was lost on the way: the server may have unlocked the episode and taken
   * the coins. Until the state has been read from the server again, the values may be older than
   * the server's, and no other way to pay for an episode is offered.
   */
  readonly unlockUnconfirmed: boolean;

  constructor(init: UserEntitlementStateInit = {}) {
    this.isGuest = init.isGuest ?? true;
    this.userId = init.userId;
    this.isMember = init.isMember ?? false;
    this.membershipExpiresAt =
      init.membershipExpiresAt === undefined ? undefined : new Date(init.membershipExpiresAt.getTime());
    this.coinBalance = init.coinBalance ?? 0;
    this.bonusBalance = init.bonusBalance ?? 0;
    this.totalPointBalance = init.totalPointBalance ?? 0;
    this.autoUnlockEnabled = init.autoUnlockEnabled ?? false;
    this.pendingOperationId = init.pendingOperationId;
    this.unlockedEpisodeIds = new Set(init.unlockedEpisodeIds ?? []);
    this.pendingUnlock = init.pendingUnlock;
    this.unlockInFlight = init.unlockInFlight;
    this.lastUnlockError = init.lastUnlockError;
    this.loadFailed = init.loadFailed ?? false;
    this.unlockUnconfirmed = init.unlockUnconfirmed ?? false;
    Object.freeze(this);
  }

  /** The guest-safe state: a guest without balances, membership or unlocks. */
  static guestSafe(autoUnlockEnabled = false): UserEntitlementState {
    return new UserEntitlementState({ autoUnlockEnabled });
  }

  isEpisodeUnlocked(episodeId: string): boolean {
    return this.unlockedEpisodeIds.has(episodeId);
  }

  copyWith(changes: UserEntitlementStateChanges): UserEntitlementState {
    return new UserEntitlementState({
      ...this.toInit(),
      coinBalance: changes.coinBalance ?? this.coinBalance,
      bonusBalance: changes.bonusBalance ?? this.bonusBalance,
      autoUnlockEnabled: changes.autoUnlockEnabled ?? this.autoUnlockEnabled,
      unlockedEpisodeIds: changes.unlockedEpisodeIds ?? this.unlockedEpisodeIds,
      pendingUnlock: changes.clearPendingUnlock ? undefined : (changes.pendingUnlock ?? this.pendingUnlock),
      unlockInFlight: changes.clearUnlockInFlight
        ? undefined
        : (changes.unlockInFlight ?? this.unlockInFlight),
      lastUnlockError: changes.clearLastUnlockError
        ? undefined
        : (changes.lastUnlockError ?? this.lastUnlockError),
      loadFailed: changes.loadFailed ?? this.loadFailed,
      unlockUnconfirmed: changes.unlockUnconfirmed ?? this.unlockUnconfirmed,
    });
  }

  private toInit(): UserEntitlementStateInit {
    return {
      isGuest: this.isGuest,
      userId: this.userId,
      isMember: this.isMember,
      membershipExpiresAt: this.membershipExpiresAt,
      coinBalance: this.coinBalance,
      bonusBalance: this.bonusBalance,
      totalPointBalance: this.totalPointBalance,
      autoUnlockEnabled: this.autoUnlockEnabled,
      pendingOperationId: this.pendingOperationId,
      unlockedEpisodeIds: this.unlockedEpisodeIds,
      pendingUnlock: this.pendingUnlock,
      unlockInFlight: this.unlockInFlight,
      lastUnlockError: this.lastUnlockError,
      loadFailed: this.loadFailed,
      unlockUnconfirmed: this.unlockUnconfirmed,
    };
  }
}
