/*
 * Tests how the profile's figures are derived: the login reward from a task list, the displayed
 * state from session, user info and entitlement, and how often the reward provider sends its
 * request. The first two are plain functions fed with hand-built values. The last runs in a
 * container with a scripted repository, where saving a different access token stands for a new
 * session.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { UserInfoSnapshot } from '@core/auth/user_info_snapshot';
import { Container } from '@core/di';
import { MediaResource } from '@shared/media/media_resource';
import { AuthSession, AuthUser } from '@features/auth';
import { UserEntitlementState } from '@features/entitlement';
import { RewardTask, rewardCoinsRepositoryProvider, type RewardCoinsRepository } from '@features/rewards';
import {
  loginRewardCoinsForTasks,
  loginRewardCoinsProvider,
  profileAvatarAsset,
  profileDisplayState,
  ProfileState,
} from './profile_controller';

/**
 * An open bind task worth 50 coins; each case overrides only the field it is about, so that one
 * difference decides the result.
 */
const task = (changes: Partial<ConstructorParameters<typeof RewardTask>[0]>) =>
  new RewardTask({
    claimed: false,
    completed: false,
    cycleType: 'TASK_CYCLE_TYPE_ONCE',
    displayName: 'Bind account',
    rewardMax: 50,
    rewardMin: 50,
    rewardType: 'coin',
    targetValue: 1,
    taskKey: 'coin.bind_account',
    ...changes,
  });

describe('the login reward', () => {
  // The last row has an open task worth 80 behind a completed one: the search stops at the first
  // matching key, so the second is not considered.
  it.each([
    ['an open bind task of 50', [task({})], 50],
    ['no bind task', [task({ taskKey: 'coin.watch' })], undefined],
    ['a completed one', [task({ completed: true })], undefined],
    ['a claimed one', [task({ claimed: true })], undefined],
    ['a reward of 0', [task({ rewardMin: 0 })], undefined],
    ['the first bind task counts', [task({ completed: true }), task({ rewardMin: 80 })], undefined],
  ])('%s gives %s', (_name, tasks, coins) => {
    expect(loginRewardCoinsForTasks(tasks)).toBe(coins);
  });
});

describe('what the profile shows', () => {
  const entitlement = new UserEntitlementState({ coinBalance: 120, bonusBalance: 30, isMember: true });

  it('adds the bonus to the coins and takes the session user before the user info', () => {
    const user = new AuthUser({
      id: '7',
      displayName: 'Mia',
      provider: 'phone',
      showId: '10007',
      avatar: MediaResource.network('https://img.test/mia.png'),
    });
    // Session user and user info disagree in id, show id, name and avatar, so a value from the
    // wrong source shows up below.
    const shown = profileDisplayState({
      state: ProfileState.initial(),
      session: new AuthSession({ kind: 'authenticated', user }),
      userInfo: new UserInfoSnapshot({
        userId: '8',
        showId: '10008',
        nickname: 'Other',
        avatar: 'https://x',
      }),
      entitlement,
    });
    expect([shown.isLoggedIn, shown.userId, shown.showId, shown.nickname, shown.avatarResource.path]).toEqual(
      [true, '7', '10007', 'Mia', 'https://img.test/mia.png'],
    );
    // 120 coins plus 30 bonus give 150, which replaces the initial state's 2000.
    expect([shown.coins.coin, shown.membership.isMember]).toEqual([150, true]);
  });

  it('a guest shows the user info, its avatar only when not empty', () => {
    const guest = (avatar: string | undefined) =>
      profileDisplayState({
        state: ProfileState.initial(),
        session: AuthSession.guest,
        userInfo: new UserInfoSnapshot({ showId: '10009', avatar }),
        entitlement: new UserEntitlementState(),
      });
    expect(guest('https://img.test/g.png').avatarResource).toEqual(
      MediaResource.network('https://img.test/g.png'),
    );
    // An empty address is treated like a missing one and falls back to the state's default asset.
    expect(guest('').avatarResource).toEqual(MediaResource.asset(profileAvatarAsset));
    // A balance of 0 still replaces the initial 2000, since copyWith keeps the old coins only for
    // undefined.
    expect([guest(undefined).isLoggedIn, guest(undefined).showId, guest(undefined).coins.coin]).toEqual([
      false,
      '10009',
      0,
    ]);
  });
});

describe('the login reward provider', () => {
  it('asks once per session, however often it is read with nothing listening', async () => {
    let asked = 0;
    const container = new Container({
      overrides: [
        rewardCoinsRepositoryProvider.overrideWithValue({
          getTasks: async () => {
            // Counted before the throw, so refused requests count too: a failure must not be asked
            // again at every read.
            asked += 1;
            throw new Error('refused');
          },
        } as unknown as RewardCoinsRepository),
      ],
    });
    await container.read(authTokenStoreProvider.notifier).save(new AuthTokenSnapshot({ accessToken: 'a' }));
    for (let render = 0; render < 3; render += 1) {
      container.read(loginRewardCoinsProvider);
      // A timer turn lets the rejected request settle, so the next read meets a finished result,
      // not a pending one.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(asked).toBe(1);
    await container.read(authTokenStoreProvider.notifier).save(new AuthTokenSnapshot({ accessToken: 'b' }));
    container.read(loginRewardCoinsProvider);
    // Needs no wait: the provider calls getTasks before its first await finishes, so the read
    // itself raises the count.
    expect(asked).toBe(2);
    container.dispose();
  });
});
