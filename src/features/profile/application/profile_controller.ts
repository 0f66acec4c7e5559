import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import type { SessionCleanupReason } from '@core/auth/session_cleanup_types';
import { watchSessionScope } from '@core/auth/session_scope';
import type { UserInfoSnapshot } from '@core/auth/user_info_snapshot';
import { asyncProvider, Notifier, notifierProvider, select } from '@core/di';
import { MediaResource } from '@shared/media/media_resource';
import type { AuthSession } from '@features/auth';
import type { UserEntitlementState } from '@features/entitlement';
import { rewardCoinsRepositoryProvider, type RewardTask } from '@features/rewards';

export const profileAvatarAsset = 'assets/images/profile/profile_avatar_figma.png';

export class ProfileMembershipState {
  constructor(
    readonly isMember: boolean,
    /** The end of the membership. */
    readonly expiresAt?: Date,
  ) {
    Object.freeze(this);
  }
}

export class ProfileCoinsState {
  /** The number the coins card shows. */
  constructor(readonly coin: number) {
    Object.freeze(this);
  }
}

interface ProfileStateFields {
  readonly isLoggedIn: boolean;
  readonly userId?: string;
  readonly showId?: string;
  readonly nickname?: string;
  readonly avatarResource: MediaResource;
  readonly membership: ProfileMembershipState;
  readonly coins: ProfileCoinsState;
  readonly needsSessionReload: boolean;
}

/** Who the profile tab shows, and the figures on its cards. */
export class ProfileState implements ProfileStateFields {
  readonly isLoggedIn: boolean;
  readonly userId: string | undefined;
  readonly showId: string | undefined;
  readonly nickname: string | undefined;
  /** Always the default avatar. */
  readonly avatarAssetPath = profileAvatarAsset;
  readonly avatarResource: MediaResource;
  readonly membership: ProfileMembershipState;
  readonly coins: ProfileCoinsState;
  readonly needsSessionReload: boolean;

  constructor(fields: ProfileStateFields) {
    this.isLoggedIn = fields.isLoggedIn;
    this.userId = fields.userId;
    this.showId = fields.showId;
    this.nickname = fields.nickname;
    this.avatarResource = fields.avatarResource;
    this.membership = fields.membership;
    this.coins = fields.coins;
    this.needsSessionReload = fields.needsSessionReload;
    Object.freeze(this);
  }

  static initial(): ProfileState {
    return new ProfileState({
      isLoggedIn: false,
      avatarResource: MediaResource.asset(profileAvatarAsset),
      membership: new ProfileMembershipState(false),
      coins: new ProfileCoinsState(2000),
      needsSessionReload: false,
    });
  }

  /**
   * A copy. `isLoggedIn`, `avatarResource`, `membership` and `needsSessionReload` keep their value
   * when not given; `coin` replaces the coins; `userId`, `showId` and `nickname` always take the
   * value given (none when not given).
   */
  copyWith(changes: {
    isLoggedIn?: boolean;
    userId?: string;
    showId?: string;
    nickname?: string;
    avatarResource?: MediaResource;
    membership?: ProfileMembershipState;
    coin?: number;
    needsSessionReload?: boolean;
  }): ProfileState {
    return new ProfileState({
      isLoggedIn: changes.isLoggedIn ?? this.isLoggedIn,
      userId: changes.userId,
      showId: changes.showId,
      nickname: changes.nickname,
      avatarResource: changes.avatarResource ?? this.avatarResource,
      membership: changes.membership ?? this.membership,
      coins: changes.coin === undefined ? this.coins : new ProfileCoinsState(changes.coin),
      needsSessionReload: changes.needsSessionReload ?? this.needsSessionReload,
    });
  }
}

/** Holds the profile's defaults; the page derives what it shows from the live sources. */
export class ProfileController extends Notifier<ProfileState> {
  constructor() {
    super(ProfileState.initial());
  }

  resetForSessionCleanup(_reason?: SessionCleanupReason): void {
    this.state = ProfileState.initial().copyWith({ needsSessionReload: true });
  }
}

/** One per account: a new session scope builds a new controller. */
export const profileControllerProvider = notifierProvider(
  (ref) => {
    watchSessionScope(ref);
    return new ProfileController();
  },
  { name: 'profileControllerProvider' },
);

/** What the profile shows, from the session, the user info and the entitlement. */
export function profileDisplayState(sources: {
  state: ProfileState;
  session: AuthSession;
  userInfo: UserInfoSnapshot;
  entitlement: UserEntitlementState;
}): ProfileState {
  const { state, session, userInfo, entitlement } = sources;
  const user = session.user;
  const avatar =
    user !== undefined
      ? (user.avatar ?? state.avatarResource)
      : userInfo.avatar !== undefined && userInfo.avatar !== ''
        ? MediaResource.network(userInfo.avatar)
        : state.avatarResource;
  return state.copyWith({
    isLoggedIn: session.kind !== 'guest',
    userId: user?.id ?? userInfo.userId,
    showId: user?.showId ?? userInfo.showId,
    nickname: user?.displayName ?? userInfo.nickname,
    avatarResource: avatar,
    membership: new ProfileMembershipState(entitlement.isMember, entitlement.membershipExpiresAt),
    coin: entitlement.coinBalance + entitlement.bonusBalance,
  });
}

/** The coins promised for binding an account: the open "coin.bind_account" task's minimum reward. */
export function loginRewardCoinsForTasks(tasks: readonly RewardTask[]): number | undefined {
  const task = tasks.find((t) => t.taskKey === 'coin.bind_account');
  if (task === undefined || task.completed || task.claimed || !(task.rewardMin > 0)) return undefined;
  return task.rewardMin;
}

/**
 * The login reward of the current session; fetched again when the access token changes. Kept
 * while nothing watches it: a render that is thrown away before it commits (the profile tab's,
 * interrupted by other updates) reads it without listening, and a value dropped then would send
 * its request again at every such render.
 */
export const loginRewardCoinsProvider = asyncProvider<number | undefined>(
  async (ref) => {
    const token = ref.watch(select(authTokenStoreProvider, (s) => s.accessToken));
    if (token === undefined || token === '') return undefined;
    const tasks = await ref.read(rewardCoinsRepositoryProvider).getTasks({ businessType: 1 });
    return loginRewardCoinsForTasks(tasks);
  },
  { name: 'loginRewardCoinsProvider' },
);
