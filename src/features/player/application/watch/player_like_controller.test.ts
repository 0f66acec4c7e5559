/*
 * Runs the like controller in a real container with the remote source and analytics replaced, and
 * drives it through manual toggles, feed updates, library overrides and automatic follows. Follow
 * and unfollow requests stay open until a test settles them, so state can be checked both while a
 * request runs and after it. Expectations cover the controller's state, the displayed count and
 * the library override together, since a like has to agree in all three.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { userLibrarySyncControllerProvider } from '@core/user_library/user_library_sync_controller';
import { playerRemoteDataSourceProvider } from '../../data/player_data_providers';
import type { PlayerRemoteDataSource } from '../../data/remote/player_remote_data_source';
import {
  extractCountFromLabel,
  PlayerLikeCountKey,
  playerLikeControllerProvider,
  playerLikeCountProvider,
} from './player_like_controller';

const signedIn = (userId: string) =>
  new AuthTokenSnapshot({ accessToken: `a-${userId}`, sessionKind: 'authenticated', subjectId: userId });

interface Pending {
  readonly call: string;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Each follow or unfollow is parked in `calls` in the order it was sent, and the test settles it
 * by index. The status check answers at once with `followed`, so it never holds up a test.
 */
function fakeServer(followed = false) {
  const calls: Pending[] = [];
  const events: AnalyticsEvent[] = [];
  const request = (call: string) =>
    new Promise<void>((resolve, reject) => calls.push({ call, resolve, reject }));
  const remote = {
    followShort: (id: number) => request(`follow ${id}`),
    unfollowShort: (id: number) => request(`unfollow ${id}`),
    checkShortFollowStatus: async () => followed,
  } as unknown as PlayerRemoteDataSource;
  const container = new Container({
    overrides: [
      playerRemoteDataSourceProvider.overrideWithValue(remote),
      analyticsServiceProvider.overrideWithValue({
        track: async (event: AnalyticsEvent) => void events.push(event),
      } as never),
    ],
  });
  return { container, calls, events };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a call get as far as
 * its open request before the test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('like count label', () => {
  // The suffix scales the number in either letter case, so 2.5k gives 2.5 × 1000 = 2500; a label
  // without a number counts as 0.
  it.each([
    ['1.2K', 1200],
    ['3M', 3_000_000],
    ['987', 987],
    ['', 0],
    ['2.5k', 2500],
    ['abc', 0],
  ])('reads %j as %d', (label, count) => {
    expect(extractCountFromLabel(label)).toBe(count);
  });
});

describe('PlayerLikeController', () => {
  it('toggles 1.2K to 1,201 (still shown as 1.2K) and back; an unfollow failure rolls back', async () => {
    const { container, calls } = fakeServer();
    await container.read(authTokenStoreProvider.notifier).save(signedIn('1'));
    const key = new PlayerLikeCountKey('1.2K', 0, '77');
    const label = container.listen(playerLikeCountProvider(key), () => undefined);
    const like = () => container.read(playerLikeControllerProvider('77').notifier);
    const text = () => container.read(playerLikeCountProvider(key));
    expect(text()).toBe('1.2K');

    const toggled = like().toggleLike();
    // Checked before the server answers, so the like shows at once. 1200 + 1 = 1201 still shortens
    // to 1.2K, which is why the delta is checked beside the text.
    expect([like().state.isLiked, like().state.likeCountDelta, text()]).toEqual([true, 1, '1.2K']);
    calls[0]!.resolve();
    await toggled;
    expect(calls[0]!.call).toBe('follow 77');
    expect(container.read(userLibrarySyncControllerProvider).favoriteFor('77')).toBe(true);

    // The feed's count 10 arrives; unliking fails and the count and flag come back.
    like().syncFeedLikeState(10, false);
    // The feed's false does not undo the like, and its 10 is shown as it is: the earlier +1 is not
    // added on top to make 11.
    expect([like().state.isLiked, text()]).toEqual([true, '10']);
    const unliking = like().toggleLike();
    expect(text()).toBe('9');
    // The count already reads 9 for the open unlike; this failure has to bring back 10, the liked
    // flag and the library override, and leave the message in the state.
    calls[1]!.reject(new Error('boom'));
    await unliking;
    expect([like().state.isLiked, text(), like().state.error]).toEqual([true, '10', 'boom']);
    expect(container.read(userLibrarySyncControllerProvider).favoriteFor('77')).toBe(true);
    label.close();
  });

  it('drops a failed toggle after an account change; the new account starts from its own overrides', async () => {
    const { container, calls } = fakeServer();
    const tokens = container.read(authTokenStoreProvider.notifier);
    await tokens.save(signedIn('1'));
    const sub = container.listen(playerLikeControllerProvider('5'), () => undefined);
    // Read afresh on each use, so the checks after the account change look at whatever controller
    // the container then holds.
    const like = () => container.read(playerLikeControllerProvider('5').notifier);
    const toggled = like().toggleLike();
    // The account changes while the follow of user 1 is still open, so its failure arrives under
    // user 2 and must leave no error or loading flag there.
    await tokens.save(signedIn('2'));
    calls[0]!.reject(new Error('late'));
    await toggled;
    expect([like().state.isLiked, like().state.error, like().state.isLoading]).toEqual([
      false,
      undefined,
      false,
    ]);
    // Undefined means no override at all, which differs from false, an explicit "not a favorite".
    expect(container.read(userLibrarySyncControllerProvider).favoriteFor('5')).toBeUndefined();
    sub.close();
  });

  it('follows an external override; the count moves only with a base count', async () => {
    const { container } = fakeServer();
    await container.read(authTokenStoreProvider.notifier).save(signedIn('1'));
    const key = new PlayerLikeCountKey('', 0, '9');
    const sub = container.listen(playerLikeCountProvider(key), () => undefined);
    const library = container.read(userLibrarySyncControllerProvider.notifier);
    library.setFavorite('9', true);
    // The empty label gives no base count, so the drama turns liked while the text stays at 0
    // rather than rising to 1.
    expect([
      container.read(playerLikeControllerProvider('9')).isLiked,
      container.read(playerLikeCountProvider(key)),
    ]).toEqual([true, '0']);
    container.read(playerLikeControllerProvider('9').notifier).syncFeedLikeState(4, undefined);
    // The feed has supplied 4 by now, so this outside change does move the count: 4 - 1 = 3.
    library.setFavorite('9', false);
    expect(container.read(playerLikeCountProvider(key))).toBe('3');
    sub.close();
  });

  it('rejects an id that is not an integer', async () => {
    const { container, calls } = fakeServer();
    const like = container.read(playerLikeControllerProvider('abc').notifier);
    await like.toggleLike();
    // The toggle finishes without any request to settle, because the id is refused before anything
    // is sent.
    expect([like.state.error, calls.length]).toEqual(['Invalid drama ID', 0]);
  });
});

describe('autoFavorite', () => {
  it('follows once, with its event, and keeps the controller alive while the request runs', async () => {
    const { container, calls, events } = fakeServer();
    await container.read(authTokenStoreProvider.notifier).save(signedIn('1'));
    // Nobody watches the controller: only the call keeps it.
    const like = container.read(playerLikeControllerProvider('12').notifier);
    // Not awaited here: the follow stays open until `calls[0]` is resolved below, so waiting now
    // would never end.
    const result = like.autoFavorite(() => true, 'user:1');
    await flush();
    expect(calls.map((c) => c.call)).toEqual(['follow 12']);
    expect(events[0]?.parameters).toMatchObject({ favorite_trigger_type: 'auto', drama_id: '12' });
    await flush();
    expect(container.read(playerLikeControllerProvider('12').notifier)).toBe(like);
    calls[0]!.resolve();
    expect(await result).toBe(true);
    expect([like.state.isLiked, like.state.isLoading]).toEqual([true, false]);
    // The history now says it succeeded: a second call sends nothing.
    const again = container.read(playerLikeControllerProvider('12').notifier);
    // Clears the favorite in the library first, so the refusal below cannot be put down to the
    // drama still being marked as one.
    container.read(userLibrarySyncControllerProvider.notifier).setFavorite('12', false);
    expect(await again.autoFavorite(() => true, 'user:1')).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('sends nothing for a drama the server already follows and turns the button liked', async () => {
    const { container, calls, events } = fakeServer(true);
    await container.read(authTokenStoreProvider.notifier).save(signedIn('1'));
    const sub = container.listen(playerLikeControllerProvider('3'), () => undefined);
    const like = container.read(playerLikeControllerProvider('3').notifier);
    expect(await like.autoFavorite(() => true, 'user:1')).toBe(false);
    // The status check alone settles it: no follow and no analytics event, yet the button still
    // takes over the server's state.
    expect([calls.length, events.length, like.state.isLiked]).toEqual([0, 0, true]);
    sub.close();
  });

  it('answers false when eligibility ends while the follow runs, clearing only loading', async () => {
    const { container, calls } = fakeServer();
    await container.read(authTokenStoreProvider.notifier).save(signedIn('1'));
    const sub = container.listen(playerLikeControllerProvider('8'), () => undefined);
    const like = container.read(playerLikeControllerProvider('8').notifier);
    let eligible = true;
    // The callback reads the variable each time it is called, so the change made after the request
    // went out is visible once the answer arrives.
    const result = like.autoFavorite(() => eligible, 'user:1');
    await flush();
    eligible = false;
    calls[0]!.resolve();
    expect(await result).toBe(false);
    // The server accepted the follow, but the result is not applied: the drama stays unliked and
    // only the loading flag is released.
    expect([like.state.isLiked, like.state.isLoading]).toEqual([false, false]);
    sub.close();
  });
});
